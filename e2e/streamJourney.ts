// The journey that once starved the app of connections: Markets → a stock → Full screen → Chain (a second
// detail) → BUY, then a backend restart. Shared by the browser journey (which checks it) and the bench
// (which reports its figures).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { buildServer } from '../server/src/app.ts';
import { marketFor } from '../server/src/market/state.ts';
import { IN_SESSION, testClock, type TestClock } from '../testing/clock.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';
import { WEB_ROOT } from './harness.ts';

const DEMO = { clientId: 'DEMO001', password: 'demo1234' } as const;

type Server = Awaited<ReturnType<typeof buildServer>>;

/** The backend on a fixed loopback port and data directory, so it can be stopped and started again. */
export interface RestartableStack {
  url: string;
  /** The service's data directory, kept across a restart, for the admin command. */
  dataDir: string;
  clientId: string;
  password: string;
  /** The service's clock, which runs on across a restart as a real exchange's would. */
  clock: TestClock;
  /** Price-stream connections the service holds open right now. */
  openStreams(): number;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startRestartableStack(): Promise<RestartableStack> {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) throw new Error(`No web build in ${WEB_ROOT}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-restart-'));
  const clock = testClock(IN_SESSION);
  let server: Server | null = null;
  let port = 0;
  const start = async () => {
    const s = await buildServer({
      dataDir, host: '127.0.0.1', port, webRoot: WEB_ROOT, logLevel: 'silent', demo: { ...DEMO }, seed: true, log: () => undefined,
      now: clock.now, settings: { marketSeed: TEST_MARKET_SEED },
    });
    const address = await s.app.listen({ port, host: '127.0.0.1' });
    port = Number(new URL(address).port);
    server = s;
  };
  await start();
  const stop = async () => {
    const s = server;
    server = null;
    await s?.close();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    clientId: DEMO.clientId,
    password: DEMO.password,
    clock,
    openStreams: () => (server ? (marketFor(server.ctx).streams?.size ?? 0) : 0),
    stop,
    start,
    async close() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits (polling) until `check` holds, up to `ms`: a limit about a hang, not a quiet machine's speed. */
export async function until(check: () => boolean | Promise<boolean>, ms = 45_000, what = 'condition'): Promise<void> {
  // Monotonic: a shifted or stepped machine clock does not move the limit.
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** From Markets to a detail, its full-screen chart and back through "Chain" (to the same detail); returns the stock's name. */
export async function openDetailChartAndChain(page: Page): Promise<string> {
  const card = page.getByTestId('equity-card').first();
  await card.waitFor();
  // The card is named by what it shows; its first line is the name.
  const name = (await card.getByTestId('card-name').textContent()) ?? '';
  await card.click();
  await page.getByRole('button', { name: 'Full screen', exact: true }).click();
  // "Chain" returns to this detail on its Option Chain tab; the chart tab brings the compact chart back.
  await page.getByRole('button', { name: 'Chain', exact: true }).click();
  await page.getByRole('tab', { name: 'Option Chain', exact: true, selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Chart', exact: true }).click();
  await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();
  return name;
}

/** Opens the ticket and buys one share at market; milliseconds the request took, and from the press to the confirmation. */
export async function buyOne(page: Page): Promise<{ answerMs: number; confirmMs: number }> {
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  const place = page.getByRole('button', { name: /^BUY 1/ });
  await place.waitFor();
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/trades/place'));
  const started = Date.now();
  await place.click();
  const response = await answered;
  if (response.status() !== 200) throw new Error(`order refused: ${await response.text()}`);
  await response.finished();
  // From the request leaving the page to its last byte (the press itself waits for the sheet to settle).
  const answerMs = Math.round(response.request().timing().responseEnd);
  await page.getByText('Order Placed', { exact: true }).waitFor();
  return { answerMs, confirmMs: Date.now() - started };
}

/** The visible chart header's live text ("LIVE · 5m", "RECONNECTING · 9s old · 5m"). */
export async function chartLiveText(page: Page): Promise<string> {
  const header = page.getByTestId('chart-live').filter({ visible: true }).first();
  return (await header.textContent()) ?? '';
}
