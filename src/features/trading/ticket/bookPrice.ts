/**
 * The price a market order meets on the book, as the service fills it: a buy at the best ask, a sale at the best
 * bid. Without that side of the book (none yet, or the request failed) the last price stands in, and while the
 * exchange is shut the order waits for the opening price instead, so no book price is claimed then.
 */
import type { OrderSide } from '../orderMath';

export type BestPrices = { bid?: number; ask?: number };

export type MarketFill = { price: number; source: 'best ask' | 'best bid' | 'last price' };

export function marketFill(side: OrderSide, book: BestPrices, ltp: number, shut: boolean): MarketFill {
  const best = side === 'BUY' ? book.ask : book.bid;
  if (shut || best === undefined || !(best > 0)) return { price: ltp, source: 'last price' };
  return { price: best, source: side === 'BUY' ? 'best ask' : 'best bid' };
}

/**
 * Where a limit order fills the moment it is placed, as the service fills it: a buy whose limit is at or above the
 * best ask at the ask, a sale at or below the best bid at the bid. None when it would rest instead, without that
 * side of the book, or while the exchange is shut (every order waits then).
 */
export function limitFill(side: OrderSide, limit: number | undefined, book: BestPrices, shut: boolean): MarketFill | null {
  const best = side === 'BUY' ? book.ask : book.bid;
  if (shut || limit === undefined || !(limit > 0) || best === undefined || !(best > 0)) return null;
  const meets = side === 'BUY' ? best <= limit : best >= limit;
  return meets ? { price: best, source: side === 'BUY' ? 'best ask' : 'best bid' } : null;
}

/** "Fills near ₹1,512.05 (best ask)" for an order priced from the book; none otherwise. */
export function fillsNearText(fill: MarketFill, formatINR: (n: number) => string): string | null {
  if (fill.source === 'last price') return null;
  return `Fills near ${formatINR(fill.price)} (${fill.source})`;
}

/** "Bid ₹1,511.95 · Ask ₹1,512.05", a dash for a side the book does not have; none without any book. */
export function bidAskText(book: BestPrices, formatINR: (n: number) => string): string | null {
  if (book.bid === undefined && book.ask === undefined) return null;
  const side = (p: number | undefined) => (p === undefined ? '—' : formatINR(p));
  return `Bid ${side(book.bid)} · Ask ${side(book.ask)}`;
}
