/*
 * Pins how user-facing names become chart symbols, intervals and a widget address, as tables of
 * input and expected output. The cases build on one another: a raw symbol is normalised first,
 * whether it is an index then decides which interval the embed gets, and the URL cases check both
 * results together. Unusable input is expected to end at a default, not an exception: the
 * benchmark symbol, or the daily interval.
 */
import {
  buildTradingViewEmbedUrl,
  DEFAULT_BENCHMARK_SYMBOL,
  isIndexTvSymbol,
  RANGE_TO_INTERVAL,
  rangeToEmbedInterval,
  rangeToInterval,
  resolveIndexTvSymbol,
  toTradingViewSymbol,
  TRADINGVIEW_WIDGET_HOST,
  type IndexSymbolSource,
} from '../chartSymbols';

test('default benchmark and widget interval table', () => {
  expect(DEFAULT_BENCHMARK_SYMBOL).toBe('NSE:NIFTY');
  // The match covers the whole table, so adding a range fails here until it is listed.
  expect(RANGE_TO_INTERVAL).toEqual({ '1D': '5', '1W': '60', '1M': 'D', '1Y': 'W', ALL: 'M' });
});

describe('resolveIndexTvSymbol', () => {
  // A non-blank `tvSymbol` wins over the name and is trimmed; a blank one falls through to `name`,
  // then `label`. An index without its own mapping, such as NIFTY MIDCAP 100, gets the benchmark.
  test.each<[IndexSymbolSource | null | undefined, string]>([
    [{ tvSymbol: '  BSE:SENSEX  ', name: 'NIFTY BANK' }, 'BSE:SENSEX'],
    [{ tvSymbol: '   ', name: 'Nifty Bank' }, 'NSE:BANKNIFTY'],
    [{ name: 'NIFTY 50' }, 'NSE:NIFTY'],
    [{ name: 'Nifty Bank' }, 'NSE:BANKNIFTY'],
    [{ name: 'BANK NIFTY' }, 'NSE:BANKNIFTY'],
    [{ name: 'banknifty' }, 'NSE:BANKNIFTY'],
    [{ name: 'NIFTY IT' }, 'NSE:NIFTYIT'],
    [{ name: 'S&P BSE SENSEX' }, 'BSE:SENSEX'],
    [{ name: 'NIFTY MIDCAP 100' }, 'NSE:NIFTY'],
    [{ name: 'Dow Jones' }, 'NSE:NIFTY'],
    [{ label: 'Sensex' }, 'BSE:SENSEX'],
    [{ name: '', label: 'Nifty IT' }, 'NSE:NIFTYIT'],
    [{}, 'NSE:NIFTY'],
    [null, 'NSE:NIFTY'],
  ])('%p -> %p', (entry, expected) => {
    expect(resolveIndexTvSymbol(entry)).toBe(expected);
  });
});

describe('toTradingViewSymbol', () => {
  // An exchange suffix is dropped only when it agrees with the prefix: `bse:tcs.bo` becomes
  // `BSE:TCS`, but `NSE:TCS.BO` stays whole.
  test.each<[unknown, string]>([
    ['reliance.ns', 'NSE:RELIANCE'],
    ['TCS.BO', 'BSE:TCS'],
    ['nse: infy', 'NSE:INFY'],
    ['bse:tcs.bo', 'BSE:TCS'],
    ['NSE:TCS.BO', 'NSE:TCS.BO'],
    ['nifty 50', 'NSE:NIFTY'],
    ['NIFTY50', 'NSE:NIFTY'],
    ['  nifty  ', 'NSE:NIFTY'],
    ['Sensex', 'BSE:SENSEX'],
    ['Nifty Bank', 'NSE:BANKNIFTY'],
    ['NIFTY IT', 'NSE:NIFTYIT'],
    ['hdfc bank', 'NSE:HDFCBANK'],
    ['NSE:NIFTY   50', 'NSE:NIFTY'],
    ['nse:nifty bank', 'NSE:BANKNIFTY'],
    ['NSE:NIFTY IT', 'NSE:NIFTYIT'],
    ['bse:s&p bse sensex', 'BSE:SENSEX'],
    ['BSE:SENSEX', 'BSE:SENSEX'],
    ['MCX:GOLD MINI', 'MCX:GOLDMINI'],
    ['NSE:A:B', 'NSE:A:B'],
    [42, 'NSE:NIFTY'],
    [null, 'NSE:NIFTY'],
    ['   ', 'NSE:NIFTY'],
  ])('%p -> %p', (input, expected) => {
    expect(toTradingViewSymbol(input)).toBe(expected);
  });
});

describe('isIndexTvSymbol', () => {
  // Exchange and name must match as a pair, so `BSE:NIFTY` is no index.
  test.each<[unknown, boolean]>([
    ['NSE:NIFTY', true],
    ['nse:nifty 50', true],
    [' NSE:BANKNIFTY ', true],
    ['NSE:NIFTYIT', true],
    ['NSE:NIFTYIT:extra', true],
    ['BSE:SENSEX', true],
    ['bse:s&p bse sensex', true],
    ['NSE:RELIANCE', false],
    ['BSE:NIFTY', false],
    ['NSE:SENSEX', false],
    ['NIFTY', false],
    ['NSE :NIFTY', false], // the exchange part is taken as written
    [undefined, false],
  ])('%p -> %p', (symbol, expected) => {
    expect(isIndexTvSymbol(symbol)).toBe(expected);
  });
});

describe('interval codes', () => {
  // `constructor` guards against inherited object properties: a bare table lookup would return a
  // function instead of falling back to `D`.
  test.each([
    ['1D', '5'],
    ['1W', '60'],
    ['1M', 'D'],
    ['1Y', 'W'],
    ['ALL', 'M'],
    ['5Y', 'D'],
    ['constructor', 'D'],
    ['', 'D'],
  ])('rangeToInterval(%p) = %p', (range, expected) => {
    expect(rangeToInterval(range)).toBe(expected);
  });

  // An index gets no intraday interval: `1D` gives `D` for NIFTY but `5` for RELIANCE.
  test.each<[string, string | undefined, string]>([
    ['NSE:NIFTY', '1D', 'D'],
    ['NSE:NIFTY', '1W', 'W'],
    ['BSE:SENSEX', 'ALL', 'M'],
    ['NSE:RELIANCE', '1D', '5'],
    ['NSE:RELIANCE', '1W', '60'],
    ['NSE:RELIANCE', undefined, 'D'],
    ['NSE:RELIANCE', '', 'D'],
    ['NSE:NIFTY', 'toString', 'D'],
    ['NSE:RELIANCE', '3M', 'D'],
  ])('rangeToEmbedInterval(%p, %p) = %p', (symbol, range, expected) => {
    expect(rangeToEmbedInterval(symbol, range)).toBe(expected);
  });
});

describe('buildTradingViewEmbedUrl', () => {
  // The last symbol holds characters that `encodeURIComponent` leaves bare but form encoding
  // escapes, such as `'` to `%27`.
  test.each<[unknown, string | undefined, string]>([
    ['nifty 50', '1D', 'symbol=NSE%3ANIFTY&interval=D'],
    ['reliance.ns', '1D', 'symbol=NSE%3ARELIANCE&interval=5'],
    ['TCS', undefined, 'symbol=NSE%3ATCS&interval=D'],
    ['bse:s&p bse sensex', '1Y', 'symbol=BSE%3ASENSEX&interval=W'],
    ["NSE:M&M'(X)!~", '1W', 'symbol=NSE%3AM%26M%27%28X%29%21%7E&interval=60'],
  ])('%p, %p', (input, range, query) => {
    const url = buildTradingViewEmbedUrl(input, range);
    expect(url).toBe(`https://${TRADINGVIEW_WIDGET_HOST}/widgetembed/?${query}`);
    // The query must read back as the same form data a browser would write.
    const parsed = new URL(url);
    expect(parsed.pathname).toBe('/widgetembed/');
    // Parsing and writing the query again must reproduce it exactly, so an escape that merely
    // decodes correctly still fails.
    expect(parsed.search.slice(1)).toBe(new URLSearchParams([...parsed.searchParams]).toString());
  });
});
