import type { Database } from 'better-sqlite3';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { conflict, invalid } from '../platform/refusal.ts';
import { bestPrices } from '../market/depth.ts';
import { isExpired } from '../market/instruments.ts';
import { instrumentOfRow, priceToPaise } from './book.ts';
import { afterMarket, amoFillPricePaise, sessionOpenOf } from './lifecycle.ts';
import { countOpenOrders, countOpenPositions, type OrderRow, restingInstruments, restingReads, sharesPromised } from './storage.ts';

/**
 * Which instruments have resting orders. Placing a resting order notes its instrument; the set is
 * also rebuilt from the database now and then, so orders written by any other path are found too.
 * Instruments whose orders are all gone drop out as the matcher meets them.
 */
const REBUILD_EVERY_MS = 15_000;
const resting = new WeakMap<ServerContext, { keys: Set<string>; rebuiltAt: number }>();

const keyOf = (symbol: string, exchange: string) => `${exchange}:${symbol}`;

function restingKeys(ctx: ServerContext): Set<string> {
  let entry = resting.get(ctx);
  const now = Date.now();
  if (!entry || now - entry.rebuiltAt >= REBUILD_EVERY_MS) {
    const rows = restingInstruments(ctx.db);
    entry = { keys: new Set(rows.map((r) => keyOf(r.symbol, r.exchange))), rebuiltAt: now };
    resting.set(ctx, entry);
  }
  return entry.keys;
}

export function noteRestingOrder(ctx: ServerContext, symbol: string, exchange: string): void {
  resting.get(ctx)?.keys.add(keyOf(symbol, exchange));
}

/**
 * The resting orders the current book crosses (a buy limit at or above the best ask, a sell limit at or
 * below the best bid), the waiting stops the last price triggered, and those of instruments that expired or are
 * unknown, oldest first. One book, one price and a few index ranges per instrument: the work follows the orders
 * that fill, not all that rest.
 */
export function crossedOrders<Row extends { id: number } = OrderRow>(ctx: ServerContext, sim: MarketSim, now: number): Row[] {
  const reads = restingReads(ctx.db);
  const keys = restingKeys(ctx);
  const out: OrderRow[] = [];
  for (const key of keys) {
    const cut = key.indexOf(':');
    const exchange = key.slice(0, cut);
    const symbol = key.slice(cut + 1);
    const inst = instrumentOfRow({ symbol, exchange });
    if (!inst || (inst.kind === 'OPTION' && isExpired(inst, now))) {
      out.push(...reads.all(symbol, exchange));
      keys.delete(key);
      continue;
    }
    if (!reads.any(symbol, exchange)) {
      keys.delete(key);
      continue;
    }
    // Nothing fills while the exchange is shut.
    if (afterMarket(exchange, now)) continue;
    const seen = new Set<number>();
    // The book meets a resting limit as it meets a new one: a buy at the best ask, a sale at the best bid. A stop
    // triggers on the last traded price, as the exchange's does.
    const best = bestPrices(sim, inst, now);
    const ltpPaise = priceToPaise(sim.quote(inst, now).ltp);
    for (const row of [...reads.crossed(symbol, exchange, priceToPaise(best.ask), priceToPaise(best.bid)), ...reads.stopsHit(symbol, exchange, ltpPaise)]) {
      seen.add(row.id);
      out.push(row);
    }
    // Limits and stops that were waiting when the session opened and that the opening price met, wherever the price is now.
    const openPaise = amoFillPricePaise(sim, inst, now);
    const openMs = sessionOpenOf(inst.exchange, now);
    for (const row of [...reads.crossedBefore(symbol, exchange, openPaise, openMs), ...reads.stopsHitBefore(symbol, exchange, openPaise, openMs)]) {
      if (!seen.has(row.id)) out.push(row);
    }
  }
  return out.sort((a, b) => a.id - b.id) as unknown as Row[];
}

/** Refuses a new resting order once the user holds the most the settings allow. */
export function checkRestingRoom(ctx: ServerContext, userId: number): void {
  const max = ctx.settings.maxOpenOrders;
  const n = countOpenOrders(ctx.db, userId);
  if (n >= max) {
    throw invalid(`You already have ${n} open orders, the most allowed; cancel one before placing another limit order`);
  }
}

/**
 * A new position is refused once the user holds the most allowed: every read of the positions, the ledger and
 * the expiry check grow with them. Adding to, reducing or closing a held position is always allowed.
 */
export function checkPositionRoom(ctx: ServerContext, userId: number, heldQty: number): void {
  if (heldQty !== 0) return;
  const max = ctx.settings.maxOpenPositions;
  const n = countOpenPositions(ctx.db, userId);
  if (n >= max) throw conflict(`You already hold ${n} open positions, the most allowed; close one before opening another`);
}

/** Shares promised to the user's other resting delivery sells of this instrument: they cannot be sold again. */
export function reservedForSale(db: Database, userId: number, symbol: string, exchange: string, exceptOrderId?: number): number {
  return sharesPromised(db, userId, symbol, exchange, exceptOrderId ?? -1);
}
