import { modifyChange, modifyFieldsOf } from '../modifyOrder';
import type { OrderRow } from '../ordersList';

const limit: OrderRow = { id: 'o1', symbol: 'INFY-EQ', side: 'BUY', qty: 10, orderType: 'LIMIT', limitPrice: 1500, status: 'OPEN' };
const stop: OrderRow = { id: 'o2', symbol: 'INFY-EQ', side: 'SELL', qty: 10, orderType: 'SL', limitPrice: 1480, triggerPrice: 1485, status: 'TRIGGER PENDING' };

describe('the modify sheet', () => {
  test('offers the fields the order has: a trigger only while the stop waits for it', () => {
    expect(modifyFieldsOf(limit)).toEqual({ qtyText: '10', limitText: '1500.00' });
    expect(modifyFieldsOf(stop)).toEqual({ qtyText: '10', limitText: '1480.00', triggerText: '1485.00' });
    expect(modifyFieldsOf({ ...stop, status: 'OPEN' })).toEqual({ qtyText: '10', limitText: '1480.00' });
    expect(modifyFieldsOf({ ...stop, orderType: 'SL-M', limitPrice: undefined })).toEqual({ qtyText: '10', triggerText: '1485.00' });
  });

  test.each<[string, OrderRow, Parameters<typeof modifyChange>[1], ReturnType<typeof modifyChange>]>([
    ['a new quantity alone', limit, { qtyText: '12', limitText: '1500.00' }, { change: { qty: 12 } }],
    ['a new limit alone', limit, { qtyText: '10', limitText: '1495.5' }, { change: { limitPrice: 1495.5 } }],
    ['a new trigger and limit', stop, { qtyText: '10', limitText: '1470', triggerText: '1475' }, { change: { limitPrice: 1470, triggerPrice: 1475 } }],
    ['nothing changed', limit, { qtyText: '10', limitText: '1500' }, { error: 'Change the quantity or a price first' }],
    ['a quantity of 0', limit, { qtyText: '0', limitText: '1500' }, { error: 'Enter a quantity greater than 0' }],
    ['a limit that is not a number', limit, { qtyText: '10', limitText: 'abc' }, { error: 'Enter a valid limit price' }],
    ['a trigger of 0', stop, { qtyText: '10', limitText: '1480', triggerText: '0' }, { error: 'Enter a valid trigger price' }],
  ])('%s', (_name, row, fields, expected) => {
    expect(modifyChange(row, fields)).toEqual(expected);
  });
});
