/**
 * The order ticket's state and the events that move it, with no React. Each opening of the ticket (and each
 * closing) is a new generation: an answer or a timer of an earlier one carries its generation and is
 * dropped when it no longer matches. Figures are not kept here: they are computed from this state by
 * `orderMath`.
 */
import type { TradeRecord } from '../../../api/types';
import type { PriceBandRupees } from '../../../api/decode/quote';
import { acceptsStep, stepQuantity, type OrderType, type ProductType } from '../orderMath';

export type PlacedResult = { message: string; trade: TradeRecord | undefined; newBalance: number | undefined };

export type TicketState = {
  /** Identity of the instrument and starting values the ticket is open for; null while hidden. */
  openKey: string | null;
  /** Counts openings and closings. */
  generation: number;
  qtyText: string;
  orderType: OrderType;
  limitText: string;
  /** A stop's trigger price as typed. */
  triggerText: string;
  product: ProductType;
  ltp: number;
  /** The equity price request of this opening is running. */
  ltpLoading: boolean;
  /** The quote said the exchange is shut: the order will wait for the next session. */
  shut: boolean;
  /** The day's band of limit prices from this opening's quote; null when the quote gave none. */
  band: PriceBandRupees | null;
  /** The service's clock as this opening's quote gave it (its feed time); null until one came. */
  serviceTimeMs: number | null;
  placing: boolean;
  /** The order this opening placed; the confirmation is shown while it is set. */
  result: PlacedResult | null;
  /** The owner's latest price, remembered while hidden too. */
  seenPrice: number;
  /** Time of the last accepted stepper press; kept between openings. */
  lastStep: number | null;
};

/** What an opening starts from, fixed by the owner's inputs. */
export type TicketOpening = {
  key: string;
  defaultQty: number;
  product: ProductType;
  /** The owner's price at this moment. */
  price: number;
  /** An equity ticket asks for the price once per opening. */
  fetchesPrice: boolean;
};

export type TicketEvent =
  | ({ type: 'open' } & TicketOpening)
  | { type: 'close' }
  | { type: 'ownerPrice'; price: number }
  | { type: 'quoteArrived'; generation: number; ltp: number; shut: boolean; band: PriceBandRupees | null; feedTimeMs?: number }
  | { type: 'quoteFailed'; generation: number }
  /** A tick of the instrument from the price stream while this opening is shown. */
  | { type: 'livePrice'; generation: number; ltp: number }
  | { type: 'quantityTyped'; text: string }
  | { type: 'quantityStepped'; step: 1 | -1; lotSize: number; now: number }
  | { type: 'presetChosen'; qty: number }
  | { type: 'productChosen'; product: ProductType }
  | { type: 'orderTypeChosen'; orderType: OrderType }
  | { type: 'limitTyped'; text: string }
  | { type: 'triggerTyped'; text: string }
  | { type: 'submitted' }
  /** The service took the order; it is confirmed only in the opening that placed it. */
  | { type: 'orderPlaced'; generation: number; result: PlacedResult }
  /** The service refused the order: the form keeps what was entered. */
  | { type: 'orderRefused' }
  /** The outcome went to a notice instead (late, unknown, or for an earlier opening). */
  | { type: 'orderNoticed' };

/** The state before the first opening, as the owner's inputs give it. */
export function initialTicket(start: { defaultQty: number; product: ProductType; price: number }): TicketState {
  return {
    openKey: null,
    generation: 0,
    qtyText: String(start.defaultQty),
    orderType: 'MARKET',
    limitText: '',
    triggerText: '',
    product: start.product,
    ltp: start.price,
    ltpLoading: false,
    shut: false,
    band: null,
    serviceTimeMs: null,
    placing: false,
    result: null,
    seenPrice: start.price,
    lastStep: null,
  };
}

export function ticketReducer(state: TicketState, event: TicketEvent): TicketState {
  switch (event.type) {
    case 'open':
      if (event.key === state.openKey) return state;
      return {
        ...state,
        openKey: event.key,
        generation: state.generation + 1,
        qtyText: String(event.defaultQty),
        orderType: 'MARKET',
        limitText: '',
        triggerText: '',
        product: event.product,
        ltp: event.price,
        ltpLoading: event.fetchesPrice,
        shut: false,
        band: null,
        serviceTimeMs: null,
        placing: false,
        result: null,
      };
    case 'close':
      // The form is left as it was (hidden); the next opening starts it over.
      if (state.openKey === null) return state;
      return { ...state, openKey: null, generation: state.generation + 1 };
    case 'ownerPrice':
      if (event.price === state.seenPrice) return state;
      return {
        ...state,
        seenPrice: event.price,
        ltp: state.openKey !== null && event.price > 0 ? event.price : state.ltp,
      };
    case 'quoteArrived':
      if (event.generation !== state.generation) return state;
      return {
        ...state,
        ltp: Number.isFinite(event.ltp) && event.ltp !== 0 ? event.ltp : state.ltp,
        shut: event.shut,
        band: event.band,
        serviceTimeMs: event.feedTimeMs ?? state.serviceTimeMs,
        ltpLoading: false,
      };
    case 'livePrice':
      if (event.generation !== state.generation || state.openKey === null) return state;
      if (!Number.isFinite(event.ltp) || event.ltp <= 0 || event.ltp === state.ltp) return state;
      return { ...state, ltp: event.ltp, ltpLoading: false };
    case 'quoteFailed':
      // The owner's price stays in place.
      if (event.generation !== state.generation) return state;
      return { ...state, ltpLoading: false };
    case 'quantityTyped':
      return { ...state, qtyText: event.text };
    case 'quantityStepped':
      if (!acceptsStep(event.now, state.lastStep)) return state;
      return { ...state, lastStep: event.now, qtyText: String(stepQuantity(state.qtyText, event.step, event.lotSize)) };
    case 'presetChosen':
      return { ...state, qtyText: String(event.qty) };
    case 'productChosen':
      return { ...state, product: event.product };
    case 'orderTypeChosen':
      return { ...state, orderType: event.orderType };
    case 'limitTyped':
      return { ...state, limitText: event.text };
    case 'triggerTyped':
      return { ...state, triggerText: event.text };
    case 'submitted':
      return state.placing ? state : { ...state, placing: true };
    case 'orderPlaced':
      return answerFitsTicket(state, event.generation)
        ? { ...state, placing: false, result: event.result }
        : { ...state, placing: false };
    case 'orderRefused':
    case 'orderNoticed':
      return state.placing ? { ...state, placing: false } : state;
  }
}

/** Whether an answer for the order placed in `generation` may be shown in the ticket as it is now. */
export function answerFitsTicket(state: TicketState, generation: number): boolean {
  return state.openKey !== null && state.generation === generation;
}

/**
 * Whether the confirmation of the order placed in `generation` may close the ticket when it ends: not when
 * another opening has been shown since (that ticket is left alone).
 */
export function confirmationMayClose(state: TicketState, generation: number): boolean {
  return state.generation === generation || state.openKey === null;
}
