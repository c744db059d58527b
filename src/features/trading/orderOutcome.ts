// What became of an order: the answer when it comes in time; otherwise the order as the service holds
// it under the app's id. No React here.
import { plainErrorMessage } from '../../api/errorText';
import { ApiTimeoutError, isApiError } from '../../api/http';
import type { PlaceTradeAnswer, PlaceTradeOrder, TradeHistoryAnswer, TradeRecord } from '../../api/types';
import { formatINR } from '../../market/format';
import { confirmationTitle } from './orderMath';

export type OrderOutcome =
  | { kind: 'answered'; answer: PlaceTradeAnswer }
  /** The service answered with a refusal: nothing was placed. */
  | { kind: 'refused'; error: unknown }
  /** No answer came, and the order was found under its id. */
  | { kind: 'found'; trade: TradeRecord }
  /** No answer came, and the order is not among the user's orders (`checked`), or they could not be read. */
  | { kind: 'unconfirmed'; error: unknown; checked: boolean };

export interface SubmitDeps {
  place(order: PlaceTradeOrder): Promise<PlaceTradeAnswer | null | undefined>;
  find(clientOrderId: string): Promise<TradeHistoryAnswer | null | undefined>;
  wait(ms: number): Promise<void>;
}

/**
 * A refusal the service itself answered (4xx). Anything else leaves the order unknown: a time-out, a
 * dropped connection, or a 5xx, which a proxy in front of the service also sends after passing the order on.
 */
function answeredByService(error: unknown): boolean {
  return (
    isApiError(error) &&
    !(error instanceof ApiTimeoutError) &&
    typeof error.status === 'number' &&
    error.status >= 400 &&
    error.status < 500
  );
}

/**
 * Sends the order (which carries its `clientOrderId`); when no answer comes, looks it up by that id a few
 * times, since a request the service is still working on may land a moment later.
 */
export async function submitOrder(
  order: PlaceTradeOrder & { clientOrderId: string },
  deps: SubmitDeps,
  lookups: readonly number[] = [0, 1500, 3000],
): Promise<OrderOutcome> {
  try {
    return { kind: 'answered', answer: (await deps.place(order)) ?? {} };
  } catch (error) {
    if (answeredByService(error)) return { kind: 'refused', error };
    let checked = false;
    for (const gap of lookups) {
      if (gap > 0) await deps.wait(gap);
      try {
        const found = (await deps.find(order.clientOrderId))?.orders?.[0];
        if (found) return { kind: 'found', trade: found };
        checked = true;
      } catch {
        // The service is still out of reach; the next look may get through.
      }
    }
    return { kind: 'unconfirmed', error, checked };
  }
}

/** The service's own words; a transport failure in plain words rather than the platform's. */
function messageOf(error: unknown): string {
  if (isApiError(error) && error.message) return error.message;
  return 'the connection to the service was lost';
}

function describe(order: PlaceTradeOrder): string {
  return `${order.side} ${order.qty} ${order.symbol}`;
}

/** The notice for an outcome the ticket could not show itself (late, or after it was closed). */
export function outcomeNotice(order: PlaceTradeOrder, outcome: OrderOutcome): { title: string; message: string } {
  const what = describe(order);
  switch (outcome.kind) {
    case 'answered': {
      const trade = outcome.answer.trade;
      const title = trade?.status === 'OPEN' ? confirmationTitle(trade) : 'Order placed';
      return { title, message: outcome.answer.message || `${what} was placed.` };
    }
    case 'refused':
      // Read as the open ticket reads it, not as the service's own text.
      return { title: 'Order Failed', message: plainErrorMessage(outcome.error, 'Something went wrong') };
    case 'unconfirmed': {
      const reason = messageOf(outcome.error);
      // The service's own sentence (a write it could not save says what to do) is shown whole, not run on.
      if (/[.!?]$/.test(reason)) {
        return {
          title: 'Order not confirmed',
          message: `${what}: ${reason} ${outcome.checked ? 'It is not among your orders.' : 'Your orders could not be checked just now.'}`,
        };
      }
      return {
        title: 'Order not confirmed',
        message: outcome.checked
          ? `${what}: ${reason}, and it is not among your orders. Check Orders before placing it again.`
          : `${what}: ${reason}, and your orders could not be checked. Check Orders before placing it again.`,
      };
    }
    case 'found': {
      const t = outcome.trade;
      const status = String(t.status ?? '').toUpperCase();
      const price = Number(t.price) || 0;
      if (status === 'FILLED') return { title: 'Order executed', message: `${what} executed at ${formatINR(price)}. The answer came late; your orders are updated.` };
      if (status === 'OPEN' && t.amo === true) {
        const at = t.limitPrice === undefined ? "at the next session's opening price" : `when the price reaches the limit ${formatINR(price)}`;
        return { title: confirmationTitle(t), message: `${what} waits for the exchange to open; it fills ${at}. The answer came late; your orders are updated.` };
      }
      if (status === 'TRIGGER PENDING') {
        const trigger = Number((t as { triggerPrice?: unknown }).triggerPrice) || 0;
        return { title: 'Order waiting for its trigger', message: `${what} waits for its trigger ${formatINR(trigger)}. The answer came late; your orders are updated.` };
      }
      if (status === 'OPEN') return { title: 'Order open', message: `${what} is open at limit ${formatINR(price)}; it fills when the price reaches it.` };
      const note = (t as { note?: unknown }).note;
      const why = typeof note === 'string' && note ? `: ${note}` : '';
      return { title: `Order ${status ? status.toLowerCase() : 'status unknown'}`, message: `${what} was ${status ? status.toLowerCase() : 'not confirmed'}${why}.` };
    }
  }
}
