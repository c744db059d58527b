import { useEffect, useMemo, useState } from 'react';

import { openAngelStream } from '../../api/stream';
import { useScreenFocused } from '../../ui/focus';
import { instrumentKey } from '../../shared/instrumentKey';
import { liveQuoteOf, type LiveQuote } from './liveCards';

export const CARD_STREAM_INTERVAL_MS = 3000;

/** Newest prices of the given stream instruments by `instrumentKey`, subscribed only while the screen is focused. */
export function useLivePrices(keys: readonly (string | null)[]): ReadonlyMap<string, LiveQuote> {
  const focused = useScreenFocused();
  const wanted = useMemo(() => [...new Set(keys.filter((k): k is string => !!k))].sort().join(','), [keys]);
  const [live, setLive] = useState<ReadonlyMap<string, LiveQuote>>(() => new Map());
  useEffect(() => {
    if (!focused || !wanted) return;
    const stream = openAngelStream(
      wanted,
      (ticks) => {
        setLive((prev) => {
          const next = new Map(prev);
          for (const tick of ticks) {
            // Kept by identity: the service names "NSE:ITC-EQ" what a card asks for as "NSE:ITC".
            const key = typeof tick?.symbol === 'string' ? instrumentKey(tick.symbol) : null;
            const quote = liveQuoteOf(tick);
            if (key && quote) next.set(key, quote);
          }
          return next;
        });
      },
      () => {},
      CARD_STREAM_INTERVAL_MS,
    );
    return () => {
      stream.close();
      // Prices of a blurred tab go stale; the reload on return is newer than them.
      setLive(new Map());
    };
  }, [focused, wanted]);
  return live;
}
