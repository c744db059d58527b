// Order lifecycle against the real service: cancel, exits without funds, debit balances, option shorts,
// after-market orders and realised P&L.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import type { ServerContext } from '../src/platform/context.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFillPrice } from '../src/market/depth.ts';
import { marketFor } from '../src/market/state.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { matchOpenOrders } from '../src/trading/matcher.ts';
import { restingFillPricePaise } from '../src/trading/lifecycle.ts';
import { instrumentBand } from '../src/trading/exchangeRules.ts';
import { insertUser } from '../src/accounts/users.ts';
import { testClock } from '../../testing/clock.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';
import { type ChargeBreakdown, chargesFor } from '../../src/shared/charges.ts';
import { type Product, brokeragePaise } from '../../src/shared/money.ts';
import { restingLimit } from './helpers.ts';

// Wednesday 23 Dec 2026, 11:00 India time: the equity session is open.
const SESSION_NOW = Date.UTC(2026, 11, 23, 5, 30, 0);
const clock = testClock(SESSION_NOW, { running: false });
let base = '';
let ctx: ServerContext;
let stop: () => Promise<void>;
let dataDir = '';
let passwordHash = '';
let users = 0;

type Json = Record<string, unknown>;

async function call(route: string, init: { method?: string; token?: string; json?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(base + route, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  let json: Json = {};
  try {
    json = JSON.parse(text) as Json;
  } catch {
    // The ledger is CSV.
  }
  return { status: res.status, text, json };
}

interface Trader {
  id: number;
  token: string;
  balance(): number;
  setBalance(paise: number): void;
}

/** A fresh account with its own balance, so each rule starts from a known state. */
async function trader(balancePaise: number): Promise<Trader> {
  users += 1;
  const clientId = `LIFE${String(users).padStart(3, '0')}`;
  const id = insertUser(ctx.db, { clientId, passwordHash, balancePaise, now: clock.now() });
  const r = await call('/api/auth/login', { json: { clientId, password: 'life-pass-1' } });
  assert.equal(r.status, 200, r.text);
  return {
    id,
    token: r.json.token as string,
    balance: () => (ctx.db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(id) as { balance_paise: number }).balance_paise,
    setBalance: (paise) => void ctx.db.prepare('UPDATE users SET balance_paise = ? WHERE id = ?').run(paise, id),
  };
}

const ltpPaise = (symbol: string, exchange = 'NSE', at = clock.now()): number => {
  const inst = findInstrument(symbol, exchange as 'NSE');
  assert.ok(inst, symbol);
  return Math.round(marketFor(ctx).sim.quote(inst, at).ltp * 100);
};

/** What a market order meets now: a buy the best ask, a sale the best bid. */
const marketPaise = (symbol: string, exchange: string, side: 'BUY' | 'SELL', at = clock.now()): number => {
  const inst = findInstrument(symbol, exchange as 'NSE');
  assert.ok(inst, symbol);
  return Math.round(marketFillPrice(marketFor(ctx).sim, inst, side, at) * 100);
};

/** Every charge the service books for a fill at `at`: brokerage by its rule, the rest by the shared table. */
const chargesOf = (product: Product, side: 'BUY' | 'SELL', valuePaise: number, exchange: 'NSE' | 'NFO' = 'NSE', at = clock.now()): ChargeBreakdown => {
  const isOption = exchange === 'NFO';
  return chargesFor({
    exchange, kind: isOption ? 'OPTION' : 'EQUITY', product, side, valuePaise, brokeragePaise: brokeragePaise(valuePaise, product, isOption), atMs: at,
  });
};

/** The day's band of limit prices for the session an order placed now meets, in paise. */
const bandOf = (symbol: string) => instrumentBand(marketFor(ctx).sim, findInstrument(symbol, 'NSE')!, clock.now());

const releases = (publicId: string): number =>
  (ctx.db.prepare("SELECT COUNT(*) AS n FROM balance_changes WHERE ref = ? AND reason = 'order release'").get(publicId) as { n: number }).n;

const orderRow = (publicId: string) =>
  ctx.db.prepare('SELECT status, held_paise, fill_price_paise, amo FROM trade_orders WHERE public_id = ?').get(publicId) as
    | { status: string; held_paise: number; fill_price_paise: number | null; amo: number }
    | undefined;

async function place(t: Trader, order: Json, expect = 200) {
  const r = await call('/api/trades/place', { token: t.token, json: order });
  assert.equal(r.status, expect, r.text);
  return r.json as { message: string; newBalance: number; trade: Json & { id: string; status: string } };
}

/** A buy resting below the market (inside the day's band, in whole rupees), holding its value and its charges. */
async function restingBuy(t: Trader, qty = 4) {
  const limit = Math.floor((ltpPaise('ITC-EQ') * 0.95) / 100);
  const placed = await place(t, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty, orderType: 'LIMIT', limitPrice: limit });
  assert.equal(placed.trade.status, 'OPEN');
  return { id: placed.trade.id, holdPaise: limit * 100 * qty + chargesOf('CNC', 'BUY', limit * 100 * qty).totalPaise };
}

/** A short the service holds at a given average price (a losing position that would take years to happen). */
function seedPosition(t: Trader, p: { symbol: string; qty: number; costPaise: number; marginPaise: number; product: 'MIS' | 'NRML' | 'CNC' }) {
  ctx.db
    .prepare(
      `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, qty, cost_paise, margin_paise, opened_at, updated_at)
       VALUES (?, ?, 'NSE', ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.id, p.symbol, p.product, p.qty, p.costPaise, p.marginPaise, clock.now(), clock.now());
  ctx.db.prepare('UPDATE users SET margin_paise = margin_paise + ? WHERE id = ?').run(p.marginPaise, t.id);
}

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trading-life-'));
  const server = await buildServer({ dataDir, logLevel: 'silent', seed: true, now: clock.now, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED } });
  ctx = server.ctx;
  stop = server.close;
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  passwordHash = await hashPassword('life-pass-1');
});

after(async () => {
  await stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('cancelling a resting order', () => {
  test('only the owner can cancel; a repeat is answered alike and releases nothing more', async () => {
    const owner = await trader(1_00_000_00);
    const stranger = await trader(1_00_000_00);
    const start = owner.balance();
    const { id, holdPaise } = await restingBuy(owner);
    assert.equal(owner.balance(), start - holdPaise, 'the limit value is held');

    const cases: [who: Trader, status: number, check: (r: Awaited<ReturnType<typeof call>>) => void][] = [
      [stranger, 404, (r) => assert.equal(r.json.message, 'No such order')],
      [owner, 200, (r) => assert.deepEqual([r.json.alreadyCancelled, (r.json.trade as Json).status, r.json.newBalance], [false, 'CANCELLED', start / 100])],
      [owner, 200, (r) => assert.deepEqual([r.json.alreadyCancelled, r.json.newBalance], [true, start / 100])],
      [stranger, 404, () => undefined],
    ];
    for (const [who, status, check] of cases) {
      const r = await call(`/api/trades/orders/${id}/cancel`, { method: 'POST', token: who.token });
      assert.equal(r.status, status, r.text);
      check(r);
    }
    assert.equal(owner.balance(), start);
    assert.equal(stranger.balance(), 1_00_000_00);
    assert.equal(releases(id), 1);
  });

  test('50 cancels at once: one cancels, the rest see it cancelled, the hold returns once', async () => {
    const t = await trader(1_00_000_00);
    const start = t.balance();
    const { id } = await restingBuy(t);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => call(`/api/trades/orders/${id}/cancel`, { method: 'POST', token: t.token })),
    );
    assert.deepEqual([...new Set(answers.map((a) => a.status))], [200]);
    assert.equal(answers.filter((a) => a.json.alreadyCancelled === false).length, 1);
    assert.equal(t.balance(), start);
    assert.equal(releases(id), 1);
    const margin = (ctx.db.prepare('SELECT margin_paise FROM users WHERE id = ?').get(t.id) as { margin_paise: number }).margin_paise;
    assert.equal(margin, 0, 'nothing stays held');
  });

  test('a cancel racing the fill: whichever lands first, the money moves once', async () => {
    const t = await trader(10_00_000_00);
    const start = t.balance();
    // A buy limit just below the market, and the first minute the price reaches it.
    const limit = ltpPaise('INFY-EQ') - 100;
    const placed = await place(t, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 3, orderType: 'LIMIT', limitPrice: limit / 100 });
    assert.equal(placed.trade.status, 'OPEN');
    let at = clock.now();
    while (ltpPaise('INFY-EQ', 'NSE', at) > limit) {
      at += 60_000;
      assert.ok(at < clock.now() + 5 * 3_600_000, 'the price reaches the limit within the session');
    }
    const saved = clock.now();
    clock.set(at);
    try {
      const [cancel, positions] = await Promise.all([
        call(`/api/trades/orders/${placed.trade.id}/cancel`, { method: 'POST', token: t.token }),
        call('/api/trades/positions', { token: t.token }),
      ]);
      assert.equal(positions.status, 200);
      // The price got there first, so the exchange filled it; the cancel is refused in words.
      assert.equal(cancel.status, 409, cancel.text);
      assert.match(String(cancel.json.message), /^The order was filled at ₹[\d,]+\.\d\d before it could be cancelled$/);
      assert.equal(orderRow(placed.trade.id)?.status, 'FILLED');
      assert.equal(t.balance(), start - limit * 3 - chargesOf('CNC', 'BUY', limit * 3).totalPaise, 'paid once at the limit with its charges, the hold returned once');
      assert.equal(releases(placed.trade.id), 1);
      const again = await call(`/api/trades/orders/${placed.trade.id}/cancel`, { method: 'POST', token: t.token });
      assert.equal(again.status, 409);
    } finally {
      clock.set(saved);
    }
  });

  test('ids that are not orders of the caller answer 404', async () => {
    const t = await trader(1_000_00);
    for (const id of ['not-an-id', '00000000-0000-0000-0000-000000000000']) {
      const r = await call(`/api/trades/orders/${id}/cancel`, { method: 'POST', token: t.token });
      assert.equal(r.status, 404, r.text);
    }
    const r = await call('/api/trades/orders/00000000-0000-0000-0000-000000000000/cancel', { method: 'POST' });
    assert.equal(r.status, 401);
  });
});

describe('exits are never refused for funds', () => {
  test('covering a losing short with nothing in the balance leaves a debit; opening keeps the check', async () => {
    const t = await trader(0);
    const ltp = marketPaise('RELIANCE-EQ', 'NSE', 'BUY');
    // Short 10 at ₹1 intraday: covering at the market loses far more than the (empty) balance.
    seedPosition(t, { symbol: 'RELIANCE-EQ', qty: -10, costPaise: 10 * 100, marginPaise: 2 * 100, product: 'MIS' });
    const covered = await place(t, { symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'MIS' });
    const brokerage = chargesOf('MIS', 'BUY', ltp * 10).totalPaise;
    const expected = 2 * 100 + (10 * 100 - ltp * 10) - brokerage;
    assert.equal(t.balance(), expected);
    assert.ok(expected < 0);
    assert.equal(covered.newBalance, expected / 100);
    assert.equal(covered.trade.realizedPnl, (10 * 100 - ltp * 10 - brokerage) / 100);

    const ledger = await call('/api/config/orders/ledger', { token: t.token });
    const row = ledger.text.split('\r\n').find((l) => l.includes(covered.trade.id)) ?? '';
    assert.ok(row.endsWith(`,${covered.trade.realizedPnl},${expected / 100},`), row);

    // With a debit nothing new can be opened, short or long.
    for (const side of ['BUY', 'SELL']) {
      const r = await place(t, { symbol: 'TCS-EQ', exchange: 'NSE', side, qty: 1, productType: 'MIS' }, 400);
      assert.equal((r as unknown as Json).message, 'Insufficient funds');
    }
    assert.equal(t.balance(), expected);
  });

  const exits: [name: string, position: { qty: number; product: 'MIS' | 'NRML' | 'CNC' }, order: Json][] = [
    ['a market sale of an intraday long, brokerage beyond the balance', { qty: 5, product: 'MIS' }, { side: 'SELL', qty: 5 }],
    ['a resting sale of a delivery long holds nothing', { qty: 5, product: 'CNC' }, { side: 'SELL', qty: 5, orderType: 'LIMIT' }],
    ['a resting cover of a short holds nothing', { qty: -5, product: 'NRML' }, { side: 'BUY', qty: 5, orderType: 'LIMIT' }],
    ['a partial cover at the market', { qty: -5, product: 'NRML' }, { side: 'BUY', qty: 2 }],
  ];
  for (const [name, pos, order] of exits) {
    test(`placed with an empty balance: ${name}`, async () => {
      const t = await trader(0);
      const ltp = ltpPaise('SBIN-EQ');
      // Cost at the market: the exit itself gains or loses next to nothing.
      seedPosition(t, { symbol: 'SBIN-EQ', qty: pos.qty, costPaise: ltp * Math.abs(pos.qty), marginPaise: 0, product: pos.product });
      // A limit rests a few percent away from the price.
      const limit = order.orderType === 'LIMIT' ? { limitPrice: restingLimit(ltp / 100, order.side as 'BUY' | 'SELL') } : {};
      const placed = await place(t, { symbol: 'SBIN-EQ', exchange: 'NSE', productType: pos.product, ...order, ...limit });
      if (order.orderType === 'LIMIT') {
        assert.equal(placed.trade.status, 'OPEN');
        assert.equal(orderRow(placed.trade.id)?.held_paise, 0);
        assert.equal(t.balance(), 0);
      } else {
        assert.equal(placed.trade.status, 'FILLED');
      }
    });
  }

  test('a sale beyond a long: the closing part is free, the short it opens needs margin', async () => {
    const t = await trader(0);
    const ltp = ltpPaise('SBIN-EQ');
    seedPosition(t, { symbol: 'SBIN-EQ', qty: 2, costPaise: ltp * 2, marginPaise: 0, product: 'NRML' });
    const r = await call('/api/trades/place', { token: t.token, json: { symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 10, productType: 'NRML' } });
    assert.equal(r.status, 400);
    assert.equal(r.json.message, 'Insufficient funds');
    assert.equal(t.balance(), 0);
  });
});

describe('option shorts', () => {
  async function nearCall(underlying: string) {
    const chain = (await call(`/api/angel/option-chain?symbol=${underlying}&exchange=NFO`)).json as {
      expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; ltp: number; lotSize: number } }[];
    };
    const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
    return { symbol: row.CE.symbol, exchange: 'NFO', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry, lotSize: row.CE.lotSize };
  }

  test('selling credits the premium and holds the margin that covers its risk; covering returns the margin', async () => {
    const leg = await nearCall('BANKNIFTY');
    const { lotSize, ...facts } = leg;
    // Index option: intrinsic + max(12 % of the index − out-of-the-money amount, 4 % of it), per unit.
    const spot = ltpPaise('BANKNIFTY', 'NSE');
    const strike = leg.strikePrice * 100;
    const intrinsic = Math.max(0, spot - strike);
    const margin = Math.floor(((intrinsic * 10_000 + Math.max(spot * 1_200 - Math.max(0, strike - spot) * 10_000, spot * 400)) * lotSize) / 10_000);
    const premium = marketPaise(leg.symbol, 'NFO', 'SELL') * lotSize;
    const sale = chargesOf('MIS', 'SELL', premium, 'NFO');
    const brokerage = sale.totalPaise;

    // The ticket reckons the brokerage unrounded: the least balance it lets through is in whole paise above it,
    // with the sale's other charges.
    const need = margin + Math.min(2_000, Math.ceil((premium * 3) / 10_000)) + sale.statutoryPaise;
    const poor = await trader(need - 1);
    const refused = await call('/api/trades/place', { token: poor.token, json: { ...facts, side: 'SELL', qty: lotSize, productType: 'NRML' } });
    assert.equal(refused.status, 400, 'the premium does not pay the margin');
    assert.equal(refused.json.message, 'Insufficient funds');

    const t = await trader(need);
    const sold = await place(t, { ...facts, side: 'SELL', qty: lotSize, productType: 'MIS' });
    assert.equal(sold.trade.status, 'FILLED');
    assert.equal(t.balance(), need - margin - brokerage + premium, 'margin and brokerage paid from the balance, the premium credited');
    const summary = (await call('/api/trades/positions', { token: t.token })).json.summary as Json;
    assert.equal(summary.totalInvested, 0, 'premium received is not invested');
    assert.equal(sold.trade.productType, 'MIS');

    const coverPrice = marketPaise(leg.symbol, 'NFO', 'BUY') * lotSize;
    const coverBrokerage = chargesOf('MIS', 'BUY', coverPrice, 'NFO').totalPaise;
    const covered = await place(t, { ...facts, side: 'BUY', qty: lotSize, productType: 'MIS' });
    assert.equal(covered.trade.status, 'FILLED');
    assert.equal(t.balance(), need + premium - coverPrice - brokerage - coverBrokerage);
    // One result per trade: what the cover realised is what the round trip did to the balance.
    assert.equal(covered.trade.realizedPnl, (premium - coverPrice - brokerage - coverBrokerage) / 100);
    assert.equal(covered.trade.realizedPnl, (t.balance() - need) / 100);
    const left = ctx.db.prepare('SELECT qty, margin_paise, credit_paise FROM trade_positions WHERE user_id = ?').get(t.id);
    assert.deepEqual({ ...(left as object) }, { qty: 0, margin_paise: 0, credit_paise: 0 });
  });
});

describe('after-market orders', () => {
  // Wednesday 23 Dec 2026 17:00 India time, after the equity close; the next open is Thursday 09:15.
  const evening = Date.UTC(2026, 11, 23, 11, 30, 0);
  const nextOpen = Date.UTC(2026, 11, 24, 3, 45, 0);

  test('a market order while closed waits as AMO, holds funds, and fills at the next open', async () => {
    const t = await trader(10_00_000_00);
    const start = t.balance();
    clock.set(evening);
    try {
      const placed = await place(t, { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 2 });
      assert.equal(placed.trade.status, 'OPEN');
      assert.equal(placed.trade.amo, true);
      assert.match(placed.message, /next session's opening price/);
      const held = ltpPaise('TCS-EQ') * 2;
      assert.equal(t.balance(), start - held - chargesOf('CNC', 'BUY', held).totalPaise, 'its value and charges at the last price');

      clock.set(nextOpen - 60_000);
      await call('/api/trades/positions', { token: t.token });
      assert.equal(orderRow(placed.trade.id)?.status, 'OPEN', 'nothing fills before the open');

      clock.set(nextOpen + 10 * 60_000);
      const positions = (await call('/api/trades/positions', { token: t.token })).json.positions as Json[];
      const open = ltpPaise('TCS-EQ', 'NSE', nextOpen);
      assert.equal(orderRow(placed.trade.id)?.fill_price_paise, open, 'at the opening price, not the price when matched');
      assert.equal(positions[0]?.qty, 2);
      assert.equal(t.balance(), start - open * 2 - chargesOf('CNC', 'BUY', open * 2).totalPaise);
    } finally {
      clock.set(SESSION_NOW);
    }
  });

  test('the service-wide matcher fills an after-market order at the open, without the user asking', async () => {
    const t = await trader(10_00_000_00);
    clock.set(evening);
    try {
      const placed = await place(t, { symbol: 'WIPRO-EQ', exchange: 'NSE', side: 'BUY', qty: 7 });
      assert.equal(placed.trade.status, 'OPEN');
      clock.set(nextOpen - 1);
      matchOpenOrders(ctx, marketFor(ctx).sim);
      assert.equal(orderRow(placed.trade.id)?.status, 'OPEN');
      clock.set(nextOpen + 5 * 60_000);
      matchOpenOrders(ctx, marketFor(ctx).sim);
      assert.deepEqual({ ...orderRow(placed.trade.id) }, { status: 'FILLED', held_paise: 0, fill_price_paise: ltpPaise('WIPRO-EQ', 'NSE', nextOpen), amo: 1 });
    } finally {
      clock.set(SESSION_NOW);
    }
  });

  test('a limit waiting at the open fills at the open when that is better, else at its limit', () => {
    // The issue's own case: BUY LIMIT 1,561 placed before an open at 1,485.85.
    const cases: [side: 'BUY' | 'SELL', limit: number, open: number | undefined, fill: number][] = [
      ['BUY', 1561_00, 1485_85, 1485_85],
      ['BUY', 1485_85, 1485_85, 1485_85],
      ['BUY', 1400_00, 1485_85, 1400_00],
      ['SELL', 1400_00, 1485_85, 1485_85],
      ['SELL', 1485_85, 1485_85, 1485_85],
      ['SELL', 1561_00, 1485_85, 1561_00],
      // Placed after the open: met later, at the limit.
      ['BUY', 1561_00, undefined, 1561_00],
      ['SELL', 1400_00, undefined, 1400_00],
    ];
    for (const [side, limit, open, fill] of cases) {
      assert.equal(restingFillPricePaise(side, limit, open), fill, `${side} limit ${limit} open ${open}`);
    }
  });

  test('after-market limits the open meets fill at the open both ways, through either matcher', async () => {
    const t = await trader(10_00_000_00);
    clock.set(evening);
    try {
      // A buy at the top and a short sale at the bottom of the next session's band, far from where it opens.
      const band = bandOf('INFY-EQ');
      const buy = await place(t, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 3, orderType: 'LIMIT', limitPrice: band.highPaise / 100 });
      const sell = await place(t, {
        symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 2, orderType: 'LIMIT', limitPrice: band.lowPaise / 100, productType: 'MIS',
      });
      const other = await trader(10_00_000_00);
      const theirs = await place(other, { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: band.highPaise / 100 });
      assert.deepEqual([buy.trade.status, sell.trade.status, theirs.trade.status], ['OPEN', 'OPEN', 'OPEN']);
      const open = ltpPaise('INFY-EQ', 'NSE', nextOpen);
      // Matched well after the open, when the price has moved on: the fill is still the open's.
      clock.set(nextOpen + 40 * 60_000);
      matchOpenOrders(ctx, marketFor(ctx).sim);
      assert.equal(orderRow(theirs.trade.id)?.fill_price_paise, open, 'the service-wide matcher');
      await call('/api/trades/positions', { token: t.token });
      assert.deepEqual([orderRow(buy.trade.id)?.fill_price_paise, orderRow(sell.trade.id)?.fill_price_paise], [open, open]);
      // The hold at the limit came back whole; what was spent is the open price.
      const buyCost = open * 3;
      const brokerage = chargesOf('CNC', 'BUY', buyCost).totalPaise + chargesOf('MIS', 'SELL', open * 2).totalPaise;
      const sellMargin = Math.floor((open * 2 * 20) / 100);
      assert.equal(t.balance(), 10_00_000_00 - buyCost - sellMargin - brokerage);
    } finally {
      clock.set(SESSION_NOW);
    }
  });

  test('a limit resting from an earlier session that the open does not meet fills later at its limit', async () => {
    const t = await trader(10_00_000_00);
    clock.set(evening);
    try {
      // Find a limit between the open and a later price of the next session, so only the later price meets it.
      const inst = 'HDFCBANK-EQ';
      const open = ltpPaise(inst, 'NSE', nextOpen);
      let later = 0;
      let at = nextOpen;
      for (let m = 5; m <= 360 && later === 0; m += 5) {
        const p = ltpPaise(inst, 'NSE', nextOpen + m * 60_000);
        if (p < open - 100) [later, at] = [p, nextOpen + m * 60_000];
      }
      assert.ok(later > 0, 'the price dips below its open during the session');
      const limit = later + Math.floor((open - later) / 2);
      const placed = await place(t, { symbol: inst, exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: limit / 100 });
      clock.set(nextOpen + 1);
      await call('/api/trades/positions', { token: t.token });
      assert.equal(orderRow(placed.trade.id)?.status, 'OPEN', 'the open is above the limit');
      clock.set(at);
      await call('/api/trades/positions', { token: t.token });
      assert.equal(orderRow(placed.trade.id)?.fill_price_paise, limit);
    } finally {
      clock.set(SESSION_NOW);
    }
  });

  test('a marketable limit order while closed waits too, and can be cancelled', async () => {
    const t = await trader(10_00_000_00);
    const start = t.balance();
    clock.set(evening);
    try {
      // At the top of the band: above the last price, so it would fill at once in session.
      const limit = bandOf('TCS-EQ').highPaise;
      assert.ok(limit > ltpPaise('TCS-EQ'));
      const placed = await place(t, { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: limit / 100 });
      assert.deepEqual([placed.trade.status, placed.trade.amo], ['OPEN', true]);
      const cancelled = await call(`/api/trades/orders/${placed.trade.id}/cancel`, { method: 'POST', token: t.token });
      assert.equal(cancelled.status, 200, cancelled.text);
      assert.equal(t.balance(), start);
    } finally {
      clock.set(SESSION_NOW);
    }
  });
});

describe('a limit placed in session meets the book as a market order does', () => {
  const SYMBOLS = ['RELIANCE-EQ', 'TCS-EQ', 'INFY-EQ', 'HDFCBANK-EQ', 'ICICIBANK-EQ', 'SBIN-EQ', 'ITC-EQ', 'WIPRO-EQ', 'LT-EQ', 'AXISBANK-EQ'];
  /** A moment and stock whose last price stands strictly inside the spread, so the three prices tell apart. */
  function insideSpread(): { symbol: string; ltp: number; bid: number; ask: number } {
    for (let s = 0; s < 120; s += 1) {
      clock.set(SESSION_NOW + s * 1000);
      for (const symbol of SYMBOLS) {
        const [ltp, bid, ask] = [ltpPaise(symbol), marketPaise(symbol, 'NSE', 'SELL'), marketPaise(symbol, 'NSE', 'BUY')];
        if (bid < ltp && ltp < ask) return { symbol, ltp, bid, ask };
      }
    }
    throw new Error('the fixture needs a last price inside the spread');
  }
  const rupees = (paise: number) => paise / 100;

  test('a buy limit at or above the ask fills at the ask and a sell limit at or below the bid at the bid, never at the last price', async () => {
    try {
      const { symbol, ltp, bid, ask } = insideSpread();
      const t = await trader(10_00_000_00);
      const start = t.balance();
      // Delivery: the cash moves by the fill prices and each fill's charges at its own price.
      const bought = await place(t, { symbol, exchange: 'NSE', side: 'BUY', qty: 3, productType: 'CNC', orderType: 'LIMIT', limitPrice: rupees(ask + 10) });
      assert.deepEqual([bought.trade.status, bought.trade.price], ['FILLED', rupees(ask)], `ask ${ask}, last ${ltp}`);
      const buyCharges = chargesOf('CNC', 'BUY', ask * 3).totalPaise;
      assert.equal(t.balance(), start - ask * 3 - buyCharges);
      const sold = await place(t, { symbol, exchange: 'NSE', side: 'SELL', qty: 3, productType: 'CNC', orderType: 'LIMIT', limitPrice: rupees(bid - 10) });
      assert.deepEqual([sold.trade.status, sold.trade.price], ['FILLED', rupees(bid)], `bid ${bid}, last ${ltp}`);
      // The round trip costs the spread and both fills' charges, as the same two market orders would.
      assert.equal(t.balance(), start - (ask - bid) * 3 - buyCharges - chargesOf('CNC', 'SELL', bid * 3).totalPaise);
    } finally {
      clock.set(SESSION_NOW);
    }
  });

  test('a limit inside the spread rests with its value held, and the matcher leaves it until the book reaches it', async () => {
    try {
      const { symbol, ltp } = insideSpread();
      const cases = [
        { side: 'BUY', productType: 'CNC', hold: true },
        // An intraday short: what it holds is its margin, not its value.
        { side: 'SELL', productType: 'MIS', hold: false },
      ] as const;
      for (const c of cases) {
        const t = await trader(10_00_000_00);
        const start = t.balance();
        // At the last price: a buy below the ask, a sale above the bid.
        const placed = await place(t, { symbol, exchange: 'NSE', side: c.side, qty: 2, productType: c.productType, orderType: 'LIMIT', limitPrice: rupees(ltp) });
        assert.equal(placed.trade.status, 'OPEN', `${c.side} at the last price ${ltp} is not met by the book`);
        const held = orderRow(placed.trade.id)!.held_paise;
        if (c.hold) assert.equal(held, ltp * 2 + chargesOf('CNC', 'BUY', ltp * 2).totalPaise);
        assert.equal(t.balance(), start - held);
        matchOpenOrders(ctx, marketFor(ctx).sim);
        await call('/api/trades/positions', { token: t.token });
        assert.equal(orderRow(placed.trade.id)?.status, 'OPEN', `${c.side}: the last price alone does not fill a resting limit`);
      }
    } finally {
      clock.set(SESSION_NOW);
    }
  });
});

describe('realised P&L', () => {
  test('each closing trade carries fill − average cost less every charge of its part; the summary adds them up', async () => {
    const t = await trader(10_00_000_00);
    const buy = await place(t, { symbol: 'HDFCBANK-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'MIS' });
    assert.equal(buy.trade.status, 'FILLED');
    const cost = Math.round((buy.trade.price as number) * 100);
    assert.equal(buy.trade.realizedPnl, undefined, 'an opening trade realises nothing');
    clock.advance(30 * 60_000);
    try {
      const exit = marketPaise('HDFCBANK-EQ', 'NSE', 'SELL');
      const opening = chargesOf('MIS', 'BUY', cost * 10).totalPaise;
      const brokerage = (p: number) => chargesOf('MIS', 'SELL', p).totalPaise;
      const half = await place(t, { symbol: 'HDFCBANK-EQ', exchange: 'NSE', side: 'SELL', qty: 4, productType: 'MIS' });
      const rest = await place(t, { symbol: 'HDFCBANK-EQ', exchange: 'NSE', side: 'SELL', qty: 6, productType: 'MIS' });
      // The opening charges go with the part closed: 4/10 of them to the first sale, the rest to the second.
      const first = (exit - cost) * 4 - brokerage(exit * 4) - Math.round((opening * 4) / 10);
      const second = (exit - cost) * 6 - brokerage(exit * 6) - (opening - Math.round((opening * 4) / 10));
      assert.equal(t.balance() - 10_00_000_00, first + second, 'the balance moved by what the trades realised');
      assert.deepEqual([half.trade.realizedPnl, rest.trade.realizedPnl], [first / 100, second / 100]);
      const history = (await call('/api/trades/orders', { token: t.token })).json.orders as Json[];
      assert.deepEqual(history.map((o) => o.realizedPnl), [second / 100, first / 100, undefined]);
      assert.deepEqual(history.slice(0, 2).map((o) => o.pnl), [second / 100, first / 100], 'closing rows show what they realised');
      const summary = (await call('/api/trades/positions', { token: t.token })).json.summary as Json;
      assert.deepEqual(summary, {
        totalPnl: (first + second) / 100, totalInvested: 0, totalCurrent: 0, realizedPnl: (first + second) / 100, unrealizedPnl: 0,
        shortMarginNeeded: 0, shortMarginHeld: 0, openingOrdersRefused: false,
      });
    } finally {
      clock.set(SESSION_NOW);
    }
  });

  test('an intraday round trip gives one result everywhere: the trade, history, summary, document, ledger and balance', async () => {
    const t = await trader(10_00_000_00);
    // Worth well over ₹66,667 each way, so each brokerage is its ₹20 cap; bought at the ask, sold at the bid, so
    // the result is the spread crossed and every charge of both fills.
    const qty = Math.ceil(1_00_000_00 / ltpPaise('RELIANCE-EQ'));
    const [ask, bid] = [marketPaise('RELIANCE-EQ', 'NSE', 'BUY'), marketPaise('RELIANCE-EQ', 'NSE', 'SELL')];
    assert.ok(ask > bid);
    const bought = await place(t, { symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'BUY', qty, productType: 'MIS' });
    const sold = await place(t, { symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'SELL', qty, productType: 'MIS' });
    assert.deepEqual([bought.trade.status, sold.trade.status], ['FILLED', 'FILLED']);
    const buyCharges = chargesOf('MIS', 'BUY', ask * qty);
    const sellCharges = chargesOf('MIS', 'SELL', bid * qty);
    assert.deepEqual([buyCharges.brokeragePaise, sellCharges.brokeragePaise], [2_000, 2_000]);
    const result = (-(ask - bid) * qty - buyCharges.totalPaise - sellCharges.totalPaise) / 100;
    assert.ok(result < -40 - ((ask - bid) * qty) / 100, 'more than the spread and the two brokerages');
    assert.equal(sold.trade.realizedPnl, result);
    assert.equal((t.balance() - 10_00_000_00) / 100, result, 'the cash result');
    const history = (await call('/api/trades/orders', { token: t.token })).json.orders as Json[];
    assert.deepEqual([history[0]?.realizedPnl, history[0]?.pnl], [result, result]);
    const summary = (await call('/api/trades/positions', { token: t.token })).json.summary as Json;
    assert.deepEqual([summary.realizedPnl, summary.totalPnl], [result, result]);
    const doc = (await call('/api/config/orders', { token: t.token })).json.config as { orders: Json[] };
    const closed = doc.orders.find((o) => o.segmentKey === 'positions' && o.status === 'CLOSED');
    assert.equal(closed?.pnl, result, 'the closed position in the orders document');
    const ledger = (await call('/api/config/orders/ledger', { token: t.token })).text.split('\r\n');
    // "Realized P&L" is the last column but two (the time before it is quoted and holds a comma).
    assert.deepEqual(ledger[0]!.split(',').slice(-3), ['Realized P&L', 'Balance After', 'Note']);
    const sale = ledger.find((l) => l.startsWith(sold.trade.id))!.split(',');
    assert.deepEqual(sale.slice(-3), [String(result), String(t.balance() / 100), '']);
  });

  test('a sale beyond the long realises only the closed part, with its share of the charges', async () => {
    const t = await trader(10_00_000_00);
    const buy = await place(t, { symbol: 'AXISBANK-EQ', exchange: 'NSE', side: 'BUY', qty: 5, productType: 'MIS' });
    const cost = Math.round((buy.trade.price as number) * 100);
    clock.advance(45 * 60_000);
    try {
      const exit = marketPaise('AXISBANK-EQ', 'NSE', 'SELL');
      const sold = await place(t, { symbol: 'AXISBANK-EQ', exchange: 'NSE', side: 'SELL', qty: 8, productType: 'MIS' });
      const brokerage = chargesOf('MIS', 'SELL', exit * 8).totalPaise;
      const net = (exit - cost) * 5 - Math.round((brokerage * 5) / 8) - chargesOf('MIS', 'BUY', cost * 5).totalPaise;
      assert.equal(sold.trade.realizedPnl, net / 100);
      const summary = (await call('/api/trades/positions', { token: t.token })).json.summary as Json;
      assert.equal(summary.realizedPnl, net / 100, 'the summary sums what the rows show');
    } finally {
      clock.set(SESSION_NOW);
    }
  });
});
