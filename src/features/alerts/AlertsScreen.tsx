import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { plainErrorMessage } from '../../api/errorText';
import type { PriceAlert } from '../../api/types';
import { alertLevelText, alertStatusText } from '../../market/alertText';
import { useAlerts, useDeleteAlert } from '../../state/alerts';
import { Button } from '../../ui/controls/Button';
import { Screen, ScreenHeader } from '../../ui/layout';
import { colors, typography } from '../../ui/theme';

/** The signed-in user's price alerts, newest first, each with its state and a delete. */
export function AlertsScreen() {
  const navigation = useNavigation();
  const alerts = useAlerts();
  const remove = useDeleteAlert();
  // "Today" is the day the list was read.
  const now = alerts.dataUpdatedAt;
  const list = alerts.data ?? [];

  return (
    <Screen edges={['top', 'bottom']}>
      <ScreenHeader title="Alerts" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {alerts.isError && alerts.data === undefined ? (
          <View style={styles.notice}>
            <Text style={styles.muted} accessibilityRole="alert">
              {plainErrorMessage(alerts.error, 'Your alerts could not be loaded.')}
            </Text>
            <Button title="Retry" variant="outline" onPress={() => void alerts.refetch()} />
          </View>
        ) : alerts.data === undefined ? (
          <Text style={styles.muted}>Loading alerts…</Text>
        ) : list.length === 0 ? (
          <Text style={styles.muted}>No alerts yet. Set one with the bell on an instrument&apos;s page.</Text>
        ) : (
          list.map((alert) => <AlertRow key={alert.id} alert={alert} now={now} busy={remove.isPending && remove.variables === alert.id} onDelete={() => remove.mutate(alert.id)} />)
        )}
        {remove.isError ? (
          <Text style={styles.problem} accessibilityRole="alert">
            {plainErrorMessage(remove.error, 'The alert could not be deleted. Please try again.')}
          </Text>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

function AlertRow({ alert, now, busy, onDelete }: { alert: PriceAlert; now: number; busy: boolean; onDelete: () => void }) {
  const level = alertLevelText(alert);
  const status = alertStatusText(alert, now);
  const triggered = alert.status === 'TRIGGERED';
  return (
    <View style={styles.row} testID="alert-row">
      <View style={styles.rowText}>
        <Text style={styles.symbol}>
          {alert.symbol} <Text style={styles.muted}>· {alert.exchange}</Text>
        </Text>
        <Text style={styles.level}>{level}</Text>
        <Text style={[styles.status, { color: triggered ? colors.positive : colors.textSecondary }]}>{status}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete alert ${alert.symbol} ${level}`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onDelete}
        style={styles.delete}
      >
        <Text style={styles.deleteText}>{busy ? 'Deleting…' : 'Delete'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  notice: { gap: 12 },
  muted: { ...typography.body, color: colors.textSecondary },
  problem: { ...typography.body, color: colors.negative },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowText: { flex: 1, gap: 2 },
  symbol: { ...typography.bodyMedium, color: colors.textPrimary },
  level: { ...typography.body, color: colors.textPrimary },
  status: { ...typography.caption },
  delete: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  deleteText: { ...typography.bodyMedium, color: colors.negative },
});
