import { Animated, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';

import { formatINR } from '../../../market/format';
import { colors } from '../../../ui/theme';
import { confirmationPriceLabel, confirmationTitle } from '../orderMath';
import type { PlacedResult } from './ticketState';
import { styles } from './styles';

/** What replaces the form once the order is placed; `pop` drives its entrance. */
export function TicketConfirmation({ result, accent, pop }: { result: PlacedResult; accent: string; pop: Animated.Value }) {
  return (
    <Animated.View style={[styles.confirm, { transform: [{ scale: pop }], opacity: pop }]}>
      <View style={[styles.checkCircle, { backgroundColor: accent }]}>
        <Check size={36} color={colors.white} />
      </View>
      <Text style={styles.confirmTitle}>{confirmationTitle(result.trade)}</Text>
      <Text style={styles.confirmMessage}>{result.message}</Text>
      <View style={styles.confirmRow}>
        <Text style={styles.muted}>{confirmationPriceLabel(result.trade)}</Text>
        <Text style={[styles.confirmValue, { color: accent }]}>{formatINR(Number(result.trade?.price) || 0)}</Text>
      </View>
      {result.newBalance !== undefined ? (
        <View style={styles.confirmRow}>
          <Text style={styles.muted}>Balance now</Text>
          <Text style={styles.confirmValue}>{formatINR(result.newBalance)}</Text>
        </View>
      ) : null}
    </Animated.View>
  );
}
