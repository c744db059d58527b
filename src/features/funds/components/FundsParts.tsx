// Pieces of the funds screen: one request's chip and the UPI app chooser.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DecodedFundRequest } from '../../../api/decode/funds';
import { formatINR } from '../../../market/format';
import { Button } from '../../../ui/controls/Button';
import { OverlayAction, OverlayFrame } from '../../../ui/overlay';
import { colors, typography } from '../../../ui/theme';
import { OTHER_UPI_APP, requestChipText, UPI_APPS, type StatusTone, type UpiApp } from '../upi';

const TONE_COLOURS: Record<StatusTone, string> = {
  pending: '#F59E0B',
  approved: colors.positive,
  rejected: colors.negative,
  other: colors.textSecondary,
};

export function RequestChip({ request }: { request: DecodedFundRequest }) {
  const chip = requestChipText(request);
  return (
    <View style={styles.chip} testID="fund-request-chip">
      <View style={styles.chipTop}>
        <Text style={styles.chipKind}>{chip.kind}</Text>
        <Text style={[styles.chipStatus, { color: TONE_COLOURS[chip.tone] }]}>{chip.status}</Text>
      </View>
      <Text style={styles.chipAmount}>{formatINR(request.amount)}</Text>
      <Text style={styles.caption} numberOfLines={1}>
        {chip.detail}
      </Text>
    </View>
  );
}

/** "Loading requests...", the row of chips, "No requests yet." or, when they could not be loaded, that. */
export function RecentRequests({
  loading,
  requests,
  failed = false,
}: {
  loading: boolean;
  requests: readonly DecodedFundRequest[];
  failed?: boolean;
}) {
  if (failed) return <Text style={styles.hint}>Could not load your requests.</Text>;
  if (loading) return <Text style={styles.hint}>Loading requests...</Text>;
  if (requests.length === 0) return <Text style={styles.hint}>No requests yet.</Text>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {requests.map((request, index) => (
        <RequestChip key={request.id ?? String(index)} request={request} />
      ))}
    </ScrollView>
  );
}

export function UpiChooser({ amount, onLaunch, onClose }: { amount: number; onLaunch: (app: UpiApp) => void; onClose: () => void }) {
  return (
    <OverlayFrame role="dialog" title="Choose UPI app" onClose={onClose} backdropStyle={styles.backdrop} panelStyle={styles.chooser}>
      <Text style={styles.boxText}>Amount {formatINR(Number.isNaN(amount) ? 0 : amount)} will be prefilled with your UPI ID.</Text>
      {[...UPI_APPS, OTHER_UPI_APP].map((app) => (
        <OverlayAction key={app.key} label={app.label} onPress={() => onLaunch(app)} style={styles.appRow} />
      ))}
      <Button title="Close" variant="outline" style={styles.close} onPress={onClose} />
    </OverlayFrame>
  );
}

const styles = StyleSheet.create({
  caption: { ...typography.caption, color: colors.textSecondary },
  hint: { ...typography.caption, color: colors.textSecondary, marginTop: 12 },
  boxText: { ...typography.body, color: colors.textSecondary, marginBottom: 4 },
  chips: { paddingVertical: 8 },
  chip: {
    width: 190,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginRight: 10,
  },
  chipTop: { flexDirection: 'row', justifyContent: 'space-between' },
  chipKind: { ...typography.bodyMedium, color: colors.textPrimary },
  chipStatus: { ...typography.captionMedium },
  chipAmount: { ...typography.subheading, color: colors.textPrimary, marginVertical: 6 },
  backdrop: { justifyContent: 'center', padding: 24 },
  chooser: { borderRadius: 16 },
  appRow: { minHeight: 44, justifyContent: 'center', marginTop: 4 },
  close: { marginTop: 12 },
});
