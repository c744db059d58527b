/*
 * Draws a price chart with a status header, a candle plot and a row of interval pills. The chart's
 * model and state come from `useViewport`: layout size, gestures, interval choices and retries go
 * into the model, and the state it returns decides what is drawn. Two hooks handed to it report
 * loads and live prices, which update the age and the pulse and flash counters and pass the price
 * to the caller. The header shows either the crosshair candle's figures or how live the data is,
 * while the surface turns the visible candles into plot elements and places a flash box over the
 * newest one.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Candle } from '../api/types';
import { colors, fonts, typography } from '../ui/theme';
import { formatAgo } from '../market/format';
import { CandlePlot } from './CandlePlot';
import { ChartGestures, LiveDot, ShimmerBox } from './compactMotion';
import { FlashBox } from './FlashBox';
import { IntervalChoices, type IntervalChoiceStyles } from './IntervalChoices';
import { webReach } from '../ui/reach';
import { COMPACT_CHART_INTERVALS, COMPACT_PROFILE, type IntervalKey } from './intervals';
import { formatVolume, movesNewestCandle } from './labels';
import { buildPlot, formatPriceTag, priceScale, priceToY } from './plot';
import { plotKey } from './plotOfState';
import { useLiveness } from './useLiveness';
import { useViewport } from './useViewport';
import type { ViewportDeps, ViewportHooks, ViewportState } from './viewport';

export interface CandleChartProps {
  /** Instrument symbol as the backend service knows it; fixed for the chart's life. */
  symbol?: string;
  exchange?: string;
  /** Key of the first selected interval row. */
  initialRange?: IntervalKey | string;
  /** Height of the drawing surface. */
  height?: number;
  /**
   * Shows the interval pills; the loading placeholder grows by 52 to leave room for them.
   */
  showRanges?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Receives the newest price after every load and every live price. */
  onPriceUpdate?: (price: number) => void;
  /** Candle loader and price stream; the backend service when not given. */
  dataSource?: ViewportDeps;
  /** Clock for the age text. */
  now?: () => number;
}

/**
 * Shared by the pill row and the blank strip in the loading view, so change both through this.
 */
const PILLS_HEIGHT = 44;

export function CandleChart({
  symbol = 'NIFTY',
  exchange = 'NSE',
  initialRange = '5m',
  height = 320,
  showRanges = true,
  style,
  onPriceUpdate,
  dataSource,
  now = Date.now,
}: CandleChartProps) {
  // Loads and ticks finish long after the render that started them, so the hooks below read the
  // caller's callback and clock through refs and get the current ones.
  const onPriceRef = useRef(onPriceUpdate);
  const nowRef = useRef(now);
  // There is no dependency list on purpose: it runs after each render, so the refs follow the
  // props even when the caller passes new inline functions.
  useEffect(() => {
    onPriceRef.current = onPriceUpdate;
    nowRef.current = now;
  });
  // Zero means nothing has loaded yet, and the header shows no age until this is positive.
  const [lastUpdatedAt, setLastUpdatedAt] = useState(0);
  // Counts the loads; each one pulses the live dot once.
  const [pulses, setPulses] = useState(0);
  // Counts the ticks that moved the newest candle; each one flashes its box once.
  const [flashes, setFlashes] = useState(0);

  // Built anew on each render, yet an older copy behaves the same, since it reaches props only
  // through the refs and state only through setters.
  const hooks: ViewportHooks = {
    afterLoad: (series) => {
      // An empty series has no last candle, so no price is reported, but the load still counts as
      // an update and pulses the dot.
      const last = series[series.length - 1];
      if (last) onPriceRef.current?.(last.close);
      setLastUpdatedAt(nowRef.current());
      setPulses((n) => n + 1);
    },
    afterTick: ({ price, previousClose }) => {
      // Only the flash depends on this test; the price is reported and the age renewed for every
      // tick.
      if (movesNewestCandle(previousClose, price)) {
        setFlashes((n) => n + 1);
      }
      onPriceRef.current?.(price);
      setLastUpdatedAt(nowRef.current());
    },
  };
  const { model, state } = useViewport({
    profile: COMPACT_PROFILE,
    symbol,
    exchange,
    initialKey: initialRange,
    deps: dataSource,
    hooks,
  });

  // Only the width is taken from the layout. The measured height would include the header and
  // pills, so the surface gets the `height` prop instead.
  const onLayout = (e: LayoutChangeEvent) => model.setSurfaceSize(e.nativeEvent.layout.width, height);
  // A new `height` must reach the model without waiting for a layout event. Until a width is known
  // there is nothing to resize.
  useEffect(() => {
    if (state.width > 0) model.setSurfaceSize(state.width, height);
  }, [height, model, state.width]);

  const selectInterval = useCallback((key: IntervalKey) => model.selectInterval(key), [model]);
  const pills = showRanges ? (
    <IntervalChoices
      intervals={COMPACT_CHART_INTERVALS}
      selectedKey={state.selectedKey}
      onSelect={selectInterval}
      styles={PILL_STYLES}
      hitSlop={PILL_SLOP}
    />
  ) : null;

  let body: ReactNode;
  // Loading and error views appear only while there is no series. Once one is held, a reload or a
  // failed refresh leaves the chart on screen.
  if (state.loading && !state.series) {
    body = <LoadingView height={height} showRanges={showRanges} />;
  } else if (state.error && !state.series && !state.loading) {
    // The pills stay below the error, so another interval can be chosen as well as retrying this
    // one.
    body = (
      <>
        <View style={[styles.errorBox, { height }]}>
          <Text style={styles.errorText}>{state.error}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={() => void model.reload()}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
        {pills}
      </>
    );
  } else {
    // Also reached with no series, no error and no load running; the header and surface therefore
    // accept a null series.
    body = (
      <>
        <ChartHeader
          crosshair={crosshairCandle(state)}
          live={state.row.refreshMs > 0}
          streamIntervalMs={model.profile.streamIntervalMs}
          label={state.row.label}
          series={state.series}
          pulses={pulses}
          lastUpdatedAt={lastUpdatedAt}
          now={now}
        />
        <ChartSurface model={model} state={state} height={height} flashes={flashes} />
        {pills}
      </>
    );
  }

  // The measured view wraps all three bodies, so the width can be known while the placeholder is
  // still showing.
  return (
    <View style={style} onLayout={onLayout} testID="candle-chart">
      {body}
    </View>
  );
}

/**
 * With the default height of 320 this takes 372 with pills and 320 without. The spinner layer
 * covers it all but lets touches through.
 */
function LoadingView({ height, showRanges }: { height: number; showRanges: boolean }) {
  return (
    <View style={{ height: height + (showRanges ? 52 : 0) }} testID="candle-chart-loading">
      <ShimmerBox style={[styles.placeholder, { height }]} />
      {showRanges ? <View style={{ height: PILLS_HEIGHT }} /> : null}
      <View style={styles.centred} pointerEvents="none">
        <ActivityIndicator size="small" color={colors.primary} />
      </View>
    </View>
  );
}

/** Redrawn when its inputs change; `series` changes with every load and live price, which renews the age. */
const ChartHeader = memo(function ChartHeader({
  crosshair: c,
  live,
  label,
  pulses,
  lastUpdatedAt,
  now,
  streamIntervalMs,
}: {
  crosshair: Candle | null;
  live: boolean;
  streamIntervalMs: number;
  label: string;
  series: ViewportState['series'];
  pulses: number;
  lastUpdatedAt: number;
  /**
   * The memo compares this by identity, so a clock created inline by the caller redraws the header
   * on every render.
   */
  now: () => number;
}) {
  // "LIVE" only while prices keep coming; otherwise how old the drawn data is.
  const state = useLiveness(lastUpdatedAt, streamIntervalMs, now);
  const fresh = live && state.live;
  // This return must stay below the `useLiveness` call, or showing the crosshair would change the
  // order of hooks.
  if (c) {
    return (
      <View style={styles.header} testID="candle-chart-ohlc">
        <Value label="O " value={formatPriceTag(c.open)} />
        <Value label="H " value={formatPriceTag(c.high)} color={colors.positive} />
        <Value label="L " value={formatPriceTag(c.low)} color={colors.negative} />
        <Value label="C " value={formatPriceTag(c.close)} />
        <Value label="V " value={formatVolume(c.volume)} />
      </View>
    );
  }
  // Three cases: a live interval with recent prices shows its status and age; a live one gone
  // quiet greys the dot and text and drops the separate age; an interval without refresh shows
  // just its label and age.
  return (
    <View style={styles.header}>
      <LiveDot pulses={pulses} fresh={fresh} style={[styles.dot, !fresh && live && styles.dotStale]} />
      <Text style={fresh || !live ? styles.live : styles.stale} testID="chart-live">
        {live ? `${state.text} · ${label}` : label}
      </Text>
      {lastUpdatedAt > 0 && (!live || fresh) ? <Text style={styles.age}>{formatAgo(now() - lastUpdatedAt)}</Text> : null}
    </View>
  );
});

function Value({ label, value, color = colors.textPrimary }: { label: string; value: string; color?: string }) {
  return (
    <Text style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text style={[styles.itemValue, { color }]}>{value}</Text>
    </Text>
  );
}

/**
 * The index counts within `visible`, not the whole series. With 40 visible candles, -1 and 40 both
 * give null, which brings back the status header.
 */
function crosshairCandle(state: ViewportState): Candle | null {
  const i = state.crosshairIndex;
  return i >= 0 && i < state.visible.length ? (state.visible[i] ?? null) : null;
}

function ChartSurface({
  model,
  state,
  height,
  flashes,
}: {
  model: ReturnType<typeof useViewport>['model'];
  state: ViewportState;
  height: number;
  flashes: number;
}) {
  const { visible, rect, candleWidth, width, crosshairIndex } = state;
  const key = plotKey(state);
  // Taken from the full series, so it stays the newest candle even when the view is panned into
  // the past.
  const latest = state.series?.[state.series.length - 1] ?? null;
  // `flashes` is not a dependency, so a changed flash count alone does not rebuild the elements.
  const elements = useMemo(
    () =>
      buildPlot(
        { kind: 'compact', visible, rect, candleWidth, width, crosshairIndex, crosshairY: null, selectedKey: key, latest },
        colors,
      ),
    [visible, rect, candleWidth, width, crosshairIndex, key, latest],
  );
  const box = useMemo(() => {
    const last = visible[visible.length - 1];
    // The box marks the candle a new price moves: the newest. Panned away from it, there is none to mark.
    if (!last || !latest || last.time !== latest.time || !(candleWidth > 0)) return null;
    // Uses the same 'compact' kind and visible candles that the plot is given, so a change to one
    // call needs the same change here.
    const scale = priceScale('compact', visible);
    const yo = priceToY('compact', scale, rect, last.open);
    const yc = priceToY('compact', scale, rect, last.close);
    const w = Math.max(6, 0.72 * candleWidth + 6);
    // Middle of the last visible slot: with `rect.x` 0, 50 candles and a width of 6, it is 49 * 6
    // + 3 = 297. The box is then 10.32 wide and starts at 291.84.
    const centre = rect.x + (visible.length - 1) * candleWidth + candleWidth / 2;
    // Leaves 4 above and below the candle body: open at y 100 and close at y 120 give top 96 and
    // height 28. When both are at 100, the height is held at 10 instead of 8. An unchanged close
    // takes the positive colour.
    return {
      left: centre - w / 2,
      top: Math.min(yo, yc) - 4,
      width: w,
      height: Math.max(10, Math.abs(yc - yo) + 8),
      borderColor: last.close >= last.open ? colors.positive : colors.negative,
    };
  }, [visible, rect, candleWidth, latest]);
  // Holds the space until the width is measured, so the content below does not jump. It comes
  // after the memos to keep the hook order fixed.
  if (!(width > 0)) return <View style={{ height }} />;
  return (
    <View style={{ height }}>
      <ChartGestures model={model}>
        <View style={{ width, height }} testID="candle-chart-surface" collapsable={false}>
          <CandlePlot elements={elements} width={width} height={height} background={colors.card} testID="candle-plot" />
        </View>
      </ChartGestures>
      {box ? (
        <FlashBox flashes={flashes} style={[styles.flashBox, box]} testID="candle-chart-flash" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.cardMuted, borderRadius: 8 },
  centred: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  errorBox: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  errorText: { ...typography.body, color: colors.textSecondary, textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: colors.primary, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 6 },
  retryText: { ...typography.bodyMedium, color: colors.primary },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, paddingHorizontal: 4, paddingVertical: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.positive },
  dotStale: { backgroundColor: colors.textSecondary },
  live: { ...typography.captionMedium, fontFamily: fonts.bold, color: colors.positive },
  stale: { ...typography.captionMedium, fontFamily: fonts.bold, color: colors.textSecondary },
  age: { ...typography.caption, color: colors.textSecondary },
  item: { ...typography.caption },
  itemLabel: { color: colors.textSecondary },
  itemValue: { fontFamily: fonts.bold },
  flashBox: { position: 'absolute', borderWidth: 2, borderRadius: 3 },
  pills: { flexDirection: 'row', height: PILLS_HEIGHT, alignItems: 'center', gap: 4, paddingTop: 8 },
  pill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, borderRadius: 8 },
  pillSelected: { backgroundColor: colors.card },
  pillText: { ...typography.caption, color: colors.textSecondary },
  pillTextSelected: { fontFamily: fonts.bold, color: colors.primary },
  pressed: { opacity: 0.7 },
});

/** The range pills are 28 high and side by side: taller to the finger, and only a little wider. */
const PILL_SLOP = { top: 8, bottom: 8, left: 2, right: 2 };

/**
 * Defined once at module level, so the pills receive the same object on every render. It reads
 * `styles` and `PILL_SLOP` as the module loads and must stay below both.
 */
const PILL_STYLES: IntervalChoiceStyles = {
  row: styles.pills,
  choice: [styles.pill, webReach(PILL_SLOP.top, PILL_SLOP.left, { v: 6 })],
  selected: styles.pillSelected,
  pressed: styles.pressed,
  text: styles.pillText,
  selectedText: styles.pillTextSelected,
};
