import { instrumentKey, isIndexAlias, sameInstrument } from '../instrumentKey';

// Every way the screens, the dashboard and the service write an instrument, and the one key it stands for.
test.each([
  // The service's own names.
  ['NSE:ITC-EQ', undefined, 'NSE:ITC'],
  ['ITC-EQ', 'NSE', 'NSE:ITC'],
  ['NSE:NIFTY', undefined, 'NSE:NIFTY'],
  ['BSE:SENSEX', undefined, 'BSE:SENSEX'],
  ['BSE:RELIANCE', undefined, 'BSE:RELIANCE'],
  ['MCX:GOLD', undefined, 'MCX:GOLD'],
  ['NFO:NIFTY12JAN2726450CE', undefined, 'NFO:NIFTY12JAN2726450CE'],
  // As a search match or a screen writes them.
  ['NSE:ITC', undefined, 'NSE:ITC'],
  [' nse : itc ', undefined, 'NSE:ITC'],
  ['itc', undefined, 'NSE:ITC'],
  ['RELIANCE', 'NSE', 'NSE:RELIANCE'],
  ['RELIANCE.NS', undefined, 'NSE:RELIANCE'],
  ['RELIANCE.BO', undefined, 'BSE:RELIANCE'],
  ['BAJAJ-AUTO', 'NSE', 'NSE:BAJAJ-AUTO'],
  ['BAJAJ-AUTO-EQ', 'NSE', 'NSE:BAJAJ-AUTO'],
  ['M&M-EQ', 'NSE', 'NSE:M&M'],
  // Index aliases of feeds, charts and dashboard cards.
  ['^NSEI', undefined, 'NSE:NIFTY'],
  ['NSE:^NSEI', undefined, 'NSE:NIFTY'],
  ['NIFTY 50', undefined, 'NSE:NIFTY'],
  ['^NSEBANK', undefined, 'NSE:BANKNIFTY'],
  ['^BSESN', 'NSE', 'BSE:SENSEX'],
  ['NSE:^CNXIT', undefined, 'NSE:NIFTYIT'],
  ['NSE:CNXIT', undefined, 'NSE:NIFTYIT'],
  ['NSE:NIFTY_MID_SELECT', undefined, 'NSE:MIDCPNIFTY'],
  ['NIFTY_MID_SELECT.NS', undefined, 'NSE:MIDCPNIFTY'],
  // "-EQ" is an NSE series: elsewhere it is part of the name, and "-EQ" alone is no instrument stripped to nothing.
  ['BSE:FOO-EQ', undefined, 'BSE:FOO-EQ'],
  ['-EQ', 'NSE', 'NSE:-EQ'],
  ['', 'NSE', ''],
  [null, undefined, ''],
  ['NSE:', undefined, ''],
] as const)('%p on %p is %p', (name, exchange, key) => {
  expect(instrumentKey(name, exchange)).toBe(key);
});

test('an exchange written in the name wins over the one passed beside it', () => {
  expect(instrumentKey('BSE:RELIANCE', 'NSE')).toBe('BSE:RELIANCE');
  expect(sameInstrument('RELIANCE', 'BSE', 'RELIANCE-EQ', 'NSE')).toBe(false);
  expect(sameInstrument('RELIANCE', 'NSE', 'RELIANCE-EQ', 'NSE')).toBe(true);
  expect(sameInstrument('', 'NSE', '', 'NSE')).toBe(false);
});

test.each([
  ['^NSEI', true],
  ['^CNXIT', true],
  ['NIFTY_MID_SELECT.NS', true],
  ['NIFTY', false],
  ['GC=F', false],
  ['RELIANCE-EQ', false],
])('%p is an index alias: %p', (name, alias) => {
  expect(isIndexAlias(name)).toBe(alias);
});
