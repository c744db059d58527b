// Changing a resting order: its quantity, limit or trigger, judged by the same rules as placing it, in one
// transaction that releases the old hold and takes the new one.
import { changeBalance } from '../accounts/balance.ts';
import { marketFillPrice } from '../market/depth.ts';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal, conflict, invalid as bad, notFound } from '../platform/refusal.ts';
import { balanceOrSignIn, inr, instrumentOfRow, priceToPaise, rupees, syncMargin } from './book.ts';
import { limitRefusal } from './exchangeRules.ts';
import { afterMarket } from './lifecycle.ts';
import { matchOpenOrders } from './matcher.ts';
import { MAX_ORDER_VALUE_PAISE, type PlaceResult, checkAdmission, fillOrHold, orderName, restingPricePaise, stopText } from './place.ts';
import { tradeRecord } from './records.ts';
import { noteRestingOrder } from './resting.ts';
import { stopOrderRefusal } from './stops.ts';
import { immediately, orderById, orderOfUser, type OrderRow, setHeld, setOrderTerms } from './storage.ts';
import { type OrderInput, pricePaiseField, qtyField } from './validate.ts';

export interface ModifyRequest {
  qty?: number;
  limitPricePaise?: number;
  triggerPricePaise?: number;
}

const MODIFIABLE = new Set(['qty', 'limitPrice', 'triggerPrice']);

/** The members of a modify request; 400 for a malformed one or one that changes nothing. */
export function validateModify(raw: unknown): ModifyRequest {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('The request body must be a JSON object');
  const body = raw as Record<string, unknown>;
  // A member that cannot change (the side, the instrument, the product) would otherwise be dropped silently and
  // the order kept on terms the trader believes they changed.
  const other = Object.keys(body).find((key) => !MODIFIABLE.has(key));
  if (other !== undefined) {
    throw bad(`Only qty, limitPrice and triggerPrice can be changed${/^[A-Za-z]{1,20}$/.test(other) ? `, not ${other}` : ''}; cancel the order and place a new one instead.`);
  }
  const qty = qtyField(body);
  const limitPricePaise = pricePaiseField(body, 'limitPrice');
  const triggerPricePaise = pricePaiseField(body, 'triggerPrice');
  if (qty === undefined && limitPricePaise === undefined && triggerPricePaise === undefined) {
    throw bad('Give qty, limitPrice or triggerPrice to change');
  }
  return {
    ...(qty !== undefined ? { qty } : {}),
    ...(limitPricePaise !== undefined ? { limitPricePaise } : {}),
    ...(triggerPricePaise !== undefined ? { triggerPricePaise } : {}),
  };
}

/** A modify that met an order which had filled first: 409 with the fill's price. */
export class FilledFirst extends Refusal {
  constructor(readonly fillPrice: number, message: string) {
    super('conflict', message);
  }
}

function endedRefusal(order: OrderRow): Refusal | undefined {
  if (order.status === 'FILLED') {
    const price = order.fill_price_paise ?? 0;
    return new FilledFirst(price / 100, `The order was filled at ${inr(price)} before it could be modified`);
  }
  if (order.status === 'CANCELLED') return conflict('The order was cancelled and can no longer be modified');
  if (order.status === 'REJECTED') return conflict(`The order was rejected${order.note ? ` (${order.note})` : ''} and can no longer be modified`);
  return undefined;
}

export function modifyOrder(ctx: ServerContext, sim: MarketSim, userId: number, publicId: string, change: ModifyRequest): PlaceResult {
  const db = ctx.db;
  const now = ctx.now();
  // A price that has reached the order fills it first: the exchange would have filled it already.
  matchOpenOrders(ctx, sim, userId);
  const row = immediately(db, () => {
    const order = orderOfUser(db, publicId, userId);
    if (!order) throw notFound('No such order');
    const ended = endedRefusal(order);
    if (ended) throw ended;
    const inst = instrumentOfRow(order);
    if (!inst) throw conflict('The order\'s instrument is no longer traded');
    const isStop = order.trigger_price_paise !== null;
    const waiting = order.pending_trigger_paise !== null;
    if (change.limitPricePaise !== undefined && order.order_type !== 'LIMIT') throw bad('limitPrice is only for LIMIT and SL orders');
    if (change.triggerPricePaise !== undefined && !isStop) throw bad('triggerPrice is only for SL and SL-M orders');
    if (change.triggerPricePaise !== undefined && !waiting) throw conflict('The stop has already triggered; its trigger can no longer change');
    const qty = change.qty ?? order.qty;
    if (inst.kind === 'OPTION' && qty % inst.lotSize !== 0) throw bad(`qty must be a multiple of the lot size ${inst.lotSize}`);
    const limitPricePaise = change.limitPricePaise ?? order.limit_price_paise ?? undefined;
    const triggerPricePaise = change.triggerPricePaise ?? order.trigger_price_paise ?? undefined;
    const ltpPaise = priceToPaise(sim.quote(inst, now).ltp);
    if (!(ltpPaise > 0)) throw bad(`No price for ${order.symbol} right now`);
    if (change.limitPricePaise !== undefined) {
      const refusal = limitRefusal(sim, inst, change.limitPricePaise, now);
      if (refusal) throw bad(refusal);
    }
    const stop = waiting && triggerPricePaise !== undefined ? { kind: order.order_type === 'LIMIT' ? ('SL' as const) : ('SL-M' as const), triggerPricePaise } : undefined;
    if (stop) {
      const refusal = stopOrderRefusal(sim, inst, { kind: stop.kind, side: order.side, triggerPaise: stop.triggerPricePaise, limitPaise: limitPricePaise, ltpPaise }, now);
      if (refusal) throw bad(refusal);
    }
    const input: OrderInput = {
      inst, symbol: order.symbol, exchange: inst.exchange, side: order.side, qty, orderType: order.order_type, limitPricePaise,
      productType: order.product_type, ...(stop ? { stop } : {}),
    };
    const valuePaise = restingPricePaise(input, ltpPaise) * qty;
    if (valuePaise > MAX_ORDER_VALUE_PAISE) throw bad('The order value is too large');
    // The old hold goes back first, so the changed order is judged on the money it would have without it.
    if (order.held_paise > 0) {
      changeBalance(db, { userId, deltaPaise: order.held_paise, reason: 'order release', ref: order.public_id, now });
      setHeld(db, order.id, 0);
    }
    setOrderTerms(db, order.id, { qty, limitPricePaise: limitPricePaise ?? null, triggerPricePaise: triggerPricePaise ?? null, now });
    checkAdmission(ctx, sim, userId, input, valuePaise, now);
    // A limit moved across the book fills now, as placing it there would: a buy at the best ask, a sale at the best bid.
    const bookPaise = priceToPaise(marketFillPrice(sim, inst, order.side, now));
    const marketable =
      !stop && !afterMarket(order.exchange, now) && order.order_type === 'LIMIT' && limitPricePaise !== undefined &&
      (order.side === 'BUY' ? limitPricePaise >= bookPaise : limitPricePaise <= bookPaise);
    fillOrHold(ctx, sim, orderById(db, order.id)!, marketable, bookPaise, restingPricePaise(input, ltpPaise), now);
    syncMargin(db, userId);
    return orderById(db, order.id)!;
  });
  if (row.status === 'OPEN') noteRestingOrder(ctx, row.symbol, row.exchange);
  const verb = row.side === 'BUY' ? 'Bought' : 'Sold';
  const terms =
    row.trigger_price_paise !== null
      ? stopText(row)
      : `${row.side} ${row.qty} ${orderName(row)}${row.limit_price_paise !== null ? ` limit ${inr(row.limit_price_paise)}` : ''}`;
  const message = row.status === 'FILLED' ? `Modified and filled: ${verb} ${row.qty} ${orderName(row)} at ${inr(row.fill_price_paise!)}` : `Order modified: ${terms}`;
  return { message, trade: tradeRecord(row, sim, now), newBalance: rupees(balanceOrSignIn(db, userId)) };
}
