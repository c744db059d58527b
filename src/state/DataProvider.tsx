// The three screen configuration documents of the signed-in client, loaded together once per token.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { addWatchlistItem, removeWatchlistItem } from '../api/account';
import { onOrderSettled } from '../api/orderEvents';
import {
  decodeDashboardAnswer,
  decodeOrdersDocumentAnswer,
  decodeWatchlistAnswer,
  type DecodedDashboard,
  type DecodedOrdersDocument,
  type DecodedWatchlist,
} from '../api/decode/documents';
import type { WatchlistEntry } from '../api/types';
import { isUnreachable, plainErrorMessage } from '../api/errorText';
import { fetchDocuments, takeEarlyDocuments } from './earlyDocuments';
import { useAuth } from './session';

export interface AppDataContext {
  dashboard: DecodedDashboard | null;
  watchlist: DecodedWatchlist | null;
  orders: DecodedOrdersDocument | null;
  loading: boolean;
  /** Why the last load failed, as a sentence; the documents shown are then those of an earlier load. */
  error: string | null;
  /** When the documents shown arrived (epoch ms); 0 before any did. */
  updatedAt: number;
  /** The last load got no answer at all (an outage): the screens ask again on their own beat. */
  outage: boolean;
  refresh(): Promise<void>;
  /** Reloads in the background: the documents shown stay, also when the reload fails. */
  reload(): Promise<void>;
  /** The outage beat's reload: sends nothing while a load is still out, so a hanging service gathers none. */
  retryOutage(): void;
  /**
   * Adds (`add` true) or removes an instrument on the user's own watchlist and shows the list the service
   * answers. Raises the request's failure; the list shown stays as it was then.
   */
  changeWatchlist(entry: WatchlistEntry, add: boolean): Promise<void>;
}

/** How often a screen showing these documents asks again, while in front, after a load failed. */
export const DOCUMENTS_RETRY_MS = 5_000;

export const LOAD_FAILED_MESSAGE = 'Could not load Markets. Please try again.';

type Documents = Pick<AppDataContext, 'dashboard' | 'watchlist' | 'orders'>;

const NO_DOCUMENTS: Documents = { dashboard: null, watchlist: null, orders: null };

const Context = createContext<AppDataContext | null>(null);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function statusOf(error: unknown): number | undefined {
  if (!isRecord(error) && !(error instanceof Error)) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : LOAD_FAILED_MESSAGE;
}

interface LoadState extends Documents {
  /** The token these documents belong to; documents of any other token are never shown. */
  forToken: string | null;
  loading: boolean;
  error: string | null;
  updatedAt: number;
  outage: boolean;
}

const freshState = (token: string | null): LoadState => ({
  forToken: token,
  ...NO_DOCUMENTS,
  loading: token !== null,
  error: null,
  updatedAt: 0,
  outage: false,
});

export function DataProvider({ children }: { children?: ReactNode }) {
  const { token, logout } = useAuth();
  const [state, setState] = useState<LoadState>(() => freshState(token));
  // A new token starts from nothing: no documents, loading while it has a token to load with.
  // Without a token the documents go but the last failure stays, so a 401 that ended the session
  // still says why.
  const view =
    state.forToken === token ? state : { ...freshState(token), error: token === null ? state.error : null };

  // Loads apply their answers in the order they end (the last to end sets the documents), but
  // only within the session that started them: a token change or the store going away makes
  // every running load of the old session apply nothing.
  const session = useRef(0);
  const mounted = useRef(true);
  // The token of the load started last: a 401 is recorded only while no other session has begun.
  const startedFor = useRef<string | null>(null);
  // Counts watchlist changes: a load that began before one carries an older list and must not bring it back.
  const watchlistEdits = useRef(0);
  const loadsOut = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      session.current += 1;
    };
  }, []);

  const load = useCallback(
    async (forToken: string): Promise<void> => {
      const mine = session.current;
      const live = () => mounted.current && session.current === mine;
      const own = (s: LoadState): LoadState => (s.forToken === forToken ? s : freshState(forToken));
      startedFor.current = forToken;
      const edits = watchlistEdits.current;
      loadsOut.current += 1;
      try {
        const [dashboard, watchlist, orders] = await (takeEarlyDocuments(forToken) ?? fetchDocuments());
        if (!live()) return;
        setState((s) => ({
          ...own(s),
          dashboard: decodeDashboardAnswer(dashboard),
          watchlist: watchlistEdits.current === edits ? decodeWatchlistAnswer(watchlist) : own(s).watchlist,
          orders: decodeOrdersDocumentAnswer(orders),
          loading: false,
          // An answer after a failure: the documents are current again and the failure is over.
          error: null,
          updatedAt: Date.now(),
          outage: false,
        }));
      } catch (failure) {
        if (!live()) return;
        const failed = { ...NO_DOCUMENTS, loading: false, error: messageOf(failure) };
        if (statusOf(failure) !== 401) {
          // The documents shown stay, marked by the failure until a later load answers.
          // Only no answer at all is asked again on its own; a refusal or a limit waits for Retry.
          const outage = isUnreachable(failure);
          setState((s) => ({ ...own(s), loading: false, error: plainErrorMessage(failure, LOAD_FAILED_MESSAGE), outage }));
          return;
        }
        // The session is no longer valid: end it first (that normally discards this store too).
        try {
          await logout();
        } catch {
          // Signing out never fails the load; the failure below is shown all the same.
        }
        // Recorded against the failed session only; one begun meanwhile keeps its own state.
        if (!mounted.current || startedFor.current !== forToken) return;
        setState((s) => ({ ...own(s), ...failed, outage: false }));
      } finally {
        loadsOut.current -= 1;
      }
    },
    [logout],
  );

  const refresh = useCallback(async (): Promise<void> => {
    if (!token) return;
    // The documents shown stay until the new ones arrive. (A new token needs no such step: its
    // view starts out empty and loading.)
    setState((s) => ({ ...(s.forToken === token ? s : freshState(token)), loading: true, error: null }));
    await load(token);
  }, [token, load]);

  const reload = useCallback(async (): Promise<void> => {
    if (token) await load(token);
  }, [token, load]);

  const retryOutage = useCallback((): void => {
    if (token && loadsOut.current === 0) void load(token);
  }, [token, load]);

  // An order settled anywhere changes the orders document (and the balance it implies).
  useEffect(() => onOrderSettled(() => void reload()), [reload]);

  const changeWatchlist = useCallback(
    async (entry: WatchlistEntry, add: boolean): Promise<void> => {
      if (!token) return;
      const mine = session.current;
      const answer = add ? await addWatchlistItem(entry) : await removeWatchlistItem(entry);
      if (!mounted.current || session.current !== mine) return;
      const config = decodeWatchlistAnswer(answer);
      if (!config) return;
      watchlistEdits.current += 1;
      setState((s) => (s.forToken === token ? { ...s, watchlist: config } : s));
    },
    [token],
  );

  useEffect(() => {
    if (!token) return;
    // load sets state only once the requests have answered, never during this effect.
    void load(token);
    return () => {
      session.current += 1;
    };
  }, [token, load]);

  const { dashboard, watchlist, orders, loading, error, updatedAt, outage } = view;
  const value = useMemo<AppDataContext>(
    () => ({ dashboard, watchlist, orders, loading, error, updatedAt, outage, refresh, reload, retryOutage, changeWatchlist }),
    [dashboard, watchlist, orders, loading, error, updatedAt, outage, refresh, reload, retryOutage, changeWatchlist],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAppData(): AppDataContext {
  const value = useContext(Context);
  if (!value) throw new Error('useAppData must be used within DataProvider');
  return value;
}
