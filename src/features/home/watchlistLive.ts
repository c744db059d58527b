// Live prices of the watchlist: one stream for the whole list, ticks kept by instrument key (the service
// names "NSE:ITC-EQ" what the list may hold as "ITC").
import { formatINR, formatIndexValue } from '../../market/format';
import { asText, optionalNumber, toNumber } from '../../market/numbers';
import { instrumentName, plainSymbol } from '../../market/instrumentName';
import { percentUp, signedPercent } from '../../market/percent';
import type { QuoteItem } from './types';
import { instrumentKey } from '../../shared/instrumentKey';

import type { LiveQuote } from '../../api/decode/liveQuote';

export type { LiveQuote };
export type LiveQuotes = ReadonlyMap<string, LiveQuote>;

/** The instrument key of an entry, or none when it names no exchange (and so cannot be streamed). */
export function streamNameOf(item: QuoteItem): string | undefined {
  const symbol = asText(item.symbol);
  const exchange = asText(item.exchange);
  return symbol && exchange ? instrumentKey(symbol, exchange) : undefined;
}

/** The quotes with one event's ticks applied; the same map when nothing changed. Zero or missing prices are no price. */
export function applyWatchTicks(quotes: LiveQuotes, ticks: unknown): LiveQuotes {
  if (!Array.isArray(ticks)) return quotes;
  let next: Map<string, LiveQuote> | null = null;
  for (const tick of ticks as unknown[]) {
    if (!tick || typeof tick !== 'object') continue;
    const t = tick as { symbol?: unknown; ltp?: unknown; changePct?: unknown };
    const name = instrumentKey(asText(t.symbol));
    const ltp = optionalNumber(t.ltp);
    if (!name || ltp === undefined || ltp === 0) continue;
    const changePct = optionalNumber(t.changePct);
    const old = (next ?? quotes).get(name);
    if (old && old.ltp === ltp && old.changePct === changePct) continue;
    next ??= new Map(quotes);
    next.set(name, changePct === undefined ? { ltp, changePct: old?.changePct } : { ltp, changePct });
  }
  return next ?? quotes;
}

export type WatchRow = {
  key: string;
  item: QuoteItem;
  title: string;
  subtitle: string;
  /** The price to show: the live one when it has arrived, else the document's. */
  price: number | undefined;
  isIndex: boolean;
  changeText: string;
  up: boolean;
  live: boolean;
};

export function watchRows(items: readonly QuoteItem[], quotes: LiveQuotes): WatchRow[] {
  return items.map((item, i) => {
    const name = streamNameOf(item);
    const live = name ? quotes.get(name) : undefined;
    const isIndex = item.isIndex === true;
    const docPrice = optionalNumber(isIndex ? item.value : item.ltp) ?? optionalNumber(item.value) ?? optionalNumber(item.ltp);
    const pct = live?.changePct ?? toNumber(item.changePct);
    const symbol = asText(item.symbol);
    return {
      key: `${name ?? symbol ?? 'row'}-${i}`,
      item,
      // People read names; the service symbol is shown as a reader writes it.
      title: instrumentName({ name: item.name, symbol }),
      subtitle: plainSymbol(symbol) || asText(item.name),
      price: live?.ltp ?? docPrice,
      isIndex,
      changeText: signedPercent(pct),
      up: percentUp(pct),
      live: live !== undefined,
    };
  });
}

/** Index values without a currency sign; everything else in rupees. Dollar quotes are not priced here. */
export function watchPriceText(row: Pick<WatchRow, 'price' | 'isIndex' | 'item'>): string {
  if (row.price === undefined || asText(row.item.currency) === 'USD') return '';
  return row.isIndex ? formatIndexValue(row.price) : formatINR(row.price);
}
