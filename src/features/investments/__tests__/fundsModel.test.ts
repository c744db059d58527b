import { balanceText, fundList, fundSubtitle, signedPct, topGainer, topLoser, updatedText } from '../fundsModel';

const f = (name: string, changePct?: number | string) => ({ name, changePct }) as { name: string; changePct?: number };

test.each([
  ['empty', [], undefined, undefined],
  ['one fund is both', [f('A', 1)], 'A', 'A'],
  ['mixed', [f('A', 0.5), f('B', 2), f('C', -1)], 'B', 'C'],
  ['every fund falling: the smallest fall gains', [f('A', -0.5), f('B', -0.2), f('C', -1.4)], 'B', 'C'],
  ['ties go to the earlier fund, for both', [f('A', 1), f('B', 1), f('C', 1)], 'A', 'A'],
  ['missing or text changes count as numbers, missing as 0', [f('A', '-0.3'), f('B'), f('C', '0.7')], 'C', 'A'],
])('%s', (_l, funds, gainer, loser) => {
  expect(topGainer(funds)?.name).toBe(gainer);
  expect(topLoser(funds)?.name).toBe(loser);
});

test('texts: every change signed, rows and both mover cards; the line under the name', () => {
  expect([signedPct(0), signedPct(-0.2), signedPct(1.234), signedPct(-0.001)]).toEqual(['0.00%', '-0.20%', '+1.23%', '0.00%']);
  // Both mover cards sign their change: a "loser" that rose reads "+0.12%".
  expect(signedPct(-1.4)).toBe('-1.40%');
  expect(signedPct(0.12)).toBe('+0.12%');
  expect([fundSubtitle({ name: 'a', category: 'Debt' }), fundSubtitle({ name: 'a', fundHouse: 'House' }), fundSubtitle({ name: 'a' })]).toEqual([
    'Debt',
    'House',
    'Mutual Fund',
  ]);
  expect(fundList({})).toEqual([]);
  expect(updatedText(undefined)).toBeUndefined();
  // 22:13 UTC on 14 Nov 2023 is 03:43 on the 15th in India.
  expect(updatedText('1700000000000')).toBe('15 Nov 2023, 03:43');
  expect(updatedText(1700000000000)).toBe('15 Nov 2023, 03:43');
});

test.each([
  [undefined, '—'],
  [null, '—'],
  ['', '—'],
  ['n/a', '—'],
  [0, '₹0.00'],
  [125050.5, '₹1,25,050.50'],
  ['-12.5', '-₹12.50'],
])('a balance of %p reads %p: a user not loaded is never ₹0.00', (value, text) => {
  expect(balanceText(value)).toBe(text);
});
