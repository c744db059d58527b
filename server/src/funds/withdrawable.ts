// What may leave an account: the balance less withdrawals waiting without a hold and the current cost of
// buying back its open short options.
import type { Database } from 'better-sqlite3';
import { balanceOf } from '../accounts/balance.ts';
import { MarketSim } from '../market/sim.ts';
import { FIXED_MARKET_SEED } from '../market/state.ts';
import { type OpenShort, buyBackTotalPaise, openShortOptions } from '../trading/shorts.ts';
import { withdrawablePaise } from '../../../src/shared/money.ts';
import { pendingWithdrawalsPaise, unheldPendingWithdrawalsPaise } from './storage.ts';

export interface Withdrawable {
  balancePaise: number;
  /** Every withdrawal still waiting for a decision (held or not). */
  pendingWithdrawalsPaise: number;
  /** Of those, the ones that hold nothing (filed before holds). */
  unheldPendingPaise: number;
  shortBuyBackPaise: number;
  withdrawablePaise: number;
  shorts: OpenShort[];
}

/** What one pending request may take at its decision: its own hold counts as balance again. */
export function withdrawableForRequest(w: Withdrawable, heldPaise: number): number {
  return withdrawablePaise(w.balancePaise + heldPaise, w.unheldPendingPaise, w.shortBuyBackPaise);
}

let fallback: MarketSim | undefined;

/** The market the service runs; callers without one (tests) get the fixed seed's. */
function simOr(sim: MarketSim | undefined): MarketSim {
  if (sim) return sim;
  fallback ??= new MarketSim(FIXED_MARKET_SEED);
  return fallback;
}

/**
 * Reads in the caller's transaction. `exceptRequestId` leaves one request out of the pending ones, for the
 * decision on that request itself.
 */
export function withdrawableOf(db: Database, userId: number, now: number, sim?: MarketSim, exceptRequestId?: number): Withdrawable {
  const balancePaise = balanceOf(db, userId) ?? 0;
  const shorts = openShortOptions(db, simOr(sim), userId, now);
  const shortBuyBackPaise = buyBackTotalPaise(shorts);
  const unheld = unheldPendingWithdrawalsPaise(db, userId, exceptRequestId);
  return {
    balancePaise,
    pendingWithdrawalsPaise: pendingWithdrawalsPaise(db, userId),
    unheldPendingPaise: unheld,
    shortBuyBackPaise,
    withdrawablePaise: withdrawablePaise(balancePaise, unheld, shortBuyBackPaise),
    shorts,
  };
}
