/*
 * Starts one real server on a temporary data directory and drives it over HTTP, checking its
 * replies against the database, the simulated market and the money functions the app itself uses.
 * The server, the demo account and the clock are shared between tests, so their order counts: the
 * history, ledger and dashboard tests read trades that the order-placing tests left behind. The
 * clock stands still unless a test moves it, so a price read just before or after an order is the
 * price that order met. Tests that need an exact balance open an account of their own. Amounts are
 * whole paise in the database and rupees in the replies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import type { ServerContext } from '../src/platform/context.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { insertUser } from '../src/accounts/users.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { exitTicketFor } from '../../src/features/trading/ordersList.ts';
import { buildTradeOrder, computeOrder, underlyingClassOf } from '../../src/features/trading/orderMath.ts';
import {
  FINE_PER_PAISA, type Product, type ShortOptionRisk, brokeragePaise, coversOpening, coversPurchase, nearestPaise, openingNeedFine, rupeesToFine,
} from '../../src/shared/money.ts';
import { testClock } from '../../testing/clock.ts';
import { chargesFor, exerciseChargesFor } from '../../src/shared/charges.ts';
import { restingLimit } from './helpers.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';

// Wednesday 23 Dec 2026, 11:00 India time.
const clock = testClock(Date.UTC(2026, 11, 23, 5, 30, 0), { running: false });
/**
 * Empty until the `before` hook has the server listening; code that runs while the tests are still
 * being registered cannot use it.
 */
let base = '';
/**
 * The server runs in this same process, so tests can read its database and its market directly,
 * without a request that might itself change something.
 */
let ctx: ServerContext;
let stop: () => Promise<void>;
let dataDir = '';
/**
 * The same object is handed to the server as its demo account and used to log in, so the two
 * cannot drift apart.
 */
const demo = { clientId: 'DEMO001', password: 'demo1234' };
let token = '';
let otherToken = '';

/**
 * Sends one request and reads the whole reply as text before trying to parse it, so a failed
 * assertion can show the raw reply. It returns only once the body has ended, which makes it unfit
 * for a stream that stays open.
 */
async function call(route: string, init: { method?: string; token?: string; json?: unknown; accept?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.accept) headers.accept = init.accept;
  let body: string | undefined;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    // A string goes out exactly as given, which is how a test sends a body that is not JSON; other
    // values are serialised, and a key set to undefined is dropped from the object on the way.
    body = typeof init.json === 'string' ? init.json : JSON.stringify(init.json);
  }
  // Without an explicit method, a body makes it a POST and no body makes it a GET, so a POST
  // without a body, such as a cancel, has to name its method.
  const res = await fetch(base + route, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  // Stays an empty object when the reply is not JSON, so a later check on `json.message` fails on
  // its value instead of throwing here.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // CSV and event streams are read as text.
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * Asserts the status with the reply's text as its message, so a refused login fails at this point
 * and not later as a puzzling 401.
 */
async function login(clientId: string, password: string): Promise<string> {
  const r = await call('/api/auth/login', { json: { clientId, password } });
  assert.equal(r.status, 200, r.text);
  return r.json.token as string;
}

/**
 * Reads the stored paise of the demo account, not a reply. Funds held for an open order have
 * already been taken off this figure.
 */
const balance = (): number =>
  (ctx.db.prepare('SELECT balance_paise FROM users WHERE client_id = ?').get(demo.clientId) as { balance_paise: number }).balance_paise;

// The order matters: the server has to listen before `base` is known, and the second user has to
// be in the database before its login.
before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trading-api-'));
  // The injected clock and the fixed market seed make prices a matter of test time alone, so a
  // test can look up beforehand what the server will quote.
  const server = await buildServer({ dataDir, logLevel: 'silent', seed: true, demo, now: clock.now, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED } });
  ctx = server.ctx;
  stop = server.close;
  // Port 0 lets the system pick a free port, so parallel runs do not collide; `listen` returns the
  // address actually taken.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // 5_000_00 is in paise: 500,000 paise, or ₹5,000. This user places no orders, which the tests on
  // separation between users rely on.
  insertUser(ctx.db, { clientId: 'OTHER01', passwordHash: await hashPassword('other-pass-1'), balancePaise: 5_000_00, now: clock.now() });
  token = await login(demo.clientId, demo.password);
  otherToken = await login('OTHER01', 'other-pass-1');
});

after(async () => {
  // Closing the server ends streams still open instead of waiting for their clients.
  const open = new Promise<http.IncomingMessage>((resolve) => http.get(`${base}/api/angel/stream?symbols=NSE:ITC-EQ`, resolve));
  const res = await open;
  // The listener is attached before the server stops, because a close that came first would go
  // unheard and the wait below would not end.
  const ended = new Promise<void>((resolve) => res.on('close', () => resolve()));
  // A response nobody reads stays paused, and its end is not reported while data is still waiting
  // in it. Resuming discards the data and lets the close come through.
  res.resume();
  // The stream's client is still connected here. If closing waited for clients to leave, this line
  // would hang, so reaching the next one is part of what is checked.
  await stop();
  await ended;
  // Comes after the server has closed, since the database in this directory is in use until then.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('placing orders', () => {
  // Gives neither an order type nor a product. The tests below rely on the service then taking a
  // market order for delivery (CNC).
  const equity = { symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'BUY', qty: 2 };
  // Each entry is a name, a request body and the message expected. The bodies spread `equity` and
  // spoil one thing, so the refusal can be laid to that one field; a symbol set to undefined
  // leaves the JSON without the key.
  const refusals: [string, Record<string, unknown> | string, RegExp][] = [
    ['not JSON', '{', /not valid JSON/],
    ['no symbol', { ...equity, symbol: undefined }, /symbol is required/],
    ['unknown symbol', { ...equity, symbol: 'NOSUCH-EQ' }, /Unknown instrument NOSUCH-EQ on NSE/],
    ['symbol on the wrong exchange', { ...equity, exchange: 'BSE' }, /Unknown instrument/],
    ['unknown exchange', { ...equity, exchange: 'LSE' }, /exchange must be one of/],
    ['bad side', { ...equity, side: 'HOLD' }, /side must be one of BUY, SELL/],
    ['zero qty', { ...equity, qty: 0 }, /qty must be a whole number greater than 0/],
    ['negative qty', { ...equity, qty: -3 }, /greater than 0/],
    ['fractional qty', { ...equity, qty: 1.5 }, /whole number/],
    ['text qty', { ...equity, qty: 'ten' }, /qty must be a number/],
    ['huge qty', { ...equity, qty: 1e9 }, /at most/],
    ['bad order type', { ...equity, orderType: 'STOP' }, /orderType must be one of MARKET, LIMIT/],
    ['limit without price', { ...equity, orderType: 'LIMIT' }, /limitPrice is required/],
    ['limit at zero', { ...equity, orderType: 'LIMIT', limitPrice: 0 }, /limitPrice must be greater than 0/],
    ['limit in fractions of a paisa', { ...equity, orderType: 'LIMIT', limitPrice: 10.001 }, /whole paise/],
    ['bad product', { ...equity, productType: 'BO' }, /productType must be one of CNC, MIS, NRML/],
    ['index', { ...equity, symbol: 'NIFTY' }, /index and cannot be traded/],
    ['option fields on an equity', { ...equity, optionType: 'CE' }, /only for options/],
    ['delivery sale without shares', { ...equity, side: 'SELL' }, /^You hold no Reliance Industries shares to sell: delivery \(CNC\) cannot be sold short; choose Intraday \(MIS\) to sell without holding$/],
    // A limit that would make the value beyond any account is far outside the day's band first.
    ['a value beyond any account', { ...equity, side: 'SELL', productType: 'NRML', orderType: 'LIMIT', limitPrice: 1e8, qty: 1e6 }, /^Limit price must be within today's band of ₹[\d,]+\.\d\d – ₹[\d,]+\.\d\d$/],
  ];
  for (const [name, body, message] of refusals) {
    test(`refused: ${name}`, async () => {
      // This local hides the `before` hook inside the test. It is read anew in each one, so the
      // cases do not depend on what earlier tests left in the account.
      const before = balance();
      const r = await call('/api/trades/place', { token, json: body });
      assert.equal(r.status, 400, r.text);
      // The pattern matters as much as the status: a 400 given for some other reason would
      // otherwise pass as the refusal meant here.
      assert.match(String(r.json.message), message);
      assert.equal(balance(), before, 'nothing changed');
    });
  }

  test('without a token: 401', async () => {
    const r = await call('/api/trades/place', { json: equity });
    assert.equal(r.status, 401);
    assert.equal(typeof r.json.message, 'string');
  });

  test('a market buy fills at the best ask and debits value, and a sale at the best bid credits it back', async () => {
    const before = balance();
    // Despite its name, this holds the best ask, not the last traded price, since that is what a
    // market buy pays.
    const ltp = await marketOf('TCS-EQ', 'NSE', 'BUY');
    const r = await call('/api/trades/place', { token, json: { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 10 } });
    assert.equal(r.status, 200, r.text);
    const trade = r.json.trade as Record<string, unknown>;
    assert.equal(trade.price, ltp);
    assert.equal(trade.status, 'FILLED');
    assert.equal(typeof r.json.newBalance, 'number');
    // Charges are worked out on the value of the whole order. Taking them per share and
    // multiplying would round ten times instead of once.
    const buyCharges = chargesNow('NSE', 'CNC', 'BUY', Math.round(ltp * 100) * 10);
    // A delivery purchase takes its full value. At ₹3,500.00 a share, ten shares cost 350,000 × 10
    // = 3,500,000 paise, with the charges on top.
    assert.equal(balance(), before - Math.round(ltp * 100) * 10 - buyCharges);
    // The reply gives rupees and the column holds paise, hence the division by 100.
    assert.equal(r.json.newBalance, balance() / 100);
    assert.equal(typeof r.json.message, 'string');

    // Moves to a new moment of the market, so the sale may meet another price than the purchase
    // did; that is why the bid is read again afterwards.
    clock.advance(60_000);
    const sellLtp = await marketOf('TCS-EQ', 'NSE', 'SELL');
    const sold = await call('/api/trades/place', { token, json: { symbol: 'TCS-EQ', exchange: 'NSE', side: 'SELL', qty: 10 } });
    assert.equal(sold.status, 200, sold.text);
    assert.equal((sold.json.trade as { status: string }).status, 'FILLED');
    const sellCharges = chargesNow('NSE', 'CNC', 'SELL', Math.round(sellLtp * 100) * 10);
    // Measured from before the purchase, so the round trip leaves only the price difference and
    // both sets of charges. Bought at ₹3,500.00 and sold at ₹3,499.50, ten shares lose 50 × 10 =
    // 500 paise before charges.
    assert.equal(balance(), before + (Math.round(sellLtp * 100) - Math.round(ltp * 100)) * 10 - buyCharges - sellCharges);
  });

  test('an NSE equity named without "-EQ" (as a search match opens it) is quoted and traded as that equity', async () => {
    const short = ((await call('/api/angel/ltp?symbol=ITC&exchange=NSE')).json.data as { symbol: string; exchange: string; ltp: number });
    assert.deepEqual([short.symbol, short.exchange], ['ITC-EQ', 'NSE']);
    // An account of its own keeps this share out of the demo user's positions and ledger, which
    // later tests examine.
    insertUser(ctx.db, { clientId: 'SHORT01', passwordHash: await hashPassword('short-pass-1'), balancePaise: 5_000_00, now: clock.now() });
    const mine = await login('SHORT01', 'short-pass-1');
    const r = await call('/api/trades/place', { token: mine, json: { symbol: 'ITC', exchange: 'NSE', side: 'BUY', qty: 1 } });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual([(r.json.trade as { symbol: string }).symbol, (r.json.trade as { exchange: string }).exchange], ['ITC-EQ', 'NSE']);
    const positions = (await call('/api/trades/positions', { token: mine })).json.positions as { symbol: string; qty: number }[];
    assert.ok(positions.some((p) => p.symbol === 'ITC-EQ' && p.qty === 1));
  });

  test('intraday and options pay a fifth / the full value plus capped brokerage', async () => {
    const q = await marketOf('INFY-EQ', 'NSE', 'BUY');
    // Declared with `let` because it is taken again before the option purchase, once the intraday
    // trade has changed the balance.
    let before = balance();
    const mis = await call('/api/trades/place', { token, json: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 100, productType: 'MIS' } });
    assert.equal(mis.status, 200, mis.text);
    // Filled: a resting order holds an amount that can look just like a fill's debit.
    assert.equal((mis.json.trade as { status: string }).status, 'FILLED');
    // The price is rounded to whole paise before it is multiplied by the 100 shares, so no binary
    // fraction of a rupee gets multiplied along with it.
    const value = Math.round(q * 100) * 100;
    // Intraday ties up a fifth of the value. At ₹1,500.03 the value is 15,000,300 paise and the
    // margin 3,000,060; with 100 shares the division is exact, so the floor takes nothing away.
    assert.equal(before - balance(), Math.floor(value / 5) + chargesNow('NSE', 'MIS', 'BUY', value));
    // Brokerage is 3 parts in 10,000, capped at 2,000 paise (₹20): a value of 15,000,000 paise
    // would give 4,500 and so pays 2,000. Charges above that show that the other levies are
    // included in the check before this one.
    assert.ok(chargesNow('NSE', 'MIS', 'BUY', value) > Math.min(2000, Math.floor((value * 3) / 10_000)), 'more than the brokerage');
    // Names no product, so it is a delivery sale. The 100 shares are held as intraday, and
    // holdings of one product do not serve a sale in another; the refusal has to point to the
    // product that is held.
    const wrongProduct = await call('/api/trades/place', { token, json: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 100 } });
    assert.equal(wrongProduct.status, 400);
    assert.equal(wrongProduct.json.message, 'You hold no Infosys shares to sell as CNC; you hold 100 as MIS: choose that product to sell');

    const chain = (await call('/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).json as {
      expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; ltp: number; lotSize: number } }[];
    };
    // Rows are picked at the money from the chain itself, so the test does not depend on where the
    // seeded index happens to stand.
    const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
    // Here the symbol, strike, type and expiry agree with one another. The faults below change one
    // aspect each, so a refusal comes from that aspect and not from a poor starting order.
    const order = { symbol: row.CE.symbol, exchange: 'NFO', side: 'BUY', qty: row.CE.lotSize, productType: 'NRML', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry };
    // Each patch is laid over the valid order. The strike and type cases leave the symbol alone
    // and so contradict it, while the far expiry changes both the symbol and the expiry field,
    // because otherwise the mismatch would be refused before the question of listing came up.
    for (const [fault, patch, message] of [
      ['missing expiry', { expiry: undefined }, /expiry is required/],
      ['wrong strike', { strikePrice: row.strike + 50 }, /does not match/],
      ['wrong type', { optionType: 'PE' }, /does not match/],
      ['odd lot', { qty: row.CE.lotSize + 1 }, /multiple of the lot size 75/],
      ['delivery product', { productType: 'CNC' }, /NRML or MIS/],
      ['an expiry years away', { symbol: row.CE.symbol.replace(/^NIFTY\d{2}[A-Z]{3}\d{2}/, 'NIFTY26DEC34'), expiry: '26DEC2034' }, /NIFTY26DEC34\d+CE is not listed yet/],
    ] as const) {
      const r = await call('/api/trades/place', { token, json: { ...order, ...patch } });
      assert.equal(r.status, 400, `${fault}: ${r.text}`);
      assert.match(String(r.json.message), message, fault);
    }
    before = balance();
    const placed = await call('/api/trades/place', { token, json: order });
    assert.equal(placed.status, 200, placed.text);
    assert.equal((placed.json.trade as { status: string }).status, 'FILLED');
    // Read after the fill, yet it is the price of the fill, because the clock has not moved. The
    // premium is the price in paise times the lot: ₹120.50 for 75 units is 12,050 × 75 = 903,750
    // paise.
    const premium = Math.round((await marketOf(row.CE.symbol, 'NFO', 'BUY')) * 100) * row.CE.lotSize;
    // An option buyer pays the whole premium, not a fifth of it as for the intraday shares above.
    assert.equal(before - balance(), premium + chargesNow('NFO', 'NRML', 'BUY', premium));
    const positions = (await call('/api/trades/positions', { token })).json as { positions: Record<string, unknown>[] };
    const held = positions.positions.find((p) => p.symbol === row.CE.symbol)!;
    assert.deepEqual([held.optionType, held.strikePrice, held.expiry, held.qty, held.side], ['CE', row.strike, chain.expiry, 75, 'BUY']);
  });

  test('a purchase the balance cannot cover is refused with "Insufficient funds" and changes nothing', async () => {
    const before = balance();
    // Counts the orders as well as the balance, because a refusal that still stored an order would
    // leave the money unchanged and go unnoticed.
    const historyBefore = ((await call('/api/trades/orders?limit=500', { token })).json.orders as unknown[]).length;
    // With no product given this is delivery, so the full value of 1,000 shares is needed and not
    // an intraday fifth.
    const r = await call('/api/trades/place', { token, json: { symbol: 'MARUTI-EQ', exchange: 'NSE', side: 'BUY', qty: 1000 } });
    assert.equal(r.status, 400);
    assert.equal(r.json.message, 'Insufficient funds');
    assert.equal(balance(), before);
    assert.equal(((await call('/api/trades/orders?limit=500', { token })).json.orders as unknown[]).length, historyBefore);
  });

  test('a limit order below the market rests with its funds held, then fills when the price reaches it', async () => {
    const ltp = ((await call('/api/angel/ltp?symbol=SBIN-EQ&exchange=NSE')).json.data as { ltp: number }).ltp;
    // Two rupees under the last price, rounded back to whole paise: the subtraction can leave a
    // binary remainder, and the service refuses a limit that is not in whole paise.
    const limit = Math.round((ltp - 2) * 100) / 100;
    const before = balance();
    const r = await call('/api/trades/place', { token, json: { symbol: 'SBIN-EQ', exchange: 'NSE', side: 'BUY', qty: 5, orderType: 'LIMIT', limitPrice: limit } });
    assert.equal(r.status, 200, r.text);
    const trade = r.json.trade as { id: string; status: string };
    assert.equal(trade.status, 'OPEN');
    // Reckoned at the limit and at the time of placing. The same figure is used again after the
    // fill, so the fill has to book exactly what was held.
    const limitCharges = chargesNow('NSE', 'CNC', 'BUY', Math.round(limit * 100) * 5);
    assert.equal(balance(), before - Math.round(limit * 100) * 5 - limitCharges, 'funds and charges held at the limit');
    const doc = (await call('/api/config/orders', { token })).json.config as { orders: Record<string, unknown>[] };
    const pending = doc.orders.find((o) => o.id === trade.id)!;
    // The order price comes back in rupees and must equal the limit sent, with no rounding on the
    // way through storage.
    assert.deepEqual([pending.segmentKey, pending.orderPrice], ['openOrders', limit]);
    assert.equal(typeof pending.time, 'string');

    // Find, from the same seeded market, the first moment the price trades at or below the limit.
    const sbin = findInstrument('SBIN-EQ', 'NSE')!;
    let reachedAt = clock.now();
    // Asks the simulated market about future moments without moving the server's clock, so the
    // search itself cannot fill the order. It goes in steps of ten seconds and stops at the first
    // one where the last price is no higher than the limit.
    while (marketFor(ctx).sim.quote(sbin, reachedAt).ltp > limit) reachedAt += 10_000;
    // Keeps the result within a few days, so that a change to the market seed that puts the fill
    // far off shows up here by name.
    assert.ok(reachedAt - clock.now() < 5 * 86_400_000, 'reached within days');
    // Moves the clock first and then asks for the orders, so the answer is the order's state at
    // that moment. The clock is not put back, and the tests after this one run at the later time.
    const statusAt = async (at: number) => {
      clock.set(at);
      const orders = (await call('/api/trades/orders?limit=5', { token })).json.orders as { id: string; status: string; price: number }[];
      return orders.find((o) => o.id === trade.id);
    };
    // Has to come before the check at `reachedAt`, since a fill is not undone by setting the clock
    // back. One step earlier the price was still above the limit.
    assert.equal((await statusAt(reachedAt - 10_000))?.status, 'OPEN', 'not before the price gets there');
    const done = await statusAt(reachedAt);
    const status = done?.status;
    assert.equal(done?.price, limit, 'fills at its limit');
    assert.equal(status, 'FILLED');
    // Only this order's own changes: days later the intraday positions of earlier tests were squared off too.
    const moved = ctx.db.prepare('SELECT SUM(delta_paise) AS d FROM balance_changes WHERE ref = ?').get(trade.id) as { d: number };
    // Adds up every ledger change that refers to this order, the hold included. However the
    // changes are split between placing and filling, together they must come to the value plus
    // charges at the limit, so a hold left behind or a second debit would show.
    assert.equal(moved.d, -Math.round(limit * 100) * 5 - limitCharges);
  });

  test('an open order can be cancelled, returning its hold', async () => {
    const ltp = ((await call('/api/angel/ltp?symbol=ITC-EQ&exchange=NSE')).json.data as { ltp: number }).ltp;
    const before = balance();
    const r = await call('/api/trades/place', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 3, orderType: 'LIMIT', limitPrice: restingLimit(ltp, 'BUY') } });
    const id = (r.json.trade as { id: string }).id;
    // Proves that something was held; without it, the equal balances at the end would also fit an
    // order that never took any funds.
    assert.notEqual(balance(), before);
    // Tried while the order is still open, so that the 404 can only come from the wrong owner. The
    // owner's own cancel afterwards shows that the attempt changed nothing.
    const other = await call(`/api/trades/orders/${id}/cancel`, { method: 'POST', token: otherToken });
    assert.equal(other.status, 404, 'not reachable by another user');
    const cancelled = await call(`/api/trades/orders/${id}/cancel`, { method: 'POST', token });
    assert.equal(cancelled.status, 200, cancelled.text);
    // The charges were part of the hold, so they must come back too, to the paisa.
    assert.equal(balance(), before);
    assert.equal(cancelled.json.newBalance, before / 100);
  });
});

describe('positions, history and the ledger', () => {
  test('history is newest first and honours limit; positions carry a summary from live prices', async () => {
    const all = (await call('/api/trades/orders?limit=500', { token })).json.orders as { createdAt: number; id: string }[];
    assert.ok(all.length >= 4);
    // Allows equal times, because orders placed while the clock stood still share the same
    // `createdAt`.
    for (let k = 1; k < all.length; k += 1) assert.ok(all[k - 1]!.createdAt >= all[k]!.createdAt);
    const two = (await call('/api/trades/orders?limit=2', { token })).json.orders as { id: string }[];
    // Compares ids with the head of the full list, so a limit has to cut the same order short and
    // not sort orders of equal time in some other way.
    assert.deepEqual(two.map((o) => o.id), all.slice(0, 2).map((o) => o.id));
    assert.equal((await call('/api/trades/orders?limit=abc', { token })).status, 400);

    const p = (await call('/api/trades/positions', { token })).json as {
      positions: { ltp: number; avgPrice: number; qty: number; pnl: number; side: string }[];
      summary: { totalPnl: number; totalInvested: number; totalCurrent: number; realizedPnl: number; unrealizedPnl: number };
    };
    assert.ok(p.positions.length >= 2);
    let pnl = 0;
    for (const pos of p.positions) {
      // The tolerance grows with the quantity because an average price rounded to the paisa is off
      // by up to a fraction of a paisa per unit: for 75 units it is 0.75 + 0.01 = ₹0.76. The
      // formula suits long positions, and the demo user holds no short.
      assert.ok(Math.abs(pos.pnl - (pos.ltp - pos.avgPrice) * pos.qty) < 0.01 * pos.qty + 0.01);
      pnl += pos.pnl;
    }
    // Allows one paisa of difference between summed and rounded figures, with a little more for
    // binary fractions.
    assert.ok(Math.abs(p.summary.unrealizedPnl - pnl) < 0.011);
    assert.ok(Math.abs(p.summary.totalPnl - (p.summary.unrealizedPnl + p.summary.realizedPnl)) < 0.011);
    const holdings = (await call('/api/trades/holdings', { token })).json.holdings as { productType: string }[];
    assert.ok(holdings.every((h) => h.productType === 'CNC'));
  });

  test('another user sees none of these trades', async () => {
    const p = (await call('/api/trades/positions', { token: otherToken })).json as { positions: unknown[]; summary: Record<string, number> };
    assert.deepEqual(p.positions, []);
    // This is a strict comparison of the whole object, so a field added to the summary has to be
    // added here as well.
    assert.deepEqual(p.summary, {
      totalPnl: 0, totalInvested: 0, totalCurrent: 0, realizedPnl: 0, unrealizedPnl: 0, shortMarginNeeded: 0, shortMarginHeld: 0, openingOrdersRefused: false,
    });
    assert.deepEqual((await call('/api/trades/orders', { token: otherToken })).json.orders, []);
    assert.deepEqual((await call('/api/config/orders', { token: otherToken })).json.config, { orders: [] });
    const csv = await call('/api/config/orders/ledger', { token: otherToken, accept: 'text/csv' });
    // Trimming drops the line break at the end, so an empty ledger splits into exactly one line.
    assert.equal(csv.text.trim().split('\r\n').length, 1, 'only the header');
  });

  test('the ledger is CSV of the caller\'s fills with the balance each left', async () => {
    const r = await call('/api/config/orders/ledger', { token, accept: 'text/csv' });
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/csv/);
    const lines = r.text.split('\r\n').filter(Boolean);
    assert.equal(
      lines[0],
      'Order ID,Time (IST),Symbol,Exchange,Side,Quantity,Price,Value,Brokerage,STT/CTT,Transaction Charge,SEBI Fee,Stamp Duty,GST,Total Charges,Product,Order Type,Option Type,Strike,Expiry,Realized P&L,Balance After,Note',
    );
    const filled = ((await call('/api/trades/orders?limit=500', { token })).json.orders as { status: string }[]).filter((o) => o.status === 'FILLED');
    // One row for each filled order and none for open or cancelled ones. The history is asked for
    // with a limit of 500, so the comparison holds only while the demo user has no more orders
    // than that.
    assert.equal(lines.length - 1, filled.length);
    // The time holds a comma, so it is quoted.
    assert.match(lines[1]!, /^[0-9a-f-]{36},"\d{2} Dec 2026, \d{2}:\d{2}:\d{2} IST",[A-Z]/);
    // Rows run from oldest to newest, so the last one has the latest balance. The column is
    // counted from the right, because the comma inside the quoted time shifts the positions
    // counted from the left by one.
    const lastBalance = Number(lines.at(-1)!.split(',').at(-2));
    // Rows exist for fills alone, while a hold lowers the stored balance without one. Adding the
    // held amounts back makes the two comparable.
    assert.equal(lastBalance * 100, balance() + heldNow());
    assert.equal((await call('/api/config/orders/ledger')).status, 401);
  });
});

/** Every charge the service books for a fill now (`chargesFor` of the shared table, the service's brokerage). */
function chargesNow(exchange: 'NSE' | 'NFO', product: Product, side: 'BUY' | 'SELL', valuePaise: number): number {
  // The exchange settles the kind of instrument here: NFO is used for options and NSE for shares.
  const isOption = exchange === 'NFO';
  // The value is that of the whole order. The total includes brokerage as well as the statutory
  // charges, so callers must not add brokerage again.
  return chargesFor({
    exchange, kind: isOption ? 'OPTION' : 'EQUITY', product, side, valuePaise, brokeragePaise: brokeragePaise(valuePaise, product, isOption), atMs: clock.now(),
  }).totalPaise;
}

/**
 * Sums the holds of open orders over all accounts, so it stands for the demo user only while no
 * other account has an order open. With no open orders the SQL sum is null, which COALESCE turns
 * into 0.
 */
function heldNow(): number {
  return (ctx.db.prepare("SELECT COALESCE(SUM(held_paise), 0) AS h FROM trade_orders WHERE status = 'OPEN'").get() as { h: number }).h;
}

describe('configuration documents', () => {
  test('dashboard, watchlist and orders answer live documents', async () => {
    const d = (await call('/api/config/dashboard-home', { token })).json.config as {
      indices: { symbol: string; tvSymbol: string; value: number; details: { prevClose: number } }[];
      stocks: { symbol: string; ltp: number; details: Record<string, number> }[];
      mutualFunds: { nav: number; asOf: string }[];
      commodities: { currency: string; value: number; intl?: { currency: string } }[];
      usdInr: number;
      updatedAt: number;
    };
    assert.ok(d.indices.length >= 5 && d.indices.every((i) => i.tvSymbol && i.value > 0));
    const nifty = d.indices.find((i) => i.symbol === '^NSEI')!;
    const live = ((await call('/api/angel/ltp?symbol=NIFTY&exchange=NSE')).json.data as { ltp: number; close: number });
    // Exact equality across two requests works because the clock does not move between them; both
    // read the same instant of the market.
    assert.equal(nifty.value, live.ltp);
    assert.equal(nifty.details.prevClose, live.close);
    assert.ok(d.stocks.length >= 10 && d.stocks.every((s) => s.symbol.endsWith('-EQ') && s.ltp > 0 && s.details.open! > 0));
    assert.ok(d.mutualFunds.every((f) => f.nav > 0 && /^\d{2}-[A-Z][a-z]{2}-\d{4}$/.test(f.asOf)));
    // The first half accepts a dollar price either as the main one or as the international one
    // beside it; the second needs at least one commodity priced in another currency.
    assert.ok(d.commodities.some((c) => c.currency === 'USD' || c.intl?.currency === 'USD') && d.commodities.some((c) => c.currency !== 'USD'));
    // A range of plausible values and not a fixed rate, so it would catch an inverted or unscaled
    // rate without tying the test to one number.
    assert.ok(d.usdInr > 70 && d.usdInr < 110);
    assert.equal(d.updatedAt, clock.now());
    const w = (await call('/api/config/watchlist', { token })).json.config as { items: { symbol: string }[] };
    assert.ok(w.items.length > 3);
    for (const route of ['/api/config/dashboard-home', '/api/config/watchlist', '/api/config/orders']) {
      assert.equal((await call(route)).status, 401, route);
    }
    const o = (await call('/api/config/orders', { token })).json.config as { orders: { segmentKey: string; status: string }[] };
    // The document mixes segments: resting orders appear under `openOrders`, while positions held
    // and positions closed both come under `positions` and differ by status.
    assert.ok(o.orders.some((x) => x.segmentKey === 'positions' && x.status === 'OPEN'));
    assert.ok(o.orders.some((x) => x.segmentKey === 'positions' && x.status === 'CLOSED'), 'the TCS round trip');
  });
});

/**
 * Counts the accounts opened by `account`. The expiry test builds the client id of its own account
 * from it, so it has to be the latest one there.
 */
let users = 0;
/** A fresh account holding exactly `balancePaise`. */
async function account(balancePaise: number): Promise<string> {
  users += 1;
  // Padded to three digits, so the first account is FUNDS001. A number of its own gives each call
  // an account with no positions or holds from another test.
  const clientId = `FUNDS${String(users).padStart(3, '0')}`;
  insertUser(ctx.db, { clientId, passwordHash: await hashPassword('funds-pass-1'), balancePaise, now: clock.now() });
  return login(clientId, 'funds-pass-1');
}
const ltpOf = async (symbol: string, exchange: string) =>
  ((await call(`/api/angel/ltp?symbol=${symbol}&exchange=${exchange}`)).json.data as { ltp: number }).ltp;
/** The price a market order meets now, as the ticket reads it from the book: a buy the best ask, a sale the best bid. */
const marketOf = async (symbol: string, exchange: string, side: 'BUY' | 'SELL') => {
  // Both sides of the depth list their best price first, so index 0 is the one a market order
  // meets.
  const book = ((await call(`/api/angel/ltp?symbol=${symbol}&exchange=${exchange}`)).json.data as { depth: { buy: { price: number }[]; sell: { price: number }[] } }).depth;
  // A buyer takes what sellers offer, so a buy reads the sell side and a sale the buy side. An
  // empty side throws here and does not yield a price of zero.
  return (side === 'BUY' ? book.sell[0] : book.buy[0])!.price;
};

// The order ticket shows its figures and its "short of funds" from the same money rules (src/shared/money.ts);
// here the service is held to them at the paisa, with the prices the ticket would use.
describe('the funds check is the money rule the order ticket shows', () => {
  /** What the ticket reckons: the side, the product, the price it values the order at, and the quantity. */
  // A short option's margin covers its risk: the ticket needs the underlying's price (the chain's spot) for it.
  type Ticket = { side: 'BUY' | 'SELL'; isOption: boolean; product: Product; price: number; qty: number; strikePrice?: number; shortRisk?: ShortOptionRisk };
  // The order is a function and not plain data, because the cases are listed before the server is
  // listening; prices can be fetched only once the test runs.
  type Case = { name: string; order: () => Promise<{ body: Record<string, unknown>; ticket: Ticket }> };
  // Builds a buy. The short cases spread it and set the side afterwards, which works only in that
  // order, as the later key wins.
  const equityTicket = (product: Product, qty: number, price: number): Ticket => ({ side: 'BUY', isOption: false, product, price, qty });
  // The order's charges beyond brokerage, as the ticket estimates them (NSE stocks and NFO options here).
  const statutory = (t: Ticket, valuePaise: number): number =>
    chargesFor({
      exchange: t.isOption ? 'NFO' : 'NSE', kind: t.isOption ? 'OPTION' : 'EQUITY', product: t.product, side: t.side, valuePaise,
      brokeragePaise: brokeragePaise(valuePaise, t.product, t.isOption), atMs: clock.now(),
    }).statutoryPaise;
  // Answers whether the given cash lets the order through, by the shared money rules. The price is
  // rounded to the paisa before multiplying, and a sale is treated as opening a short in full,
  // since the accounts used hold nothing.
  const covers = (t: Ticket, cashPaise: number): boolean => {
    const valuePaise = nearestPaise(t.price) * t.qty;
    const statutoryPaise = statutory(t, valuePaise);
    if (t.side === 'BUY') return coversPurchase(cashPaise, valuePaise, t.product, t.isOption, statutoryPaise);
    // Shares have no strike; undefined is passed on as it is, because rounding it would give a
    // number that is not one.
    const shortStrikePaise = t.strikePrice === undefined ? undefined : nearestPaise(t.strikePrice);
    return coversOpening(cashPaise, {
      openValuePaise: valuePaise, valuePaise, openingQty: t.qty, product: t.product, isOption: t.isOption, shortStrikePaise, statutoryPaise,
      ...(t.shortRisk ? { shortRisk: t.shortRisk } : {}),
    });
  };
  // Gives a first estimate of the cash needed, close to the threshold but not relied upon as the
  // threshold; `covers` has the last word.
  const needPaise = (t: Ticket): number => {
    const valuePaise = nearestPaise(t.price) * t.qty;
    const shortStrikePaise = t.side === 'SELL' && t.strikePrice !== undefined ? nearestPaise(t.strikePrice) : undefined;
    const need = openingNeedFine({
      openValuePaise: valuePaise, valuePaise, openingQty: t.qty, product: t.product, isOption: t.isOption, shortStrikePaise, statutoryPaise: statutory(t, valuePaise),
      ...(t.shortRisk ? { shortRisk: t.shortRisk } : {}),
    });
    // The need is a BigInt in units finer than a paisa, and BigInt division drops the remainder:
    // 123.4 paise becomes 123. The result can therefore fall just short of the real need.
    return Number(need / BigInt(FINE_PER_PAISA));
  };
  const cases: Case[] = [
    { name: 'delivery at the market', order: async () => {
      // The ticket values a market buy at the best ask, so the last traded price would set the
      // threshold too low or too high by the distance between the two.
      const ask = await marketOf('RELIANCE-EQ', 'NSE', 'BUY');
      return { body: { symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'BUY', qty: 3, productType: 'CNC' }, ticket: equityTicket('CNC', 3, ask) };
    } },
    // 0.03 % of a limit ending in ₹0.05 falls between paise (a limit on the ₹0.05 grid, inside the day's band).
    { name: 'intraday limit resting below the market', order: async () => {
      const ltp = await ltpOf('ITC-EQ', 'NSE');
      // With a last price of ₹431.20, 95 % is 409.64, floored to 409, and the limit is ₹409.05.
      // Its brokerage is 0.03 % of 40,905 paise, or 12.27 paise, so how the fraction is treated
      // decides the outcome.
      const limit = Math.floor(ltp * 0.95) + 0.05;
      return { body: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1, productType: 'MIS', orderType: 'LIMIT', limitPrice: limit }, ticket: equityTicket('MIS', 1, limit) };
    } },
    // The ticket values a limit order at its limit, not at the lower price it fills at.
    { name: 'intraday limit above the market', order: async () => {
      const ltp = await ltpOf('WIPRO-EQ', 'NSE');
      // Adds ₹5.01 in whole paise before dividing: ₹250.00 becomes 25,501 paise and the limit
      // ₹255.01. At that price the order can fill at once, but the funds asked for still follow
      // from the limit.
      const limit = (Math.round(ltp * 100) + 501) / 100;
      return { body: { symbol: 'WIPRO-EQ', exchange: 'NSE', side: 'BUY', qty: 7, productType: 'MIS', orderType: 'LIMIT', limitPrice: limit }, ticket: equityTicket('MIS', 7, limit) };
    } },
    { name: 'intraday with brokerage at its cap', order: async () => {
      // At 0.03 %, the ₹20 cap is reached at a value of about ₹66,667, which for 100 shares is a
      // price near ₹667.
      const ask = await marketOf('TCS-EQ', 'NSE', 'BUY');
      return { body: { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 100, productType: 'MIS' }, ticket: equityTicket('MIS', 100, ask) };
    } },
    { name: 'one lot of an option', order: async () => {
      const chain = (await call('/api/angel/option-chain?symbol=BANKNIFTY&exchange=NFO')).json as {
        expiry: string; atmStrike: number; chain: { strike: number; PE: { symbol: string; ltp: number; lotSize: number } }[];
      };
      const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
      const body = { symbol: row.PE.symbol, exchange: 'NFO', side: 'BUY', qty: row.PE.lotSize, orderType: 'MARKET', productType: 'NRML', optionType: 'PE', strikePrice: row.strike, expiry: chain.expiry };
      // Carries no strike and no risk figures: the buyer of an option risks the premium alone, so
      // the price and the quantity settle what is needed.
      return { body, ticket: { side: 'BUY', isOption: true, product: 'NRML', price: await marketOf(row.PE.symbol, 'NFO', 'BUY'), qty: row.PE.lotSize } };
    } },
    // Opening a short: the ticket knows nothing is held, and the margin of the short is what it checks.
    { name: 'intraday short at the market', order: async () => {
      // A short sells to the best bid, so the margin and the charges are reckoned on that price.
      const bid = await marketOf('SBIN-EQ', 'NSE', 'SELL');
      return { body: { symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 7, productType: 'MIS' },
        ticket: { ...equityTicket('MIS', 7, bid), side: 'SELL' } };
    } },
    { name: 'intraday short limit resting above the market', order: async () => {
      const ltp = await ltpOf('ITC-EQ', 'NSE');
      // ₹7.05 above the last price, so a sale waits there: ₹400.00 gives 40,705 paise, a limit of
      // ₹407.05. Its margin has to be found when it is placed, not when it fills.
      const limit = (Math.round(ltp * 100) + 705) / 100;
      return { body: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'SELL', qty: 3, productType: 'MIS', orderType: 'LIMIT', limitPrice: limit },
        ticket: { ...equityTicket('MIS', 3, limit), side: 'SELL' } };
    } },
    { name: 'one lot of an option sold short', order: async () => {
      const chain = (await call('/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).json as {
        expiry: string; atmStrike: number; spotPrice: number; chain: { strike: number; CE: { symbol: string; ltp: number; lotSize: number } }[];
      };
      const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
      const body = { symbol: row.CE.symbol, exchange: 'NFO', side: 'SELL', qty: row.CE.lotSize, orderType: 'MARKET', productType: 'NRML', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry };
      // The risk of a written option follows from the underlying's price as well as its own, so
      // the chain's spot goes in here. The class is INDEX because the underlying is NIFTY; the
      // stock option test further down uses another.
      const shortRisk: ShortOptionRisk = { optionType: 'CE', strikePaise: nearestPaise(row.strike), underlyingPaise: nearestPaise(chain.spotPrice), underlying: 'INDEX' };
      return { body, ticket: { side: 'SELL', isOption: true, product: 'NRML', price: await marketOf(row.CE.symbol, 'NFO', 'SELL'), qty: row.CE.lotSize, strikePrice: row.strike, shortRisk } };
    } },
  ];
  for (const c of cases) {
    test(`${c.name}: refused one paisa below what the ticket needs, placed at it`, async () => {
      // The prices are read here and both orders below are placed with the clock unmoved, so the
      // ticket and the service value the order alike.
      const { body, ticket } = await c.order();
      // The least balance, in whole paise, that the ticket lets the order through with.
      let enough = needPaise(ticket) - 2;
      // Starts two paise under the estimate and climbs a paisa at a time, so it stops at the
      // lowest balance that passes. Starting at the estimate itself could step past that balance
      // without noticing.
      while (!covers(ticket, enough)) enough += 1;

      // Uses a different account from the successful order below, so each has exactly the stated
      // balance and nothing held.
      const tooLittle = await call('/api/trades/place', { token: await account(enough - 1), json: body });
      assert.equal(tooLittle.status, 400, tooLittle.text);
      assert.equal(tooLittle.json.message, 'Insufficient funds');

      const placed = await call('/api/trades/place', { token: await account(enough), json: body });
      assert.equal(placed.status, 200, placed.text);
      // The balance was just enough, so rounding in the booking must not push it below zero.
      assert.ok((placed.json.newBalance as number) >= 0);
    });
  }

  test("a short stock call deep in the money: the service asks the ticket's margin to the paisa", async () => {
    const chain = (await call('/api/angel/option-chain?symbol=TATASTEEL&exchange=NFO')).json as {
      expiry: string; spotPrice: number; chain: { strike: number; CE: { symbol: string; ltp: number; lotSize: number } }[];
    };
    // The lowest listed strike: the call is deep in the money, where a share of the strike never covered it.
    const row = chain.chain[0]!;
    // Guards the premise: were the lowest strike not under the spot, the test would pass without
    // trying a call that is in the money.
    assert.ok(row.strike < chain.spotPrice);
    const bid = await marketOf(row.CE.symbol, 'NFO', 'SELL');
    // Works out the ticket for a given balance in rupees, with the other inputs fixed. A held
    // quantity of zero makes the whole lot an opening sale, so the full margin applies.
    const ticketFigures = (balance: number) =>
      computeOrder({
        side: 'SELL', isOption: true, product: 'NRML', orderType: 'MARKET', qtyText: String(row.CE.lotSize), limitText: '', ltp: bid,
        balance, positionQty: 0, optionType: 'CE', strikePrice: row.strike,
        // As the chain opens the ticket from a stock's detail screen: its spot, on a stock.
        underlyingPrice: chain.spotPrice, underlying: underlyingClassOf('NSE', false), exchange: 'NFO', nowMs: clock.now(),
      });
    const figures = ticketFigures(0);
    // The ticket has to know the margin for the comparison to mean anything; it is given the
    // underlying's price for that.
    assert.equal(figures.marginKnown, true);
    // Goes through the fine integer units, and the BigInt division drops what lies below a paisa.
    // Multiplying rupees by 100 directly could land just under a whole number.
    const toPaise = (rupees: number) => Number(rupeesToFine(rupees) / BigInt(FINE_PER_PAISA));
    // The least balance in whole paise the ticket lets the sale through with.
    let enough = toPaise(figures.margin + figures.brokerage + figures.charges) - 2;
    // The ticket takes rupees, hence the division. The search climbs until the ticket no longer
    // says the balance is short, so the service is held to the user's own view of the threshold.
    while (ticketFigures(enough / 100).short) enough += 1;
    // Built by the app's own function and not by hand, so the service is tested with the request
    // the ticket would send.
    const body = buildTradeOrder(
      { symbol: row.CE.symbol, exchange: 'NFO', side: 'SELL', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry },
      { qty: row.CE.lotSize, orderType: 'MARKET', limitPrice: undefined, product: 'NRML' },
    );
    const tooLittle = await call('/api/trades/place', { token: await account(enough - 1), json: body });
    assert.equal(tooLittle.status, 400, tooLittle.text);
    assert.equal(tooLittle.json.message, 'Insufficient funds');
    const owner = await account(enough);
    const placed = await call('/api/trades/place', { token: owner, json: body });
    assert.equal(placed.status, 200, placed.text);
    // What it holds is the ticket's margin, floored to the paisa as every balance move is.
    const held = ((await call('/api/auth/me', { token: owner })).json.user as { margin: number }).margin;
    // The reply's rupees are rounded after scaling only to clear binary noise. The ticket's margin
    // is floored, so a service that rounded up would be off by one paisa here.
    assert.equal(Math.round(held * 100), toPaise(figures.margin));
  });

  test('a short is covered with whatever the balance holds, as long as the cash settles', async () => {
    // Enough to hold the full value of ten shares short and the sale's charges, and nothing more.
    const bid = Math.round((await marketOf('SBIN-EQ', 'NSE', 'SELL')) * 100);
    const ask = Math.round((await marketOf('SBIN-EQ', 'NSE', 'BUY')) * 100);
    // Brokerage is put at zero because these NRML share trades pay none; the statutory charges are
    // the whole of it.
    const chargesOf = (side: 'BUY' | 'SELL', valuePaise: number) =>
      chargesFor({ exchange: 'NSE', kind: 'EQUITY', product: 'NRML', side, valuePaise, brokeragePaise: 0, atMs: clock.now() }).totalPaise;
    const owner = await account(bid * 10 + chargesOf('SELL', bid * 10));
    const shorted = await call('/api/trades/place', { token: owner, json: { symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 10, productType: 'NRML' } });
    assert.equal(shorted.status, 200, shorted.text);
    // A balance of exactly zero shows that the short took the full value and the charges, and so
    // sets up the real question: buying back with no free cash.
    assert.equal(shorted.json.newBalance, 0);
    // Taken as a new purchase this would need the full value at the ask and be refused. It goes
    // through because it closes the short, whose margin is released to pay for it.
    const covered = await call('/api/trades/place', { token: owner, json: { symbol: 'SBIN-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'NRML' } });
    assert.equal(covered.status, 200, covered.text);
    // The margin comes back less the spread the round trip crossed and the purchase's charges.
    assert.equal(covered.json.newBalance, (bid * 10 - (ask - bid) * 10 - chargesOf('BUY', ask * 10)) / 100);
  });

  test('an intraday position exits through the ticket the orders screen opens for it; the user\'s margin follows', async () => {
    const owner = await account(10_00_000_00);
    const margin = async () => ((await call('/api/auth/me', { token: owner })).json.user as { margin: number }).margin;
    const bought = await call('/api/trades/place', { token: owner, json: { symbol: 'HDFCBANK-EQ', exchange: 'NSE', side: 'BUY', qty: 40, productType: 'MIS' } });
    assert.equal(bought.status, 200, bought.text);
    const price = (bought.json.trade as { price: number }).price;
    // A fifth of the value, in rupees. At ₹1,600.00, forty shares are worth 6,400,000 paise, and
    // the margin is 1,280,000 paise, or ₹12,800. Charges are spent, not held, so they are not in
    // it.
    assert.equal(await margin(), Math.floor((Math.round(price * 100) * 40) / 5) / 100);
    const restingAt = restingLimit(await ltpOf('ITC-EQ', 'NSE'), 'BUY');
    const resting = await call('/api/trades/place', { token: owner, json: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 2, orderType: 'LIMIT', limitPrice: restingAt } });
    assert.equal(resting.status, 200, resting.text);
    // The resting buy holds its value and its charges at the limit.
    const restingValue = Math.round(restingAt * 100) * 2;
    // With no product named the order is for delivery, so it holds its full value, and its charges
    // are worked out without brokerage.
    const restingCharges = chargesFor({ exchange: 'NSE', kind: 'EQUITY', product: 'CNC', side: 'BUY', valuePaise: restingValue, brokeragePaise: 0, atMs: clock.now() }).totalPaise;
    assert.equal(await margin(), (Math.floor((Math.round(price * 100) * 40) / 5) + restingValue + restingCharges) / 100);
    // Cancelled before the exit, because its hold counts towards the margin and would keep the
    // final figure above zero.
    await call(`/api/trades/orders/${(resting.json.trade as { id: string }).id}/cancel`, { method: 'POST', token: owner });
    const held = (await call('/api/trades/positions', { token: owner })).json as { positions: Record<string, unknown>[] };
    assert.equal(held.positions.length, 1);
    // The exit ticket takes its product from the position. An exit sent without it would count as
    // a delivery sale and be refused, as the shares are held as intraday.
    const exit = exitTicketFor(held.positions[0]!);
    assert.equal(exit.productType, 'MIS');
    const body = buildTradeOrder(exit, { qty: exit.defaultQty, orderType: 'MARKET', limitPrice: undefined, product: exit.productType! });
    const sold = await call('/api/trades/place', { token: owner, json: body });
    assert.equal(sold.status, 200, sold.text);
    assert.deepEqual((await call('/api/trades/positions', { token: owner })).json.positions, []);
    // Covers both parts: the position's fifth is released by the sale and the resting order's hold
    // by the cancel.
    assert.equal(await margin(), 0);
  });
});

describe('expiry', () => {
  test('an option position still held when its contract expires is settled at its final value', async () => {
    const owner = await account(5_00_000_00);
    const startBalance = 5_00_000_00;
    const chain = (await call('/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).json as {
      expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; ltp: number; lotSize: number } }[];
    };
    // A call a few strikes in the money, so it expires worth something.
    const row = chain.chain[chain.chain.findIndex((r) => r.strike === chain.atmStrike) - 3]!;
    const order = { symbol: row.CE.symbol, exchange: 'NFO', side: 'BUY', qty: row.CE.lotSize, productType: 'NRML', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry };
    const bought = await call('/api/trades/place', { token: owner, json: order });
    assert.equal(bought.status, 200, bought.text);
    // In rupees, like other balances in replies; it is turned back into paise where the final
    // balance is worked out.
    const afterBuy = bought.json.newBalance as number;

    // Kept so that the trip to the expiry day stays within this test.
    const saved = clock.now();
    // Splits an expiry such as 29DEC2026 into day, month and year.
    const day = /^(\d{2})([A-Z]{3})(\d{4})$/.exec(chain.expiry)!;
    // The position in the list counts from 0, which is what `Date.UTC` expects of a month: DEC
    // gives 11.
    const month = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'].indexOf(day[2]!);
    // An hour after that day's close (15:30 India time).
    clock.set(Date.UTC(Number(day[3]), month, Number(day[1]), 11, 0, 0));
    // The `finally` puts the clock back even when an assertion fails; otherwise the tests that
    // follow would run on the expiry day and fail for no reason of their own.
    try {
      const spot = await ltpOf('NIFTY', 'NSE');
      const final = await ltpOf(row.CE.symbol, 'NFO');
      // A call ends worth the spot less the strike, never below zero, on a grid of ₹0.05. With a
      // spot of 24,187.63 and a strike of 24,000, 187.63 × 20 = 3,752.6 rounds to 3,753, and a
      // twentieth of that is ₹187.65.
      assert.equal(final, Math.max(0, Math.round((spot - row.strike) * 20) / 20));
      assert.deepEqual((await call('/api/trades/positions', { token: owner })).json.positions, []);
      const [settled] = (await call('/api/trades/orders?limit=1', { token: owner })).json.orders as Record<string, unknown>[];
      // Settlement is booked as an ordinary filled sale of the whole lot at the final value, so
      // the history and the ledger show it like another trade.
      assert.deepEqual([settled!.side, settled!.qty, settled!.price, settled!.status], ['SELL', row.CE.lotSize, final, 'FILLED']);
      // Rebuilds the client id from the counter, which is right as long as this test has opened no
      // second account.
      const balance = (ctx.db.prepare('SELECT balance_paise FROM users WHERE client_id = ?').get(`FUNDS${String(users).padStart(3, '0')}`) as { balance_paise: number }).balance_paise;
      // Held long and settled in the money: STT on the intrinsic value, nothing else.
      const stt = exerciseChargesFor({ exchange: 'NFO', longHolder: true, intrinsicValuePaise: Math.round(final * 100) * row.CE.lotSize, atMs: clock.now() }).totalPaise;
      // Makes sure the call did end in the money; at a final value of zero the settlement charge
      // in the next check would go untested.
      assert.ok(stt > 0);
      // With ₹4,85,000 left after the purchase and a final value of ₹187.65, a lot of 75 adds
      // 18,765 × 75 = 1,407,375 paise to 48,500,000, and the tax is then taken off.
      assert.equal(balance, Math.round(afterBuy * 100) + Math.round(final * 100) * row.CE.lotSize - stt);
      assert.ok(balance <= startBalance + Math.round(final * 100) * row.CE.lotSize);
      const ledger = (await call('/api/config/orders/ledger', { token: owner })).text.split('\r\n').filter(Boolean);
      // Three lines with the header, so there are two trades.
      assert.equal(ledger.length, 3, 'the purchase and its settlement');
      // Equals the stored balance with no correction for holds, as this account has no open order.
      assert.equal(Number(ledger[2]!.split(',').at(-2)) * 100, balance);
      assert.equal(ledger[2]!.split(',').at(-1), 'Settled at expiry');
      // Settled once: asking again changes nothing.
      await call('/api/trades/positions', { token: owner });
      // A position that has been settled must not be found again by the next request; a second
      // settlement would credit the value twice.
      assert.equal(((await call('/api/trades/orders', { token: owner })).json.orders as unknown[]).length, 2);
    } finally {
      clock.set(saved);
    }
  });
});

describe('market data answers', () => {
  // Each entry is a route, the status and the message. The requests carry no token, so market data
  // is answered without a login. Bad input gives 400 and an unknown instrument or contract 404;
  // the last route asks for 101 symbols, one more than is accepted.
  const refusals: [string, number, RegExp][] = [
    ['/api/angel/candles?exchange=NSE', 400, /symbol is required/],
    ['/api/angel/candles?symbol=NIFTY&range=2Y', 400, /range must be one of/],
    ['/api/angel/candles?symbol=NIFTY&interval=TEN_MINUTE', 400, /interval must be one of/],
    ['/api/angel/candles?symbol=NOPE&exchange=NSE', 404, /Unknown instrument NOPE on NSE/],
    ['/api/angel/ltp?symbol=NIFTY&mode=DEPTH', 400, /mode must be one of/],
    ['/api/angel/ltp?symbol=%3Cscript%3E', 400, /not allowed/],
    ['/api/angel/option-chain?symbol=ITC-EQ&exchange=BFO', 404, /No option contracts/],
    ['/api/angel/option-chain?symbol=NIFTY&expiry=01JAN2020', 400, /No NIFTY options expire on 01JAN2020/],
    ['/api/angel/resolve?yahoo=NOPE.XX', 404, /No instrument/],
    ['/api/angel/search?q=a&limit=x', 400, /whole number/],
    ['/api/angel/stream', 400, /symbols is required/],
    ['/api/angel/stream?symbols=NIFTY', 400, /EXCHANGE:SYMBOL/],
    [`/api/angel/stream?symbols=${Array.from({ length: 101 }, (_, i) => `NSE:S${i}`).join(',')}`, 400, /At most 100/],
  ];
  for (const [route, status, message] of refusals) {
    // The title is cut to 70 characters because the route with 101 symbols would fill the report.
    test(`${route.slice(0, 70)} → ${status}`, async () => {
      const r = await call(route);
      assert.equal(r.status, status, r.text);
      assert.match(String(r.json.message), message);
    });
  }

  test('ltp, batch ltp, resolve and search answer what the app reads', async () => {
    const q = (await call('/api/angel/ltp?symbol=RELIANCE-EQ&exchange=NSE')).json.data as Record<string, number>;
    for (const k of ['ltp', 'percentChange', 'open', 'high', 'low', 'close']) assert.equal(typeof q[k], 'number', k);
    // The day's high and low have to include the current price, so they are not allowed to lag
    // behind it.
    assert.ok(q.high! >= q.ltp! && q.low! <= q.ltp!);
    // Mixes the two accepted forms of a token, text and object, with one unknown instrument, to
    // show that a bad entry does not sink the batch.
    const batch = await call('/api/angel/ltp', { json: { tokens: ['NSE:RELIANCE-EQ', { symbol: 'GOLD', exchange: 'MCX' }, 'NSE:NOPE'], mode: 'LTP' } });
    const data = batch.json.data as { ltp: number; symbol: string }[];
    // The answers keep the order of the request and leave the unknown one out, so a caller has to
    // match by symbol and not by position.
    assert.deepEqual(data.map((f) => f.symbol), ['RELIANCE-EQ', 'GOLD']);
    assert.equal(data[0]!.ltp, q.ltp);
    assert.deepEqual(batch.json.unfetched, [{ token: 'NSE:NOPE', message: 'Unknown instrument' }]);
    // A single string in place of a list is refused and not taken as a list of one.
    assert.equal((await call('/api/angel/ltp', { json: { tokens: 'NSE:X' } })).status, 400);
    // %5E is an encoded caret, so this asks for ^NSEI, the name under which the dashboard lists
    // NIFTY.
    const resolved = await call('/api/angel/resolve?yahoo=%5ENSEI');
    assert.deepEqual([resolved.json.symbol, resolved.json.exchange, resolved.json.isIndex], ['NIFTY', 'NSE', true]);
    assert.equal((await call('/api/angel/resolve?yahoo=TCS.NS')).json.symbol, 'TCS-EQ');
    const found = (await call('/api/angel/search?q=infosys&limit=3')).json.instruments as { symbol: string; exch_seg: string }[];
    assert.equal(found[0]?.symbol, 'INFY-EQ');
    // The home chart names an index by its dashboard ticker once it strips ".NS".
    assert.equal((await call('/api/angel/candles?symbol=NIFTY_MID_SELECT&exchange=NSE&range=1D&interval=FIVE_MINUTE')).status, 200);
  });
});

describe('price stream', () => {
  // Resolves as soon as the headers arrive, because a stream's body does not end by itself. The
  // request is returned as well, so that the test can hang up.
  function open(route: string): Promise<{ req: http.ClientRequest; res: http.IncomingMessage }> {
    return new Promise((resolve, reject) => {
      const req = http.get(base + route, (res) => resolve({ req, res }));
      req.on('error', reject);
    });
  }

  // Collects the next `count` data lines. Lines that start with a colon are comments in an event
  // stream; they are pushed into the caller's array, which is filled by the time the promise
  // resolves.
  function nextEvents(res: http.IncomingMessage, count: number, comments: string[] = []): Promise<string[]> {
    return new Promise((resolve) => {
      let buffer = '';
      const lines: string[] = [];
      const onData = (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        let at: number;
        // A chunk can end in the middle of a line or hold several. Complete lines are taken off
        // the front, and the unfinished rest waits in the buffer for the next chunk.
        while ((at = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, at);
          buffer = buffer.slice(at + 1);
          if (line.startsWith('data: ')) lines.push(line);
          else if (line.startsWith(':')) comments.push(line);
          // Checked after each line and not after each chunk, so a chunk with several events
          // cannot return more than were asked for.
          if (lines.length === count) {
            res.off('data', onData);
            resolve(lines);
            return;
          }
        }
      };
      res.on('data', onData);
    });
  }

  test('pushes "data: [ticks]" at the asked interval (clamped), one tick per symbol', async () => {
    const { req, res } = await open('/api/angel/stream?symbols=NSE:NIFTY,MCX:GOLD&interval=10');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/event-stream/);
    const comments: string[] = [];
    // Waits for two events, since one alone could be an opening snapshot and would not show that
    // the stream goes on pushing.
    const [first, second] = await nextEvents(res, 2, comments);
    // The server states its interval in a comment, so the clamp from 10 to 1,000 ms can be read
    // off without timing the events.
    assert.deepEqual(comments, [': stream 1000ms'], 'the interval is clamped to a second');
    const ticks = JSON.parse(first!.slice('data: '.length)) as { symbol: string; ltp: number; changePct: number }[];
    assert.deepEqual(ticks.map((t) => t.symbol), ['NSE:NIFTY', 'MCX:GOLD']);
    assert.ok(ticks.every((t) => t.ltp > 0 && typeof t.changePct === 'number'));
    assert.ok(JSON.parse(second!.slice(6)) instanceof Array);
    // Hangs up, because the stream would otherwise stay open; the next test waits for the count of
    // streams to fall to zero.
    req.destroy();
  });

  test('a client that goes away releases its stream', async () => {
    // A function, so the number of open streams is read afresh each time.
    const hub = () => marketFor(ctx).streams!.size;
    // The server hears of the hang-up in the previous test only on a later turn of the event loop.
    // Yielding with `setImmediate` gives it that turn; a loop that did not yield would block the
    // very event it waits for.
    while (hub() !== 0) await new Promise((r) => setImmediate(r));
    const before = hub();
    const { req, res } = await open('/api/angel/stream?symbols=NSE:SBIN-EQ&interval=1000');
    // The first event proves that the server has taken the client on, so the count below is not
    // read too early.
    await nextEvents(res, 1);
    assert.equal(hub(), before + 1);
    req.destroy();
    // Waits for the stream to be released with no limit of its own, so a stream that is kept shows
    // up as a test that does not finish.
    while (hub() !== before) await new Promise((r) => setImmediate(r));
    assert.equal(hub(), before);
  });
});

