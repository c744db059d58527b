import { instrumentKey } from '../../../shared/instrumentKey';
import { detailTickerMap, resolveInstrument, resolveSymbolSync } from '../resolveSymbol';

describe('resolveSymbolSync', () => {
  test.each([
    ['^NSEI', { angelSymbol: 'NIFTY', exchange: 'NSE', optionExchange: 'NFO', isIndex: true }],
    ['^NSEBANK', { angelSymbol: 'BANKNIFTY', exchange: 'NSE', optionExchange: 'NFO', isIndex: true }],
    ['^BSESN', { angelSymbol: 'SENSEX', exchange: 'BSE', optionExchange: 'BFO', isIndex: true }],
    ['GC=F', { angelSymbol: 'GOLD', exchange: 'MCX', optionExchange: 'MCX', isIndex: false }],
    ['CL=F', { angelSymbol: 'CRUDEOIL', exchange: 'MCX', optionExchange: 'MCX', isIndex: false }],
    ['BZ=F', { angelSymbol: 'CRUDEOIL', exchange: 'MCX', optionExchange: 'MCX', isIndex: false }],
    ['NG=F', { angelSymbol: 'NATURALGAS', exchange: 'MCX', optionExchange: 'MCX', isIndex: false }],
    ['HG=F', { angelSymbol: 'COPPER', exchange: 'MCX', optionExchange: 'MCX', isIndex: false }],
    ['^CNXIT', { angelSymbol: 'NIFTYIT', exchange: 'NSE', optionExchange: 'NFO', isIndex: true }],
    ['NIFTY_MID_SELECT.NS', { angelSymbol: 'MIDCPNIFTY', exchange: 'NSE', optionExchange: 'NFO', isIndex: true }],
    ['RELIANCE.NS', { angelSymbol: 'RELIANCE', exchange: 'NSE', optionExchange: 'NFO', isIndex: false }],
    // Only the first ".NS" goes.
    ['A.NSB.NS', { angelSymbol: 'AB.NS', exchange: 'NSE', optionExchange: 'NFO', isIndex: false }],
  ])('%s', (symbol, expected) => {
    expect(resolveSymbolSync(symbol)).toEqual(expected);
  });

  test.each(['', 'INFY-EQ', 'TCS.BO', 'constructor', 'toString', '^NSEIX'])('%p resolves to none', (symbol) => {
    expect(resolveSymbolSync(symbol)).toBeNull();
  });

  test('the table cannot be changed through a result', () => {
    const r = resolveSymbolSync('^NSEI');
    if (r) r.angelSymbol = 'X';
    expect(detailTickerMap['^NSEI']?.angelSymbol).toBe('NIFTY');
  });
});

describe('resolveInstrument', () => {
  test.each([
    ['no parameters', undefined, ['NIFTY', 'NSE', 'NFO', false]],
    ['an index ticker', { symbol: '^NSEI' }, ['NIFTY', 'NSE', 'NFO', true]],
    ['a table ticker ignores the route exchange', { symbol: 'CL=F', exchange: 'NSE' }, ['CRUDEOIL', 'MCX', 'MCX', false]],
    ['an unknown symbol on MCX still gets NFO', { symbol: 'ZINC', exchange: 'MCX' }, ['ZINC', 'MCX', 'NFO', false]],
    ['an unknown symbol without exchange', { symbol: 'INFY-EQ' }, ['INFY-EQ', 'NSE', 'NFO', false]],
    [
      'a caller-resolved instrument',
      { symbol: '^NSEI', angelSymbol: 'SENSEX', exchange: 'BSE', optionExchange: 'BFO', isIndex: true },
      ['SENSEX', 'BSE', 'BFO', true],
    ],
    ['caller-resolved without exchanges', { angelSymbol: 'TCS-EQ' }, ['TCS-EQ', 'NSE', 'NFO', false]],
    ['caller-resolved with empty exchanges', { angelSymbol: 'X', exchange: '', optionExchange: '' }, ['X', 'NSE', 'NFO', false]],
    ['isIndex is read only with angelSymbol', { symbol: 'INFY-EQ', isIndex: true }, ['INFY-EQ', 'NSE', 'NFO', false]],
    ['an empty angelSymbol falls back to the symbol', { symbol: 'GC=F', angelSymbol: '' }, ['GOLD', 'MCX', 'MCX', false]],
  ] as const)('%s', (_label, params, [angelSymbol, exchange, optionExchange, isIndex]) => {
    expect(resolveInstrument(params)).toEqual({ angelSymbol, exchange, optionExchange, isIndex });
  });
});

test('the index tickers the detail screen knows agree with the shared instrument identity', () => {
  for (const [ticker, row] of Object.entries(detailTickerMap)) {
    // Dollar quotes stand beside an MCX contract; they are not it.
    if (row.exchange === 'MCX') continue;
    expect([ticker, instrumentKey(ticker)]).toEqual([ticker, instrumentKey(row.angelSymbol, row.exchange)]);
  }
});
