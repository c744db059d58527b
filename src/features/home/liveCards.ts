// Live prices on the Markets cards: which stream instrument each card stands for, and the card with
// the newest tick laid over the document's figures.
import type { LiveQuote } from '../../api/decode/liveQuote';
import { asText } from '../../market/numbers';
import { homeTickerMap } from './homeChart';
import { instrumentKey, isIndexAlias } from '../../shared/instrumentKey';
import type { QuoteItem } from './types';

export { liveQuoteOf, type LiveQuote } from '../../api/decode/liveQuote';

/** The instrument key of an index card (by its ticker) or a stock card (an "-EQ" symbol); none otherwise. */
export function liveKeyOf(item: QuoteItem & { exchange?: unknown }): string | null {
  const symbol = asText(item.symbol);
  if (!symbol) return null;
  if (Object.prototype.hasOwnProperty.call(homeTickerMap, symbol)) {
    const hit = homeTickerMap[symbol];
    return hit && !['MCX'].includes(hit.exchange) ? instrumentKey(hit.symbol, hit.exchange) : null;
  }
  if (symbol.endsWith('-EQ')) return instrumentKey(symbol, asText(item.exchange) || 'NSE');
  // Index cards under a feed's name ("^CNXIT", "NIFTY_MID_SELECT.NS") stream as their index.
  return isIndexAlias(symbol) ? instrumentKey(symbol) : null;
}

/** The card with the live figures in place of the document's; the same object when there is none. */
export function withLivePrice<T extends QuoteItem>(item: T, live: ReadonlyMap<string, LiveQuote>): T {
  const key = liveKeyOf(item);
  const quote = key ? live.get(key) : undefined;
  if (!quote) return item;
  const priced = item.value !== undefined && item.value !== null ? { value: quote.ltp } : { ltp: quote.ltp };
  return {
    ...item,
    ...priced,
    ...(quote.change !== undefined ? { change: quote.change } : {}),
    ...(quote.changePct !== undefined ? { changePct: quote.changePct } : {}),
  };
}
