/**
 * The rules of an order's life after it is placed: when the exchange is shut (after-market orders), what a
 * cancel may do to an order in each state, and what a closing trade realised.
 */
import { Refusal } from '../platform/refusal.ts';
import { type Exchange, currentSessionDay, exchangeOpenMs, isExchange, isExchangeOpen, sessionOf } from '../market/clock.ts';
import type { Instrument } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';

/** Whether orders for this exchange wait for the next session instead of filling at the last price. */
export function afterMarket(exchange: string, now: number): boolean {
  return isExchange(exchange) && !isExchangeOpen(exchange, now);
}

/** An after-market market order fills at the price the session opened at, whenever it is matched. */
export function amoFillPricePaise(sim: MarketSim, inst: Instrument, now: number): number {
  return Math.round(sim.quote(inst, sessionOpenOf(inst.exchange, now)).ltp * 100);
}

/** Epoch milliseconds of the open of the session a moment belongs to (the latest that has opened by then). */
export function sessionOpenOf(exchange: Exchange, now: number): number {
  return exchangeOpenMs(exchange, currentSessionDay(now, sessionOf(exchange)));
}

/**
 * The price a resting limit order fills at. One that was waiting when the session opened and that the opening
 * price already meets fills at the open when that is better (a buy at min(limit, open), a sell at
 * max(limit, open)): the book would have matched it there. Met later in the session, it fills at its limit.
 * `openPaise` is undefined for an order placed after the open.
 */
export function restingFillPricePaise(side: 'BUY' | 'SELL', limitPaise: number, openPaise: number | undefined): number {
  if (openPaise === undefined || !(openPaise > 0)) return limitPaise;
  if (side === 'BUY') return openPaise <= limitPaise ? openPaise : limitPaise;
  return openPaise >= limitPaise ? openPaise : limitPaise;
}

/** Whether the session's opening price met a limit order that was waiting for it. */
export function metAtOpen(side: 'BUY' | 'SELL', limitPaise: number, openPaise: number | undefined): boolean {
  if (openPaise === undefined || !(openPaise > 0)) return false;
  return side === 'BUY' ? openPaise <= limitPaise : openPaise >= limitPaise;
}

const inr = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

export interface CancelTarget {
  status: 'OPEN' | 'FILLED' | 'CANCELLED' | 'REJECTED';
  fill_price_paise: number | null;
  note: string;
}

/**
 * Why an order cannot be cancelled now, or undefined when it can. Cancelling a cancelled order is not an
 * error (a retried request must not fail), and the caller answers it without moving any money.
 */
export function cancelRefusal(order: CancelTarget): Refusal | undefined {
  if (order.status === 'FILLED') {
    const at = order.fill_price_paise === null ? '' : ` at ${inr(order.fill_price_paise)}`;
    return new Refusal('conflict', `The order was filled${at} before it could be cancelled`);
  }
  if (order.status === 'REJECTED') {
    return new Refusal('conflict', `The order was rejected${order.note ? ` (${order.note})` : ''} and has nothing to cancel`);
  }
  return undefined;
}

export interface RealizedSource {
  qty: number;
  closed_qty: number | null;
  realized_pnl_paise: number;
  brokerage_paise: number;
  /** Brokerage paid when the closed part was opened (0 on rows from before it was recorded). */
  released_brokerage_paise: number;
}

/** How much of a fill closed an opposite position; rows written before this was recorded tell by their P&L. */
export function closedQtyOf(row: RealizedSource): number {
  if (row.closed_qty !== null) return row.closed_qty;
  return row.realized_pnl_paise !== 0 ? row.qty : 0;
}

/**
 * What a closing trade realised: (fill − average cost) × the closed quantity, less every brokerage of the
 * closed part (this fill's share and what opening it cost). Undefined for a trade that only opened or added.
 */
export function netRealizedPaise(row: RealizedSource): number | undefined {
  const closed = closedQtyOf(row);
  if (closed <= 0) return undefined;
  const brokerage = closed === row.qty ? row.brokerage_paise : Math.round((row.brokerage_paise * closed) / row.qty);
  return row.realized_pnl_paise - brokerage - row.released_brokerage_paise;
}
