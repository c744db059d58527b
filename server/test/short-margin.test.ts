// Short option margin that covers the risk: re-reckoned at current prices, opening orders refused while the
// account holds less than its shorts need, and open lots per contract capped.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, call, login, messageOf, startServer, type TestServer } from './helpers.ts';

describe('short option margin', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: { maxLotsPerContract: 2 } });
  });
  after(() => server.close());

  type Chain = { expiry: string; spotPrice: number; atmStrike: number; chain: { strike: number; CE?: { symbol: string; ltp: number; lotSize: number } }[] };
  let users = 0;
  async function trader(balancePaise: number) {
    users += 1;
    const clientId = `SHM${String(users).padStart(3, '0')}`;
    const id = await addUser(server.ctx, clientId, 'short-pass', balancePaise);
    return { id, token: await login(server.url, clientId, 'short-pass') };
  }
  async function atmCall() {
    const chain = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).body as Chain;
    const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
    const order = { symbol: row.CE!.symbol, exchange: 'NFO', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry, productType: 'NRML' };
    return { order, lotSize: row.CE!.lotSize, strike: row.strike };
  }

  test('a short opened under a smaller margin: new opening orders are refused, reducing ones go in, the summary says so', async () => {
    const t = await trader(0);
    const { order, lotSize, strike } = await atmCall();
    // Two lots short holding 5 % of the strike value (less than the rule needs once the index moved), nothing free besides.
    const old = Math.floor(strike * 100 * 2 * lotSize * 0.05);
    server.ctx.db
      .prepare(
        `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, option_type, strike_price, expiry, qty, cost_paise, margin_paise, opened_at, updated_at)
         VALUES (?, ?, 'NFO', 'NRML', 'CE', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(t.id, order.symbol, order.strikePrice, order.expiry, -2 * lotSize, 100 * 2 * lotSize, old, server.clock.now(), server.clock.now());
    server.ctx.db.prepare('UPDATE users SET margin_paise = ? WHERE id = ?').run(old, t.id);

    const summary = ((await call(server.url, '/api/trades/positions', { token: t.token })).body as { summary: Record<string, unknown> }).summary;
    assert.equal(summary.openingOrdersRefused, true);
    assert.ok((summary.shortMarginNeeded as number) > (summary.shortMarginHeld as number));
    assert.match(String(summary.notice), /^New opening orders are refused: your open short options need ₹[\d,.]+ of margin and the account holds ₹/);

    // Any opening order, of any instrument, is refused with the same text; no forced close.
    const equity = await call(server.url, '/api/trades/place', { token: t.token, json: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'SELL', qty: 1, productType: 'MIS' } });
    assert.equal(equity.status, 409);
    assert.equal(messageOf(equity), summary.notice);
    const more = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'SELL', qty: lotSize } });
    assert.equal(more.status, 409);
    // Covering one lot reduces the position and goes in (its loss may leave a debit, which is allowed).
    const cover = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'BUY', qty: lotSize } });
    assert.equal(cover.status, 200, cover.text);
  });

  test('open lots of one contract are capped', async () => {
    const t = await trader(1_00_00_000_00);
    const { order, lotSize } = await atmCall();
    const two = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'SELL', qty: 2 * lotSize } });
    assert.equal(two.status, 200, two.text);
    const third = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'SELL', qty: lotSize } });
    assert.equal(third.status, 400);
    assert.equal(messageOf(third), `At most 2 lots of ${order.symbol} may be open at once; this order would make 3`);
    // A flip beyond the cap is refused too; covering is not capped.
    const flip = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'BUY', qty: 5 * lotSize } });
    assert.equal(flip.status, 400);
    const cover = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'BUY', qty: 2 * lotSize } });
    assert.equal(cover.status, 200, cover.text);
  });

  test('the lots cap holds across products and for resting orders that fill together', async () => {
    // Tuesday before the open: both sales wait and meet the same opening price.
    server.clock.set(indiaTime(2026, 1, 6, 8, 0));
    const t = await trader(1_00_00_000_00);
    const { order, lotSize } = await atmCall();
    const ids: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      const r = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'SELL', qty: 2 * lotSize, orderType: 'LIMIT', limitPrice: 0.05 } });
      assert.equal(r.status, 200, r.text);
      ids.push((r.body as { trade: { id: string } }).trade.id);
    }
    server.clock.set(indiaTime(2026, 1, 6, 9, 20));
    const orders = ((await call(server.url, '/api/trades/orders', { token: t.token })).body as { orders: { id: string; status: string; note?: string }[] }).orders;
    assert.deepEqual(ids.map((id) => orders.find((o) => o.id === id)?.status), ['FILLED', 'REJECTED']);
    assert.equal(orders.find((o) => o.id === ids[1])?.note, `At most 2 lots of ${order.symbol} may be open at once; this order would make 4`);
    // The same contract under another product counts towards the cap.
    const intraday = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, productType: 'MIS', side: 'SELL', qty: lotSize } });
    assert.equal(intraday.status, 400, intraday.text);
    assert.equal(messageOf(intraday), `At most 2 lots of ${order.symbol} may be open at once; this order would make 3`);
  });

  test('the margin a short holds is the risk rule at the underlying price of its fill', async () => {
    const t = await trader(1_00_00_000_00);
    const { order, lotSize, strike } = await atmCall();
    const sold = await call(server.url, '/api/trades/place', { token: t.token, json: { ...order, side: 'SELL', qty: lotSize } });
    assert.equal(sold.status, 200, sold.text);
    const spot = Math.round(marketFor(server.ctx).sim.quote(findInstrument('NIFTY', 'NSE')!, server.clock.now()).ltp * 100);
    const k = Math.round(strike * 100);
    const perUnitFine = Math.max(0, spot - k) * 10_000 + Math.max(spot * 1_200 - Math.max(0, k - spot) * 10_000, spot * 400);
    const row = server.ctx.db.prepare('SELECT margin_paise FROM trade_positions WHERE user_id = ?').get(t.id) as { margin_paise: number };
    assert.equal(row.margin_paise, Math.floor((perUnitFine * lotSize) / 10_000));
  });
});
