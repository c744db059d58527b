// Each decoder fed the odd answers the screen sweep sends: whatever the shape, the record it gives is
// strict (numbers are finite numbers, lists are lists, texts are texts, absent values absent), and the
// sound answer, also with its numbers sent as text, decodes to the figures it carries.
import { decodeDashboardAnswer, decodeOrdersDocumentAnswer, decodeWatchlistAnswer } from '../decode/documents';
import { decodeFundConfig, decodeFundRequests, decodeFundsAmounts } from '../decode/funds';
import { decodeOptionChain } from '../decode/optionChain';
import { decodeLtpAnswer } from '../decode/quote';
import { bestPrices, decodeDepth, decodeDepthAnswer } from '../decode/depth';
import { decodeSearchAnswer } from '../decode/search';
import { OPENING_REFUSED_FALLBACK, decodePositionsAnswer, decodeSummary, decodeTradeHistoryAnswer, decodeTradeRow } from '../decode/trades';
import { SHAPES, SOUND, type Json } from './oddShapes';

/** The body as the HTTP client hands it over: empty is null, JSON is parsed, anything else stays text. */
function parsed(body: string): unknown {
  if (body === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

type Check = (value: unknown, at: string) => void;

const fail = (at: string, value: unknown, what: string) => {
  throw new Error(`${at}: ${JSON.stringify(value)} is not ${what}`);
};
const num: Check = (v, at) => void (typeof v === 'number' && Number.isFinite(v) ? 0 : fail(at, v, 'a finite number'));
const text: Check = (v, at) => void (typeof v === 'string' ? 0 : fail(at, v, 'a text'));
const nonEmptyText: Check = (v, at) => void (typeof v === 'string' && v !== '' ? 0 : fail(at, v, 'a non-empty text'));
const optional = (check: Check): Check => (v, at) => {
  if (v !== undefined) check(v, at);
};
const list = (check: Check): Check => (v, at) => {
  if (!Array.isArray(v)) fail(at, v, 'a list');
  (v as unknown[]).forEach((item, i) => check(item, `${at}[${i}]`));
};
/** A record holding exactly these members at most, each passing its check. */
const record = (shape: Record<string, Check>): Check => (v, at) => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(at, v, 'a record');
  for (const [k, member] of Object.entries(v as Record<string, unknown>)) {
    const check = shape[k];
    if (!check) fail(`${at}.${k}`, member, 'a known member');
    if (member === undefined) fail(`${at}.${k}`, member, 'present (absent members are left out)');
    check!(member, `${at}.${k}`);
  }
  for (const [k, check] of Object.entries(shape)) check((v as Record<string, unknown>)[k], `${at}.${k}`);
};
const nullable = (check: Check): Check => (v, at) => {
  if (v !== null) check(v, at);
};
const flag: Check = (v, at) => void (v === true ? 0 : fail(at, v, 'true'));

const levelShape = record({ price: num, quantity: num, orders: num });
const depthShape = record({
  buy: list(levelShape),
  sell: list(levelShape),
  totalBuyQty: num,
  totalSellQty: num,
  marketStatus: optional((v, at) => void (v === 'OPEN' || v === 'PRE' || v === 'CLOSED' ? 0 : fail(at, v, 'a session state'))),
});
const quoteShape = record({
  depth: optional(depthShape),
  ltp: num,
  percentChange: optional(num),
  open: optional(num),
  high: optional(num),
  low: optional(num),
  close: optional(num),
  marketStatus: optional((v, at) => void (v === 'OPEN' || v === 'PRE' || v === 'CLOSED' ? 0 : fail(at, v, 'a session state'))),
  marketStatusReason: optional((v, at) => void (v === 'Holiday' ? 0 : fail(at, v, 'a closed reason'))),
  holiday: optional(nonEmptyText),
  priceBand: optional(record({ low: num, high: num })),
  feedTimeMs: optional(num),
});
const legShape = optional(
  record({
    symbol: text, ltp: optional(num), changePct: optional(num), lotSize: optional(num),
    oi: optional(num), oiChange: optional(num), volume: optional(num), iv: optional(num), delta: optional(num), theta: optional(num),
  }),
);
const chainShape = record({
  expiry: text,
  expiries: list(nonEmptyText),
  spotPrice: num,
  atmStrike: num,
  chain: list(record({ strike: num, CE: legShape, PE: legShape })),
  asOfMs: optional(num),
  pcr: optional(num),
  maxPain: optional(num),
});
const rowShape = record({
  id: optional(nonEmptyText),
  symbol: optional(nonEmptyText),
  exchange: optional(nonEmptyText),
  side: optional(nonEmptyText),
  qty: optional(num),
  price: optional(num),
  avgPrice: optional(num),
  ltp: optional(num),
  pnl: optional(num),
  pnlPct: optional(num),
  optionType: optional(nonEmptyText),
  strikePrice: optional(num),
  expiry: optional(nonEmptyText),
  productType: optional(nonEmptyText),
  segmentKey: optional(nonEmptyText),
  status: optional(nonEmptyText),
  realizedPnl: optional(num),
  amo: optional(flag),
  time: optional(nonEmptyText),
  orderPrice: optional(num),
  note: optional(nonEmptyText),
  orderType: optional(nonEmptyText),
  limitPrice: optional(num),
  triggerPrice: optional(num),
  statusText: optional(nonEmptyText),
  exchangeOrderId: optional(nonEmptyText),
  createdAt: optional(num),
  updatedAt: optional(num),
  fill: optional(record({ time: num, price: num, qty: num })),
});
const summaryShape = record({
  totalPnl: num,
  totalInvested: num,
  totalCurrent: num,
  realizedPnl: optional(num),
  unrealizedPnl: optional(num),
  openingOrdersRefused: optional(flag),
  notice: optional(nonEmptyText),
  shortMarginNeeded: optional(num),
  shortMarginHeld: optional(num),
});
const matchShape = record({
  symbol: text,
  name: optional(nonEmptyText),
  exch_seg: optional(nonEmptyText),
  exchange: optional(nonEmptyText),
  token: optional(nonEmptyText),
  instrumenttype: optional(nonEmptyText),
  ltp: optional(num),
  changePct: optional(num),
});

const itemShape = record({
  symbol: optional(nonEmptyText),
  name: optional(nonEmptyText),
  label: optional(nonEmptyText),
  tvSymbol: optional(nonEmptyText),
  value: optional(num),
  ltp: optional(num),
  change: optional(num),
  changePct: optional(num),
  currency: optional(nonEmptyText),
  details: optional(record({ open: optional(num), high: optional(num), low: optional(num), prevClose: optional(num), about: optional(text) })),
  exchange: optional(nonEmptyText),
  optionExchange: optional(nonEmptyText),
  isIndex: optional(flag),
});
const fundShape = record({
  name: optional(nonEmptyText),
  category: optional(nonEmptyText),
  fundHouse: optional(nonEmptyText),
  nav: optional(num),
  change: optional(num),
  changePct: optional(num),
  asOf: optional(nonEmptyText),
  schemeCode: optional(nonEmptyText),
});
const dashboardShape = record({
  indices: list(itemShape),
  stocks: list(itemShape),
  mutualFunds: list(fundShape),
  commodities: list(itemShape),
  usdInr: optional(num),
  updatedAt: optional((v, at) => void (typeof v === 'number' ? num(v, at) : nonEmptyText(v, at))),
});

const DECODERS: readonly [string, string, (answer: unknown) => unknown, Check][] = [
  ['quote', 'GET /api/angel/ltp', decodeLtpAnswer, nullable(quoteShape)],
  ['depth', 'GET /api/market/depth', decodeDepthAnswer, nullable(depthShape)],
  ['dashboard', 'GET /api/config/dashboard-home', decodeDashboardAnswer, nullable(dashboardShape)],
  ['watchlist', 'GET /api/config/watchlist', decodeWatchlistAnswer, nullable(record({ items: list(itemShape) }))],
  ['display orders', 'GET /api/config/orders', decodeOrdersDocumentAnswer, nullable(record({ orders: list(rowShape) }))],
  ['option chain', 'GET /api/angel/option-chain', decodeOptionChain, chainShape],
  ['positions', 'GET /api/trades/positions', decodePositionsAnswer, record({ positions: list(rowShape), summary: summaryShape })],
  ['trade history', 'GET /api/trades/orders', decodeTradeHistoryAnswer, list(rowShape)],
  ['search', 'GET /api/angel/search', decodeSearchAnswer, list(matchShape)],
  ['fund config', 'GET /api/config/fund-qr', decodeFundConfig, nullable(record({ upiId: optional(nonEmptyText), accountHolder: optional(nonEmptyText), qrUrl: optional(nonEmptyText) }))],
  [
    'fund requests',
    'GET /api/funds/request',
    decodeFundRequests,
    list(
      record({
        id: optional(nonEmptyText),
        type: optional(nonEmptyText),
        status: text,
        amount: num,
        method: optional(nonEmptyText),
        reference: optional(nonEmptyText),
      }),
    ),
  ],
  [
    'funds amounts',
    'GET /api/funds/request',
    decodeFundsAmounts,
    record({ withdrawable: optional(num), pendingWithdrawals: optional(num), shortBuyBack: optional(num) }),
  ],
];

describe.each(DECODERS)('the %s decoder', (_name, route, decode, shape) => {
  const sound = SOUND[route] as Json;
  test.each(SHAPES.map(([label, make]) => [label, make]))('given %s, gives a strict record', (_label, make) => {
    const answer = parsed(make(sound));
    expect(() => shape(decode(answer), 'decoded')).not.toThrow();
  });

  test('numbers sent as text decode to the same record as numbers', () => {
    const asText = SHAPES.find(([label]) => label === 'numbers as text')![1];
    expect(decode(parsed(asText(sound)))).toEqual(decode(sound));
  });
});

describe('what the sound answers carry', () => {
  test('the quote keeps its figures and drops what no screen reads', () => {
    expect(decodeLtpAnswer(SOUND['GET /api/angel/ltp'])).toEqual({ ltp: 1512, percentChange: 0.8, open: 1500, high: 1520, low: 1490, close: 1500 });
    expect(decodeLtpAnswer({ data: { ltp: '0', marketStatus: 'CLOSED' } })).toEqual({ ltp: 0, marketStatus: 'CLOSED' });
    expect(decodeLtpAnswer({ data: null })).toBeNull();
  });

  test("the service's clock: a quote's feed time and a chain's time as ms, none when unreadable", () => {
    const at = Date.UTC(2026, 3, 1, 4, 0);
    expect(decodeLtpAnswer({ data: { ltp: 5, exchFeedTime: new Date(at).toISOString() } })?.feedTimeMs).toBe(at);
    expect(decodeOptionChain({ asOf: new Date(at).toISOString() }).asOfMs).toBe(at);
    for (const odd of [undefined, null, '', 'yesterday', 1_775_000_000_000, {}]) {
      expect(decodeLtpAnswer({ data: { ltp: 5, exchFeedTime: odd } })).toEqual({ ltp: 5 });
      expect(decodeOptionChain({ asOf: odd })).not.toHaveProperty('asOfMs');
    }
  });

  test('the book: best first on each side, empty slots dropped, at most five levels, totals of what is shown', () => {
    const decoded = decodeDepth({
      buy: [{ price: '99.9', quantity: '10', orders: 2 }, { price: 100, quantity: 5, orders: '1' }, { price: 0, quantity: 0, orders: 0 }, null],
      sell: [100.2, 100.1, 100.3, 100.4, 100.5, 100.6].map((price) => ({ price, quantity: 1, orders: 1 })),
    });
    expect(decoded?.buy).toEqual([{ price: 100, quantity: 5, orders: 1 }, { price: 99.9, quantity: 10, orders: 2 }]);
    expect(decoded?.sell.map((l) => l.price)).toEqual([100.1, 100.2, 100.3, 100.4, 100.5]);
    expect([decoded?.totalBuyQty, decoded?.totalSellQty]).toEqual([15, 5]);
    expect(bestPrices(decoded)).toEqual({ bid: 100, ask: 100.1 });
    expect(decodeDepth({ buy: [], sell: 'none' })).toBeNull();
    expect(bestPrices(null)).toEqual({});
    // A FULL quote carries the same book.
    expect(decodeLtpAnswer({ data: { ltp: 100, depth: { buy: [{ price: 100, quantity: 5, orders: 1 }] } } })?.depth?.buy).toHaveLength(1);
  });

  test("the quote's price band only whole: both edges, above zero, low not above high", () => {
    const band = (priceBand: unknown) => decodeLtpAnswer({ data: { ltp: 1500, priceBand } })?.priceBand;
    expect(band({ low: 1188.7, high: '1783' })).toEqual({ low: 1188.7, high: 1783 });
    expect(band({ low: 0.05, high: 0.05 })).toEqual({ low: 0.05, high: 0.05 });
    for (const odd of [undefined, null, 'x', [1, 2], { low: 1200 }, { high: 1800 }, { low: 0, high: 10 }, { low: 1800, high: 1200 }, { low: 'a', high: 'b' }]) {
      expect(band(odd)).toBeUndefined();
    }
  });

  test('the chain: rows in order, a missing leg absent, a leg without price or change keeps them absent', () => {
    const decoded = decodeOptionChain({
      expiry: '27MAR2025',
      expiries: ['27MAR2025', '', 7, '03APR2025'],
      spotPrice: '24010',
      chain: [null, { strike: '24000', CE: { symbol: 'X', ltp: '', changePct: 'n/a' } }, { strike: 24100, PE: 'none' }],
    });
    expect(decoded).toEqual({
      expiry: '27MAR2025',
      expiries: ['27MAR2025', '03APR2025'],
      spotPrice: 24010,
      atmStrike: 0,
      chain: [{ strike: 24000, CE: { symbol: 'X' } }, { strike: 24100 }],
    });
  });

  test('positions: the summary splits only when both parts are sent; rows read numbers from text', () => {
    expect(decodeSummary({ totalPnl: '-1500', realizedPnl: 10 })).toEqual({ totalPnl: -1500, totalInvested: 0, totalCurrent: 0 });
    expect(decodeSummary({ realizedPnl: '10', unrealizedPnl: -5 })).toEqual({ totalPnl: 0, totalInvested: 0, totalCurrent: 0, realizedPnl: 10, unrealizedPnl: -5 });
    expect(decodeTradeRow({ id: 9, qty: '750', pnlPct: '', amo: 'yes', optionType: 'CE' })).toEqual({ id: '9', qty: 750, optionType: 'CE' });
    expect(decodePositionsAnswer({ positions: [null, 3, { id: 'p1' }] }).positions).toEqual([{ id: 'p1' }]);
  });

  test('search reads `instruments`, failing that `results`; a bare list counts', () => {
    expect(decodeSearchAnswer({ instruments: [{ symbol: 'A' }], results: [{ symbol: 'B' }] })).toEqual([{ symbol: 'A' }]);
    expect(decodeSearchAnswer({ instruments: 'x', results: [{ symbol: 'B', exch_seg: 'BSE' }] })).toEqual([{ symbol: 'B', exch_seg: 'BSE' }]);
    expect(decodeSearchAnswer([{ symbol: 'C' }, null])).toEqual([{ symbol: 'C' }]);
    expect(decodeSearchAnswer('Service warming up')).toEqual([]);
  });

  test('documents: no `config` is no document; missing lists are empty; day figures and flags are read strictly', () => {
    expect(decodeDashboardAnswer({ indices: [] })).toBeNull();
    expect(decodeDashboardAnswer({ config: { stocks: 'x', usdInr: '84', updatedAt: '' } })).toEqual({
      indices: [],
      stocks: [],
      mutualFunds: [],
      commodities: [],
      usdInr: 84,
    });
    expect(
      decodeWatchlistAnswer({ config: { items: [null, { symbol: 'TCS-EQ', value: 0, isIndex: 'yes', details: { open: '10', about: 'IT' } }] } }),
    ).toEqual({ items: [{ symbol: 'TCS-EQ', value: 0, details: { open: 10, about: 'IT' } }] });
    expect(decodeOrdersDocumentAnswer({ config: {} })).toEqual({ orders: [] });
  });

  test.each([
    ['refused, with its sentence', { totalPnl: 0, openingOrdersRefused: true, notice: 'New opening orders are refused: shorts need ₹5,000.00', shortMarginNeeded: '5000', shortMarginHeld: 1200 },
      { openingOrdersRefused: true, notice: 'New opening orders are refused: shorts need ₹5,000.00', shortMarginNeeded: 5000, shortMarginHeld: 1200 }],
    ['refused without a sentence', { openingOrdersRefused: true, notice: '  ' }, { openingOrdersRefused: true, notice: OPENING_REFUSED_FALLBACK }],
    // Only a true flag refuses: text or a number is not the service saying so.
    ['not refused', { openingOrdersRefused: false, notice: 'stale' }, {}],
    ['a flag written as text', { openingOrdersRefused: 'true', notice: 'x' }, {}],
    ['an older service', {}, {}],
  ])('positions summary: %s', (_name, summaryAnswer, extra) => {
    expect(decodeSummary(summaryAnswer)).toEqual({ totalPnl: 0, totalInvested: 0, totalCurrent: 0, ...extra });
  });

  test.each([
    ['a holiday', { marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: 'Republic Day' }, { marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: 'Republic Day' }],
    ['a holiday without its name', { marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: '' }, { marketStatus: 'CLOSED', marketStatusReason: 'Holiday' }],
    ['a reason on an open session', { marketStatus: 'OPEN', marketStatusReason: 'Holiday', holiday: 'x' }, { marketStatus: 'OPEN' }],
    ['an unknown reason', { marketStatus: 'CLOSED', marketStatusReason: 'Strike' }, { marketStatus: 'CLOSED' }],
  ])('quote session: %s', (_name, data, decoded) => {
    expect(decodeLtpAnswer({ data: { ltp: 5, ...data } })).toEqual({ ltp: 5, ...decoded });
  });

  test.each([
    ['Squared off at 15:15', 'Squared off at 15:15'],
    [' Settled at expiry ', 'Settled at expiry'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
  ])('a history row with note %j carries %j', (note, decoded) => {
    expect(decodeTradeRow({ id: 'h1', note })?.note).toBe(decoded);
  });

  test('funds: an empty answer is no config; a request without amount or status counts 0 and empty', () => {
    expect(decodeFundConfig(null)).toBeNull();
    expect(decodeFundConfig({ paymentMeta: { upiId: 'tavora@bank' } })).toEqual({ upiId: 'tavora@bank' });
    expect(decodeFundRequests({ requests: [{ _id: 'f1', type: 'withdraw' }] })).toEqual([{ id: 'f1', type: 'withdraw', status: '', amount: 0 }]);
  });

  test.each([
    ['the sound answer', { withdrawable: 184250.5, pendingWithdrawals: 5000, shortBuyBack: 10749.5 }, { withdrawable: 184250.5, pendingWithdrawals: 5000, shortBuyBack: 10749.5 }],
    ['numeric text', { withdrawable: '0', pendingWithdrawals: '25000.00' }, { withdrawable: 0, pendingWithdrawals: 25000 }],
    // Missing or unreadable stays absent: the screen shows "—", never a withdrawable ₹0 it was not told.
    ['an older service without the figures', { requests: [] }, {}],
    ['not numbers', { withdrawable: null, shortBuyBack: 'lots' }, {}],
    ['no answer', null, {}],
  ])('funds amounts: %s', (_name, answer, decoded) => {
    expect(decodeFundsAmounts(answer)).toEqual(decoded);
  });
});
