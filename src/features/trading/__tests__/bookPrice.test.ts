import { formatINR } from '../../../market/format';
import { bidAskText, fillsNearText, marketFill } from '../ticket/bookPrice';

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
