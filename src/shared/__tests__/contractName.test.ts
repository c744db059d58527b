import { contractName, expiryShort, parseOptionSymbol } from '../contractName';

test.each([
  [{ underlying: 'NIFTY', expiry: '12JAN2027', strike: 26450, optionType: 'CE' }, 'Nifty 12 Jan 26450 CE'],
  [{ underlying: 'BANKNIFTY', expiry: '27JAN27', strike: '59000', optionType: 'PE' }, 'Bank Nifty 27 Jan 59000 PE'],
  [{ underlying: 'MIDCPNIFTY', expiry: '27JAN2027', strike: 13650, optionType: 'CE' }, 'Midcap Nifty 27 Jan 13650 CE'],
  [{ underlying: 'SENSEX', expiry: '14JAN2027', strike: 85200, optionType: 'PE' }, 'Sensex 14 Jan 85200 PE'],
  [{ underlying: 'RELIANCE-EQ', underlyingName: 'Reliance Industries', expiry: '27JAN2027', strike: 1560, optionType: 'CE' }, 'Reliance Industries 27 Jan 1560 CE'],
  [{ underlying: 'SBIN', expiry: '27JAN2027', strike: 800, optionType: 'PE' }, 'SBIN 27 Jan 800 PE'],
  [{ underlying: 'GOLD', underlyingName: 'Gold', expiry: '28JAN2027', strike: 132500, optionType: 'CE' }, 'Gold 28 Jan 132500 CE'],
  [{ underlying: 'NATURALGAS', underlyingName: 'Natural Gas', expiry: '28JAN2027', strike: 402.5, optionType: 'CE' }, 'Natural Gas 28 Jan 402.5 CE'],
  [{ underlying: 'GOLD', underlyingName: 'Gold', expiry: '05FEB2027' }, 'Gold 05 Feb Fut'],
  [{ underlying: 'NIFTY', strike: 26450, optionType: 'CE' }, 'Nifty 26450 CE'],
])('%p is %p', (input, name) => {
  expect(contractName(input)).toBe(name);
});

test('option symbols are read for their parts; anything else is none', () => {
  expect(parseOptionSymbol('NIFTY12JAN2726450CE')).toEqual({ underlying: 'NIFTY', expiry: '12JAN27', strike: 26450, optionType: 'CE' });
  expect(parseOptionSymbol('nifty12jan2726450pe')?.optionType).toBe('PE');
  for (const text of ['NIFTY', 'RELIANCE-EQ', 'NIFTY12XYZ2726450CE', 'NIFTY12JAN2726450XX', '', undefined]) {
    expect(parseOptionSymbol(text)).toBeNull();
  }
  expect(expiryShort('12JAN2027')).toBe('12 Jan');
  expect(expiryShort('junk')).toBe('JUNK');
});
