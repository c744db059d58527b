/*
 * Keeps one pending share in module state and draws it as a sheet. shareText puts an entry there
 * and returns a promise; ShareHost, subscribed to that state, renders it; Close or the modal's own
 * close request calls the entry's done, which clears the state and settles the promise. The
 * promise carries no result, so a caller can't learn whether the text was copied. With no host
 * mounted, the entry waits and the promise stays pending.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, typography } from './theme';

export type ShareContent = { title: string; message: string };

// Browsers without a system share sheet (headless ones included) get this sheet: the text, "Copy" and "Close".
type PendingShare = ShareContent & { id: number; done: () => void };

let nextId = 1;
let current: PendingShare | null = null;
const listeners = new Set<() => void>();

function publish(next: PendingShare | null) {
  // Must come before the listeners, which read the new value through snapshot.
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

/** Resolves when the sheet is closed; a newer share closes an older sheet. */
export function shareText({ title, message }: ShareContent): Promise<void> {
  // Settles the older caller's promise before its entry is replaced; otherwise no sheet would be
  // left to close it, and that caller would wait for ever.
  current?.done();
  return new Promise<void>((resolve) => {
    const entry: PendingShare = {
      id: nextId++,
      title,
      message,
      done: () => {
        // Clears the sheet only while this entry is the current one, so a late call from an older
        // sheet can't close a newer one. A second call changes nothing, as a settled promise
        // ignores another resolve.
        if (current === entry) publish(null);
        resolve();
      },
    };
    publish(entry);
  });
}

/**
 * Turns failures into false, so the sheet has no exception to handle. The typeof test is needed
 * because reading an undeclared global throws; browsers leave clipboard undefined on insecure
 * pages, and writeText rejects when permission is refused.
 */
async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function ShareHost() {
  const pending = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!pending) return null;
  // Keyed so the copy state starts fresh for every share.
  return <ShareSheet key={pending.id} share={pending} />;
}

function ShareSheet({ share }: { share: PendingShare }) {
  const [copyState, setCopyState] = useState<'idle' | 'copied' | 'failed'>('idle');

  const copy = async () => {
    // Either way the sheet stays open, so after a failure the user can select the text by hand or
    // press Copy again.
    setCopyState((await copyToClipboard(share.message)) ? 'copied' : 'failed');
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={share.done}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} role="dialog" aria-modal aria-label={share.title}>
          <Text style={styles.title}>{share.title}</Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.message} selectable accessibilityLabel="Shared text">
              {share.message}
            </Text>
          </ScrollView>
          {copyState !== 'idle' ? (
            <Text style={[styles.status, copyState === 'failed' && styles.statusFailed]}>
              {copyState === 'copied' ? 'Copied to clipboard' : 'Copy failed: select the text and copy it'}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Copy"
              onPress={() => void copy()}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={styles.actionText}>Copy</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={share.done}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={styles.actionText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  sheet: {
    maxHeight: '80%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { ...typography.subheading, color: colors.textPrimary },
  body: {
    marginTop: 12,
    borderRadius: 8,
    backgroundColor: colors.cardMuted,
  },
  bodyContent: { padding: 12 },
  message: { ...typography.caption, color: colors.textPrimary, fontFamily: 'monospace' },
  status: { ...typography.caption, color: colors.positive, marginTop: 8 },
  statusFailed: { color: colors.negative },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  pressed: { opacity: 0.7 },
  actionText: { ...typography.bodyMedium, color: colors.primary },
});
