// Drawn price lines kept on the device per instrument, through the platform's storage (secure storage on
// Android, the page's storage in the browser).
import { platformTokenStore } from '../api/platform';
import type { TokenStore } from '../api/transport';
import { MAX_LINES } from './studies';

/** The storage key of an instrument's lines; characters secure storage refuses are written as _XX. */
export function linesKey(symbol: string, exchange: string): string {
  const safe = (text: string) => text.toUpperCase().replace(/[^A-Z0-9.-]/g, (ch) => `_${ch.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return `chart_lines.${safe(exchange)}.${safe(symbol)}`;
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

export async function loadLines(symbol: string, exchange: string, store: TokenStore = platformTokenStore): Promise<number[]> {
  try {
    return decodeLines(await store.getItem(linesKey(symbol, exchange)));
  } catch {
    return [];
  }
}

export async function saveLines(symbol: string, exchange: string, lines: readonly number[], store: TokenStore = platformTokenStore): Promise<void> {
  const key = linesKey(symbol, exchange);
  if (lines.length === 0) await store.removeItem(key);
  else await store.setItem(key, JSON.stringify(lines.slice(0, MAX_LINES)));
}
