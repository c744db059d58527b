// Good-till-triggered orders against the real service: the rules of each leg, a single GTT and an OCO
// triggering on the feed and placing their order, the OCO's other leg ending, cancel, ownership and the year.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { evaluateGtts, GTT_LIFETIME_MS } from '../src/trading/gtt.ts';
import { instrumentTickPaise } from '../src/trading/exchangeRules.ts';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, call, login, messageOf, startServer, type TestServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';

type Json = Record<string, unknown>;
const SYMBOL = 'INFY-EQ';

describe('GTT orders', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  let users = 0;
  async function trader() {
    users += 1;
    const clientId = `GTT${String(users).padStart(3, '0')}`;
    await addUser(server.ctx, clientId, 'gtt-pass-1', 50_00_000_00);
    return login(server.url, clientId, 'gtt-pass-1');
  }
  const sim = () => marketFor(server.ctx).sim;
  const inst = () => findInstrument(SYMBOL, 'NSE')!;
  const ltpAt = (ms: number) => Math.round(sim().quote(inst(), ms).ltp * 100);
  const tick = () => instrumentTickPaise(sim(), inst(), server.clock.now());
  const onTick = (paise: number, up: boolean) => (up ? Math.ceil(paise / tick()) : Math.floor(paise / tick())) * tick();
  const r = (paise: number) => paise / 100;
  const create = (token: string, json: unknown) => call(server.url, '/api/trades/gtt', { token, json });
  const list = async (token: string) => ((await call(server.url, '/api/trades/gtt', { token })).body as { gtts: Json[] }).gtts;
  /** The first minute after `from` whose price is beyond `paise` (below it for a fall). */
  function firstMinute(from: number, fall: boolean, paise: number): number {
    for (let t = from + 60_000; t < from + 6 * 3_600_000; t += 60_000) {
      const p = ltpAt(t);
      if (fall ? p < paise : p > paise) return t;
    }
    throw new Error('the price never got there in the day');
  }
  const equity = { symbol: SYMBOL, exchange: 'NSE', qty: 5, productType: 'CNC' };

  test('each leg is checked against the price now, in words', async () => {
    server.clock.set(indiaTime(2026, 1, 5, 10, 0));
    const token = await trader();
    const ltp = ltpAt(server.clock.now());
    const above = onTick(ltp * 1.05, true);
    const below = onTick(ltp * 0.95, false);
    const cases: [string, Json, number, RegExp][] = [
      ['an OCO with the target below the price', { type: 'oco', side: 'SELL', target: { triggerPrice: r(below), limitPrice: r(below) }, stop: { triggerPrice: r(below), limitPrice: r(below) } }, 400, /target's trigger must be above the last price/],
      ['an OCO with the stop above the price', { type: 'oco', side: 'SELL', target: { triggerPrice: r(above), limitPrice: r(above) }, stop: { triggerPrice: r(above), limitPrice: r(above) } }, 400, /stop's trigger must be below the last price/],
      ['an OCO without a stop', { type: 'oco', side: 'SELL', target: { triggerPrice: r(above), limitPrice: r(above) } }, 400, /stop must be an object/],
      ['a trigger off the grid', { type: 'single', side: 'BUY', triggerPrice: r(below + 1), limitPrice: r(below) }, 400, /Trigger price must be a multiple/],
      ['a trigger beyond the band', { type: 'single', side: 'BUY', triggerPrice: r(onTick(ltp * 2, true)), limitPrice: r(below) }, 400, /Trigger price must be within today's band/],
      ['an unknown type', { type: 'bracket', side: 'BUY', triggerPrice: r(below), limitPrice: r(below) }, 400, /type must be one of single, oco/],
      ['no limit', { type: 'single', side: 'BUY', triggerPrice: r(below) }, 400, /limitPrice is required/],
      ['a fractional quantity', { type: 'single', side: 'BUY', triggerPrice: r(below), limitPrice: r(below), qty: 1.5 }, 400, /qty must be a whole number/],
    ];
    for (const [name, json, status, message] of cases) {
      const a = await create(token, { ...equity, ...json });
      assert.equal(a.status, status, `${name}: ${a.text}`);
      assert.match(messageOf(a), message, name);
    }
    assert.equal((await create(token, [1])).status, 400);
    assert.equal((await call(server.url, '/api/trades/gtt', { json: { ...equity, type: 'single', side: 'BUY', triggerPrice: r(below), limitPrice: r(below) } })).status, 401);
  });

  test('an OCO on a holding: the stop triggers, places its sell and ends the target', async () => {
    const start = indiaTime(2026, 1, 5, 9, 30);
    server.clock.set(start);
    const token = await trader();
    const bought = await call(server.url, '/api/trades/place', { token, json: { ...equity, side: 'BUY' } });
    assert.equal(bought.status, 200, bought.text);
    const ltp = ltpAt(start);
    const when = firstMinute(start, true, ltp - 2 * tick());
    const stopTrigger = onTick(ltpAt(when), true);
    const target = onTick(ltp * 1.1, true);
    const made = await create(token, {
      ...equity, type: 'oco', side: 'SELL',
      target: { triggerPrice: r(target), limitPrice: r(target) },
      stop: { triggerPrice: r(stopTrigger), limitPrice: r(stopTrigger - 10 * tick()) },
    });
    assert.equal(made.status, 200, made.text);
    const gtt = (made.body as { gtt: Json & { id: string } }).gtt;
    assert.equal(gtt.status, 'ACTIVE');
    assert.equal(gtt.expiresAt, start + GTT_LIFETIME_MS, 'good for a year');
    assert.deepEqual(gtt.legs, [
      { leg: 'target', triggerPrice: r(target), limitPrice: r(target) },
      { leg: 'stop', triggerPrice: r(stopTrigger), limitPrice: r(stopTrigger - 10 * tick()) },
    ]);
    // Placing nothing until the price gets there.
    assert.equal(evaluateGtts(server.ctx, sim()), 0);

    server.clock.set(when);
    assert.equal(evaluateGtts(server.ctx, sim()), 1);
    const [after] = await list(token);
    assert.equal(after!.status, 'TRIGGERED');
    assert.equal(after!.triggeredLeg, 'stop');
    assert.match(String(after!.note), /^Placed: /);
    const orders = ((await call(server.url, '/api/trades/orders', { token })).body as { orders: Json[] }).orders;
    const placed = orders.find((o) => o.id === after!.orderId)!;
    assert.equal(placed.side, 'SELL');
    assert.equal(placed.qty, 5);
    assert.equal(placed.status, 'FILLED', 'a sell limit below the price fills at once');
    // Once triggered, the target cannot fire too, and the GTT cannot be cancelled.
    server.clock.set(when + 60_000);
    assert.equal(evaluateGtts(server.ctx, sim()), 0);
    const late = await call(server.url, `/api/trades/gtt/${gtt.id}`, { method: 'DELETE', token });
    assert.equal(late.status, 409);
    assertInvariants(server.ctx.db);
  });

  test('cancel, another user\'s GTT, and the end of the year', async () => {
    server.clock.set(indiaTime(2026, 1, 5, 10, 0));
    const a = await trader();
    const b = await trader();
    const ltp = ltpAt(server.clock.now());
    const below = onTick(ltp * 0.9, false);
    const one = (await create(a, { ...equity, type: 'single', side: 'BUY', triggerPrice: r(below), limitPrice: r(below) })).body as { gtt: { id: string } };
    const two = (await create(a, { ...equity, type: 'single', side: 'BUY', triggerPrice: r(below), limitPrice: r(below) })).body as { gtt: { id: string } };
    assert.equal((await call(server.url, `/api/trades/gtt/${one.gtt.id}`, { method: 'DELETE', token: b })).status, 404);
    assert.equal((await list(b)).length, 0);
    const cancelled = await call(server.url, `/api/trades/gtt/${one.gtt.id}`, { method: 'DELETE', token: a });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal((cancelled.body as { gtt: Json }).gtt.status, 'CANCELLED');
    assert.equal((await call(server.url, '/api/trades/gtt/nope', { method: 'DELETE', token: a })).status, 404);

    // A year on (the session itself has long ended): the service's own pass expires it.
    server.clock.set(indiaTime(2027, 1, 6, 10, 0));
    evaluateGtts(server.ctx, sim());
    const status = (id: string) => (server.ctx.db.prepare('SELECT status, note FROM trade_gtt WHERE public_id = ?').get(id) as { status: string; note: string });
    assert.deepEqual(status(two.gtt.id), { status: 'EXPIRED', note: 'Expired after a year' });
    assert.deepEqual(status(one.gtt.id), { status: 'CANCELLED', note: 'Cancelled by you' });
  });
});
