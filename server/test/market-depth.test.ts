/*
 * Checks the simulated order book at two levels. The first group calls the depth functions on one
 * simulator with a fixed seed and tests the shape of the book at chosen instants: its prices,
 * lots, order counts and how it changes. The second starts a server and checks that the depth
 * route, the FULL quote and order fills agree with the same book. A book stands still within a
 * second and can change at the next, so comparisons between two reads hold only when both fall in
 * the same simulated second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BASE_INSTRUMENTS, type Instrument, expiryDays, findInstrument, makeOption } from '../src/market/instruments.ts';
import { listedStrikes } from '../src/market/options.ts';
import { DEPTH_LEVELS, marketDepth, marketFillPrice } from '../src/market/depth.ts';
import { MarketSim } from '../src/market/sim.ts';
import { marketFor } from '../src/market/state.ts';
import { type TestServer, call, login, messageOf, startServer, DEMO } from './helpers.ts';

// Wednesday 23 Dec 2026, 09:15 India time: the equity session's open.
const OPEN = Date.UTC(2026, 11, 23, 3, 45, 0);

const sim = new MarketSim(11);
/**
 * Looks up an instrument that the tests count on. The assertion stops with the symbol's name when
 * it is not listed, and lets the compiler drop undefined from the result.
 */
const named = (symbol: string, exchange: 'NSE' | 'BSE' | 'NFO' | 'BFO' | 'MCX'): Instrument => {
  const found = findInstrument(symbol, exchange);
  assert.ok(found, `${exchange}:${symbol} is listed`);
  return found;
};

/** An equity, a second listing, a commodity, and NIFTY options at, near and far from the money. */
function instruments(): Instrument[] {
  const nifty = named('NIFTY', 'NSE');
  // This narrows the type: an option stands on an underlying, while anything else is used as it
  // is.
  const u = nifty.kind === 'OPTION' ? nifty.underlying : nifty;
  const day = expiryDays(u, OPEN)[0]!;
  const strikes = listedStrikes(sim, u, OPEN);
  // The middle of the listed strikes stands for at the money; with 41 strikes it would be index
  // 20.
  const mid = strikes[Math.floor(strikes.length / 2)]!;
  // The put at the lowest strike and the call at the highest are furthest out of the money, where
  // premiums are smallest and the bid side is likeliest to run into the floor of one tick.
  return [
    named('RELIANCE-EQ', 'NSE'),
    named('INFY', 'BSE'),
    named('CRUDEOIL', 'MCX'),
    named('NATURALGAS', 'MCX'),
    makeOption(u, day, mid, 'CE'),
    makeOption(u, day, mid, 'PE'),
    makeOption(u, day, strikes[0]!, 'PE'),
    makeOption(u, day, strikes[strikes.length - 1]!, 'CE'),
  ];
}

/**
 * Division of decimals is not exact: 0.15 / 0.05 gives 2.9999999999999996. So the quotient only
 * has to lie within a millionth of a whole number.
 */
const onGrid = (price: number, tick: number) => Math.abs(price / tick - Math.round(price / tick)) < 1e-6;

describe('the order book', () => {
  test('over many ticks: best bid ≤ last ≤ best ask, sides ordered on the tick grid, whole lots', () => {
    let checked = 0;
    let moved = 0;
    for (const inst of instruments()) {
      // Cleared for each instrument, so that a change of instrument is not counted as a move of
      // the book.
      let previous = '';
      // Every 37 s through the trading day and on past the close, so the frozen book after it is covered too.
      for (let at = OPEN; at < OPEN + 15 * 3_600_000; at += 37_000) {
        const label = `${inst.exchange}:${inst.symbol} @${new Date(at).toISOString()}`;
        const depth = marketDepth(sim, inst, at)!;
        const { ltp } = sim.quote(inst, at);
        const { buy, sell } = depth;
        // The two sides differ: asks have room to rise and must be complete, while bids cannot go
        // below one tick and may be fewer, though at least one must remain.
        assert.ok(buy.length >= 1 && buy.length <= DEPTH_LEVELS && sell.length === DEPTH_LEVELS, `${label}: levels`);
        // The bid side is cut short only by the one-tick floor.
        if (buy.length < DEPTH_LEVELS) assert.ok(buy[buy.length - 1]!.price < 3 * inst.tick, `${label}: bids cut short only at the floor`);
        // The last price may equal either side, so both comparisons allow equality; the next check
        // is what rules out a bid and an ask at the same price.
        assert.ok(buy[0]!.price <= ltp && ltp <= sell[0]!.price, `${label}: ${buy[0]!.price} ≤ ${ltp} ≤ ${sell[0]!.price}`);
        assert.ok(buy[0]!.price < sell[0]!.price, `${label}: the book is not crossed`);
        for (let i = 0; i < buy.length; i += 1) {
          const l = buy[i]!;
          if (i > 0) assert.ok(l.price < buy[i - 1]!.price, `${label}: bids fall`);
          assert.ok(l.price > 0 && onGrid(l.price, inst.tick), `${label}: bid ${l.price} on the grid`);
        }
        for (let i = 0; i < sell.length; i += 1) {
          const l = sell[i]!;
          if (i > 0) assert.ok(l.price > sell[i - 1]!.price, `${label}: asks rise`);
          assert.ok(onGrid(l.price, inst.tick), `${label}: ask ${l.price} on the grid`);
        }
        for (const l of [...buy, ...sell]) {
          // With a lot of 75, for example, 150 passes and 100 fails.
          assert.ok(Number.isInteger(l.quantity) && l.quantity > 0 && l.quantity % inst.lotSize === 0, `${label}: ${l.quantity} in whole lots`);
          // An order is for at least one lot, so a level of three lots can hold three orders at
          // most.
          assert.ok(Number.isInteger(l.orders) && l.orders >= 1 && l.orders <= l.quantity / inst.lotSize, `${label}: ${l.orders} orders`);
        }
        const shape = JSON.stringify(depth);
        // The first book of an instrument has nothing before it to compare with, and the empty
        // text skips it.
        if (previous && shape !== previous) moved += 1;
        previous = shape;
        checked += 1;
      }
    }
    // Steps of 37 s over 15 hours give 1,460 instants, and eight instruments make 11,680 books.
    // The bound catches a loop that ends early and would otherwise pass unnoticed.
    assert.ok(checked > 10_000, `${checked} books checked`);
    // The bound leaves room for the frozen hours: the equity session fills 6 h 15 min of the 15
    // hours, so about 42% of the samples for those instruments can move.
    assert.ok(moved > checked / 3, 'the book moves with the tape');
  });

  test('a pure function of the seed, the instrument and the second', () => {
    // A fresh simulator with the same seed has none of the earlier calls behind it, so equal books
    // show that the result does not depend on what was asked before.
    const again = new MarketSim(11);
    const other = new MarketSim(12);
    let differs = 0;
    for (const inst of instruments()) {
      // The second instant lies half a second past a whole one, which covers times that are not on
      // a second's boundary.
      for (const at of [OPEN + 61_000, OPEN + 3_600_000 + 500, OPEN + 5 * 3_600_000]) {
        assert.deepEqual(marketDepth(again, inst, at), marketDepth(sim, inst, at));
        // Within one second the book stands still.
        assert.deepEqual(marketDepth(sim, inst, Math.floor(at / 1000) * 1000 + 999), marketDepth(sim, inst, Math.floor(at / 1000) * 1000));
        // Single books may happen to agree between two seeds, so differences are counted and one
        // is enough.
        if (JSON.stringify(marketDepth(other, inst, at)) !== JSON.stringify(marketDepth(sim, inst, at))) differs += 1;
      }
    }
    assert.ok(differs > 0, 'another seed draws another book');
  });

  test('quantities swell with the tape: the busy open rests more than the quiet midday', () => {
    const inst = named('RELIANCE-EQ', 'NSE');
    const total = (from: number) => {
      let sum = 0;
      // Samples every seventh second of ten minutes, 86 books in all, so that a single busy or
      // quiet second does not decide the comparison. The windows start at 09:16 and 12:15.
      for (let s = 0; s < 600; s += 7) {
        const d = marketDepth(sim, inst, from + s * 1000)!;
        for (const l of [...d.buy, ...d.sell]) sum += l.quantity;
      }
      return sum;
    };
    // The simulated tape trades most near the open and the close (a U-shaped day).
    assert.ok(total(OPEN + 60_000) > total(OPEN + 3 * 3_600_000), 'more rests near the open');
  });

  test('an index has no book; every tradable base instrument has one', () => {
    for (const inst of BASE_INSTRUMENTS) {
      const depth = marketDepth(sim, inst, OPEN + 600_000);
      // An index is a computed figure that is not itself traded, so undefined is the expected
      // answer and not an empty book.
      if (inst.kind === 'INDEX') assert.equal(depth, undefined, inst.symbol);
      else assert.ok(depth && depth.sell.length === DEPTH_LEVELS, inst.symbol);
    }
  });

  test('a market buy meets the best ask and a sale the best bid', () => {
    const inst = named('TCS-EQ', 'NSE');
    // The book and both fill prices take this one instant; a later second could have another best
    // price.
    const at = OPEN + 1_234_000;
    const d = marketDepth(sim, inst, at)!;
    assert.equal(marketFillPrice(sim, inst, 'BUY', at), d.sell[0]!.price);
    assert.equal(marketFillPrice(sim, inst, 'SELL', at), d.buy[0]!.price);
  });
});

describe('GET /api/market/depth and the FULL quote', () => {
  let server: TestServer;
  let token = '';
  before(async () => {
    server = await startServer();
    token = await login(server.url, DEMO.clientId, DEMO.password);
  });
  after(async () => server.close());

  test('the book of the same instant in both answers, five levels a side, with the totals', async () => {
    // The symbol and exchange are sent in lower case and come back in upper case below. No token
    // goes with the request, so the route answers without a login.
    const depth = await call(server.url, '/api/market/depth?symbol=reliance-eq&exchange=nse');
    assert.equal(depth.status, 200, depth.text);
    const body = depth.body as { symbol: string; exchange: string; ltp: number; depth: { buy: { quantity: number }[]; sell: { quantity: number }[] }; totalBuyQty: number; totalSellQty: number };
    assert.deepEqual([body.symbol, body.exchange], ['RELIANCE-EQ', 'NSE']);
    assert.equal(body.depth.buy.length, 5);
    assert.equal(body.depth.sell.length, 5);
    // The totals are checked against the levels in the same answer, so they cover the five levels
    // shown and nothing deeper.
    assert.equal(body.totalBuyQty, body.depth.buy.reduce((a, l) => a + l.quantity, 0));
    assert.equal(body.totalSellQty, body.depth.sell.reduce((a, l) => a + l.quantity, 0));
    const quote = await call(server.url, '/api/angel/ltp?symbol=RELIANCE-EQ&exchange=NSE&mode=FULL');
    const data = (quote.body as { data: { ltp: number; depth: unknown } }).data;
    // The book comes from a separate request, so equality here shows that both routes draw on the
    // same simulator at the same simulated second.
    assert.deepEqual(data.depth, body.depth);
    assert.equal(data.ltp, body.ltp);
    const ltpOnly = await call(server.url, '/api/angel/ltp?symbol=RELIANCE-EQ&exchange=NSE&mode=LTP');
    assert.equal((ltpOnly.body as { data: { depth?: unknown } }).data.depth, undefined, 'only the FULL quote carries the book');
    const index = await call(server.url, '/api/angel/ltp?symbol=NIFTY&exchange=NSE');
    assert.equal((index.body as { data: { depth?: unknown } }).data.depth, undefined, 'an index quote has none');
  });

  // Each row holds a name, a route, the status and a pattern for the message. A malformed query
  // gives 400, and a well-formed symbol that is not listed gives 404. NIFTY is listed but has no
  // book, so it is a 400 with its own message. In the third row %3C arrives as a less-than sign.
  const refusals: [string, string, number, RegExp][] = [
    ['no symbol', '/api/market/depth?exchange=NSE', 400, /symbol is required/],
    ['a repeated symbol', '/api/market/depth?symbol=TCS-EQ&symbol=INFY-EQ', 400, /given once/],
    ['characters not allowed', '/api/market/depth?symbol=TCS%3CEQ', 400, /not allowed/],
    ['an unknown exchange', '/api/market/depth?symbol=TCS-EQ&exchange=NYSE', 400, /exchange must be one of/],
    ['an unknown instrument', '/api/market/depth?symbol=NOSUCH-EQ&exchange=NSE', 404, /Unknown instrument/],
    ['an index', '/api/market/depth?symbol=NIFTY&exchange=NSE', 400, /index and has no order book/],
  ];
  for (const [name, route, status, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const r = await call(server.url, route);
      assert.equal(r.status, status, r.text);
      assert.match(messageOf(r), message);
    });
  }

  test('a market buy fills at the best ask and debits that; a market sale at the best bid; a marketable limit at the last price', async () => {
    // Reads the stored balance in paise straight from the database, so the comparison is between
    // whole numbers and does not depend on how a route rounds or formats money.
    const balance = () => (server.ctx.db.prepare('SELECT balance_paise FROM users WHERE client_id = ?').get(DEMO.clientId) as { balance_paise: number }).balance_paise;
    // The server's own simulator is needed here: the one at the top of the file has a seed of its
    // own, and its prices need not match the fills.
    const sim2 = marketFor(server.ctx).sim;
    const inst = named('ITC-EQ', 'NSE');
    const before = balance();
    // Taken before the first order and used for both fills, so the buy and the sale must be priced
    // in the same simulated second as this read.
    const book = marketDepth(sim2, inst, server.ctx.now())!;
    const bought = await call(server.url, '/api/trades/place', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 4, productType: 'MIS' } });
    assert.equal(bought.status, 200, bought.text);
    // Filled, not resting: a resting order would move the balance by its hold and pass the money checks below.
    assert.equal((bought.body as { trade: { status: string } }).trade.status, 'FILLED');
    assert.equal((bought.body as { trade: { price: number } }).trade.price, book.sell[0]!.price);
    // The same four shares are sold again, so the balance afterwards shows the cost of the round
    // trip and not the price of shares still held.
    const sold = await call(server.url, '/api/trades/place', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'SELL', qty: 4, productType: 'MIS' } });
    assert.equal(sold.status, 200, sold.text);
    assert.equal((sold.body as { trade: { status: string } }).trade.status, 'FILLED');
    assert.equal((sold.body as { trade: { price: number } }).trade.price, book.buy[0]!.price);
    // The round trip costs the spread (and its brokerage): never a paisa made from nothing.
    assert.ok(balance() < before, 'a round trip through the spread loses');
    const ltp = sim2.quote(inst, server.ctx.now()).ltp;
    // A buy limit at the last price is at or below the best ask. It still fills at once, and at
    // the last price itself, where a market buy would have paid the ask.
    const limit = await call(server.url, '/api/trades/place', {
      token, json: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1, productType: 'MIS', orderType: 'LIMIT', limitPrice: ltp },
    });
    assert.equal(limit.status, 200, limit.text);
    assert.equal((limit.body as { trade: { status: string } }).trade.status, 'FILLED');
    assert.equal((limit.body as { trade: { price: number } }).trade.price, ltp);
  });
});
