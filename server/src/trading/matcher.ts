import { changeBalance } from '../accounts/balance.ts';
import { marketFillPrice } from '../market/depth.ts';
import { isExpired } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { instrumentOfRow, priceToPaise, syncMargin } from './book.ts';
import { afterMarket, amoFillPricePaise, metAtOpen, restingFillPricePaise, sessionOpenOf } from './lifecycle.ts';
import { applyFill } from './place.ts';
import { crossedOrders } from './resting.ts';
import { settleExpired } from './settle.ts';
import { checkContractLots } from './shorts.ts';
import { squareOff } from './squareoff.ts';
import { immediately, markEnded, markTriggered, openOrderById, openOrdersOf, savepoint, setHeld, termsSince } from './storage.ts';
import { stopTriggered } from '../../../src/shared/stopRules.ts';

/** Fills resting limit orders the price has reached, triggers stops, and drops orders whose contract expired. */
export function matchOpenOrders(ctx: ServerContext, sim: MarketSim, userId?: number): number {
  const db = ctx.db;
  const now = ctx.now();
  // Square-off first: an intraday order from before a square-off the service missed is cancelled, not filled now.
  squareOff(ctx, sim, userId);
  const open = userId === undefined ? crossedOrders(ctx, sim, now) : openOrdersOf(db, userId);
  let filled = 0;
  for (const order of open) {
    const inst = instrumentOfRow(order);
    const expired = !inst || (inst.kind === 'OPTION' && isExpired(inst, now));
    // Nothing fills while the exchange is shut; an after-market market order fills at the session's open.
    if (!expired && afterMarket(order.exchange, now)) continue;
    // What the book offers this order now: a buy the best ask, a sale the best bid.
    const bookPaise = inst && !expired ? priceToPaise(marketFillPrice(sim, inst, order.side, now)) : 0;
    // A waiting stop triggers on the last traded price, as the exchange's do, or on this session's opening price
    // when it waited on these terms since before the open.
    let triggered = false;
    let stopFill: number | undefined;
    if (!expired && order.pending_trigger_paise !== null) {
      const openMs = sessionOpenOf(inst!.exchange, now);
      const openPaise = termsSince(order) < openMs ? amoFillPricePaise(sim, inst!, now) : 0;
      const atOpen = openPaise > 0 && stopTriggered(order.side, order.pending_trigger_paise, openPaise);
      if (!atOpen && !stopTriggered(order.side, order.pending_trigger_paise, priceToPaise(sim.quote(inst!, now).ltp))) continue;
      triggered = true;
      // Triggered, it becomes its market or limit order and meets the book of that moment like a new one: never at
      // the price that triggered it. An SL whose limit that book does not reach rests as the limit order.
      const metPaise = atOpen ? priceToPaise(marketFillPrice(sim, inst!, order.side, openMs)) : bookPaise;
      const limitPaise = order.limit_price_paise;
      if (limitPaise === null || (order.side === 'BUY' ? metPaise <= limitPaise : metPaise >= limitPaise)) stopFill = metPaise;
    }
    const limit = order.limit_price_paise ?? (inst && !expired ? amoFillPricePaise(sim, inst, now) : 0);
    // A limit that was waiting on these terms when this session opened meets the opening price first.
    const openPaise =
      inst && !expired && order.limit_price_paise !== null && termsSince(order) < sessionOpenOf(inst.exchange, now)
        ? amoFillPricePaise(sim, inst, now)
        : undefined;
    const atOpen = order.limit_price_paise !== null && metAtOpen(order.side, limit, openPaise);
    const reached =
      !expired && (order.limit_price_paise === null || atOpen || (order.side === 'BUY' ? bookPaise <= limit : bookPaise >= limit));
    if (!expired && !reached && !triggered) continue;
    const fillPaise = stopFill ?? (atOpen ? restingFillPricePaise(order.side, limit, openPaise) : limit);
    immediately(db, () => {
      const current = openOrderById(db, order.id);
      if (!current) return;
      if (triggered) {
        // Changed or triggered since it was read: the next pass judges it afresh.
        if (current.pending_trigger_paise !== order.pending_trigger_paise) return;
        markTriggered(db, current.id, now);
        // An SL whose limit the book does not reach rests as that limit order, holding what it held.
        if (stopFill === undefined) return;
      }
      if (current.held_paise > 0) {
        changeBalance(db, { userId: current.user_id, deltaPaise: current.held_paise, reason: 'order release', ref: current.public_id, now });
        setHeld(db, current.id, 0);
      }
      if (expired) {
        markEnded(db, current.id, 'CANCELLED', 'Contract expired', now);
      } else {
        try {
          // A savepoint: a fill the balance no longer covers rolls back alone and the order is rejected.
          savepoint(db, () => {
            if (inst!.kind === 'OPTION') checkContractLots(db, ctx.settings.maxLotsPerContract, current, inst!.lotSize);
            applyFill(db, sim, { ...current, held_paise: 0 }, fillPaise, now, inst!.kind === 'OPTION');
          });
          filled += 1;
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          markEnded(db, current.id, 'REJECTED', error.message, now);
        }
      }
      syncMargin(db, current.user_id);
    });
  }
  settleExpired(ctx, sim, userId);
  return filled;
}
