// The query layer: every request a screen makes for data it shows goes through `useScreenQuery`.
//
// One call says "this request, keyed by these inputs; the latest key's answer is shown; poll every N ms
// while the screen is focused; reload after an order settles":
//
//   const orders = useScreenQuery({
//     key: queryKeys.orders(HISTORY_LIMIT),       // a new key is a new request; older keys' answers never show
//     fetch: () => fetchPositions().then(decodePositionsAnswer),  // decoded once, here
//     pollMs: ORDERS_REFRESH_MS,                  // only while focused; no poll when left out
//     keepPrevious: true,                         // the last key's answer stays until the new key's lands
//   });
//   useReloadAfterOrder(queryKeys.orders(HISTORY_LIMIT));  // an order settled anywhere: reload it
//
// A one-off request each time something opens (the order ticket's own quote) is keyed by what it is for
// plus a counter of openings, so an answer of an earlier opening never reaches a later one; `once` keeps
// it from asking again when the screen comes back into focus:
//
//   const quote = useScreenQuery({
//     key: queryKeys.ticketQuote(symbol, exchange, opening),
//     fetch: () => fetchAngelLTP(symbol, exchange).then(decodeLtpAnswer),
//     enabled: visible && fetchesPrice,
//     once: true,
//   });
//   // quote.data: the decoded quote (null without one); quote.isFetching: still asking; quote.isError: failed.
//
// What every query keeps, whoever calls it:
// - nothing is retried at once (`retry: false`), and nothing reloads on window focus or reconnect: a screen
//   asks again only on its own timer, on coming back into focus, on an explicit refetch, or after an order;
//   a query the service did not answer at all (an outage), without a timer of its own, asks again every
//   `OUTAGE_RETRY_MS` while its screen is in front; a refusal (a limit, a busy service) waits for Retry;
//   the last answer stays on show (`data`) beside the failure (`isError`) until one lands;
// - `enabled` and the poll are tied to the screen's focus (tab screens stay mounted while blurred): a
//   blurred screen sends nothing, and coming back reloads at once because every answer is stale at once;
// - the poll keeps its beat: a tick while the previous request is still out asks again beside it, and
//   each answer shows unless one of a later request already has; an explicit `refetch()` (pull-to-refresh,
//   Retry, after an exit) replaces the request out;
// - no cache outlives its screen (`gcTime: 0`): a screen opened again asks again and starts from its route.
import {
  QueryClient,
  QueryClientProvider,
  hashKey,
  keepPreviousData,
  notifyManager,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { isUnreachable } from '../api/errorText';
import { onOrderSettled } from '../api/orderEvents';
import { useScreenFocused } from '../ui/focus';

// Answers reach the screens in the same turn of the event loop's microtasks, not on a timer: screens and
// tests that run on held timers still see an answer as soon as it lands.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

/** A client with the app's rules; one per session, so nothing of one sign-in reaches the next. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        gcTime: 0,
      },
      mutations: { retry: false, gcTime: 0 },
    },
  });
}

/**
 * Holds the query client of the session. When `resetKey` (the token) goes from one session to none or to
 * another, the cache is emptied; the first token read at start-up is the same session and keeps it.
 */
export function QueryLayer({ children, resetKey }: { children?: ReactNode; resetKey?: unknown }) {
  const [client] = useState(createAppQueryClient);
  const session = useRef(resetKey ?? null);
  useEffect(() => {
    const next = resetKey ?? null;
    if (session.current !== null && session.current !== next) client.clear();
    session.current = next;
  }, [client, resetKey]);
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** The keys of every screen query, in one place so a reload after an order names the same keys. */
export const queryKeys = {
  orders: (historyLimit: number) => ['orders', historyLimit] as const,
  ticketPositions: (openKey: string) => ['positions', openKey] as const,
  /** Keyed by the screen too: a second detail of the same instrument starts from its own route. */
  quote: (symbol: string, exchange: string, screen: string) => ['quote', symbol, exchange, screen] as const,
  optionChain: (symbol: string, exchange: string, expiry: string) => ['optionChain', symbol, exchange, expiry] as const,
  funds: () => ['funds'] as const,
  gtts: () => ['gtts'] as const,
  openFno: () => ['positions', 'openFno'] as const,
  ticketQuote: (symbol: string, exchange: string, opening: number) => ['ticketQuote', symbol, exchange, opening] as const,
  search: (q: string) => ['search', q] as const,
  riskDisclosure: (opening: string) => ['riskDisclosure', opening] as const,
  /** One list for the banner and the Alerts screen: both read the same answer. */
  alerts: () => ['alerts'] as const,
  /** Keyed by who shows it (a detail screen, a ticket opening), so each starts from its own answer. */
  depth: (symbol: string, exchange: string, owner: string) => ['depth', symbol, exchange, owner] as const,
};

export type ScreenQuery<T> = {
  key: QueryKey;
  fetch: () => Promise<T>;
  /** Poll period while focused; no poll when undefined or 0. */
  pollMs?: number;
  /** False holds the request back (besides focus). */
  enabled?: boolean;
  /** Asked once while the screen lives: coming back into focus does not ask again, after a failure neither. */
  once?: boolean;
  /** False lets a request in flight when the screen loses focus still answer (true by default). */
  dropOnBlur?: boolean;
  /**
   * Keep the previous key's answer on show until the new key's arrives; a function decides from the
   * previous key (another instrument's answer must not stand in for this one's).
   */
  keepPrevious?: boolean | ((previousKey: QueryKey) => boolean);
};

/** How often a failed query without a poll of its own asks again while its screen is in front. */
export const OUTAGE_RETRY_MS = 5_000;

// Which request's answer a query shows, by the order the requests started: an answer of a request that
// started before the one on show is old news and is not shown.
let requestsStarted = 0;
const shownFrom = new WeakMap<object, number>();

/** A screen's request under the app's rules (see the head of this module). */
export function useScreenQuery<T>({
  key,
  fetch,
  pollMs,
  enabled = true,
  once = false,
  dropOnBlur = true,
  keepPrevious = false,
}: ScreenQuery<T>): UseQueryResult<T> {
  const focused = useScreenFocused();
  const on = enabled && focused;
  const client = useQueryClient();
  const id = hashKey(key);
  // Asked once means a failure is not asked again on coming back either; only an explicit refetch asks.
  const failedOnce = once && client.getQueryCache().get(id)?.state.status === 'error';
  const result = useQuery({
    queryKey: key,
    queryFn: async () => {
      const started = ++requestsStarted;
      const data = await fetch();
      const query = client.getQueryCache().get<T>(id);
      if (query && query.state.data !== undefined && started < (shownFrom.get(query) ?? 0)) return query.state.data;
      if (query) shownFrom.set(query, started);
      return data;
    },
    enabled: on && !failedOnce,
    staleTime: once ? Infinity : 0,
    placeholderData: (previous, previousQuery) => {
      if (!keepPrevious || !previousQuery) return undefined;
      return keepPrevious === true || keepPrevious(previousQuery.queryKey) ? keepPreviousData(previous) : undefined;
    },
  });
  // A screen that loses focus drops its request in flight (unless another screen still wants it): its
  // answer would be old by the time the screen is back, and coming back asks again anyway.
  useEffect(() => {
    if (on || !dropOnBlur) return;
    const query = client.getQueryCache().get(id);
    if (query && query.state.fetchStatus !== 'idle' && !query.isActive()) void query.cancel({ revert: true, silent: true });
  }, [on, dropOnBlur, id, client]);
  // The poll keeps its beat whatever the service's pace: a tick while the last request is still out asks
  // again beside it (the library's own interval would skip that tick, and dropping the one out would show
  // nothing from a service slower than the period); each answer shows unless a later one already has.
  const latestFetch = useRef(fetch);
  useEffect(() => {
    latestFetch.current = fetch;
  });
  const refetch = result.refetch;
  // A failed load is asked again on a slow beat while the screen is in front (unless asked once), so what
  // it says about the failure goes by itself when the service is back.
  // Only when the service did not answer at all: a refusal (a limit, a busy service) waits for Retry.
  const outage = result.isError && !once && isUnreachable(result.error);
  const beside = pollMs !== undefined && pollMs > 0;
  const period = beside ? pollMs : outage ? OUTAGE_RETRY_MS : 0;
  useEffect(() => {
    if (!on || !(period > 0)) return;
    const timer = setInterval(() => {
      const query = client.getQueryCache().get<T>(id);
      if (!query || query.state.fetchStatus === 'idle') {
        void refetch();
        return;
      }
      // The outage beat never asks beside a request still out: a service that hangs would gather them.
      if (!beside) return;
      const started = ++requestsStarted;
      latestFetch.current().then(
        (data) => {
          const now = client.getQueryCache().get<T>(id);
          // Gone, blurred, or a later answer already on show.
          if (!now || !now.isActive() || started < (shownFrom.get(now) ?? 0)) return;
          shownFrom.set(now, started);
          client.setQueryData(now.queryKey, data);
        },
        // A refresh beside the one out fails silently: what is shown stays.
        () => undefined,
      );
    }, period);
    return () => clearInterval(timer);
  }, [on, period, beside, id, client, refetch]);
  return result;
}

/**
 * Reloads the queries under `key` whenever an order settles (however late its answer came). A blurred
 * screen's queries are held back and reload when it comes back into focus.
 */
export function useReloadAfterOrder(key: QueryKey): void {
  const client = useQueryClient();
  const id = JSON.stringify(key);
  useEffect(
    () => onOrderSettled(() => void client.invalidateQueries({ queryKey: JSON.parse(id) as QueryKey })),
    [client, id],
  );
}

/** Screens change data (submissions, cancels) and reach the cache through these, from this module only. */
export { useMutation, useQueryClient } from '@tanstack/react-query';
