// The odd answer shapes the sweep sends on every route, and the sound answers they are made from. Shared by
// the screen sweep and the decoders' table tests, so both are fed the same odd answers.
// ---------------------------------------------------------------------------------------------
// The shapes

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function mapTree(value: Json, leaf: (v: Json) => Json, list: (items: Json[]) => Json = (items) => items): Json {
  if (Array.isArray(value)) return list(value.map((v) => mapTree(v, leaf, list)));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTree(v, leaf, list)]));
  }
  return leaf(value);
}

/** Drops every other member of every object, starting with the first or the second. */
export function dropMembers(value: Json, parity: 0 | 1): Json {
  if (Array.isArray(value)) return value.map((v) => dropMembers(v, parity));
  if (value !== null && typeof value === 'object') {
    const kept = Object.entries(value).filter((_, i) => i % 2 !== parity);
    return Object.fromEntries(kept.map(([k, v]) => [k, dropMembers(v, parity)]));
  }
  return value;
}

export const wrongType = (v: Json): Json => {
  if (typeof v === 'number') return { value: v };
  if (typeof v === 'string') return v === '' ? 0 : 7;
  if (typeof v === 'boolean') return 'yes';
  return [];
};

/** Each shape turns the sound answer into the body text actually sent. */
export const SHAPES: readonly [string, (sound: Json) => string][] = [
  ['as sent', (sound) => JSON.stringify(sound)],
  ['an empty body', () => ''],
  ['null', () => 'null'],
  ['an empty object', () => '{}'],
  ['a list instead of an object', () => '[]'],
  ['text that is not JSON', () => 'Service warming up'],
  ['a number instead of an object', () => '42'],
  ['the first, third, … member of every object missing', (sound) => JSON.stringify(dropMembers(sound, 0))],
  ['the second, fourth, … member of every object missing', (sound) => JSON.stringify(dropMembers(sound, 1))],
  ['numbers as text', (sound) => JSON.stringify(mapTree(sound, (v) => (typeof v === 'number' ? String(v) : v)))],
  ['numbers as text that is not a number', (sound) => JSON.stringify(mapTree(sound, (v) => (typeof v === 'number' ? 'n/a' : v)))],
  ['every value null', (sound) => JSON.stringify(mapTree(sound, () => null))],
  ['every list item null', (sound) => JSON.stringify(mapTree(sound, (v) => v, (items) => items.map(() => null)))],
  ['every value of the wrong type', (sound) => JSON.stringify(mapTree(sound, wrongType))],
  ['lists as objects', (sound) => JSON.stringify(mapTree(sound, (v) => v, (items) => ({ ...items })))],
  ['objects as lists', (sound) => JSON.stringify(objectsAsLists(sound))],
];

export function objectsAsLists(value: Json): Json {
  if (Array.isArray(value)) return value.map(objectsAsLists);
  if (value !== null && typeof value === 'object') {
    return Object.values(value).map(objectsAsLists);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Sound answers of every route the screens read

export const NOW = Date.UTC(2026, 11, 23, 9, 30) / 1000;
export const candles = Array.from({ length: 12 }, (_, i) => ({
  time: NOW - (12 - i) * 300,
  open: 1500 + i,
  high: 1504 + i,
  low: 1497 + i,
  close: 1502 + i,
  volume: 1000 + i,
}));
export const user = {
  id: 7,
  name: 'Asha',
  fullName: 'Asha Rao',
  clientId: 'TV1001',
  email: 'asha@example.in',
  phone: '9876543210',
  tradingBalance: 250000.5,
  margin: 1200,
  hasProfilePhoto: true,
};
export const stock = { symbol: 'INFY-EQ', name: 'Infosys', ltp: 1512, value: 1512, change: 12, changePct: 0.8, exchange: 'NSE', details: { open: 1500, high: 1520, low: 1490, prevClose: 1500, about: 'IT services' } };
export const trade = {
  id: 't1',
  symbol: 'INFY-EQ',
  exchange: 'NSE',
  side: 'BUY',
  qty: 4,
  price: 1500,
  avgPrice: 1500,
  ltp: 1512,
  pnl: 48,
  pnlPct: 0.8,
  productType: 'CNC',
  orderType: 'MARKET',
  status: 'FILLED',
  createdAt: '2026-12-22T10:15:00.000Z',
};
export const optionTrade = { ...trade, id: 't2', symbol: 'NIFTY29JAN2724000CE', exchange: 'NFO', optionType: 'CE', strikePrice: 24000, expiry: '29JAN2027', qty: 75 };
export const shortTrade = { ...trade, id: 't3', symbol: 'TCS-EQ', side: 'SELL', qty: 2, price: 4000, productType: 'MIS', pnl: -20 };
export const closingTrade = { ...trade, id: 't4', side: 'SELL', qty: 2, price: 1520, realizedPnl: 39.5, note: 'Squared off at 15:15' };
export const restingOrder = { ...trade, id: 't5', orderType: 'LIMIT', limitPrice: 1450, status: 'OPEN', amo: true };
export const summary = {
  totalPnl: 87.5, totalInvested: 6000, totalCurrent: 6048, realizedPnl: 39.5, unrealizedPnl: 48,
  shortMarginNeeded: 0, shortMarginHeld: 0, openingOrdersRefused: false,
};
export const leg = (type: string) => ({
  symbol: `NIFTY29JAN2724000${type}`, ltp: 120.5, changePct: 1.5, lotSize: 75, token: '4321',
  oi: 412500, oiChange: -15000, volume: 98250, iv: 12.4, delta: type === 'CE' ? 0.52 : -0.48, theta: -9.75,
});
export const chain = {
  expiry: '29JAN2027',
  expiries: ['29JAN2027', '05FEB2027'],
  spotPrice: 24010,
  atmStrike: 24000,
  chain: [
    { strike: 23900, CE: leg('CE'), PE: leg('PE') },
    { strike: 24000, CE: leg('CE'), PE: leg('PE') },
  ],
  symbol: 'NIFTY',
  pcr: 0.96,
  maxPain: 24000,
};
export const quote = { ltp: 1512, percentChange: 0.8, open: 1500, high: 1520, low: 1490, close: 1500, change: 12, symbol: 'INFY-EQ', exchange: 'NSE', volume: 120000 };

const level = (price: number, quantity: number, orders: number) => ({ price, quantity, orders });
export const book = {
  buy: [level(1511.95, 420, 9), level(1511.9, 610, 12), level(1511.85, 380, 7), level(1511.75, 900, 15), level(1511.7, 1200, 21)],
  sell: [level(1512.05, 350, 6), level(1512.1, 520, 10), level(1512.2, 700, 13), level(1512.25, 810, 14), level(1512.3, 1500, 25)],
};

export const SOUND: Record<string, Json> = {
  'GET /api/auth/me': { user },
  'POST /api/auth/login': { token: 'tok-2', user, message: 'Signed in' },
  'PATCH /api/auth/profile': { message: 'Profile updated', user },
  'GET /api/config/dashboard-home': {
    indices: [{ symbol: '^NSEI', name: 'NIFTY 50', value: 24010, change: 40, changePct: 0.17, isIndex: true, exchange: 'NSE' }],
    stocks: [stock],
    mutualFunds: [{ name: 'Lotus Liquid', category: 'Debt', fundHouse: 'Lotus', nav: 4215.66, change: 0.4, changePct: 0.01, asOf: '2026-12-22', schemeCode: '1001' }],
    commodities: [{ symbol: 'GC=F', name: 'Gold', value: 2000, change: 5, changePct: 0.25, currency: 'USD' }],
    usdInr: 84,
    updatedAt: NOW * 1000,
  },
  'GET /api/config/watchlist': { config: { items: [{ ...stock, optionExchange: 'NFO' }] } },
  'GET /api/config/orders': {
    config: {
      orders: [
        { ...trade, id: 'd1', segmentKey: 'positions', status: 'OPEN', time: '10:15', orderPrice: 1500 },
        { ...restingOrder, id: 'd2', segmentKey: 'openOrders', status: 'PENDING', time: '10:20', orderPrice: 1450 },
      ],
    },
  },
  'GET /api/trades/positions': { positions: [trade, optionTrade, shortTrade], summary },
  'GET /api/trades/holdings': { holdings: [trade], summary },
  'GET /api/trades/orders': { orders: [restingOrder, closingTrade, trade, optionTrade, shortTrade] },
  'POST /api/trades/orders/:id/cancel': { message: 'Order cancelled', trade: { ...restingOrder, status: 'CANCELLED' }, newBalance: 255800.5, alreadyCancelled: false },
  'GET /api/angel/ltp': { data: quote },
  'POST /api/angel/ltp': { data: [quote] },
  'GET /api/angel/candles': { candles, symbol: 'INFY-EQ', exchange: 'NSE', range: '1D', interval: 'FIVE_MINUTE' },
  'GET /api/chart-data': { candles },
  'GET /api/angel/option-chain': chain,
  'GET /api/market/depth': { symbol: 'INFY-EQ', exchange: 'NSE', ltp: 1512, time: NOW * 1000, marketStatus: 'OPEN', depth: book, totalBuyQty: 3510, totalSellQty: 3880 },
  'GET /api/angel/search': {
    instruments: [
      { symbol: 'INFY-EQ', name: 'Infosys', exch_seg: 'NSE', token: '1594', instrumenttype: '', lotsize: '1', ltp: 1512, change: 12, changePct: 0.8 },
      { symbol: 'NIFTY', name: 'Nifty 50', exch_seg: 'NSE', token: '26000', instrumenttype: 'AMXIDX', lotsize: '1', ltp: 24010.5, change: -40, changePct: -0.17 },
    ],
  },
  'GET /api/angel/resolve': { yahoo: 'INFY.NS', symbol: 'INFY-EQ', exchange: 'NSE', token: '1594', name: 'Infosys' },
  'GET /api/config/fund-qr': { paymentMeta: { upiId: 'tavora@bank', accountHolder: 'Tavora Securities' }, qrUrl: '/api/config/fund-qr/image' },
  'GET /api/funds/request': {
    requests: [{ _id: 'f1', type: 'add', status: 'pending', amount: 5000, method: 'upi', reference: 'UTR1', note: '', createdAt: '2026-12-22T10:00:00.000Z' }],
    withdrawable: 184250.5,
    pendingWithdrawals: 5000,
    shortBuyBack: 10749.5,
  },
  'POST /api/register/signature-upload': { message: 'Uploaded', url: '/api/register/signatures/1' },
  'POST /api/auth/register': { message: 'Registration submitted' },
};
// The configuration documents come in an envelope, whose inside is shaped too.
SOUND['GET /api/config/dashboard-home'] = { config: SOUND['GET /api/config/dashboard-home'] as Json };

