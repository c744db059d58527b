import { StyleSheet, Text, View } from 'react-native';

import { createOverlayStore, OverlayAction, OverlayFrame } from './overlay';
import { colors, typography } from './theme';

// The browser build has no working Alert, so alerts queue here and DialogHost draws the first one.
type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  confirm?: { confirmLabel: string; dismissLabel?: string; onConfirm: () => void };
};

const queue = createOverlayStore<readonly PendingAlert[]>([]);
let nextId = 1;

export function showAlert(title: string, message?: string): void {
  queue.set([...queue.get(), { id: nextId++, title, message }]);
}

export function showConfirm(
  title: string,
  message: string,
  options: { confirmLabel: string; dismissLabel?: string; onConfirm: () => void },
): void {
  queue.set([...queue.get(), { id: nextId++, title, message, confirm: options }]);
}

function dismiss(id: number) {
  queue.set(queue.get().filter((alert) => alert.id !== id));
}

export function DialogHost() {
  const pending = queue.useValue();
  const current = pending[0];
  if (!current) return null;

  return (
    <OverlayFrame
      role="alertdialog"
      title={current.title}
      onClose={() => dismiss(current.id)}
      backdropStyle={styles.backdrop}
      panelStyle={styles.dialog}
    >
      {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
      {current.confirm ? (
        <View style={styles.actions}>
          <OverlayAction label={current.confirm.dismissLabel ?? 'Keep'} onPress={() => dismiss(current.id)} />
          <OverlayAction
            label={current.confirm.confirmLabel}
            onPress={() => {
              dismiss(current.id);
              current.confirm?.onConfirm();
            }}
          />
        </View>
      ) : (
        <OverlayAction label="OK" onPress={() => dismiss(current.id)} style={styles.action} />
      )}
    </OverlayFrame>
  );
}

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 12 },
  message: { ...typography.body, color: colors.textSecondary, marginTop: 8 },
  action: { alignSelf: 'flex-end', marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
