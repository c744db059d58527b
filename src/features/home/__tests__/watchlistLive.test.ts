import { watchKey, watchKeys, watchStreamSymbols } from '../../../market/watchlist';
import { watchlistDetailParams } from '../openDetail';
import { applyWatchTicks, watchPriceText, watchRows, type LiveQuotes } from '../watchlistLive';

const nifty = { symbol: 'NIFTY', name: 'Nifty 50', exchange: 'NSE', optionExchange: 'NFO', isIndex: true, value: 24000, changePct: 0.5 };
const tcs = { symbol: 'TCS-EQ', name: 'Tata Consultancy', exchange: 'NSE', optionExchange: 'NFO', isIndex: false, ltp: 3500, changePct: -1.234 };

describe('watchlist live prices', () => {
  test('ticks of one event apply to their own instruments only; zero or missing prices are no price', () => {
    const start: LiveQuotes = new Map();
    const next = applyWatchTicks(start, [
      { symbol: 'NSE:NIFTY', ltp: '24100.5', changePct: 0.9 },
      { symbol: 'NSE:TCS-EQ', ltp: 0, changePct: 3 },
      { symbol: 'NSE:INFY-EQ' },
      null,
    ]);
    expect([...next.entries()]).toEqual([['NSE:NIFTY', { ltp: 24100.5, changePct: 0.9 }]]);
    // An unchanged tick keeps the same map, so nothing redraws.
    expect(applyWatchTicks(next, [{ symbol: 'NSE:NIFTY', ltp: 24100.5, changePct: 0.9 }])).toBe(next);
    expect(applyWatchTicks(next, { error: 'x' })).toBe(next);
    // A tick without a change keeps the last known change.
    expect(applyWatchTicks(next, [{ symbol: 'NSE:NIFTY', ltp: 24200 }]).get('NSE:NIFTY')).toEqual({ ltp: 24200, changePct: 0.9 });
  });

  test('a tick under the service\'s name prices an entry kept under another name of the same instrument', () => {
    const quotes = applyWatchTicks(new Map(), [{ symbol: 'NSE:TCS-EQ', ltp: 3511, changePct: 0.3 }]);
    const [row] = watchRows([{ ...tcs, symbol: 'TCS' }], quotes);
    expect([row!.price, row!.live]).toEqual([3511, true]);
  });

  test('a live fall that rounds to 0.00% reads unsigned and is not drawn as falling', () => {
    const quotes: LiveQuotes = new Map([['NSE:TCS', { ltp: 3510, changePct: -0.003 }]]);
    const [, row] = watchRows([nifty, tcs], quotes);
    expect([row!.changeText, row!.up]).toEqual(['0.00%', true]);
  });

  test('rows show the live price and change once they arrive, the document figures before', () => {
    const quotes: LiveQuotes = new Map([['NSE:TCS', { ltp: 3510, changePct: 0.004 }]]);
    const rows = watchRows([nifty, tcs], quotes);
    expect(rows.map((r) => [r.title, r.subtitle, r.price, r.changeText, r.up, r.live])).toEqual([
      ['Nifty 50', 'NIFTY', 24000, '+0.50%', true, false],
      ['Tata Consultancy', 'TCS', 3510, '0.00%', true, true],
    ]);
    expect(rows.map(watchPriceText)).toEqual(['24,000.00', '₹3,510.00']);
    // A dollar quote is not shown as rupees.
    expect(watchPriceText(watchRows([{ symbol: 'GC=F', value: 2000, currency: 'USD' }], new Map())[0]!)).toBe('');
  });

  test('one stream for the whole list: each instrument once, at most the stream limit, entries without exchange left out', () => {
    const items = [nifty, tcs, { ...tcs }, { symbol: '^NSEI' }, ...Array.from({ length: 30 }, (_, i) => ({ symbol: `S${i}`, exchange: 'NSE' }))];
    const names = watchStreamSymbols(items, 20);
    expect(names.slice(0, 3)).toEqual(['NSE:NIFTY', 'NSE:TCS-EQ', 'NSE:S0']);
    // One instrument under two names is streamed once.
    expect(watchStreamSymbols([tcs, { ...tcs, symbol: 'TCS' }], 20)).toEqual(['NSE:TCS-EQ']);
    expect(names).toHaveLength(20);
  });

  test('a row opens its exact instrument: an index as an index, at the live price', () => {
    expect(watchlistDetailParams(nifty, 84, { ltp: 24100, changePct: 0.7 })).toMatchObject({
      symbol: 'NIFTY',
      angelSymbol: 'NIFTY',
      exchange: 'NSE',
      optionExchange: 'NFO',
      isIndex: true,
      price: 24100,
      changePct: 0.7,
    });
    const option = { symbol: 'NIFTY30DEC2624000CE', exchange: 'NFO', optionExchange: 'NFO', ltp: 120 };
    expect(watchlistDetailParams(option, undefined)).toMatchObject({ angelSymbol: option.symbol, exchange: 'NFO', isIndex: false, price: 120 });
    // An entry of the older shape (a ticker, no exchange) keeps the usual resolution.
    expect(watchlistDetailParams({ symbol: '^NSEI', value: 1 }, undefined).angelSymbol).toBeUndefined();
  });

  test('membership: an NSE equity is the same with or without "-EQ"; exchanges stay apart', () => {
    const keys = watchKeys([tcs, nifty, { symbol: 'RELIANCE', exchange: 'BSE' }, { symbol: 'X' }, 'junk']);
    expect(keys.has(watchKey('TCS', 'NSE'))).toBe(true);
    expect(keys.has(watchKey('tcs-eq', 'nse'))).toBe(true);
    expect(keys.has(watchKey('RELIANCE', 'NSE'))).toBe(false);
    expect(keys.has(watchKey('RELIANCE', 'BSE'))).toBe(true);
    expect(keys.size).toBe(3);
  });
});
