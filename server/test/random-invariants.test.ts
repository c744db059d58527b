// Seeded random days of trading over three users through the real service: every order type placed, modified
// and cancelled, stops and GTTs triggered by moving the clock, alerts, deposits and withdrawals, and the square-off
// at 15:15. The invariants are checked after every step, so a fault names the step that made it; a seed replays it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decideFundRequest } from '../src/funds/requests.ts';
import { evaluateAlerts } from '../src/alerts/rules.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { Refusal } from '../src/platform/refusal.ts';
import { instrumentTickPaise } from '../src/trading/exchangeRules.ts';
import { evaluateGtts } from '../src/trading/gtt.ts';
import { matchOpenOrders } from '../src/trading/matcher.ts';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, call, login, restingLimit, startServer, type TestServer } from './helpers.ts';
import { invariantProblems } from './invariants.ts';

const SEEDS = [11, 29, 47];
const STEPS = 240;
const OPENING = 10_00_000_00;
const SYMBOLS = ['ITC-EQ', 'SBIN-EQ', 'TCS-EQ', 'INFY-EQ'];
/** The steps run from a Monday's 09:30; the square-off comes at 15:15 whatever the draws. */
const DAY = { year: 2026, month: 1, day: 5 };
const SQUARE_OFF = indiaTime(DAY.year, DAY.month, DAY.day, 15, 15);

/** A small seeded generator (mulberry32): the same seed, the same day. */
function generator(seed: number): { next(): number; int(n: number): number; pick<T>(items: readonly T[]): T } {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return { next, int: (n) => Math.floor(next() * n), pick: (items) => items[Math.floor(next() * items.length)]! };
}

describe('seeded random days keep the invariants after every step', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  for (const seed of SEEDS) {
    test(`seed ${seed}: ${STEPS} steps`, async () => {
      const { ctx, clock } = server;
      const sim = marketFor(ctx).sim;
      clock.set(indiaTime(DAY.year, DAY.month, DAY.day, 9, 30));
      const random = generator(seed);
      const users: { clientId: string; id: number; token: string }[] = [];
      for (let u = 0; u < 3; u += 1) {
        const clientId = `RND${seed}U${u}`;
        const id = await addUser(ctx, clientId, 'random-pass', OPENING);
        users.push({ clientId, id, token: await login(server.url, clientId, 'random-pass') });
      }
      const opening = Object.fromEntries(users.map((u) => [u.clientId, OPENING]));
      const done = new Map<string, number>();
      const refused = new Map<string, number>();

      const ltpPaise = (symbol: string) => Math.round(sim.quote(findInstrument(symbol, 'NSE')!, clock.now()).ltp * 100);
      const tickPaise = (symbol: string) => instrumentTickPaise(sim, findInstrument(symbol, 'NSE')!, clock.now());
      /** A price `ticks` ticks above (or below, negative) the last price, on the grid. */
      const away = (symbol: string, ticks: number) => {
        const tick = tickPaise(symbol);
        const base = Math.round(ltpPaise(symbol) / tick) * tick;
        return (base + ticks * tick) / 100;
      };
      const openOrders = (userId: number) =>
        ctx.db.prepare("SELECT public_id, order_type, trigger_price_paise, pending_trigger_paise, side, symbol, qty FROM trade_orders WHERE user_id = ? AND status = 'OPEN' ORDER BY id").all(userId) as {
          public_id: string; order_type: string; trigger_price_paise: number | null; pending_trigger_paise: number | null; side: string; symbol: string; qty: number;
        }[];
      const held = (userId: number, symbol: string) =>
        (ctx.db.prepare("SELECT COALESCE(SUM(qty), 0) AS n FROM trade_positions WHERE user_id = ? AND symbol = ? AND product_type = 'CNC'").get(userId, symbol) as { n: number }).n;

      /** One request: a success or a plain refusal, never a fault. */
      const send = async (kind: string, route: string, init: Parameters<typeof call>[2]) => {
        const r = await call(server.url, route, init);
        assert.ok(r.status < 500, `${kind}: ${r.status} ${r.text}`);
        if (r.status >= 400) {
          assert.equal(typeof (r.body as { message?: unknown }).message, 'string', `${kind}: ${r.text}`);
          refused.set(kind, (refused.get(kind) ?? 0) + 1);
        } else done.set(kind, (done.get(kind) ?? 0) + 1);
        return r;
      };
      /** Runs what the service's timer would, at the clock's moment. */
      const tick = () => {
        matchOpenOrders(ctx, sim);
        evaluateGtts(ctx, sim);
        evaluateAlerts(ctx, sim);
      };

      for (let step = 0; step < STEPS; step += 1) {
        const user = random.pick(users);
        const token = user.token;
        const symbol = random.pick(SYMBOLS);
        const side = random.next() < 0.5 ? 'BUY' : 'SELL';
        const qty = 1 + random.int(5);
        // Intraday before the square-off; delivery after it, when intraday is refused.
        const product = clock.now() < SQUARE_OFF && random.next() < 0.5 ? 'MIS' : 'CNC';
        const sellable = side === 'BUY' || product === 'MIS' || held(user.id, symbol) >= qty;
        const order = { symbol, exchange: 'NSE', side: sellable ? side : 'BUY', qty, productType: product };
        const roll = random.int(100);
        let what: string;
        if (roll < 16) {
          what = 'market order';
          await send(what, '/api/trades/place', { token, json: order });
        } else if (roll < 28) {
          what = 'resting limit';
          await send(what, '/api/trades/place', { token, json: { ...order, orderType: 'LIMIT', limitPrice: restingLimit(ltpPaise(symbol) / 100, order.side as 'BUY' | 'SELL', tickPaise(symbol) / 100) } });
        } else if (roll < 32) {
          what = 'marketable limit';
          await send(what, '/api/trades/place', { token, json: { ...order, orderType: 'LIMIT', limitPrice: away(symbol, order.side === 'BUY' ? 20 : -20) } });
        } else if (roll < 42) {
          // Stops a few ticks off the price, so the clock's moves trigger some of them.
          what = 'stop';
          const up = order.side === 'BUY';
          const trigger = away(symbol, (up ? 1 : -1) * (2 + random.int(6)));
          const sl = random.next() < 0.5;
          await send(what, '/api/trades/place', {
            token, json: { ...order, orderType: sl ? 'SL' : 'SL-M', triggerPrice: trigger, ...(sl ? { limitPrice: Math.round((trigger + (up ? 0.5 : -0.5)) * 100) / 100 } : {}) },
          });
        } else if (roll < 54) {
          what = 'modify';
          const own = openOrders(user.id);
          if (own.length === 0) continue;
          const target = random.pick(own);
          const change: Record<string, number> = random.next() < 0.5 ? { qty: 1 + random.int(6) } : {};
          if (target.pending_trigger_paise !== null && random.next() < 0.6) {
            change.triggerPrice = away(target.symbol, (target.side === 'BUY' ? 1 : -1) * (1 + random.int(8)));
            if (target.order_type === 'LIMIT') change.limitPrice = Math.round((change.triggerPrice + (target.side === 'BUY' ? 0.5 : -0.5)) * 100) / 100;
          } else if (target.order_type === 'LIMIT' && target.pending_trigger_paise === null) {
            change.limitPrice = away(target.symbol, (target.side === 'BUY' ? -1 : 1) * (1 + random.int(40)));
          }
          if (Object.keys(change).length === 0) change.qty = target.qty + 1;
          await send(what, `/api/trades/orders/${target.public_id}`, { method: 'PATCH', token, json: change });
        } else if (roll < 62) {
          what = 'cancel';
          const own = openOrders(user.id);
          if (own.length === 0) continue;
          await send(what, `/api/trades/orders/${random.pick(own).public_id}/cancel`, { method: 'POST', token });
        } else if (roll < 68) {
          what = 'GTT';
          const ticks = 2 + random.int(6);
          if (random.next() < 0.5) {
            const trigger = away(symbol, random.next() < 0.5 ? ticks : -ticks);
            await send(what, '/api/trades/gtt', { token, json: { symbol, exchange: 'NSE', type: 'single', side: order.side, qty, productType: 'CNC', triggerPrice: trigger, limitPrice: trigger } });
          } else {
            const [up, down] = [away(symbol, ticks), away(symbol, -ticks)];
            const sell = random.next() < 0.5;
            await send(what, '/api/trades/gtt', {
              token, json: { symbol, exchange: 'NSE', type: 'oco', side: sell ? 'SELL' : 'BUY', qty, productType: product,
                target: { triggerPrice: sell ? up : down, limitPrice: sell ? up : down }, stop: { triggerPrice: sell ? down : up, limitPrice: sell ? down : up } },
            });
          }
        } else if (roll < 72) {
          what = 'alert';
          const upward = random.next() < 0.5;
          await send(what, '/api/alerts', { token, json: { symbol, exchange: 'NSE', direction: upward ? 'ABOVE' : 'BELOW', price: away(symbol, (upward ? 1 : -1) * (1 + random.int(10))) } });
        } else if (roll < 80) {
          what = 'fund request';
          const type = random.next() < 0.6 ? 'add' : 'withdraw';
          const r = await send(what, '/api/funds/request', { token, json: { amount: 1_000 + random.int(50_000), type, method: type === 'add' ? 'upi' : 'bank', reference: `R${seed}-${step}`, note: '' } });
          if (r.status === 200 || r.status === 201) {
            const id = Number((r.body as { request: { _id: string } }).request._id);
            try {
              decideFundRequest(ctx.db, id, random.next() < 0.8 ? 'approve' : 'reject', { now: clock.now(), sim, marketNow: clock.now() });
              done.set('fund decision', (done.get('fund decision') ?? 0) + 1);
            } catch (error) {
              // A withdrawal the balance no longer covers is refused in words; anything else is a fault.
              if (!(error instanceof Refusal)) throw error;
              refused.set('fund decision', (refused.get('fund decision') ?? 0) + 1);
            }
          }
        } else {
          // The clock moves on (to the square-off once the day's draws have come near it), and the timer's work runs.
          what = 'clock';
          const late = step >= STEPS * 0.7 && clock.now() < SQUARE_OFF;
          const next = clock.now() + (1 + random.int(15)) * 60_000;
          clock.set(late ? SQUARE_OFF + 30_000 : clock.now() < SQUARE_OFF ? Math.min(next, SQUARE_OFF - 60_000) : next);
          tick();
          done.set(what, (done.get(what) ?? 0) + 1);
        }
        const problems = invariantProblems(ctx.db, { openingPaise: opening });
        assert.deepEqual(problems, [], `seed ${seed}, step ${step} (${what})`);
      }

      // The day reached the square-off: nothing intraday is left open.
      if (clock.now() < SQUARE_OFF) clock.set(SQUARE_OFF + 30_000);
      tick();
      assert.deepEqual(invariantProblems(ctx.db, { openingPaise: opening }), [], `seed ${seed}, after the square-off`);
      const ids = users.map((u) => u.id);
      const marks = ids.map(() => '?').join(', ');
      const intraday = ctx.db.prepare(`SELECT COUNT(*) AS n FROM trade_positions WHERE user_id IN (${marks}) AND product_type = 'MIS' AND qty != 0`).get(...ids) as { n: number };
      assert.equal(intraday.n, 0, 'intraday positions left after 15:15');
      const stat = (sql: string) => (ctx.db.prepare(sql.replace('@users', marks)).get(...ids) as { n: number }).n;
      const figures = {
        triggeredStops: stat('SELECT COUNT(*) AS n FROM trade_orders WHERE user_id IN (@users) AND triggered_at IS NOT NULL'),
        filled: stat("SELECT COUNT(*) AS n FROM trade_orders WHERE user_id IN (@users) AND status = 'FILLED'"),
        squaredOff: stat("SELECT COUNT(*) AS n FROM trade_orders WHERE user_id IN (@users) AND note = 'Squared off at 15:15'"),
        gttsTriggered: stat("SELECT COUNT(*) AS n FROM trade_gtt WHERE user_id IN (@users) AND status = 'TRIGGERED'"),
        alertsFired: stat("SELECT COUNT(*) AS n FROM price_alerts WHERE user_id IN (@users) AND status = 'TRIGGERED'"),
      };
      // Not a run of refusals: each kind of step did something, stops triggered and the square-off closed positions.
      for (const kind of ['market order', 'resting limit', 'stop', 'modify', 'cancel', 'GTT', 'alert', 'fund request', 'fund decision', 'clock']) {
        assert.ok((done.get(kind) ?? 0) > 0, `no ${kind} succeeded: ${JSON.stringify(Object.fromEntries(refused))}`);
      }
      assert.ok(figures.triggeredStops > 0 && figures.filled > 0 && figures.squaredOff > 0, JSON.stringify(figures));
      console.log(`random day, seed ${seed}: ${JSON.stringify({ done: Object.fromEntries(done), refused: Object.fromEntries(refused), ...figures })}`);
    });
  }
});
