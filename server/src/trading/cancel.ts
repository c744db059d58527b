import { changeBalance } from '../accounts/balance.ts';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { notFound } from '../platform/refusal.ts';
import { balanceOrSignIn, rupees, syncMargin } from './book.ts';
import { cancelRefusal } from './lifecycle.ts';
import { matchOpenOrders } from './matcher.ts';
import type { PlaceResult } from './place.ts';
import { tradeRecord } from './records.ts';
import { cancelOpenOrder, immediately, orderById, orderOfUser } from './storage.ts';

export function cancelOrder(ctx: ServerContext, sim: MarketSim, userId: number, publicId: string): PlaceResult & { alreadyCancelled: boolean } {
  const db = ctx.db;
  const now = ctx.now();
  // A price that has reached the limit fills the order first: the exchange would have filled it already.
  matchOpenOrders(ctx, sim, userId);
  const { row, already } = immediately(db, () => {
    const order = orderOfUser(db, publicId, userId);
    if (!order) throw notFound('No such order');
    const refusal = cancelRefusal(order);
    if (refusal) throw refusal;
    if (order.status === 'CANCELLED') return { row: order, already: true };
    // The status moves in the same statement that clears the hold, so the hold is released exactly once.
    const moved = cancelOpenOrder(db, order.id, now);
    if (moved && order.held_paise > 0) {
      changeBalance(db, { userId, deltaPaise: order.held_paise, reason: 'order release', ref: order.public_id, now });
    }
    syncMargin(db, userId);
    return { row: orderById(db, order.id)!, already: false };
  });
  const message = already ? `The order for ${row.qty} ${row.symbol} was already cancelled` : `Order for ${row.qty} ${row.symbol} cancelled`;
  return { message, trade: tradeRecord(row, sim, now), newBalance: rupees(balanceOrSignIn(db, userId)), alreadyCancelled: already };
}
