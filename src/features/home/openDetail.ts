import type { StockDetailParams } from '../../ui/routes';
import { DEFAULT_USD_INR } from './commodities';
import { asText, optionalNumber, toNumber } from '../../market/numbers';
import type { QuoteItem } from './types';

/** Parameters of "StockDetail" for any quoted item of the home screen. */
export function openDetailParams(item: QuoteItem, dashboardUsdInr: unknown): StockDetailParams {
  const symbol = asText(item.symbol);
  const name = asText(item.name);
  const value = optionalNumber(item.value);
  const present = item.value !== undefined && item.value !== null;
  const params: StockDetailParams = {
    symbol: symbol || name,
    name: name || symbol,
    price: present ? (value ?? 0) : toNumber(item.ltp),
    changePct: toNumber(item.changePct),
    usdInr: optionalNumber(dashboardUsdInr) ?? DEFAULT_USD_INR,
  };
  if (item.details && typeof item.details === 'object') params.details = item.details as Record<string, unknown>;
  if (typeof item.currency === 'string') params.currency = item.currency;
  // An entry that names its exchange (a BSE listing, say) opens that exchange's instrument.
  const exchange = asText(item.exchange);
  if (exchange) params.exchange = exchange;
  return params;
}

// Quotes that follow no instrument listed here: a detail for them would show another market's figures.
const UNLISTED: Readonly<Record<string, true>> = Object.freeze({ 'BZ=F': true });

/** Why a card cannot open a detail, or null when it can. */
export function unlistedMessage(item: QuoteItem): string | null {
  const symbol = asText(item.symbol);
  if (!Object.prototype.hasOwnProperty.call(UNLISTED, symbol)) return null;
  const name = asText(item.name) || symbol;
  return `${name} has no exchange listing here, so it has no chart and cannot be traded. The card shows its international quote.`;
}
