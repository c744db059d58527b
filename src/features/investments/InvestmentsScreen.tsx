import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FundItem } from '../../api/types';
import { formatINR } from '../../market/format';
import { asText, toNumber } from '../../market/numbers';
import { DOCUMENTS_RETRY_MS, useAppData } from '../../state/DataProvider';
import { useAuth } from '../../state/session';
import { colors, toneColour, typography } from '../../ui/theme';
import { changeTone, signedFixed } from '../../market/signs';
import { balanceText, fundChange, fundKey, fundList, fundSubtitle, signedPct, topGainer, topLoser, updatedText } from './fundsModel';
import { Screen, scrollRegion } from '../../ui/layout';
import { StaleNote } from '../../ui/controls/StaleNote';
import { useFocusedInterval } from '../../ui/focus';

export function InvestmentsScreen() {
  const { user } = useAuth();
  const { dashboard, loading, error, updatedAt, outage, refresh, retryOutage } = useAppData();
  // After a failed load the tab asks again on its own while in front, so its note goes when the service is back.
  useFocusedInterval(retryOutage, DOCUMENTS_RETRY_MS, outage);
  const funds = useMemo(() => fundList(dashboard?.mutualFunds), [dashboard?.mutualFunds]);
  const gainer = useMemo(() => topGainer(funds), [funds]);
  const loser = useMemo(() => topLoser(funds), [funds]);
  const updated = updatedText(dashboard?.updatedAt);

  return (
    <Screen edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} {...scrollRegion('Mutual Funds')}>
        <Text style={styles.title} accessibilityRole="header">
          Mutual Funds
        </Text>
        {loading && !dashboard ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
        {error ? <StaleNote message={error} updatedAt={updatedAt} onRetry={() => void refresh()} testID="mf-stale" /> : null}

        <View style={styles.balanceCard}>
          <View style={styles.half}>
            <Text style={styles.muted}>Trading balance</Text>
            <Text style={[styles.figure, toNumber(user?.tradingBalance) < 0 && { color: colors.negative }]} testID="mf-balance">
              {balanceText(user?.tradingBalance)}
            </Text>
          </View>
          <View style={[styles.half, styles.alignEnd]}>
            <Text style={styles.muted}>Margin</Text>
            <Text style={styles.figure} testID="mf-margin">
              {balanceText(user?.margin)}
            </Text>
          </View>
        </View>

        <View style={styles.pair}>
          <MoverCard title="Top gainer" fund={gainer} text={(f) => signedPct(fundChange(f))} color={moverColour(gainer)} />
          <MoverCard title="Top loser" fund={loser} text={(f) => signedPct(fundChange(f))} color={moverColour(loser)} />
        </View>

        <Text style={styles.heading}>Live NAV feed</Text>
        <View style={styles.card}>
          {funds.length === 0 ? (
            <Text style={styles.empty}>Mutual fund data is not available right now.</Text>
          ) : (
            funds.map((f, i) => <FundRow key={fundKey(f, i)} fund={f} first={i === 0} />)
          )}
        </View>
        {updated ? <Text style={styles.updated} testID="mf-updated">{`Updated: ${updated}`}</Text> : null}
      </ScrollView>
    </Screen>
  );
}

// A mover card prints only the percent: its colour is that figure's sign, by the same rule as every change.
const moverColour = (fund: FundItem | undefined): string => toneColour(changeTone({ changePct: fund ? fundChange(fund) : 0 }));

function MoverCard(props: { title: string; fund: FundItem | undefined; text: (f: FundItem) => string; color: string }) {
  const name = props.fund ? asText(props.fund.name) : '';
  return (
    <View style={styles.mover} accessibilityLabel={props.title}>
      <Text style={styles.muted}>{props.title}</Text>
      <Text style={styles.moverName} numberOfLines={2}>
        {name || 'No data'}
      </Text>
      <Text style={[styles.moverChange, { color: props.color }]}>{props.fund ? props.text(props.fund) : '--'}</Text>
    </View>
  );
}

export function FundRow({ fund, first }: { fund: FundItem; first: boolean }) {
  const change = fundChange(fund);
  return (
    <View style={[styles.fundRow, !first && styles.separated]} testID="fund-row">
      <View style={styles.flex}>
        <Text style={styles.fundName} numberOfLines={2}>
          {asText(fund.name)}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {fundSubtitle(fund)}
        </Text>
      </View>
      <View style={styles.alignEnd}>
        <Text style={styles.nav}>{formatINR(toNumber(fund.nav))}</Text>
        {/* The change as Markets prints it, in the colour of its printed sign (the app's one rule). */}
        <Text style={[styles.change, { color: toneColour(changeTone(fund)) }]}>
          {fund.change !== undefined && fund.change !== null ? `${signedFixed(toNumber(fund.change))} (${signedPct(change)})` : signedPct(change)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  title: { ...typography.heading, color: colors.textPrimary },
  spinner: { marginTop: 16 },
  muted: { ...typography.caption, color: colors.textSecondary },
  balanceCard: {
    flexDirection: 'row',
    marginTop: 16,
    padding: 16,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  half: { flex: 1, gap: 4 },
  alignEnd: { alignItems: 'flex-end' },
  figure: { ...typography.subheading, color: colors.textPrimary },
  pair: { flexDirection: 'row', gap: 12, marginTop: 12 },
  mover: {
    flex: 1,
    gap: 6,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  moverName: { ...typography.bodyMedium, color: colors.textPrimary, minHeight: 40 },
  moverChange: { ...typography.bodyMedium },
  heading: { ...typography.subheading, color: colors.textPrimary, marginTop: 20, marginBottom: 10 },
  card: { borderRadius: 14, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  empty: { ...typography.body, color: colors.textSecondary, padding: 16, textAlign: 'center' },
  fundRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  fundName: { ...typography.bodyMedium, color: colors.textPrimary },
  nav: { ...typography.bodyMedium, color: colors.textPrimary },
  change: { ...typography.captionMedium },
  updated: { ...typography.caption, color: colors.textSecondary, textAlign: 'center', marginTop: 12 },
});
