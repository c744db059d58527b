// Exchange rules on orders: a limit price must sit on the instrument's tick grid and inside the day's band.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { instrumentBand } from '../src/trading/exchangeRules.ts';
import { indiaTime } from '../../testing/clock.ts';
import { SERVER_TEST_START, addUser, call, login, messageOf, startServer, type TestServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';

describe('tick size', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    await addUser(server.ctx, 'TICK001', 'tick-pass', 1_00_00_000_00);
    token = await login(server.url, 'TICK001', 'tick-pass');
  });
  after(() => server.close());

  const ltp = async (symbol: string, exchange: string) =>
    ((await call(server.url, `/api/angel/ltp?symbol=${symbol}&exchange=${exchange}`)).body as { data: { ltp: number; close: number } }).data;
  const limit = (symbol: string, exchange: string, limitPrice: number, side = 'BUY') =>
    call(server.url, '/api/trades/place', { token, json: { symbol, exchange, side, qty: 1, orderType: 'LIMIT', limitPrice, productType: 'CNC' } });

  const cases: [symbol: string, exchange: string, off: number, on: number, tickText: string][] = [
    ['RELIANCE-EQ', 'NSE', 0.03, 0.05, '₹0.05'],
    ['YESBANK-EQ', 'NSE', 0.005, 0.01, '₹0.01'],
    ['CRUDEOIL', 'MCX', 0.5, 1, '₹1.00'],
  ];
  for (const [symbol, exchange, off, on, tickText] of cases) test(`${symbol} on ${exchange}: off-grid refused with its tick, on-grid accepted`, async () => {
    const q = await ltp(symbol, exchange);
    // A few percent below the price: inside every segment's band.
    const base = Math.floor(q.ltp * 0.97);
    const refused = await limit(symbol, exchange, Math.round((base + off) * 1000) / 1000);
    assert.equal(refused.status, 400, refused.text);
    // A fraction of a paisa is its own refusal; a whole paisa off the grid names the grid.
    if (off >= 0.01) assert.equal(messageOf(refused), `Limit price must be a multiple of ${tickText}`);
    const placed = await limit(symbol, exchange, Math.round((base + on) * 100) / 100);
    assert.equal(placed.status, 200, placed.text);
  });
});

describe('price bands', () => {
  let server: TestServer;
  let users = 0;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Each case its own account, so no cap on open orders or lots decides anything.
  async function trader(): Promise<string> {
    users += 1;
    const clientId = `BAND${String(users).padStart(4, '0')}`;
    await addUser(server.ctx, clientId, 'band-pass', 50_00_00_000_00);
    return login(server.url, clientId, 'band-pass');
  }
  const quote = async (symbol: string, exchange: string) =>
    ((await call(server.url, `/api/angel/ltp?symbol=${symbol}&exchange=${exchange}`)).body as { data: { ltp: number; close: number } }).data;
  const paise = (rupees: number) => Math.round(rupees * 100);
  const rupeeText = (p: number) => `₹${(p / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  const refusalText = (low: number, high: number) => `Limit price must be within today's band of ${rupeeText(low)} – ${rupeeText(high)}`;

  /** An order's fields and the band the exchange's rules give it, in paise, worked out from quotes. */
  type Case = { name: string; setup: () => Promise<{ order: Record<string, unknown>; tick: number; low: number; high: number; inside: number }> };
  const percentBand = (closePaise: number, percent: number, tick: number) => ({
    low: Math.ceil((closePaise * (100 - percent)) / 100 / tick) * tick,
    high: Math.floor((closePaise * (100 + percent)) / 100 / tick) * tick,
  });
  const stock = (symbol: string, exchange: string, product: string, percent: number, tick: number): Case['setup'] => async () => {
    const q = await quote(symbol, exchange);
    const band = percentBand(paise(q.close), percent, tick);
    // A buy a little below the last price, on the grid.
    return { order: { symbol, exchange, productType: product }, tick, ...band, inside: Math.floor((paise(q.ltp) * 0.98) / tick) * tick };
  };
  const option = (underlying: string, exchange: string, type: 'CE' | 'PE'): Case['setup'] => async () => {
    const chain = (await call(server.url, `/api/angel/option-chain?symbol=${underlying}&exchange=${exchange}`)).body as {
      expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; ltp: number; lotSize: number }; PE: { symbol: string; ltp: number; lotSize: number } }[];
    };
    const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
    const leg = row[type];
    // A call is never worth more than its underlying (its previous close), a put never more than its strike.
    const high = type === 'CE' ? Math.floor(paise((await quote(underlying, exchange === 'BFO' ? 'BSE' : 'NSE')).close) / 5) * 5 : paise(row.strike);
    return {
      order: { symbol: leg.symbol, exchange, productType: 'NRML', optionType: type, strikePrice: row.strike, expiry: chain.expiry, qty: leg.lotSize },
      tick: 5, low: 5, high, inside: Math.max(5, Math.floor((paise(leg.ltp) * 0.9) / 5) * 5),
    };
  };
  const cases: Case[] = [
    { name: 'an NSE stock: 20 % of its previous close', setup: stock('RELIANCE-EQ', 'NSE', 'CNC', 20, 5) },
    { name: 'an NSE stock below ₹250, on its ₹0.01 grid', setup: stock('YESBANK-EQ', 'NSE', 'MIS', 20, 1) },
    { name: 'a BSE stock', setup: stock('TCS', 'BSE', 'CNC', 20, 5) },
    { name: 'an MCX future: 6 % of its previous close, on its ₹1 grid', setup: stock('CRUDEOIL', 'MCX', 'NRML', 6, 100) },
    { name: 'an NFO index call: up to its underlying', setup: option('NIFTY', 'NFO', 'CE') },
    { name: 'an NFO index put: up to its strike', setup: option('BANKNIFTY', 'NFO', 'PE') },
    { name: 'a BFO index put', setup: option('SENSEX', 'BFO', 'PE') },
  ];
  for (const c of cases) test(`${c.name}: both edges and inside are accepted, a tick beyond either is refused with the band`, async () => {
    const token = await trader();
    const { order, tick, low, high, inside } = await c.setup();
    assert.ok(low < inside && inside < high, `${low} < ${inside} < ${high}`);
    // The quote carries the same band, for the ticket to show.
    const shown = ((await call(server.url, `/api/angel/ltp?symbol=${String(order.symbol)}&exchange=${String(order.exchange)}`)).body as { data: { priceBand?: unknown } }).data.priceBand;
    assert.deepEqual(shown, { low: low / 100, high: high / 100 });
    const limit = (pricePaise: number) =>
      call(server.url, '/api/trades/place', { token, json: { side: 'BUY', qty: 1, ...order, orderType: 'LIMIT', limitPrice: pricePaise / 100 } });
    const prices: [pricePaise: number, accepted: boolean][] = [[low, true], [inside, true], [high, true], [high + tick, false]];
    // An option's floor is one tick: below it there is no price on the grid to refuse.
    if (low > tick) prices.push([low - tick, false]);
    for (const [pricePaise, accepted] of prices) {
      const answer = await limit(pricePaise);
      if (accepted) assert.equal(answer.status, 200, `${pricePaise}: ${answer.text}`);
      else {
        assert.equal(answer.status, 400, `${pricePaise}: ${answer.text}`);
        assert.equal(messageOf(answer), refusalText(low, high));
      }
    }
    assertInvariants(server.ctx.db);
  });

  test("after the close an order meets the next session's band, set from the day's close", async () => {
    // The same Monday, 19:00 India time.
    server.clock.set(indiaTime(2026, 1, 5, 19, 0));
    try {
      const token = await trader();
      const q = await quote('INFY-EQ', 'NSE');
      // The day's close is now the previous close of the session the order waits for.
      const { low, high } = percentBand(paise(q.ltp), 20, 5);
      const limit = (pricePaise: number) =>
        call(server.url, '/api/trades/place', { token, json: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: pricePaise / 100 } });
      const refused = await limit(high + 5);
      assert.equal(refused.status, 400, refused.text);
      assert.equal(messageOf(refused), refusalText(low, high));
      const placed = await limit(high);
      assert.equal(placed.status, 200, placed.text);
      assert.deepEqual([(placed.body as { trade: { status: string; amo?: boolean } }).trade.status, (placed.body as { trade: { amo?: boolean } }).trade.amo], ['OPEN', true]);
    } finally {
      server.clock.set(SERVER_TEST_START);
    }
  });
});

describe('expiries off holidays', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    // Monday 18 Jan 2027: the next weekly NIFTY expiry would be Tuesday 26 Jan, Republic Day.
    server.clock.set(Date.UTC(2027, 0, 18, 4, 30));
    await addUser(server.ctx, 'EXPIRY01', 'expiry-pass', 1_00_00_000_00);
    token = await login(server.url, 'EXPIRY01', 'expiry-pass');
  });
  after(() => server.close());

  test('the chain lists the moved date; the moved contract trades and the holiday one is not listed', async () => {
    const chain = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).body as {
      expiries: string[]; atmStrike: number; chain: { strike: number; CE: { symbol: string; lotSize: number } }[];
    };
    assert.ok(chain.expiries.includes('25JAN2027'), chain.expiries.join(' '));
    assert.ok(!chain.expiries.includes('26JAN2027'));
    const moved = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO&expiry=25JAN2027')).body as typeof chain & { expiry: string };
    assert.equal(moved.expiry, '25JAN2027');
    const row = moved.chain.find((r) => r.strike === moved.atmStrike)!;
    assert.match(row.CE.symbol, /^NIFTY25JAN27/);
    const order = { exchange: 'NFO', side: 'BUY', qty: row.CE.lotSize, productType: 'NRML', optionType: 'CE', strikePrice: row.strike };
    const bought = await call(server.url, '/api/trades/place', { token, json: { ...order, symbol: row.CE.symbol, expiry: '25JAN2027' } });
    assert.equal(bought.status, 200, bought.text);
    const holiday = await call(server.url, '/api/trades/place', { token, json: { ...order, symbol: row.CE.symbol.replace('25JAN27', '26JAN27'), expiry: '26JAN2027' } });
    assert.equal(holiday.status, 400);
    assert.match(messageOf(holiday), /not listed/);
  });
});

describe('holidays shut the sessions', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    // Republic Day, Monday 26 Jan 2026, 11:00 India time: every exchange is shut.
    server.clock.set(Date.UTC(2026, 0, 26, 5, 30));
    await addUser(server.ctx, 'HOLI0001', 'holiday-pass', 1_00_00_000_00);
    token = await login(server.url, 'HOLI0001', 'holiday-pass');
  });
  after(() => server.close());

  const quote = async (symbol: string, exchange: string) =>
    ((await call(server.url, `/api/angel/ltp?symbol=${symbol}&exchange=${exchange}`)).body as { data: Record<string, unknown> }).data;

  test('quotes say CLOSED with the reason; an order waits as after-market and fills at the next open', async () => {
    const q = await quote('INFY-EQ', 'NSE');
    assert.deepEqual([q.marketStatus, q.marketStatusReason, q.holiday, q.marketOpen], ['CLOSED', 'Holiday', 'Republic Day', false]);
    assert.equal((await quote('CRUDEOIL', 'MCX')).marketStatusReason, 'Holiday', 'MCX is shut all day too');
    const placed = await call(server.url, '/api/trades/place', { token, json: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 2 } });
    assert.equal(placed.status, 200, placed.text);
    const trade = (placed.body as { trade: { id: string; status: string; amo?: boolean }; message: string }).trade;
    assert.deepEqual([trade.status, trade.amo], ['OPEN', true]);
    assert.match((placed.body as { message: string }).message, /^After-market order/);
    // Tuesday's open fills it at the opening price.
    const open = Date.UTC(2026, 0, 27, 3, 45);
    server.clock.set(open + 5 * 60_000);
    const orders = ((await call(server.url, '/api/trades/orders', { token })).body as { orders: { id: string; status: string; price: number }[] }).orders;
    const filled = orders.find((o) => o.id === trade.id)!;
    assert.equal(filled.status, 'FILLED');
    assert.equal(filled.price, Math.round(marketFor(server.ctx).sim.quote(findInstrument('INFY-EQ', 'NSE')!, open).ltp * 100) / 100);
    assert.equal((await quote('INFY-EQ', 'NSE')).marketStatus, 'OPEN');
  });

  test('MCX keeps its evening session on Holi: shut in the morning, open at 18:00', async () => {
    server.clock.set(Date.UTC(2026, 2, 3, 5, 30));
    assert.deepEqual([(await quote('CRUDEOIL', 'MCX')).marketStatus, (await quote('INFY-EQ', 'NSE')).marketStatus], ['CLOSED', 'CLOSED']);
    server.clock.set(Date.UTC(2026, 2, 3, 12, 30));
    const evening = await quote('CRUDEOIL', 'MCX');
    assert.deepEqual([evening.marketStatus, evening.marketStatusReason], ['OPEN', undefined]);
  });

  test('on Holi an MCX order placed in the shut morning fills at the evening open, not at a price of the closed hours', async () => {
    const sim = marketFor(server.ctx).sim;
    const crude = findInstrument('CRUDEOIL', 'MCX')!;
    const priceAt = (ms: number) => Math.round(sim.quote(crude, ms).ltp * 100) / 100;
    // Before the morning would have opened: a buy limit at the top of the day's band, and a market order placed at noon.
    server.clock.set(indiaTime(2026, 3, 3, 8, 0));
    const top = instrumentBand(sim, crude, server.clock.now()).highPaise / 100;
    await addUser(server.ctx, 'HOLI0002', 'holiday-pass', 1_00_00_000_00);
    const token = await login(server.url, 'HOLI0002', 'holiday-pass');
    const limit = await call(server.url, '/api/trades/place', {
      token, json: { symbol: 'CRUDEOIL', exchange: 'MCX', side: 'BUY', qty: 1, productType: 'NRML', orderType: 'LIMIT', limitPrice: top },
    });
    assert.equal(limit.status, 200, limit.text);
    server.clock.set(indiaTime(2026, 3, 3, 12, 0));
    const market = await call(server.url, '/api/trades/place', { token, json: { symbol: 'CRUDEOIL', exchange: 'MCX', side: 'BUY', qty: 1, productType: 'NRML' } });
    assert.equal(market.status, 200, market.text);
    const ids = [limit, market].map((r) => (r.body as { trade: { id: string } }).trade.id);
    server.clock.set(indiaTime(2026, 3, 3, 17, 5));
    const orders = ((await call(server.url, '/api/trades/orders', { token })).body as { orders: { id: string; status: string; price: number }[] }).orders;
    const open = priceAt(indiaTime(2026, 3, 3, 17, 0));
    assert.notEqual(open, priceAt(indiaTime(2026, 3, 3, 9, 0)), 'the fixture needs the morning and evening prices apart');
    assert.deepEqual(ids.map((id) => orders.find((o) => o.id === id)).map((o) => [o?.status, o?.price]), [['FILLED', open], ['FILLED', open]]);
    assertInvariants(server.ctx.db);
  });
});
