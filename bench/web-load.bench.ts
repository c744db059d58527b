// Cold load of the web app on a phone-like connection and CPU, and the size of what it downloads.
//
// The real backend serves a fresh export of the web app. Each run is a returning user opening the app anew:
// a fresh browser context (empty cache, nothing warm) with the session restored from storage, 4x CPU
// throttling, 9 Mbit/s down and 60 ms round trip, timed from navigation to the first stock card on Markets
// showing a price. The scripts that load fetched are the first route's JavaScript; all the export's scripts
// together are every screen's.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { buildServer } from '../server/src/app.ts';
import { findChromium } from './chromium';
import { IN_SESSION, testClock } from '../testing/clock.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';
import { reportFigures } from './report.ts';

const ROOT = path.resolve(__dirname, '..');
/**
 * Each of the two rows makes this many timed loads. The default of 5 is odd, so the median is a
 * real middle value.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Rates are in kilobits per second and the round trip is in milliseconds; coldLoad converts the
 * rates to the bytes per second that DevTools expects.
 */
const PROFILE = { cpu: 4, downKbps: 9000, upKbps: 3000, rttMs: 60 };
/**
 * One object serves both ends: buildServer receives it as the demo account and coldLoad types it
 * into the login form, so the two cannot drift apart.
 */
const DEMO = { clientId: 'DEMO001', password: 'demo1234' };

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(full) : [full];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** Gzip size (level 9) of every script in the export, by its path from the web root. */
function scriptSizes(webRoot: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const f of listFiles(webRoot).filter((x) => x.endsWith('.js'))) out.set(`/${path.relative(webRoot, f)}`, zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length);
  return out;
}

function sizes(webRoot: string): void {
  const files = listFiles(webRoot);
  const bundles = files.filter((f) => f.endsWith('.js'));
  const fonts = files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  console.log('what the first load downloads:');
  let mainRaw = 0;
  let mainGzip = 0;
  for (const f of [...bundles, ...fonts]) {
    const raw = fs.readFileSync(f);
    const gz = zlib.gzipSync(raw, { level: 9 }).length;
    const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
    console.log(`  ${path.relative(webRoot, f).slice(-60).padEnd(60)} raw ${kb(raw.length).padStart(8)}  gzip ${kb(gz).padStart(7)}  br(5) ${kb(br).padStart(7)}`);
    // The main bundle is the largest script.
    if (f.endsWith('.js') && raw.length > mainRaw) {
      mainRaw = raw.length;
      mainGzip = gz;
    }
  }
  const all = [...scriptSizes(webRoot).values()].reduce((a, b) => a + b, 0);
  console.log(`  all scripts (every screen): gzip ${kb(all)}`);
  reportFigures('web-load', { 'bundle.main_raw_kb': mainRaw / 1024, 'bundle.main_gzip_kb': mainGzip / 1024, 'bundle.all_gzip_kb': all / 1024 });
}

async function coldLoad(browser: Browser, url: string, scripts: Map<string, number>): Promise<{ times: number[]; firstRouteGzip: number; firstRouteFiles: string[] }> {
  // The page keeps the machine's clock (installing a test clock would fake the timers this measures): the app
  // decides nothing by the phone's clock, so a phone's differing from the service's changes nothing here.
  const options = { viewport: { width: 390, height: 844 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' };
  // Sign in once at full speed; the session kept in the page's storage is what each run restores.
  const signing = await browser.newContext(options);
  const page = await signing.newPage();
  await page.goto(url);
  await page.getByLabel('Client ID', { exact: true }).fill(DEMO.clientId);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('equity-card').first().waitFor({ timeout: 60_000 });
  const storageState = await signing.storageState();
  await signing.close();

  const times: number[] = [];
  let fetched = new Set<string>();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...options, storageState });
    const run = await context.newPage();
    const cdp = await context.newCDPSession(run);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.rttMs,
      downloadThroughput: (PROFILE.downKbps * 1000) / 8,
      uploadThroughput: (PROFILE.upKbps * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    const seen = new Set<string>();
    run.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (scripts.has(p)) seen.add(p);
    });
    const started = Date.now();
    await run.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await run.waitForFunction(
      () => {
        const card = document.querySelector('[data-testid="equity-card"]');
        const text = card?.textContent ?? '';
        return /₹\s?[\d,]+\.\d{2}/.test(text) && !/₹\s?0\.00/.test(text);
      },
      undefined,
      { timeout: 60_000, polling: 20 },
    );
    times.push(Date.now() - started);
    // WEB_LOAD_VERBOSE=1 prints each run's resource timeline (name, start, end in ms from navigation).
    if (process.env.WEB_LOAD_VERBOSE) console.log(JSON.stringify(await run.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [e.name.split('/').pop()?.slice(0, 30), Math.round(e.startTime), Math.round(e.responseEnd)]))), times.at(-1));
    fetched = seen;
    await context.close();
  }
  const firstRouteFiles = [...fetched].sort();
  const firstRouteGzip = firstRouteFiles.reduce((a, f) => a + (scripts.get(f) ?? 0), 0);
  return { times, firstRouteGzip, firstRouteFiles };
}

/**
 * Sorts a copy, so the caller's run order survives, and compares numerically because the default
 * sort compares text. An even count takes the upper middle: four times use index 2, the third
 * smallest. An empty list gives 0.
 */
function medianOf(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function summary(times: number[]): string {
  const s = [...times].sort((a, b) => a - b);
  const median = medianOf(times);
  return `median ${(median / 1000).toFixed(2)} s  best ${((s[0] ?? 0) / 1000).toFixed(2)} s  worst ${((s[s.length - 1] ?? 0) / 1000).toFixed(2)} s  (${s.length} runs)`;
}

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-bench-web-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-bench-data-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: ROOT, stdio: 'ignore' });
    sizes(out);
    const server = await buildServer({ dataDir, host: '127.0.0.1', port: 0, webRoot: out, logLevel: 'silent', demo: DEMO, seed: true, now: testClock(IN_SESSION).now, settings: { marketSeed: TEST_MARKET_SEED } });
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    try {
      console.log(`\ncold load to prices on Markets: fresh context, session restored, ${PROFILE.cpu}x CPU, ${PROFILE.downKbps / 1000} Mbit/s, ${PROFILE.rttMs} ms RTT, empty cache`);
      const cold = await coldLoad(browser, url, scriptSizes(out));
      console.log(`  served compressed     ${summary(cold.times)}`);
      console.log(`  scripts fetched to Markets prices: gzip ${kb(cold.firstRouteGzip)} (${cold.firstRouteFiles.map((f) => path.basename(f)).join(', ')})`);
      reportFigures('web-load', {
        'cold_load.fresh_median_ms': medianOf(cold.times),
        'cold_load.runs': cold.times.length,
        'bundle.first_route_gzip_kb': cold.firstRouteGzip / 1024,
      });
      console.log('targets: cold load median <= 1.5 s; first route <= 250 KB gzip; every screen <= 500 KB gzip');
    } finally {
      await browser.close();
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
