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
export function quotedMarketStatus(answer: unknown): MarketStatus | null {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  const state = data && typeof data === 'object' ? (data as { marketStatus?: unknown }).marketStatus : undefined;
  if (state === 'OPEN') return { status: 'OPEN', label: 'Live', color: colors.positive };
  if (state === 'PRE') return { status: 'PRE', label: 'Pre-open', color: AMBER };
  if (state === 'CLOSED') return { status: 'CLOSED', label: 'Closed', color: colors.textSecondary };
  return null;
}

/** The session state carried by the first tick of a stream event; none when it carries none. */
export function tickedMarketStatus(ticks: unknown): MarketStatus | null {
  return Array.isArray(ticks) ? quotedMarketStatus({ data: ticks[0] }) : null;
}

/** The held state, kept as it is (same object, so nothing renders again) while the new one says the same. */
export function nextMarketStatus<T extends { key: string; status: MarketStatus }>(held: T | null, next: T): T {
  return held && held.key === next.key && held.status.status === next.status.status ? held : next;
}
