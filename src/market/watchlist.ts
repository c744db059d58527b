// Watchlist membership in broker terms: one instrument however it is named (an NSE equity with or without
// its "-EQ", an index under a feed's alias), so keys are the shared instrument key.
import { instrumentKey } from '../shared/instrumentKey';

export type WatchEntry = { symbol: string; exchange: string };

/** Identity of an instrument on the watchlist: its instrument key ("NSE:ITC" for "ITC-EQ"). */
export function watchKey(symbol: string, exchange: string): string {
  return instrumentKey(symbol, exchange || 'NSE');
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
    const key = instrumentKey(name);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out;
}
