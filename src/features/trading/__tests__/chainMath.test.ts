import {
  atmIndex,
  atmScrollOffset,
  callDepth,
  chainRows,
  legTone,
  depthBarWidth,
  formatPrice,
  formatSignedPct,
  formatSpot,
  putDepth,
  spotChangeOf,
  spotChangeText,
  spotLineBefore,
  spotTone,
} from '../chainMath';

const chain = [23900, 24000, 24100, 24200].map((strike) => ({ strike }));

describe('spot line', () => {
  test.each([
    [24010, 2],
    [24000, 1],
    [24100, 2],
    [24150, 3],
    [23800, -1],
    [23900, -1],
    [24300, -1],
    [0, -1],
  ])('spot %p stands before row %p', (spot, expected) => {
    const at = chain.map((_, i) => spotLineBefore(chain, i, spot));
    expect(at.indexOf(true)).toBe(expected);
    expect(at.filter(Boolean).length).toBe(expected === -1 ? 0 : 1);
  });
});

describe('depth bars', () => {
  test.each([
    [19800, 20000, 0.5, 0, '50%', 10],
    [19990, 20000, 0.025, 0, '12%', 10],
    [19600, 20000, 1, 0, '100%', 10],
    [19000, 20000, 1, 0, '100%', 10],
    [20200, 20000, 0, 0.5, 10, '50%'],
    [20000, 20000, 0, 0, 10, 10],
    [19800, 0, 0, 0, 10, 10],
  ])('strike %p at spot %p', (k, s, call, put, callWidth, putWidth) => {
    expect(callDepth(k, s)).toBeCloseTo(call, 9);
    expect(putDepth(k, s)).toBeCloseTo(put, 9);
    expect(depthBarWidth(callDepth(k, s))).toBe(callWidth);
    expect(depthBarWidth(putDepth(k, s))).toBe(putWidth);
  });
});

test.each([
  [2, 0],
  [4, 0],
  [5, 84],
  [10, 504],
])('ATM at index %p scrolls to %p', (index, offset) => expect(atmScrollOffset(index)).toBe(offset));

test('rows that are not objects are not drawn', () => {
  expect(chainRows([null, { strike: 1 }, undefined])).toEqual([{ strike: 1 }]);
  expect(chainRows(undefined)).toEqual([]);
});

test('ATM index by strike', () => {
  expect(atmIndex(chain, 24100)).toBe(2);
  expect(atmIndex(chain, 24050)).toBe(-1);
});

test.each([
  [undefined, '0'],
  [120.5, '120.50'],
  [0, '0.00'],
  ['88.456', '88.46'],
])('formatPrice(%p) → %p', (v, t) => expect(formatPrice(v)).toBe(t));

test.each([
  [undefined, '—'],
  [Number.NaN, '—'],
  [Infinity, '—'],
  [1.234, '+1.23%'],
  [0, '0.00%'],
  [-0.001, '0.00%'],
  [-0.5, '-0.50%'],
])('formatSignedPct(%p) → %p', (v, t) => expect(formatSignedPct(v)).toBe(t));

test.each([
  [24010, '24,010.00'],
  [24010.5, '24,010.50'],
  [1234567.891, '12,34,567.89'],
  [999, '999.00'],
  [100000, '1,00,000.00'],
])('formatSpot(%p) → %p', (v, t) => expect(formatSpot(v)).toBe(t));

test('spot change text', () => {
  expect(spotChangeText(0, 0)).toBe('');
  const { change, pct } = spotChangeOf(Number.NaN, 0.5);
  expect(spotChangeText(change, pct)).toBe('0.00 (+0.50%)');
  expect(spotChangeText(-120.5, -0.5)).toBe('-120.50 (-0.50%)');
  // A fall with a percent that rounds to nothing: no "+" before either figure, and the colour is the fall's.
  expect(spotChangeText(-1, 0.001)).toBe('-1.00 (0.00%)');
  expect(spotTone(-1, 0.001)).toBe('down');
  expect(spotChangeText(-0.001, -0.004)).toBe('');
});

describe('a leg is drawn in the colour of its change, not of its side', () => {
  test.each([
    [-25, 'down'],
    [3.2, 'up'],
    ['-0.004', 'flat'],
    [0, 'flat'],
    [undefined, 'flat'],
    ['x', 'flat'],
  ] as const)('%p is %p', (pct, tone) => {
    expect(legTone(pct)).toBe(tone);
  });

  test.each([
    [1010.05, '1,010.05'],
    [74.65, '74.65'],
    [123456, '1,23,456.00'],
  ])('chain price %p reads %p', (v, text) => {
    expect(formatPrice(v)).toBe(text);
  });
});
