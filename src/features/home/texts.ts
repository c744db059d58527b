import { formatINR, formatIndexValue } from '../../market/format';
import type { CommodityQuote } from './commodities';
import { asText, toNumber } from '../../market/numbers';
import { signedFixed, signedPercent, toneOf, type Tone } from '../../market/signs';
import type { QuoteItem } from './types';

/** "+1,234.50" / "-1,234.50" / "0.00": the sign comes from the figure itself, after rounding. */
function signedIndex(n: number): string {
  return toneOf(n) === 'up' ? `+${formatIndexValue(n)}` : formatIndexValue(n);
}

/** Index card: "+12.30 (+0.55%)"; each sign from the figure it stands before. */
export function marketChangeText(item: QuoteItem): string {
  return `${signedIndex(toNumber(item.change))} (${signedPercent(toNumber(item.changePct))})`;
}

/** Equity card: "₹12.30 (+0.55%)". */
export function equityChangeText(item: QuoteItem): string {
  return `${formatINR(toNumber(item.change))} (${signedPercent(toNumber(item.changePct))})`;
}

export function fundChangeText(item: { change?: unknown; changePct?: unknown }): string {
  return `${signedFixed(toNumber(item.change))} (${signedPercent(toNumber(item.changePct))})`;
}

/** Which way a card's change points: its amount when it has one, else its percent. */
export function changeTone(item: { change?: unknown; changePct?: unknown }): Tone {
  const change = toneOf(toNumber(item.change));
  return change !== 'flat' ? change : toneOf(toNumber(item.changePct));
}

export function commodityPriceText(item: QuoteItem, quote: CommodityQuote): string {
  return quote.isUsd ? formatINR(quote.price) : formatIndexValue(toNumber(item.value));
}

export function commodityChangeText(quote: CommodityQuote): string {
  const pct = `(${signedPercent(quote.changePct)})`;
  return quote.isUsd ? `${formatINR(quote.change)} ${pct}` : `${signedIndex(quote.change)} ${pct}`;
}

/** Two-letter tile of an equity card: the first two characters, trimmed afterwards. */
export function initialsOf(item: QuoteItem): string {
  const base = asText(item.name) || asText(item.symbol) || 'M';
  return base.slice(0, 2).trim().toUpperCase();
}
