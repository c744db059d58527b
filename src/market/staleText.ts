// What a screen says when its last load failed: what it could not do, and how old the figures shown are.
import { IST_OFFSET_MS } from './dates';

const two = (n: number) => String(n).padStart(2, '0');

/** "Last updated 10:02" (India time) for the last answer that landed; "" before any. */
export function lastUpdatedText(atMs: number): string {
  if (!(atMs > 0)) return '';
  const d = new Date(atMs + IST_OFFSET_MS);
  return `Last updated ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export interface LoadHealth {
  /** The last load failed; what is shown (if anything) is from an earlier one. */
  failed: boolean;
  /** When the figures on show arrived; 0 when none did. */
  updatedAt: number;
}

/** Figures may be called live only when the last load succeeded and there are figures. */
export function showsLive(health: LoadHealth): boolean {
  return !health.failed && health.updatedAt > 0;
}
