import type { Database } from 'better-sqlite3';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { isExchange } from '../market/clock.ts';
import { type Instrument, baseInstrument, isExpired, parseOption } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import { afterMarket } from './lifecycle.ts';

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
    const rows = ctx.db
      .prepare("SELECT DISTINCT symbol, exchange FROM trade_orders WHERE status = 'OPEN'")
      .all() as { symbol: string; exchange: string }[];
    entry = { keys: new Set(rows.map((r) => keyOf(r.symbol, r.exchange))), rebuiltAt: now };
    resting.set(ctx, entry);
  }
  return entry.keys;
}

export function noteRestingOrder(ctx: ServerContext, symbol: string, exchange: string): void {
  resting.get(ctx)?.keys.add(keyOf(symbol, exchange));
}

function instrumentOf(symbol: string, exchange: string): Instrument | undefined {
  if (!isExchange(exchange)) return undefined;
  return parseOption(symbol, exchange) ?? baseInstrument(symbol, exchange);
}

/**
 * The resting orders the current prices cross (a buy limit at or above the price, a sell limit at or
 * below it) and those of instruments that expired or are unknown, oldest first. One price and two
 * index ranges per instrument: the work follows the orders that fill, not all that rest.
 */
export function crossedOrders<Row extends { id: number }>(ctx: ServerContext, sim: MarketSim, now: number): Row[] {
  const db = ctx.db;
  const buys = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'BUY' AND limit_price_paise >= ?",
  );
  const sells = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'SELL' AND limit_price_paise <= ?",
  );
  // After-market market orders, which fill at the first session they meet.
  const markets = db.prepare("SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND limit_price_paise IS NULL");
  const all = db.prepare("SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ?");
  const any = db.prepare("SELECT 1 FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? LIMIT 1");
  const keys = restingKeys(ctx);
  const out: Row[] = [];
  for (const key of keys) {
    const cut = key.indexOf(':');
    const exchange = key.slice(0, cut);
    const symbol = key.slice(cut + 1);
    const inst = instrumentOf(symbol, exchange);
    if (!inst || (inst.kind === 'OPTION' && isExpired(inst, now))) {
      out.push(...(all.all(symbol, exchange) as Row[]));
      keys.delete(key);
      continue;
    }
    if (!any.get(symbol, exchange)) {
      keys.delete(key);
      continue;
    }
    // Nothing fills while the exchange is shut.
    if (afterMarket(exchange, now)) continue;
    const ltpPaise = Math.round(sim.quote(inst, now).ltp * 100);
    out.push(
      ...(buys.all(symbol, exchange, ltpPaise) as Row[]),
      ...(sells.all(symbol, exchange, ltpPaise) as Row[]),
      ...(markets.all(symbol, exchange) as Row[]),
    );
  }
  return out.sort((a, b) => a.id - b.id);
}

/** Refuses a new resting order once the user holds the most the settings allow. */
export function checkRestingRoom(ctx: ServerContext, userId: number): void {
  const max = ctx.settings.maxOpenOrders;
  const { n } = ctx.db.prepare("SELECT COUNT(*) AS n FROM trade_orders WHERE user_id = ? AND status = 'OPEN'").get(userId) as { n: number };
  if (n >= max) {
    throw new Refusal('invalid', `You already have ${n} open orders, the most allowed; cancel one before placing another limit order`);
  }
}

/** Shares promised to the user's other resting delivery sells of this instrument: they cannot be sold again. */
export function reservedForSale(db: Database, userId: number, symbol: string, exchange: string, exceptOrderId?: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(qty), 0) AS q FROM trade_orders
       WHERE user_id = ? AND status = 'OPEN' AND side = 'SELL' AND product_type = 'CNC' AND symbol = ? AND exchange = ? AND id != ?`,
    )
    .get(userId, symbol, exchange, exceptOrderId ?? -1) as { q: number };
  return row.q;
}
