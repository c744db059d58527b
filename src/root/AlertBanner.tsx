import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PriceAlert } from '../api/types';
import { alertBannerText, freshTriggers } from '../market/alertText';
import { loadAlertsTold, saveAlertsTold, useAlerts } from '../state/alerts';
import { useSignedInAccount } from '../state/session';
import { topBarActionStyle, topBarStyle } from '../ui/layout';
import { colors, typography } from '../ui/theme';

/**
 * Tells the signed-in user of an alert that triggered and that this device has not told them of, also one that
 * fired while the app was closed. It polls the alerts list only while signed in (it lives in the signed-in
 * tree) and while the app is in front (the query layer).
 */
export function AlertBanner() {
  const alerts = useAlerts();
  const insets = useSafeAreaInsets();
  const account = useSignedInAccount();
  const known = useRef<Set<string> | null>(null);
  const told = useRef<number | null>(null);
  const [stored, setStored] = useState<{ account: string; at: number | null } | null>(null);
  const [queue, setQueue] = useState<{ id: string; text: string }[]>([]);
  const { data, dataUpdatedAt } = alerts;

  useEffect(() => {
    if (account === null) return;
    let live = true;
    void loadAlertsTold(account).then((at) => {
      if (live) setStored({ account, at });
    });
    return () => {
      live = false;
    };
  }, [account]);

  useEffect(() => {
    if (!data || account === null) return;
    // The first read waits for what this device last told the account.
    if (known.current === null && stored?.account !== account) return;
    const { known: next, fresh, toldUpTo } = freshTriggers(known.current, data, known.current === null ? (stored?.at ?? null) : told.current);
    known.current = next;
    if (toldUpTo !== null && toldUpTo !== told.current) {
      told.current = toldUpTo;
      void saveAlertsTold(account, toldUpTo).catch(() => undefined);
    }
    if (fresh.length > 0) setQueue((q) => [...q, ...fresh.map((a: PriceAlert) => ({ id: a.id, text: alertBannerText(a, dataUpdatedAt) }))]);
  }, [data, dataUpdatedAt, account, stored]);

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
  bar: { ...topBarStyle, borderBottomColor: colors.primary },
  text: { ...typography.bodyMedium, color: colors.textPrimary, flex: 1 },
  dismiss: topBarActionStyle,
  dismissText: { ...typography.bodyMedium, color: colors.primary },
});
