// The order book, decoded once: from the depth answer or a FULL quote's `depth` member.
import { numberOf, recordOf, recordsOf } from './read';

export type BookLevel = { price: number; quantity: number; orders: number };

export type DecodedDepth = {
  /** Falling from the best bid; only levels with a positive price and quantity. */
  buy: BookLevel[];
  /** Rising from the best ask. */
  sell: BookLevel[];
  totalBuyQty: number;
  totalSellQty: number;
  /** The exchange's session when the book was read, when the answer says. */
  marketStatus?: 'OPEN' | 'PRE' | 'CLOSED';
};

export const BOOK_LEVELS = 5;

function levelsOf(value: unknown, rising: boolean): BookLevel[] {
  const out: BookLevel[] = [];
  for (const r of recordsOf(value)) {
    const price = numberOf(r.price);
    const quantity = numberOf(r.quantity);
    // An empty slot of a thin book (price or quantity 0) is no level.
    if (price === undefined || !(price > 0) || quantity === undefined || !(quantity > 0)) continue;
    out.push({ price, quantity, orders: Math.max(0, numberOf(r.orders) ?? 0) });
  }
  // Best first whatever order arrived, so "best bid" and "best ask" are always the first level.
  out.sort((a, b) => (rising ? a.price - b.price : b.price - a.price));
  return out.slice(0, BOOK_LEVELS);
}

/** A book record (`{ buy, sell }`); null when there is none or neither side has a level. */
export function decodeDepth(value: unknown): DecodedDepth | null {
  const d = recordOf(value);
  if (!d) return null;
  const buy = levelsOf(d.buy, false);
  const sell = levelsOf(d.sell, true);
  if (buy.length === 0 && sell.length === 0) return null;
  const sum = (levels: BookLevel[]) => levels.reduce((acc, l) => acc + l.quantity, 0);
  // The totals are those of the levels shown, so the figures on screen add up.
  return { buy, sell, totalBuyQty: sum(buy), totalSellQty: sum(sell) };
}

/** The book of GET /api/market/depth, with the session it was read in. */
export function decodeDepthAnswer(answer: unknown): DecodedDepth | null {
  const a = recordOf(answer);
  const depth = decodeDepth(a?.depth);
  const state = a?.marketStatus;
  const marketStatus = state === 'OPEN' || state === 'PRE' || state === 'CLOSED' ? state : undefined;
  return depth && marketStatus ? { ...depth, marketStatus } : depth;
}

/** The best bid and ask of a book, each absent when its side is empty. */
export function bestPrices(depth: DecodedDepth | null | undefined): { bid?: number; ask?: number } {
  const bid = depth?.buy[0]?.price;
  const ask = depth?.sell[0]?.price;
  return { ...(bid !== undefined ? { bid } : {}), ...(ask !== undefined ? { ask } : {}) };
}
