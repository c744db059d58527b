// Cold load of the web app on a phone-like connection and CPU, and the size of what it downloads.
//
// The real backend serves a fresh export of the web app; a signed-in page is reloaded with an empty browser
// cache under 4x CPU throttling, 9 Mbit/s down and 60 ms round trip, and timed from navigation to the first
// stock card on Markets showing a price. Two rows: as served (compressed), and with the browser asking for no
// compression (what the backend sent before it compressed anything).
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
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PROFILE = { cpu: 4, downKbps: 9000, upKbps: 3000, rttMs: 60 };
const DEMO = { clientId: 'DEMO001', password: 'demo1234' };

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(full) : [full];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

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
  reportFigures('web-load', { 'bundle.main_raw_kb': mainRaw / 1024, 'bundle.main_gzip_kb': mainGzip / 1024 });
}

async function coldLoad(browser: Browser, url: string, compressed: boolean): Promise<number[]> {
  // The page keeps the machine's clock (installing a test clock would fake the timers this measures): the app
  // decides nothing by the phone's clock, so a phone's differing from the service's changes nothing here.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  // Sign in once at full speed; the session is kept in the page's storage, as a returning user's is.
  await page.goto(url);
  await page.getByLabel('Client ID', { exact: true }).fill(DEMO.clientId);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByTestId('equity-card').first().waitFor({ timeout: 60_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.rttMs,
    downloadThroughput: (PROFILE.downKbps * 1000) / 8,
    uploadThroughput: (PROFILE.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Network.clearBrowserCache');
    await page.goto('about:blank');
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const card = document.querySelector('[data-testid="equity-card"]');
        const text = card?.textContent ?? '';
        return /₹\s?[\d,]+\.\d{2}/.test(text) && !/₹\s?0\.00/.test(text);
      },
      undefined,
      { timeout: 60_000, polling: 20 },
    );
    times.push(Date.now() - started);
  }
  await context.close();
  return times;
}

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
      console.log(`\ncold load to prices on Markets: ${PROFILE.cpu}x CPU, ${PROFILE.downKbps / 1000} Mbit/s, ${PROFILE.rttMs} ms RTT, empty cache`);
      const compressed = await coldLoad(browser, url, true);
      console.log(`  served compressed     ${summary(compressed)}`);
      const uncompressed = await coldLoad(browser, url, false);
      console.log(`  served uncompressed   ${summary(uncompressed)}`);
      reportFigures('web-load', {
        'cold_load.compressed_median_ms': medianOf(compressed),
        'cold_load.uncompressed_median_ms': medianOf(uncompressed),
        'cold_load.runs': compressed.length,
      });
      console.log('target: compressed median <= 2.0 s');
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
