/** Position tools with no React: what "Exit all" will place, and which product a position converts to. */
import type { PlaceTradeOrder, ProductType } from '../../api/types';
import { exitTicketFor, rowInstrumentName, rowSide, showsCancel, type OrderRow } from './ordersList';

/**
 * The market orders that close every open position: a sale of each long, a purchase covering each short, each in
 * the position's own product. A row whose product is unknown is left out: an order without one would be taken as
 * delivery and could open a new position instead of closing this one.
 */
export function exitAllOrders(positions: readonly OrderRow[]): { order: PlaceTradeOrder; label: string }[] {
  return positions
    .filter((p) => Number(p.qty) > 0)
    .flatMap((p) => {
      const t = exitTicketFor(p);
      if (!t.productType) return [];
      const order: PlaceTradeOrder = {
        symbol: t.symbol, exchange: t.exchange, side: t.side, qty: Math.abs(t.positionQty), orderType: 'MARKET', productType: t.productType,
      };
      if (t.optionType) order.optionType = t.optionType;
      if (t.strikePrice !== undefined) order.strikePrice = t.strikePrice;
      if (t.expiry) order.expiry = t.expiry;
      return [{ order, label: `${t.side} ${order.qty} ${rowInstrumentName(p)} (${t.productType}) at market` }];
    });
}

/**
 * The confirmation's words: every order it will place, one a line; the positions it leaves alone; and the resting
 * orders of those instruments, which stay open (a stop that protected a position would open a new one once the
 * position is closed).
 */
export function exitAllPrompt(positions: readonly OrderRow[], restingOrders: readonly OrderRow[] = []): { title: string; message: string } {
  const placed = exitAllOrders(positions);
  const lines = placed.map((o) => `• ${o.label}`);
  const left = positions.filter((p) => Number(p.qty) > 0 && !exitTicketFor(p).productType).map((p) => `• ${rowInstrumentName(p)}: its product is unknown; exit it on its own`);
  const exited = new Set(placed.map((o) => `${o.order.symbol}|${o.order.exchange}`));
  const open = restingOrders.filter((r) => showsCancel(r) && exited.has(`${r.symbol ?? ''}|${r.exchange || 'NSE'}`));
  const parts = [`This places:\n${lines.join('\n')}`];
  if (left.length) parts.push(`Not exited:\n${left.join('\n')}`);
  if (open.length) {
    const what = open.map((r) => `• ${rowSide(r)} ${Number(r.qty)} ${rowInstrumentName(r)}${r.productType ? ` (${r.productType})` : ''}`);
    parts.push(`These open orders stay open; cancel any that protected a position, or it may open a new one:\n${what.join('\n')}`);
  }
  return { title: `Exit all ${lines.length} position${lines.length === 1 ? '' : 's'}?`, message: parts.join('\n\n') };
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
