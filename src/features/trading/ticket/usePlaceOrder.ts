/**
 * The place button's work: the checks before sending, one order at a time, and what the ticket does with
 * each outcome. The ticket's own state moves through its events; what must hold between presses before
 * React draws again, or outlive one opening, is kept here in refs.
 */
import { useEffect, useRef, type Dispatch } from 'react';
import { AccessibilityInfo } from 'react-native';

import { plainErrorMessage, rawErrorText } from '../../../api/errorText';
import { newClientOrderId } from '../../../api/market';
import type { PlaceTradeAnswer, TradeRecord } from '../../../api/types';
import { useAuth } from '../../../state/session';
import { showAlert } from '../../../ui/dialog';
import { CONFIRMATION_MS, buildTradeOrder, numericOrUndefined, parseQuantity, validateOrder, type OrderTicketFacts } from '../orderMath';
import { outcomeNotice } from '../orderOutcome';
import { answerFitsTicket, confirmationMayClose, type TicketEvent, type TicketState } from './ticketState';
import { useSendOrder } from './useTicketRequests';

export type PlaceOrderInputs = {
  ticket: TicketState;
  dispatch: Dispatch<TicketEvent>;
  facts: OrderTicketFacts;
  /** The contract's lot when the owner knows it: only then is a part lot refused. */
  contractLot: number | undefined;
  limitPrice: number | undefined;
  triggerPrice?: number | undefined;
  onClose: () => void;
  onTradeComplete: ((trade: TradeRecord | undefined) => void) | undefined;
  /** Starts the confirmation's entrance. */
  onConfirmed: () => void;
};

function errorMessage(e: unknown): string {
  console.warn('[orders] order failed:', rawErrorText(e));
  return plainErrorMessage(e, 'Something went wrong');
}

/** How long the confirmation stays: the user's own accessibility timeout on Android when that is longer. */
async function confirmationMs(): Promise<number> {
  try {
    return Math.max(CONFIRMATION_MS, Number(await AccessibilityInfo.getRecommendedTimeoutMillis(CONFIRMATION_MS)) || 0);
  } catch {
    return CONFIRMATION_MS;
  }
}

export type PlaceOrder = {
  /** The place button's handler. */
  place: () => Promise<void>;
  /** Closes the confirmation now ("Done") instead of when its time runs out. */
  finish: () => void;
};

/** Returns the place button's handler and the confirmation's early close. */
export function usePlaceOrder(input: PlaceOrderInputs): PlaceOrder {
  const { ticket, dispatch, facts, contractLot, limitPrice, triggerPrice, onConfirmed } = input;
  const { updateBalance, refreshUser } = useAuth();
  const send = useSendOrder();

  const mounted = useRef(true);
  // Guards a second press that lands before the busy state is drawn, and a press in a ticket opened
  // while an earlier opening's order is still on its way.
  const placingNow = useRef(false);
  const placingFor = useRef(0);
  const confirmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An order whose outcome is not known yet keeps its id, so pressing again cannot place it twice.
  const unsettled = useRef<{ id: string; key: string } | null>(null);
  // What the answer and the timer act on: the ticket as last drawn and the owner's latest callbacks.
  const latest = useRef({ ticket, onClose: input.onClose, onTradeComplete: input.onTradeComplete });
  useEffect(() => {
    latest.current = { ticket, onClose: input.onClose, onTradeComplete: input.onTradeComplete };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
    };
  }, []);

  // The confirmation's end, by its timer or by "Done"; only the ticket it confirmed is closed.
  const finishing = useRef<(() => void) | null>(null);
  const finish = () => {
    const end = finishing.current;
    finishing.current = null;
    if (confirmTimer.current) clearTimeout(confirmTimer.current);
    confirmTimer.current = null;
    end?.();
  };

  const place = async () => {
    const qty = parseQuantity(ticket.qtyText);
    const isOption = !!facts.optionType;
    const invalid = validateOrder(qty, ticket.orderType, ticket.limitText, isOption && contractLot ? contractLot : 1, ticket.triggerText);
    if (invalid) {
      showAlert(invalid.title, invalid.message);
      return;
    }
    if (placingNow.current) {
      // A second press on this ticket before its busy state is drawn needs no word; a ticket opened
      // while an earlier one's order is still on its way is told why Place does nothing yet.
      if (placingFor.current !== ticket.generation) {
        showAlert('Order in progress', 'Your previous order is still on its way. Its outcome will be shown when it arrives; place this one after that.');
      }
      return;
    }
    const mine = ticket.generation;
    placingNow.current = true;
    placingFor.current = mine;
    dispatch({ type: 'submitted' });
    let settled: TicketEvent = { type: 'orderNoticed' };
    try {
      const built = buildTradeOrder(facts, { qty, orderType: ticket.orderType, limitPrice, triggerPrice, product: ticket.product });
      const key = JSON.stringify(built);
      if (unsettled.current?.key !== key) unsettled.current = { id: newClientOrderId(), key };
      const order = { ...built, clientOrderId: unsettled.current.id };
      const outcome = await send(order);
      if (outcome.kind !== 'unconfirmed') unsettled.current = null;
      const answer: PlaceTradeAnswer = outcome.kind === 'answered' ? outcome.answer : {};
      const newBalance = numericOrUndefined(answer.newBalance);
      if (newBalance !== undefined) updateBalance(newBalance);
      else if (outcome.kind === 'found') void refreshUser().catch(() => {});
      const fits = mounted.current && answerFitsTicket(latest.current.ticket, mine);
      // Closed before the answer (and perhaps opened again for another order), or only found afterwards:
      // the user is told in a notice, never in a ticket that is not this order's.
      if (outcome.kind === 'found' || outcome.kind === 'unconfirmed' || !fits) {
        const notice = outcomeNotice(order, outcome);
        showAlert(notice.title, notice.message);
        if (outcome.kind === 'found' && fits) {
          latest.current.onTradeComplete?.(outcome.trade);
          latest.current.onClose();
        }
        return;
      }
      if (outcome.kind === 'refused') {
        settled = { type: 'orderRefused' };
        showAlert('Order Failed', errorMessage(outcome.error));
        return;
      }
      settled = { type: 'orderPlaced', generation: mine, result: { message: answer.message ?? '', trade: answer.trade, newBalance } };
      onConfirmed();
      const stay = await confirmationMs();
      if (confirmTimer.current) clearTimeout(confirmTimer.current);
      finishing.current = () => {
        // Only the ticket it confirmed is closed: a ticket opened since is left alone.
        if (!confirmationMayClose(latest.current.ticket, mine)) return;
        latest.current.onTradeComplete?.(answer.trade);
        latest.current.onClose();
      };
      confirmTimer.current = setTimeout(finish, stay);
    } catch (e) {
      settled = { type: 'orderRefused' };
      showAlert('Order Failed', errorMessage(e));
    } finally {
      placingNow.current = false;
      if (mounted.current) dispatch(settled);
    }
  };
  return { place, finish };
}
