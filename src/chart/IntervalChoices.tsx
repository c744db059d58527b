import { memo } from 'react';
import { Pressable, Text, View, type Insets, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { ChartInterval, IntervalKey } from './intervals';

export interface IntervalChoiceStyles {
  row: StyleProp<ViewStyle>;
  choice: StyleProp<ViewStyle>;
  selected: StyleProp<ViewStyle>;
  /** For the choices not selected. */
  plain?: StyleProp<ViewStyle>;
  pressed?: StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
  selectedText: StyleProp<TextStyle>;
}

/**
 * One button per interval row, the selected one marked. Memoised: with module-level styles and a
 * stable callback it re-renders only when the selection changes, not on every pan frame.
 */
export const IntervalChoices = memo(function IntervalChoices({
  intervals,
  selectedKey,
  onSelect,
  styles,
  hitSlop,
  testID,
}: {
  intervals: readonly ChartInterval[];
  selectedKey: string;
  onSelect: (key: IntervalKey) => void;
  styles: IntervalChoiceStyles;
  hitSlop?: number | Insets;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      {intervals.map((row) => {
        const selected = row.key === selectedKey;
        return (
          <Pressable
            key={row.key}
            accessibilityRole="button"
            accessibilityLabel={`${row.label} interval`}
            accessibilityState={{ selected }}
            hitSlop={hitSlop}
            onPress={() => onSelect(row.key)}
            style={({ pressed }) => [
              styles.choice,
              selected ? styles.selected : styles.plain,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{row.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});
