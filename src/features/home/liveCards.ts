// Live prices on the Markets cards: which stream instrument each card stands for, and the card with
// the newest tick laid over the document's figures.
import type { LiveQuote } from '../../api/decode/liveQuote';
import { asText, optionalNumber } from '../../market/numbers';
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

/**
 * The card beside the Markets chart, priced as the chart is: the chart's newest price, with the change worked
 * from the same previous close the document's figures were (its `details.prevClose`, else value less change).
 */
export function withChartPrice<T extends QuoteItem>(item: T, price: number): T {
  if (!(price > 0)) return item;
  const details = item.details !== null && typeof item.details === 'object' ? (item.details as { prevClose?: unknown }) : {};
  const shown = optionalNumber(item.value) ?? optionalNumber(item.ltp);
  const change = optionalNumber(item.change);
  const prev = optionalNumber(details.prevClose) ?? (shown !== undefined && change !== undefined ? shown - change : undefined);
  const priced = item.value !== undefined && item.value !== null ? { value: price } : { ltp: price };
  if (prev === undefined || !(prev > 0)) return { ...item, ...priced };
  return { ...item, ...priced, change: price - prev, changePct: ((price - prev) / prev) * 100 };
}
