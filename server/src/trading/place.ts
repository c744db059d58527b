import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { InsufficientBalanceError, changeBalance } from '../accounts/balance.ts';
import type { MarketSim } from '../market/sim.ts';
import type { Exchange } from '../market/clock.ts';
import { displayName, findInstrument } from '../market/instruments.ts';
import type { ServerContext } from '../platform/context.ts';
import { invalid as bad } from '../platform/refusal.ts';
import type { TradeRecord } from '../../../src/shared/wire.ts';
import { coversOpening, coversPurchase, orderValuePaise, planFill, restingHoldPaise, splitAgainstPosition } from '../../../src/shared/money.ts';
import { INSUFFICIENT_FUNDS, balanceOrSignIn, expiryOfRow, fillTermsAt, inr, positionState, priceToPaise, rupees, shortRiskOf, syncMargin } from './book.ts';
import { checkContractLots, openingRefusal } from './shorts.ts';
import { intradayClosedText } from './intraday.ts';
import { limitRefusal } from './exchangeRules.ts';
import { stopOrderRefusal } from './stops.ts';
import { stopDescription } from '../../../src/shared/stopRules.ts';
import { afterMarket } from './lifecycle.ts';
import { marketFillPrice } from '../market/depth.ts';
import { tradeRecord } from './records.ts';
import { fillCharges, insertFillCharges } from './charges.ts';
import { checkPositionRoom, checkRestingRoom, noteRestingOrder, reservedForSale } from './resting.ts';
import {
  type OrderRow,
  type PositionRow,
  immediately,
  insertOpenOrder,
  insertPosition,
  markFilled,
  otherProductHoldings,
  positionOf,
  setHeld,
  updatePosition,
} from './storage.ts';
import type { OrderInput } from './validate.ts';

export { INSUFFICIENT_FUNDS } from './book.ts';
export { MAX_ORDER_QTY } from './validate.ts';
/** ₹1 lakh crore: far above any real order, and small enough that paise sums stay exact. */
export const MAX_ORDER_VALUE_PAISE = 100_000_000_000_000;

/** Delivery cannot be sold short: a CNC sale needs the shares. */
function checkDeliverySale(
  db: Database,
  userId: number,
  pos: PositionRow | undefined,
  input: Pick<OrderInput, 'side' | 'productType' | 'qty' | 'symbol'> & { exchange: string; orderId: number },
): void {
  if (input.side !== 'SELL' || input.productType !== 'CNC') return;
  // Shares promised to other resting sells are not there to sell a second time.
  const reserved = reservedForSale(db, userId, input.symbol, input.exchange, input.orderId);
  const held = Math.max(0, (pos?.qty ?? 0) - reserved);
  if (input.qty <= held) return;
  const promised = reserved > 0 ? ` (${reserved} more are held for your open sell orders)` : '';
  const inst = findInstrument(input.symbol, input.exchange as Exchange);
  const name = inst ? displayName(inst) : input.symbol;
  const base = (held === 0 ? `You hold no ${name} shares to sell` : `You hold only ${held} ${name} shares to sell`) + promised;
  // Point at a position of another product, which the ticket does not pick by itself.
  const hint = otherProductHoldings(db, userId, input.symbol, input.exchange)
    .map((o) => `${o.qty} as ${o.product_type}`)
    .join(', ');
  if (hint) throw bad(`${base} as CNC; you hold ${hint}: choose that product to sell`);
  throw bad(held === 0 ? `${base}: delivery (CNC) cannot be sold short; choose Intraday (MIS) to sell without holding` : base);
}

/**
 * Applies a fill to the position and the balance, and hands back the order row as it now stands. Runs inside the
 * caller's transaction; throws (changing nothing) when the balance cannot cover it.
 */
export function applyFill(
  db: Database, sim: MarketSim, order: OrderRow, pricePaise: number, now: number, isOption: boolean, note?: string, known?: KnownPosition,
): OrderRow {
  const pos = known ? known.pos : positionOf(db, order.user_id, order.symbol, order.exchange, order.product_type);
  checkDeliverySale(db, order.user_id, pos, { side: order.side, productType: order.product_type, qty: order.qty, symbol: order.symbol, exchange: order.exchange, orderId: order.id });
  const charges = fillCharges(order, order.side, order.qty, pricePaise, now);
  const plan = planFill(positionState(pos), order.side, order.qty, pricePaise, order.product_type, isOption, {
    ...fillTermsAt(order, sim, now), statutoryPaise: charges.statutoryPaise,
  });
  // Opening or adding must be paid for; the closing part of the same fill counts towards it.
  if (plan.openingQty > 0 && balanceOrSignIn(db, order.user_id) + plan.closingCashPaise < plan.openMarginPaise + plan.brokeragePaise) {
    throw bad(INSUFFICIENT_FUNDS);
  }
  try {
    // A fill that only reduces a position is never refused for funds: a loss beyond the balance leaves a debit.
    changeBalance(db, {
      userId: order.user_id, deltaPaise: plan.cashDeltaPaise, reason: `trade ${order.side}`, ref: order.public_id, now,
      allowDebit: plan.openingQty === 0,
    });
  } catch (error) {
    if (error instanceof InsufficientBalanceError) throw bad(INSUFFICIENT_FUNDS);
    throw error;
  }
  const change = {
    qty: plan.newQty, costPaise: plan.newCostPaise, marginPaise: plan.newMarginPaise, creditPaise: plan.newCreditPaise,
    brokeragePaise: plan.newBrokeragePaise, now,
  };
  if (pos) {
    updatePosition(db, pos.id, {
      ...change, realizedPnlPaise: plan.realizedPnlPaise, realizedBrokeragePaise: plan.releasedBrokeragePaise + plan.closingBrokeragePaise,
    });
  } else insertPosition(db, order, change, expiryOfRow(order));
  const filled = {
    pricePaise, brokeragePaise: plan.brokeragePaise, realizedPnlPaise: plan.realizedPnlPaise, closedQty: plan.closingQty,
    releasedBrokeragePaise: plan.releasedBrokeragePaise, ...(note ? { note } : {}), now,
  };
  markFilled(db, order.id, filled);
  insertFillCharges(db, order.id, charges);
  return {
    ...order, status: 'FILLED', fill_price_paise: filled.pricePaise, brokerage_paise: filled.brokeragePaise, realized_pnl_paise: filled.realizedPnlPaise,
    closed_qty: filled.closedQty, released_brokerage_paise: filled.releasedBrokeragePaise, note: filled.note ?? order.note, updated_at: now,
  };
}

/**
 * The order's position as read earlier in the same transaction, when nothing since has written positions: the
 * fill then need not read it again.
 */
export interface KnownPosition {
  pos: PositionRow | undefined;
}

export interface PlaceResult {
  message: string;
  trade: TradeRecord;
  newBalance: number;
}

/**
 * What a new or changed order must pass before it rests or fills, judged as the ticket judges it. Runs inside the
 * caller's transaction. `valuePaise` is the order's value at the price it is judged at.
 */
export function checkAdmission(ctx: ServerContext, sim: MarketSim, userId: number, input: OrderInput, valuePaise: number, now: number): number {
  return admit(ctx, sim, userId, input, valuePaise, now).heldQty;
}

/** `checkAdmission`, also handing back the position it read. */
function admit(ctx: ServerContext, sim: MarketSim, userId: number, input: OrderInput, valuePaise: number, now: number): { heldQty: number; known: KnownPosition } {
  const db = ctx.db;
  const opt = input.inst.kind === 'OPTION' ? input.inst : undefined;
  const isOption = opt !== undefined;
  // A purchase is judged as the ticket judges it; one that covers a short only has to settle in cash,
  // so a short can always be closed.
  const pos = positionOf(db, userId, input.symbol, input.exchange, input.productType);
  const heldQty = pos?.qty ?? 0;
  // While the open shorts need more margin than the account holds, only orders that reduce positions go in.
  const { openingQty } = splitAgainstPosition(input.side, input.qty, heldQty);
  if (openingQty > 0) {
    const closed = input.productType === 'MIS' ? intradayClosedText(ctx.settings, input.inst.exchange, now) : undefined;
    if (closed) throw bad(closed);
    const refusal = openingRefusal(db, sim, userId, now);
    if (refusal) throw refusal;
    if (opt) {
      checkContractLots(db, ctx.settings.maxLotsPerContract, {
        user_id: userId, symbol: input.symbol, exchange: input.exchange, product_type: input.productType, side: input.side, qty: input.qty,
      }, opt.lotSize);
    }
  }
  // The order's charges at the ticket's price, as the ticket adds them.
  const statutoryPaise = fillCharges(
    { symbol: input.symbol, exchange: input.exchange, option_type: opt?.optionType ?? null, product_type: input.productType }, input.side, input.qty,
    valuePaise / input.qty, now,
  ).statutoryPaise;
  if (input.side === 'BUY' && heldQty >= 0 && !coversPurchase(balanceOrSignIn(db, userId), valuePaise, input.productType, isOption, statutoryPaise)) {
    throw bad(INSUFFICIENT_FUNDS);
  }
  // A sale that opens or adds to a short is judged as the ticket judges it too, at the ticket's price.
  if (input.side === 'SELL' && input.productType !== 'CNC' && heldQty <= 0) {
    const shortStrikePaise = opt ? priceToPaise(opt.strike) : undefined;
    const shortRisk = opt ? shortRiskOf(sim, input, now) : undefined;
    const opening = {
      openValuePaise: valuePaise, valuePaise, openingQty: input.qty, product: input.productType, isOption, shortStrikePaise, statutoryPaise,
      ...(shortRisk ? { shortRisk } : {}),
    };
    if (!coversOpening(balanceOrSignIn(db, userId), opening)) throw bad(INSUFFICIENT_FUNDS);
  }
  checkPositionRoom(ctx, userId, heldQty);
  return { heldQty, known: { pos } };
}

/**
 * Fills a marketable order at `fillPaise` (the book's price it meets), or holds what a resting one would need at
 * `holdPricePaise` (its limit, a stop's trigger, a market order's last price) with its charges there, so resting
 * orders cannot spend the same money twice. An order that only reduces a position needs nothing held. Runs inside
 * the caller's transaction; hands back the order row as it now stands.
 */
export function fillOrHold(
  ctx: ServerContext, sim: MarketSim, order: OrderRow, marketable: boolean, fillPaise: number, holdPricePaise: number, now: number, known?: KnownPosition,
): OrderRow {
  const db = ctx.db;
  const isOption = order.strike_price !== null;
  if (marketable) return applyFill(db, sim, order, fillPaise, now, isOption, undefined, known);
  const pos = known ? known.pos : positionOf(db, order.user_id, order.symbol, order.exchange, order.product_type);
  checkDeliverySale(db, order.user_id, pos, { side: order.side, productType: order.product_type, qty: order.qty, symbol: order.symbol, exchange: order.exchange, orderId: order.id });
  const plan = planFill(positionState(pos), order.side, order.qty, holdPricePaise, order.product_type, isOption, {
    ...fillTermsAt(order, sim, now), statutoryPaise: fillCharges(order, order.side, order.qty, holdPricePaise, now).statutoryPaise,
  });
  const hold = restingHoldPaise(plan);
  if (hold > 0) {
    try {
      changeBalance(db, { userId: order.user_id, deltaPaise: -hold, reason: 'order hold', ref: order.public_id, now });
    } catch (error) {
      if (error instanceof InsufficientBalanceError) throw bad(INSUFFICIENT_FUNDS);
      throw error;
    }
    setHeld(db, order.id, hold);
    return { ...order, held_paise: hold };
  }
  return order;
}

/** The price a resting order is judged and held at: its limit, a stop-market's trigger, else the last price. */
export function restingPricePaise(input: Pick<OrderInput, 'limitPricePaise' | 'stop'>, ltpPaise: number): number {
  return input.limitPricePaise ?? input.stop?.triggerPricePaise ?? ltpPaise;
}

const inrOf = (paise: number) => inr(paise);

/** The name people read for an order's instrument, the symbol when it is no longer listed. */
export function orderName(row: Pick<OrderRow, 'symbol' | 'exchange'>): string {
  const inst = findInstrument(row.symbol, row.exchange as Exchange);
  return inst ? displayName(inst) : row.symbol;
}

/** The words for a stop's terms: "SL-M SELL 10 ITC, trigger ₹480.00". */
export function stopText(row: OrderRow): string {
  const kind = row.order_type === 'LIMIT' ? 'SL' : 'SL-M';
  const limit = row.limit_price_paise !== null ? ` limit ${inrOf(row.limit_price_paise)}` : '';
  return `${kind} ${row.side} ${row.qty} ${orderName(row)}, trigger ${inrOf(row.trigger_price_paise ?? 0)}${limit}`;
}

/** Places an order: market and marketable limit orders fill now, other limit orders and stops rest with funds held. */
export function placeOrder(ctx: ServerContext, sim: MarketSim, userId: number, input: OrderInput): PlaceResult {
  const db = ctx.db;
  const now = ctx.now();
  const ltp = sim.quote(input.inst, now).ltp;
  if (!(ltp > 0)) throw bad(`No price for ${input.symbol} right now`);
  const ltpPaise = priceToPaise(ltp);
  if (input.limitPricePaise !== undefined) {
    const refusal = limitRefusal(sim, input.inst, input.limitPricePaise, now);
    if (refusal) throw bad(refusal);
  }
  if (input.stop) {
    const refusal = stopOrderRefusal(sim, input.inst, {
      kind: input.stop.kind, side: input.side, triggerPaise: input.stop.triggerPricePaise, limitPaise: input.limitPricePaise, ltpPaise,
    }, now);
    if (refusal) throw bad(refusal);
  }
  // While the exchange is shut nothing fills at the last price: the order waits for the next session.
  const amo = afterMarket(input.exchange, now);
  // An order that fills now meets the book: a buy the best ask, a sale the best bid. A limit fills there when
  // that price is within it (never at the last price inside the spread), and rests otherwise. A stop always
  // waits for its trigger first.
  const marketPaise = priceToPaise(marketFillPrice(sim, input.inst, input.side, now));
  const marketable =
    !amo &&
    !input.stop &&
    (input.orderType === 'MARKET' ||
      (input.side === 'BUY' ? input.limitPricePaise! >= marketPaise : input.limitPricePaise! <= marketPaise));
  // The value the ticket shows: at the limit for a limit order, at the trigger for a stop-market, at the price it
  // fills near for a market order.
  const valuePaise = input.stop ? restingPricePaise(input, ltpPaise) * input.qty : orderValuePaise(input.orderType, input.limitPricePaise, marketPaise, input.qty);
  if (valuePaise > MAX_ORDER_VALUE_PAISE) throw bad('The order value is too large');
  const publicId = randomUUID();
  const opt = input.inst.kind === 'OPTION' ? input.inst : undefined;

  const row = immediately(db, () => {
    // The position read here still stands at the fill: only the order row is written in between.
    const { known } = admit(ctx, sim, userId, input, valuePaise, now);
    if (!marketable) checkRestingRoom(ctx, userId);
    const order = insertOpenOrder(db, {
      publicId, userId, symbol: input.symbol, exchange: input.exchange, side: input.side, qty: input.qty, orderType: input.orderType,
      limitPricePaise: input.limitPricePaise ?? null, productType: input.productType, optionType: opt?.optionType ?? null,
      strikePrice: opt?.strike ?? null, expiry: opt?.expiry ?? null, amo, now, triggerPricePaise: input.stop?.triggerPricePaise ?? null,
    });
    const placed = fillOrHold(ctx, sim, order, marketable, marketPaise, restingPricePaise(input, ltpPaise), now, known);
    syncMargin(db, userId);
    return placed;
  });
  if (row.status === 'OPEN') noteRestingOrder(ctx, row.symbol, row.exchange);
  const trade = tradeRecord(row, sim, now);
  const verb = input.side === 'BUY' ? 'Bought' : 'Sold';
  const name = displayName(input.inst);
  const message =
    row.status === 'FILLED'
      ? `${verb} ${row.qty} ${name} at ${inr(row.fill_price_paise!)}`
      : input.stop
        ? `${amo ? 'After-market order: ' : ''}${stopText(row)} placed; ${stopDescription(input.stop.kind, input.side, input.stop.triggerPricePaise, input.limitPricePaise).replace(/^T/, 't')}`
        : row.limit_price_paise === null
          ? `After-market order: ${input.side} ${row.qty} ${name} fills at the next session's opening price`
          : `${amo ? 'After-market order: ' : ''}${input.side} ${row.qty} ${name} limit ${inr(row.limit_price_paise)} placed; it fills when the price reaches it`;
  return { message, trade, newBalance: rupees(balanceOrSignIn(db, userId)) };
}
