/** The modify sheet's rules, with no React: which fields an order offers and the change they make. */
import type { ModifyTradeOrder } from '../../api/types';
import { parseLimitPrice, parseQuantity } from './orderMath';
import type { OrderRow } from './ordersList';

export type ModifyFields = {
  qtyText: string;
  /** Present for orders with a limit (LIMIT, SL). */
  limitText?: string;
  /** Present for a stop still waiting for its trigger. */
  triggerText?: string;
};

const priceText = (n: number | undefined) => (n === undefined ? '' : n.toFixed(2));

export function modifyFieldsOf(row: OrderRow): ModifyFields {
  const type = row.orderType ?? (row.limitPrice !== undefined ? 'LIMIT' : 'MARKET');
  const fields: ModifyFields = { qtyText: String(row.qty ?? '') };
  if (type === 'LIMIT' || type === 'SL') fields.limitText = priceText(row.limitPrice);
  if ((type === 'SL' || type === 'SL-M') && String(row.status).toUpperCase() === 'TRIGGER PENDING') fields.triggerText = priceText(row.triggerPrice);
  return fields;
}

/** Only what differs from the order as listed is sent; a field that does not read as a number is refused here. */
export function modifyChange(row: OrderRow, fields: ModifyFields): { change?: ModifyTradeOrder; error?: string } {
  const change: ModifyTradeOrder = {};
  const qty = parseQuantity(fields.qtyText);
  if (!(qty > 0)) return { error: 'Enter a quantity greater than 0' };
  if (qty !== row.qty) change.qty = qty;
  if (fields.limitText !== undefined) {
    const limit = parseLimitPrice(fields.limitText);
    if (limit === undefined || !(limit > 0)) return { error: 'Enter a valid limit price' };
    if (limit !== row.limitPrice) change.limitPrice = limit;
  }
  if (fields.triggerText !== undefined) {
    const trigger = parseLimitPrice(fields.triggerText);
    if (trigger === undefined || !(trigger > 0)) return { error: 'Enter a valid trigger price' };
    if (trigger !== row.triggerPrice) change.triggerPrice = trigger;
  }
  if (Object.keys(change).length === 0) return { error: 'Change the quantity or a price first' };
  return { change };
}
