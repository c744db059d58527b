// The signed-in user's price alerts through the query layer: one list the banner polls and the Alerts screen
// shows, and the changes that reload it.
import { createAlert, deleteAlert, fetchAlerts, type AlertRequest } from '../api/alerts';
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
