// The peer of idle Markets: the same libraries, instruments and stream, built the careful way. Each card
// subscribes to its own instrument through the price hub and holds its own price, so a tick re-renders only
// the card it moves; a flash is a CSS opacity animation (the compositor runs it); the chart is the same
// viewport model and canvas plot, its flash box a CSS animation too. Kept fixed: the idle bench measures the
// app's Markets against it, and a change here moves that target.
import { memo, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { liveQuoteOf } from '../../src/api/decode/liveQuote';
import { openAngelStream } from '../../src/api/stream';
import { CandlePlot } from '../../src/chart/CandlePlot';
import { COMPACT_PROFILE } from '../../src/chart/intervals';
import { buildPlot, priceScale, priceToY } from '../../src/chart/plot';
import { plotKey } from '../../src/chart/plotOfState';
import { useViewport } from '../../src/chart/useViewport';
import { formatINR, formatIndexValue } from '../../src/market/format';
import { colors } from '../../src/ui/theme';
import type { PeerData, PeerInstrument } from './peerData';


/** The app's cards ask the hub for one event per 3 s; the chart follows the stream at 1.5 s. */
const CARD_INTERVAL_MS = 3000;
const FLASH_MS = 700;

type Priced = { price: number; change: number | null; seq: number; up: boolean };

function usePrice(key: string, initial: number): Priced {
  const [priced, setPriced] = useState<Priced>({ price: initial, change: null, seq: 0, up: true });
  useEffect(() => {
    const stream = openAngelStream(
      key,
      (ticks) => {
        for (const tick of ticks) {
          const quote = liveQuoteOf(tick);
          if (!quote) continue;
          setPriced((prev) =>
            prev.price === quote.ltp && prev.change === (quote.changePct ?? null)
              ? prev
              : { price: quote.ltp, change: quote.changePct ?? null, seq: prev.price === quote.ltp ? prev.seq : prev.seq + 1, up: quote.ltp > prev.price },
          );
        }
      },
      undefined,
      CARD_INTERVAL_MS,
    );
    return () => stream.close();
  }, [key]);
  return priced;
}

/** Remounted per change (its key), so the CSS animation runs once from the start. */
function Flash({ seq, up }: { seq: number; up: boolean }) {
  if (seq === 0) return null;
  return <View key={seq} pointerEvents="none" style={[styles.flash, up ? styles.flashUp : styles.flashDown]} />;
}

const IndexCard = memo(function IndexCard({ item }: { item: PeerInstrument }) {
  const p = usePrice(item.key, item.value);
  return (
    <View style={styles.indexCard}>
      <Flash key={p.seq} seq={p.seq} up={p.up} />
      <Text style={styles.name} numberOfLines={1}>
        {item.name}
      </Text>
      <Text style={styles.value}>{formatIndexValue(p.price)}</Text>
      <Text style={styles.change}>{p.change === null ? '' : `${p.change.toFixed(2)}%`}</Text>
    </View>
  );
});

const StockCard = memo(function StockCard({ item }: { item: PeerInstrument }) {
  const p = usePrice(item.key, item.value);
  return (
    <View style={styles.stockCard} testID="peer-card">
      <Flash key={p.seq} seq={p.seq} up={p.up} />
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={styles.value}>{formatINR(p.price)}</Text>
      <Text style={styles.change}>{p.change === null ? '' : `${p.change.toFixed(2)}%`}</Text>
    </View>
  );
});

const HEIGHT = 230;

const Chart = memo(function Chart({ symbol, exchange }: { symbol: string; exchange: string }) {
  const [flashSeq, setFlashSeq] = useState(0);
  const { model, state } = useViewport({
    profile: COMPACT_PROFILE,
    symbol,
    exchange,
    initialKey: '1D',
    hooks: { afterTick: ({ price, previousClose }) => price !== previousClose && setFlashSeq((n) => n + 1) },
  });
  const { visible, rect, candleWidth, width, crosshairIndex } = state;
  const key = plotKey(state);
  const latest = state.series?.[state.series.length - 1] ?? null;
  const elements = useMemo(
    () => buildPlot({ kind: 'compact', visible, rect, candleWidth, width, crosshairIndex, crosshairY: null, selectedKey: key, latest }, colors),
    [visible, rect, candleWidth, width, crosshairIndex, key, latest],
  );
  const last = visible[visible.length - 1];
  let box: ViewStyle | null = null;
  if (last && candleWidth > 0) {
    const scale = priceScale('compact', visible);
    const yo = priceToY('compact', scale, rect, last.open);
    const yc = priceToY('compact', scale, rect, last.close);
    const w = Math.max(6, 0.72 * candleWidth + 6);
    const centre = rect.x + (visible.length - 1) * candleWidth + candleWidth / 2;
    box = { left: centre - w / 2, top: Math.min(yo, yc) - 4, width: w, height: Math.max(10, Math.abs(yc - yo) + 8), borderColor: last.close >= last.open ? colors.positive : colors.negative };
  }
  const onLayout = (e: LayoutChangeEvent) => model.setSurfaceSize(e.nativeEvent.layout.width, HEIGHT);
  return (
    <View style={styles.chart} onLayout={onLayout}>
      <Text style={styles.name}>{`LIVE · ${state.row.label}`}</Text>
      {width > 0 ? (
        <View style={{ height: HEIGHT }}>
          <CandlePlot elements={elements} width={width} height={HEIGHT} background={colors.card} />
          {box && flashSeq > 0 ? <View key={flashSeq} pointerEvents="none" style={[styles.box, box]} /> : null}
        </View>
      ) : (
        <View style={{ height: HEIGHT }} />
      )}
    </View>
  );
});

function PeerMarkets({ data }: { data: PeerData }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title}>Markets</Text>
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {data.indices.map((item) => (
          <IndexCard key={item.key} item={item} />
        ))}
      </ScrollView>
      <Chart symbol={data.chart.symbol} exchange={data.chart.exchange} />
      <Text style={styles.title}>Most active right now</Text>
      <View style={styles.grid}>
        {data.stocks.map((item) => (
          <StockCard key={item.key} item={item} />
        ))}
      </View>
    </ScrollView>
  );
}

const fade = (from: string) => ({ animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }], animationDuration: `${FLASH_MS}ms`, animationTimingFunction: 'linear', animationFillMode: 'forwards', backgroundColor: from }) as unknown as ViewStyle;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  title: { color: colors.textPrimary, fontSize: 18, fontWeight: '700' },
  row: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  indexCard: { width: 150, padding: 12, borderRadius: 12, backgroundColor: colors.card, overflow: 'hidden' },
  stockCard: { width: '47%', padding: 12, borderRadius: 12, backgroundColor: colors.card, overflow: 'hidden' },
  name: { color: colors.textSecondary, fontSize: 13 },
  value: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  change: { color: colors.textSecondary, fontSize: 12 },
  chart: { backgroundColor: colors.card, borderRadius: 12, padding: 8 },
  flash: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  flashUp: fade('rgba(0,179,134,0.2)'),
  flashDown: fade('rgba(229,84,97,0.2)'),
  box: {
    position: 'absolute',
    borderWidth: 2,
    borderRadius: 3,
    ...({ animationKeyframes: [{ '0%': { opacity: 0 }, '15%': { opacity: 1 }, '100%': { opacity: 0 } }], animationDuration: '820ms', animationTimingFunction: 'linear', animationFillMode: 'forwards' } as unknown as ViewStyle),
  },
});

const data = (window as unknown as { PEER_DATA: PeerData }).PEER_DATA;
const root = document.getElementById('root');
if (root) createRoot(root).render(<PeerMarkets data={data} />);
