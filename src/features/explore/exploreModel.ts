// What the explore screen derives from the dashboard and from search matches.
import type { FundItem, InstrumentMatch } from '../../api/types';
import { asList, asText, optionalNumber, toNumber } from '../../market/numbers';
import type { StockDetailParams } from '../../ui/routes';
import { formatINR, formatIndexValue } from '../../market/format';
import { percentUp as percentUpOf, signedPercent as signedPercentText } from '../../market/percent';
import { instrumentName, plainSymbol } from '../../market/instrumentName';
import { parseOptionSymbol } from '../../shared/contractName';

export const MIN_QUERY = 2;
export const SEARCH_DELAY_MS = 300;
export const SEARCH_LIMIT = 30;

export type TrendingStock = {
  symbol: string;
  name: string;
  /** The stock's `ltp`; undefined when the dashboard sent none, so a card shows "—" instead of a made-up 0. */
  price: number | undefined;
  changePct: number;
  ltp: number | undefined;
};

type StockLike = { symbol?: unknown; name?: unknown; ltp?: unknown; changePct?: unknown };

export function normalizeStock(stock: StockLike): TrendingStock {
  const symbol = asText(stock.symbol);
  const ltp = optionalNumber(stock.ltp);
  return { symbol, name: asText(stock.name) || symbol, price: ltp, changePct: toNumber(stock.changePct), ltp };
}

export function trendingStocks(stocks: unknown): TrendingStock[] {
  return asList<StockLike>(stocks).map(normalizeStock);
}

export const gainersOf = (stocks: readonly TrendingStock[]) => stocks.filter((s) => s.changePct > 0);
export const losersOf = (stocks: readonly TrendingStock[]) => stocks.filter((s) => s.changePct < 0);

/** Funds whose name contains the trimmed query, case-insensitively; all of them for an empty query. */
export function filterFunds(funds: unknown, query: string): FundItem[] {
  const list = asList<FundItem>(funds);
  const q = query.trim().toUpperCase();
  if (!q) return list;
  return list.filter((f) => asText(f.name).toUpperCase().includes(q));
}

/** The search mode starts at two characters after trimming. */
export const isSearchQuery = (query: string) => query.trim().length >= MIN_QUERY;

export { percentUp, signedPercent as changeText } from '../../market/percent';

export function resultsHeader(count: number): string {
  return `${count} result${count === 1 ? '' : 's'}`;
}

export const noMatchesText = (query: string) => `No matches for “${query.trim()}”`;

const stripEq = (symbol: string) => (symbol.endsWith('-EQ') ? symbol.slice(0, -3) : symbol);

/** The symbol a match shows, without a final "-EQ". */
export const matchSymbol = (m: InstrumentMatch) => stripEq(asText(m.symbol));

export function matchBadge(m: InstrumentMatch): string {
  return asText(m.exch_seg) || asText(m.exchange) || 'NSE';
}

export function matchInitial(m: InstrumentMatch): string {
  return asText(m.symbol).charAt(0) || '?';
}

/** The first line of a match row: the symbol as a reader writes it, a contract by its name ("Nifty 12 Jan 26450 CE"). */
export function matchTitle(m: InstrumentMatch): string {
  return parseOptionSymbol(asText(m.symbol)) ? instrumentName({ symbol: asText(m.symbol) }) : matchSymbol(m);
}

/** The second line of a match row: the company's name, when present and not just the symbol again. */
export function matchSubtitle(m: InstrumentMatch): string | undefined {
  if (parseOptionSymbol(asText(m.symbol))) return undefined;
  const name = asText(m.name);
  return name && name !== asText(m.symbol) && name !== matchSymbol(m) ? name : undefined;
}

/** A card's first line: the symbol without its series ("ICICIBANK", never "ICICIBANK-EQ"). */
export const stockTitle = (stock: Pick<TrendingStock, 'symbol'>): string => plainSymbol(stock.symbol);

export function optionExchangeFor(exchSeg: string): string {
  if (exchSeg === 'BSE') return 'BFO';
  if (exchSeg === 'MCX') return 'MCX';
  return 'NFO';
}

/** "StockDetail" parameters of a search match. */
export function matchDetailParams(m: InstrumentMatch): StockDetailParams {
  const symbol = matchSymbol(m);
  const exchSeg = asText(m.exch_seg);
  // The price and change the match row showed, until the detail's own quote lands.
  const ltp = optionalNumber(m.ltp);
  const params: StockDetailParams = {
    symbol,
    name: asText(m.name) || symbol,
    price: ltp !== undefined && ltp > 0 ? ltp : 0,
    changePct: ltp !== undefined && ltp > 0 ? (optionalNumber(m.changePct) ?? 0) : 0,
    exchange: exchSeg || 'NSE',
    angelSymbol: symbol,
    optionExchange: optionExchangeFor(exchSeg),
  };
  // An index opens as an index (index figures, no order buttons): it cannot be traded.
  if (asText(m.instrumenttype) === 'AMXIDX') params.isIndex = true;
  return params;
}

/** The instrument a match names on the watchlist: the exchange it opens with. */
export function matchEntry(m: InstrumentMatch): { symbol: string; exchange: string } {
  return { symbol: asText(m.symbol), exchange: asText(m.exch_seg) || 'NSE' };
}

/** "StockDetail" parameters of a trending or section card. */
export function stockDetailParams(stock: TrendingStock, watchlistItems: unknown): StockDetailParams {
  const params: StockDetailParams = {
    symbol: stock.symbol,
    name: stock.name,
    price: stock.ltp ?? 0,
    changePct: stock.changePct,
  };
  const match = asList<{ symbol?: unknown; details?: unknown }>(watchlistItems).find((w) => w.symbol === stock.symbol);
  if (match?.details && typeof match.details === 'object') params.details = match.details as Record<string, unknown>;
  return params;
}

/** Stable list keys for matches: the broker token, else symbol and exchange, with the position. */
export function matchKey(m: InstrumentMatch, index: number): string {
  return `${asText(m.token) || `${asText(m.symbol)}-${matchBadge(m)}`}-${index}`;
}

/**
 * The price and day change a match row shows, when the service sent them: an index plainly with the Indian
 * grouping, anything else in rupees. Null without a price.
 */
export function matchQuote(m: { ltp?: unknown; changePct?: unknown; instrumenttype?: unknown }): { price: string; change: string | null; up: boolean } | null {
  const ltp = optionalNumber(m.ltp);
  if (ltp === undefined || !(ltp > 0)) return null;
  const pct = optionalNumber(m.changePct);
  return {
    price: asText(m.instrumenttype) === 'AMXIDX' ? formatIndexValue(ltp) : formatINR(ltp),
    change: pct === undefined ? null : signedPercentText(pct),
    up: pct === undefined || percentUpOf(pct),
  };
}
