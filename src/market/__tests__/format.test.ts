/*
 * Pins the exact text that the shared formatters give for rupees, dollars, index values, ages,
 * expiries and option symbols. The cases are tables of input and expected text, gathered around
 * the edges: rounding halves, negative zero, unit thresholds, blank and non-finite input. The
 * functions under test keep no state, so the rows need no setup and can run in any order. Where
 * two functions share a path, one row checks both, which keeps them from drifting apart.
 */
import {
  deriveUnderlying,
  formatAgo,
  formatAgoShort,
  formatCompactINR,
  formatExpiry,
  formatExpiryWithYear,
  formatFixed2,
  formatIndexValue,
  formatINR,
  formatUsd,
  groupIndian,
  secondaryTabs,
  type NumericInput,
} from '../format';

describe('formatINR', () => {
  test.each<[NumericInput, string]>([
    [1234.5, '₹1,234.50'],
    [0, '₹0.00'],
    [12345678, '₹1,23,45,678.00'],
    [-250, '-₹250.00'],
    [123456.78, '₹1,23,456.78'],
    [999.995, '₹1,000.00'], // binary value lies just above the half
    [1.005, '₹1.00'], // binary value lies just below the half
    [2.675, '₹2.67'], // likewise
    [0.125, '₹0.13'], // an exact half rounds away from zero
    [-0.125, '-₹0.13'],
    [100000, '₹1,00,000.00'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000.00'], // beyond toFixed's plain range
    [-0, '₹0.00'],
    [-0.004, '₹0.00'], // rounds to zero: no sign
    ['1234.5', '₹1,234.50'],
    [NaN, '—'],
    [Infinity, '—'],
    [-Infinity, '—'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['abc', '—'],
  ])('%p -> %p', (input, expected) => {
    expect(formatINR(input)).toBe(expected);
  });
});

// Both functions round through the same helper and differ only in grouping, so one input must give
// the same digits in both columns.
describe('formatIndexValue and formatFixed2', () => {
  test.each<[NumericInput, string, string]>([
    [22345.6, '22,345.60', '22345.60'],
    [100000, '1,00,000.00', '100000.00'],
    [-1234.567, '-1,234.57', '-1234.57'],
    [999, '999.00', '999.00'],
    [-0, '0.00', '0.00'],
    [-0.001, '0.00', '0.00'],
    [NaN, '—', '—'],
    [Infinity, '—', '—'],
  ])('%p -> %p / %p', (input, grouped, plain) => {
    expect(formatIndexValue(input)).toBe(grouped);
    expect(formatFixed2(input)).toBe(plain);
  });
});

// The last three digits stay together and the rest is split in pairs from the right: 123456789
// becomes head 123456 and tail 789, then 12,34,56 and 789.
test.each([
  ['1', '1'],
  ['123', '123'],
  ['1234', '1,234'],
  ['12345', '12,345'],
  ['123456', '1,23,456'],
  ['12345678', '1,23,45,678'],
  ['123456789', '12,34,56,789'],
])('groupIndian(%s) = %s', (digits, expected) => {
  expect(groupIndian(digits)).toBe(expected);
});

describe('formatCompactINR', () => {
  test.each<[NumericInput, string]>([
    [25000000, '₹2.50 Cr'],
    [10000000, '₹1.00 Cr'],
    [9999999, '₹100.00 L'],
    [150000, '₹1.50 L'],
    [100000, '₹1.00 L'],
    [99999, '₹99,999.00'],
    [-25000000, '-₹2,50,00,000.00'],
    [-0, '₹0.00'],
    [NaN, '—'],
    [Infinity, '—'],
    [-Infinity, '—'],
  ])('%p -> %p', (input, expected) => {
    expect(formatCompactINR(input)).toBe(expected);
  });
});

// The number of decimals is also chosen before rounding: 99.99996 is under 100, so it is fixed to
// 100.0000 and then trimmed back to two decimals. -1234.567 is under 100 as a signed value,
// becomes 1234.5670 and loses only the trailing zero.
describe('formatUsd', () => {
  test.each<[NumericInput, string]>([
    [12.3456, '$12.3456'],
    [12.3, '$12.30'],
    [1234.567, '$1,234.57'],
    [12.34567, '$12.3457'],
    [99.99996, '$100.00'],
    [100, '$100.00'],
    [1234567.891, '$1,234,567.89'],
    [-12.3, '-$12.30'],
    [-1234.567, '-$1,234.567'],
    [-1234.56789, '-$1,234.5679'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [-0.00001, '$0.00'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('%p -> %p', (input, expected) => {
    expect(formatUsd(input)).toBe(expected);
  });
});

// The two forms leave "now" at different ages, 5 s for short and 10 s for long. Ages are floored,
// so a unit changes only once it is complete: 3599999 ms is still 59m.
describe('formatAgo', () => {
  test.each([
    [0, 'now', 'now'],
    [4999, 'now', 'now'],
    [5000, 'now', '5s'],
    [9999, 'now', '9s'],
    [10000, '10s ago', '10s'],
    [59999, '59s ago', '59s'],
    [60000, '1m ago', '1m'],
    [3599999, '59m ago', '59m'],
    [3600000, '1h ago', '60m'],
    [7200000, '2h ago', '120m'],
    [-5000, 'now', 'now'], // a reading stamped in the future
    [NaN, '—', '—'],
    [Infinity, '—', '—'],
    [-Infinity, '—', '—'],
  ])('%p ms -> %p (long) / %p (short)', (elapsed, long, short) => {
    expect(formatAgo(elapsed)).toBe(long);
    // The default argument and the wrapper must match the explicit form, because callers may use
    // either.
    expect(formatAgo(elapsed, 'long')).toBe(long);
    expect(formatAgo(elapsed, 'short')).toBe(short);
    expect(formatAgoShort(elapsed)).toBe(short);
  });
});

// The text is cut by position, so 27MAR has nothing after the month and the with-year form falls
// back to day and month.
describe('formatExpiry', () => {
  test.each<[string | null | undefined, string, string]>([
    ['27MAR2025', '27 Mar', '27 Mar 25'],
    ['05JUN2025', '05 Jun', '05 Jun 25'],
    [' 05JUN2025 ', '05 Jun', '05 Jun 25'],
    ['27MAR', '27 Mar', '27 Mar'],
    ['', '—', ''],
    ['   ', '—', ''],
    [undefined, '—', ''],
    [null, '—', ''],
  ])('%p -> %p / %p', (input, dayMonth, withYear) => {
    expect(formatExpiry(input)).toBe(dayMonth);
    expect(formatExpiry(input, 'dayMonth')).toBe(dayMonth);
    expect(formatExpiry(input, 'withYear')).toBe(withYear);
    expect(formatExpiryWithYear(input)).toBe(withYear);
  });
});

// Year and strike run together, so the pattern can only ask for five or more digits in total. An
// ampersand, a hyphen or lower case breaks the leading run of capitals, and the symbol then comes
// back whole.
describe('deriveUnderlying', () => {
  test.each<[string | null | undefined, string]>([
    ['NIFTY27MAR202522000CE', 'NIFTY'],
    ['BANKNIFTY26JUN202550000PE', 'BANKNIFTY'],
    ['NIFTY27MAR2524000CE', 'NIFTY'],
    ['SENSEX24DEC2685000CE', 'SENSEX'],
    ['CRUDEOIL17DEC265300PE', 'CRUDEOIL'],
    ['NATURALGAS17DEC26395CE', 'NATURALGAS'], // three-digit strike still makes five digits
    ['RELIANCE-EQ', 'RELIANCE-EQ'],
    ['M&M27MAR20253000CE', 'M&M27MAR20253000CE'],
    ['BAJAJ-AUTO27MAR20259000PE', 'BAJAJ-AUTO27MAR20259000PE'],
    ['NIFTY27MAR2024CE', 'NIFTY27MAR2024CE'], // four digits: too short for year and strike
    ['NIFTY27MAR202522000XX', 'NIFTY27MAR202522000XX'],
    ['nifty27mar202522000ce', 'nifty27mar202522000ce'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p -> %p', (symbol, expected) => {
    expect(deriveUnderlying(symbol)).toBe(expected);
  });
});

test('secondary tab labels in display order', () => {
  expect(secondaryTabs).toEqual(['Explore', 'Holdings', 'Positions', 'Orders', 'My Watchlist']);
});
