import { Pressable, Text, View } from 'react-native';
import Info from 'lucide-react-native/icons/info';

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

/** Mutually exclusive options; `filled` marks the chosen one solid in the accent instead of tinted. */
export function ChoiceRow<K extends string>({
  options,
  value,
  onChange,
  accent,
  filled = false,
}: {
  options: readonly { key: K; label: string; description: string }[];
  value: K;
  onChange: (key: K) => void;
  accent: string;
  filled?: boolean;
}) {
  return (
    <View style={styles.row}>
      {options.map((o) => {
        const on = o.key === value;
        return (
          <Pressable
            key={o.key}
            onPress={() => onChange(o.key)}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected: on }}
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
