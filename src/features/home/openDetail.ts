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
  return params;
}
