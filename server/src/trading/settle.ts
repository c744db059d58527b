import { randomUUID } from 'node:crypto';
import { InsufficientBalanceError, changeBalance } from '../accounts/balance.ts';
import { isExpired } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { type Side, planFill } from '../../../src/shared/money.ts';
import { fillTerms, instrumentOfRow, positionState, priceToPaise, syncMargin } from './book.ts';
import { insertFillCharges, settlementCharges } from './charges.ts';
import { closePosition, expiredPositions, immediately, insertSettlement, openPositionById } from './storage.ts';

/**
 * Closes option positions whose contract has expired at its final value (the intrinsic value the
 * market shows after expiry), releasing their margin, so nothing stays locked in a contract that can
 * no longer be traded. Settlement carries no brokerage; an equity option held long and settled in the money
 * pays STT on its intrinsic value. A settlement the balance cannot cover waits.
 */
export function settleExpired(ctx: ServerContext, sim: MarketSim, userId?: number): void {
  const db = ctx.db;
  const now = ctx.now();
  for (const row of expiredPositions(db, now, userId)) {
    const inst = instrumentOfRow(row);
    if (!inst || inst.kind !== 'OPTION' || !isExpired(inst, now)) continue;
    const pricePaise = priceToPaise(sim.quote(inst, now).ltp);
    const publicId = randomUUID();
    try {
      immediately(db, () => {
        const pos = openPositionById(db, row.id);
        if (!pos) return;
        const side: Side = pos.qty > 0 ? 'SELL' : 'BUY';
        const qty = Math.abs(pos.qty);
        const plan = planFill(positionState(pos), side, qty, pricePaise, pos.product_type, true, fillTerms(pos));
        // No brokerage; a long equity option settled in the money pays STT on its intrinsic value.
        const charges = settlementCharges(pos, pos.qty > 0, pricePaise, qty, now);
        const orderId = insertSettlement(db, pos, {
          publicId, side, qty, pricePaise, chargesPaise: charges.totalPaise, realizedPnlPaise: plan.realizedPnlPaise,
          releasedBrokeragePaise: plan.releasedBrokeragePaise, note: 'Settled at expiry', now,
        });
        if (charges.totalPaise > 0) insertFillCharges(db, orderId, charges);
        // Settlement closes the position whatever the balance; a loss beyond it leaves a debit.
        changeBalance(db, {
          userId: pos.user_id, deltaPaise: plan.cashDeltaPaise + plan.brokeragePaise - charges.totalPaise, reason: `trade ${side}`, ref: publicId, now, allowDebit: true,
        });
        closePosition(db, pos.id, plan.realizedPnlPaise, plan.releasedBrokeragePaise + charges.totalPaise, now);
        syncMargin(db, pos.user_id);
      });
    } catch (error) {
      if (!(error instanceof InsufficientBalanceError)) throw error;
    }
  }
}
