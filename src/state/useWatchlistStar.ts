import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { watchKey, watchKeys, type WatchEntry } from '../market/watchlist';
import { showAlert } from '../ui/dialog';
import { useAppData } from './DataProvider';

export const WATCHLIST_FAILED_TITLE = 'Watchlist not updated';

function messageOf(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Could not update your watchlist.';
}

/**
 * Starring on the user's own watchlist: whether an instrument is on it, whether a change for it is on its way,
 * and the toggle. One change per instrument at a time; a failure is shown, and the star stays as the list is.
 */
export function useWatchlistStar() {
  const { watchlist, changeWatchlist } = useAppData();
  const keys = useMemo(() => watchKeys(watchlist?.items), [watchlist]);
  const pending = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isStarred = useCallback((e: WatchEntry) => keys.has(watchKey(e.symbol, e.exchange)), [keys]);
  const isBusy = useCallback((e: WatchEntry) => busy.has(watchKey(e.symbol, e.exchange)), [busy]);

  const toggle = useCallback(
    async (e: WatchEntry): Promise<void> => {
      const key = watchKey(e.symbol, e.exchange);
      if (pending.current.has(key)) return;
      pending.current.add(key);
      setBusy(new Set(pending.current));
      try {
        await changeWatchlist({ symbol: e.symbol, exchange: e.exchange }, !keys.has(key));
      } catch (error) {
        if (mounted.current) showAlert(WATCHLIST_FAILED_TITLE, messageOf(error));
      } finally {
        pending.current.delete(key);
        if (mounted.current) setBusy(new Set(pending.current));
      }
    },
    [changeWatchlist, keys],
  );

  return { isStarred, isBusy, toggle };
}
