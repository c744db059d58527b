import { formatIndianDate, formatIndianDateTime, formatIndianTime } from '../dates';
import { instrumentName, plainSymbol } from '../instrumentName';
import { signedFixed, signedPercent, toneOf } from '../signs';
import { underlyingListing } from '../underlying';

describe('names for people', () => {
  test.each([
    [{ name: 'Reliance Industries', strike: 1560, optionType: 'CE', expiry: '29DEC2026' }, 'Reliance Industries 29 Dec 1560 CE'],
    [{ name: 'NIFTY', strike: '24000', optionType: 'PE', expiry: '30DEC26' }, 'Nifty 30 Dec 24000 PE'],
    [{ name: 'Nifty 50', strike: 26450, optionType: 'CE', expiry: '12JAN2027' }, 'Nifty 12 Jan 26450 CE'],
    // A contract's trading symbol is read for its fields.
    [{ symbol: 'NIFTY12JAN2726450CE' }, 'Nifty 12 Jan 26450 CE'],
    [{ name: 'NIFTY12JAN2726450CE' }, 'Nifty 12 Jan 26450 CE'],
    [{ name: 'Reliance Industries', symbol: 'RELIANCE29JAN271560PE' }, 'Reliance Industries 29 Jan 1560 PE'],
    [{ symbol: 'BANKNIFTY27JAN2759000PE' }, 'Bank Nifty 27 Jan 59000 PE'],
    [{ symbol: 'SENSEX14JAN2785000CE' }, 'Sensex 14 Jan 85000 CE'],
    [{ symbol: 'BANKNIFTY' }, 'Nifty Bank'],
    [{ symbol: 'RELIANCE-EQ' }, 'RELIANCE'],
    [{ name: 'RELIANCE-EQ' }, 'RELIANCE'],
    [{ name: '^NSEI' }, 'Nifty 50'],
    [{ symbol: 'GC=F' }, 'Gold'],
    [{ name: '', symbol: 'TCS.NS' }, 'TCS'],
    [{ name: 'Infosys', symbol: 'INFY-EQ' }, 'Infosys'],
    // Not an option without both a side and a strike.
    [{ name: 'SBIN', optionType: 'CE' }, 'SBIN'],
    [{}, ''],
  ])('%p reads %p', (input, text) => {
    expect(instrumentName(input)).toBe(text);
  });

  test('plain symbols', () => {
    expect(plainSymbol('HDFCBANK-EQ')).toBe('HDFCBANK');
    expect(plainSymbol('BZ=F')).toBe('Brent Crude');
    expect(plainSymbol(undefined)).toBe('');
  });
});

describe('one sign from the value it stands before', () => {
  test.each([
    [1.234, '+1.23', '+1.23%', 'up'],
    [-1, '-1.00', '-1.00%', 'down'],
    [-0.004, '0.00', '0.00%', 'flat'],
    [0.004, '0.00', '0.00%', 'flat'],
    [-0, '0.00', '0.00%', 'flat'],
    [Number.NaN, '—', '—', 'flat'],
  ] as const)('%p', (value, fixed, pct, tone) => {
    expect(signedFixed(value)).toBe(fixed);
    expect(signedPercent(value)).toBe(pct);
    expect(toneOf(value)).toBe(tone);
  });
});

describe('one Indian date form', () => {
  // 2026-12-24 10:00:05 UTC is 15:30:05 in India.
  const ms = Date.UTC(2026, 11, 24, 10, 0, 5);
  test.each([
    [ms, '24 Dec 2026, 15:30', '15:30:05'],
    [String(ms), '24 Dec 2026, 15:30', '15:30:05'],
    ['2026-12-31T20:00:00Z', '01 Jan 2027, 01:30', '01:30:00'],
    ['soon', 'soon', 'soon'],
    ['', '—', '—'],
  ])('%p', (value, dateTime, time) => {
    expect(formatIndianDateTime(value)).toBe(dateTime);
    expect(formatIndianTime(value)).toBe(time);
  });

  test.each([
    ['23-Dec-2026', '23 Dec 2026'],
    ['2026-12-23', '23 Dec 2026'],
    ['3-jan-2027', '03 Jan 2027'],
    ['whenever', 'whenever'],
  ])('the day %p reads %p', (value, text) => {
    expect(formatIndianDate(value)).toBe(text);
  });
});

test.each([
  ['BANKNIFTY', 'NFO', 'BANKNIFTY', 'NSE', true],
  ['INFY', 'NFO', 'INFY-EQ', 'NSE', false],
  ['SENSEX', 'BFO', 'SENSEX', 'BSE', true],
  ['CRUDEOIL', 'MCX', 'CRUDEOIL', 'MCX', false],
])('the underlying of a %s option on %s', (u, ox, symbol, exchange, isIndex) => {
  expect(underlyingListing(u, ox)).toEqual({ angelSymbol: symbol, exchange, optionExchange: ox, isIndex });
});
