import { StyleSheet, Text } from 'react-native';

import { createOverlayStore, OverlayAction, OverlayFrame } from './overlay';
import { colors, typography } from './theme';

// The browser build has no working Alert, so alerts queue here and DialogHost draws the first one.
type PendingAlert = { id: number; title: string; message?: string };

const queue = createOverlayStore<readonly PendingAlert[]>([]);
let nextId = 1;

export function showAlert(title: string, message?: string): void {
  queue.set([...queue.get(), { id: nextId++, title, message }]);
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
      <OverlayAction label="OK" onPress={() => dismiss(current.id)} style={styles.action} />
    </OverlayFrame>
  );
}

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 12 },
  message: { ...typography.body, color: colors.textSecondary, marginTop: 8 },
  action: { alignSelf: 'flex-end', marginTop: 16 },
});
