import { useEffect, useMemo, useState } from 'react';

import { openAngelStream } from '../../api/stream';
import { useScreenFocused } from '../../ui/focus';
import { instrumentKey } from '../../shared/instrumentKey';
import { liveKeyOf, liveQuoteOf, withLivePrice, type LiveQuote } from './liveCards';
import type { QuoteItem } from './types';

export const CARD_STREAM_INTERVAL_MS = 3000;

/**
 * Newest price of one stream instrument (by `instrumentKey`), subscribed only while the screen is focused. Each
 * card holds its own: the hub carries every card's instrument on one connection, and a tick re-renders only its card.
 */
export function useLiveQuote(key: string | null): LiveQuote | null {
  const focused = useScreenFocused();
  // Held with its instrument: when a card's instrument changes, the old one's price is not drawn on it even for
  // the render before the old subscription ends.
  const [live, setLive] = useState<{ key: string; quote: LiveQuote } | null>(null);
  useEffect(() => {
    if (!focused || !key) return;
    const stream = openAngelStream(
      key,
      (ticks) => {
        for (const tick of ticks) {
          // Matched by identity: the service names "NSE:ITC-EQ" what a card asks for as "NSE:ITC".
          const symbol = typeof tick?.symbol === 'string' ? instrumentKey(tick.symbol) : null;
          const quote = liveQuoteOf(tick);
          if (symbol === key && quote) setLive({ key, quote });
        }
      },
      () => {},
      CARD_STREAM_INTERVAL_MS,
    );
    return () => {
      stream.close();
      // Prices of a blurred tab go stale; the reload on return is newer than them.
      setLive(null);
    };
  }, [focused, key]);
  return focused && live && live.key === key ? live.quote : null;
}

/** The card with its instrument's newest tick laid over the document's figures. */
export function useLiveItem<T extends QuoteItem>(item: T): T {
  const quote = useLiveQuote(liveKeyOf(item));
  return useMemo(() => (quote ? withLivePrice(item, new Map([[liveKeyOf(item) ?? '', quote]])) : item), [item, quote]);
}
