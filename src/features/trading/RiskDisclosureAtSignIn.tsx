import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchRiskDisclosure } from '../../api/account';
import { RISK_DISCLOSURE } from '../../shared/riskDisclosure';
import { queryKeys, useScreenQuery } from '../../state/queries';
import { useAuth } from '../../state/session';
import { colors, typography } from '../../ui/theme';
import { RiskDisclosureView } from './RiskDisclosure';

/**
 * After a sign-in with the form, an account that trades equity F&O is shown the risk disclosure: a notice at the
 * top of the app with its first figure, opening to the whole text. It does not stand in the way of the app; it
 * goes when read and accepted or dismissed, and comes back at the next sign-in.
 */
export function RiskDisclosureAtSignIn() {
  const { signIns } = useAuth();
  // The sign-in this signed-in tree began with; a session taken back from storage at start has none.
  const [signIn] = useState(signIns);
  const [closed, setClosed] = useState(false);
  const [reading, setReading] = useState(false);
  const insets = useSafeAreaInsets();
  const state = useScreenQuery({
    key: queryKeys.riskDisclosure(`sign-in-${signIn}`),
    fetch: fetchRiskDisclosure,
    enabled: signIn > 0,
    once: true,
    dropOnBlur: false,
  });
  if (signIn === 0 || closed || state.isPlaceholderData || state.data?.tradesDerivatives !== true) return null;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} testID="risk-disclosure-notice">
      <Text style={styles.text}>
        {RISK_DISCLOSURE.title}: {RISK_DISCLOSURE.points[0]}
      </Text>
      <View style={styles.actions}>
        <Pressable onPress={() => setReading(true)} accessibilityRole="button" accessibilityLabel="Read the risk disclosure" style={styles.action}>
          <Text style={styles.actionText}>Read the risk disclosure</Text>
        </Pressable>
        <Pressable onPress={() => setClosed(true)} accessibilityRole="button" accessibilityLabel="Dismiss the risk disclosure" style={styles.action}>
          <Text style={styles.dismissText}>Dismiss</Text>
        </Pressable>
      </View>
      <Modal visible={reading} transparent animationType="fade" onRequestClose={() => setReading(false)}>
        <View style={styles.shade}>
          <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
            <RiskDisclosureView
              acceptLabel="I understand"
              onAccepted={() => {
                setReading(false);
                setClosed(true);
              }}
              onBack={() => setReading(false)}
              backLabel="Close"
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingBottom: 8,
    gap: 4,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.negative,
  },
  text: { ...typography.caption, color: colors.textPrimary },
  actions: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end' },
  action: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  actionText: { ...typography.bodyMedium, color: colors.primary },
  dismissText: { ...typography.bodyMedium, color: colors.textSecondary },
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { maxHeight: '90%', backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
