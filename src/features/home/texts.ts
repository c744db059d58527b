import { formatINR, formatIndexValue } from '../../market/format';
import type { CommodityQuote } from './commodities';
import { asText, plusSign, toNumber } from '../../market/numbers';
import type { QuoteItem } from './types';

/** Rounded to cents first, so a tiny negative value reads "+0.00", never "-0.00". */
const cents = (n: number): number => Math.round(n * 100) / 100 + 0;
const pct2 = (n: number): string => cents(n).toFixed(2);

/** Index card: "+12.30 (+0.55%)", the sign only for 0 or more. */
export function marketChangeText(item: QuoteItem): string {
  const change = toNumber(item.change);
  const pct = cents(toNumber(item.changePct));
  return `${plusSign(pct)}${formatIndexValue(change)} (${plusSign(pct)}${pct2(pct)}%)`;
}

/** Equity card: "₹12.30 (+0.55%)". */
export function equityChangeText(item: QuoteItem): string {
  const pct = cents(toNumber(item.changePct));
  return `${formatINR(toNumber(item.change))} (${plusSign(pct)}${pct2(pct)}%)`;
}

export function fundChangeText(item: { change?: unknown; changePct?: unknown }): string {
  const change = cents(toNumber(item.change));
  const pct = cents(toNumber(item.changePct));
  return `${plusSign(change)}${pct2(change)} (${plusSign(pct)}${pct2(pct)}%)`;
}

export function commodityPriceText(item: QuoteItem, quote: CommodityQuote): string {
  return quote.isUsd ? formatINR(quote.price) : formatIndexValue(toNumber(item.value));
}

export function commodityChangeText(quote: CommodityQuote): string {
  const sign = plusSign(cents(quote.changePct));
  const pct = `(${sign}${pct2(quote.changePct)}%)`;
  return quote.isUsd ? `${formatINR(quote.change)} ${pct}` : `${sign}${formatIndexValue(quote.change)} ${pct}`;
}

/** Two-letter tile of an equity card: the first two characters, trimmed afterwards. */
export function initialsOf(item: QuoteItem): string {
  const base = asText(item.name) || asText(item.symbol) || 'M';
  return base.slice(0, 2).trim().toUpperCase();
}
