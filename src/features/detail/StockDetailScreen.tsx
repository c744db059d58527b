import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Bell from 'lucide-react-native/icons/bell';
import Maximize2 from 'lucide-react-native/icons/maximize-2';
import Star from 'lucide-react-native/icons/star';
import TrendingDown from 'lucide-react-native/icons/trending-down';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fetchAngelLTP } from '../../api/market';
import { useScreenFocused } from '../../ui/focus';
import { openAngelStream } from '../../api/stream';
import { Button } from '../../ui/controls/Button';
import { LivePrice } from '../../ui/controls/LivePrice';
import type { SignedInStackParamList, StockDetailParams } from '../../ui/routes';
import { colors } from '../../ui/theme';
import { CandleChart } from '../../chart/CandleChart';
import { formatINR, MISSING_FIGURE } from '../../market/format';
import { instrumentName, plainSymbol } from '../../market/instrumentName';
import { useWatchlistStar } from '../../state/useWatchlistStar';
import { decodeLtpAnswer } from '../../api/decode/quote';
import { queryKeys, useScreenQuery } from '../../state/queries';
import { AMBER, nextMarketStatus, quotedMarketStatus, shownMarketStatus, tickedMarketStatus, type MarketStatus } from './marketStatus';
import { useLiveness } from '../../chart/useLiveness';
import { applyChartPrice, applyQuote, applyTicks, changeChipTexts, dayChange, displayedPrice, formatIndexPrice, formatPlainPrice, hasDayFigures, initialPriceState, type PriceState } from './priceModel';
import { resolveInstrument, type ResolvedInstrument } from './resolveSymbol';
import { AlertSheet } from './AlertSheet';
import { OptionChain } from '../trading/OptionChain';
import { OrderModal, type OrderSide } from '../trading/OrderModal';
import { underlyingClassOf } from '../trading/orderMath';
import type { DetailTab } from './components/detailTabs';
import { IconButton, OHLCStat, DetailRow, TabRow } from './components/DetailParts';
import { DepthPanel } from './components/DepthPanel';
import { useDepth } from './useDepth';
import { FULL_SCREEN_SLOP, FULL_SCREEN_REACH, styles } from './components/detailStyles';
import { Screen } from '../../ui/layout';


type DetailNavigation = NativeStackNavigationProp<SignedInStackParamList, 'StockDetail'>;
type DetailRoute = RouteProp<SignedInStackParamList, 'StockDetail'>;


const STREAM_INTERVAL_MS = 3000;

export function StockDetailScreen() {
  const route = useRoute<DetailRoute>();
  const params = route.params;
  const { angelSymbol, exchange, optionExchange, isIndex } = resolveInstrument(params);
  const navigation = useNavigation<DetailNavigation>();
  // The tab outlives an instrument change; the tab row changes it, or a screen that leads back here
  // asking for one (the request is consumed, so a later visit does not force it again).
  const requested = params?.tab;
  const [tab, setTab] = useState<DetailTab>(() => requested ?? 'Chart');
  const [seenRequest, setSeenRequest] = useState(requested);
  if (requested !== seenRequest) {
    setSeenRequest(requested);
    if (requested) setTab(requested);
  }
  useEffect(() => {
    if (requested) navigation.setParams({ tab: undefined });
  }, [requested, navigation]);
  // A new instrument starts afresh: new quote, stream and chart, figures from the route, and any open
  // ticket closed so it cannot go on for an instrument the user did not open it for.
  return (
    <DetailBody
      key={`${angelSymbol}-${exchange}`}
      params={params ?? {}}
      instrument={{ angelSymbol, exchange, optionExchange, isIndex }}
      tab={tab}
      onTab={setTab}
    />
  );
}

function DetailBody({
  params,
  instrument,
  tab,
  onTab,
}: {
  params: StockDetailParams;
  instrument: ResolvedInstrument;
  tab: DetailTab;
  onTab: (tab: DetailTab) => void;
}) {
  const navigation = useNavigation<DetailNavigation>();
  const route = useRoute<DetailRoute>();
  const insets = useSafeAreaInsets();
  const { angelSymbol, exchange, optionExchange, isIndex } = instrument;
  const name = typeof params.name === 'string' ? params.name : 'Nifty 50';
  // People read names, not service symbols ("RELIANCE-EQ", "^NSEI").
  const title = instrumentName({ name, symbol: angelSymbol });
  const about = typeof params.details?.about === 'string' ? params.details.about : '';

  const [state, setState] = useState<PriceState>(() => initialPriceState(params, exchange));
  const [ticketSide, setTicketSide] = useState<OrderSide>('BUY');
  const [ticketVisible, setTicketVisible] = useState(false);
  const [alertVisible, setAlertVisible] = useState(false);
  // The star is the user's own watchlist: it shows what the service holds and changes it there.
  const star = useWatchlistStar();
  const entry = { symbol: angelSymbol, exchange };
  const starred = star.isStarred(entry);
  const starBusy = star.isBusy(entry);

  // The session state is the exchange's, as its quote and then its ticks report it: never the phone's clock,
  // which may be hours or days off (and knows no holidays). Until the service says, none is shown.
  const [quoted, setQuoted] = useState<{ key: string; status: MarketStatus } | null>(null);
  const quoteKey = `${exchange}:${angelSymbol}`;
  const session = quoted && quoted.key === quoteKey ? quoted.status : null;

  // Quote then stream, while the screen is in front: under the full-screen chart or a second detail
  // it holds nothing open, and coming back asks for a fresh quote. Each answer and each tick is applied
  // as it arrives, so the last to arrive wins.
  const focused = useScreenFocused();
  const hold = useCallback(
    (session: MarketStatus | null) => {
      if (session) setQuoted((held) => nextMarketStatus(held, { key: `${exchange}:${angelSymbol}`, status: session }));
    },
    [angelSymbol, exchange],
  );
  const quote = useScreenQuery({
    key: queryKeys.quote(angelSymbol, exchange, route.key),
    fetch: () => fetchAngelLTP(angelSymbol, exchange).then(decodeLtpAnswer),
  });
  const [appliedQuote, setAppliedQuote] = useState(0);
  // When the service last answered (a quote or a tick): "Live" is said only while it goes on answering.
  const [heardAt, setHeardAt] = useState(0);
  if (quote.dataUpdatedAt !== appliedQuote && quote.data !== undefined) {
    // A failed quote is not reported: the route's figures stay.
    setAppliedQuote(quote.dataUpdatedAt);
    setHeardAt(quote.dataUpdatedAt);
    const answer = quote.data;
    setState((s) => applyQuote(s, answer));
    hold(quotedMarketStatus(answer));
  }
  useEffect(() => {
    if (!focused) return;
    // The stream may still hand over lines it split before `close`; they belong to the closed one.
    let open = true;
    const stream = openAngelStream(
      `${exchange}:${angelSymbol}`,
      (ticks: unknown) => {
        if (!open) return;
        setHeardAt(Date.now());
        setState((s) => applyTicks(s, ticks));
        hold(tickedMarketStatus(ticks));
      },
      () => {},
      STREAM_INTERVAL_MS,
    );
    return () => {
      open = false;
      stream.close();
    };
  }, [angelSymbol, exchange, focused, hold]);

  // An index has no book to show.
  const depth = useDepth(angelSymbol, exchange, route.key, !isIndex, quote.data?.depth);
  const feed = useLiveness(heardAt, STREAM_INTERVAL_MS);
  const status = shownMarketStatus(session, feed.live);

  const onChartPrice = useCallback((price: number) => setState((s) => applyChartPrice(s, price)), []);

  // No price yet is drawn as "—", never as ₹0.00.
  const shown = displayedPrice(state.price, exchange, params.currency, params.usdInr);
  const { amount, pct: changePct } = dayChange(state);
  const chip = changeChipTexts(state);
  const up = chip.up;
  const trendColor = up ? colors.positive : colors.negative;
  const TrendIcon = up ? TrendingUp : TrendingDown;
  const { day } = state;

  const openTicket = (side: OrderSide) => {
    setTicketSide(side);
    setTicketVisible(true);
  };
  const closeTicket = useCallback(() => setTicketVisible(false), []);

  return (
    <Screen edges={isIndex ? ['top', 'bottom'] : ['top']}>
      <View style={styles.header}>
        <IconButton label="Back" onPress={() => navigation.goBack()}>
          <ArrowLeft size={22} color={colors.textPrimary} />
        </IconButton>
        <View style={styles.headerCentre}>
          <Text style={styles.headerSymbol} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.statusLine}>
            {status ? (
              <>
                <View style={[styles.statusDot, { backgroundColor: status.color }]} />
                <Text style={[styles.statusText, { color: status.color }]}>{status.label}</Text>
                <Text style={styles.muted}>·</Text>
              </>
            ) : null}
            <Text style={styles.muted}>{exchange}</Text>
          </View>
        </View>
        <IconButton
          label={starred ? 'Remove from watchlist' : 'Add to watchlist'}
          onPress={() => void star.toggle(entry)}
          selected={starred}
          disabled={starBusy}
        >
          <Star size={20} color={starred ? AMBER : colors.textPrimary} fill={starred ? AMBER : 'none'} />
        </IconButton>
        <IconButton label="Set price alert" onPress={() => setAlertVisible(true)}>
          <Bell size={20} color={colors.textPrimary} />
        </IconButton>
      </View>

      <ScrollView style={styles.flex} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.name} numberOfLines={2}>
          {plainSymbol(angelSymbol)}
        </Text>
        <View testID="detail-price" style={styles.priceBox}>
          <LivePrice
            value={shown > 0 ? shown : null}
            prefix={isIndex ? '' : '₹'}
            format={isIndex ? formatIndexPrice : formatPlainPrice}
            style={styles.bigPrice}
          />
        </View>
        <View style={styles.changeLine}>
          <View style={[styles.chip, { backgroundColor: up ? 'rgba(34, 197, 94, 0.12)' : 'rgba(239, 68, 68, 0.12)' }]}>
            <TrendIcon size={14} color={trendColor} />
            <Text style={[styles.chipText, { color: trendColor }]} testID="detail-change-amount">
              {chip.amount}
            </Text>
            <Text style={[styles.chipText, { color: trendColor }]} testID="detail-change-pct">
              {chip.percent}
            </Text>
          </View>
          <Text style={styles.muted}>Today</Text>
        </View>

        {hasDayFigures(day) ? (
          <View style={styles.ohlc} testID="detail-day-figures">
            <OHLCStat label="Open" value={day.open} color={colors.textPrimary} />
            <OHLCStat label="High" value={day.high} color={colors.positive} />
            <OHLCStat label="Low" value={day.low} color={colors.negative} />
            <OHLCStat label="Prev" value={day.prevClose} color={colors.textPrimary} />
          </View>
        ) : null}

        <TabRow active={tab} onChange={onTab} />

        {tab === 'Chart' ? (
          <View>
            {/* Its own row: over the chart's header line it would hide the crosshair candle's values. */}
            <View style={styles.chartTools}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Full screen"
                onPress={() =>
                  navigation.navigate('FullChart', { symbol: angelSymbol, exchange, optionExchange, name, isIndex, initialRange: '5m' })
                }
                style={({ pressed }) => [styles.fullScreen, FULL_SCREEN_REACH, pressed && styles.dim]}
                // Mostly upward: just below it the chart takes taps of its own.
                hitSlop={FULL_SCREEN_SLOP}
              >
                <Maximize2 size={14} color={colors.textPrimary} />
                <Text style={styles.fullScreenText}>Full screen</Text>
              </Pressable>
            </View>
            <CandleChart
              key={`${angelSymbol}-${exchange}`}
              symbol={angelSymbol}
              exchange={exchange}
              initialRange="5m"
              height={320}
              showRanges
              onPriceUpdate={onChartPrice}
            />
          </View>
        ) : null}
        {tab === 'Option Chain' ? (
          <OptionChain
            symbol={angelSymbol}
            name={title}
            exchange={optionExchange}
            spotChange={amount}
            spotChangePct={changePct}
            underlying={underlyingClassOf(exchange, isIndex)}
          />
        ) : null}
        {tab === 'Details' ? (
          <View>
            <View style={styles.panel}>
              <DetailRow label="Symbol" value={`${exchange}:${angelSymbol}`} />
              <DetailRow label="Name" value={name} />
              {day.open !== undefined ? <DetailRow label="Open" value={formatINR(day.open)} /> : null}
              {day.high !== undefined ? (
                <DetailRow label="Day High" value={formatINR(day.high)} color={colors.positive} />
              ) : null}
              {day.low !== undefined ? <DetailRow label="Day Low" value={formatINR(day.low)} color={colors.negative} /> : null}
              {day.prevClose !== undefined ? <DetailRow label="Previous Close" value={formatINR(day.prevClose)} /> : null}
              <DetailRow label="Market" value={status?.longLabel ?? MISSING_FIGURE} color={status?.color} last />
            </View>
            {about !== '' ? (
              <View style={styles.about}>
                <Text style={styles.aboutHeading}>ABOUT</Text>
                <Text style={styles.aboutText}>{about}</Text>
              </View>
            ) : null}
          </View>
        ) : null}

        {/* Under the tabs, so the chart keeps its place on the first screen. */}
        {!isIndex ? <DepthPanel depth={depth} /> : null}
      </ScrollView>

      {!isIndex ? (
        <View style={[styles.bottomBar, { paddingBottom: Math.max(insets.bottom, 12) }]}>
          <Button
            title="BUY"
            flex
            onPress={() => openTicket('BUY')}
            style={styles.buy}
            icon={<TrendingUp size={18} color={colors.onAccent} />}
          />
          <Button
            title="SELL"
            variant="sell"
            flex
            onPress={() => openTicket('SELL')}
            icon={<TrendingDown size={18} color={colors.onAccent} />}
          />
        </View>
      ) : null}

      {!isIndex ? (
        <OrderModal
          priceLive={feed.live}
          visible={ticketVisible}
          side={ticketSide}
          symbol={angelSymbol}
          exchange={exchange}
          name={title}
          initialPrice={state.price}
          onClose={closeTicket}
          onTradeComplete={closeTicket}
        />
      ) : null}
      {alertVisible ? (
        <AlertSheet
          visible
          symbol={angelSymbol}
          exchange={exchange}
          title={title}
          lastPrice={state.price > 0 ? state.price : null}
          onClose={() => setAlertVisible(false)}
        />
      ) : null}
    </Screen>
  );
}

