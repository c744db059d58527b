// The signed-in user's price alerts through the query layer: one list the banner polls and the Alerts screen
// shows, and the changes that reload it.
import { createAlert, deleteAlert, fetchAlerts, type AlertRequest } from '../api/alerts';
import { platformTokenStore } from '../api/platform';
import type { TokenStore } from '../api/transport';
import { decodeAlertAnswer, decodeAlertsAnswer } from '../api/decode/alerts';
import type { PriceAlert } from '../api/types';
import { queryKeys, useMutation, useQueryClient, useScreenQuery } from './queries';

/** A light poll: a triggered alert shows within this long. The price stream carries no token, so it cannot. */
export const ALERTS_POLL_MS = 10_000;

export function useAlerts(options: { enabled?: boolean } = {}) {
  return useScreenQuery<PriceAlert[]>({
    key: queryKeys.alerts(),
    fetch: () => fetchAlerts().then(decodeAlertsAnswer),
    pollMs: ALERTS_POLL_MS,
    enabled: options.enabled ?? true,
    keepPrevious: true,
  });
}

export function useCreateAlert() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: AlertRequest) => createAlert(body).then(decodeAlertAnswer),
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.alerts() }),
  });
}

export function useDeleteAlert() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteAlert(id),
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.alerts() }),
  });
}

// The newest trigger the banner has told an account of on this device, so one that fired while the app was
// closed is told when it opens, and one already told is not told again.
const toldKey = (account: string) => `alerts_told.${account.replace(/[^A-Za-z0-9.-]/g, (ch) => `_${ch.charCodeAt(0).toString(16).padStart(2, '0')}`)}`;

/** The moment (ms) of the newest trigger told to `account` on this device; null when none or unreadable. */
export async function loadAlertsTold(account: string, store: TokenStore = platformTokenStore): Promise<number | null> {
  try {
    const raw = await store.getItem(toldKey(account));
    const ms = raw === null ? Number.NaN : Number(raw);
    return Number.isFinite(ms) && ms > 0 ? ms : null;
  } catch {
    return null;
  }
}

export async function saveAlertsTold(account: string, ms: number, store: TokenStore = platformTokenStore): Promise<void> {
  await store.setItem(toldKey(account), String(ms));
}
