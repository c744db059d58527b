/**
 * The ticket's price follows the app's one price stream while it is open: an option's premium moves with the
 * chain, and value and margin are reckoned from it. Closed with the ticket, its screen's blur or the app going to
 * the background, so nothing streams for a hidden one.
 */
import { useEffect, useState, type Dispatch } from 'react';

import { openAngelStream } from '../../../api/stream';
import { liveQuoteOf } from '../../../api/decode/liveQuote';
import { useScreenFocused } from '../../../ui/focus';
import type { TicketEvent } from './ticketState';

// The screens' own period: a ticket opened over a screen that already streams its instrument reopens nothing.
export const TICKET_STREAM_INTERVAL_MS = 3000;

export function useTicketLivePrice(
  openKey: string | null,
  generation: number,
  symbol: string,
  exchange: string,
  dispatch: Dispatch<TicketEvent>,
): number {
  // When the stream last priced an opening, for the ticket's "live" dot; another opening's time counts for none.
  const [heard, setHeard] = useState({ generation: -1, at: 0 });
  // Held only while the screen under the ticket is focused and the app is in front.
  const focused = useScreenFocused();
  const open = openKey !== null && symbol !== '' && focused;
  useEffect(() => {
    if (!open) return;
    let alive = true;
    const stream = openAngelStream(
      `${exchange}:${symbol}`,
      (ticks) => {
        // The hub hands a subscriber only its own instrument's ticks.
        const quote = alive && Array.isArray(ticks) ? liveQuoteOf(ticks[0]) : null;
        if (!quote) return;
        dispatch({ type: 'livePrice', generation, ltp: quote.ltp });
        setHeard({ generation, at: Date.now() });
      },
      () => {},
      TICKET_STREAM_INTERVAL_MS,
    );
    return () => {
      alive = false;
      stream.close();
    };
  }, [open, generation, symbol, exchange, dispatch]);
  return open && heard.generation === generation ? heard.at : 0;
}
