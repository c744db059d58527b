// Live prices on the Markets cards: which stream instrument each card stands for, and the card with
// the newest tick laid over the document's figures.
import type { LiveQuote } from '../../api/decode/liveQuote';
import { asText } from '../../market/numbers';
import { homeTickerMap } from './homeChart';
import type { QuoteItem } from './types';

export { liveQuoteOf, type LiveQuote } from '../../api/decode/liveQuote';

/** "{exchange}:{symbol}" of an index card (by its ticker) or a stock card (an "-EQ" symbol); none otherwise. */
export function liveKeyOf(item: QuoteItem & { exchange?: unknown }): string | null {
  const symbol = asText(item.symbol);
  if (!symbol) return null;
  if (Object.prototype.hasOwnProperty.call(homeTickerMap, symbol)) {
    const hit = homeTickerMap[symbol];
    return hit && !['MCX'].includes(hit.exchange) ? `${hit.exchange}:${hit.symbol}` : null;
  }
  if (symbol.endsWith('-EQ')) return `${asText(item.exchange) || 'NSE'}:${symbol}`.toUpperCase();
  return null;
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
