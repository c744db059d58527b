import { changeBalance } from '../accounts/balance.ts';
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
    const ltpPaise = inst ? priceToPaise(sim.quote(inst, now).ltp) : 0;
    // A waiting stop: met by this session's opening price (when it waited since before the open) or by the last
    // price, it becomes its limit or market order at that price.
    let triggerPaise: number | undefined;
    if (!expired && order.pending_trigger_paise !== null) {
      const before = termsSince(order) < sessionOpenOf(inst!.exchange, now);
      const openPaise = before ? amoFillPricePaise(sim, inst!, now) : 0;
      if (openPaise > 0 && stopTriggered(order.side, order.pending_trigger_paise, openPaise)) triggerPaise = openPaise;
      else if (stopTriggered(order.side, order.pending_trigger_paise, ltpPaise)) triggerPaise = ltpPaise;
      else continue;
    }
    // A triggered stop-market fills at the trigger's price; a triggered SL there when its limit allows, else it rests.
    const stopFill =
      triggerPaise === undefined || order.limit_price_paise === null || (order.side === 'BUY' ? triggerPaise <= order.limit_price_paise : triggerPaise >= order.limit_price_paise)
        ? triggerPaise
        : undefined;
    const limit = order.limit_price_paise ?? (inst && !expired ? amoFillPricePaise(sim, inst, now) : 0);
    // A limit that was waiting on these terms when this session opened meets the opening price first.
    const openPaise =
      inst && !expired && order.limit_price_paise !== null && termsSince(order) < sessionOpenOf(inst.exchange, now)
        ? amoFillPricePaise(sim, inst, now)
        : undefined;
    const atOpen = order.limit_price_paise !== null && metAtOpen(order.side, limit, openPaise);
    const reached =
      !expired && (order.limit_price_paise === null || atOpen || (order.side === 'BUY' ? ltpPaise <= limit : ltpPaise >= limit));
    if (!expired && !reached && triggerPaise === undefined) continue;
    const fillPaise = stopFill ?? (atOpen ? restingFillPricePaise(order.side, limit, openPaise) : limit);
    immediately(db, () => {
      const current = openOrderById(db, order.id);
      if (!current) return;
      if (triggerPaise !== undefined) {
        // Changed or triggered since it was read: the next pass judges it afresh.
        if (current.pending_trigger_paise !== order.pending_trigger_paise) return;
        markTriggered(db, current.id, now);
        // An SL whose limit the price has passed rests as that limit order, holding what it held.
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
