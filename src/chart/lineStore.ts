// Drawn price lines kept on the device per account and instrument, through the platform's storage (secure
// storage on Android, the page's storage in the browser). Keyed by the signed-in account, so another user of
// the same phone never reads them; they stay under that account's key across sign-outs and come back with it.
import { platformTokenStore } from '../api/platform';
import type { TokenStore } from '../api/transport';
import { MAX_LINES } from './studies';

// Characters secure storage refuses (and "_" itself, so the escape cannot be mistaken) are written as _XX.
const escape = (text: string) => text.replace(/[^A-Za-z0-9.-]/g, (ch) => `_${ch.charCodeAt(0).toString(16).padStart(2, '0')}`);

/** The storage key of one account's lines on an instrument. */
export function linesKey(account: string, symbol: string, exchange: string): string {
  return `chart_lines.${escape(account)}.${escape(exchange.toUpperCase())}.${escape(symbol.toUpperCase())}`;
}

/** Stored text to lines: positive finite prices, at most `MAX_LINES`; anything else reads as none. */
export function decodeLines(raw: string | null): number[] {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0).slice(0, MAX_LINES);
}

export async function loadLines(account: string, symbol: string, exchange: string, store: TokenStore = platformTokenStore): Promise<number[]> {
  try {
    return decodeLines(await store.getItem(linesKey(account, symbol, exchange)));
  } catch {
    return [];
  }
}

export async function saveLines(account: string, symbol: string, exchange: string, lines: readonly number[], store: TokenStore = platformTokenStore): Promise<void> {
  const key = linesKey(account, symbol, exchange);
  if (lines.length === 0) await store.removeItem(key);
  else await store.setItem(key, JSON.stringify(lines.slice(0, MAX_LINES)));
}
