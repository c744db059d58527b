import { Pressable, Text, View } from 'react-native';
import Info from 'lucide-react-native/icons/info';

import { spokenProps } from '../../../ui/spokenLabel';
import { colors } from '../../../ui/theme';
import { styles } from './styles';

/** One line of the summary card; its label goes with the figure so a reader hears both. */
export function SummaryRow({ label, value, color, info }: { label: string; value: string; color?: string; info?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <View style={styles.summaryLabel}>
        <Text style={styles.muted}>{label}</Text>
        {info ? <Info size={12} color={colors.textSecondary} /> : null}
      </View>
      <Text style={[styles.summaryValue, color ? { color } : null]} accessibilityLabel={`${label} ${value}`}>
        {value}
      </Text>
    </View>
  );
}

/** What a choice says: its label then its description, as drawn (TalkBack reads the label instead of the texts). */
export function choiceLabel(o: { label: string; description: string }): string {
  return `${o.label}, ${o.description}`;
}

/**
 * Mutually exclusive options, announced as a radio group named `label`; `filled` marks the chosen one solid in
 * the accent instead of tinted.
 */
export function ChoiceRow<K extends string>({
  label,
  options,
  value,
  onChange,
  accent,
  filled = false,
}: {
  label: string;
  options: readonly { key: K; label: string; description: string }[];
  value: K;
  onChange: (key: K) => void;
  accent: string;
  filled?: boolean;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((o) => {
        const on = o.key === value;
        return (
          <Pressable
            key={o.key}
            onPress={() => onChange(o.key)}
            accessibilityRole="radio"
            {...spokenProps(choiceLabel(o))}
            accessibilityState={{ checked: on }}
            // Browsers are told through ARIA itself: react-native-web drops the checked state of a radio.
            aria-checked={on}
            style={[styles.choice, on && { borderColor: accent, backgroundColor: filled ? accent : accent + '1F' }]}
          >
            <Text style={[styles.choiceLabel, on && { color: filled ? colors.onAccent : accent }]}>{o.label}</Text>
            <Text style={[styles.choiceDesc, on && filled && { color: colors.onAccent }]}>{o.description}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
