import { closedReasonOf, type DecodedQuote } from '../../api/decode/quote';
import { recordOf } from '../../api/decode/read';
import { colors } from '../../ui/theme';

export type MarketStatus = {
  status: 'OPEN' | 'PRE' | 'CLOSED';
  label: 'Live' | 'Pre-open' | 'Closed' | 'Closed · Holiday' | 'Reconnecting';
  /** The label with the holiday's name, where there is room for it. */
  longLabel: string;
  color: string;
  /**
   * Whether the report says why the exchange is shut (a quote does; a tick without a reason does not, and
   * leaves a held reason standing).
   */
  reasonKnown: boolean;
};

export const AMBER = '#F59E0B';

/**
 * The session state the service's quote reports ("OPEN", "PRE", "CLOSED", and why it is closed on a holiday);
 * none when it has no such member. The exchange decides it, never the phone's clock or calendar: a phone set to
 * the wrong day or hour still reads the right state, and the holiday is the service's.
 */
export function quotedMarketStatus(quote: DecodedQuote | null): MarketStatus | null {
  return marketStatusOf(quote?.marketStatus, quote?.marketStatusReason, quote?.holiday, true);
}

function marketStatusOf(state: unknown, reason: 'Holiday' | undefined, holiday: string | undefined, reasonKnown: boolean): MarketStatus | null {
  if (state === 'OPEN') return { status: 'OPEN', label: 'Live', longLabel: 'Live', color: colors.positive, reasonKnown };
  if (state === 'PRE') return { status: 'PRE', label: 'Pre-open', longLabel: 'Pre-open', color: AMBER, reasonKnown };
  if (state !== 'CLOSED') return null;
  if (reason === 'Holiday') {
    const label = 'Closed · Holiday';
    return { status: 'CLOSED', label, longLabel: holiday ? `${label} (${holiday})` : label, color: colors.textSecondary, reasonKnown };
  }
  return { status: 'CLOSED', label: 'Closed', longLabel: 'Closed', color: colors.textSecondary, reasonKnown };
}

/** The session state carried by the first tick of a stream event; none when it carries none. */
export function tickedMarketStatus(ticks: unknown): MarketStatus | null {
  if (!Array.isArray(ticks)) return null;
  const first = recordOf(ticks[0]);
  if (!first) return null;
  const why = closedReasonOf(first);
  return marketStatusOf(first.marketStatus, why.marketStatusReason, why.holiday, why.marketStatusReason !== undefined);
}

/**
 * The held state, kept as it is (same object, so nothing renders again) while the new one says the same: the
 * same state, and the same reason unless the new report does not know one.
 */
export function nextMarketStatus<T extends { key: string; status: MarketStatus }>(held: T | null, next: T): T {
  if (!held || held.key !== next.key || held.status.status !== next.status.status) return next;
  if (!next.status.reasonKnown || held.status.longLabel === next.status.longLabel) return held;
  return next;
}

/**
 * The state the header shows: an open session reads "Live" only while the service goes on answering; when its
 * answers have stopped (an outage) the figures on show are old, and it says so instead.
 */
export function shownMarketStatus(session: MarketStatus | null, feedLive: boolean): MarketStatus | null {
  if (!session || session.status !== 'OPEN' || feedLive) return session;
  return { ...session, label: 'Reconnecting', longLabel: 'Reconnecting', color: colors.textSecondary };
}
