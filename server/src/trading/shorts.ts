// The open short options of a user and what buying them back costs at the current premium: the part of the
// balance that is not free to leave while the shorts are open.
import type { Database } from 'better-sqlite3';
import type { MarketSim } from '../market/sim.ts';
import { Refusal } from '../platform/refusal.ts';
import { balanceOrSignIn, inr, instrumentOfRow, priceToPaise, shortRiskOf } from './book.ts';
import { type Product, type Side, shortOptionRiskMarginPaise, splitAgainstPosition } from '../../../src/shared/money.ts';
import { contractPositionsOf, shortOptionPositionsOf } from './storage.ts';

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

export interface MarginStatus {
  /** What the open short options need now under the risk rule, and what their positions hold. */
  neededPaise: number;
  heldPaise: number;
  /** Need beyond what is held and the free balance; while above 0, new opening orders are refused. */
  shortfallPaise: number;
}

/** Re-reckons the user's open shorts at the current prices: one underlying quote per short, nothing more. */
export function shortMarginStatus(db: Database, sim: MarketSim, userId: number, now: number): MarginStatus {
  let neededPaise = 0;
  let heldPaise = 0;
  for (const row of shortOptionPositionsOf(db, userId)) {
    const risk = shortRiskOf(sim, row, now);
    heldPaise += row.margin_paise;
    neededPaise += risk ? shortOptionRiskMarginPaise(risk, Math.abs(row.qty)) : row.margin_paise;
  }
  const free = Math.max(0, balanceOrSignIn(db, userId));
  return { neededPaise, heldPaise, shortfallPaise: Math.max(0, neededPaise - heldPaise - free) };
}

export function openingRefusalText(status: MarginStatus): string {
  return (
    `New opening orders are refused: your open short options need ${inr(status.neededPaise)} of margin and the account holds ` +
    `${inr(status.neededPaise - status.shortfallPaise)}; add ${inr(status.shortfallPaise)} or reduce a position`
  );
}

/** Why an order that opens or adds may not go in now, or undefined. */
export function openingRefusal(db: Database, sim: MarketSim, userId: number, now: number): Refusal | undefined {
  const status = shortMarginStatus(db, sim, userId, now);
  return status.shortfallPaise > 0 ? new Refusal('conflict', openingRefusalText(status)) : undefined;
}

/** Open lots of one option contract per user are capped. */
export function checkLotsCap(maxLots: number, symbol: string, lotSize: number, openQtyAfter: number): void {
  const lots = Math.ceil(openQtyAfter / Math.max(1, lotSize));
  if (lots > maxLots) {
    throw new Refusal('invalid', `At most ${maxLots} lots of ${symbol} may be open at once; this order would make ${lots}`);
  }
}

/**
 * The cap on one contract, counted over every product the user holds it in, for an order that opens or adds.
 * Checked when an order is placed and again when a resting one fills, so resting orders cannot pass it together.
 */
export function checkContractLots(
  db: Database,
  maxLots: number,
  o: { user_id: number; symbol: string; exchange: string; product_type: Product; side: Side; qty: number },
  lotSize: number,
): void {
  let held = 0;
  let others = 0;
  for (const row of contractPositionsOf(db, o.user_id, o.symbol, o.exchange)) {
    if (row.product_type === o.product_type) held = row.qty;
    else others += Math.abs(row.qty);
  }
  if (splitAgainstPosition(o.side, o.qty, held).openingQty === 0) return;
  checkLotsCap(maxLots, o.symbol, lotSize, others + Math.abs(held + (o.side === 'BUY' ? o.qty : -o.qty)));
}
