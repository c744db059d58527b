/**
 * Everything the ticket asks of the service: the equity price once per opening, and placing an order.
 * Kept in one place so the ticket's view and state know nothing of how the requests are made. Neither
 * request is retried; an answer of an earlier opening is dropped, so the latest opening's answer wins.
 */
import { useEffect, type Dispatch } from 'react';

import { ORDER_TIMEOUT_MS, fetchAngelLTP, findOrderByClientId, placeTrade } from '../../../api/market';
import { orderSettled } from '../../../api/orderEvents';
import type { PlaceTradeOrder } from '../../../api/types';
import { quoteSaysClosed } from '../orderMath';
import { submitOrder, type OrderOutcome } from '../orderOutcome';
import type { TicketEvent } from './ticketState';

/**
 * Asks for the price when an equity ticket opens (`openKey` non-null) and tells the ticket what came back.
 * A new opening, a closing or the ticket going away drops the answer of the request before it.
 */
export function useTicketQuote(
  openKey: string | null,
  generation: number,
  fetchesPrice: boolean,
  symbol: string,
  exchange: string,
  dispatch: Dispatch<TicketEvent>,
): void {
  useEffect(() => {
    if (openKey === null || !fetchesPrice) return;
    let current = true;
    fetchAngelLTP(symbol, exchange)
      .then((answer) => {
        if (current) dispatch({ type: 'quoteArrived', generation, ltp: Number(answer?.data?.ltp), shut: quoteSaysClosed(answer) });
      })
      .catch(() => {
        if (current) dispatch({ type: 'quoteFailed', generation });
      });
    return () => {
      current = false;
    };
  }, [openKey, generation, fetchesPrice, symbol, exchange, dispatch]);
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
