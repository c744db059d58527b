import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';

import { decodeOptionChain, type DecodedChain } from '../../api/decode/optionChain';
import { plainErrorMessage } from '../../api/errorText';
import { fetchOptionChain } from '../../api/market';
import { queryKeys, useScreenQuery } from '../../state/queries';
import { webReach } from '../../ui/reach';
import { colors, typography } from '../../ui/theme';
import { formatAgo, formatExpiry } from '../../market/format';
import { instrumentName } from '../../market/instrumentName';
import { OrderModal } from './OrderModal';
import type { UnderlyingClass } from './orderMath';
import { liveness } from '../../market/liveness';
import { LIVE_PULSE_REST, playLivePulse } from './livePulse';
import {
  ATM_SCROLL_DELAY_MS,
  CHAIN_MAX_HEIGHT,
  CHAIN_REFRESH_MS,
  MAX_EXPIRY_CHIPS,
  atmIndex,
  atmScrollOffset,
  spotChangeOf,
  spotLineBefore,
} from './chainMath';
import { SpotLine, StrikeRow, type TradeAction } from './components/ChainRows';
import { CHAIN_COLUMNS, chainSummary, type ChainColumns } from './chainFigures';

export { formatPrice, formatSignedPct } from './chainMath';
export { StrikeRow } from './components/ChainRows';

export type OptionChainProps = {
  symbol?: string;
  /** The underlying's name for people; tickets read "{name} {strike} {type} {expiry}". */
  name?: string;
  exchange?: string;
  spotChange?: number;
  spotChangePct?: number;
  /** What the options are on, for a short's margin (`underlyingClassOf`). */
  underlying?: UnderlyingClass;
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

/** Option chain of one underlying, refreshed every few seconds while an expiry is selected. */
export function OptionChain({ symbol = 'NIFTY', name, exchange = 'NFO', spotChange, spotChangePct, underlying }: OptionChainProps) {
  const [selectedExpiry, setSelectedExpiry] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [lastUpdated, setLastUpdated] = useState(0);
  const [clock, setClock] = useState(0);
  const [ticket, setTicket] = useState<OptionTicketRequest | null>(null);
  // Open interest and volume, or the Greeks: a phone has room for one set beside the prices.
  const [columns, setColumns] = useState<ChainColumns>('OI');
  // The instrument's last chain shown (see below).
  const [held, setHeld] = useState<{ instrument: string; chain: DecodedChain } | null>(null);

  const scrolledToAtm = useRef(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listRef = useRef<ScrollView>(null);
  const [pulse] = useState(() => new Animated.Value(LIVE_PULSE_REST));

  // Another instrument: nothing of the last one's chain may stay on screen or reach a ticket, and its
  // expiry means nothing for the new one, so the chain starts from scratch.
  const instrumentKey = `${symbol}|${exchange}`;
  const [shownInstrument, setShownInstrument] = useState(instrumentKey);
  if (instrumentKey !== shownInstrument) {
    setShownInstrument(instrumentKey);
    setHeld(null);
    setSelectedExpiry('');
    setListOpen(false);
    setLastUpdated(0);
    setTicket(null);
  }

  // One request per instrument and expiry; the previous expiry's chain of the same instrument stays on
  // show while the next one loads. An empty expiry asks for the service's default and is not polled.
  const chainQuery = useScreenQuery({
    key: queryKeys.optionChain(symbol, exchange, selectedExpiry),
    fetch: () => {
      // The age is read at the start of each request too.
      setClock(Date.now());
      return fetchOptionChain(symbol, exchange, selectedExpiry).then(decodeOptionChain);
    },
    pollMs: selectedExpiry ? CHAIN_REFRESH_MS : undefined,
    keepPrevious: (previous) => previous[1] === symbol && previous[2] === exchange,
  });
  // Once a chain of this instrument is shown, a failed load of another expiry leaves it on screen (the
  // library drops the placeholder when the new key fails); the next refresh brings the chosen one.
  const data = chainQuery.data ?? (held?.instrument === instrumentKey ? held.chain : null);
  const fresh = chainQuery.isPlaceholderData ? 0 : chainQuery.dataUpdatedAt;
  const refreshing = chainQuery.isFetching && !chainQuery.isPlaceholderData && chainQuery.data !== undefined;

  // Each answer: the first names the expiry, the age restarts and the live dot pulses.
  const [seenAnswer, setSeenAnswer] = useState(0);
  if (fresh !== 0 && fresh !== seenAnswer && data) {
    setSeenAnswer(fresh);
    setHeld({ instrument: instrumentKey, chain: data });
    if (!selectedExpiry && data.expiry) setSelectedExpiry(data.expiry);
    setLastUpdated(fresh);
    setClock(fresh);
  }
  useEffect(() => {
    if (fresh !== 0) playLivePulse(pulse);
  }, [fresh, pulse]);

  // An expiry the user picks, or another instrument, scrolls its chain to the money once; the expiry the
  // first answer names is that answer's own, already scrolled for.
  const forgetScroll = useCallback(() => {
    scrolledToAtm.current = false;
    if (scrollTimer.current) {
      clearTimeout(scrollTimer.current);
      scrollTimer.current = null;
    }
  }, []);
  useEffect(forgetScroll, [instrumentKey, forgetScroll]);
  const chooseExpiry = (expiry: string) => {
    forgetScroll();
    setSelectedExpiry(expiry);
    setListOpen(false);
  };

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      pulse.stopAnimation();
    },
    [pulse],
  );

  const retry = () => void chainQuery.refetch();

  useEffect(() => {
    if (!data || scrolledToAtm.current) return;
    const atm = data.atmStrike;
    if (data.chain.length === 0 || atm === 0) return;
    const index = atmIndex(data.chain, atm);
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
        price: leg.ltp ?? 0,
        optionType,
        strikePrice: row.strike,
        expiry: data?.expiry ?? '',
        lotSize: leg.lotSize || 1,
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
      // The chain's latest spot: the price the service reckons a short's margin on.
      underlyingPrice={data?.spotPrice}
      serviceTimeMs={data?.asOfMs}
      underlying={underlying}
      defaultQty={ticket?.lotSize ?? 1}
      lotSize={ticket?.lotSize}
    />
  );

  if (!data) {
    if (chainQuery.isError && !chainQuery.isFetching) {
      return (
        <View style={styles.center}>
          <Text style={styles.error}>{plainErrorMessage(chainQuery.error, 'Failed to load option chain')}</Text>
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
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.centerText}>Loading option chain…</Text>
        <Text style={styles.hint}>First load fetches market data (~5–10s).</Text>
      </View>
    );
  }

  const chain = data.chain;
  const expiries = data.expiries.slice(0, MAX_EXPIRY_CHIPS);
  const spot = data.spotPrice;
  const atm = data.atmStrike;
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
          accessibilityLabel={`Choose expiry, ${formatExpiry(selectedExpiry || data.expiry)}`}
          accessibilityState={{ expanded: listOpen }}
        >
          <Text style={styles.expiryText}>{formatExpiry(selectedExpiry || data.expiry)}</Text>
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
                onPress={() => chooseExpiry(e)}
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

      <View style={styles.figuresBar}>
        <Text style={styles.summary} testID="chain-summary">
          {chainSummary(data) ?? ''}
        </Text>
        <View style={styles.columnsToggle} accessibilityRole="radiogroup" accessibilityLabel="Chain columns">
          {CHAIN_COLUMNS.map((c) => {
            const on = c.key === columns;
            return (
              <Pressable
                key={c.key}
                onPress={() => setColumns(c.key)}
                accessibilityRole="radio"
                accessibilityLabel={c.spoken}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                style={[styles.columnChip, on && styles.columnChipOn]}
              >
                <Text style={[styles.columnText, on && { color: colors.onAccent }]}>{c.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <ScrollView ref={listRef} style={styles.list} nestedScrollEnabled>
        {chain.map((row, i) => (
          <View key={String(row.strike)}>
            {spotLineBefore(chain, i, spot) ? <SpotLine spot={spot} change={change} pct={pct} /> : null}
            <StrikeRow row={row} isAtm={row.strike === atm} spot={spot} columns={columns} onTrade={trade} />
          </View>
        ))}
      </ScrollView>
      {modal}
    </View>
  );
}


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
  figuresBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 4 },
  summary: { ...typography.captionMedium, color: colors.textPrimary, flex: 1 },
  columnsToggle: { flexDirection: 'row', gap: 6 },
  columnChip: {
    minHeight: 44,
    minWidth: 56,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  columnChipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  columnText: { ...typography.captionMedium, color: colors.textPrimary },
});
