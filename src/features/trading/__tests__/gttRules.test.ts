import { decodeGttList } from '../../../api/decode/gtt';
import { formatINR } from '../../../market/format';
import { gttLegLines, gttStatusWord, ocoFieldsFor, ocoRequest } from '../gttRules';

const held = { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 5, ltp: 1500, productType: 'CNC' };

describe('GTT on the Orders screen', () => {
  test('the OCO form starts 5 % either side of the price, on the grid, for the whole position', () => {
    expect(ocoFieldsFor(held)).toEqual({ qtyText: '5', targetTrigger: '1575.00', targetLimit: '1575.00', stopTrigger: '1425.00', stopLimit: '1425.00' });
  });

  test.each([
    ['the form as it starts', {}, { request: { symbol: 'INFY-EQ', exchange: 'NSE', type: 'oco', side: 'SELL', qty: 5, productType: 'CNC', target: { triggerPrice: 1575, limitPrice: 1575 }, stop: { triggerPrice: 1425, limitPrice: 1425 } } }],
    ['no quantity', { qtyText: '0' }, { error: 'Enter a quantity greater than 0' }],
    ['a price that is not a number', { stopLimit: 'x' }, { error: 'Enter a trigger and a limit price for both the target and the stop' }],
    ['a target under the stop', { targetTrigger: '1400' }, { error: "The target's trigger must be above the stop's" }],
  ])('%s', (_name, change, expected) => {
    expect(ocoRequest(held, { ...ocoFieldsFor(held), ...change })).toEqual(expected);
  });

  test('a triggered OCO says which leg fired; unreadable entries are left out', () => {
    const [g, ...rest] = decodeGttList({
      gtts: [
        { id: 'g1', symbol: 'INFY-EQ', exchange: 'NSE', type: 'oco', side: 'SELL', qty: 5, status: 'TRIGGERED', triggeredLeg: 'stop',
          legs: [{ leg: 'target', triggerPrice: 1575, limitPrice: 1575 }, { leg: 'stop', triggerPrice: 1425, limitPrice: 1420 }] },
        { id: 'g2', symbol: 'X', status: 'SOMETHING' },
        null,
      ],
    });
    expect(rest).toEqual([]);
    expect(gttStatusWord(g!)).toBe('Triggered');
    expect(gttLegLines(g!, formatINR)).toEqual([
      `Target: trigger ${formatINR(1575)} → sell at ${formatINR(1575)}`,
      `Stop: trigger ${formatINR(1425)} → sell at ${formatINR(1420)} (triggered)`,
    ]);
  });
});
