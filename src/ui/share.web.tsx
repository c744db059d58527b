import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createOverlayStore, OverlayAction, OverlayFrame } from './overlay';
import { colors, typography } from './theme';

export type ShareContent = { title: string; message: string };

// Browsers without a system share sheet (headless ones included) get this sheet: the text, "Copy" and "Close".
type PendingShare = ShareContent & { id: number; done: () => void };

const pendingShare = createOverlayStore<PendingShare | null>(null);
let nextId = 1;

/** Resolves when the sheet is closed; a newer share closes an older sheet. */
export function shareText({ title, message }: ShareContent): Promise<void> {
  pendingShare.get()?.done();
  return new Promise<void>((resolve) => {
    const entry: PendingShare = {
      id: nextId++,
      title,
      message,
      done: () => {
        if (pendingShare.get() === entry) pendingShare.set(null);
        resolve();
      },
    };
    pendingShare.set(entry);
  });
}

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
  const pending = pendingShare.useValue();
  if (!pending) return null;
  // Keyed so the copy state starts fresh for every share.
  return <ShareSheet key={pending.id} share={pending} />;
}

function ShareSheet({ share }: { share: PendingShare }) {
  const [copyState, setCopyState] = useState<'idle' | 'copied' | 'failed'>('idle');

  const copy = async () => {
    setCopyState((await copyToClipboard(share.message)) ? 'copied' : 'failed');
  };

  return (
    <OverlayFrame
      role="dialog"
      title={share.title}
      onClose={share.done}
      backdropStyle={styles.backdrop}
      panelStyle={styles.sheet}
    >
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
        <OverlayAction label="Copy" onPress={() => void copy()} style={styles.action} />
        <OverlayAction label="Close" onPress={share.done} style={styles.action} />
      </View>
    </OverlayFrame>
  );
}

const styles = StyleSheet.create({
  backdrop: { justifyContent: 'flex-end' },
  sheet: { maxHeight: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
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
  action: { marginLeft: 8 },
});
