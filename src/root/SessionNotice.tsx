import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../state/session';
import { useAppInFront } from '../ui/focus';
import { topBarActionStyle, topBarStyle } from '../ui/layout';
import { colors, typography } from '../ui/theme';

export const NOTICE_RETRY_MS = 5_000;

/** Says the service could not be reached while the session is kept, with a retry of the user load. */
export function SessionNotice() {
  const { serviceError, serviceOutage, refreshUser } = useAuth();
  const insets = useSafeAreaInsets();
  const [retrying, setRetrying] = useState(false);
  // While an outage is shown (and the app is in front) the user load is asked again on a slow beat, so the
  // notice goes by itself once the service answers; nobody has to find Retry. A refusal or a limit waits for
  // Retry, and no beat asks while a load is still out.
  const inFront = useAppInFront();
  const latest = useRef(refreshUser);
  useEffect(() => {
    latest.current = refreshUser;
  });
  // The user load out, if any: Retry joins it rather than sending another.
  const asking = useRef<Promise<unknown> | null>(null);
  const ask = (): Promise<unknown> => {
    if (asking.current) return asking.current;
    const out = latest.current().catch(() => undefined).finally(() => {
      asking.current = null;
    });
    asking.current = out;
    return out;
  };
  const beating = serviceError !== null && serviceOutage;
  useEffect(() => {
    if (!beating || !inFront) return;
    const timer = setInterval(() => {
      if (!asking.current) void ask();
    }, NOTICE_RETRY_MS);
    return () => clearInterval(timer);
  }, [beating, inFront]);
  if (!serviceError) return null;
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void ask().finally(() => setRetrying(false));
  };
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} accessibilityRole="alert" testID="session-notice">
      <Text style={styles.text}>{serviceError}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        accessibilityState={{ busy: retrying }}
        onPress={retry}
        hitSlop={8}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{retrying ? 'Retrying…' : 'Retry'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { ...topBarStyle, borderBottomColor: colors.negative },
  text: { ...typography.body, color: colors.textPrimary, flex: 1 },
  retry: topBarActionStyle,
  retryText: { ...typography.bodyMedium, color: colors.primary },
});
