// Whether figures on screen are live: data arrived within the last two periods of their source.
import { formatAgo } from './format';

export interface Liveness {
  live: boolean;
  /** "LIVE", or how old the shown data is while the app reconnects. */
  text: string;
}

export function liveness(lastAt: number, intervalMs: number, now: number): Liveness {
  if (!(lastAt > 0)) return { live: false, text: 'CONNECTING' };
  const age = Math.max(0, now - lastAt);
  if (age <= 2 * intervalMs) return { live: true, text: 'LIVE' };
  return { live: false, text: `RECONNECTING · ${formatAgo(age, 'short')} old` };
}
