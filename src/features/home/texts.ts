import { formatINR, formatIndexValue, formatUsd } from '../../market/format';
import type { CommodityQuote } from './commodities';
import { asText, toNumber } from '../../market/numbers';
import { signedFixed, signedPercent, toneOf } from '../../market/signs';
import type { QuoteItem } from './types';

/** "+1,234.50" / "-1,234.50" / "0.00": the sign comes from the figure itself, after rounding. */
function signedIndex(n: number): string {
  return toneOf(n) === 'up' ? `+${formatIndexValue(n)}` : formatIndexValue(n);
}

/** Index card: "+12.30 (+0.55%)"; each sign from the figure it stands before. */
export function marketChangeText(item: QuoteItem): string {
  return `${signedIndex(toNumber(item.change))} (${signedPercent(toNumber(item.changePct))})`;
}

/** Equity card: "+₹12.30 (+0.55%)", a rise signed as every other rise in the app. */
export function equityChangeText(item: QuoteItem): string {
  const change = toNumber(item.change);
  return `${toneOf(change) === 'up' ? '+' : ''}${formatINR(change)} (${signedPercent(toNumber(item.changePct))})`;
}

export function fundChangeText(item: { change?: unknown; changePct?: unknown }): string {
  return `${signedFixed(toNumber(item.change))} (${signedPercent(toNumber(item.changePct))})`;
}

/** Which way a card's change points: the app's one rule (its amount when printed non-zero, else its percent). */
export { changeTone } from '../../market/signs';

/** "₹911.00 /kg": the price of the contract the card opens, per its unit; a dollar-only quote in rupees. */
export function commodityPriceText(item: QuoteItem, quote: CommodityQuote): string {
  if (quote.isUsd) return formatINR(quote.price);
  const unit = asText(item.unit);
  return `${formatINR(toNumber(item.value))}${unit ? ` /${unit}` : ''}`;
}

/** "Intl $4.1312 /lb": the international quote an MCX card's contract follows; "" when the card has none. */
export function commodityIntlText(item: QuoteItem): string {
  const intl = item.intl;
  if (!intl || intl.value === null || intl.value === undefined) return '';
  const unit = asText(intl.unit);
  const price = asText(intl.currency) === 'USD' ? formatUsd(intl.value) : formatIndexValue(intl.value);
  return `Intl ${price}${unit ? ` /${unit}` : ''}`;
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
