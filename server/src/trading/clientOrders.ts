// Orders named by the app's own id, so a request repeated after a lost answer (a time-out, a closed
// ticket, a dropped connection) is the same order and can be looked up afterwards.
import type { TradeRecord } from '../../../src/shared/wire.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import type { MarketSim } from '../market/sim.ts';
import { type PlaceResult, placeOrder } from './place.ts';
import { balanceOrSignIn, inr, rupees } from './book.ts';
import { tradeRecord, wireStatus } from './records.ts';
import { clientOrderOf, insertClientOrder, type OrderRow, orderByClientOrderId } from './storage.ts';
import type { OrderInput } from './validate.ts';

const CLIENT_ORDER_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The app's order id from a request body or query; undefined when absent, 400 when malformed. */
export function clientOrderIdOf(raw: unknown): string | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const value = (raw as Record<string, unknown>).clientOrderId;
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !CLIENT_ORDER_ID.test(value)) {
    throw new Refusal('invalid', 'clientOrderId must be 8 to 64 letters, digits, "-" or "_"');
  }
  return value;
}

/** What makes two requests the same order. */
function fingerprint(input: OrderInput): string {
  const base = [input.symbol, input.exchange, input.side, input.qty, input.orderType, input.limitPricePaise ?? null, input.productType];
  // Plain orders keep the form stored before stops existed.
  return JSON.stringify(input.stop ? [...base, input.stop.kind, input.stop.triggerPricePaise] : base);
}

/** The first answer's words while the order is as it was; else what became of it (a "placed" for a cancelled order misleads). */
function repeatMessage(first: PlaceResult, current: OrderRow): string {
  if (wireStatus(current) === first.trade.status) return first.message;
  const what = `${current.side} ${current.qty} ${current.symbol}`;
  if (current.status === 'FILLED' && current.fill_price_paise !== null) return `This order has filled since: ${what} at ${inr(current.fill_price_paise)}`;
  if (current.status === 'CANCELLED') return `This order was cancelled since: ${what}`;
  return `This order is now ${current.status.toLowerCase()}: ${what}`;
}

/**
 * Places the order once per (user, clientOrderId): a repeat is answered with that order's current state. The check, the order
 * and the record of its id commit together, so two requests arriving at once still make one order.
 */
export function placeOrderOnce(
  ctx: ServerContext,
  sim: MarketSim,
  userId: number,
  input: OrderInput,
  clientOrderId: string,
  /** Checks a new order must pass; a repeat of an accepted one is not checked again. */
  check: () => void = () => {},
): PlaceResult {
  const db = ctx.db;
  const request = fingerprint(input);
  const run = db.transaction((): PlaceResult => {
    const seen = clientOrderOf(db, userId, clientOrderId);
    if (seen) {
      if (seen.request !== request) throw new Refusal('conflict', 'This order id was already used for a different order');
      // The order as it stands now (filled, cancelled since), not as it was first answered.
      const first = JSON.parse(seen.answer) as PlaceResult;
      const current = orderByClientOrderId(db, userId, clientOrderId);
      if (!current) return first;
      const trade = tradeRecord(current, sim, ctx.now());
      return { message: repeatMessage(first, current), trade, newBalance: rupees(balanceOrSignIn(db, userId)) };
    }
    check();
    const result = placeOrder(ctx, sim, userId, input);
    insertClientOrder(db, { userId, clientOrderId, orderPublicId: result.trade.id, request, answer: JSON.stringify(result), now: ctx.now() });
    return result;
  });
  return run.immediate();
}

/** The order placed under the app's id, as it stands now; none when no such request was accepted. */
export function ordersByClientOrderId(ctx: ServerContext, sim: MarketSim, userId: number, clientOrderId: string): { orders: (TradeRecord & { clientOrderId: string })[] } {
  const row = orderByClientOrderId(ctx.db, userId, clientOrderId);
  return { orders: row ? [{ ...tradeRecord(row, sim, ctx.now()), clientOrderId }] : [] };
}
