import { resolveIndexTvSymbol } from '../../market/chartSymbols';
import { asList, asText } from '../../market/numbers';
import type { QuoteItem } from './types';

export type MarketCardModel<T extends QuoteItem = QuoteItem> = T & { id: string; tvSymbol: string };

/** Index entries in service order, each with a list identity and its chart symbol. */
export function buildMarketCards<T extends QuoteItem>(indices: readonly T[] | null | undefined): MarketCardModel<T>[] {
  return asList<T>(indices).map((entry, position) => {
    const own = asText(entry.tvSymbol).trim();
    const tvSymbol = own || resolveIndexTvSymbol(entry);
    const key = asText(entry.symbol) || asText(entry.name) || 'index';
    return { ...entry, id: `${key}-${position}`, tvSymbol };
  });
}

/** The first card charting the selected symbol, else the first card; none without cards. */
export function selectCard<T extends { tvSymbol: string }>(cards: readonly T[], selected: string | null): T | undefined {
  if (selected !== null) {
    const hit = cards.find((card) => card.tvSymbol === selected);
    if (hit) return hit;
  }
  return cards[0];
}

/** Identity of the chart card: a new chart is made whenever it changes. */
export function chartKey(card: QuoteItem & { tvSymbol: string }): string {
  return asText(card.symbol) || card.tvSymbol;
}
