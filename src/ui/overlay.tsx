// Pieces of the browser's own overlays (alert dialog, share sheet): a one-value store the showing
// call writes and the host reads, the modal frame with its title, and the text actions.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, typography } from './theme';

export interface OverlayStore<T> {
  get(): T;
  set(next: T): void;
  /** The current value, re-rendering on every change. */
  useValue(): T;
}

export function createOverlayStore<T>(initial: T): OverlayStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    useValue: () => useSyncExternalStore(subscribe, get, get),
  };
}

export function OverlayFrame({
  role,
  title,
  onClose,
  backdropStyle,
  panelStyle,
  children,
}: {
  role: 'alertdialog' | 'dialog';
  title: string;
  onClose: () => void;
  backdropStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <View style={[styles.backdrop, backdropStyle]}>
        <View style={[styles.panel, panelStyle]} role={role} aria-modal aria-label={title}>
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export function OverlayAction({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, style, pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  panel: { padding: 20, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  title: { ...typography.subheading, color: colors.textPrimary },
  action: { paddingVertical: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  actionText: { ...typography.bodyMedium, color: colors.primary },
});
