/**
 * Everything the ticket asks of the service: the equity price once per opening (through the query layer),
 * and placing an order. Kept in one place so the ticket's view and state know nothing of how the requests
 * are made. Neither request is retried; the latest opening's answer wins.
 */
import { useEffect, type Dispatch } from 'react';

import { ORDER_TIMEOUT_MS, fetchAngelLTP, fetchMarketDepth, findOrderByClientId, placeTrade } from '../../../api/market';
import { bestPrices, decodeDepthAnswer } from '../../../api/decode/depth';
import { orderSettled } from '../../../api/orderEvents';
import type { PlaceTradeOrder } from '../../../api/types';
import { decodeLtpAnswer } from '../../../api/decode/quote';
import { queryKeys, useScreenQuery } from '../../../state/queries';
import { submitOrder, type OrderOutcome } from '../orderOutcome';
import type { TicketEvent } from './ticketState';
import type { BestPrices } from './bookPrice';

/**
 * Asks for the price when an equity ticket opens (`openKey` non-null) and tells the ticket what came back.
 * The request is keyed by the opening, so an answer of an earlier opening never reaches a later one, and
 * it is asked once per opening.
 */
export function useTicketQuote(
  openKey: string | null,
  generation: number,
  fetchesPrice: boolean,
  symbol: string,
  exchange: string,
  dispatch: Dispatch<TicketEvent>,
): number {
  const asking = openKey !== null && fetchesPrice;
  const { status, data, dataUpdatedAt } = useScreenQuery({
    key: queryKeys.ticketQuote(symbol, exchange, generation),
    fetch: () => fetchAngelLTP(symbol, exchange).then(decodeLtpAnswer),
    enabled: asking,
    once: true,
  });
  useEffect(() => {
    if (!asking) return;
    if (status === 'success') {
      const shut = data?.marketStatus === 'PRE' || data?.marketStatus === 'CLOSED';
      dispatch({ type: 'quoteArrived', generation, ltp: data ? data.ltp : Number.NaN, shut, band: data?.priceBand ?? null, ...(data?.feedTimeMs !== undefined ? { feedTimeMs: data.feedTimeMs } : {}) });
    } else if (status === 'error') {
      dispatch({ type: 'quoteFailed', generation });
    }
  }, [asking, status, data, generation, dispatch]);
  // When this opening's own quote answered (0 while it has not): the price is live only shortly after.
  return asking && status === 'success' ? dataUpdatedAt : 0;
}

/**
 * Sends an order and, when no answer comes, looks it up under its id. An order that settled (answered or
 * found) tells the screens that hold account figures to reload.
 */
export async function sendOrder(order: PlaceTradeOrder & { clientOrderId: string }): Promise<OrderOutcome> {
  const outcome = await submitOrder(order, {
    place: (o) => placeTrade(o, { timeoutMs: ORDER_TIMEOUT_MS }),
    find: findOrderByClientId,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  if (outcome.kind === 'answered' || outcome.kind === 'found') orderSettled();
  return outcome;
}

/** The ticket's way to place an order. */
export function useSendOrder(): typeof sendOrder {
  return sendOrder;
}

/** How often an open ticket asks for the book again. */
export const TICKET_BOOK_REFRESH_MS = 3000;

/**
 * The best bid and ask while the ticket is open, asked again every few seconds; keyed by the opening, so a
 * book of an earlier opening never shows. `open` is false when the book was read while the exchange was shut
 * (a market order then waits for the opening price).
 */
export function useTicketBook(openKey: string | null, generation: number, symbol: string, exchange: string): BestPrices & { open: boolean } {
  const { data } = useScreenQuery({
    key: queryKeys.depth(symbol, exchange, `ticket-${generation}`),
    fetch: () => fetchMarketDepth(symbol, exchange).then(decodeDepthAnswer),
    pollMs: TICKET_BOOK_REFRESH_MS,
    enabled: openKey !== null && symbol !== '',
  });
  if (openKey === null || !data) return { open: false };
  return { ...bestPrices(data), open: data.marketStatus === undefined || data.marketStatus === 'OPEN' };
}
