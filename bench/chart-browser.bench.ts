// Frame cost of panning the full-screen chart in headless Chromium, against the lightweight-charts
// package panning the same series in the same browser.
//
// The page is a small standalone build of the real FullChartScreen (react-native-web, its web plot,
// gestures and animations included) fed from memory, so no backend or sign-in is involved. A pan step
// asks the model for the window one candle along, exactly what the pan gesture posts, inside the frame
// (flushSync, so any React work it causes lands in that frame too). Measured per step: main-thread work
// from the frame's first animation callback to a message posted from it, which arrives after that
// frame's style, layout and paint.
//
// This machine is shared, so one run of a few seconds can land on a busy moment for either side. Each
// row is measured in RUNS alternating pairs (the app, then the reference, each in a fresh page) and
// reports the median of the runs' p50 and p95 for each side; every run's figures are printed as well.
//
// Rows at a phone's pixel ratio (2.625) and at 1. Each page pans PANS times from the newest candle, as a
// finger does: the first pan runs WARMUP + STEPS steps (its first WARMUP steps reported on their own, the
// rest the steady figure); each later pan starts again from the newest end. The first three frames of
// every pan are a figure of their own: the worst of them, median over the runs.
// Both sides draw at the ratio's full device pixels (the printed canvas pixels show it): headless Chromium
// would give the reference one pixel per point, which no phone does (DEVICE_PIXEL_BOX_AS_ON_A_PHONE).
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from './chromium';

import type { Candle } from '../src/shared/wire';
import { reportFigures } from './report.ts';

const ROOT = path.resolve(__dirname, '..');
const VISIBLE = 250;
const WARMUP = 30;
const STEPS = 200;
const RUNS = Number(process.env.CHART_RUNS ?? 3);
/** Pans per page after the first (each from the newest end), and their steps. */
const PANS = 3;
const PAN_STEPS = 12;
const FIRST_FRAMES = 3;
// CHART_PIXEL_RATIOS, CHART_THROTTLES, CHART_SCENARIOS (comma lists) and CHART_RUNS narrow a run while working on one row.
const listOf = (v: string | undefined, all: number[]) => (v ? v.split(',').map(Number) : all);
const PIXEL_RATIOS = listOf(process.env.CHART_PIXEL_RATIOS, [2.625, 1]);
const THROTTLES = listOf(process.env.CHART_THROTTLES, [1, 4]);
const VIEWPORT = { width: 412, height: 860 };

/** Seeded random walk; `stepSec` apart from `t0`. */
function makeSeries(n: number, t0: number, stepSec: number, start: number, vol: number): Candle[] {
  // The seed is local to the call, so every run of the bench gets the same candles and both
  // scenarios walk the same random sequence at different scales. A candle takes four draws in a
  // fixed order (close, high, low, volume); adding or moving a draw changes the series and breaks
  // comparison with earlier figures.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const out: Candle[] = [];
  let price = start;
  for (let i = 0; i < n; i++) {
    const open = price;
    // A move is at most half of vol either way (110 for a vol of 220), and the floor of 1 keeps
    // the close positive.
    const close = Math.max(1, open + (rnd() - 0.5) * vol);
    out.push({
      time: t0 + i * stepSec,
      open,
      close,
      high: Math.max(open, close) + rnd() * vol * 0.4,
      low: Math.min(open, close) - rnd() * vol * 0.4,
      volume: Math.floor(rnd() * 2_000_000),
    });
    price = close;
  }
  return out;
}

const SCENARIOS = [
  {
    name: 'one-year daily (365 candles)',
    // "1W" draws weeks of the days it is given; the daily row pans all 365. Reported under its old row name.
    key: '1D',
    row: '1W',
    candles: makeSeries(365, Math.floor(Date.UTC(2025, 11, 23) / 1000), 86400, 22000, 220),
  },
  {
    name: '1-minute intraday (375 candles)',
    key: '1m',
    candles: makeSeries(375, Math.floor(Date.UTC(2026, 11, 22, 3, 45) / 1000), 60, 22000, 12),
  },
  {
    name: '1-minute intraday with SMA 20, EMA 20 and a drawn line',
    key: '1m',
    row: 'studies',
    tools: { studies: ['SMA20', 'EMA20'], lines: [22000] },
    candles: makeSeries(375, Math.floor(Date.UTC(2026, 11, 22, 3, 45) / 1000), 60, 22000, 12),
  },
];

const ENTRY = `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createChart, CandlestickSeries, LineSeries } from 'lightweight-charts';
import { ema, sma } from './src/chart/indicators';
import { STUDIES } from './src/chart/studies';
import { FullChartScreen } from './src/chart/FullChartScreen';
import { CandleViewport } from './src/chart/viewport';
import { colors } from './src/ui/theme';
import { QueryLayer } from './src/state/queries';

let model = null;
const start = CandleViewport.prototype.start;
CandleViewport.prototype.start = function () { model = this; return start.call(this); };

const frame = () => new Promise((r) => requestAnimationFrame(r));

/** One step: apply in frame A+1's first callback (React) or in frame A (canvas, which draws in A+1). */
function step(applyEarly, applyInFrame) {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      let early = 0;
      requestAnimationFrame(() => {
        const t0 = performance.now();
        if (applyInFrame) applyInFrame();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(early + performance.now() - t0);
        ch.port2.postMessage(0);
      });
      if (applyEarly) {
        const a = performance.now();
        applyEarly();
        early = performance.now() - a;
      }
    });
  });
}

function starts(length, visible, n) {
  // Pan one candle per step from the newest end towards the oldest and back.
  const max = length - visible;
  const out = [];
  let s = max, dir = -1;
  for (let i = 0; i < n; i++) {
    if (s + dir < 0 || s + dir > max) dir = -dir;
    s += dir;
    out.push(s);
  }
  return out;
}

async function pans(seq, panSteps, extra, reset, apply) {
  const samples = [];
  for (let i = 0; i < seq.length; i++) samples.push(await apply(seq[i]));
  const later = [];
  for (let p = 0; p < extra; p++) {
    await reset();
    for (let i = 0; i < 5; i++) await frame();
    const one = [];
    // One candle per step from the newest end towards the oldest, as the first pan began.
    for (let i = 1; i <= panSteps; i++) one.push(await apply(seq.max - i));
    later.push(one);
  }
  return { samples, later };
}

window.benchApp = async ({ candles, key, visible, warmup, steps, extra, panSteps, tools }) => {
  const el = document.getElementById('root');
  const deps = {
    loadCandles: async () => ({ candles }),
    openStream: () => ({ close() {} }),
  };
  const nav = { goBack() {}, navigate() {} };
  createRoot(el).render(
    h(SafeAreaProvider, { initialMetrics: { frame: { x: 0, y: 0, width: el.clientWidth, height: el.clientHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } } },
      h(GestureHandlerRootView, { style: { flex: 1 } },
        // The screen counts open positions and reads the quote through the query layer; the bench's sources never answer.
        h(QueryLayer, null,
          h(FullChartScreen, { route: { key: 'FullChart', name: 'FullChart', params: { symbol: 'NIFTY', exchange: 'NSE', name: 'Nifty 50', isIndex: true, initialRange: key } }, navigation: nav, dataSource: deps, initialTools: tools, positionsSource: () => new Promise(() => {}), quoteSource: () => new Promise(() => {}) })))));
  for (let i = 0; i < 200 && !(model && model.getState().series && model.getState().width > 0); i++) await frame();
  const st = model.getState();
  flushSync(() => model.updateView(candles.length - visible, visible));
  await frame(); await frame();
  const backing = [...document.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0);
  const info = { width: st.width, height: st.height, nodes: document.querySelectorAll('svg path, svg text, svg rect, canvas').length, visible: model.getState().visible.length, backing };
  const seq = starts(candles.length, visible, warmup + steps);
  seq.max = candles.length - visible;
  const { samples, later } = await pans(seq, panSteps, extra,
    async () => flushSync(() => model.resetToLatest()),
    (s) => step(null, () => flushSync(() => model.updateView(s, visible))));
  return { samples, later, info };
};

window.benchCanvas = async ({ candles, visible, warmup, steps, height, extra, panSteps, tools }) => {
  const el = document.getElementById('root');
  el.style.height = height + 'px';
  const chart = createChart(el, {
    width: el.clientWidth, height,
    layout: { background: { color: colors.background }, textColor: colors.textSecondary },
    grid: { vertLines: { visible: false }, horzLines: { color: colors.border } },
  });
  const series = chart.addSeries(CandlestickSeries, { upColor: colors.positive, downColor: colors.negative, wickUpColor: colors.positive, wickDownColor: colors.negative, borderVisible: false });
  series.setData(candles.map((c) => ({ time: c.time, open: c.open, high: c.high, low: c.low, close: c.close })));
  // The same studies and line the app draws, worked by the same functions.
  const closes = candles.map((c) => c.close);
  for (const key of (tools && tools.studies) || []) {
    const values = key === 'SMA20' ? sma(closes, 20) : ema(closes, 20);
    const colour = STUDIES.find((s) => s.key === key).colour;
    const line = chart.addSeries(LineSeries, { color: colour, lineWidth: 1, priceLineVisible: false, lastValueVisible: false });
    line.setData(values.flatMap((v, i) => (v === null ? [] : [{ time: candles[i].time, value: v }])));
  }
  for (const price of (tools && tools.lines) || []) series.createPriceLine({ price, color: '#60A5FA', lineWidth: 1, lineStyle: 0, axisLabelVisible: true });
  const ts = chart.timeScale();
  ts.setVisibleLogicalRange({ from: candles.length - visible, to: candles.length - 1 });
  await frame(); await frame(); await frame();
  const seq = starts(candles.length, visible, warmup + steps);
  seq.max = candles.length - visible;
  const { samples, later } = await pans(seq, panSteps, extra,
    async () => ts.setVisibleLogicalRange({ from: seq.max, to: seq.max + visible - 1 }),
    (s) => step(() => ts.setVisibleLogicalRange({ from: s, to: s + visible - 1 }), null));
  const backing = [...el.querySelectorAll('canvas')].reduce((sum, c) => sum + c.width * c.height, 0);
  return { samples, later, info: { nodes: el.querySelectorAll('canvas').length + ' canvases', visible, backing } };
};
`;

async function bundle(): Promise<string> {
  // The bundle stays in memory (write: false) and serve() hands it out. The .web extensions come
  // first so that the web variant of a module wins over the native one, and the react-native alias
  // sends that import to react-native-web. The defines replace globals a browser lacks; production
  // mode also keeps React's development checks out of the measured frames. Images and fonts become
  // empty modules.
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'tsx', sourcefile: 'bench-entry.tsx' },
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    loader: { '.js': 'jsx', '.png': 'empty', '.ttf': 'empty' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'window',
    },
  });
  const out = result.outputFiles[0];
  if (!out) throw new Error('bundle produced no output');
  return out.text;
}

function serve(js: string): Promise<{ server: Server; url: string }> {
  // The inline script must stay ahead of bench.js: it provides window.process for code that reads
  // it while the bundle loads. The fixed root width matches the viewport, and both sides take
  // their width from this element.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;background:#0B0D10}#root{display:flex;flex-direction:column;width:${VIEWPORT.width}px;height:100%}
</style></head><body><div id="root"></div><script>window.process={env:{NODE_ENV:'production'}};</script><script src="/bench.js"></script></body></html>`;
  const server = createServer((req, res) => {
    // The first two headers make the page cross-origin isolated, which gives performance.now() a
    // finer resolution; the samples are a few milliseconds or less, so coarse ticks would show in
    // the percentiles.
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-store',
    };
    if (req.url === '/bench.js') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript' });
      res.end(js);
    } else {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html' });
      res.end(html);
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the real one is known only once listening has
    // begun.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

function stats(samples: number[]) {
  // Sorts a copy so the caller's samples keep their order; the comparator is needed because the
  // default sort compares numbers as text.
  const s = samples.slice().sort((a, b) => a - b);
  // With 200 samples p50 reads index 100 and p95 index 190. The cap keeps q = 1 inside the array,
  // and an empty array gives 0.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? 0 };
}

/** Median of each figure over the runs. */
function medianStats(runs: ReturnType<typeof stats>[]): ReturnType<typeof stats> {
  // Each figure is ranked by itself, so a row can join the p50 of one run with the p95 of another.
  // Run p95s of 7.1, 9.4 and 7.3 give 7.3, and the busy run drops out.
  const mid = (xs: number[]) => xs.slice().sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
  return { p50: mid(runs.map((x) => x.p50)), p95: mid(runs.map((x) => x.p95)), max: mid(runs.map((x) => x.max)) };
}

interface RunResult {
  /** Every step of the first pan, warm-up included. */
  samples: number[];
  /** The steps of each later pan. */
  later: number[][];
  info: Record<string, unknown>;
}

interface RunFigures {
  steady: ReturnType<typeof stats>;
  warmup: ReturnType<typeof stats>;
  /** The worst of the first three frames over every pan of the page. */
  first: number;
}

function figuresOf(run: RunResult): RunFigures {
  const firsts = [run.samples, ...run.later].flatMap((pan) => pan.slice(0, FIRST_FRAMES));
  return { steady: stats(run.samples.slice(WARMUP)), warmup: stats(run.samples.slice(0, WARMUP)), first: Math.max(...firsts) };
}

const mid = (xs: number[]) => xs.slice().sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Headless Chromium emulating a pixel ratio reports a ResizeObserver's device-pixel box in CSS pixels, so the
 * reference (which sizes its canvases from that box) would draw at one pixel per point, as a phone never does.
 * This gives it the box a phone reports: the whole device pixels the element covers. Only that quirk is mended;
 * a browser reporting real device pixels is left alone.
 */
// A string, not a function: the bench's own loader may wrap functions in helpers the page does not have.
const DEVICE_PIXEL_BOX_AS_ON_A_PHONE = `(() => {
  const Native = window.ResizeObserver;
  const ratio = window.devicePixelRatio;
  if (!Native || ratio === 1) return;
  const span = (from, size) => Math.max(1, Math.round((from + size) * ratio) - Math.round(from * ratio));
  window.ResizeObserver = class extends Native {
    constructor(callback) {
      super((entries, observer) => {
        const mended = entries.map((entry) => {
          const reported = entry.devicePixelContentBoxSize && entry.devicePixelContentBoxSize[0];
          if (!reported || Math.abs(reported.inlineSize - entry.contentRect.width) > 1) return entry;
          const box = entry.target.getBoundingClientRect();
          const size = { inlineSize: span(box.left, entry.contentRect.width), blockSize: span(box.top, entry.contentRect.height) };
          return { target: entry.target, contentRect: entry.contentRect, contentBoxSize: entry.contentBoxSize, borderBoxSize: entry.borderBoxSize, devicePixelContentBoxSize: [size] };
        });
        callback(mended, observer);
      });
    }
  };
})();`;

async function main() {
  const js = await bundle();
  const { server, url } = await serve(js);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--enable-precise-memory-info', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  console.log(`Chromium ${browser.version()}, viewport ${VIEWPORT.width} x ${VIEWPORT.height}, ${VISIBLE} visible candles,`);
  console.log(`a pan of ${STEPS} steps of one candle after ${WARMUP} warm-up steps, then ${PANS} pans of ${PAN_STEPS} from the newest end;`);
  console.log(`main-thread work per frame (ms); "first ${FIRST_FRAMES}" is the worst of the first ${FIRST_FRAMES} frames of every pan`);
  console.log('page: standalone build of FullChartScreen (react-native-web; the plot on a canvas), data from memory');
  console.log(`each row: the median of ${RUNS} alternating runs of each side`);
  let worst = 0;
  try {
    for (const pixelRatio of PIXEL_RATIOS) {
      for (const throttle of THROTTLES) {
        console.log(`\npixel ratio ${pixelRatio}, CPU throttling ${throttle}x`);
        for (const sc of SCENARIOS.filter((x) => !process.env.CHART_SCENARIOS || process.env.CHART_SCENARIOS.split(',').includes(x.row ?? x.key))) {
          const run = async (fn: 'benchApp' | 'benchCanvas', height: number): Promise<RunResult> => {
            const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: pixelRatio });
            if (fn === 'benchCanvas') await context.addInitScript(DEVICE_PIXEL_BOX_AS_ON_A_PHONE);
            const page = await context.newPage();
            const errors: string[] = [];
            page.on('pageerror', (e) => errors.push(String(e)));
            await page.goto(url);
            if (throttle > 1) {
              const cdp = await context.newCDPSession(page);
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
            }
            try {
              return await page.evaluate(
                ([name, arg]) => (window as unknown as Record<string, (a: unknown) => Promise<RunResult>>)[name]!(arg),
                [fn, { candles: sc.candles, key: sc.key, visible: VISIBLE, warmup: WARMUP, steps: STEPS, height, extra: PANS, panSteps: PAN_STEPS, tools: sc.tools }] as const,
              );
            } catch (e) {
              throw new Error(`${fn} failed: ${String(e)} ${errors.join(' | ')}`);
            } finally {
              await context.close();
            }
          };
          const appRuns: RunFigures[] = [];
          const refRuns: RunFigures[] = [];
          let info: Record<string, unknown> = {};
          let refBacking = 0;
          for (let k = 0; k < RUNS; k++) {
            const app = await run('benchApp', 0);
            info = app.info;
            const ref = await run('benchCanvas', Number(app.info.height) || 600);
            refBacking = Number(ref.info.backing) || 0;
            appRuns.push(figuresOf(app));
            refRuns.push(figuresOf(ref));
          }
          const a = medianStats(appRuns.map((x) => x.steady));
          const r = medianStats(refRuns.map((x) => x.steady));
          const aw = medianStats(appRuns.map((x) => x.warmup));
          const rw = medianStats(refRuns.map((x) => x.warmup));
          const aFirst = mid(appRuns.map((x) => x.first));
          const rFirst = mid(refRuns.map((x) => x.first));
          const ratio = a.p95 / r.p95;
          if (throttle === 1) worst = Math.max(worst, a.p95);
          const line = (label: string, s: ReturnType<typeof stats>, w: ReturnType<typeof stats>, first: number) =>
            `    ${label.padEnd(22)} p50 ${s.p50.toFixed(2).padStart(6)}  p95 ${s.p95.toFixed(2).padStart(6)}  max ${s.max.toFixed(2).padStart(6)}` +
            `  | warm-up p95 ${w.p95.toFixed(2).padStart(6)}  first ${FIRST_FRAMES} worst ${first.toFixed(2).padStart(6)}`;
          const each = appRuns.map((x, k) => `${(x.steady.p95 / refRuns[k]!.steady.p95).toFixed(2)}x`).join(', ');
          const eachFirst = appRuns.map((x, k) => `${(x.first / refRuns[k]!.first).toFixed(2)}x`).join(', ');
          console.log(`  ${sc.name}: chart surface ${info.width} x ${info.height}, ${info.nodes} drawing nodes; median of ${RUNS} runs`);
          console.log(`    canvas pixels: app ${Number(info.backing).toLocaleString('en-US')}, reference ${refBacking.toLocaleString('en-US')} (device pixels in the canvases)`);
          console.log(line('FullChartScreen', a, aw, aFirst));
          console.log(line('lightweight-charts', r, rw, rFirst));
          console.log(
            `    ratio p95 ${ratio.toFixed(2)}x (target <= 1.0; p50 ${(a.p50 / r.p50).toFixed(2)}x), each run ${each}; ` +
              `first ${FIRST_FRAMES} ${(aFirst / rFirst).toFixed(2)}x (target <= 1.2), each run ${eachFirst}`,
          );
          // Ratio 1 keeps the row names it always had.
          const row = `${sc.row ?? sc.key}@${throttle}x${pixelRatio === 1 ? '' : `@pr${pixelRatio}`}`;
          reportFigures('chart-browser', {
            [`${row}.app_p50_ms`]: a.p50,
            [`${row}.app_p95_ms`]: a.p95,
            [`${row}.reference_p95_ms`]: r.p95,
            [`${row}.ratio_p95`]: ratio,
            [`${row}.app_warmup_p95_ms`]: aw.p95,
            [`${row}.reference_warmup_p95_ms`]: rw.p95,
            [`${row}.app_first_ms`]: aFirst,
            [`${row}.reference_first_ms`]: rFirst,
            [`${row}.ratio_first`]: aFirst / rFirst,
          });
        }
      }
    }
    console.log(`\ntargets: p95 <= 8.3 ms, ratio p95 <= 1.0 and first ${FIRST_FRAMES} frames <= 1.2x in every row (unthrottled worst p95 ${worst.toFixed(2)} ms)`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
