// Intraday square-off: at 15:15 India time (NSE, BSE, NFO, BFO) and 23:00 (MCX) open intraday positions close at
// the market (on the book: a long at the bid, a short at the ask) and resting intraday orders are cancelled; the fills say so in history and the ledger.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { marketFillPrice } from '../src/market/depth.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { matchOpenOrders } from '../src/trading/matcher.ts';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, call, login, messageOf, restingLimit, startServer, type TestServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';

// Tuesday 6 Jan 2026, a trading day.
const JUST_BEFORE = indiaTime(2026, 1, 6, 15, 14);
const SQUARE_OFF = indiaTime(2026, 1, 6, 15, 15);

describe('intraday square-off', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  let users = 0;
  async function trader() {
    users += 1;
    const clientId = `SQR${String(users).padStart(3, '0')}`;
    await addUser(server.ctx, clientId, 'square-pass', 50_00_000_00);
    return login(server.url, clientId, 'square-pass');
  }
  const place = async (token: string, json: Record<string, unknown>) => {
    const r = await call(server.url, '/api/trades/place', { token, json });
    assert.equal(r.status, 200, r.text);
    return (r.body as { trade: { id: string; status: string } }).trade;
  };
  const priceAt = (symbol: string, exchange: 'NSE' | 'MCX', ms: number) =>
    Math.round(marketFor(server.ctx).sim.quote(findInstrument(symbol, exchange)!, ms).ltp * 100) / 100;
  /** What a market order meets on the book at that moment: a sale the best bid, a purchase the best ask. */
  const bookAt = (symbol: string, exchange: 'NSE' | 'MCX', side: 'BUY' | 'SELL', ms: number) =>
    Math.round(marketFillPrice(marketFor(server.ctx).sim, findInstrument(symbol, exchange)!, side, ms) * 100) / 100;

  test('at 15:15 intraday positions close at the market, resting intraday orders are cancelled, delivery stays', async () => {
    server.clock.set(JUST_BEFORE);
    const token = await trader();
    await place(token, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'MIS' });
    await place(token, { symbol: 'TCS-EQ', exchange: 'NSE', side: 'SELL', qty: 4, productType: 'MIS' });
    await place(token, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 3, productType: 'CNC' });
    const resting = await place(token, { symbol: 'WIPRO-EQ', exchange: 'NSE', side: 'BUY', qty: 2, productType: 'MIS', orderType: 'LIMIT', limitPrice: restingLimit(priceAt('WIPRO-EQ', 'NSE', JUST_BEFORE), 'BUY') });
    assert.equal(resting.status, 'OPEN');

    server.clock.set(SQUARE_OFF - 1);
    matchOpenOrders(server.ctx, marketFor(server.ctx).sim);
    assert.equal(((await call(server.url, '/api/trades/positions', { token })).body as { positions: unknown[] }).positions.length, 3, 'nothing before 15:15');

    server.clock.set(SQUARE_OFF + 90_000);
    const positions = ((await call(server.url, '/api/trades/positions', { token })).body as { positions: { symbol: string; productType: string }[] }).positions;
    assert.deepEqual(positions.map((p) => [p.symbol, p.productType]), [['ITC-EQ', 'CNC']]);
    const orders = ((await call(server.url, '/api/trades/orders', { token })).body as { orders: Record<string, unknown>[] }).orders;
    const squared = orders.filter((o) => o.note === 'Squared off at 15:15');
    assert.deepEqual(
      squared.filter((o) => o.status === 'FILLED').map((o) => [o.symbol, o.side, o.qty, o.price]).sort(),
      [['INFY-EQ', 'SELL', 10, bookAt('INFY-EQ', 'NSE', 'SELL', SQUARE_OFF)], ['TCS-EQ', 'BUY', 4, bookAt('TCS-EQ', 'NSE', 'BUY', SQUARE_OFF)]],
      'closed on the book of 15:15, as a market order then would be',
    );
    // Not at the last price inside the spread: the long goes at the bid below it, the short is bought at the ask above.
    assert.ok(bookAt('INFY-EQ', 'NSE', 'SELL', SQUARE_OFF) < bookAt('INFY-EQ', 'NSE', 'BUY', SQUARE_OFF));
    assert.ok(bookAt('INFY-EQ', 'NSE', 'SELL', SQUARE_OFF) <= priceAt('INFY-EQ', 'NSE', SQUARE_OFF));
    assert.ok(bookAt('TCS-EQ', 'NSE', 'BUY', SQUARE_OFF) >= priceAt('TCS-EQ', 'NSE', SQUARE_OFF));
    assert.deepEqual(squared.filter((o) => o.status === 'CANCELLED').map((o) => o.id), [resting.id]);
    const ledger = ((await call(server.url, '/api/config/orders/ledger', { token })).text).split('\r\n');
    assert.equal(ledger.filter((l) => l.endsWith(',Squared off at 15:15')).length, 2, 'both fills in the ledger, marked');

    // Until the close no intraday position may be opened (it would be squared off at once); delivery may.
    const late = await call(server.url, '/api/trades/place', { token, json: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 1, productType: 'MIS' } });
    assert.equal(late.status, 400);
    assert.match(messageOf(late), /squared off at 15:15; choose Delivery or Normal/);
    await place(token, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 1, productType: 'CNC' });
    assertInvariants(server.ctx.db);
  });

  test('the service squares off on its own pass, and a service that was down does it at the 15:15 price when it returns', async () => {
    server.clock.set(JUST_BEFORE);
    const token = await trader();
    await place(token, { symbol: 'HDFCBANK-EQ', exchange: 'NSE', side: 'BUY', qty: 5, productType: 'MIS' });
    // Next morning, before the open: nothing ran in between.
    server.clock.set(indiaTime(2026, 1, 7, 8, 0));
    matchOpenOrders(server.ctx, marketFor(server.ctx).sim);
    const orders = ((await call(server.url, '/api/trades/orders', { token })).body as { orders: Record<string, unknown>[] }).orders;
    assert.deepEqual([orders[0]?.note, orders[0]?.price], ['Squared off at 15:15', bookAt('HDFCBANK-EQ', 'NSE', 'SELL', SQUARE_OFF)]);
    assert.deepEqual(((await call(server.url, '/api/trades/positions', { token })).body as { positions: unknown[] }).positions, []);
  });

  test('after days of downtime an intraday position closes at the first 15:15 it met, and its resting orders are cancelled, not filled', async () => {
    // Monday 12 Jan 2026; nothing runs until Wednesday.
    const monday = indiaTime(2026, 1, 12, 10, 0);
    const wednesday = indiaTime(2026, 1, 14, 10, 0);
    server.clock.set(monday);
    const token = await trader();
    await place(token, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 5, productType: 'MIS' });
    // A resting intraday buy the price has come down to by Wednesday.
    const falling = ['RELIANCE-EQ', 'TCS-EQ', 'HDFCBANK-EQ', 'ICICIBANK-EQ', 'SBIN-EQ', 'ITC-EQ', 'WIPRO-EQ', 'LT-EQ', 'AXISBANK-EQ', 'TATASTEEL-EQ']
      .map((symbol) => ({ symbol, limit: Math.ceil(priceAt(symbol, 'NSE', wednesday)), now: priceAt(symbol, 'NSE', monday) }))
      .find((c) => c.limit < c.now && c.limit >= priceAt(c.symbol, 'NSE', indiaTime(2026, 1, 14, 9, 15)));
    assert.ok(falling, 'the fixture needs a stock lower on Wednesday');
    const resting = await place(token, { symbol: falling.symbol, exchange: 'NSE', side: 'BUY', qty: 1, productType: 'MIS', orderType: 'LIMIT', limitPrice: falling.limit });
    assert.equal(resting.status, 'OPEN');

    server.clock.set(wednesday);
    const orders = ((await call(server.url, '/api/trades/orders', { token })).body as { orders: Record<string, unknown>[] }).orders;
    const squared = orders.find((o) => o.symbol === 'INFY-EQ' && o.side === 'SELL');
    assert.deepEqual([squared?.note, squared?.price], ['Squared off at 15:15', bookAt('INFY-EQ', 'NSE', 'SELL', indiaTime(2026, 1, 12, 15, 15))]);
    assert.deepEqual([orders.find((o) => o.id === resting.id)?.status, orders.find((o) => o.id === resting.id)?.note], ['CANCELLED', 'Squared off at 15:15']);
    assert.deepEqual(((await call(server.url, '/api/trades/positions', { token })).body as { positions: unknown[] }).positions, []);
    assertInvariants(server.ctx.db);
  });

  test('MCX intraday squares off at 23:00, while the equity evening is after-market', async () => {
    server.clock.set(indiaTime(2026, 1, 6, 22, 58));
    const token = await trader();
    const chainSymbol = 'CRUDEOIL';
    const bought = await call(server.url, '/api/trades/place', { token, json: { symbol: chainSymbol, exchange: 'MCX', side: 'BUY', qty: 1, productType: 'MIS' } });
    assert.equal(bought.status, 200, bought.text);
    server.clock.set(indiaTime(2026, 1, 6, 22, 59));
    assert.equal(((await call(server.url, '/api/trades/positions', { token })).body as { positions: unknown[] }).positions.length, 1);
    server.clock.set(indiaTime(2026, 1, 6, 23, 1));
    const orders = ((await call(server.url, '/api/trades/orders', { token })).body as { orders: Record<string, unknown>[] }).orders;
    assert.deepEqual([orders[0]?.note, orders[0]?.side, orders[0]?.price], ['Squared off at 23:00', 'SELL', bookAt(chainSymbol, 'MCX', 'SELL', indiaTime(2026, 1, 6, 23, 0))]);
  });
});
