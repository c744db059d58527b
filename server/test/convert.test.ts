// Converting positions between products within the day: the margin difference moves in one transaction, a
// shortfall refuses, an intraday short cannot become delivery, and only today's delivery can become intraday.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { indiaTime } from '../../testing/clock.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { addUser, call, login, messageOf, restingLimit, startServer, type TestServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';

describe('product conversion', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  let users = 0;
  async function trader(balancePaise: number) {
    users += 1;
    const clientId = `CNV${String(users).padStart(3, '0')}`;
    const id = await addUser(server.ctx, clientId, 'convert-pass', balancePaise);
    return { id, token: await login(server.url, clientId, 'convert-pass') };
  }
  const convert = (token: string, json: unknown) => call(server.url, '/api/trades/positions/convert', { token, json });
  const place = async (token: string, json: Record<string, unknown>) => {
    const r = await call(server.url, '/api/trades/place', { token, json });
    assert.equal(r.status, 200, r.text);
  };
  const position = (userId: number, product: string) =>
    server.ctx.db.prepare("SELECT qty, cost_paise, margin_paise FROM trade_positions WHERE user_id = ? AND symbol = 'INFY-EQ' AND product_type = ?").get(userId, product) as
      | { qty: number; cost_paise: number; margin_paise: number }
      | undefined;
  const balance = (userId: number) => (server.ctx.db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number }).balance_paise;

  test('intraday to delivery holds the rest of the cost; back again releases it', async () => {
    server.clock.set(indiaTime(2026, 1, 5, 10, 0));
    const t = await trader(50_00_000_00);
    await place(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'MIS' });
    const mis = position(t.id, 'MIS')!;
    assert.equal(mis.margin_paise, Math.floor(mis.cost_paise / 5), 'a fifth as intraday margin');
    const before = balance(t.id);
    const r = await convert(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' });
    assert.equal(r.status, 200, r.text);
    assert.match(messageOf(r), /Converted 10 INFY-EQ from MIS to CNC: ₹[\d,.]+ more margin held/);
    const cnc = position(t.id, 'CNC')!;
    assert.deepEqual(cnc, { qty: 10, cost_paise: mis.cost_paise, margin_paise: mis.cost_paise });
    assert.equal(position(t.id, 'MIS')!.qty, 0);
    assert.equal(balance(t.id), before - (mis.cost_paise - mis.margin_paise));
    const back = await convert(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', from: 'CNC', to: 'MIS' });
    assert.equal(back.status, 200, back.text);
    assert.equal(balance(t.id), before);
    assertInvariants(server.ctx.db);
  });

  test('refusals: a short to delivery, too little money, an earlier day\'s delivery, bad input', async () => {
    server.clock.set(indiaTime(2026, 1, 5, 10, 0));
    const t = await trader(1_00_000_00);
    await place(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 5, productType: 'MIS' });
    const short = await convert(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' });
    assert.equal(short.status, 400);
    assert.match(messageOf(short), /An intraday short cannot become delivery/);
    // Enough for the intraday margin of 300 shares, not for their whole cost.
    const poor = await trader(0);
    server.ctx.db.prepare('UPDATE users SET balance_paise = ? WHERE id = ?').run(1_50_000_00, poor.id);
    await place(poor.token, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 300, productType: 'MIS' });
    const before = position(poor.id, 'MIS');
    const refused = await convert(poor.token, { symbol: 'INFY-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' });
    assert.equal(refused.status, 400);
    assert.match(messageOf(refused), /Insufficient funds: converting to CNC needs ₹[\d,.]+ more margin/);
    assert.deepEqual(position(poor.id, 'MIS'), before, 'nothing moved');

    await place(t.token, { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 1, productType: 'CNC' });
    server.clock.set(indiaTime(2026, 1, 6, 10, 0));
    const old = await convert(t.token, { symbol: 'TCS-EQ', exchange: 'NSE', from: 'CNC', to: 'MIS' });
    assert.equal(old.status, 400);
    assert.match(messageOf(old), /Only a position opened today can become intraday/);
    for (const [json, message] of [
      [{ symbol: 'TCS-EQ', exchange: 'NSE', from: 'CNC', to: 'CNC' }, /must be different/],
      [{ symbol: 'TCS-EQ', exchange: 'NSE', from: 'CNC', to: 'NRML' }, /convert between MIS and CNC/],
      [{ symbol: 'TCS-EQ', exchange: 'NSE', from: 'XX', to: 'MIS' }, /from must be one of/],
      [{ exchange: 'NSE', from: 'CNC', to: 'MIS' }, /symbol is required/],
      [[1], /JSON object/],
    ] as const) {
      const r = await convert(t.token, json);
      assert.equal(r.status, 400, r.text);
      assert.match(messageOf(r), message);
    }
    assert.equal((await convert(t.token, { symbol: 'WIPRO-EQ', exchange: 'NSE', from: 'CNC', to: 'MIS' })).status, 404);
    assertInvariants(server.ctx.db);
  });
  test('a resting order or GTT of the old product refuses the conversion: a stop left as MIS would open a short once the position is CNC', async () => {
    server.clock.set(indiaTime(2026, 1, 5, 10, 0));
    const t = await trader(50_00_000_00);
    await place(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'MIS' });
    const ltp = marketFor(server.ctx).sim.quote(findInstrument('INFY-EQ', 'NSE')!, server.clock.now()).ltp;
    const stop = await call(server.url, '/api/trades/place', {
      token: t.token,
      json: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 10, productType: 'MIS', orderType: 'SL-M', triggerPrice: restingLimit(ltp, 'BUY') },
    });
    assert.equal(stop.status, 200, stop.text);
    const before = { mis: position(t.id, 'MIS'), cnc: position(t.id, 'CNC'), balance: balance(t.id) };
    const refused = await convert(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' });
    assert.equal(refused.status, 409, refused.text);
    assert.match(messageOf(refused), /You have 1 open MIS order for INFY-EQ; cancel it before converting, then place it again as CNC/);
    assert.deepEqual({ mis: position(t.id, 'MIS'), cnc: position(t.id, 'CNC'), balance: balance(t.id) }, before, 'nothing moved');
    const id = (JSON.parse(stop.text) as { trade: { id: string } }).trade.id;
    assert.equal((await call(server.url, `/api/trades/orders/${id}/cancel`, { token: t.token, json: {} })).status, 200);
    // A GTT of the old product would place its sale as MIS too once it triggers.
    const gtt = await call(server.url, '/api/trades/gtt', {
      token: t.token,
      json: { type: 'single', symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 10, productType: 'MIS', triggerPrice: restingLimit(ltp, 'SELL'), limitPrice: restingLimit(ltp, 'SELL') },
    });
    assert.equal(gtt.status, 200, gtt.text);
    const byGtt = await convert(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' });
    assert.equal(byGtt.status, 409, byGtt.text);
    assert.match(messageOf(byGtt), /You have 1 active MIS GTT for INFY-EQ; cancel it before converting/);
    const gttId = (JSON.parse(gtt.text) as { gtt: { id: string } }).gtt.id;
    assert.equal((await call(server.url, `/api/trades/gtt/${gttId}`, { token: t.token, method: 'DELETE' })).status, 200);
    const ok = await convert(t.token, { symbol: 'INFY-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' });
    assert.equal(ok.status, 200, ok.text);
    assertInvariants(server.ctx.db);
  });
});
