// Stop-loss orders and modify against the real service: the trigger rules on both sides, a stop resting as
// "TRIGGER PENDING" with what it holds, triggering through the fill path, square-off, and changing resting orders
// (against a fill, a cancel, and fifty changes at once).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bestPrices } from '../src/market/depth.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { matchOpenOrders } from '../src/trading/matcher.ts';
import { fillCharges } from '../src/trading/charges.ts';
import { amoFillPricePaise, sessionOpenOf } from '../src/trading/lifecycle.ts';
import { instrumentTickPaise } from '../src/trading/exchangeRules.ts';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, call, login, messageOf, startServer, type TestServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';

type Json = Record<string, unknown>;
const SYMBOL = 'INFY-EQ';

describe('stop-loss orders and modify', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  let users = 0;
  async function trader(balancePaise = 50_00_000_00) {
    users += 1;
    const clientId = `STOP${String(users).padStart(3, '0')}`;
    const id = await addUser(server.ctx, clientId, 'stop-pass-1', balancePaise);
    return { id, token: await login(server.url, clientId, 'stop-pass-1') };
  }
  const inst = () => findInstrument(SYMBOL, 'NSE')!;
  const sim = () => marketFor(server.ctx).sim;
  const ltpAt = (ms: number) => Math.round(sim().quote(inst(), ms).ltp * 100);
  const bidAt = (ms: number) => Math.round(bestPrices(sim(), inst(), ms).bid * 100);
  const askAt = (ms: number) => Math.round(bestPrices(sim(), inst(), ms).ask * 100);
  const tick = () => instrumentTickPaise(sim(), inst(), server.clock.now());
  const onTick = (paise: number, up: boolean) => (up ? Math.ceil(paise / tick()) : Math.floor(paise / tick())) * tick();
  const rupees = (paise: number) => paise / 100;
  /** What a resting delivery buy holds: its value at the limit and that fill's charges. */
  const heldFor = (limitPaise: number, qty: number) =>
    limitPaise * qty + fillCharges({ symbol: SYMBOL, exchange: 'NSE', option_type: null, product_type: 'CNC' }, 'BUY', qty, limitPaise, server.clock.now()).totalPaise;
  const place = (token: string, json: Json) => call(server.url, '/api/trades/place', { token, json });
  const modify = (token: string, id: string, json: unknown) => call(server.url, `/api/trades/orders/${id}`, { method: 'PATCH', token, json });
  const row = (publicId: string) =>
    server.ctx.db.prepare('SELECT * FROM trade_orders WHERE public_id = ?').get(publicId) as Json & { held_paise: number; status: string; fill_price_paise: number | null };
  const money = (userId: number) =>
    server.ctx.db.prepare('SELECT balance_paise, margin_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number; margin_paise: number };
  const equity = { symbol: SYMBOL, exchange: 'NSE', qty: 10 };

  /**
   * The first minute of the session from `from` on whose price passes `beyondPaise` (below it for a fall) and that
   * `also` accepts.
   */
  function firstMinute(from: number, fall: boolean, beyondPaise: number, also: (t: number) => boolean = () => true): number {
    for (let t = from + 60_000; t < from + 5 * 3_600_000; t += 60_000) {
      const p = ltpAt(t);
      if ((fall ? p < beyondPaise : p > beyondPaise) && also(t)) return t;
    }
    throw new Error('the price never got there in the day');
  }

  test('the trigger rules on both sides, each refused in words', async () => {
    server.clock.set(indiaTime(2026, 1, 5, 10, 0));
    const { token } = await trader();
    const ltp = ltpAt(server.clock.now());
    const above = onTick(ltp + 5 * tick(), true);
    const below = onTick(ltp - 5 * tick(), false);
    const cases: [string, Json, number, RegExp | null][] = [
      ['a buy stop above the price', { side: 'BUY', orderType: 'SL-M', triggerPrice: rupees(above) }, 200, null],
      ['a buy stop at the price', { side: 'BUY', orderType: 'SL-M', triggerPrice: rupees(onTick(ltp, false)) }, 400, /buy stop's trigger must be above the last price/],
      ['a buy stop below the price', { side: 'BUY', orderType: 'SL-M', triggerPrice: rupees(below) }, 400, /above the last price/],
      ['a sell stop below the price', { side: 'SELL', orderType: 'SL-M', triggerPrice: rupees(below), productType: 'MIS' }, 200, null],
      ['a sell stop above the price', { side: 'SELL', orderType: 'SL-M', triggerPrice: rupees(above), productType: 'MIS' }, 400, /sell stop's trigger must be below the last price/],
      ['an SL buy with its limit at the trigger', { side: 'BUY', orderType: 'SL', triggerPrice: rupees(above), limitPrice: rupees(above) }, 200, null],
      ['an SL buy with its limit below the trigger', { side: 'BUY', orderType: 'SL', triggerPrice: rupees(above), limitPrice: rupees(above - tick()) }, 400, /limit must be at or above its trigger/],
      ['an SL sell with its limit below the trigger', { side: 'SELL', orderType: 'SL', triggerPrice: rupees(below), limitPrice: rupees(below - tick()), productType: 'MIS' }, 200, null],
      ['an SL sell with its limit above the trigger', { side: 'SELL', orderType: 'SL', triggerPrice: rupees(below), limitPrice: rupees(below + tick()), productType: 'MIS' }, 400, /limit must be at or below its trigger/],
      ['a trigger off the price grid', { side: 'BUY', orderType: 'SL-M', triggerPrice: rupees(above + 1) }, 400, /Trigger price must be a multiple of ₹0.05/],
      ['a trigger beyond the day\'s band', { side: 'BUY', orderType: 'SL-M', triggerPrice: rupees(onTick(ltp * 2, true)) }, 400, /Trigger price must be within today's band/],
      ['an SL without a limit', { side: 'BUY', orderType: 'SL', triggerPrice: rupees(above) }, 400, /limitPrice is required for an SL order/],
      ['a stop without a trigger', { side: 'SELL', orderType: 'SL-M' }, 400, /triggerPrice is required for an SL-M order/],
      ['a trigger on a limit order', { side: 'BUY', orderType: 'LIMIT', limitPrice: rupees(below), triggerPrice: rupees(above) }, 400, /triggerPrice is only for SL and SL-M orders/],
    ];
    for (const [name, json, status, message] of cases) {
      const r = await place(token, { ...equity, ...json });
      assert.equal(r.status, status, `${name}: ${r.text}`);
      if (message) assert.match(messageOf(r), message, name);
      else assert.equal((r.body as { trade: Json }).trade.status, 'TRIGGER PENDING', name);
    }
    assertInvariants(server.ctx.db);
  });

  test('an SL-M protecting a holding waits, promises its shares, then sells at the market when the price falls to it', async () => {
    const start = indiaTime(2026, 1, 5, 9, 30);
    server.clock.set(start);
    const t = await trader();
    const bought = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC' });
    assert.equal(bought.status, 200, bought.text);
    // A moment later in the day the price is at least two ticks lower and the best bid below it: the trigger sits
    // just above that price.
    const ltp = ltpAt(start);
    const when = firstMinute(start, true, ltp - 2 * tick(), (t) => bidAt(t) < ltpAt(t));
    const trigger = onTick(ltpAt(when), true);
    const stop = await place(t.token, { ...equity, side: 'SELL', productType: 'CNC', orderType: 'SL-M', triggerPrice: rupees(trigger) });
    assert.equal(stop.status, 200, stop.text);
    const trade = (stop.body as { trade: Json & { id: string } }).trade;
    assert.equal(trade.status, 'TRIGGER PENDING');
    assert.equal(trade.orderType, 'SL-M');
    assert.equal(trade.triggerPrice, rupees(trigger));
    assert.match(messageOf(stop), /triggers when the price falls to ₹/);
    assert.equal(row(trade.id).held_paise, 0, 'a sale of held shares holds no money');
    // The shares are promised to the stop: they cannot be sold a second time.
    const again = await place(t.token, { ...equity, side: 'SELL', productType: 'CNC' });
    assert.equal(again.status, 400);
    assert.match(messageOf(again), /held for your open sell orders/);

    // Not yet: a pass at a price above the trigger leaves it waiting.
    server.clock.set(start + 60_000);
    if (ltpAt(start + 60_000) > trigger) {
      matchOpenOrders(server.ctx, sim());
      assert.equal(row(trade.id).status, 'OPEN');
    }
    server.clock.set(when);
    matchOpenOrders(server.ctx, sim());
    const filled = row(trade.id);
    assert.equal(filled.status, 'FILLED');
    // Triggered by the last price, it goes as a market sale and meets the book: the best bid, not the price that
    // triggered it.
    assert.equal(filled.fill_price_paise, bidAt(when), 'at the best bid when it triggered');
    assert.ok(filled.fill_price_paise! < ltpAt(when) && filled.fill_price_paise! <= trigger);
    const sale = server.ctx.db
      .prepare("SELECT delta_paise FROM balance_changes WHERE ref = ? AND reason = 'trade SELL'")
      .get(trade.id) as { delta_paise: number };
    assert.equal(sale.delta_paise, bidAt(when) * 10 - (filled.brokerage_paise as number), 'the sale pays the bid, less its brokerage');
    const orders = ((await call(server.url, '/api/trades/orders', { token: t.token })).body as { orders: Json[] }).orders;
    const shown = orders.find((o) => o.id === trade.id)!;
    assert.equal(shown.status, 'FILLED');
    assert.equal(shown.triggeredAt, when);
    assert.deepEqual(shown.fill, { time: when, price: rupees(bidAt(when)), qty: 10 });
    assert.match(String(shown.exchangeOrderId), /^\d{16}$/);
    const positions = ((await call(server.url, '/api/trades/positions', { token: t.token })).body as { positions: Json[] }).positions;
    assert.equal(positions.length, 0, 'the holding is sold');
    assertInvariants(server.ctx.db);
  });

  test('a buy SL holds its limit\'s value while it waits, then fills through the fill path', async () => {
    const start = indiaTime(2026, 1, 5, 9, 30);
    server.clock.set(start);
    const t = await trader();
    const ltp = ltpAt(start);
    const when = firstMinute(start, false, ltp + 2 * tick(), (t) => askAt(t) > ltpAt(t));
    const trigger = onTick(ltpAt(when), false);
    const limit = trigger + 20 * tick();
    const before = money(t.id);
    const stop = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC', orderType: 'SL', triggerPrice: rupees(trigger), limitPrice: rupees(limit) });
    assert.equal(stop.status, 200, stop.text);
    const id = (stop.body as { trade: { id: string } }).trade.id;
    assert.equal(row(id).held_paise, heldFor(limit, 10), 'delivery holds the full value at the limit, with its charges');
    assert.equal(money(t.id).balance_paise, before.balance_paise - heldFor(limit, 10));
    server.clock.set(when);
    matchOpenOrders(server.ctx, sim());
    const filled = row(id);
    assert.equal(filled.status, 'FILLED');
    assert.equal(filled.fill_price_paise, askAt(when), 'triggered, it meets the book as a new limit would: the best ask, inside the limit');
    assert.equal(filled.held_paise, 0);
    assertInvariants(server.ctx.db);
  });

  test('a triggered SL-M buy pays the best ask; a triggered SL the book does not reach rests as its limit', async () => {
    const start = indiaTime(2026, 1, 5, 9, 30);
    server.clock.set(start);
    const t = await trader();
    // A minute the price has risen to with the best ask above it: the last price triggers, the book is dearer.
    const when = firstMinute(start, false, ltpAt(start) + 2 * tick(), (m) => askAt(m) > ltpAt(m));
    const trigger = onTick(ltpAt(when), false);
    const slm = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC', orderType: 'SL-M', triggerPrice: rupees(trigger) });
    assert.equal(slm.status, 200, slm.text);
    // An SL with its limit at its trigger: triggered, its limit is below the best ask.
    const sl = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC', orderType: 'SL', triggerPrice: rupees(trigger), limitPrice: rupees(trigger) });
    assert.equal(sl.status, 200, sl.text);
    const [slmId, slId] = [slm, sl].map((r) => (r.body as { trade: { id: string } }).trade.id) as [string, string];
    server.clock.set(when);
    matchOpenOrders(server.ctx, sim());
    const bought = row(slmId);
    assert.equal(bought.status, 'FILLED');
    assert.equal(bought.fill_price_paise, askAt(when), 'a market buy at the best ask');
    assert.ok(bought.fill_price_paise! > ltpAt(when), 'not at the last price that triggered it');
    const resting = row(slId);
    assert.equal(resting.status, 'OPEN');
    assert.equal(resting.pending_trigger_paise, null, 'triggered');
    assert.equal(resting.triggered_at, when);
    assert.equal(resting.held_paise, heldFor(trigger, 10), 'it still holds its limit\'s value and charges');
    const shown = ((await call(server.url, '/api/trades/orders', { token: t.token })).body as { orders: Json[] }).orders.find((o) => o.id === slId)!;
    assert.equal(shown.status, 'OPEN');
    assertInvariants(server.ctx.db);
  });

  test('a sell stop the opening price gapped through goes as a market sale at the open: the opening book\'s best bid', async () => {
    // A trading day's evening whose next session opens at least three ticks lower, the opening book's best bid below the open.
    let evening = 0;
    let openMs = 0;
    for (let d = 5; d < 28 && evening === 0; d += 1) {
      const e = indiaTime(2026, 1, d, 17, 0);
      const o = sessionOpenOf('NSE', indiaTime(2026, 1, d + 1, 9, 16));
      server.clock.set(e);
      const tradingDay = sessionOpenOf('NSE', e) > indiaTime(2026, 1, d, 0, 0);
      if (tradingDay && o > e && ltpAt(o) < ltpAt(e) - 3 * tick() && bidAt(o) < ltpAt(o)) [evening, openMs] = [e, o];
    }
    assert.ok(evening > 0, 'no such gap in the month');
    server.clock.set(evening - 7 * 3_600_000);
    const t = await trader();
    const bought = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC' });
    assert.equal(bought.status, 200, bought.text);
    server.clock.set(evening);
    const openPaise = amoFillPricePaise(sim(), inst(), openMs);
    // Between the next open and tonight's price: only the gap at the open reaches it.
    const trigger = onTick(openPaise + tick(), true);
    const stop = await place(t.token, { ...equity, side: 'SELL', productType: 'CNC', orderType: 'SL-M', triggerPrice: rupees(trigger) });
    assert.equal(stop.status, 200, stop.text);
    assert.match(messageOf(stop), /^After-market order: SL-M SELL 10 Infosys, trigger ₹/);
    const id = (stop.body as { trade: { id: string } }).trade.id;
    // The pass comes half an hour into the session, wherever the price is by then.
    server.clock.set(openMs + 30 * 60_000);
    matchOpenOrders(server.ctx, sim());
    const filled = row(id);
    assert.equal(filled.status, 'FILLED');
    assert.equal(filled.fill_price_paise, bidAt(openMs), 'the best bid of the opening book');
    assert.ok(filled.fill_price_paise! < openPaise, 'not the opening price that triggered it');
    assert.equal(filled.triggered_at, openMs + 30 * 60_000);
    assertInvariants(server.ctx.db);
  });

  test('the square-off cancels a waiting intraday stop and releases its hold', async () => {
    server.clock.set(indiaTime(2026, 1, 6, 15, 0));
    const t = await trader();
    const ltp = ltpAt(server.clock.now());
    const stop = await place(t.token, { ...equity, side: 'BUY', productType: 'MIS', orderType: 'SL-M', triggerPrice: rupees(onTick(ltp * 1.15, true)) });
    assert.equal(stop.status, 200, stop.text);
    const id = (stop.body as { trade: { id: string } }).trade.id;
    assert.ok(row(id).held_paise > 0);
    server.clock.set(indiaTime(2026, 1, 6, 15, 16));
    matchOpenOrders(server.ctx, sim());
    const ended = row(id);
    assert.equal(ended.status, 'CANCELLED');
    assert.equal(ended.note, 'Squared off at 15:15');
    assert.equal(ended.held_paise, 0);
    assert.equal(money(t.id).margin_paise, 0);
    assertInvariants(server.ctx.db);
  });

  test('the feed reads waiting stops and reachable GTTs by their own indexes', () => {
    const plan = (sql: string) =>
      (server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<number | string>((sql.match(/\?/g) ?? []).length).fill(0)) as { detail: string }[])
        .map((s) => s.detail)
        .join(' | ');
    const reads: [string, RegExp][] = [
      ["SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'BUY' AND pending_trigger_paise IS NOT NULL AND pending_trigger_paise <= ?", /USING INDEX trade_orders_stops/],
      ["SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'SELL' AND pending_trigger_paise IS NOT NULL AND pending_trigger_paise >= ? AND created_at < ?", /USING INDEX trade_orders_stops/],
      ["SELECT * FROM trade_gtt WHERE status = 'ACTIVE' AND symbol = ? AND exchange = ? AND up_trigger_paise IS NOT NULL AND up_trigger_paise <= ?", /USING INDEX trade_gtt_up/],
      ["SELECT * FROM trade_gtt WHERE status = 'ACTIVE' AND symbol = ? AND exchange = ? AND down_trigger_paise IS NOT NULL AND down_trigger_paise >= ?", /USING INDEX trade_gtt_down/],
    ];
    for (const [sql, index] of reads) assert.match(plan(sql), index, sql);
  });

  describe('modify', () => {
    test('a resting limit takes a new price and quantity, its hold recomputed; a trigger moves within the rules', async () => {
      server.clock.set(indiaTime(2026, 1, 5, 10, 0));
      const t = await trader();
      const ltp = ltpAt(server.clock.now());
      const limit = onTick(ltp * 0.9, false);
      const placed = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC', orderType: 'LIMIT', limitPrice: rupees(limit) });
      const id = (placed.body as { trade: { id: string } }).trade.id;
      const start = money(t.id);
      const newLimit = limit - 4 * tick();
      const r = await modify(t.token, id, { qty: 25, limitPrice: rupees(newLimit) });
      assert.equal(r.status, 200, r.text);
      assert.match(messageOf(r), /Order modified: BUY 25 Infosys limit/);
      assert.equal(row(id).held_paise, heldFor(newLimit, 25));
      assert.equal(money(t.id).balance_paise + money(t.id).margin_paise, start.balance_paise + start.margin_paise, 'no money made or lost');
      assert.equal(money(t.id).margin_paise, heldFor(newLimit, 25));

      // Moved across the book, it fills now on the book, as placing it there would: a buy at the best ask.
      const across = await modify(t.token, id, { limitPrice: rupees(onTick(ltp * 1.05, true)) });
      assert.equal(across.status, 200, across.text);
      assert.equal(row(id).status, 'FILLED');
      assert.equal(row(id).fill_price_paise, askAt(server.clock.now()));

      const stop = await place(t.token, { ...equity, side: 'SELL', productType: 'CNC', orderType: 'SL-M', triggerPrice: rupees(onTick(ltp * 0.95, false)) });
      const stopId = (stop.body as { trade: { id: string } }).trade.id;
      const wrongSide = await modify(t.token, stopId, { triggerPrice: rupees(onTick(ltp * 1.02, true)) });
      assert.equal(wrongSide.status, 400);
      assert.match(messageOf(wrongSide), /sell stop's trigger must be below the last price/);
      const moved = await modify(t.token, stopId, { triggerPrice: rupees(onTick(ltp * 0.97, false)) });
      assert.equal(moved.status, 200, moved.text);
      assert.equal(row(stopId).trigger_price_paise, onTick(ltp * 0.97, false));
      assert.equal(row(stopId).pending_trigger_paise, onTick(ltp * 0.97, false));
      const noLimit = await modify(t.token, stopId, { limitPrice: 100 });
      assert.equal(noLimit.status, 400);
      assert.match(messageOf(noLimit), /limitPrice is only for LIMIT and SL orders/);
      const tooMuch = await modify(t.token, stopId, { qty: 26 });
      assert.equal(tooMuch.status, 400, 'only 25 shares are held');
      assert.equal(row(stopId).qty, 10, 'a refused change leaves the order as it was');
      assertInvariants(server.ctx.db);
    });

    test('bad input, another user\'s order and an unknown one are refused in words', async () => {
      server.clock.set(indiaTime(2026, 1, 5, 10, 0));
      const a = await trader();
      const b = await trader();
      const ltp = ltpAt(server.clock.now());
      const placed = await place(a.token, { ...equity, side: 'BUY', orderType: 'LIMIT', limitPrice: rupees(onTick(ltp * 0.9, false)) });
      const id = (placed.body as { trade: { id: string } }).trade.id;
      const cases: [string, string, unknown, number, RegExp][] = [
        ['nothing to change', a.token, {}, 400, /Give qty, limitPrice or triggerPrice/],
        ['a fractional quantity', a.token, { qty: 1.5 }, 400, /qty must be a whole number/],
        ['a price in fractions of a paisa', a.token, { limitPrice: 100.001 }, 400, /whole paise/],
        ['a body that is not an object', a.token, [1], 400, /JSON object/],
        ['a trigger on a limit order', a.token, { triggerPrice: 100 }, 400, /only for SL and SL-M/],
        ['another user\'s order', b.token, { qty: 2 }, 404, /No such order/],
      ];
      for (const [name, token, json, status, message] of cases) {
        const r = await modify(token, id, json);
        assert.equal(r.status, status, `${name}: ${r.text}`);
        assert.match(messageOf(r), message, name);
      }
      assert.equal((await modify(a.token, '00000000-0000-0000-0000-000000000000', { qty: 2 })).status, 404);
      assert.equal((await call(server.url, `/api/trades/orders/${id}`, { method: 'PATCH', json: { qty: 2 } })).status, 401);
    });

    test('a modify that meets a fill answers 409 with the fill price; one after a cancel says it was cancelled', async () => {
      const start = indiaTime(2026, 1, 5, 9, 30);
      server.clock.set(start);
      const t = await trader();
      const ltp = ltpAt(start);
      const when = firstMinute(start, true, ltp - 2 * tick());
      const limit = onTick(ltpAt(when), true);
      const placed = await place(t.token, { ...equity, side: 'BUY', orderType: 'LIMIT', limitPrice: rupees(limit) });
      const id = (placed.body as { trade: { id: string } }).trade.id;
      server.clock.set(when);
      const r = await modify(t.token, id, { qty: 11 });
      assert.equal(r.status, 409, r.text);
      assert.equal((r.body as { fillPrice: number }).fillPrice, rupees(limit));
      assert.match(messageOf(r), /filled at ₹.* before it could be modified/);
      assert.equal(row(id).qty, 10);

      const second = await place(t.token, { ...equity, side: 'BUY', orderType: 'LIMIT', limitPrice: rupees(onTick(ltp * 0.9, false)) });
      const secondId = (second.body as { trade: { id: string } }).trade.id;
      const [cancelled, changed] = await Promise.all([
        call(server.url, `/api/trades/orders/${secondId}/cancel`, { method: 'POST', token: t.token }),
        modify(t.token, secondId, { qty: 12 }),
      ]);
      assert.equal(cancelled.status, 200, cancelled.text);
      // Whichever came first, the other sees it: a cancel after a change cancels the changed order.
      if (changed.status === 409) assert.match(messageOf(changed), /cancelled and can no longer be modified/);
      else assert.equal(changed.status, 200, changed.text);
      const after = await modify(t.token, secondId, { qty: 13 });
      assert.equal(after.status, 409);
      assert.equal(row(secondId).held_paise, 0, 'nothing is held for an ended order');
      assertInvariants(server.ctx.db);
    });

    test('fifty changes at once leave one order holding exactly what its last terms need', async () => {
      server.clock.set(indiaTime(2026, 1, 5, 10, 0));
      const t = await trader();
      const ltp = ltpAt(server.clock.now());
      const base = onTick(ltp * 0.85, false);
      const placed = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC', orderType: 'LIMIT', limitPrice: rupees(base) });
      const id = (placed.body as { trade: { id: string } }).trade.id;
      const start = money(t.id);
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => modify(t.token, id, { qty: 1 + i, limitPrice: rupees(base + i * tick()) })),
      );
      for (const a of answers) assert.equal(a.status, 200, a.text);
      const final = row(id);
      assert.equal(final.status, 'OPEN');
      assert.equal(final.held_paise, heldFor(final.limit_price_paise as number, final.qty as number));
      const now = money(t.id);
      assert.equal(now.margin_paise, final.held_paise);
      assert.equal(now.balance_paise + now.margin_paise, start.balance_paise + start.margin_paise);
      const releases = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM balance_changes WHERE ref = ? AND reason = 'order release'").get(id) as { n: number };
      assert.equal(releases.n, 50, 'each change released the hold before it once');
      assertInvariants(server.ctx.db);
    });
    test('a limit changed after the open does not meet the opening price it never stood at', async () => {
      // Placed the evening before, it would meet the next opening price; changed at midday, it is judged from then.
      server.clock.set(indiaTime(2026, 1, 5, 17, 0));
      const t = await trader();
      const placed = await place(t.token, { ...equity, side: 'BUY', productType: 'CNC', orderType: 'LIMIT', limitPrice: rupees(onTick(ltpAt(server.clock.now()) * 0.95, true)) });
      assert.equal(placed.status, 200, placed.text);
      const id = (placed.body as { trade: { id: string } }).trade.id;
      const day = indiaTime(2026, 1, 6, 9, 15);
      const openPaise = amoFillPricePaise(sim(), inst(), day + 60_000);
      // A minute when the price stands at least three ticks above the opening price.
      const at = firstMinute(day + 30 * 60_000, false, openPaise + 3 * tick());
      server.clock.set(at);
      const start = money(t.id);
      // At or above the opening price, below the price now: a limit the opening met, not the market now.
      const limit = onTick(openPaise + tick(), true);
      assert.ok(limit < ltpAt(at), 'the new limit is below the last price');
      const r = await modify(t.token, id, { limitPrice: rupees(limit) });
      assert.equal(r.status, 200, r.text);
      // The feed's pass and the caller's own pass (as a later request runs it) alike.
      matchOpenOrders(server.ctx, sim());
      matchOpenOrders(server.ctx, sim(), t.id);
      assert.equal(row(id).status, 'OPEN', 'it waits for the price instead of buying at the morning\'s opening price');
      assert.equal(row(id).held_paise, heldFor(limit, 10));
      const now = money(t.id);
      assert.equal(now.balance_paise + now.margin_paise, start.balance_paise + start.margin_paise);
      assertInvariants(server.ctx.db);
    });
  });
});
