/*
 * Shows alerts one at a time, in the order they were asked for. showAlert works from inside or
 * outside a component: it adds to a module-level queue, and the mounted DialogHost redraws with
 * the first entry. Closing that entry removes it, which brings up the next. Alerts raised while no
 * host is mounted wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, typography } from './theme';

// The browser build has no working Alert, so alerts queue here and DialogHost draws the first one.
type PendingAlert = { id: number; title: string; message?: string };

/**
 * Replaced, never changed in place: useSyncExternalStore compares snapshots by identity, so a push
 * into the same array would draw nothing new.
 */
let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly PendingAlert[]) {
  // Set before the listeners run, since they read it back through snapshot.
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => queue;

export function showAlert(title: string, message?: string): void {
  publish([...queue, { id: nextId++, title, message }]);
}

/**
 * Removes by id and not by position, so a repeated call for a closed alert leaves the next one in
 * place.
 */
function dismiss(id: number) {
  publish(queue.filter((alert) => alert.id !== id));
}

export function DialogHost() {
  const pending = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = pending[0];
  if (!current) return null;

  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismiss(current.id)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="OK"
            onPress={() => dismiss(current.id)}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: 20,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { ...typography.subheading, color: colors.textPrimary },
  message: { ...typography.body, color: colors.textSecondary, marginTop: 8 },
  action: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  actionText: { ...typography.bodyMedium, color: colors.primary },
});
