import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { webReach } from '../../ui/reach';
import { RefreshControl } from '../../ui/refresh';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Download from 'lucide-react-native/icons/download';
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import X from 'lucide-react-native/icons/x';

import { fetchLedgerCsv } from '../../api/account';
import { fetchPositions, fetchTradeHistory } from '../../api/market';
import { decodeTradeRow } from '../../api/decode/trades';
import { showAlert } from '../../ui/dialog';
import { liveness } from '../../market/liveness';
import type { SignedInStackParamList } from '../../ui/routes';
import { saveTextFile } from '../../ui/download';
import { colors, fonts, shadows, typography } from '../../ui/theme';
import { useAppData } from '../../state/DataProvider';
import { queryKeys, useReloadAfterOrder, useScreenQuery } from '../../state/queries';
import { useQueryClient } from '@tanstack/react-query';
import { formatAgo, formatExpiryWithYear, formatINR } from '../../market/format';
import { toneOf } from '../../market/signs';
import type { TradeRecord } from '../../api/types';
import { CancelOrderButton } from './CancelOrderButton';
import { OrderModal } from './OrderModal';
import { LIVE_PULSE_REST, playLivePulse } from './livePulse';
import {
  EMPTY_SUMMARY,
  HISTORY_LIMIT,
  ORDERS_REFRESH_MS,
  detailParamsFor,
  exitTicketFor,
  isOptionRow,
  ledgerErrorMessage,
  ledgerFileName,
  ledgerText,
  listForTab,
  loadOrders,
  mergeOrdersLoad,
  withHistoryRow,
  type OrdersView,
  ordersTabs,
  pnlText,
  rowAvgPrice,
  rowKey,
  rowPrice,
  rowSide,
  rowsOf,
  rowSubtitle,
  rowTitle,
  showsExit,
  tabCount,
  totalPctText,
  num,
  pnlLabel,
  showsCancel,
  signedINR,
  type ExitTicket,
  orderStatusTag,
  type OrderRow,
  type OrdersTabKey,
} from './ordersList';

const NO_ROWS: OrderRow[] = [];

type PillVariant = 'CE' | 'PE' | 'BUY' | 'SELL' | 'neutral';

/** Small coloured tag: calls and buys green, puts and sells red. */
export function Pill({ text, variant = 'neutral' }: { text: string; variant?: PillVariant | string }) {
  const tone =
    variant === 'CE' || variant === 'BUY'
      ? colors.positive
      : variant === 'PE' || variant === 'SELL'
        ? colors.negative
        : colors.textSecondary;
  return (
    <View style={[styles.pill, { backgroundColor: tone + '22', borderColor: tone + '55' }]}>
      <Text style={[styles.pillText, { color: tone }]}>{text}</Text>
    </View>
  );
}

export type TradeRowProps = {
  row: OrderRow;
  onOpen: () => void;
  onExit: () => void;
  showExit: boolean;
  /** Which tab lists the row: a history row's P&L may be realised, a position's is marked to the price. */
  tab?: OrdersTabKey;
  /** Called once a cancel of this resting order has been answered (with the order as it now stands) or refused. */
  onCancelled?: (trade: TradeRecord | undefined) => void;
};

/** One position or trade; its background flashes when the price moves between drawings. */
export function TradeRow({ row, onOpen, onExit, showExit, tab = 'positions', onCancelled }: TradeRowProps) {
  const price = rowPrice(row);
  const [flash] = useState(() => new Animated.Value(0));
  const lastPrice = useRef<number | null>(null);

  useEffect(() => {
    const prev = lastPrice.current;
    lastPrice.current = price;
    if (prev === null || prev === price) return;
    flash.setValue(price > prev ? 1 : -1);
    const anim = Animated.timing(flash, { toValue: 0, duration: 700, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [price, flash]);

  const background = flash.interpolate({
    inputRange: [-1, 0, 1],
    outputRange: ['rgba(229,84,97,0.2)', 'rgba(0,0,0,0)', 'rgba(0,179,134,0.2)'],
  });

  const option = isOptionRow(row);
  const side = rowSide(row);
  const pnl = pnlText(row, formatINR);
  const pnlColor = pnl.up ? colors.positive : colors.negative;
  const PnlIcon = pnl.up ? TrendingUp : TrendingDown;
  const title = rowTitle(row);
  const qty = num(row.qty);
  const statusTag = orderStatusTag(row);

  return (
    // The actions sit beside the pressable body rather than inside it, so a press on them never opens the row.
    <Animated.View style={[styles.row, { backgroundColor: background }]} testID={row.id !== undefined ? `trade-row-${row.id}` : undefined}>
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`Open ${title}`} style={styles.rowBody}>
        <View style={styles.rowTop}>
          <View style={styles.rowTitleBox}>
            <View style={styles.titleLine}>
              <Text style={styles.rowTitle} numberOfLines={1}>
                {title}
              </Text>
              {option ? <Pill text={row.optionType ?? ''} variant={row.optionType} /> : null}
              <Pill text={side} variant={side} />
              {statusTag ? <Pill text={statusTag} /> : null}
              {row.amo && statusTag === 'PENDING' ? <Pill text="AMO" /> : null}
            </View>
            <Text style={styles.muted}>{rowSubtitle(row, formatExpiryWithYear)}</Text>
          </View>
          <View style={styles.priceBox}>
            <Text style={styles.rowPrice}>{formatINR(price)}</Text>
            <Text style={styles.muted}>LTP</Text>
          </View>
        </View>
        <View style={styles.stats}>
          <Stat label="QTY" value={String(qty)} />
          <Stat label="AVG" value={formatINR(rowAvgPrice(row))} />
          <View style={styles.stat}>
            <Text style={styles.statLabel}>{pnlLabel(tab, row)}</Text>
            <View style={styles.pnlLine}>
              <PnlIcon size={12} color={pnlColor} />
              <Text style={[styles.statValue, { color: pnlColor }]}>{pnl.text}</Text>
            </View>
          </View>
        </View>
      </Pressable>
      {onCancelled && showsCancel(row) ? (
        <View style={styles.actions}>
          <CancelOrderButton row={row} onSettled={onCancelled} />
        </View>
      ) : null}
      {showExit ? (
          <View style={styles.actions}>
            <Pressable
              onPress={onOpen}
              style={[styles.action, styles.addAction]}
              accessibilityRole="button"
              accessibilityLabel={`Add to ${title}`}
            >
              <Text style={[styles.actionText, { color: colors.positive }]}>+ ADD</Text>
            </Pressable>
            <Pressable
              onPress={onExit}
              style={[styles.action, styles.exitAction]}
              accessibilityRole="button"
              accessibilityLabel={`Exit ${title}`}
            >
              <X size={12} color={colors.negative} />
              <Text style={[styles.actionText, { color: colors.negative }]}>EXIT {qty}</Text>
            </Pressable>
          </View>
        ) : null}
    </Animated.View>
  );
}

/** One part of the total: closed trades, or open positions at the live price. */
function SplitLine({ label, value, pct }: { label: string; value: number; pct?: string | null }) {
  const color = toneOf(value) !== 'down' ? colors.positive : colors.negative;
  return (
    <View style={styles.splitLine}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.splitValue, { color }]} accessibilityLabel={`${label} ${signedINR(value, formatINR)}`}>
        {signedINR(value, formatINR)}
        {pct ? ` (${pct})` : ''}
      </Text>
    </View>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/** Open positions and trade history, polled while the screen exists; serves the tab and the stacked route. */
export function OrdersScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStackParamList>>();
  const { orders: ordersConfig } = useAppData();
  const display = rowsOf(ordersConfig?.orders);

  const [tab, setTab] = useState<OrdersTabKey>('positions');
  const [pulling, setPulling] = useState(false);
  const [exitTarget, setExitTarget] = useState<ExitTicket | null>(null);
  const [clock, setClock] = useState(0);
  const [pulse] = useState(() => new Animated.Value(LIVE_PULSE_REST));

  // Positions and history together, every 5 s while in front and after any order settles; a part that
  // fails keeps what it showed (the history also says why).
  const client = useQueryClient();
  const key = queryKeys.orders(HISTORY_LIMIT);
  const orders = useScreenQuery({
    key,
    fetch: async () => {
      setClock(Date.now());
      const result = await loadOrders(fetchPositions, () => fetchTradeHistory(HISTORY_LIMIT));
      for (const w of result.warnings) console.warn(`[orders] ${w}`);
      return mergeOrdersLoad(client.getQueryData<OrdersView>(key), result);
    },
    pollMs: ORDERS_REFRESH_MS,
  });
  useReloadAfterOrder(key);
  const view = orders.data;
  const positions = view?.positions ?? NO_ROWS;
  const history = view?.history ?? NO_ROWS;
  const historyError = view?.historyError ?? null;
  const summary = view?.summary ?? EMPTY_SUMMARY;
  const firstLoading = view === undefined && !orders.isError;
  const lastUpdated = orders.dataUpdatedAt;
  const refreshing = pulling;

  useEffect(() => {
    if (lastUpdated > 0) playLivePulse(pulse);
  }, [lastUpdated, pulse]);
  useEffect(() => () => pulse.stopAnimation(), [pulse]);

  const reload = useCallback(() => orders.refetch(), [orders]);
  const pull = () => {
    setPulling(true);
    void reload().finally(() => setPulling(false));
  };

  const exportLedger = async () => {
    try {
      const csv = await fetchLedgerCsv();
      await saveTextFile({ fileName: ledgerFileName(new Date()), mimeType: 'text/csv', text: ledgerText(csv), title: 'Ledger CSV' });
    } catch (e) {
      showAlert('Ledger', ledgerErrorMessage(e));
    }
  };

  const openRow = (row: OrderRow) => {
    navigation.navigate('StockDetail', detailParamsFor(row));
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const closeExit = useCallback(() => setExitTarget(null), []);
  // The row shows the order as the service now has it (CANCELLED) at once; the reload brings the rest.
  const cancelled = useCallback(
    (trade: TradeRecord | undefined) => {
      const row = decodeTradeRow(trade);
      client.setQueryData<OrdersView>(key, (shown) => (shown ? withHistoryRow(shown, row) : shown));
      void reload();
    },
    [client, key, reload],
  );
  const exitDone = useCallback(() => {
    setExitTarget(null);
    void reload();
  }, [reload]);

  const exitModal = (
    <OrderModal
      visible={exitTarget !== null}
      onClose={closeExit}
      onTradeComplete={exitDone}
      side={exitTarget?.side ?? 'SELL'}
      positionQty={exitTarget?.positionQty}
      symbol={exitTarget?.symbol ?? ''}
      exchange={exitTarget?.exchange ?? 'NSE'}
      name={exitTarget?.name}
      initialPrice={exitTarget?.initialPrice ?? 0}
      optionType={exitTarget?.optionType}
      strikePrice={exitTarget?.strikePrice}
      expiry={exitTarget?.expiry}
      defaultQty={exitTarget?.defaultQty ?? 1}
      productType={exitTarget?.productType}
    />
  );

  if (firstLoading && positions.length === 0 && history.length === 0) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>Loading your trades…</Text>
        {exitModal}
      </View>
    );
  }

  const list = listForTab(tab, positions, history, display);
  const up = toneOf(summary.totalPnl) !== 'down';
  const totalColor = up ? colors.positive : colors.negative;
  const pct = totalPctText(summary);
  const now = Math.max(clock, lastUpdated);
  const age = lastUpdated > 0 ? ` · ${formatAgo(now - lastUpdated, 'short')}` : '';
  const live = liveness(lastUpdated, ORDERS_REFRESH_MS, now);

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pull}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <View style={styles.header}>
          <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={11} style={BACK_REACH}>
            <ArrowLeft size={22} color={colors.textPrimary} />
          </Pressable>
          <View style={styles.headerMid}>
            <Text style={styles.title}>Orders</Text>
            <View style={styles.liveLine}>
              <Animated.View style={[styles.liveDot, { opacity: pulse }]} />
              <Text style={styles.liveText}>{live.live ? (refreshing ? 'UPDATING' : `LIVE${age}`) : live.text}</Text>
            </View>
          </View>
          <View style={styles.headerSpacer} />
        </View>

        <View style={[styles.summary, { borderColor: totalColor }]}>
          <View style={styles.flex}>
            <Text style={styles.summaryLabel}>TOTAL P&amp;L</Text>
            <Text style={[styles.summaryValue, { color: totalColor }]}>
              {toneOf(summary.totalPnl) === 'up' ? '+' : ''}
              {formatINR(summary.totalPnl)}
            </Text>
            {summary.realizedPnl !== undefined && summary.unrealizedPnl !== undefined ? (
              <>
                <SplitLine label="Realised" value={summary.realizedPnl} />
                <SplitLine label="Unrealised" value={summary.unrealizedPnl} pct={pct} />
              </>
            ) : pct ? (
              <Text style={[styles.summaryPct, { color: totalColor }]}>{pct}</Text>
            ) : null}
          </View>
          <View style={styles.summaryRight}>
            <Text style={styles.muted}>Invested</Text>
            <Text style={styles.summarySide}>{formatINR(summary.totalInvested)}</Text>
            <Text style={[styles.muted, styles.gapTop]}>Current</Text>
            <Text style={styles.summarySide}>{formatINR(summary.totalCurrent)}</Text>
          </View>
        </View>

        <View style={styles.tabs} accessibilityRole="tablist">
          {ordersTabs.map((t) => {
            const on = t.key === tab;
            const count = tabCount(t.key, positions, history, display);
            return (
              <Pressable
                key={t.key}
                onPress={() => setTab(t.key)}
                style={[styles.tab, on && styles.tabOn]}
                accessibilityRole="tab"
                accessibilityLabel={t.label}
                accessibilityState={{ selected: on }}
              >
                <Text style={[styles.tabText, on && { color: colors.onAccent }]}>{t.label}</Text>
                {count > 0 ? (
                  <View style={[styles.badge, on && styles.badgeOn]}>
                    <Text style={styles.badgeText}>{count}</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>

        {tab === 'history' && historyError ? (
          <Text style={styles.warning}>⚠ Live history unavailable: {historyError}. Showing display data.</Text>
        ) : null}

        {list.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>📊</Text>
            <Text style={styles.emptyTitle}>{tab === 'positions' ? 'No open positions' : 'No trade history yet'}</Text>
            <Text style={styles.muted}>Buy or sell from any stock or option to see it here.</Text>
          </View>
        ) : (
          list.map((row, i) => (
            <TradeRow
              key={rowKey(row, i)}
              row={row}
              showExit={showsExit(tab, row)}
              tab={tab}
              onOpen={() => openRow(row)}
              onExit={() => setExitTarget(exitTicketFor(row))}
              onCancelled={tab === 'history' ? cancelled : undefined}
            />
          ))
        )}

        <Pressable
          onPress={() => void exportLedger()}
          style={styles.ledger}
          accessibilityRole="button"
          accessibilityLabel="Download Ledger CSV"
        >
          <Download size={18} color={colors.textPrimary} />
          <Text style={styles.ledgerText}>Download Ledger CSV</Text>
        </Pressable>
      </ScrollView>
      {exitModal}
    </View>
  );
}

/** The 22-point back arrow reaches 44 through its slop; in the browser, which has none, through its padding. */
const BACK_REACH = webReach(11, 11);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center', gap: 10 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  flex: { flex: 1 },
  muted: { ...typography.caption, color: colors.textSecondary },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerMid: { flex: 1, alignItems: 'center' },
  headerSpacer: { width: 22 },
  title: { ...typography.subheading, color: colors.textPrimary },
  liveLine: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 2 },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.positive },
  liveText: { ...typography.captionMedium, color: colors.positive, fontSize: 11 },
  summary: {
    flexDirection: 'row',
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: colors.card,
    ...shadows.card,
  },
  summaryLabel: { ...typography.captionMedium, color: colors.textSecondary, letterSpacing: 0.8 },
  summaryValue: { ...typography.heading, marginTop: 4 },
  summaryPct: { ...typography.bodyMedium },
  splitLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 4 },
  splitValue: { ...typography.captionMedium },
  summaryRight: { alignItems: 'flex-end' },
  summarySide: { ...typography.bodyMedium, color: colors.textPrimary },
  gapTop: { marginTop: 8 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: colors.card,
  },
  tabOn: { backgroundColor: colors.primary },
  tabText: { ...typography.bodyMedium, color: colors.textSecondary },
  badge: { minWidth: 20, paddingHorizontal: 6, borderRadius: 10, backgroundColor: colors.borderLight, alignItems: 'center' },
  badgeOn: { backgroundColor: 'rgba(0,0,0,0.25)' },
  badgeText: { ...typography.captionMedium, color: colors.white, fontSize: 11 },
  warning: {
    ...typography.caption,
    color: '#F5B942',
    backgroundColor: 'rgba(245,185,66,0.1)',
    padding: 10,
    borderRadius: 8,
  },
  empty: { alignItems: 'center', padding: 28, borderRadius: 14, backgroundColor: colors.card, gap: 6 },
  emptyIcon: { fontSize: 32 },
  emptyTitle: { ...typography.subheading, color: colors.textPrimary },
  row: { padding: 14, borderRadius: 12, borderWidth: 1, borderColor: colors.border, gap: 10 },
  rowBody: { gap: 10 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between' },
  rowTitleBox: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  rowTitle: { ...typography.bodyMedium, fontFamily: fonts.semiBold, color: colors.textPrimary },
  priceBox: { alignItems: 'flex-end' },
  rowPrice: { ...typography.bodyMedium, fontFamily: fonts.bold, color: colors.textPrimary },
  pill: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, borderWidth: 1 },
  pillText: { ...typography.captionMedium, fontSize: 10 },
  stats: { flexDirection: 'row', justifyContent: 'space-between' },
  stat: { gap: 2 },
  statLabel: { ...typography.caption, color: colors.textSecondary, fontSize: 10, letterSpacing: 0.6 },
  statValue: { ...typography.captionMedium, color: colors.textPrimary },
  pnlLine: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
  },
  addAction: { borderColor: colors.positive + '66' },
  exitAction: { borderColor: colors.negative + '66' },
  actionText: { ...typography.captionMedium, fontFamily: fonts.bold },
  ledger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  ledgerText: { ...typography.bodyMedium, color: colors.textPrimary },
});
