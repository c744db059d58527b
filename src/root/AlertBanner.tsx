import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PriceAlert } from '../api/types';
import { alertBannerText, freshTriggers } from '../market/alertText';
import { useAlerts } from '../state/alerts';
import { colors, typography } from '../ui/theme';

/**
 * Tells the signed-in user of an alert that triggered since the session started. It polls the alerts list
 * only while signed in (it lives in the signed-in tree) and while the app is in front (the query layer).
 */
export function AlertBanner() {
  const alerts = useAlerts();
  const insets = useSafeAreaInsets();
  const known = useRef<Set<string> | null>(null);
  const [queue, setQueue] = useState<{ id: string; text: string }[]>([]);
  const { data, dataUpdatedAt } = alerts;

  useEffect(() => {
    if (!data) return;
    const { known: next, fresh } = freshTriggers(known.current, data);
    known.current = next;
    if (fresh.length > 0) setQueue((q) => [...q, ...fresh.map((a: PriceAlert) => ({ id: a.id, text: alertBannerText(a, dataUpdatedAt) }))]);
  }, [data, dataUpdatedAt]);

  const shown = queue[0];
  if (!shown) return null;
  const { text } = shown;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} accessibilityRole="alert" testID="alert-banner">
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Dismiss: ${text}`}
        onPress={() => setQueue((q) => q.slice(1))}
        hitSlop={8}
        style={styles.dismiss}
      >
        <Text style={styles.dismissText}>Dismiss</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
  },
  text: { ...typography.bodyMedium, color: colors.textPrimary, flex: 1 },
  dismiss: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  dismissText: { ...typography.bodyMedium, color: colors.primary },
});
