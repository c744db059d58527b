/**
 * Turns dashboard names and tickers into TradingView chart symbols ("NSE:NIFTY", "BSE:SENSEX")
 * and range keys into the widget's interval codes.
 */

export const DEFAULT_BENCHMARK_SYMBOL = 'NSE:NIFTY';

/** Public host of TradingView's embeddable chart widget. */
export const TRADINGVIEW_WIDGET_HOST = 's.tradingview.com';

/**
 * Used for any range key that the tables lack, so an unknown range still yields a valid daily
 * chart.
 */
const FALLBACK_INTERVAL = 'D';
const DEFAULT_EMBED_RANGE = '1M';

export const RANGE_TO_INTERVAL: Readonly<Record<string, string>> = Object.freeze({
  '1D': '5',
  '1W': '60',
  '1M': 'D',
  '1Y': 'W',
  ALL: 'M',
});

/** Index charts have no intraday bars in the widget, so their short ranges use daily and weekly bars. */
export const INDEX_RANGE_TO_INTERVAL: Readonly<Record<string, string>> = Object.freeze({
  '1D': 'D',
  '1W': 'W',
  '1M': 'D',
  '1Y': 'W',
  ALL: 'M',
});

/** The fields of a dashboard index entry that name its chart. */
export type IndexSymbolSource = {
  /**
   * Wins over name and label when it is not blank.
   */
  tvSymbol?: string | null;
  name?: string | null;
  label?: string | null;
};

// Own keys only: a range such as "constructor" must not reach Object.prototype.
function lookup(table: Readonly<Record<string, string>>, key: string): string {
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? FALLBACK_INTERVAL) : FALLBACK_INTERVAL;
}

/**
 * Removes all whitespace, inner blanks included, so "NIFTY 50" and "NIFTY50" compare equal.
 */
const squeeze = (text: string): string => text.replace(/\s+/g, '');
const hasAll = (text: string, ...parts: string[]): boolean => parts.every((part) => text.includes(part));
const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/**
 * Tries the explicit symbol, then the name, then the label, and ends at the benchmark. An explicit
 * symbol is only trimmed: its case and exchange prefix are passed on as given.
 */
export function resolveIndexTvSymbol(entry: IndexSymbolSource | null | undefined): string {
  const explicit = nonEmptyText(entry?.tvSymbol);
  if (explicit !== null) return explicit.trim();

  const name = (nonEmptyText(entry?.name) ?? nonEmptyText(entry?.label) ?? '').trim().toUpperCase();
  if (name === '') return DEFAULT_BENCHMARK_SYMBOL;
  if (name.includes('SENSEX')) return 'BSE:SENSEX';
  // Must come before the plain NIFTY fallback below, since a bank index name also contains NIFTY
  // and would otherwise chart the benchmark.
  if (name.includes('BANKNIFTY') || name === 'BANK NIFTY' || hasAll(name, 'BANK', 'NIFTY')) return 'NSE:BANKNIFTY';
  if (hasAll(name, 'NIFTY', 'IT')) return 'NSE:NIFTYIT';
  return DEFAULT_BENCHMARK_SYMBOL;
}

function stripSuffix(text: string, suffix: string): string {
  return text.toUpperCase().endsWith(suffix) ? text.slice(0, -suffix.length) : text;
}

/**
 * Gives an upper-case EXCHANGE:NAME symbol for any input; blank or non-text input gives the
 * benchmark. For example, "reliance.ns" becomes NSE:RELIANCE and "tcs.bo" becomes BSE:TCS.
 */
export function toTradingViewSymbol(input: unknown): string {
  if (typeof input !== 'string' || input.trim() === '') return DEFAULT_BENCHMARK_SYMBOL;
  const s = input.trim().toUpperCase();

  const colon = s.indexOf(':');
  // Without a prefix the exchange has to be inferred: index names first, then the .NS or .BO
  // suffix, and NSE when neither applies.
  if (colon < 0) {
    const c = squeeze(s);
    if (c === 'NIFTY50' || c === 'NIFTY' || s === 'NIFTY 50') return 'NSE:NIFTY';
    if (s.includes('SENSEX')) return 'BSE:SENSEX';
    if (c === 'BANKNIFTY' || hasAll(s, 'BANK', 'NIFTY')) return 'NSE:BANKNIFTY';
    if (hasAll(s, 'NIFTY', 'IT')) return 'NSE:NIFTYIT';
    if (c.endsWith('.NS')) return `NSE:${c.slice(0, -3)}`;
    if (c.endsWith('.BO')) return `BSE:${c.slice(0, -3)}`;
    return `NSE:${c}`;
  }

  const exchange = s.slice(0, colon).trim();
  const name = s.slice(colon + 1).trim();
  // Index spellings are folded to one symbol here because isIndexTvSymbol matches NSE names
  // against a fixed set.
  if (exchange === 'NSE') {
    if (squeeze(name) === 'NIFTY50' || name.replace(/\s+/g, ' ') === 'NIFTY 50' || name === 'NIFTY') return 'NSE:NIFTY';
    if (squeeze(name) === 'BANKNIFTY' || hasAll(name, 'BANK', 'NIFTY')) return 'NSE:BANKNIFTY';
    if (hasAll(name, 'NIFTY', 'IT')) return 'NSE:NIFTYIT';
  }
  if (exchange === 'BSE' && name.includes('SENSEX')) return 'BSE:SENSEX';

  // A suffix is dropped only when it agrees with the prefix, so NSE:TCS.NS becomes NSE:TCS. Other
  // exchanges just lose their whitespace: "mcx: crude oil" gives MCX:CRUDEOIL.
  let squeezed = squeeze(name);
  if (exchange === 'NSE') squeezed = stripSuffix(squeezed, '.NS');
  if (exchange === 'BSE') squeezed = stripSuffix(squeezed, '.BO');
  return `${exchange}:${squeezed}`;
}

const INDEX_NAMES_NSE = new Set(['NIFTY', 'NIFTY50', 'BANKNIFTY', 'NIFTYIT']);

/**
 * Needs the exchange prefix: a bare "NIFTY" has no colon and returns false, so pass symbols that
 * toTradingViewSymbol has already resolved.
 */
export function isIndexTvSymbol(symbol: unknown): boolean {
  if (typeof symbol !== 'string') return false;
  const s = symbol.toUpperCase().trim();
  const parts = s.split(':');
  if (parts.length < 2) return false;
  const exchange = parts[0] ?? '';
  const name = parts[1] ?? '';
  if (exchange === 'NSE') return INDEX_NAMES_NSE.has(squeeze(name));
  if (exchange === 'BSE') return name.includes('SENSEX');
  return false;
}

export function rangeToInterval(range: string): string {
  return lookup(RANGE_TO_INTERVAL, range);
}

/**
 * The same range can give different bars: 1D is "D" for NSE:NIFTY but "5" for NSE:TCS. An empty
 * range counts as 1M.
 */
export function rangeToEmbedInterval(symbol: string, range: string = DEFAULT_EMBED_RANGE): string {
  const key = range === '' ? DEFAULT_EMBED_RANGE : range;
  return lookup(isIndexTvSymbol(symbol) ? INDEX_RANGE_TO_INTERVAL : RANGE_TO_INTERVAL, key);
}

/** HTML form encoding (blank as "+"); written out because URLSearchParams is incomplete on some runtimes. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The symbol is resolved first because the interval depends on whether it is an index. With "nifty
 * 50" and 1D the query is symbol=NSE%3ANIFTY and interval=D.
 */
export function buildTradingViewEmbedUrl(input: unknown, range: string = DEFAULT_EMBED_RANGE): string {
  const symbol = toTradingViewSymbol(input);
  const interval = rangeToEmbedInterval(symbol, range);
  return `https://${TRADINGVIEW_WIDGET_HOST}/widgetembed/?symbol=${formEncode(symbol)}&interval=${formEncode(interval)}`;
}
