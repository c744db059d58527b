import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plainErrorMessage } from '../../api/errorText';
import { alertLevelText, parseAlertLevel, type AlertDirection } from '../../market/alertText';
import { formatINR } from '../../market/format';
import { useCreateAlert } from '../../state/alerts';
import { Button } from '../../ui/controls/Button';
import { formStyles } from '../../ui/controls/formStyles';
import { colors, typography } from '../../ui/theme';

const SIDES: { key: AlertDirection; label: string }[] = [
  { key: 'ABOVE', label: 'Above' },
  { key: 'BELOW', label: 'Below' },
];

/** The bell's sheet: "Alert me when the price goes above / below ₹…" for one instrument. */
export function AlertSheet(props: {
  visible: boolean;
  symbol: string;
  exchange: string;
  title: string;
  /** The last price shown on the detail, rupees; null before one has arrived. */
  lastPrice: number | null;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [direction, setDirection] = useState<AlertDirection>('ABOVE');
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const create = useCreateAlert();
  const done = create.isSuccess ? create.data : null;

  const close = () => {
    create.reset();
    setProblem(null);
    setText('');
    props.onClose();
  };
  const submit = () => {
    if (create.isPending) return;
    const level = parseAlertLevel(text, direction, props.lastPrice);
    if ('error' in level) {
      setProblem(level.error);
      return;
    }
    setProblem(null);
    create.mutate(
      { symbol: props.symbol, exchange: props.exchange, direction, price: level.price },
      { onError: (e) => setProblem(plainErrorMessage(e, 'The alert could not be set. Please try again.')) },
    );
  };

  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable style={styles.flex} accessibilityRole="button" accessibilityLabel="Close price alert" onPress={close} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} role="dialog" aria-modal aria-label="Price alert">
          <Text style={styles.title} accessibilityRole="header">
            Price alert · {props.title}
          </Text>
          {done ? (
            <>
              <Text style={styles.body} accessibilityRole="alert">
                Alert set: you will be told when {props.symbol} goes {alertLevelText(done).toLowerCase()}.
              </Text>
              <Button title="Done" onPress={close} />
            </>
          ) : (
            <>
              <Text style={styles.body}>
                Alert me when the price goes
                {props.lastPrice !== null ? ` (now ${formatINR(props.lastPrice)})` : ''}
              </Text>
              <View style={styles.sides}>
                {SIDES.map((side) => {
                  const on = direction === side.key;
                  return (
                    <Pressable
                      key={side.key}
                      accessibilityRole="button"
                      accessibilityLabel={side.label}
                      aria-pressed={on}
                      accessibilityState={{ selected: on }}
                      onPress={() => setDirection(side.key)}
                      style={[styles.side, on && styles.sideOn]}
                    >
                      <Text style={[styles.sideText, on && styles.sideTextOn]}>{side.label}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={formStyles.label}>Price (₹)</Text>
              <TextInput
                style={formStyles.input}
                value={text}
                onChangeText={setText}
                keyboardType="decimal-pad"
                placeholder={props.lastPrice !== null ? String(props.lastPrice) : 'Enter price'}
                placeholderTextColor={colors.textSecondary}
                accessibilityLabel="Alert price in rupees"
                onSubmitEditing={submit}
              />
              {problem ? (
                <Text style={styles.problem} accessibilityRole="alert">
                  {problem}
                </Text>
              ) : null}
              <Button title={create.isPending ? 'Setting alert…' : 'Set alert'} onPress={submit} disabled={create.isPending} />
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 12,
  },
  title: { ...typography.subheading, color: colors.textPrimary },
  body: { ...typography.body, color: colors.textSecondary },
  sides: { flexDirection: 'row', gap: 8 },
  side: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  sideOn: { borderColor: colors.primary, backgroundColor: colors.primaryMuted },
  sideText: { ...typography.bodyMedium, color: colors.textSecondary },
  sideTextOn: { color: colors.primary },
  problem: { ...typography.body, color: colors.negative },
});
