// Good-till-triggered orders: a standing instruction, kept for a year, that places a normal limit order when the
// price reaches its trigger. An OCO carries a target and a stop; the first to trigger ends the other.
import { randomUUID } from 'node:crypto';
import type { GttLeg, GttRecord } from '../../../src/shared/wire.ts';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal, conflict, invalid as bad, notFound } from '../platform/refusal.ts';
import { bandRefusal } from '../../../src/shared/exchangeRules.ts';
import { inr, instrumentOfRow, priceToPaise } from './book.ts';
import { instrumentBand, limitRefusal } from './exchangeRules.ts';
import { afterMarket } from './lifecycle.ts';
import { placeOrder } from './place.ts';
import {
  type GttRow,
  activeGttById,
  countActiveGtts,
  endGtt,
  gttById,
  gttOfUser,
  gttReads,
  gttsOfUser,
  immediately,
  insertGtt,
  markGttTriggered,
  savepoint,
} from './storage.ts';
import { type OrderInput, pricePaiseField, validateOrder } from './validate.ts';
import { isExpired } from '../market/instruments.ts';

/** A GTT stands for a year unless it triggers or is cancelled first. */
export const GTT_LIFETIME_MS = 365 * 86_400_000;

/** The request body members of an order the GTT will place, from the instrument members of the GTT's body. */
function orderBody(body: Record<string, unknown>, limitPrice: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { orderType: 'LIMIT', limitPrice };
  for (const k of ['symbol', 'exchange', 'side', 'qty', 'productType', 'optionType', 'strikePrice', 'expiry']) out[k] = body[k];
  return out;
}

function legOf(raw: unknown, name: string): { trigger: number; limit: number } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad(`${name} must be an object with triggerPrice and limitPrice`);
  const r = raw as Record<string, unknown>;
  const trigger = pricePaiseField(r, 'triggerPrice');
  const limit = pricePaiseField(r, 'limitPrice');
  if (trigger === undefined) throw bad(`${name}.triggerPrice is required`);
  if (limit === undefined) throw bad(`${name}.limitPrice is required`);
  return { trigger, limit };
}

export interface GttInput {
  order: OrderInput;
  kind: 'SINGLE' | 'OCO';
  up?: { trigger: number; limit: number };
  down?: { trigger: number; limit: number };
}

/** Checks a GTT request against the price now: each trigger on the grid, in the band, on its side of the price. */
export function validateGtt(raw: unknown, sim: MarketSim, now: number): GttInput {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('The request body must be a JSON object');
  const body = raw as Record<string, unknown>;
  const type = typeof body.type === 'string' ? body.type.trim().toLowerCase() : body.type === undefined ? 'single' : '';
  if (type !== 'single' && type !== 'oco') throw bad('type must be one of single, oco');
  let legs: { trigger: number; limit: number }[];
  if (type === 'single') {
    const trigger = pricePaiseField(body, 'triggerPrice');
    if (trigger === undefined) throw bad('triggerPrice is required');
    const limit = pricePaiseField(body, 'limitPrice');
    if (limit === undefined) throw bad('limitPrice is required');
    legs = [{ trigger, limit }];
  } else {
    legs = [legOf(body.target, 'target'), legOf(body.stop, 'stop')];
  }
  // The instrument, side, quantity and product as an order would have them.
  const order = validateOrder(orderBody(body, legs[0]!.limit / 100), now);
  const inst = order.inst;
  const ltpPaise = priceToPaise(sim.quote(inst, now).ltp);
  if (!(ltpPaise > 0)) throw bad(`No price for ${order.symbol} right now`);
  const band = instrumentBand(sim, inst, now);
  for (const leg of legs) {
    const off = limitRefusal(sim, inst, leg.trigger, now) ?? bandRefusal(leg.trigger, band);
    if (off) throw bad(off.replace('Limit price', 'Trigger price'));
    const limitOff = limitRefusal(sim, inst, leg.limit, now);
    if (limitOff) throw bad(limitOff);
    if (leg.trigger === ltpPaise) throw bad(`The trigger must differ from the last price of ${inr(ltpPaise)}`);
  }
  if (type === 'single') {
    const leg = legs[0]!;
    return { order, kind: 'SINGLE', ...(leg.trigger > ltpPaise ? { up: leg } : { down: leg }) };
  }
  const [target, stop] = legs as [{ trigger: number; limit: number }, { trigger: number; limit: number }];
  // A holding's target sits above the price and its stop below; covering a short, the other way round.
  const up = order.side === 'SELL' ? target : stop;
  const down = order.side === 'SELL' ? stop : target;
  if (!(up.trigger > ltpPaise)) {
    throw bad(`${order.side === 'SELL' ? "The target's" : "The stop's"} trigger must be above the last price of ${inr(ltpPaise)}`);
  }
  if (!(down.trigger < ltpPaise)) {
    throw bad(`${order.side === 'SELL' ? "The stop's" : "The target's"} trigger must be below the last price of ${inr(ltpPaise)}`);
  }
  return { order, kind: 'OCO', up, down };
}

function legsOf(row: GttRow): GttLeg[] {
  const up = row.up_trigger_paise !== null ? { triggerPrice: row.up_trigger_paise / 100, limitPrice: (row.up_limit_paise ?? 0) / 100 } : undefined;
  const down = row.down_trigger_paise !== null ? { triggerPrice: row.down_trigger_paise / 100, limitPrice: (row.down_limit_paise ?? 0) / 100 } : undefined;
  if (row.kind === 'SINGLE') return [{ leg: 'single', ...(up ?? down)! }];
  // For a sale the target is the leg above; for a purchase (covering a short) the leg below.
  const target = row.side === 'SELL' ? up : down;
  const stop = row.side === 'SELL' ? down : up;
  return [{ leg: 'target', ...target! }, { leg: 'stop', ...stop! }];
}

export function gttRecord(row: GttRow): GttRecord {
  return {
    id: row.public_id, symbol: row.symbol, exchange: row.exchange, type: row.kind === 'OCO' ? 'oco' : 'single', side: row.side, qty: row.qty,
    productType: row.product_type, status: row.status, legs: legsOf(row), createdAt: row.created_at, expiresAt: row.expires_at, updatedAt: row.updated_at,
    ...(row.triggered_leg ? { triggeredLeg: row.triggered_leg as GttLeg['leg'] } : {}),
    ...(row.order_public_id ? { orderId: row.order_public_id } : {}),
    ...(row.note ? { note: row.note } : {}),
  };
}

export function createGtt(ctx: ServerContext, userId: number, g: GttInput): { message: string; gtt: GttRecord } {
  const db = ctx.db;
  const now = ctx.now();
  const publicId = randomUUID();
  const row = immediately(db, () => {
    const max = ctx.settings.maxOpenOrders;
    const n = countActiveGtts(db, userId);
    if (n >= max) throw bad(`You already have ${n} active GTTs, the most allowed; cancel one before creating another`);
    const o = g.order;
    return insertGtt(db, {
      publicId, userId, symbol: o.symbol, exchange: o.exchange, kind: g.kind, side: o.side, qty: o.qty, productType: o.productType,
      up: g.up, down: g.down, now, expiresAt: now + GTT_LIFETIME_MS,
    });
  });
  const gtt = gttRecord(row);
  const legs = gtt.legs.map((l) => `${l.leg === 'single' ? '' : `${l.leg} `}trigger ${inr(l.triggerPrice * 100)}, limit ${inr(l.limitPrice * 100)}`).join('; ');
  return { message: `GTT ${gtt.type === 'oco' ? 'OCO ' : ''}created: ${row.side} ${row.qty} ${row.symbol} (${legs})`, gtt };
}

export function listGtts(ctx: ServerContext, sim: MarketSim, userId: number): { gtts: GttRecord[] } {
  evaluateGtts(ctx, sim, userId);
  const rows = gttsOfUser(ctx.db, userId, 200);
  return { gtts: rows.map(gttRecord) };
}

export function cancelGtt(ctx: ServerContext, sim: MarketSim, userId: number, publicId: string): { message: string; gtt: GttRecord } {
  const db = ctx.db;
  // A price that has reached a trigger places its order first, as the exchange's clock would have.
  evaluateGtts(ctx, sim, userId);
  const row = immediately(db, () => {
    const current = gttOfUser(db, publicId, userId);
    if (!current) throw notFound('No such GTT');
    if (current.status === 'TRIGGERED') throw conflict('The GTT has already triggered and placed its order');
    if (current.status === 'EXPIRED') throw conflict('The GTT has expired');
    if (current.status === 'ACTIVE') {
      endGtt(db, current.id, 'CANCELLED', 'Cancelled by you', ctx.now());
    }
    return gttById(db, current.id)!;
  });
  return { message: `GTT for ${row.side} ${row.qty} ${row.symbol} cancelled`, gtt: gttRecord(row) };
}

/**
 * Ends GTTs past their year and triggers those the last price has reached: each places its leg's limit order
 * through the ordinary placing path (its checks, holds and caps), records the order, and an OCO's other leg ends
 * with it. Reads only the active GTTs the price reaches, by instrument and direction.
 */
export function evaluateGtts(ctx: ServerContext, sim: MarketSim, userId?: number): number {
  const db = ctx.db;
  const now = ctx.now();
  const reads = gttReads(db, userId);
  reads.expire('Expired after a year', now);
  let triggered = 0;
  for (const { symbol, exchange } of reads.instruments()) {
    const inst = instrumentOfRow({ symbol, exchange });
    if (!inst || afterMarket(exchange, now)) continue;
    if (inst.kind === 'OPTION' && isExpired(inst, now)) {
      reads.expireContract(symbol, exchange, 'Contract expired', now);
      continue;
    }
    const ltpPaise = priceToPaise(sim.quote(inst, now).ltp);
    const hits: [GttRow, 'up' | 'down'][] = [
      ...reads.reachedUp(symbol, exchange, ltpPaise).map((r): [GttRow, 'up'] => [r, 'up']),
      ...reads.reachedDown(symbol, exchange, ltpPaise).map((r): [GttRow, 'down'] => [r, 'down']),
    ].sort((a, b) => a[0].id - b[0].id);
    for (const [gtt, way] of hits) {
      if (fire(ctx, sim, gtt, way)) triggered += 1;
    }
  }
  return triggered;
}

function fire(ctx: ServerContext, sim: MarketSim, gtt: GttRow, way: 'up' | 'down'): boolean {
  const db = ctx.db;
  const now = ctx.now();
  return immediately(db, () => {
    const current = activeGttById(db, gtt.id);
    if (!current) return false;
    const limit = way === 'up' ? current.up_limit_paise! : current.down_limit_paise!;
    const leg = current.kind === 'SINGLE' ? 'single' : (way === 'up') === (current.side === 'SELL') ? 'target' : 'stop';
    let orderId: string | null = null;
    let note: string;
    try {
      const input = validateOrder({ symbol: current.symbol, exchange: current.exchange, side: current.side, qty: current.qty, productType: current.product_type, orderType: 'LIMIT', limitPrice: limit / 100, ...optionMembers(current) }, now);
      const placed = savepoint(db, () => placeOrder(ctx, sim, current.user_id, input));
      orderId = placed.trade.id;
      note = `Placed: ${placed.message}`;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      note = `Order not placed: ${error.message}`;
    }
    markGttTriggered(db, current.id, { leg, orderPublicId: orderId, note, now });
    return true;
  });
}

function optionMembers(row: GttRow): Record<string, unknown> {
  const inst = instrumentOfRow(row);
  return inst?.kind === 'OPTION' ? { optionType: inst.optionType, strikePrice: inst.strike, expiry: inst.expiry } : {};
}
