// Exchange rules on orders: a limit price must sit on the instrument's tick grid.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addUser, call, login, messageOf, startServer, type TestServer } from './helpers.ts';

describe('tick size', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    await addUser(server.ctx, 'TICK001', 'tick-pass', 1_00_00_000_00);
    token = await login(server.url, 'TICK001', 'tick-pass');
  });
  after(() => server.close());

  const ltp = async (symbol: string, exchange: string) =>
    ((await call(server.url, `/api/angel/ltp?symbol=${symbol}&exchange=${exchange}`)).body as { data: { ltp: number; close: number } }).data;
  const limit = (symbol: string, exchange: string, limitPrice: number, side = 'BUY') =>
    call(server.url, '/api/trades/place', { token, json: { symbol, exchange, side, qty: 1, orderType: 'LIMIT', limitPrice, productType: 'CNC' } });

  const cases: [symbol: string, exchange: string, off: number, on: number, tickText: string][] = [
    ['RELIANCE-EQ', 'NSE', 0.03, 0.05, '₹0.05'],
    ['YESBANK-EQ', 'NSE', 0.005, 0.01, '₹0.01'],
    ['CRUDEOIL', 'MCX', 0.5, 1, '₹1.00'],
  ];
  for (const [symbol, exchange, off, on, tickText] of cases) test(`${symbol} on ${exchange}: off-grid refused with its tick, on-grid accepted`, async () => {
    const q = await ltp(symbol, exchange);
    const base = Math.floor(q.ltp * 0.9);
    const refused = await limit(symbol, exchange, Math.round((base + off) * 1000) / 1000);
    assert.equal(refused.status, 400, refused.text);
    // A fraction of a paisa is its own refusal; a whole paisa off the grid names the grid.
    if (off >= 0.01) assert.equal(messageOf(refused), `Limit price must be a multiple of ${tickText}`);
    const placed = await limit(symbol, exchange, Math.round((base + on) * 100) / 100);
    assert.equal(placed.status, 200, placed.text);
  });
});
