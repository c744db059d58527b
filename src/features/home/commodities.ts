import { asList, asText, optionalNumber, toNumber } from '../../market/numbers';
import type { QuoteItem } from './types';

export type CommoditySort = 'name' | 'movement';

export const DEFAULT_USD_INR = 83;

/** Rupees per dollar: the dashboard's rate when it is a positive number, else 83. */
export function usdRate(usdInr: unknown): number {
  const n = optionalNumber(usdInr);
  return n !== undefined && n > 0 ? n : DEFAULT_USD_INR;
}

const collator = new Intl.Collator();

/** Filtered by name or symbol, then sorted; the sort is stable so ties keep the service's order. */
export function filterSortCommodities<T extends QuoteItem>(
  commodities: readonly T[] | null | undefined,
  search: string,
  sort: CommoditySort,
): T[] {
  let list = [...asList<T>(commodities)];
  const needle = search.trim().toUpperCase();
  if (needle) {
    list = list.filter(
      (c) => asText(c.name).toUpperCase().includes(needle) || asText(c.symbol).toUpperCase().includes(needle),
    );
  }
  if (sort === 'name') {
    list.sort((a, b) => collator.compare(asText(a.name), asText(b.name)));
  } else {
    list.sort((a, b) => Math.abs(toNumber(b.changePct)) - Math.abs(toNumber(a.changePct)));
  }
  return list;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "27MAR2026" or "27MAR26" as a sortable day number; undefined when there is none. */
function expiryOrder(expiry: unknown): number | undefined {
  const m = /^(\d{2})([A-Z]{3})(\d{2}|\d{4})$/.exec(asText(expiry).trim().toUpperCase());
  const month = m ? MONTHS.indexOf(m[2] ?? '') : -1;
  if (!m || month < 0) return undefined;
  const year = Number(m[3]) < 100 ? 2000 + Number(m[3]) : Number(m[3]);
  return year * 400 + month * 32 + Number(m[1]);
}

/**
 * Front and back contracts from their expiries, never from their place in the list: of each commodity's
 * listed contracts the nearest expiry is the front one, later ones are back contracts. A quote without an
 * expiry follows its commodity's front month, so it is a front contract. The order within each group is kept.
 * The nearest is found over `all` the listed contracts, so a search that leaves a back contract alone does not
 * make it the front one.
 */
export function splitByExpiry<T extends QuoteItem & { expiry?: unknown }>(list: readonly T[], all: readonly T[] = list): { near: T[]; far: T[] } {
  const nearest = new Map<string, number>();
  const commodityOf = (item: T) => asText(item.name).toUpperCase() || asText(item.symbol).toUpperCase();
  for (const item of all) {
    const at = expiryOrder(item.expiry);
    if (at === undefined) continue;
    const key = commodityOf(item);
    const seen = nearest.get(key);
    if (seen === undefined || at < seen) nearest.set(key, at);
  }
  const near: T[] = [];
  const far: T[] = [];
  for (const item of list) {
    const at = expiryOrder(item.expiry);
    const front = at === undefined || at === nearest.get(commodityOf(item));
    (front ? near : far).push(item);
  }
  return { near, far };
}

export type CommodityQuote = { isUsd: boolean; price: number; change: number; changePct: number };

/** Dollar quotes are shown in rupees at the dashboard's rate. */
export function commodityQuote(item: QuoteItem, usdInr: unknown): CommodityQuote {
  const isUsd = item.currency === 'USD';
  const rate = isUsd ? usdRate(usdInr) : 1;
  return {
    isUsd,
    price: toNumber(item.value) * rate,
    change: toNumber(item.change) * rate,
    changePct: toNumber(item.changePct),
  };
}
