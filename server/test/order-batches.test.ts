// Orders of many users placed at once share commits, and the fill takes the position its admission read: each
// user's balance, positions and holds must come out as they do for the same orders placed one at a time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addUser, call, login, restingLimit, startServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { placeOrder } from '../src/trading/place.ts';
import { tradeRecord } from '../src/trading/records.ts';
import { type NewOrder, type OrderRow, immediately, insertOpenOrder, orderById } from '../src/trading/storage.ts';
import { validateOrder } from '../src/trading/validate.ts';

type Order = Record<string, unknown>;

const OPENING = 2_000_000_00;
const LTP_ITC = 'ITC-EQ';

/** Sequences that move a position through every state a fill meets: none, long, added to, reduced, flipped, closed. */
const SEQUENCES: { name: string; orders: (ltp: number) => Order[]; statuses: number[]; held: [string, string, number][] }[] = [
  {
    name: 'open, add, reduce, close (intraday)',
    orders: () => [
      { symbol: LTP_ITC, side: 'BUY', qty: 10, productType: 'MIS' },
      { symbol: LTP_ITC, side: 'BUY', qty: 5, productType: 'MIS' },
      { symbol: LTP_ITC, side: 'SELL', qty: 7, productType: 'MIS' },
      { symbol: LTP_ITC, side: 'SELL', qty: 8, productType: 'MIS' },
    ],
    statuses: [200, 200, 200, 200],
    held: [[LTP_ITC, 'MIS', 0]],
  },
  {
    name: 'long flipped to short and back',
    orders: () => [
      { symbol: 'SBIN-EQ', side: 'BUY', qty: 4, productType: 'MIS' },
      { symbol: 'SBIN-EQ', side: 'SELL', qty: 10, productType: 'MIS' },
      { symbol: 'SBIN-EQ', side: 'BUY', qty: 9, productType: 'MIS' },
    ],
    statuses: [200, 200, 200],
    held: [['SBIN-EQ', 'MIS', 3]],
  },
  {
    name: 'delivery: a sale beyond the shares is refused, then the shares sold',
    orders: () => [
      { symbol: 'TCS-EQ', side: 'BUY', qty: 3, productType: 'CNC' },
      { symbol: 'TCS-EQ', side: 'SELL', qty: 5, productType: 'CNC' },
      { symbol: 'TCS-EQ', side: 'SELL', qty: 3, productType: 'CNC' },
      { symbol: 'TCS-EQ', side: 'SELL', qty: 1, productType: 'CNC' },
    ],
    statuses: [200, 400, 200, 400],
    held: [['TCS-EQ', 'CNC', 0]],
  },
  {
    name: 'resting limits hold funds beside a held position; an order beyond the balance is refused',
    orders: (ltp) => [
      { symbol: LTP_ITC, side: 'BUY', qty: 20, productType: 'CNC' },
      { symbol: LTP_ITC, side: 'BUY', qty: 30, productType: 'CNC', orderType: 'LIMIT', limitPrice: restingLimit(ltp, 'BUY') },
      { symbol: LTP_ITC, side: 'SELL', qty: 15, productType: 'CNC', orderType: 'LIMIT', limitPrice: restingLimit(ltp, 'SELL') },
      { symbol: LTP_ITC, side: 'SELL', qty: 10, productType: 'CNC' },
      { symbol: 'RELIANCE-EQ', side: 'BUY', qty: 900_000, productType: 'CNC' },
    ],
    // The resting sale promises 15 of the 20 shares: a sale of 10 more is refused.
    statuses: [200, 200, 200, 400, 400],
    held: [[LTP_ITC, 'CNC', 20]],
  },
];

interface Books {
  statuses: number[];
  balance: number;
  margin: number;
  positions: unknown[];
  orders: unknown[];
}

function booksOf(db: import('better-sqlite3').Database, userId: number, statuses: number[]): Books {
  const user = db.prepare('SELECT balance_paise, margin_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number; margin_paise: number };
  return {
    statuses,
    balance: user.balance_paise,
    margin: user.margin_paise,
    positions: db
      .prepare(`SELECT symbol, product_type, qty, cost_paise, margin_paise, credit_paise, brokerage_paise, realized_pnl_paise, realized_brokerage_paise
                FROM trade_positions WHERE user_id = ? ORDER BY symbol, product_type`)
      .all(userId),
    orders: db
      .prepare(`SELECT symbol, side, qty, status, fill_price_paise, held_paise, brokerage_paise, realized_pnl_paise, closed_qty
                FROM trade_orders WHERE user_id = ? ORDER BY id`)
      .all(userId),
  };
}

test('orders placed together keep the books of the same orders placed one at a time', async () => {
  const batches: { size: number; failed: number }[] = [];
  const server = await startServer({ onOrderBatch: (b) => batches.push(b) });
  try {
    const quote = await call(server.url, `/api/angel/ltp?symbol=${LTP_ITC}&exchange=NSE`, { token: await login(server.url, 'DEMO001', 'demo1234') });
    const ltp = (quote.body as { data: { ltp: number } }).data.ltp;
    assert.ok(ltp > 0, quote.text);
    const users = 6;
    for (const [s, sequence] of SEQUENCES.entries()) {
      const orders = sequence.orders(ltp);
      const sign = async (n: number) => {
        const clientId = `SEQ${s}U${n}`;
        const id = await addUser(server.ctx, clientId, 'sequence-pass', OPENING);
        return { id, token: await login(server.url, clientId, 'sequence-pass') };
      };
      const placeAll = async (token: string) => {
        const statuses: number[] = [];
        for (const order of orders) statuses.push((await call(server.url, '/api/trades/place', { token, json: { exchange: 'NSE', ...order } })).status);
        return statuses;
      };
      // The reference: one user alone, each order its own commit.
      const alone = await sign(0);
      const reference = booksOf(server.ctx.db, alone.id, await placeAll(alone.token));
      assert.deepEqual(reference.statuses, sequence.statuses, sequence.name);
      assert.deepEqual(
        (reference.positions as { symbol: string; product_type: string; qty: number }[]).map((p) => [p.symbol, p.product_type, p.qty]),
        sequence.held,
        sequence.name,
      );
      // The same orders of several users at once: each user's own orders in turn, the users' interleaved in shared commits.
      const crowd = await Promise.all(Array.from({ length: users }, (_, i) => sign(i + 1)));
      batches.length = 0;
      const statuses = await Promise.all(crowd.map((u) => placeAll(u.token)));
      assert.ok(batches.some((b) => b.size > 1), `${sequence.name}: the orders shared no commit`);
      crowd.forEach((u, i) => {
        const { orders: rows, ...books } = booksOf(server.ctx.db, u.id, statuses[i]!);
        const { orders: referenceRows, ...referenceBooks } = reference;
        assert.deepEqual(books, referenceBooks, sequence.name);
        assert.deepEqual(rows, referenceRows, sequence.name);
      });
    }
    assertInvariants(server.ctx.db);
  } finally {
    await server.close();
  }
});

test('a new order row as the insert hands it back is the row the table holds', async () => {
  const server = await startServer();
  try {
    const userId = await addUser(server.ctx, 'ROWS01', 'rows-password', OPENING);
    const base = {
      userId, symbol: LTP_ITC, exchange: 'NSE', side: 'BUY' as const, qty: 3, orderType: 'MARKET' as const, limitPricePaise: null,
      productType: 'MIS' as const, optionType: null, strikePrice: null, expiry: null, amo: false, now: server.ctx.now(),
    };
    const cases: Partial<NewOrder>[] = [
      {},
      { side: 'SELL', orderType: 'LIMIT', limitPricePaise: 41_250, productType: 'CNC' },
      { amo: true, orderType: 'LIMIT', limitPricePaise: 40_000 },
      { triggerPricePaise: 42_000, side: 'SELL' },
      { orderType: 'LIMIT', limitPricePaise: 39_995, triggerPricePaise: 40_005, productType: 'NRML' },
      { symbol: 'NIFTY26JAN26000CE', exchange: 'NFO', optionType: 'CE', strikePrice: 26_000, expiry: '2026-01-27', qty: 75, productType: 'NRML' },
    ];
    for (const [i, c] of cases.entries()) {
      const made = immediately(server.ctx.db, () => insertOpenOrder(server.ctx.db, { ...base, publicId: `00000000-0000-4000-8000-00000000000${i}`, ...c }));
      const stored = orderById(server.ctx.db, made.id);
      assert.deepEqual(made, stored, JSON.stringify(c));
      assert.deepEqual(Object.keys(made), Object.keys(stored!), 'the columns in the table order');
    }
  } finally {
    await server.close();
  }
});

test('the order a placement answers with is the order the table holds, filled, resting or refused', async () => {
  const server = await startServer();
  try {
    const userId = await addUser(server.ctx, 'ROWS02', 'rows-password', OPENING);
    const { sim } = marketFor(server.ctx);
    const ltp = sim.quote(findInstrument(LTP_ITC, 'NSE')!, server.ctx.now()).ltp;
    const bodies: { body: Order; status: 'FILLED' | 'OPEN' | 'refused' }[] = [
      { body: { symbol: LTP_ITC, side: 'BUY', qty: 10, productType: 'CNC' }, status: 'FILLED' },
      { body: { symbol: LTP_ITC, side: 'BUY', qty: 5, productType: 'CNC' }, status: 'FILLED' },
      { body: { symbol: LTP_ITC, side: 'SELL', qty: 4, productType: 'CNC' }, status: 'FILLED' },
      { body: { symbol: LTP_ITC, side: 'SELL', qty: 20, productType: 'MIS' }, status: 'FILLED' },
      { body: { symbol: LTP_ITC, side: 'BUY', qty: 7, productType: 'MIS', orderType: 'LIMIT', limitPrice: restingLimit(ltp, 'BUY') }, status: 'OPEN' },
      { body: { symbol: LTP_ITC, side: 'SELL', qty: 3, productType: 'CNC', orderType: 'LIMIT', limitPrice: restingLimit(ltp, 'SELL') }, status: 'OPEN' },
      { body: { symbol: LTP_ITC, side: 'SELL', qty: 2, productType: 'CNC', orderType: 'SL-M', triggerPrice: restingLimit(ltp, 'BUY') }, status: 'OPEN' },
      { body: { symbol: LTP_ITC, side: 'SELL', qty: 50, productType: 'CNC' }, status: 'refused' },
    ];
    for (const { body, status } of bodies) {
      const now = server.ctx.now();
      const input = validateOrder({ exchange: 'NSE', ...body }, now);
      let result: ReturnType<typeof placeOrder> | undefined;
      try {
        result = immediately(server.ctx.db, () => placeOrder(server.ctx, sim, userId, input));
      } catch (error) {
        assert.equal(status, 'refused', `${JSON.stringify(body)}: ${String(error)}`);
        continue;
      }
      const stored = server.ctx.db.prepare('SELECT * FROM trade_orders WHERE public_id = ?').get(result.trade.id) as OrderRow | undefined;
      assert.ok(stored, JSON.stringify(result.trade));
      assert.equal(stored.status, status, JSON.stringify(body));
      assert.deepEqual(result.trade, tradeRecord(stored, sim, now), JSON.stringify(body));
    }
  } finally {
    await server.close();
  }
});
