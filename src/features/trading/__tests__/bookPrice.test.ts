import { formatINR } from '../../../market/format';
import { bidAskText, fillsNearText, limitFill, marketFill } from '../ticket/bookPrice';

describe('where a market order fills', () => {
  test.each([
    ['a buy meets the best ask', 'BUY', { bid: 99.95, ask: 100.1 }, false, { price: 100.1, source: 'best ask' }, 'Fills near ₹100.10 (best ask)'],
    ['a sale meets the best bid', 'SELL', { bid: 99.95, ask: 100.1 }, false, { price: 99.95, source: 'best bid' }, 'Fills near ₹99.95 (best bid)'],
    ['no ask yet: the last price, and no claim', 'BUY', { bid: 99.95 }, false, { price: 100, source: 'last price' }, null],
    ['a thin book without bids: a sale at the last price', 'SELL', { ask: 0.1 }, false, { price: 100, source: 'last price' }, null],
    // A shut exchange fills at the next open, whatever its frozen book says.
    ['the exchange is shut', 'BUY', { bid: 99.95, ask: 100.1 }, true, { price: 100, source: 'last price' }, null],
  ] as const)('%s', (_name, side, book, shut, fill, text) => {
    const got = marketFill(side, book, 100, shut);
    expect(got).toEqual(fill);
    expect(fillsNearText(got, formatINR)).toBe(text);
  });

  test('the ribbon names both sides, a dash for a missing one, nothing without a book', () => {
    expect(bidAskText({ bid: 1511.95, ask: 1512.05 }, formatINR)).toBe('Bid ₹1,511.95 · Ask ₹1,512.05');
    expect(bidAskText({ ask: 0.1 }, formatINR)).toBe('Bid — · Ask ₹0.10');
    expect(bidAskText({}, formatINR)).toBeNull();
  });
});

describe('where a limit order fills the moment it is placed', () => {
  const book = { bid: 99.95, ask: 100.1 };
  test.each([
    ['a buy limit above the ask fills at the ask, not at its limit', 'BUY', 101, book, false, 'Fills near ₹100.10 (best ask)'],
    ['a buy limit at the ask', 'BUY', 100.1, book, false, 'Fills near ₹100.10 (best ask)'],
    ['a buy limit inside the spread rests', 'BUY', 100.05, book, false, null],
    ['a sale limit below the bid fills at the bid', 'SELL', 99, book, false, 'Fills near ₹99.95 (best bid)'],
    ['a sale limit at the bid', 'SELL', 99.95, book, false, 'Fills near ₹99.95 (best bid)'],
    ['a sale limit inside the spread rests', 'SELL', 100, book, false, null],
    ['no ask: nothing claimed', 'BUY', 101, { bid: 99.95 }, false, null],
    ['no limit typed yet', 'BUY', undefined, book, false, null],
    ['the exchange is shut: it waits for the open', 'BUY', 101, book, true, null],
  ] as const)('%s', (_name, side, limit, prices, shut, text) => {
    const got = limitFill(side, limit, prices, shut);
    expect(got === null ? null : fillsNearText(got, formatINR)).toBe(text);
  });
});
