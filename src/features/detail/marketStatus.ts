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
