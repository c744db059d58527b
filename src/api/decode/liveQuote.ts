// One stream tick as the live quote the screens lay over a document's figures.
import { numberOf, recordOf } from './read';

/** A live price with its day change, when the tick carries them. */
export type LiveQuote = { ltp: number; change?: number; changePct?: number };

/** A tick as a live quote; none without a price (a missing or zero price is no price). */
export function liveQuoteOf(tick: unknown): LiveQuote | null {
  const t = recordOf(tick);
  if (!t) return null;
  const ltp = numberOf(t.ltp);
  if (ltp === undefined || ltp === 0) return null;
  return { ltp, change: numberOf(t.change), changePct: numberOf(t.changePct) };
}
