import { decodeDepth } from '../../../api/decode/depth';
import { formatFixed2 } from '../../../market/format';
import { bidPercent, depthRows, formatQuantity, levelLabel } from '../depthModel';

const lv = (price: number, quantity: number, orders = 1) => ({ price, quantity, orders });

describe('the book as the detail draws it', () => {
  test('five rows pair each level; bars are shares of the largest quantity on either side; a thin side leaves rows empty', () => {
    const depth = decodeDepth({ buy: [lv(0.05, 750, 3)], sell: [lv(0.1, 1500, 4), lv(0.15, 300), lv(0.2, 75), lv(0.25, 150), lv(0.3, 3000)] });
    const rows = depthRows(depth);
    expect(rows).toHaveLength(5);
    expect(rows[0]).toEqual({ bid: lv(0.05, 750, 3), ask: lv(0.1, 1500, 4), bidShare: 0.25, askShare: 0.5 });
    expect(rows[4]).toEqual({ ask: lv(0.3, 3000), bidShare: 0, askShare: 1 });
    expect(rows.slice(1).every((r) => r.bid === undefined)).toBe(true);
  });

  test.each([
    ['balanced', [lv(10, 500)], [lv(10.05, 500)], 50],
    ['bid-heavy, rounded', [lv(10, 200)], [lv(10.05, 100)], 67],
    ['asks only', [], [lv(10.05, 100)], 0],
  ])('the bid share of resting quantity: %s', (_name, buy, sell, pct) => {
    expect(bidPercent(decodeDepth({ buy, sell }))).toBe(pct);
  });

  test('no book: no rows of figures and no split', () => {
    expect(bidPercent(null)).toBeNull();
    expect(depthRows(null).every((r) => !r.bid && !r.ask)).toBe(true);
  });

  test('quantities in Indian grouping; a level heard with its place, price, quantity and orders', () => {
    expect(formatQuantity(1250000)).toBe('12,50,000');
    expect(formatQuantity(75)).toBe('75');
    expect(levelLabel('Bid', 1, lv(1511.95, 4200, 9), formatFixed2)).toBe('Bid 1: 1511.95, quantity 4,200, 9 orders');
    expect(levelLabel('Ask', 2, lv(1512.1, 1, 1), formatFixed2)).toBe('Ask 2: 1512.10, quantity 1, 1 order');
    expect(levelLabel('Ask', 5, undefined, formatFixed2)).toBe('Ask 5: none');
  });
});
