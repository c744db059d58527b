import { formatINR } from '../../market/format';
import { formatIndianDateTime } from '../../market/dates';
import { asList, asText, optionalNumber, toNumber } from '../../market/numbers';
import { toneOf, type Tone } from '../../market/signs';
import { instrumentName } from '../../market/instrumentName';
import type { OrderItem, QuoteItem } from './types';

export type { Tone } from '../../market/signs';

export type RowModel<T> = { key: string; item: T; title: string; subtitle?: string; value?: string; tone?: Tone };

const side = (o: OrderItem): string => asText(o.side);
/** The service's name for people, else one read from the symbol ("RELIANCE-EQ" as "RELIANCE"). */
const nameOf = (o: OrderItem): string => instrumentName({ name: o.name, symbol: asText(o.symbol) });
const tone = (n: number): Tone => toneOf(n);
/** "+₹12.00" / "-₹12.00" / "₹0.00": the sign from the amount as printed. */
const signedINR = (n: number): string => `${toneOf(n) === 'up' ? '+' : ''}${formatINR(n)}`;

export function holdingsOf<T extends OrderItem>(orders: readonly T[] | null | undefined): T[] {
  return asList<T>(orders).filter((o) => o.segmentKey === 'positions' && side(o) === 'BUY' && toNumber(o.qty) > 0);
}

export function positionsOf<T extends OrderItem>(orders: readonly T[] | null | undefined): T[] {
  return asList<T>(orders).filter((o) => o.segmentKey === 'positions' && o.status === 'OPEN');
}

export function openOrdersOf<T extends OrderItem>(orders: readonly T[] | null | undefined): T[] {
  return asList<T>(orders).filter((o) => o.segmentKey === 'openOrders');
}

export function holdingsValue(holdings: readonly OrderItem[]): number {
  return holdings.reduce((sum, h) => sum + toNumber(h.ltp) * toNumber(h.qty), 0);
}

function keyOf(item: OrderItem | QuoteItem, index: number): string {
  const id = 'id' in item ? asText(item.id) : '';
  return `${id || asText(item.symbol) || 'row'}-${index}`;
}

export function holdingRows<T extends OrderItem>(holdings: readonly T[]): RowModel<T>[] {
  return holdings.map((h, i) => {
    const qty = toNumber(h.qty);
    const avg = toNumber(h.avgPrice);
    const gain = (toNumber(h.ltp) - avg) * qty;
    return {
      key: keyOf(h, i),
      item: h,
      title: nameOf(h),
      subtitle: `Qty ${qty} - Avg ${formatINR(avg)}`,
      value: signedINR(gain),
      tone: tone(gain),
    };
  });
}

export function positionRows<T extends OrderItem>(positions: readonly T[]): RowModel<T>[] {
  return positions.map((p, i) => {
    const pnl = toNumber(p.pnl);
    return {
      key: keyOf(p, i),
      item: p,
      title: `${nameOf(p)} - ${side(p)}`,
      subtitle: `Qty ${toNumber(p.qty)} - LTP ${formatINR(toNumber(p.ltp))}`,
      value: signedINR(pnl),
      tone: tone(pnl),
    };
  });
}

function placedAt(o: OrderItem): string {
  const at = o.createdAt ?? o.time;
  return at === undefined || at === null || at === '' ? '' : formatIndianDateTime(at);
}

export function openOrderRows<T extends OrderItem>(orders: readonly T[]): RowModel<T>[] {
  return orders.map((o, i) => ({
    key: keyOf(o, i),
    item: o,
    title: `${nameOf(o)} - ${side(o)}`,
    // When it was placed, in the app's one date form; never the document's own key or a "Live" it is not.
    subtitle: placedAt(o) ? `Open order · ${placedAt(o)}` : 'Open order',
    value: formatINR(optionalNumber(o.orderPrice) ?? optionalNumber(o.ltp) ?? 0),
  }));
}
