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
  // A position or holding on BSE opens on BSE, not on the NSE default.
  if (typeof item.exchange === 'string' && item.exchange) params.exchange = item.exchange;
  return params;
}

/**
 * A watchlist entry names its broker instrument, so it opens as that instrument exactly (an index as an
 * index, an option on its own exchange), at the live price when one has arrived.
 */
export function watchlistDetailParams(
  item: QuoteItem,
  dashboardUsdInr: unknown,
  live?: { ltp: number; changePct?: number },
): StockDetailParams {
  const params = openDetailParams(item, dashboardUsdInr);
  const symbol = asText(item.symbol);
  const exchange = asText(item.exchange);
  if (!symbol || !exchange) return params;
  params.angelSymbol = symbol;
  params.exchange = exchange;
  params.isIndex = item.isIndex === true;
  const optionExchange = asText(item.optionExchange);
  if (optionExchange) params.optionExchange = optionExchange;
  if (live) {
    params.price = live.ltp;
    if (live.changePct !== undefined) params.changePct = live.changePct;
  }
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
