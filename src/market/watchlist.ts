// Watchlist membership in broker terms. An NSE equity is the same instrument with or without its "-EQ"
// (a search match opens it shortened), so keys drop that suffix.

export type WatchEntry = { symbol: string; exchange: string };

/** Identity of an instrument on the watchlist: "{EXCHANGE}:{SYMBOL}", the NSE "-EQ" dropped. */
export function watchKey(symbol: string, exchange: string): string {
  const ex = exchange.trim().toUpperCase() || 'NSE';
  let sym = symbol.trim().toUpperCase();
  if (ex === 'NSE' && sym.endsWith('-EQ')) sym = sym.slice(0, -3);
  return `${ex}:${sym}`;
}

/** The keys of a watchlist's items; items without a symbol or exchange are not instruments and count for none. */
export function watchKeys(items: unknown): Set<string> {
  const keys = new Set<string>();
  if (!Array.isArray(items)) return keys;
  for (const item of items as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const { symbol, exchange } = item as { symbol?: unknown; exchange?: unknown };
    if (typeof symbol === 'string' && symbol && typeof exchange === 'string' && exchange) keys.add(watchKey(symbol, exchange));
  }
  return keys;
}

/** "{exchange}:{symbol}" stream names of the items, each once, at most `max`. */
export function watchStreamSymbols(items: unknown, max: number): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  if (!Array.isArray(items)) return out;
  for (const item of items as unknown[]) {
    if (out.length >= max) break;
    if (!item || typeof item !== 'object') continue;
    const { symbol, exchange } = item as { symbol?: unknown; exchange?: unknown };
    if (typeof symbol !== 'string' || !symbol || typeof exchange !== 'string' || !exchange) continue;
    const name = `${exchange}:${symbol}`;
    if (seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}
