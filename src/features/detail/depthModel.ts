// The order book as the detail draws it: five rows pairing the bid and ask of each level, each quantity's
// share of the largest for its bar, and the two totals with their split.
import type { BookLevel, DecodedDepth } from '../../api/decode/depth';
import { BOOK_LEVELS } from '../../api/decode/depth';
import { groupIndian } from '../../market/format';

export type DepthRow = {
  bid?: BookLevel;
  ask?: BookLevel;
  /** 0..1 of the largest quantity on either side. */
  bidShare: number;
  askShare: number;
};

export function depthRows(depth: DecodedDepth | null): DepthRow[] {
  const largest = Math.max(0, ...(depth?.buy ?? []).map((l) => l.quantity), ...(depth?.sell ?? []).map((l) => l.quantity));
  const share = (l: BookLevel | undefined) => (l && largest > 0 ? l.quantity / largest : 0);
  const rows: DepthRow[] = [];
  for (let i = 0; i < BOOK_LEVELS; i += 1) {
    const bid = depth?.buy[i];
    const ask = depth?.sell[i];
    rows.push({ ...(bid ? { bid } : {}), ...(ask ? { ask } : {}), bidShare: share(bid), askShare: share(ask) });
  }
  return rows;
}

/** The bid side's share of all resting quantity, in whole percent (the ask side has the rest); none when empty. */
export function bidPercent(depth: DecodedDepth | null): number | null {
  if (!depth) return null;
  const total = depth.totalBuyQty + depth.totalSellQty;
  return total > 0 ? Math.round((depth.totalBuyQty / total) * 100) : null;
}

/** A quantity with the Indian digit grouping ("1,25,000"). */
export function formatQuantity(n: number): string {
  return Number.isFinite(n) ? groupIndian(String(Math.round(Math.abs(n)))) : '—';
}

/** What a reader hears for one level: side, place, price, quantity and orders. */
export function levelLabel(side: 'Bid' | 'Ask', place: number, level: BookLevel | undefined, price: (n: number) => string): string {
  if (!level) return `${side} ${place}: none`;
  const orders = `${level.orders} order${level.orders === 1 ? '' : 's'}`;
  return `${side} ${place}: ${price(level.price)}, quantity ${formatQuantity(level.quantity)}, ${orders}`;
}
