import { instrumentKey } from '../../../shared/instrumentKey';
import { homeTickerMap } from '../homeChart';
import { liveKeyOf, liveQuoteOf, withChartPrice, withLivePrice } from '../liveCards';
import type { QuoteItem } from '../types';

test.each([
  [{ symbol: '^NSEI', value: 1 }, 'NSE:NIFTY'],
  [{ symbol: '^BSESN', value: 1 }, 'BSE:SENSEX'],
  [{ symbol: 'RELIANCE-EQ', exchange: 'NSE', ltp: 1 }, 'NSE:RELIANCE'],
  [{ symbol: '^CNXIT', value: 1 }, 'NSE:NIFTYIT'],
  [{ symbol: 'NIFTY_MID_SELECT.NS', value: 1 }, 'NSE:MIDCPNIFTY'],
  [{ symbol: 'GC=F', value: 1 }, null],
  [{ symbol: 'UNKNOWN', value: 1 }, null],
  [{ name: 'no symbol' }, null],
])('stream instrument of %j is %p', (item, key) => {
  expect(liveKeyOf(item)).toBe(key);
});

test('a tick replaces the figure the card shows (value for indices, ltp for stocks); none leaves it alone', () => {
  const live = new Map([
    ['NSE:NIFTY', { ltp: 24100.5, change: 100.5, changePct: 0.42 }],
    ['NSE:TCS', { ltp: 3500 }],
  ]);
  expect(withLivePrice({ symbol: '^NSEI', value: 24000, change: 0, changePct: 0 }, live)).toEqual({
    symbol: '^NSEI', value: 24100.5, change: 100.5, changePct: 0.42,
  });
  expect(withLivePrice({ symbol: 'TCS-EQ', ltp: 3400, changePct: 1 }, live)).toEqual({ symbol: 'TCS-EQ', ltp: 3500, changePct: 1 });
  const untouched = { symbol: 'INFY-EQ', ltp: 1500 };
  expect(withLivePrice(untouched, live)).toBe(untouched);
  expect(liveQuoteOf({ ltp: '0' })).toBeNull();
  expect(liveQuoteOf({ ltp: '12.5', changePct: 'x' })).toEqual({ ltp: 12.5, change: undefined, changePct: undefined });
});

test('the chart card\'s index tickers agree with the shared instrument identity', () => {
  for (const [ticker, target] of Object.entries(homeTickerMap)) {
    // Dollar quotes stand beside an MCX contract; they are not it.
    if (target.exchange === 'MCX') continue;
    expect([ticker, instrumentKey(ticker)]).toEqual([ticker, instrumentKey(target.symbol, target.exchange)]);
  }
});

describe('the card beside the chart', () => {
  test.each<[string, QuoteItem, number, Partial<QuoteItem>]>([
    ['from the previous close the document names', { value: 26400, change: 100, changePct: 0.38, details: { prevClose: 26300 } }, 26350, { value: 26350, change: 50 }],
    ['from value less change without one', { value: 26400, change: 100, changePct: 0.38 }, 26250, { value: 26250, change: -50 }],
    ['a stock card keeps its ltp field', { ltp: 100, change: -2, details: { prevClose: 102 } }, 103, { ltp: 103, change: 1 }],
  ])('takes the chart price, with the change %s', (_name, item, price, expected) => {
    const card = withChartPrice(item, price);
    expect(card).toMatchObject(expected);
    const prev = Number(card.value ?? card.ltp) - Number(card.change);
    expect(Number(card.changePct)).toBeCloseTo((Number(card.change) / prev) * 100, 10);
  });

  test('no price from the chart leaves the card as it is', () => {
    const item: QuoteItem = { value: 1, change: 0 };
    expect(withChartPrice(item, 0)).toBe(item);
  });
});
