import {
  changeText,
  filterFunds,
  gainersOf,
  losersOf,
  matchBadge,
  matchDetailParams,
  matchEntry,
  matchInitial,
  matchSubtitle,
  noMatchesText,
  resultsHeader,
  stockDetailParams,
  trendingStocks,
  matchQuote,
} from '../exploreModel';

describe('search matches', () => {
  test.each([
    [
      'an NSE equity opens without "-EQ", and so does its angel symbol',
      { symbol: 'RELIANCE-EQ', name: 'Reliance Industries', exch_seg: 'NSE' },
      { symbol: 'RELIANCE', name: 'Reliance Industries', price: 0, changePct: 0, exchange: 'NSE', angelSymbol: 'RELIANCE', optionExchange: 'NFO' },
    ],
    ['a BSE listing trades its options on BFO', { symbol: 'TCS', exch_seg: 'BSE' }, { symbol: 'TCS', name: 'TCS', exchange: 'BSE', angelSymbol: 'TCS', optionExchange: 'BFO' }],
    ['MCX stays on MCX', { symbol: 'GOLD', exch_seg: 'MCX' }, { exchange: 'MCX', optionExchange: 'MCX' }],
    ['an NFO option keeps its symbol', { symbol: 'NIFTY30DEC2624000CE', exch_seg: 'NFO' }, { symbol: 'NIFTY30DEC2624000CE', exchange: 'NFO', optionExchange: 'NFO' }],
    ['BFO options chain on NFO', { symbol: 'SENSEX', exch_seg: 'BFO' }, { exchange: 'BFO', optionExchange: 'NFO' }],
    ['only `exchange`: opens on NSE', { symbol: 'X', exchange: 'BSE' }, { exchange: 'NSE', optionExchange: 'NFO' }],
    ['an index opens as an index', { symbol: 'NIFTY', exch_seg: 'NSE', instrumenttype: 'AMXIDX' }, { angelSymbol: 'NIFTY', exchange: 'NSE', isIndex: true }],
    ['no symbol at all', { name: 'Mystery' } as never, { symbol: '', name: 'Mystery', angelSymbol: '' }],
  ])('%s', (_l, match, expected) => {
    expect(matchDetailParams(match)).toMatchObject(expected);
  });

  test.each([
    ['the price and change the row showed', { ltp: 1512.5, changePct: -0.42 }, { price: 1512.5, changePct: -0.42 }],
    ['a price without its change', { ltp: 98.1 }, { price: 98.1, changePct: 0 }],
    ['no price: none claimed, nor a change', { changePct: 1.2 }, { price: 0, changePct: 0 }],
    ['a zero price is no price', { ltp: 0, changePct: 3 }, { price: 0, changePct: 0 }],
  ])('the detail opens with %s', (_l, quote, expected) => {
    expect(matchDetailParams({ symbol: 'INFY-EQ', exch_seg: 'NSE', ...quote })).toMatchObject(expected);
  });

  test('an equity is not marked an index', () => {
    expect(matchDetailParams({ symbol: 'TCS-EQ', exch_seg: 'NSE', instrumenttype: '' }).isIndex).toBeUndefined();
  });

  test('rows: badge from exch_seg, else exchange, else NSE; initial or "?"; name only when it differs', () => {
    expect([matchBadge({ symbol: 'A', exch_seg: 'MCX', exchange: 'NSE' }), matchBadge({ symbol: 'A', exchange: 'BSE' }), matchBadge({ symbol: 'A' })]).toEqual([
      'MCX',
      'BSE',
      'NSE',
    ]);
    expect([matchInitial({ symbol: 'tcs' }), matchInitial({} as never)]).toEqual(['t', '?']);
    expect([matchSubtitle({ symbol: 'TCS', name: 'TCS' }), matchSubtitle({ symbol: 'TCS-EQ', name: 'Tata' }), matchSubtitle({ symbol: 'A' })]).toEqual([
      undefined,
      'Tata',
      undefined,
    ]);
    // Starring names the instrument on the exchange it opens with.
    expect(matchEntry({ symbol: 'ITC-EQ', exchange: 'BSE' })).toEqual({ symbol: 'ITC-EQ', exchange: 'NSE' });
  });

  test('texts', () => {
    expect([resultsHeader(0), resultsHeader(1), resultsHeader(2)]).toEqual(['0 results', '1 result', '2 results']);
    expect(noMatchesText('  zz ')).toBe('No matches for “zz”');
  });
});

describe('browse page', () => {
  const stocks = trendingStocks([
    { symbol: 'A-EQ', name: 'Alpha', ltp: 10, changePct: 1.5 },
    { symbol: 'B-EQ', ltp: '20', changePct: 0 },
    { symbol: 'C-EQ', name: 'Gamma', ltp: 30, changePct: -2 },
    null,
    { symbol: 'D-EQ', name: 'Delta', changePct: 0.1 },
  ]);

  test('trending keeps the order; gainers above 0, losers below, a flat stock in neither', () => {
    expect(stocks.map((s) => [s.symbol, s.name, s.price])).toEqual([
      ['A-EQ', 'Alpha', 10],
      ['B-EQ', 'B-EQ', 20],
      ['C-EQ', 'Gamma', 30],
      ['D-EQ', 'Delta', undefined],
    ]);
    expect(gainersOf(stocks).map((s) => s.symbol)).toEqual(['A-EQ', 'D-EQ']);
    expect(losersOf(stocks).map((s) => s.symbol)).toEqual(['C-EQ']);
    expect([changeText(0), changeText(-0.001), changeText(-2), changeText('1.005')]).toEqual(['0.00%', '0.00%', '-2.00%', '+1.00%']);
    expect(trendingStocks(undefined)).toEqual([]);
  });

  test('one character filters funds by name, case-insensitively', () => {
    const funds = [{ name: 'Banyan Bluechip' }, { name: 'Cedar Short Duration' }, { name: 'Lotus Liquid' }];
    expect(filterFunds(funds, ' l ').map((f) => f.name)).toEqual(['Banyan Bluechip', 'Lotus Liquid']);
    expect(filterFunds(funds, '')).toHaveLength(3);
    expect(filterFunds('nope', 'a')).toEqual([]);
  });

  test('a card opens with the details of the first watchlist entry of the same symbol', () => {
    const watch = [{ symbol: 'A-EQ', details: { open: 9 } }, { symbol: 'A-EQ', details: { open: 1 } }];
    expect(stockDetailParams(stocks[0]!, watch)).toEqual({ symbol: 'A-EQ', name: 'Alpha', price: 10, changePct: 1.5, details: { open: 9 } });
    expect(stockDetailParams(stocks[3]!, watch)).toEqual({ symbol: 'D-EQ', name: 'Delta', price: 0, changePct: 0.1 });
  });
});

describe('a match\'s quote', () => {
  test.each([
    ['a share', { ltp: 1512.4, changePct: 0.8 }, { price: '₹1,512.40', change: '+0.80%', up: true }],
    ['an index, plainly', { ltp: '24010.5', changePct: -0.17, instrumenttype: 'AMXIDX' }, { price: '24,010.50', change: '-0.17%', up: false }],
    ['a price without a change', { ltp: 31.05 }, { price: '₹31.05', change: null, up: true }],
    ['no price', { changePct: 1 }, null],
    ['a zero price is none', { ltp: 0, changePct: 0 }, null],
  ])('%s', (_name, m, quote) => expect(matchQuote(m)).toEqual(quote));
});
