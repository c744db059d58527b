// "GTT" on a held position: an OCO, a target above the price and a stop below it, good for a year.
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { KeyboardFrame } from '../../ui/KeyboardFrame';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plainErrorMessage } from '../../api/errorText';
import { createGtt } from '../../api/market';
import { useMutation } from '../../state/queries';
import { showAlert } from '../../ui/dialog';
import { colors } from '../../ui/theme';
import { ocoFieldsFor, ocoRequest, type OcoFields } from './gttRules';
import { rowInstrumentName, type OrderRow } from './ordersList';
import { styles } from './ticket/styles';

function Field({ label, value, onChange, numeric }: { label: string; value: string; onChange: (t: string) => void; numeric?: 'decimal' }) {
  return (
    <>
      <Text style={styles.section}>{label.toUpperCase()}</Text>
      <View style={styles.limitRow}>
        {numeric ? <Text style={styles.rupee}>₹</Text> : null}
        <TextInput value={value} onChangeText={onChange} keyboardType={numeric ? 'decimal-pad' : 'numeric'} style={styles.limitInput} accessibilityLabel={label} />
      </View>
    </>
  );
}

export function GttSheet({ row, onClose, onCreated }: { row: OrderRow; onClose: () => void; onCreated: () => void }) {
  const insets = useSafeAreaInsets();
  const [f, setF] = useState<OcoFields>(() => ocoFieldsFor(row));
  const set = (k: keyof OcoFields) => (text: string) => setF((old) => ({ ...old, [k]: text }));
  const save = useMutation({
    mutationFn: (request: NonNullable<ReturnType<typeof ocoRequest>['request']>) => createGtt(request),
    onSuccess: (answer) => {
      const message = (answer as { message?: unknown } | null)?.message;
      showAlert('GTT created', typeof message === 'string' ? message : 'The GTT is active for a year.');
      onCreated();
      onClose();
    },
    onError: (e) => showAlert('GTT not created', plainErrorMessage(e, 'The GTT could not be created. Try again.')),
  });
  const submit = () => {
    if (save.isPending) return;
    const built = ocoRequest(row, f);
    if (!built.request) {
      showAlert('Nothing sent', built.error ?? 'Check the prices');
      return;
    }
    save.mutate(built.request);
  };
  const label = `Create GTT: sell ${f.qtyText} ${rowInstrumentName(row)}`;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent>
      <KeyboardFrame style={styles.root} behavior="padding">
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Dismiss GTT" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="gtt-sheet">
          <View style={[styles.stripe, { backgroundColor: colors.negative }]} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              GTT · OCO
            </Text>
            <Text style={styles.muted}>
              Sell {rowInstrumentName(row)} at a target or a stop, whichever the price reaches first; good for a year.
            </Text>
            <Field label="Quantity" value={f.qtyText} onChange={set('qtyText')} />
            <Field label="Target trigger" value={f.targetTrigger} onChange={set('targetTrigger')} numeric="decimal" />
            <Field label="Target limit" value={f.targetLimit} onChange={set('targetLimit')} numeric="decimal" />
            <Field label="Stop trigger" value={f.stopTrigger} onChange={set('stopTrigger')} numeric="decimal" />
            <Field label="Stop limit" value={f.stopLimit} onChange={set('stopLimit')} numeric="decimal" />
            <Pressable
              onPress={submit}
              disabled={save.isPending}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ disabled: save.isPending, busy: save.isPending }}
              style={[styles.place, { backgroundColor: colors.negative }, save.isPending && styles.placeDisabled]}
            >
              {save.isPending ? <ActivityIndicator color={colors.onAccent} /> : <Text style={styles.placeText}>Create GTT</Text>}
            </Pressable>
          </ScrollView>
        </View>
      </KeyboardFrame>
    </Modal>
  );
}
