// Intraday square-off, a broker's policy: at a set time before the close, open intraday (MIS) positions are
// closed at the market and resting intraday orders are cancelled, so nothing intraday is carried overnight.
import { randomUUID } from 'node:crypto';
import { changeBalance } from '../accounts/balance.ts';
import { marketFillPrice } from '../market/depth.ts';
import { isExpired } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { instrumentOfRow, priceToPaise, syncMargin } from './book.ts';
import { SQUARE_OFF_GROUPS, clockText, lastSquareOffMs, nextSquareOffMs } from './intraday.ts';
import { applyFill } from './place.ts';
import {
  immediately,
  insertOpenOrder,
  intradayPositionsBefore,
  markEnded,
  openOrderById,
  openPositionById,
  restingIntradayBefore,
  setHeld,
} from './storage.ts';

/**
 * Squares off what the latest square-off moment caught: intraday positions opened before it are closed on the
 * book of that moment (a long at the best bid, a short at the best ask, as a market order would), and intraday
 * orders resting since before it are cancelled. Reads only the positions and orders it acts on (one of the
 * user's, or everyone's in the service's pass).
 */
export function squareOff(ctx: ServerContext, sim: MarketSim, userId?: number): void {
  const db = ctx.db;
  const now = ctx.now();
  for (const group of SQUARE_OFF_GROUPS) {
    const minute = group.minute(ctx.settings);
    const cutoff = lastSquareOffMs(minute, now, group.exchanges[0]!);
    const note = `Squared off at ${clockText(minute)}`;
    for (const order of restingIntradayBefore(db, group.exchanges, cutoff, userId)) {
      immediately(db, () => {
        const current = openOrderById(db, order.id);
        if (!current) return;
        if (current.held_paise > 0) {
          changeBalance(db, { userId: current.user_id, deltaPaise: current.held_paise, reason: 'order release', ref: current.public_id, now });
          setHeld(db, current.id, 0);
        }
        markEnded(db, current.id, 'CANCELLED', note, now);
        syncMargin(db, current.user_id);
      });
    }
    for (const pos of intradayPositionsBefore(db, group.exchanges, cutoff, userId)) {
      const inst = instrumentOfRow(pos);
      // Expired contracts settle at expiry instead.
      if (!inst || (inst.kind === 'OPTION' && isExpired(inst, now))) continue;
      // The square-off it first met: after downtime, that day's book, not a later day's.
      const at = Math.min(cutoff, nextSquareOffMs(minute, pos.opened_at, group.exchanges[0]!));
      immediately(db, () => {
        const current = openPositionById(db, pos.id);
        if (!current || current.product_type !== 'MIS') return;
        const side = current.qty > 0 ? 'SELL' : 'BUY';
        // Closed as a market order then would be: a long sold at the best bid, a short bought at the best ask.
        const pricePaise = priceToPaise(marketFillPrice(sim, inst, side, at));
        const order = insertOpenOrder(db, {
          publicId: randomUUID(), userId: current.user_id, symbol: current.symbol, exchange: current.exchange,
          side, qty: Math.abs(current.qty), orderType: 'MARKET', limitPricePaise: null,
          productType: 'MIS', optionType: current.option_type, strikePrice: current.strike_price, expiry: current.expiry, amo: false, now,
        });
        applyFill(db, sim, order, pricePaise, now, inst.kind === 'OPTION', note);
        syncMargin(db, current.user_id);
      });
    }
  }
}
