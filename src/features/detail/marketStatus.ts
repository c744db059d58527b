import { IST_OFFSET_MS } from '../../market/dates';
import { colors } from '../../ui/theme';

export type MarketStatus = {
  status: 'OPEN' | 'PRE' | 'CLOSED';
  label: 'Live' | 'Pre-open' | 'Closed' | 'Weekend';
  color: string;
};

export const AMBER = '#F59E0B';

/** Trading minutes of the day in India time: start inclusive, end exclusive. */
function sessionOf(exchange: string): { start: number; end: number } {
  return exchange === 'MCX' ? { start: 540, end: 1410 } : { start: 555, end: 930 };
}

/**
 * Market hours by the India wall clock, whatever the device's zone. Holidays are not known here, so a
 * weekday holiday reads like a trading day.
 */
export function getMarketStatus(exchange: string, now: () => number = Date.now): MarketStatus {
  const ist = new Date(now() + IST_OFFSET_MS);
  const day = ist.getUTCDay();
  if (day === 0 || day === 6) return { status: 'CLOSED', label: 'Weekend', color: colors.textSecondary };
  const m = ist.getUTCHours() * 60 + ist.getUTCMinutes();
  const { start, end } = sessionOf(exchange);
  if (m >= start && m < end) return { status: 'OPEN', label: 'Live', color: colors.positive };
  if (m < start) return { status: 'PRE', label: 'Pre-open', color: AMBER };
  return { status: 'CLOSED', label: 'Closed', color: colors.textSecondary };
}

/** The session state the service's quote reports ("OPEN", "PRE", "CLOSED"); none when it has no such member. */
export function quotedMarketStatus(answer: unknown): MarketStatus | null {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  const state = data && typeof data === 'object' ? (data as { marketStatus?: unknown }).marketStatus : undefined;
  if (state === 'OPEN') return { status: 'OPEN', label: 'Live', color: colors.positive };
  if (state === 'PRE') return { status: 'PRE', label: 'Pre-open', color: AMBER };
  if (state === 'CLOSED') return { status: 'CLOSED', label: 'Closed', color: colors.textSecondary };
  return null;
}
