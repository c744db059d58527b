/** Position tools with no React: what "Exit all" will place, and which product a position converts to. */
import type { PlaceTradeOrder, ProductType } from '../../api/types';
import { exitTicketFor, rowInstrumentName, type OrderRow } from './ordersList';

/** The market orders that close every open position: a sale of each long, a purchase covering each short. */
export function exitAllOrders(positions: readonly OrderRow[]): { order: PlaceTradeOrder; label: string }[] {
  return positions
    .filter((p) => Number(p.qty) > 0)
    .map((p) => {
      const t = exitTicketFor(p);
      const order: PlaceTradeOrder = { symbol: t.symbol, exchange: t.exchange, side: t.side, qty: Math.abs(t.positionQty), orderType: 'MARKET' };
      if (t.productType) order.productType = t.productType;
      if (t.optionType) order.optionType = t.optionType;
      if (t.strikePrice !== undefined) order.strikePrice = t.strikePrice;
      if (t.expiry) order.expiry = t.expiry;
      return { order, label: `${t.side} ${order.qty} ${rowInstrumentName(p)}${t.productType ? ` (${t.productType})` : ''} at market` };
    });
}

/** The confirmation's words: every order it will place, one a line. */
export function exitAllPrompt(positions: readonly OrderRow[]): { title: string; message: string } {
  const lines = exitAllOrders(positions).map((o) => `• ${o.label}`);
  return { title: `Exit all ${lines.length} position${lines.length === 1 ? '' : 's'}?`, message: `This places:\n${lines.join('\n')}` };
}

const DERIVATIVE_EXCHANGES = new Set(['NFO', 'BFO', 'MCX']);

/**
 * The product a position may convert to within the day: equity intraday ↔ delivery, F&O and commodities
 * intraday ↔ normal. Null where there is none; an intraday short never becomes delivery.
 */
export function conversionTarget(row: OrderRow): ProductType | null {
  const product = row.productType;
  const derivative = DERIVATIVE_EXCHANGES.has(row.exchange ?? 'NSE') || !!row.optionType;
  if (derivative) return product === 'MIS' ? 'NRML' : product === 'NRML' ? 'MIS' : null;
  if (product === 'MIS') return row.side === 'SELL' ? null : 'CNC';
  if (product === 'CNC') return 'MIS';
  return null;
}

const NAMES: Record<string, string> = { MIS: 'Intraday', CNC: 'Delivery', NRML: 'Normal' };

export function convertPrompt(row: OrderRow, to: ProductType): { title: string; message: string } {
  const from = row.productType ?? '';
  return {
    title: `Convert to ${NAMES[to]}?`,
    message: `Convert ${Number(row.qty)} ${rowInstrumentName(row)} from ${NAMES[from] ?? from} to ${NAMES[to]}? The difference in margin is held from or returned to your balance; the service refuses it when the balance does not cover it.`,
  };
}
