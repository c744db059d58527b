import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';

import { formatINR } from '../../../market/format';
import { chargeLines, type ChargeBreakdown } from '../../../shared/charges';
import { spokenProps } from '../../../ui/spokenLabel';
import { colors } from '../../../ui/theme';
import { SummaryRow } from './TicketRows';
import { styles } from './styles';

const rupees = (paise: number) => formatINR(paise / 100);

/**
 * The order's charges as the service would book them at the ticket's price: one collapsed line with the total
 * ("Charges ₹… ›"), opening to every line of a contract note.
 */
export function ChargesSummary({ charges }: { charges: ChargeBreakdown }) {
  const [open, setOpen] = useState(false);
  const total = rupees(charges.totalPaise);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        {...spokenProps(`Charges ${total}, ${open ? 'hide' : 'show'} each charge`)}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.chargesToggle}
        testID="ticket-charges"
      >
        <Text style={styles.muted}>Charges</Text>
        <View style={styles.summaryLabel}>
          <Text style={styles.summaryValue}>{total}</Text>
          <Chevron size={14} color={colors.textSecondary} />
        </View>
      </Pressable>
      {open ? (
        <View style={styles.chargeLines}>
          {chargeLines(charges).map((line) => (
            <SummaryRow key={line.key} label={line.label} value={rupees(line.paise)} />
          ))}
          <Text style={styles.effect}>Estimated at this price; the charges of the actual fill are booked with it.</Text>
        </View>
      ) : null}
    </View>
  );
}
