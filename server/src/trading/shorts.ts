// The open short options of a user and what buying them back costs at the current premium: the part of the
// balance that is not free to leave while the shorts are open.
import type { Database } from 'better-sqlite3';
import type { MarketSim } from '../market/sim.ts';
import { instrumentOfRow, priceToPaise } from './book.ts';
import { shortOptionPositionsOf } from './storage.ts';

export interface OpenShort {
  symbol: string;
  exchange: string;
  /** Quantity sold (positive). */
  qty: number;
  premiumPaise: number;
  buyBackPaise: number;
}

/** At most the user's own open shorts: one quote each. */
export function openShortOptions(db: Database, sim: MarketSim, userId: number, now: number): OpenShort[] {
  return shortOptionPositionsOf(db, userId).map((row) => {
    const inst = instrumentOfRow(row);
    const premiumPaise = inst ? priceToPaise(sim.quote(inst, now).ltp) : 0;
    const qty = Math.abs(row.qty);
    return { symbol: row.symbol, exchange: row.exchange, qty, premiumPaise, buyBackPaise: premiumPaise * qty };
  });
}

export function buyBackTotalPaise(shorts: readonly OpenShort[]): number {
  return shorts.reduce((sum, s) => sum + s.buyBackPaise, 0);
}
