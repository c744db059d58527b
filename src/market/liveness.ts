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
  // Data turns stale after as little as 3 s, where the short age would read "now".
  const ago = age < 60_000 ? `${Math.floor(age / 1000)}s` : formatAgo(age, 'short');
  return { live: false, text: `RECONNECTING · ${ago} old` };
}
