import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { acknowledgeRiskDisclosure, fetchRiskDisclosure } from '../../api/account';
import { plainErrorMessage } from '../../api/errorText';
import { RISK_DISCLOSURE } from '../../shared/riskDisclosure';
import { queryKeys, useQueryClient, useScreenQuery } from '../../state/queries';
import { colors, typography } from '../../ui/theme';

/**
 * The disclosure's text with the button that accepts it and, where the user may go back, one that does not.
 * Accepting records it on the service first; a failure is said in a sentence and nothing goes ahead.
 */
export function RiskDisclosureView({
  acceptLabel,
  onAccepted,
  onBack,
  backLabel = 'Back',
}: {
  acceptLabel: string;
  onAccepted: () => void;
  onBack?: () => void;
  backLabel?: string;
}) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const queryClient = useQueryClient();
  const accept = async () => {
    setSaving(true);
    setError(null);
    try {
      const state = await acknowledgeRiskDisclosure(RISK_DISCLOSURE.version);
      // Every ticket from now on knows without asking again.
      queryClient.setQueriesData({ queryKey: ['riskDisclosure'] }, state);
      onAccepted();
    } catch (e) {
      setError(plainErrorMessage(e, 'Your acceptance could not be recorded. Try again.'));
    } finally {
      setSaving(false);
    }
  };
  return (
    <ScrollView contentContainerStyle={styles.content} accessibilityRole="summary" testID="risk-disclosure">
      <Text style={styles.title} accessibilityRole="header">
        {RISK_DISCLOSURE.title}
      </Text>
      {RISK_DISCLOSURE.points.map((point) => (
        <View key={point} style={styles.point}>
          <Text style={styles.bullet}>•</Text>
          <Text style={styles.text}>{point}</Text>
        </View>
      ))}
      <Text style={styles.source}>{RISK_DISCLOSURE.source}</Text>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <Pressable
        onPress={() => void accept()}
        disabled={saving}
        accessibilityRole="button"
        accessibilityLabel={acceptLabel}
        accessibilityState={{ disabled: saving, busy: saving }}
        style={[styles.accept, saving && styles.busy]}
      >
        {saving ? <ActivityIndicator color={colors.onAccent} /> : <Text style={styles.acceptText}>{acceptLabel}</Text>}
      </Pressable>
      {onBack ? (
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel={backLabel} style={styles.back}>
          <Text style={styles.backText}>{backLabel}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * Whether this account has accepted the current text, asked once each time a ticket for a derivative opens:
 * true only on the service's word, so an unknown answer shows the disclosure again.
 */
export function useRiskAcknowledged(openKey: string | null, derivative: boolean): boolean {
  const state = useScreenQuery({
    key: queryKeys.riskDisclosure(openKey ?? ''),
    fetch: fetchRiskDisclosure,
    enabled: openKey !== null && derivative,
    once: true,
  });
  const data = state.isPlaceholderData ? undefined : state.data;
  return data !== undefined && data.version === RISK_DISCLOSURE.version && data.acknowledgedAt !== null;
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 12 },
  title: { ...typography.headingSm, color: colors.textPrimary },
  point: { flexDirection: 'row', gap: 8 },
  bullet: { ...typography.body, color: colors.negative },
  text: { ...typography.body, color: colors.textPrimary, flex: 1 },
  source: { ...typography.caption, color: colors.textSecondary },
  error: { ...typography.captionMedium, color: colors.negative },
  accept: { minHeight: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary, marginTop: 4 },
  busy: { opacity: 0.7 },
  acceptText: { ...typography.bodyMedium, color: colors.onAccent },
  back: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backText: { ...typography.bodyMedium, color: colors.textSecondary },
});
