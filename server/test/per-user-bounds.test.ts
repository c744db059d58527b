import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { databaseFile, MIGRATIONS, openDatabase } from '../src/database.ts';
import { expiresAtMs, findInstrument, parseOption } from '../src/market/instruments.ts';
import { applyMigrations } from '../src/platform/db.ts';
import { loadSettings } from '../src/platform/settings.ts';
import { call, DEMO, login, messageOf, startServer, tempDir, type TestServer } from './helpers.ts';

test('defaults: 500 open positions per user, 300 heavy market reads per address and minute', () => {
  const settings = loadSettings({});
  assert.equal(settings.maxOpenPositions, 500);
  assert.deepEqual(settings.marketReads, { perMinute: 300 });
});

describe('open positions per user', () => {
  let server: TestServer;
  let token = '';
  before(async () => {
    server = await startServer({ settings: { maxOpenPositions: 3 } });
    token = await login(server.url, DEMO.clientId, DEMO.password);
  });
  after(() => server.close());
  const trade = (symbol: string, side: 'BUY' | 'SELL') =>
    call(server.url, '/api/trades/place', { token, json: { symbol, exchange: 'NSE', side, qty: 1, productType: 'MIS' } });

  test('a new position past the cap is refused with 409; adding to, closing and then opening again are not', async () => {
    for (const symbol of ['ITC-EQ', 'SBIN-EQ', 'TCS-EQ']) assert.equal((await trade(symbol, 'BUY')).status, 200, symbol);
    const fourth = await trade('INFY-EQ', 'BUY');
    assert.equal(fourth.status, 409, fourth.text);
    assert.match(messageOf(fourth), /already hold 3 open positions/);
    assert.equal((await trade('ITC-EQ', 'BUY')).status, 200, 'adding to a held position');
    assert.equal((await trade('SBIN-EQ', 'SELL')).status, 200, 'closing one');
    assert.equal((await trade('INFY-EQ', 'BUY')).status, 200, 'then a new one fits');
  });
});

describe('what the timers and sign-ins read', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  const plan = (sql: string, ...args: unknown[]) =>
    (server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((s) => s.detail);

  const reads: [string, string, string][] = [
    ['the expiry check reads only expired positions', 'SELECT * FROM trade_positions WHERE expires_at <= ? AND qty != 0 AND expires_at IS NOT NULL ORDER BY id', 'trade_positions'],
    ['pruning dead sessions at sign-in', 'DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?', 'sessions'],
    ['pruning expired one-time codes', 'DELETE FROM otp_codes WHERE expires_at <= ?', 'otp_codes'],
  ];
  for (const [name, sql, table] of reads) {
    test(`${name}: by index, not a scan`, () => {
      const steps = plan(sql, ...Array<number>((sql.match(/\?/g) ?? []).length).fill(0));
      assert.ok(steps.every((d) => !new RegExp(`^SCAN ${table}\\b`).test(d)), steps.join(' | '));
    });
  }

  test('one-time codes that expired are removed when another code is sent', async () => {
    assert.equal((await call(server.url, '/api/auth/send-otp', { json: { phone: '9000000001' } })).status, 200);
    server.advance(server.ctx.settings.otp.ttlMs + 1);
    assert.equal((await call(server.url, '/api/auth/send-otp', { json: { phone: '9000000002' } })).status, 200);
    const phones = server.ctx.db.prepare('SELECT phone FROM otp_codes').pluck().all();
    assert.deepEqual(phones, ['9000000002']);
  });
});

test('the migration gives option positions held before it their expiry', () => {
  const dataDir = tempDir();
  try {
    const file = databaseFile(dataDir);
    const key = crypto.randomBytes(32);
    const nifty = findInstrument('NIFTY', 'NSE')!;
    const old = new BetterSqlite3(file);
    // A database from before expires_at existed (so also before stored expiries moved off holidays).
    applyMigrations(old, MIGRATIONS.filter((m) => m.id !== 'trading-040-position-expiry' && m.id !== 'trading-055-holiday-expiries'), { dataKey: key });
    old.prepare("INSERT INTO users (client_id, password_hash, created_at) VALUES ('OLD1', 'x', 0)").run();
    // An option symbol as the chain writes it.
    const symbol = 'NIFTY27JAN2626000CE';
    const option = parseOption(symbol, 'NFO');
    assert.ok(option && option.kind === 'OPTION', 'the symbol parses as an option');
    const insert = old.prepare(
      `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, option_type, strike_price, expiry, qty, cost_paise, margin_paise, opened_at, updated_at)
       VALUES (1, ?, ?, 'NRML', ?, ?, ?, 75, 100, 0, 0, 0)`,
    );
    insert.run(symbol, 'NFO', 'CE', 26000, '27JAN2026');
    insert.run(nifty.symbol, 'NSE', null, null, null);
    old.close();
    const db = openDatabase(file, key);
    const rows = db.prepare('SELECT symbol, expires_at FROM trade_positions ORDER BY id').all() as { symbol: string; expires_at: number | null }[];
    db.close();
    assert.deepEqual(rows, [{ symbol, expires_at: expiresAtMs(option) }, { symbol: nifty.symbol, expires_at: null }]);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('heavy public market reads per client', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: { trustProxy: 1, marketReads: { perMinute: 5 } } });
  });
  after(() => server.close());
  const get = (route: string, from: string) => call(server.url, route, { headers: { 'x-forwarded-for': from } });

  const routes = ['/api/angel/candles?symbol=NIFTY&exchange=NSE&range=3M&interval=FIVE_MINUTE', '/api/angel/search?q=NIF', '/api/angel/option-chain?symbol=NIFTY&exchange=NFO'];
  for (const route of routes) {
    test(`${route.split('?')[0]}: past the rate a JSON 429 with Retry-After; other clients and the price still answer`, async () => {
      for (let i = 0; i < 5; i += 1) assert.equal((await get(route, '203.0.113.50')).status, 200, `request ${i + 1}`);
      const refused = await get(route, '203.0.113.50');
      assert.equal(refused.status, 429, refused.text);
      assert.match(messageOf(refused), /Too many market data requests/);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal((await get(route, '203.0.113.51')).status, 200);
      assert.equal((await get('/api/angel/ltp?symbol=NIFTY&exchange=NSE', '203.0.113.50')).status, 200);
    });
  }
});
