import { useMutation } from '../../state/queries';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { cancelOrder } from '../../api/market';
import type { TradeRecord } from '../../api/types';
import { useAuth } from '../../state/session';
import { showAlert, showConfirm } from '../../ui/dialog';
import { isUnreachable, UNREACHABLE_TEXT } from '../../api/errorText';
import { colors, fonts, typography } from '../../ui/theme';
import { numericOrUndefined } from './orderMath';
import { cancelPrompt, rowInstrumentName, type OrderRow } from './ordersList';

function messageOf(e: unknown): string {
  if (isUnreachable(e)) return UNREACHABLE_TEXT;
  if (e && typeof e === 'object' && 'message' in e) {
    const m = (e as { message?: unknown }).message;
    if (typeof m === 'string' && m) return m;
  }
  return 'The order could not be cancelled. Pull to refresh and try again.';
}

/**
 * "Cancel" on a resting order: asks first, then cancels with the service, sets the session's balance to the
 * one it answers (the held funds are back) and reports the order as it now stands. A refusal (the order
 * filled meanwhile) is shown in the service's words; either way the owner reloads its list.
 */
export function CancelOrderButton({ row, onSettled }: { row: OrderRow; onSettled: (trade: TradeRecord | undefined) => void }) {
  const { updateBalance } = useAuth();
  // The answer is applied (balance, the owner's list, an alert) even when the row has gone meanwhile.
  const cancel = useMutation({
    mutationFn: () => cancelOrder(String(row.id)),
    onSuccess: (answer) => {
      const balance = numericOrUndefined(answer?.newBalance);
      if (balance !== undefined) updateBalance(balance);
      onSettled(answer?.trade);
    },
    onError: (e) => {
      showAlert('Order not cancelled', messageOf(e));
      onSettled(undefined);
    },
  });
  const busy = cancel.isPending;
  const run = () => cancel.mutate();

  const press = () => {
    if (busy) return;
    const prompt = cancelPrompt(row);
    showConfirm(prompt.title, prompt.message, { confirmLabel: 'Cancel order', dismissLabel: 'Keep order', onConfirm: () => void run() });
  };

  return (
    <Pressable
      onPress={press}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={`Cancel order ${rowInstrumentName(row)}`}
      accessibilityState={{ disabled: busy, busy }}
      hitSlop={8}
      style={styles.button}
    >
      {busy ? <ActivityIndicator size="small" color={colors.negative} /> : <Text style={styles.text}>Cancel</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.negative + '66',
  },
  text: { ...typography.captionMedium, fontFamily: fonts.bold, color: colors.negative },
});
