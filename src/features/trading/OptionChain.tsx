import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';

import { plainErrorMessage } from '../../api/errorText';
import { fetchOptionChain } from '../../api/market';
import type { OptionChainData, OptionChainRow, OptionLeg } from '../../api/types';
import { webReach } from '../../ui/reach';
import { colors, fonts, typography } from '../../ui/theme';
import { formatAgo, formatExpiry } from '../../market/format';
import { instrumentName } from '../../market/instrumentName';
import { OrderModal } from './OrderModal';
import { useFocusedInterval } from '../../ui/focus';
import { liveness } from '../../market/liveness';
import { LIVE_PULSE_REST, playLivePulse } from './livePulse';
import {
  ATM_SCROLL_DELAY_MS,
  CHAIN_MAX_HEIGHT,
  CHAIN_REFRESH_MS,
  MAX_EXPIRY_CHIPS,
  STRIKE_ROW_HEIGHT,
  atmIndex,
  atmScrollOffset,
  callDepth,
  chainRows,
  depthBarWidth,
  formatPrice,
  formatSignedPct,
  formatSpot,
  putDepth,
  spotChangeOf,
  spotChangeText,
  spotLineBefore,
  spotTone,
} from './chainMath';

export { formatPrice, formatSignedPct } from './chainMath';

export type OptionChainProps = {
  symbol?: string;
  /** The underlying's name for people; tickets read "{name} {strike} {type} {expiry}". */
  name?: string;
  exchange?: string;
  spotChange?: number;
  spotChangePct?: number;
};

export type OptionTicketRequest = {
  symbol: string;
  exchange: string;
  side: 'BUY' | 'SELL';
  name: string;
  price: number;
  optionType: 'CE' | 'PE';
  strikePrice: number;
  expiry: string;
  lotSize: number;
};

type TradeAction = (row: OptionChainRow, side: 'BUY' | 'SELL', optionType: 'CE' | 'PE') => void;

/** Option chain of one underlying, refreshed every few seconds while an expiry is selected. */
export function OptionChain({ symbol = 'NIFTY', name, exchange = 'NFO', spotChange, spotChangePct }: OptionChainProps) {
  const [data, setData] = useState<OptionChainData | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selectedExpiry, setSelectedExpiry] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [lastUpdated, setLastUpdated] = useState(0);
  const [clock, setClock] = useState(0);
  const [ticket, setTicket] = useState<OptionTicketRequest | null>(null);

  const scrolledToAtm = useRef(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listRef = useRef<ScrollView>(null);
  // Bumped whenever the instrument or expiry changes, so answers for what is no longer shown are dropped.
  const epoch = useRef(0);
  const [pulse] = useState(() => new Animated.Value(LIVE_PULSE_REST));

  // Another instrument: nothing of the last one's chain may stay on screen or reach a ticket, and its
  // expiry means nothing for the new one, so the chain starts from scratch.
  const instrumentKey = `${symbol}|${exchange}`;
  const [shownInstrument, setShownInstrument] = useState(instrumentKey);
  if (instrumentKey !== shownInstrument) {
    setShownInstrument(instrumentKey);
    setData(null);
    setSelectedExpiry('');
    setListOpen(false);
    setLastUpdated(0);
    setTicket(null);
  }

  // A load for a new instrument or expiry is not silent: it shows loading (until a chain exists) at once.
  const loadKey = `${symbol}|${exchange}|${selectedExpiry}`;
  const [startedKey, setStartedKey] = useState<string | null>(null);
  if (loadKey !== startedKey) {
    setStartedKey(loadKey);
    setLoading(true);
    setError(null);
  }

  const fetchChain = useCallback(
    async (expiry: string, silent: boolean, isCurrent: () => boolean) => {
      try {
        const answer = await fetchOptionChain(symbol, exchange, expiry);
        if (!isCurrent()) return;
        const now = Date.now();
        setData(answer);
        if (!expiry && answer?.expiry) setSelectedExpiry(answer.expiry);
        setLastUpdated(now);
        setClock(now);
        playLivePulse(pulse);
      } catch (e) {
        if (isCurrent() && !silent) setError(plainErrorMessage(e, 'Failed to load option chain'));
      } finally {
        if (isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [symbol, exchange, pulse],
  );

  // A new expiry or instrument: load it at once, scroll its chain to the money once, refresh it periodically.
  useEffect(() => {
    const mine = ++epoch.current;
    const isCurrent = () => epoch.current === mine;
    scrolledToAtm.current = false;
    if (scrollTimer.current) {
      clearTimeout(scrollTimer.current);
      scrollTimer.current = null;
    }
    void fetchChain(selectedExpiry, false, isCurrent);
    return () => {
      epoch.current += 1;
    };
  }, [selectedExpiry, fetchChain]);

  // Refreshes only while the chain is in front; coming back refreshes at once.
  useFocusedInterval(() => {
    if (!selectedExpiry) return;
    const mine = epoch.current;
    setRefreshing(true);
    setClock(Date.now());
    void fetchChain(selectedExpiry, true, () => epoch.current === mine);
  }, CHAIN_REFRESH_MS);

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      pulse.stopAnimation();
    },
    [pulse],
  );

  const retry = () => {
    setLoading(true);
    setError(null);
    const mine = epoch.current;
    void fetchChain(selectedExpiry, false, () => epoch.current === mine);
  };

  useEffect(() => {
    if (!data || scrolledToAtm.current) return;
    const chain = chainRows(data.chain);
    const atm = Number(data.atmStrike) || 0;
    if (chain.length === 0 || atm === 0) return;
    const index = atmIndex(chain, atm);
    if (index < 0) return;
    scrolledToAtm.current = true;
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      listRef.current?.scrollTo({ y: atmScrollOffset(index), animated: true });
    }, ATM_SCROLL_DELAY_MS);
  }, [data]);

  const trade = useCallback<TradeAction>(
    (row, side, optionType) => {
      const leg = row[optionType];
      if (!leg) return;
      setTicket({
        symbol: leg.symbol,
        exchange,
        side,
        name: instrumentName({ name: name || symbol, strike: row.strike, optionType, expiry: data?.expiry }),
        price: Number(leg.ltp) || 0,
        optionType,
        strikePrice: row.strike,
        expiry: data?.expiry ?? '',
        lotSize: Number(leg.lotSize) || 1,
      });
    },
    [exchange, symbol, name, data?.expiry],
  );

  const closeTicket = useCallback(() => setTicket(null), []);

  const modal = (
    <OrderModal
      visible={ticket !== null}
      onClose={closeTicket}
      onTradeComplete={closeTicket}
      side={ticket?.side ?? 'BUY'}
      symbol={ticket?.symbol ?? ''}
      exchange={ticket?.exchange ?? exchange}
      name={ticket?.name}
      initialPrice={ticket?.price ?? 0}
      optionType={ticket?.optionType ?? 'CE'}
      strikePrice={ticket?.strikePrice}
      expiry={ticket?.expiry}
      defaultQty={ticket?.lotSize ?? 1}
      lotSize={ticket?.lotSize}
    />
  );

  if (!data) {
    if (loading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.centerText}>Loading option chain…</Text>
          <Text style={styles.hint}>First load fetches market data (~5–10s).</Text>
        </View>
      );
    }
    if (error) {
      return (
        <View style={styles.center}>
          <Text style={styles.error}>{error}</Text>
          <Pressable
            onPress={retry}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel="Retry"
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      );
    }
  }

  const chain = chainRows(data?.chain);
  const expiries = (Array.isArray(data?.expiries) ? (data?.expiries ?? []) : [])
    .filter((e): e is string => typeof e === 'string' && e !== '')
    .slice(0, MAX_EXPIRY_CHIPS);
  const spot = Number(data?.spotPrice) || 0;
  const atm = Number(data?.atmStrike) || 0;
  const { change, pct } = spotChangeOf(spotChange, spotChangePct);
  const Chevron = listOpen ? ChevronUp : ChevronDown;
  const age = lastUpdated > 0 ? ` · ${formatAgo(clock - lastUpdated, 'short')}` : '';
  const live = liveness(lastUpdated, CHAIN_REFRESH_MS, Math.max(clock, lastUpdated));

  return (
    <View style={styles.container}>
      <View style={styles.headerRow}>
        <Text style={styles.sideHead}>Call price</Text>
        <Pressable
          onPress={() => setListOpen((o) => !o)}
          style={[styles.expiryButton, webReach(8, 0, { v: 6, h: 12 })]}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Choose expiry"
          accessibilityState={{ expanded: listOpen }}
        >
          <Text style={styles.expiryText}>{formatExpiry(selectedExpiry || data?.expiry)}</Text>
          <Chevron size={14} color={colors.textPrimary} />
        </Pressable>
        <Text style={[styles.sideHead, styles.right]}>Put price</Text>
      </View>

      {listOpen && expiries.length > 0 ? (
        <View style={styles.expiryList}>
          {expiries.map((e) => {
            const on = e === selectedExpiry;
            return (
              <Pressable
                key={e}
                onPress={() => {
                  setSelectedExpiry(e);
                  setListOpen(false);
                }}
                style={[styles.expiryChip, on && styles.expiryChipOn]}
                accessibilityRole="button"
                accessibilityLabel={`Expiry ${formatExpiry(e)}`}
                accessibilityState={{ selected: on }}
              >
                <Text style={[styles.expiryChipText, on && { color: colors.onAccent }]}>{formatExpiry(e)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <View style={styles.liveBar}>
        <Animated.View style={[styles.liveDot, { opacity: pulse }]} />
        <Text style={styles.liveText}>{live.live ? (refreshing ? 'UPDATING' : `LIVE${age}`) : live.text}</Text>
        <View style={styles.flex} />
        <Text style={styles.hint}>Tap B to buy · S to sell</Text>
      </View>

      <ScrollView ref={listRef} style={styles.list} nestedScrollEnabled>
        {chain.map((row, i) => (
          <View key={String(row.strike)}>
            {spotLineBefore(chain, i, spot) ? <SpotLine spot={spot} change={change} pct={pct} /> : null}
            <StrikeRow row={row} isAtm={Number(row.strike) === atm} spot={spot} onTrade={trade} />
          </View>
        ))}
      </ScrollView>
      {modal}
    </View>
  );
}

function SpotLine({ spot, change, pct }: { spot: number; change: number; pct: number }) {
  const changeText = spotChangeText(change, pct);
  return (
    <View style={styles.spotLine} accessibilityLabel={`Spot ${formatSpot(spot)}`}>
      <View style={styles.spotRule} />
      <View style={styles.spotPill}>
        <Text style={styles.spotText}>{formatSpot(spot)}</Text>
        {changeText ? (
          <Text style={[styles.spotChange, { color: spotTone(change, pct) === 'down' ? colors.negative : colors.positive }]}>
            {changeText}
          </Text>
        ) : null}
      </View>
      <View style={styles.spotRule} />
    </View>
  );
}

function DepthBar({ depth, align }: { depth: number; align: 'left' | 'right' }) {
  return (
    <View style={[styles.track, align === 'right' ? styles.trackRight : styles.trackLeft]}>
      <View style={[styles.bar, { width: depthBarWidth(depth), opacity: depth > 0 ? 1 : 0.3 }]} />
    </View>
  );
}

function Leg({
  leg,
  row,
  type,
  onTrade,
}: {
  leg: OptionLeg | undefined;
  row: OptionChainRow;
  type: 'CE' | 'PE';
  onTrade: TradeAction;
}) {
  if (!leg) return <Text style={[styles.missing, type === 'PE' && styles.right]}>—</Text>;
  const tint = type === 'CE' ? colors.positive : colors.negative;
  return (
    <View style={type === 'PE' ? styles.legRight : null}>
      <Text style={[styles.legPrice, { color: tint }]}>₹{formatPrice(leg.ltp)}</Text>
      <Text style={[styles.legChange, { color: tint }]}>{formatSignedPct(leg.changePct)}</Text>
      <View style={styles.legButtons}>
        <Pressable
          onPress={() => onTrade(row, 'BUY', type)}
          style={[styles.tradeButton, { backgroundColor: colors.positive }]}
          hitSlop={TRADE_SLOP}
          accessibilityRole="button"
          accessibilityLabel={`Buy ${row.strike} ${type}`}
        >
          <Text style={styles.tradeText}>B</Text>
        </Pressable>
        <Pressable
          onPress={() => onTrade(row, 'SELL', type)}
          style={[styles.tradeButton, { backgroundColor: colors.negative }]}
          hitSlop={TRADE_SLOP}
          accessibilityRole="button"
          accessibilityLabel={`Sell ${row.strike} ${type}`}
        >
          <Text style={styles.tradeText}>S</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const StrikeRow = memo(function StrikeRow({
  row,
  isAtm,
  spot,
  onTrade,
}: {
  row: OptionChainRow;
  isAtm: boolean;
  spot: number;
  onTrade: TradeAction;
}) {
  const strike = Number(row.strike) || 0;
  return (
    <View style={[styles.row, isAtm && styles.rowAtm]}>
      <View style={styles.legColumn}>
        <Leg leg={row.CE} row={row} type="CE" onTrade={onTrade} />
        <DepthBar depth={callDepth(strike, spot)} align="right" />
      </View>
      <Text style={[styles.strike, isAtm && styles.strikeAtm]}>{strike}</Text>
      <View style={[styles.legColumn, styles.legColumnPut]}>
        <DepthBar depth={putDepth(strike, spot)} align="left" />
        <Leg leg={row.PE} row={row} type="PE" onTrade={onTrade} />
      </View>
    </View>
  );
});

/** Up and down only: sideways the buttons keep their 8 apart. */
const TRADE_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

const styles = StyleSheet.create({
  container: { paddingVertical: 8 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  centerText: { ...typography.bodyMedium, color: colors.textPrimary },
  hint: { ...typography.caption, color: colors.textSecondary, fontSize: 11 },
  error: { ...typography.body, color: colors.negative, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10, backgroundColor: colors.primary },
  retryText: { ...typography.bodyMedium, color: colors.onAccent },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  sideHead: { ...typography.captionMedium, color: colors.textSecondary, flex: 1 },
  right: { textAlign: 'right' },
  expiryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.cardMuted,
  },
  expiryText: { ...typography.captionMedium, color: colors.textPrimary },
  expiryList: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingBottom: 8 },
  expiryChip: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  expiryChipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  expiryChipText: { ...typography.caption, color: colors.textPrimary },
  liveBar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.positive },
  liveText: { ...typography.captionMedium, color: colors.positive, fontSize: 11 },
  flex: { flex: 1 },
  list: { maxHeight: CHAIN_MAX_HEIGHT },
  row: {
    height: STRIKE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowAtm: { backgroundColor: colors.primaryMuted },
  legColumn: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  legColumnPut: { justifyContent: 'space-between' },
  legRight: { alignItems: 'flex-end' },
  legPrice: { ...typography.bodyMedium },
  legChange: { ...typography.caption, fontSize: 11 },
  // Buy and sell of one leg sit 8 apart so a finger meant for one never lands on the other.
  legButtons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  tradeButton: {
    width: 44,
    height: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    // The browser has no hit slop: there the button is drawn as tall as it reaches.
    ...(Platform.OS === 'web' ? { height: 44, marginVertical: -TRADE_SLOP.top } : null),
  },
  tradeText: { ...typography.captionMedium, fontFamily: fonts.bold, color: colors.onAccent, fontSize: 11 },
  missing: { ...typography.body, color: colors.textSecondary, flex: 1 },
  strike: { ...typography.bodyMedium, color: colors.textPrimary, width: 72, textAlign: 'center' },
  strikeAtm: { color: colors.primary, fontFamily: fonts.bold },
  track: { width: 44, height: 3, borderRadius: 2, backgroundColor: colors.border, flexDirection: 'row' },
  trackRight: { justifyContent: 'flex-end' },
  trackLeft: { justifyContent: 'flex-start' },
  bar: { height: 3, borderRadius: 2, backgroundColor: colors.primary },
  spotLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 24 },
  spotRule: { flex: 1, height: 1, backgroundColor: colors.primary },
  spotPill: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.cardMuted,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  spotText: { ...typography.captionMedium, color: colors.textPrimary },
  spotChange: { ...typography.captionMedium },
});
