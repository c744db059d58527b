// What Markets costs while nobody touches it, against a careful peer page with the same content.
//
// One run builds both: a fresh web export of the app, and the peer (bench/idle/peer.tsx: the same libraries,
// the same 3 index and 12 stock instruments from the same price stream, each card subscribed to its own
// instrument with a CSS flash, the same compact chart model and canvas). The real backend serves both from
// one origin with its market running, so both pages receive the same ticks. Measured per page, alternating
// app and peer, after a settle:
// - main-thread busy ms per second (the renderer's TaskDuration over the window) at 1x and 4x CPU;
// - frames drawn per second at rest, and frames the main thread had to produce (from a trace);
// - components rendered per commit (a commit hook walking the fibers that rendered).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { buildServer } from '../server/src/app.ts';
import { findChromium } from './chromium';
import { IN_SESSION, testClock } from '../testing/clock.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';
import { reportFigures } from './report.ts';
import { liveKeyOf } from '../src/features/home/liveCards.ts';
import { buildMarketCards } from '../src/features/home/marketCards.ts';
import { resolveHomeChart } from '../src/features/home/homeChart.ts';
import { decodeDashboardAnswer } from '../src/api/decode/documents.ts';
import { asList, asText, toNumber } from '../src/market/numbers.ts';
import type { QuoteItem } from '../src/features/home/types.ts';
import type { PeerData, PeerInstrument } from './idle/peerData.ts';

const ROOT = path.resolve(__dirname, '..');
const DEMO = { clientId: 'DEMO001', password: 'demo1234' };
const VIEWPORT = { width: 390, height: 844 };
const SETTLE_MS = Number(process.env.IDLE_SETTLE_MS ?? 4000);
const WINDOW_MS = Number(process.env.IDLE_WINDOW_MS ?? 12_000);
const PAIRS = Number(process.env.IDLE_PAIRS ?? 2);
const TRACE_MS = 6000;

// React's devtools hook, installed before the page's script: with counting on, each commit walks the fibers
// that were worked on in it (a subtree whose child list was reused was skipped by React) and counts the
// components that rendered (PerformedWork).
const COMMIT_HOOK = `
(() => {
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const stats = { counting: false, commits: 0, rendered: 0 };
  window.__idleCommits = stats;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!stats.counting) return;
      let n = 0;
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        if (COMPONENT.has(f.tag) && (f.flags & 1)) n++;
        const reused = f.alternate && f.alternate.child === f.child;
        if (f.child && !reused) stack.push(f.child);
        if (f.sibling && f !== root.current) stack.push(f.sibling);
      }
      stats.commits++;
      stats.rendered += n;
    },
  };
})();`;

async function buildPeer(webRoot: string): Promise<void> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'bench/idle/peer.tsx')],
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
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"', __DEV__: 'false', global: 'window' },
  });
  const out = result.outputFiles[0];
  if (!out) throw new Error('peer bundle produced no output');
  const dir = path.join(webRoot, 'assets');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'idle-peer.js'), out.text);
  fs.writeFileSync(
    path.join(dir, 'idle-peer.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>html,body,#root{margin:0;height:100%;display:flex;flex-direction:column}</style></head><body><div id="root"></div><script>window.process={env:{NODE_ENV:'production'}};</script><script src="/assets/idle-peer.js"></script></body></html>`,
  );
}

/** The instruments Markets shows, as the peer takes them: index cards with a stream key, then stocks. */
function peerData(answer: unknown): PeerData {
  const dashboard = decodeDashboardAnswer(answer);
  const cards = buildMarketCards<QuoteItem>(asList<QuoteItem>(dashboard?.indices));
  const stocks = asList<QuoteItem>(dashboard?.stocks);
  const of = (item: QuoteItem, figure: unknown): PeerInstrument | null => {
    const key = liveKeyOf(item);
    return key ? { key, name: asText(item.name) || asText(item.symbol), value: toNumber(figure) ?? 0 } : null;
  };
  const first = cards[0];
  return {
    indices: cards.map((c) => of(c, c.value)).filter((x): x is PeerInstrument => !!x),
    stocks: stocks.map((s) => of(s, s.ltp)).filter((x): x is PeerInstrument => !!x),
    chart: resolveHomeChart(first ? asText(first.symbol) : ''),
  };
}

type Side = { name: 'app' | 'peer'; browser: Browser; context: BrowserContext; page: Page; cdp: CDPSession };

/** Each page in a browser of its own, so a trace holds only its frames. */
async function openSide(name: Side['name'], url: string, data?: PeerData): Promise<{ side: Side; dashboard?: unknown }> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-IN', timezoneId: 'Asia/Kolkata', deviceScaleFactor: 1 });
  await context.addInitScript(COMMIT_HOOK);
  if (data) await context.addInitScript(`window.PEER_DATA = ${JSON.stringify(data)};`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  let dashboard: unknown;
  if (name === 'app') {
    await page.goto(url);
    await page.getByLabel('Client ID', { exact: true }).fill(DEMO.clientId);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    const answer = page.waitForResponse((r) => r.url().includes('/api/config/dashboard-home') && r.ok(), { timeout: 60_000 });
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    dashboard = await (await answer).json();
    await page.locator('[data-testid="equity-card"]').first().waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="candle-plot"]').first().waitFor({ timeout: 60_000 });
  } else {
    await page.goto(`${url}assets/idle-peer.html`);
    await page.locator('[data-testid="peer-card"]').first().waitFor({ timeout: 60_000 });
    await page.locator('canvas').first().waitFor({ timeout: 60_000 });
  }
  if (errors.length) throw new Error(`${name} page failed: ${errors.join(' | ')}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { side: { name, browser, context, page, cdp }, dashboard };
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
  return { task: get('TaskDuration'), at: performance.now() };
}

/** Main-thread busy milliseconds per wall-clock second over the window. */
async function busy(side: Side, throttle: number): Promise<number> {
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await side.page.waitForTimeout(SETTLE_MS);
  const a = await taskSeconds(side.cdp);
  await side.page.waitForTimeout(WINDOW_MS);
  const b = await taskSeconds(side.cdp);
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ((b.task - a.task) * 1000) / ((b.at - a.at) / 1000);
}

async function frames(side: Side): Promise<{ drawn: number; main: number }> {
  await side.page.waitForTimeout(SETTLE_MS);
  await side.browser.startTracing(side.page, { categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'] });
  await side.page.waitForTimeout(TRACE_MS);
  const buffer = await side.browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: { name: string; ph: string }[] }).traceEvents;
  const count = (name: string) => events.filter((e) => e.name === name && e.ph !== 'E').length;
  return { drawn: count('DrawFrame') / (TRACE_MS / 1000), main: count('BeginMainThreadFrame') / (TRACE_MS / 1000) };
}

async function perCommit(side: Side): Promise<{ perCommit: number; commitsPerS: number }> {
  await side.page.evaluate(() => {
    const s = (window as unknown as { __idleCommits: { counting: boolean; commits: number; rendered: number } }).__idleCommits;
    s.commits = 0;
    s.rendered = 0;
    s.counting = true;
  });
  await side.page.waitForTimeout(WINDOW_MS);
  const s = await side.page.evaluate(() => {
    const x = (window as unknown as { __idleCommits: { counting: boolean; commits: number; rendered: number } }).__idleCommits;
    x.counting = false;
    return { commits: x.commits, rendered: x.rendered };
  });
  return { perCommit: s.commits ? s.rendered / s.commits : 0, commitsPerS: s.commits / (WINDOW_MS / 1000) };
}

const median = (xs: number[]) => xs.slice().sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-bench-idle-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-bench-idle-data-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: ROOT, stdio: 'ignore' });
    await buildPeer(out);
    const server = await buildServer({ dataDir, host: '127.0.0.1', port: 0, webRoot: out, logLevel: 'silent', demo: DEMO, seed: true, now: testClock(IN_SESSION).now, settings: { marketSeed: TEST_MARKET_SEED } });
    const url = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
    const sides: Side[] = [];
    try {
      const { side: app, dashboard } = await openSide('app', url);
      sides.push(app);
      const data = peerData(dashboard);
      console.log(`instruments: ${data.indices.length} index cards, ${data.stocks.length} stock cards, chart ${data.chart.exchange}:${data.chart.symbol}`);
      const { side: peer } = await openSide('peer', url, data);
      sides.push(peer);
      const figures: Record<string, number> = {};
      console.log(`main-thread busy, ms per second of idle (windows of ${WINDOW_MS / 1000} s after ${SETTLE_MS / 1000} s; median of ${PAIRS} alternating pairs)`);
      for (const throttle of [1, 4]) {
        const got: Record<string, number[]> = { app: [], peer: [] };
        for (let k = 0; k < PAIRS; k++) for (const side of sides) got[side.name]!.push(await busy(side, throttle));
        const a = median(got.app!);
        const p = median(got.peer!);
        console.log(`  ${throttle}x CPU  Markets ${a.toFixed(1)} ms/s  peer ${p.toFixed(1)} ms/s  ratio ${(a / p).toFixed(2)}x  (runs: app ${got.app!.map((x) => x.toFixed(1)).join(', ')}; peer ${got.peer!.map((x) => x.toFixed(1)).join(', ')})`);
        figures[`busy${throttle}x.app_ms_per_s`] = a;
        figures[`busy${throttle}x.peer_ms_per_s`] = p;
        figures[`busy${throttle}x.ratio`] = a / p;
      }
      for (const side of sides) {
        const f = await frames(side);
        const c = await perCommit(side);
        console.log(`  ${side.name.padEnd(4)} frames drawn ${f.drawn.toFixed(1)}/s, main-thread frames ${f.main.toFixed(1)}/s; ${c.commitsPerS.toFixed(2)} commits/s, ${c.perCommit.toFixed(0)} components per commit`);
        figures[`${side.name}.frames_drawn_per_s`] = f.drawn;
        figures[`${side.name}.main_frames_per_s`] = f.main;
        figures[`${side.name}.components_per_commit`] = c.perCommit;
        figures[`${side.name}.commits_per_s`] = c.commitsPerS;
      }
      reportFigures('idle-markets', figures);
      console.log('target: Markets busy <= 1.5x the peer at 1x and 4x CPU');
    } finally {
      for (const side of sides) await side.browser.close();
      await server.close();
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
