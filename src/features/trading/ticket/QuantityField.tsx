import { Pressable, Text, TextInput, View } from 'react-native';

import { selectOnFocus } from '../../../ui/selectOnFocus';
import { QUANTITY_MAX_DIGITS, presetLabel, presetsFor, quantityHint } from '../orderMath';
import { styles } from './styles';

export type QuantityFieldProps = {
  isOption: boolean;
  lotSize: number;
  qtyText: string;
  /** The quantity as it will be sent. */
  qty: number;
  accent: string;
  onType: (text: string) => void;
  onStep: (step: 1 | -1) => void;
  onPreset: (qty: number) => void;
};

/** The quantity heading with its hint, the stepper around the typed field, and the preset chips. */
export function QuantityField({ isOption, lotSize, qtyText, qty, accent, onType, onStep, onPreset }: QuantityFieldProps) {
  return (
    <>
      <View style={styles.sectionRow}>
        <Text style={styles.section}>QUANTITY</Text>
        <Text style={styles.muted}>{quantityHint(isOption, qty, lotSize)}</Text>
      </View>
      <View style={styles.stepper}>
        <Pressable
          onPress={() => onStep(-1)}
          style={styles.stepButton}
          accessibilityRole="button"
          accessibilityLabel="Decrease quantity"
        >
          <Text style={styles.stepText}>−</Text>
        </Pressable>
        <TextInput
          value={qtyText}
          onChangeText={onType}
          keyboardType="numeric"
          maxLength={QUANTITY_MAX_DIGITS}
          {...selectOnFocus()}
          style={styles.qtyInput}
          accessibilityLabel="Quantity"
        />
        <Pressable
          onPress={() => onStep(1)}
          style={styles.stepButton}
          accessibilityRole="button"
          accessibilityLabel="Increase quantity"
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
      </View>
      <View style={styles.presets}>
        {presetsFor(isOption).map((n) => {
          const q = n * lotSize;
          const on = qty === q;
          return (
            <Pressable
              key={n}
              onPress={() => onPreset(q)}
              accessibilityRole="button"
              accessibilityLabel={`Quantity preset ${presetLabel(n, isOption)}`}
              accessibilityState={{ selected: on }}
              style={styles.chipTarget}
            >
              <View style={[styles.chip, on && { borderColor: accent, backgroundColor: accent + '1F' }]}>
                <Text style={[styles.chipText, on && { color: accent }]}>{presetLabel(n, isOption)}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}
