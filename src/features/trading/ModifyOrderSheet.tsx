// "Modify" on a resting order: the ticket's quantity and price fields in a sheet, sent as one change.
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { KeyboardFrame } from '../../ui/KeyboardFrame';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '../../api/http';
import { plainErrorMessage } from '../../api/errorText';
import { modifyOrder } from '../../api/market';
import type { TradeRecord } from '../../api/types';
import { formatINR } from '../../market/format';
import { useMutation } from '../../state/queries';
import { useAuth } from '../../state/session';
import { showAlert } from '../../ui/dialog';
import { colors } from '../../ui/theme';
import { numericOrUndefined, stopLine, type OrderType } from './orderMath';
import { modifyChange, modifyFieldsOf, type ModifyFields } from './modifyOrder';
import { rowInstrumentName, type OrderRow } from './ordersList';
import { QuantityField } from './ticket/QuantityField';
import { styles } from './ticket/styles';

function PriceField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <>
      <Text style={styles.section}>{label.toUpperCase()}</Text>
      <View style={styles.limitRow}>
        <Text style={styles.rupee}>₹</Text>
        <TextInput value={value} onChangeText={onChange} keyboardType="decimal-pad" style={styles.limitInput} accessibilityLabel={label} />
      </View>
    </>
  );
}

/** The sheet for one order; `onSettled` gets the order as it now stands (undefined when the change was refused). */
export function ModifyOrderSheet({ row, onClose, onSettled }: { row: OrderRow; onClose: () => void; onSettled: (trade: TradeRecord | undefined) => void }) {
  const insets = useSafeAreaInsets();
  const { updateBalance } = useAuth();
  const [fields, setFields] = useState<ModifyFields>(() => modifyFieldsOf(row));
  const side = row.side === 'SELL' ? 'SELL' : 'BUY';
  const accent = side === 'BUY' ? colors.positive : colors.negative;
  const orderType = (row.orderType ?? 'LIMIT') as OrderType;
  // The lot size is not on the row; the service refuses a part lot in its own words.
  const lot = 1;

  const save = useMutation({
    mutationFn: (change: ReturnType<typeof modifyChange>) => modifyOrder(String(row.id), change.change!),
    onSuccess: (answer) => {
      const balance = numericOrUndefined(answer?.newBalance);
      if (balance !== undefined) updateBalance(balance);
      showAlert('Order modified', answer?.message ?? 'The order was changed.');
      onSettled(answer?.trade);
      onClose();
    },
    onError: (e) => {
      // Filled first: the service says at what price; the list then shows the fill.
      const filled = e instanceof ApiError && e.status === 409;
      showAlert(filled ? 'Order not modified' : 'Modify failed', plainErrorMessage(e, 'The order could not be changed. Pull to refresh and try again.'));
      onSettled(undefined);
      if (filled) onClose();
    },
  });

  const submit = () => {
    if (save.isPending) return;
    const built = modifyChange(row, fields);
    if (built.error) {
      showAlert('Nothing sent', built.error);
      return;
    }
    save.mutate(built);
  };

  const qty = Number(fields.qtyText) || 0;
  const label = `Save changes: ${side} ${qty} ${rowInstrumentName(row)}`;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent>
      <KeyboardFrame style={styles.root} behavior="padding">
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Dismiss modify order" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="modify-sheet">
          <View style={[styles.stripe, { backgroundColor: accent }]} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              Modify order
            </Text>
            <Text style={styles.muted}>
              {side} {rowInstrumentName(row)} · {orderType}
            </Text>
            <QuantityField
              isOption={false}
              lotSize={lot}
              qtyText={fields.qtyText}
              qty={qty}
              accent={accent}
              onType={(text) => setFields((f) => ({ ...f, qtyText: text }))}
              onStep={(step) => setFields((f) => ({ ...f, qtyText: String(Math.max(lot, (Number(f.qtyText) || 0) + step * lot)) }))}
              onPreset={(n) => setFields((f) => ({ ...f, qtyText: String(n * lot) }))}
            />
            {fields.triggerText !== undefined ? (
              <>
                <PriceField label="Trigger price" value={fields.triggerText} onChange={(text) => setFields((f) => ({ ...f, triggerText: text }))} />
                <Text style={styles.effect}>{stopLine(orderType, side, fields.triggerText, fields.limitText ?? '')}</Text>
              </>
            ) : null}
            {fields.limitText !== undefined ? (
              <PriceField label="Limit price" value={fields.limitText} onChange={(text) => setFields((f) => ({ ...f, limitText: text }))} />
            ) : null}
            {row.limitPrice !== undefined ? <Text style={styles.effect}>Now: limit {formatINR(row.limitPrice)}</Text> : null}
            <Pressable
              onPress={submit}
              disabled={save.isPending}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ disabled: save.isPending, busy: save.isPending }}
              style={[styles.place, { backgroundColor: accent }, save.isPending && styles.placeDisabled]}
            >
              {save.isPending ? <ActivityIndicator color={colors.onAccent} /> : <Text style={styles.placeText}>Save changes</Text>}
            </Pressable>
          </ScrollView>
        </View>
      </KeyboardFrame>
    </Modal>
  );
}
