import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Expand from 'lucide-react-native/icons/expand';
import Pencil from 'lucide-react-native/icons/pencil';
import Search from 'lucide-react-native/icons/search';
import Settings from 'lucide-react-native/icons/settings';
import Sigma from 'lucide-react-native/icons/sigma';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Candle } from '../api/types';
import { webReach } from '../ui/reach';
import type { SignedInStackParamList } from '../ui/routes';
import { colors, fonts, typography } from '../ui/theme';
import { IntervalChoices, type IntervalChoiceStyles } from './IntervalChoices';
import { FULL_CHART_INTERVALS, FULL_PROFILE } from './intervals';
import { fetchAngelLTP, fetchPositions } from '../api/market';
import { decodeLtpAnswer, type DecodedQuote } from '../api/decode/quote';
import { PriceFlashRow, type PriceFlash } from './PriceFlashRow';
import { flashDirection, openFnoCount, rangeChangeText } from './labels';
import { queryKeys, useScreenQuery } from '../state/queries';
import type { Tone } from '../market/signs';
import { formatIndexValue } from '../market/format';
import { instrumentName } from '../market/instrumentName';
import { plotOfState } from './plotOfState';
import { PlotView } from './PlotView';
import { useChartGestures } from './useChartGestures';
import { useLiveness } from './useLiveness';
import { useViewportModel, useViewportSelect } from './useViewport';
import type { CandleViewport, ViewportDeps, ViewportHooks } from './viewport';
import { Screen } from '../ui/layout';
import { ChartToolPanels, type ToolPanel } from './ChartToolPanels';
import type { ChartTools } from './studies';
import { useChartTools } from './useChartTools';
import { useSignedInAccount } from '../state/session';

type Props = NativeStackScreenProps<SignedInStackParamList, 'FullChart'> & {
  /** Candle loader and price stream; the backend service when not given. */
  dataSource?: ViewportDeps;
  /** The positions request behind the open F&O count; the backend service when not given. */
  positionsSource?: () => Promise<unknown>;
  /** The tools the chart opens with (the bench's studies); the drawn lines are read from the device as well. */
  initialTools?: Partial<ChartTools>;
  /** The instrument's quote, for the previous close the day's change is measured from; the service when not given. */
  quoteSource?: (symbol: string, exchange: string) => Promise<DecodedQuote | null>;
};

const SELECTED_CHIP_TEXT = '#0A0E14';

const serviceQuote = (symbol: string, exchange: string) => fetchAngelLTP(symbol, exchange).then(decodeLtpAnswer);

export function FullChartScreen({ route, navigation, dataSource, positionsSource = fetchPositions, initialTools, quoteSource = serviceQuote }: Props) {
  const params = route.params ?? {};
  const symbol = params.symbol || 'NIFTY';
  const exchange = params.exchange || 'NSE';
  const name = params.name ?? 'Nifty 50';
  const isIndex = params.isIndex ?? false;
  const insets = useSafeAreaInsets();

  const [pickerOpen, setPickerOpen] = useState(false);
  const [toolPanel, setToolPanel] = useState<ToolPanel | null>(null);
  const chartTools = useChartTools(symbol, exchange, useSignedInAccount(), initialTools);
  const [lastPrice, setLastPrice] = useState(0);
  const [firstClose, setFirstClose] = useState(0);
  const lastPriceRef = useRef(0);
  const [flash, setFlash] = useState<PriceFlash>({ count: 0, dir: 0 });
  const [dataAt, setDataAt] = useState(0);

  const hooks: ViewportHooks = {
    afterLoad: (series) => {
      const first = series[0];
      const last = series[series.length - 1];
      if (!first || !last) return;
      lastPriceRef.current = last.close;
      setLastPrice(last.close);
      setFirstClose(first.close);
      setDataAt(Date.now());
    },
    afterTick: ({ price }) => {
      const dir = flashDirection(lastPriceRef.current, price);
      if (dir !== 0) setFlash((f) => ({ count: f.count + 1, dir }));
      lastPriceRef.current = price;
      setLastPrice(price);
      setDataAt(Date.now());
    },
  };
  const model = useViewportModel({
    profile: FULL_PROFILE,
    symbol,
    exchange,
    initialKey: params.initialRange,
    deps: dataSource,
    hooks,
  });

  // The bar counts the open F&O positions once per opening; unknown until the answer arrives.
  const openFno = useScreenQuery({ key: queryKeys.openFno(), fetch: () => positionsSource().then(openFnoCount), once: true });
  const fnoOpen = openFno.data ?? null;

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const togglePicker = useCallback(() => setPickerOpen((open) => !open), []);
  const togglePanel = useCallback((panel: ToolPanel) => setToolPanel((open) => (open === panel ? null : panel)), []);
  const onSearch = useCallback(() => navigation.navigate('MainTabs', { screen: 'Explore' }), [navigation]);
  const choose = useCallback(
    (key: string) => {
      model.selectInterval(key);
      setPickerOpen(false);
    },
    [model],
  );

  // Back to the detail it came from, on its Option Chain tab (a detail is opened if there is none).
  const onChain = useCallback(
    () =>
      navigation.popTo(
        'StockDetail',
        { angelSymbol: symbol, name, exchange, optionExchange: params.optionExchange || 'NFO', isIndex, tab: 'Option Chain' },
        { merge: true },
      ),
    [navigation, symbol, name, exchange, params.optionExchange, isIndex],
  );
  const onOrders = useCallback(() => navigation.navigate('Orders'), [navigation]);
  // Only these parts of the state reach the bars and the header; the window is the chart area's.
  const label = useViewportSelect(model, (st) => st.row.label);
  const range = useViewportSelect(model, (st) => st.row.range);
  const selectedKey = useViewportSelect(model, (st) => st.selectedKey);
  const crosshair = useViewportSelect(model, crosshairCandle);
  // One object per price or range, so the memoised header is left alone when the screen re-renders for anything else.
  // A day's change is measured from the previous close, as the detail measures it, whatever the candle size;
  // longer ranges from their oldest close. Until the quote answers (or if it fails) the oldest close stands in.
  const quote = useScreenQuery({
    key: queryKeys.quote(symbol, exchange, route.key),
    fetch: () => quoteSource(symbol, exchange),
    once: true,
  });
  const prevClose = quote.data?.close ?? 0;
  const reference = range === '1D' && prevClose > 0 ? prevClose : firstClose;
  const change = useMemo(() => rangeChangeText(reference, lastPrice, range), [reference, lastPrice, range]);
  const title = useMemo(() => instrumentName({ name, symbol }).toUpperCase(), [name, symbol]);

  return (
    <Screen style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}>
      <TopBar label={label} onBack={goBack} onInterval={togglePicker} onSearch={onSearch} onTool={togglePanel} panel={toolPanel} />
      {toolPanel ? <ChartToolPanels panel={toolPanel} actions={chartTools} lastPrice={lastPrice} /> : null}
      {pickerOpen ? (
        <IntervalChoices
          intervals={FULL_CHART_INTERVALS}
          selectedKey={selectedKey}
          onSelect={choose}
          styles={CHIP_STYLES}
          testID="interval-picker"
        />
      ) : null}
      <SymbolHeader
        title={title}
        crosshair={crosshair}
        lastPrice={lastPrice}
        change={change}
        flash={flash}
      />
      <LiveLine model={model} dataAt={dataAt} />
      <ChartArea model={model} tools={chartTools.tools} />
      <BottomBar isIndex={isIndex} fnoOpen={fnoOpen} onChart={goBack} onChain={onChain} onOrders={onOrders} />
    </Screen>
  );
}

function IconButton({ label, onPress, selected, children }: { label: string; onPress?: () => void; selected?: boolean; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={selected}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={styles.iconButton}
      hitSlop={ICON_SLOP}
    >
      {children}
    </Pressable>
  );
}

const TopBar = memo(function TopBar({
  label,
  onBack,
  onInterval,
  onSearch,
  onTool,
  panel,
}: {
  label: string;
  onBack: () => void;
  onInterval: () => void;
  onSearch: () => void;
  onTool: (panel: ToolPanel) => void;
  panel: ToolPanel | null;
}) {
  const icon = { size: 20, color: colors.textPrimary };
  return (
    <View style={styles.topBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={12} style={styles.iconButton}>
        <ArrowLeft {...icon} />
      </Pressable>
      <View style={styles.flex} />
      <IconButton label="Search" onPress={onSearch}>
        <Search {...icon} />
      </IconButton>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Interval ${label}`}
        onPress={onInterval}
        style={styles.intervalButton}
        hitSlop={INTERVAL_SLOP}
      >
        <Text style={styles.intervalText}>{label}</Text>
      </Pressable>
      <IconButton label="Draw" onPress={() => onTool('draw')} selected={panel === 'draw'}>
        <Pencil {...icon} />
      </IconButton>
      <IconButton label="Indicators" onPress={() => onTool('indicators')} selected={panel === 'indicators'}>
        <Sigma {...icon} />
      </IconButton>
      <IconButton label="Settings" onPress={() => onTool('settings')} selected={panel === 'settings'}>
        <Settings {...icon} />
      </IconButton>
    </View>
  );
});

const SymbolHeader = memo(function SymbolHeader({
  title,
  crosshair: c,
  lastPrice,
  change,
  flash,
}: {
  title: string;
  crosshair: Candle | null;
  lastPrice: number;
  change: { text: string; tone: Tone };
  flash: PriceFlash;
}) {
  return (
    <View style={styles.symbolHeader}>
      <Text style={styles.title}>{title}</Text>
      {c ? (
        <View style={styles.row} testID="full-chart-ohlc">
          <Value label="O " value={c.open} />
          <Value label="H " value={c.high} color={colors.positive} />
          <Value label="L " value={c.low} color={colors.negative} />
          <Value label="C " value={c.close} />
        </View>
      ) : (
        <PriceFlashRow flash={flash} style={[styles.row, styles.priceRow]} testID="full-chart-price">
          <Text style={styles.price}>{formatIndexValue(lastPrice)}</Text>
          <Text style={[styles.change, { color: change.tone === 'down' ? colors.negative : colors.positive }]}>
            {change.text}
          </Text>
        </PriceFlashRow>
      )}
    </View>
  );
});

/** "LIVE" while prices keep coming; otherwise the age of the drawn data while the app reconnects. */
function LiveLine({ model, dataAt }: { model: CandleViewport; dataAt: number }) {
  const streams = useViewportSelect(model, (st) => st.row.refreshMs > 0);
  const state = useLiveness(dataAt, model.profile.streamIntervalMs);
  if (!streams) return null;
  return (
    <Text style={[styles.liveLine, { color: state.live ? colors.positive : colors.textSecondary }]} testID="chart-live">
      {state.text}
    </Text>
  );
}

function Value({ label, value, color = colors.textPrimary }: { label: string; value: number; color?: string }) {
  return (
    <Text style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text style={[styles.itemValue, { color }]}>{formatIndexValue(value)}</Text>
    </Text>
  );
}

function crosshairCandle(st: { crosshairIndex: number; visible: readonly Candle[] }): Candle | null {
  const i = st.crosshairIndex;
  return i >= 0 && i < st.visible.length ? (st.visible[i] ?? null) : null;
}

/** The window's drawing: the only part of the screen that follows a pan (in the browser, without a React render). */
const PlotLayer = memo(function PlotLayer({ model, tools }: { model: CandleViewport; tools: ChartTools }) {
  // A new plot for new tools: the view draws again at once, and a pan reuses it.
  const plot = useMemo(() => plotOfState('full', colors, tools), [tools]);
  return <PlotView model={model} plot={plot} background={SURFACE} testID="candle-plot" />;
});

/**
 * The browser's canvas is filled with the area's own colour, so it is opaque and composited without blending;
 * the native plot leaves the area's background to show through, as it always has.
 */
const SURFACE = Platform.OS === 'web' ? colors.background : undefined;

type AreaView = 'loading' | 'error' | 'chart' | 'none';

const ChartArea = memo(function ChartArea({ model, tools }: { model: CandleViewport; tools: ChartTools }) {
  const gesture = useChartGestures(model);
  const view = useViewportSelect(model, (st): AreaView => {
    if (st.loading && !st.series) return 'loading';
    if (st.error && !st.series) return 'error';
    return st.width > 0 ? 'chart' : 'none';
  });
  const error = useViewportSelect(model, (st) => st.error);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => model.setSurfaceSize(e.nativeEvent.layout.width, e.nativeEvent.layout.height),
    [model],
  );

  let content: ReactNode = null;
  if (view === 'loading') {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} testID="full-chart-loading" />
      </View>
    );
  } else if (view === 'error') {
    content = (
      <View style={styles.centred}>
        <Text style={styles.errorText}>{error}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Retry" onPress={() => void model.reload()} style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (view === 'chart') {
    content = (
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} testID="full-chart-surface" collapsable={false}>
          <PlotLayer model={model} tools={tools} />
        </View>
      </GestureDetector>
    );
  }
  return (
    <View style={styles.chartArea} onLayout={onLayout} testID="full-chart-area">
      {content}
      <ReturnSlot model={model} />
    </View>
  );
});

/**
 * The return button is mounted with the chart and shown by this slot's own subscription: a pan leaving the
 * newest candles re-renders the slot's style alone, not the chart area, and mounts nothing mid-pan.
 */
const ReturnSlot = memo(function ReturnSlot({ model }: { model: CandleViewport }) {
  const show = useViewportSelect(model, (st) => !!st.series && !st.followLatest);
  return (
    <View style={show ? styles.latestSlot : styles.latestHidden}>
      <ReturnButton model={model} />
    </View>
  );
});

const ReturnButton = memo(function ReturnButton({ model }: { model: CandleViewport }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Return to latest"
      onPress={() => model.resetToLatest()}
      style={styles.latest}
    >
      <View style={styles.latestDisc}>
        <ArrowUpRight size={16} color={colors.textPrimary} />
      </View>
    </Pressable>
  );
});

const BottomBar = memo(function BottomBar({
  isIndex,
  fnoOpen,
  onChart,
  onChain,
  onOrders,
}: {
  isIndex: boolean;
  fnoOpen: number | null;
  onChart: () => void;
  onChain: () => void;
  onOrders: () => void;
}) {
  return (
    <View style={styles.bottomBar}>
      <View style={styles.flex}>
        <Text style={styles.openCount}>{fnoOpen === null ? '—' : fnoOpen} open</Text>
        <Text style={styles.openLabel}>F&O Positions</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Chart" onPress={onChart} style={styles.barButton} hitSlop={BAR_SLOP}>
        <Expand size={16} color={colors.textPrimary} />
        <Text style={styles.barText}>Chart</Text>
      </Pressable>
      {isIndex ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel="Chain" onPress={onChain} style={styles.barButton} hitSlop={BAR_SLOP}>
          <Text style={styles.barText}>Chain</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="Orders" onPress={onOrders} style={styles.barButton} hitSlop={BAR_SLOP}>
        <Text style={styles.barText}>Orders</Text>
      </Pressable>
    </View>
  );
});

// Reach beyond the drawing, to 44 points: the icons are 28 drawn, the interval box 26 high, the bar buttons 34.
const ICON_SLOP = 8;
const INTERVAL_SLOP = { top: 9, bottom: 9, left: 2, right: 2 };
const BAR_SLOP = { top: 5, bottom: 5, left: 0, right: 0 };

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // In the browser, which has no hit slop, the icon buttons are drawn as large as they reach.
  iconButton: Platform.OS === 'web' ? { padding: 4 + ICON_SLOP, margin: -ICON_SLOP } : { padding: 4 },
  intervalButton: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    ...webReach(INTERVAL_SLOP.top, INTERVAL_SLOP.left, { v: 4, h: 10 }),
  },
  intervalText: { ...typography.captionMedium, fontFamily: fonts.bold, color: colors.textPrimary },
  picker: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    padding: 12,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  chip: { borderRadius: 6, paddingHorizontal: 14, paddingVertical: 6 },
  chipSelected: { backgroundColor: colors.primary },
  chipPlain: { borderWidth: 1, borderColor: colors.border },
  chipText: { ...typography.caption, color: colors.textSecondary },
  chipTextSelected: { fontFamily: fonts.bold, color: SELECTED_CHIP_TEXT },
  symbolHeader: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4 },
  liveLine: { ...typography.captionMedium, fontFamily: fonts.bold, paddingHorizontal: 12, paddingBottom: 2 },
  title: { ...typography.bodyMedium, fontFamily: fonts.bold, color: colors.textPrimary },
  // As tall as the price line, so swapping it for the crosshair readout leaves the chart where it is.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 4, minHeight: typography.subheading.lineHeight },
  priceRow: { alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 4 },
  price: { ...typography.subheading, fontFamily: fonts.bold, color: colors.textPrimary },
  change: { ...typography.captionMedium },
  item: { ...typography.caption },
  itemLabel: { color: colors.textSecondary },
  itemValue: { fontFamily: fonts.bold },
  chartArea: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  errorText: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: colors.primary, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 6 },
  retryText: { ...typography.bodyMedium, color: colors.primary },
  // A 44-point target around the 32-point disc, centred where the disc stood.
  latestSlot: {
    position: 'absolute',
    right: 74,
    bottom: 24,
    width: 44,
    height: 44,
  },
  // Out of the layout and of the accessibility tree until a pan leaves the newest candles.
  latestHidden: {
    display: 'none',
  },
  latest: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  latestDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  openCount: { ...typography.bodyMedium, fontFamily: fonts.bold, color: colors.textPrimary },
  openLabel: { ...typography.caption, color: colors.textSecondary },
  barButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    ...webReach(BAR_SLOP.top, 0, { v: 8, h: 12 }),
  },
  barText: { ...typography.captionMedium, color: colors.textPrimary },
});

const CHIP_STYLES: IntervalChoiceStyles = {
  row: styles.picker,
  choice: styles.chip,
  selected: styles.chipSelected,
  plain: styles.chipPlain,
  text: styles.chipText,
  selectedText: styles.chipTextSelected,
};
