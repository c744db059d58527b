import type { DecodedQuote } from '../../api/decode/quote';
import { colors } from '../../ui/theme';

export type MarketStatus = {
  status: 'OPEN' | 'PRE' | 'CLOSED';
  label: 'Live' | 'Pre-open' | 'Closed';
  color: string;
};

export const AMBER = '#F59E0B';

/**
 * The session state the service's quote reports ("OPEN", "PRE", "CLOSED"); none when it has no such member. The
 * exchange decides it, never the phone's clock: a phone set to the wrong day or hour still reads the right state.
 */
export function quotedMarketStatus(quote: DecodedQuote | null): MarketStatus | null {
  return marketStatusOf(quote?.marketStatus);
}

function marketStatusOf(state: unknown): MarketStatus | null {
  if (state === 'OPEN') return { status: 'OPEN', label: 'Live', color: colors.positive };
  if (state === 'PRE') return { status: 'PRE', label: 'Pre-open', color: AMBER };
  if (state === 'CLOSED') return { status: 'CLOSED', label: 'Closed', color: colors.textSecondary };
  return null;
}

/** The session state carried by the first tick of a stream event; none when it carries none. */
export function tickedMarketStatus(ticks: unknown): MarketStatus | null {
  if (!Array.isArray(ticks)) return null;
  const first: unknown = ticks[0];
  return first && typeof first === 'object' ? marketStatusOf((first as { marketStatus?: unknown }).marketStatus) : null;
}

/** The held state, kept as it is (same object, so nothing renders again) while the new one says the same. */
export function nextMarketStatus<T extends { key: string; status: MarketStatus }>(held: T | null, next: T): T {
  return held && held.key === next.key && held.status.status === next.status.status ? held : next;
}
