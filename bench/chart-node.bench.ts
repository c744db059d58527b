// Chart model update and plot build in Node: median and p95 microseconds per step.
import type { Candle } from '../src/shared/wire';
import { COMPACT_PROFILE, FULL_PROFILE, type ChartProfile } from '../src/chart/intervals';
import { batchElements, buildPlot, type PlotColors } from '../src/chart/plot';
import { CandleViewport, type ViewportState } from '../src/chart/viewport';
import { reportFigures } from './report.ts';

const colors: PlotColors = {
  positive: '#22C55E',
  negative: '#EF4444',
  primary: '#4CAF50',
  card: '#141A1F',
  border: '#1E2730',
  textSecondary: '#8B94A3',
};

/** A seeded random walk of intraday candles. */
function series(n: number): Candle[] {
  let seed = 42;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const out: Candle[] = [];
  let price = 22000;
  for (let i = 0; i < n; i++) {
    const open = price;
    const close = open + (rnd() - 0.5) * 40;
    out.push({
      time: 1_700_000_000 + i * 60,
      open,
      close,
      high: Math.max(open, close) + rnd() * 15,
      low: Math.min(open, close) - rnd() * 15,
      volume: Math.floor(rnd() * 500000),
    });
    price = close;
  }
  return out;
}

async function loadedModel(profile: ChartProfile, candles: Candle[], visible: number): Promise<CandleViewport> {
  const vp = new CandleViewport({
    profile,
    deps: {
      loadCandles: async () => ({ candles }),
      openStream: () => ({ close() {} }),
      timers: { setInterval: () => 0, clearInterval: () => {} },
    },
  });
  vp.setSurfaceSize(412, 500);
  vp.start();
  await new Promise((r) => setImmediate(r));
  vp.stop();
  vp.updateView(candles.length - visible, visible);
  return vp;
}

function plotOf(kind: ChartProfile['kind'], s: ViewportState) {
  return buildPlot(
    {
      kind,
      visible: s.visible,
      rect: s.rect,
      candleWidth: s.candleWidth,
      width: s.width,
      crosshairIndex: s.crosshairIndex,
      crosshairY: s.crosshairY,
      selectedKey: s.row.key,
    },
    colors,
  );
}

function stats(samples: number[]) {
  const sorted = samples.slice().sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}

const fmt = (us: number) => us.toFixed(1).padStart(7);

async function run(profile: ChartProfile, visible: number) {
  const candles = series(2000);
  const vp = await loadedModel(profile, candles, visible);
  const steps = 3000;
  const update: number[] = [];
  const build: number[] = [];
  const batch: number[] = [];
  const total: number[] = [];
  let start = vp.getState().viewStart;
  let dir = -1;
  for (let i = 0; i < steps + 500; i++) {
    // Pan one candle per step, turning at the ends.
    if (start <= 0 || start >= candles.length - visible) dir = -dir;
    start += dir;
    const t0 = process.hrtime.bigint();
    vp.updateView(start, visible);
    const t1 = process.hrtime.bigint();
    const els = plotOf(profile.kind, vp.getState());
    const t2 = process.hrtime.bigint();
    const ops = batchElements(els);
    const t3 = process.hrtime.bigint();
    if (ops.length === 0) throw new Error('nothing drawn');
    if (i >= 500) {
      update.push(Number(t1 - t0) / 1000);
      build.push(Number(t2 - t1) / 1000);
      batch.push(Number(t3 - t2) / 1000);
      total.push(Number(t3 - t0) / 1000);
    }
  }
  const ticks: number[] = [];
  for (let i = 0; i < steps + 500; i++) {
    const t0 = process.hrtime.bigint();
    vp.applyTicks([{ ltp: 22000 + (i % 50) }]);
    batchElements(plotOf(profile.kind, vp.getState()));
    const t1 = process.hrtime.bigint();
    if (i >= 500) ticks.push(Number(t1 - t0) / 1000);
  }
  const figures: Record<string, number> = {};
  const row = (name: string, s: number[], key: string) => {
    const { median, p95 } = stats(s);
    console.log(`  ${name.padEnd(34)} median ${fmt(median)} µs   p95 ${fmt(p95)} µs`);
    figures[`${profile.kind}.${visible}.${key}_median_us`] = median;
    figures[`${profile.kind}.${visible}.${key}_p95_us`] = p95;
  };
  console.log(`${profile.kind} chart, ${visible} visible candles (${steps} pan steps, 412 x 500 surface)`);
  row('model updateView', update, 'update');
  row('plot elements', build, 'plot');
  row('paths per style', batch, 'paths');
  row('pan step total (update+plot+paths)', total, 'step');
  row('live tick merge + rebuild', ticks, 'tick');
  reportFigures('chart-node', figures);
}

async function main() {
  console.log(`node ${process.version}`);
  await run(COMPACT_PROFILE, 60);
  await run(FULL_PROFILE, 60);
  await run(COMPACT_PROFILE, 200);
  await run(FULL_PROFILE, 250);
}

void main();
