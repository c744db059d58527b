import { commodityQuote, filterSortCommodities, splitByExpiry, usdRate } from '../commodities';
import { homeTickerMap, resolveHomeChart } from '../homeChart';
import { openDetailParams, unlistedMessage } from '../openDetail';
import { holdingsOf, holdingsValue, openOrderRows, openOrdersOf, positionsOf } from '../rows';

describe('resolveHomeChart', () => {
  test.each([
    ['^NSEI', 'NIFTY', 'NSE'],
    ['^NSEBANK', 'BANKNIFTY', 'NSE'],
    ['^BSESN', 'SENSEX', 'BSE'],
    ['GC=F', 'GOLD', 'MCX'],
    ['SI=F', 'SILVER', 'MCX'],
    ['CL=F', 'CRUDEOIL', 'MCX'],
    ['BZ=F', 'BZ=F', 'NSE'],
    ['TCS.NS', 'TCS', 'NSE'],
    ['NIFTY_MID', 'NIFTY_MID', 'NSE'],
    ['', 'NIFTY', 'NSE'],
    [undefined, 'NIFTY', 'NSE'],
    ['hasOwnProperty', 'hasOwnProperty', 'NSE'],
  ])('%p charts %s on %s', (ticker, symbol, exchange) => {
    expect(resolveHomeChart(ticker)).toEqual({ symbol, exchange });
  });

  test('has exactly the six tickers', () => {
    expect(Object.keys(homeTickerMap)).toEqual(['^NSEI', '^NSEBANK', '^BSESN', 'GC=F', 'SI=F', 'CL=F']);
  });
});

describe('commodity list', () => {
  const gold = { symbol: 'GC=F', name: 'Gold', changePct: -0.4 };
  const silver = { symbol: 'SI=F', name: 'Silver', changePct: 1.2 };
  const crude = { symbol: 'CL=F', name: 'Crude Oil', changePct: 0.4 };
  const copper = { symbol: 'HG=F', name: 'copper', changePct: '-1.2' };
  const nameless = { symbol: 'NG=F' };
  const names = (list: { name?: string }[]) => list.map((c) => c.name ?? '');

  test('by name in collation order, so letter case does not split the list', () => {
    expect(names(filterSortCommodities([gold, silver, crude, copper], '', 'name'))).toEqual([
      'copper',
      'Crude Oil',
      'Gold',
      'Silver',
    ]);
  });

  test('missing names sort as empty text, first', () => {
    expect(filterSortCommodities([gold, nameless], '', 'name')[0]).toBe(nameless);
  });

  test('by movement: largest absolute change first, ties keep the service order', () => {
    expect(filterSortCommodities([gold, crude, silver, copper, nameless], '', 'movement')).toEqual([
      silver,
      copper,
      gold,
      crude,
      nameless,
    ]);
    expect(filterSortCommodities([crude, gold], '', 'movement')).toEqual([crude, gold]);
  });

  test('equal names keep the service order', () => {
    const a = { name: 'Gold', symbol: 'A' };
    const b = { name: 'Gold', symbol: 'B' };
    expect(filterSortCommodities([b, a], '', 'name')).toEqual([b, a]);
  });

  test.each([
    ['  gold ', ['Gold']],
    ['si=', ['Silver']],
    ['O', ['copper', 'Crude Oil', 'Gold']],
    ['zinc', []],
    ['   ', ['copper', 'Crude Oil', 'Gold', 'Silver']],
  ])('search %p', (search, expected) => {
    expect(names(filterSortCommodities([gold, silver, crude, copper], search, 'name'))).toEqual(expected);
  });

  test('does not reorder the source', () => {
    const source = [silver, gold];
    filterSortCommodities(source, '', 'name');
    expect(source).toEqual([silver, gold]);
  });

  test.each([
    [null, 0],
    [undefined, 0],
    ['not a list', 0],
    [[null, gold, undefined, 'Silver'], 1],
  ])('a source of %p counts as empty', (source, length) => {
    expect(filterSortCommodities(source as never, '', 'name')).toHaveLength(length);
  });

  const card = (name: string, expiry?: string) => ({ name, symbol: name.toUpperCase(), ...(expiry ? { expiry } : {}) });
  test('front and back contracts come from expiries, whatever the order or the filter', () => {
    const gasFeb = card('Natural Gas', '24FEB2027');
    const gasJan = card('Natural Gas', '26JAN2027');
    const gold = card('Gold');
    const silverMar = card('Silver', '05MAR2027');
    const split = splitByExpiry([gasFeb, gold, gasJan, silverMar]);
    expect(split).toEqual({ near: [gold, gasJan, silverMar], far: [gasFeb] });
    // Sorted the other way, or searched down to one card, each contract keeps its label.
    expect(splitByExpiry([gasJan, silverMar, gold, gasFeb])).toEqual({ near: [gasJan, silverMar, gold], far: [gasFeb] });
    const all = [gasFeb, gold, gasJan, silverMar];
    expect(splitByExpiry([gold], all)).toEqual({ near: [gold], far: [] });
    expect(splitByExpiry([gasFeb], all)).toEqual({ near: [], far: [gasFeb] });
    // Quotes without expiries each follow their own front month: none is a back contract.
    expect(splitByExpiry([card('Gold'), card('Silver'), card('Crude Oil')]).far).toEqual([]);
  });
});

describe('US dollar quotes', () => {
  test.each([
    [84, 84],
    ['84.5', 84.5],
    [0, 83],
    [-2, 83],
    [undefined, 83],
    ['abc', 83],
  ])('rate %p is %p', (input, rate) => {
    expect(usdRate(input)).toBe(rate);
  });

  test('dollar prices and changes are converted, rupee ones are not', () => {
    expect(commodityQuote({ value: 2000, change: -10, changePct: -0.5, currency: 'USD' }, 84)).toEqual({
      isUsd: true,
      price: 168000,
      change: -840,
      changePct: -0.5,
    });
    expect(commodityQuote({ value: 2000, change: -10, currency: 'INR' }, 84)).toMatchObject({
      isUsd: false,
      price: 2000,
      change: -10,
    });
  });
});

describe('order lists', () => {
  const orders = [
    { id: 'a', symbol: 'A', segmentKey: 'positions', side: 'BUY', qty: 2, ltp: 10, status: 'OPEN' },
    { id: 'b', symbol: 'B', segmentKey: 'positions', side: 'SELL', qty: 3, ltp: 20, status: 'OPEN' },
    { id: 'c', symbol: 'C', segmentKey: 'positions', side: 'BUY', qty: 0, ltp: 30, status: 'CLOSED' },
    { id: 'd', symbol: 'D', segmentKey: 'openOrders', side: 'BUY', qty: 1 },
    { id: 'e', symbol: 'E', segmentKey: 'history', side: 'BUY', qty: 5, status: 'OPEN' },
    { id: 'f', symbol: 'F', segmentKey: 'positions', qty: '4', ltp: '2.5' },
  ];
  const ids = (list: { id: string }[]) => list.map((o) => o.id);

  test('holdings: positions bought with a quantity; an entry without a side is not a purchase', () => {
    expect(ids(holdingsOf(orders))).toEqual(['a']);
    expect(holdingsValue(holdingsOf(orders))).toBe(20);
    expect(ids(holdingsOf([{ id: 'g', segmentKey: 'positions', side: 'BUY', qty: '4', ltp: '2.5' }]))).toEqual(['g']);
  });

  test('positions: open entries of the positions list', () => {
    expect(ids(positionsOf(orders))).toEqual(['a', 'b']);
  });

  test('open orders', () => {
    expect(ids(openOrdersOf(orders))).toEqual(['d']);
  });

  test('missing amounts count as 0 in the holdings value', () => {
    expect(holdingsValue([{ qty: 3 }, { ltp: 5 }, { ltp: 2, qty: 2 }])).toBe(4);
  });

  test('entries that are not records are skipped, not read', () => {
    const mixed = [null, orders[0], 'x', 7, [orders[1]], undefined, orders[3]] as never;
    expect(ids(holdingsOf(mixed))).toEqual(['a']);
    expect(ids(positionsOf(mixed))).toEqual(['a']);
    expect(ids(openOrdersOf(mixed))).toEqual(['d']);
  });

  test.each([undefined, null, {}])('a source of %p gives empty lists', (source) => {
    expect(holdingsOf(source as never)).toEqual([]);
    expect(positionsOf(source as never)).toEqual([]);
    expect(openOrdersOf(source as never)).toEqual([]);
  });
});

describe('open-detail parameters', () => {
  test.each([
    [
      'an index with value 0 and its own ltp keeps price 0',
      { symbol: '^NSEI', name: 'Nifty 50', value: 0, ltp: 5, changePct: 0.4 },
      { symbol: '^NSEI', name: 'Nifty 50', price: 0, changePct: 0.4, usdInr: 83 },
    ],
    ['a stock uses its ltp', { symbol: 'TCS', ltp: '3500.5' }, { symbol: 'TCS', name: 'TCS', price: 3500.5, changePct: 0, usdInr: 83 }],
    ['no symbol: the name stands in', { name: 'Gold' }, { symbol: 'Gold', name: 'Gold', price: 0, changePct: 0, usdInr: 83 }],
    [
      'details and currency pass through',
      { symbol: 'GC=F', value: 2000, currency: 'USD', details: { open: 1, about: 'x' }, changePct: '-1.25' },
      { symbol: 'GC=F', name: 'GC=F', price: 2000, changePct: -1.25, usdInr: 83, currency: 'USD', details: { open: 1, about: 'x' } },
    ],
    [
      'an entry that names its exchange opens that listing',
      { symbol: 'RELIANCE', name: 'Reliance Industries', exchange: 'BSE', ltp: 1550 },
      { symbol: 'RELIANCE', name: 'Reliance Industries', price: 1550, changePct: 0, usdInr: 83, exchange: 'BSE' },
    ],
  ])('%s', (_l, item, expected) => {
    expect(openDetailParams(item, undefined)).toEqual(expected);
  });

  test('Brent has no listing here: it says so instead of opening crude oil under its name', () => {
    expect(unlistedMessage({ symbol: 'BZ=F', name: 'Brent Crude' })).toMatch(/^Brent Crude has no exchange listing here/);
    expect(unlistedMessage({ symbol: 'CL=F', name: 'Crude Oil WTI' })).toBeNull();
  });

  test.each([
    [84, 84],
    ['84.2', 84.2],
    [undefined, 83],
  ])('usdInr from the dashboard: %p', (rate, expected) => {
    expect(openDetailParams({ symbol: 'X' }, rate).usdInr).toBe(expected);
  });
});

test('an open order says when it was placed, in India time, never the document key', () => {
  const [row] = openOrderRows([{ id: 'x', symbol: 'SBIN-EQ', name: 'State Bank of India', segmentKey: 'openOrders', side: 'BUY', qty: 1, orderPrice: 800, createdAt: Date.UTC(2027, 0, 1, 4, 51) }]);
  expect([row!.title, row!.subtitle]).toEqual(['State Bank of India - BUY', 'Open order · 01 Jan 2027, 10:21']);
});
