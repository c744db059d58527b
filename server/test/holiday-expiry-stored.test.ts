// A contract stored under a holiday's own expiry date (before expiries moved off holidays) expires on the trading
// day the expiry moved to, and settles at that day's close, not a day later at a price of the shut day.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { findInstrument, parseOption } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { sessionCloseMs, sessionOf } from '../src/market/clock.ts';
import { TRADING_MIGRATIONS } from '../src/trading/schema.ts';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, balanceOf, call, login, startServer, type TestServer } from './helpers.ts';
import { exerciseChargesFor } from '../../src/shared/charges.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

test('a NIFTY weekly stored as expiring on Holi (Tue 3 Mar 2026) settles at the close of Monday 2 Mar', async () => {
  const sim = marketFor(server.ctx).sim;
  const mondayClose = indiaTime(2026, 3, 2, 15, 30);
  const spot = sim.quote(findInstrument('NIFTY', 'NSE')!, mondayClose).ltp;
  const strike = Math.floor(spot / 50) * 50 - 200;
  const symbol = `NIFTY03MAR26${strike}CE`;
  const inst = parseOption(symbol, 'NFO');
  assert.ok(inst, 'the holiday-dated contract stays readable');
  assert.equal(sim.quote(inst, indiaTime(2026, 3, 3, 15, 30)).ltp, sim.quote(inst, mondayClose).ltp, 'its price stops at the moved expiry');

  server.clock.set(indiaTime(2026, 2, 27, 10, 0));
  const userId = await addUser(server.ctx, 'HEXP001', 'expiry-pass', 10_00_000_00);
  // Stored as the service stored it before: its expiry moment the holiday's own close; a purchase holds its premium.
  server.ctx.db
    .prepare(
      `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, option_type, strike_price, expiry, qty, cost_paise, margin_paise,
         opened_at, updated_at, expires_at)
       VALUES (?, ?, 'NFO', 'NRML', 'CE', ?, '03MAR2026', 75, 75 * 200 * 100, 75 * 200 * 100, ?, ?, ?)`,
    )
    .run(userId, symbol, strike, server.clock.now(), server.clock.now(), sessionCloseMs(inst.expiryDay, sessionOf('NFO')));
  TRADING_MIGRATIONS.find((m) => m.id === 'trading-055-holiday-expiries')!.run!(server.ctx.db, { dataKey: Buffer.alloc(32) });
  const start = balanceOf(server.ctx, 'HEXP001');

  server.clock.set(indiaTime(2026, 3, 2, 16, 0));
  const token = await login(server.url, 'HEXP001', 'expiry-pass');
  assert.deepEqual(((await call(server.url, '/api/trades/positions', { token })).body as { positions: unknown[] }).positions, [], 'settled on Monday');
  const [settled] = ((await call(server.url, '/api/trades/orders?limit=1', { token })).body as { orders: Record<string, unknown>[] }).orders;
  const final = Math.max(0, Math.round((spot - strike) * 20) / 20);
  assert.deepEqual([settled?.note, settled?.side, settled?.price], ['Settled at expiry', 'SELL', final]);
  // Held long into expiry in the money: STT on the intrinsic value (0.125 % before April 2026).
  const stt = exerciseChargesFor({ exchange: 'NFO', longHolder: true, intrinsicValuePaise: Math.round(final * 100) * 75, atMs: server.clock.now() }).totalPaise;
  assert.equal(balanceOf(server.ctx, 'HEXP001'), start + Math.round(final * 100) * 75 - stt);
});
