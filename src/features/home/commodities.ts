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

/** The first half (rounded up) is the near month, the rest the far month. */
export function splitNearFar<T>(list: readonly T[]): { near: T[]; far: T[] } {
  const cut = Math.ceil(list.length / 2);
  return { near: list.slice(0, cut), far: list.slice(cut) };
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
