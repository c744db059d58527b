import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, Text, View } from 'react-native';
import { RefreshControl } from '../../ui/refresh';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Download from 'lucide-react-native/icons/download';
import { fetchLedgerCsv } from '../../api/account';
import { convertPosition, fetchGtts, fetchPositions, fetchTradeHistory, newClientOrderId, placeTrade } from '../../api/market';
import { useAuth } from '../../state/session';
import { conversionTarget, convertPrompt, exitAllOrders, exitAllPrompt } from './positionTools';
import { decodeTradeRow } from '../../api/decode/trades';
import { showAlert, showConfirm } from '../../ui/dialog';
import { liveness } from '../../market/liveness';
import type { SignedInStackParamList } from '../../ui/routes';
import { saveTextFile } from '../../ui/download';
import { colors } from '../../ui/theme';
import { useAppData } from '../../state/DataProvider';
import { queryKeys, useQueryClient, useReloadAfterOrder, useScreenQuery } from '../../state/queries';
import { formatAgo, formatINR } from '../../market/format';
import { toneOf } from '../../market/signs';
import type { TradeRecord } from '../../api/types';
import { OrderModal } from './OrderModal';
import { LIVE_PULSE_REST, playLivePulse } from './livePulse';
import { ModifyOrderSheet } from './ModifyOrderSheet';
import { GttSheet } from './GttSheet';
import { GttList } from './components/GttList';
import { decodeGttList } from '../../api/decode/gtt';
import { EMPTY_SUMMARY, HISTORY_LIMIT, filterHistory, historyFilters, type HistoryFilter, ORDERS_REFRESH_MS, detailParamsFor, exitTicketFor, ledgerErrorMessage, ledgerFileName, ledgerText, listForTab, ordersTabLabel, loadOrders, mergeOrdersLoad, withHistoryRow, type OrdersView, ordersTabs, rowKey, rowsOf, showsExit, tabCount, totalPctText, type ExitTicket, type OrderRow, type OrdersTabKey } from './ordersList';
import { TradeRow, SplitLine } from './components/TradeRow';
import { ContractNoteCard } from './components/ContractNoteCard';
import { noteStartDay } from './contractNote';
import { BACK_REACH, styles } from './components/ordersStyles';
import { Screen } from '../../ui/layout';
import { spokenProps } from '../../ui/spokenLabel';
import { StaleNote } from '../../ui/controls/StaleNote';
import { answeredOrUnreachable, plainErrorMessage } from '../../api/errorText';


const NO_ROWS: OrderRow[] = [];

/** Open positions and trade history, polled while the screen exists; serves the tab and the stacked route. */
export function OrdersScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInStackParamList>>();
  const { orders: ordersConfig } = useAppData();
  const display = rowsOf(ordersConfig?.orders);

  // A control elsewhere may ask for one of the lists; the request is consumed so a later visit keeps the choice.
  const requested = (useRoute().params as { tab?: OrdersTabKey } | undefined)?.tab;
  const [tab, setTab] = useState<OrdersTabKey>(() => requested ?? 'positions');
  const [seenRequest, setSeenRequest] = useState(requested);
  if (requested !== seenRequest) {
    setSeenRequest(requested);
    if (requested) setTab(requested);
  }
  useEffect(() => {
    if (requested) navigation.setParams({ tab: undefined } as never);
  }, [requested, navigation]);
  const [pulling, setPulling] = useState(false);
  const [exitTarget, setExitTarget] = useState<ExitTicket | null>(null);
  const [modifyTarget, setModifyTarget] = useState<OrderRow | null>(null);
  const [gttTarget, setGttTarget] = useState<OrderRow | null>(null);
  const [exiting, setExiting] = useState(false);
  const { updateBalance } = useAuth();
  const [filter, setFilter] = useState<HistoryFilter>('all');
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
      const result = await loadOrders(fetchPositions, () => fetchTradeHistory(HISTORY_LIMIT), (e) =>
        plainErrorMessage(e, 'Could not load the history.'),
      );
      for (const w of result.warnings) console.warn(`[orders] ${w}`);
      // Without positions the load failed: what is shown stays, marked as old, rather than empty and "LIVE".
      if (result.positionsFailure !== undefined) throw result.positionsFailure;
      return mergeOrdersLoad(client.getQueryData<OrdersView>(key), result);
    },
    pollMs: ORDERS_REFRESH_MS,
  });
  useReloadAfterOrder(key);
  // GTTs, polled with the orders while the screen is in front.
  const gttQuery = useScreenQuery({ key: queryKeys.gtts(), fetch: async () => decodeGttList(await fetchGtts()), pollMs: ORDERS_REFRESH_MS });
  const gtts = gttQuery.data ?? [];
  const reloadGtts = useCallback(() => void gttQuery.refetch(), [gttQuery]);
  const view = orders.data;
  const positions = view?.positions ?? NO_ROWS;
  const history = view?.history ?? NO_ROWS;
  const noteDay = useMemo(() => noteStartDay(history), [history]);
  const historyError = view?.historyError ?? null;
  const summary = view?.summary ?? EMPTY_SUMMARY;
  const firstLoading = view === undefined && !orders.isError;
  const failed = orders.isError;
  const lastUpdated = view === undefined ? 0 : orders.dataUpdatedAt;
  const refreshing = pulling;
  // A view exists only once positions were answered; its history counts unless that part failed.
  const answered = useMemo(() => ({ positions: view !== undefined, history: view !== undefined && historyError === null }), [view, historyError]);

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
      showAlert('Ledger', answeredOrUnreachable(e, ledgerErrorMessage(e)));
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
      <Screen edges={['top', 'bottom']} style={styles.center}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>Loading your trades…</Text>
        {exitModal}
      </Screen>
    );
  }

  const all = listForTab(tab, positions, history, display, answered);

  // "Exit all": one market order per open position, each answered on its own, then one summary.
  const runExitAll = async (rows: readonly OrderRow[]) => {
    setExiting(true);
    const lines: string[] = [];
    try {
      for (const { order, label } of exitAllOrders(rows)) {
        try {
          const answer = await placeTrade({ ...order, clientOrderId: newClientOrderId() });
          if (typeof answer?.newBalance === 'number') updateBalance(answer.newBalance);
          lines.push(answer?.message ?? `${label}: placed`);
        } catch (e) {
          lines.push(`${label}: ${plainErrorMessage(e, 'not placed')}`);
        }
      }
    } finally {
      setExiting(false);
    }
    showAlert('Exit all', lines.join('\n'));
    void reload();
  };
  const exitAll = () => {
    if (exiting) return;
    const rows = positions;
    const prompt = exitAllPrompt(rows, history);
    showConfirm(prompt.title, prompt.message, { confirmLabel: 'Exit all', dismissLabel: 'Keep positions', onConfirm: () => void runExitAll(rows) });
  };
  const convert = (row: OrderRow) => {
    const to = conversionTarget(row);
    if (!to) return;
    const prompt = convertPrompt(row, to);
    showConfirm(prompt.title, prompt.message, {
      confirmLabel: 'Convert',
      dismissLabel: 'Keep',
      onConfirm: () =>
        void convertPosition({ symbol: row.symbol ?? '', exchange: row.exchange || 'NSE', from: row.productType ?? '', to })
          .then((answer) => {
            if (typeof answer?.newBalance === 'number') updateBalance(answer.newBalance);
            showAlert('Converted', answer?.message ?? 'The position was converted.');
          })
          .catch((e: unknown) => showAlert('Not converted', plainErrorMessage(e, 'The position could not be converted. Try again.')))
          .finally(() => void reload()),
    });
  };
  const list = tab === 'history' ? filterHistory(all, filter) : all;
  const up = toneOf(summary.totalPnl) !== 'down';
  const totalColor = up ? colors.positive : colors.negative;
  const pct = totalPctText(summary);
  const now = Math.max(clock, lastUpdated);
  const age = lastUpdated > 0 ? ` · ${formatAgo(now - lastUpdated, 'short')}` : '';
  const live = failed ? { live: false, text: 'NOT UPDATING' } : liveness(lastUpdated, ORDERS_REFRESH_MS, now);

  return (
    <Screen edges={['top', 'bottom']}>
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
              <Animated.View style={[styles.liveDot, { opacity: pulse }, !live.live && styles.liveDotOff]} />
              <Text style={[styles.liveText, !live.live && styles.liveTextOff]} testID="orders-live">{live.live ? (refreshing ? 'UPDATING' : `LIVE${age}`) : live.text}</Text>
            </View>
          </View>
          <View style={styles.headerSpacer} />
        </View>

        {failed ? (
          <StaleNote
            message={plainErrorMessage(orders.error, 'Could not load your orders.')}
            updatedAt={lastUpdated}
            onRetry={() => void reload()}
            testID="orders-stale"
          />
        ) : null}

        {view === undefined ? null : (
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
        )}

        {summary.openingOrdersRefused ? (
          <Text style={[styles.warning, styles.banner]} testID="orders-opening-refused">
            {summary.notice}
          </Text>
        ) : null}

        <View style={styles.tabs} accessibilityRole="tablist">
          {ordersTabs.map((t) => {
            const on = t.key === tab;
            const count = t.key === 'gtt' ? gtts.filter((g) => g.status === 'ACTIVE').length : tabCount(t.key, positions, history, display, answered);
            return (
              <Pressable
                key={t.key}
                onPress={() => setTab(t.key)}
                style={[styles.tab, on && styles.tabOn]}
                accessibilityRole="tab"
                {...spokenProps(ordersTabLabel(t.label, count))}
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
          <Text style={styles.warning}>⚠ Live history unavailable. {historyError}
            {/[.!?]$/.test(historyError) ? '' : '.'} Showing display data.</Text>
        ) : null}

        {tab === 'history' ? (
          <View style={styles.filters} accessibilityRole="radiogroup" accessibilityLabel="Show orders">
            {historyFilters.map((f) => {
              const on = f.key === filter;
              return (
                <Pressable
                  key={f.key}
                  onPress={() => setFilter(f.key)}
                  accessibilityRole="radio"
                  accessibilityLabel={f.label}
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  hitSlop={6}
                  style={[styles.filter, on && styles.filterOn]}
                >
                  <Text style={[styles.filterText, on && { color: colors.onAccent }]}>{f.label}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}

        {tab === 'positions' && positions.length > 0 ? (
          <Pressable
            onPress={exitAll}
            disabled={exiting}
            style={styles.exitAll}
            accessibilityRole="button"
            accessibilityLabel={`Exit all ${positions.length} positions`}
            accessibilityState={{ disabled: exiting, busy: exiting }}
          >
            {exiting ? <ActivityIndicator size="small" color={colors.negative} /> : <Text style={styles.exitAllText}>Exit all</Text>}
          </Pressable>
        ) : null}

        {tab === 'gtt' ? (
          <GttList gtts={gtts} onChanged={reloadGtts} />
        ) : view === undefined ? null : list.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>📊</Text>
            <Text style={styles.emptyTitle}>
              {tab === 'positions' ? 'No open positions' : all.length > 0 ? `No ${filter} orders` : 'No trade history yet'}
            </Text>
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
              onModify={tab === 'history' ? () => setModifyTarget(row) : undefined}
              onGtt={tab === 'positions' ? () => setGttTarget(row) : undefined}
              onConvert={tab === 'positions' && conversionTarget(row) ? () => convert(row) : undefined}
              convertTo={conversionTarget(row) ?? undefined}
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
        <ContractNoteCard startDay={noteDay} />
      </ScrollView>
      {exitModal}
      {gttTarget ? (
        <GttSheet
          row={gttTarget}
          onClose={() => setGttTarget(null)}
          onCreated={() => {
            reloadGtts();
            setTab('gtt');
          }}
        />
      ) : null}
      {modifyTarget ? <ModifyOrderSheet row={modifyTarget} onClose={() => setModifyTarget(null)} onSettled={cancelled} /> : null}
    </Screen>
  );
}

/** The 22-point back arrow reaches 44 through its slop; in the browser, which has none, through its padding. */
