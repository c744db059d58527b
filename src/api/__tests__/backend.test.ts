// The client against the real reference backend, started as its own process on a loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IN_SESSION } from '../../../testing/clock';
import { TEST_MARKET_SEED } from '../../../testing/market';
import { fetchDashboardHome, fetchLedgerCsv, fetchMe, login, uploadRegistrationSignature } from '../account';
import { ApiError, setHttpClient, setStoredToken, setTokenStore } from '../http';
import { fetchAngelCandles, fetchOptionChain, fetchPositions, fetchTradeHistory, findOrderByClientId, newClientOrderId, placeTrade } from '../market';
import { openAngelStream, setStreamClient } from '../stream';
import { createMemoryTokenStore } from '../transport';
import type { StreamTick } from '../types';
import { nodeFetch } from './loopback';
import { useBaseUrl } from './manifest';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./manifest')>('./manifest').testManifest,
}));

jest.setTimeout(60000);

const ROOT = path.resolve(__dirname, '../../..');
const DEMO = { clientId: 'DEMO001', password: 'demo1234' };
// 1×1 PNG: the backend checks the bytes, not the name.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let child: ChildProcess | null = null;
let dataDir = '';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-client-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVORA_DATA_DIR: dataDir,
      TAVORA_PORT: '0',
      TAVORA_HOST: '127.0.0.1',
      TAVORA_LOG_LEVEL: 'warn',
      TAVORA_DEMO_CLIENT_ID: DEMO.clientId,
      TAVORA_DEMO_PASSWORD: DEMO.password,
      // A trading morning, whatever the hour and day this runs at: outside the session orders wait for the open.
      TAVORA_MARKET_CLOCK: new Date(IN_SESSION).toISOString(),
      TAVORA_MARKET_SEED: String(TEST_MARKET_SEED),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child?.stdout?.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve(m[1].replace('://localhost', '://127.0.0.1'));
    });
    child?.stderr?.on('data', (b: Buffer) => (out += b.toString()));
    child?.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
  useBaseUrl(url);
  setHttpClient(nodeFetch());
  setStreamClient(nodeFetch());
  setTokenStore(createMemoryTokenStore());
});

afterAll(async () => {
  setHttpClient(null);
  setStreamClient(null);
  setTokenStore(null);
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child?.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('wrong credentials give the service message; right ones a token and the user', async () => {
  const refused = await login(DEMO.clientId, 'wrong-password').catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ApiError);
  expect((refused as ApiError).status).toBe(401);
  expect((refused as ApiError).message).not.toBe('HTTP 401');

  const answer = await login(DEMO.clientId, DEMO.password);
  expect(typeof answer.token).toBe('string');
  await setStoredToken(answer.token);
  const me = await fetchMe();
  expect(me.user?.clientId).toBe(DEMO.clientId);
  expect(Number(me.user?.tradingBalance)).toBe(1000000);
});

test('documents, candles and the option chain arrive in their shapes', async () => {
  const dashboard = await fetchDashboardHome();
  expect(Array.isArray(dashboard.config?.indices)).toBe(true);
  const { candles } = await fetchAngelCandles('RELIANCE-EQ', 'NSE', '1D', 'FIVE_MINUTE');
  expect(candles?.length).toBeGreaterThan(0);
  const chain = await fetchOptionChain('NIFTY');
  expect(chain.expiries[0]).toBe(chain.expiry);
  expect(chain.chain.length).toBeGreaterThan(0);
});

test('a market purchase changes the balance and shows in positions, history and the ledger', async () => {
  const placed = await placeTrade({ symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'BUY', qty: 1 });
  expect(typeof placed.newBalance).toBe('number');
  expect(placed.newBalance).toBeLessThan(1000000);
  expect(placed.trade?.status).toBe('FILLED');
  const { orders } = await fetchTradeHistory(200);
  expect(orders?.[0]?.symbol).toBe('RELIANCE-EQ');
  const { positions } = await fetchPositions();
  expect(positions?.some((p) => p.symbol === 'RELIANCE-EQ')).toBe(true);
  expect(await fetchLedgerCsv()).toContain('RELIANCE-EQ');
});

test('an order whose answer is lost is found by its id, filled; a repeat is the same order', async () => {
  const order = { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY' as const, qty: 2, clientOrderId: newClientOrderId() };
  const before = (await fetchTradeHistory(200)).orders?.length ?? 0;
  // The service takes the order; the app never reads this answer.
  await placeTrade(order);
  const found = await findOrderByClientId(order.clientOrderId);
  expect(found.orders?.[0]).toMatchObject({ symbol: 'ITC-EQ', qty: 2, status: 'FILLED' });
  await placeTrade(order);
  expect((await fetchTradeHistory(200)).orders?.length).toBe(before + 1);
});

test('a bad order is refused with the service message', async () => {
  const e = await placeTrade({ symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'BUY', qty: 0 }).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ApiError);
  expect((e as ApiError).status).toBe(400);
});

test('the signature upload goes through as multipart and answers a URL', async () => {
  const blob = new Blob([PNG], { type: 'image/png' });
  const answer = await uploadRegistrationSignature({ uri: 'file:///cache/sig', name: 'SIG.PNG', type: 'image/png', blob });
  expect(typeof answer.url).toBe('string');
});

test('the price stream delivers live ticks until closed', async () => {
  const ticks: StreamTick[][] = [];
  const errors: unknown[] = [];
  let got: () => void = () => {};
  const two = new Promise<void>((r) => (got = r));
  const stream = openAngelStream(
    'NSE:RELIANCE-EQ',
    (t) => {
      ticks.push(t);
      if (ticks.length >= 2) got();
    },
    (e) => errors.push(e),
    500,
  );
  await two;
  stream.close();
  await stream.finished;
  expect(errors).toEqual([]);
  expect(Number(ticks[0]?.[0]?.ltp)).toBeGreaterThan(0);
});
