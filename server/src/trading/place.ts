import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { DisplayOrder, OrdersConfig, TradeRecord } from '../../../src/shared/wire.ts';
import { InsufficientBalanceError, changeBalance } from '../accounts/balance.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { IST_OFFSET_MS, type Exchange, isExchange } from '../market/clock.ts';
import { type Instrument, baseInstrument, expiryDays, isExpired, parseOption } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import { marketFor } from '../market/state.ts';
import { checkRestingRoom, crossedOrders, noteRestingOrder, reservedForSale } from './matcher.ts';
import { type FillTerms, ORDER_TYPES, type OrderKind, PRODUCTS, type PositionState, type Product, SIDES, type Side, coversOpening, coversPurchase, planFill } from '../../../src/shared/money.ts';
import { afterMarket, amoFillPricePaise, cancelRefusal, closedQtyOf, netRealizedPaise } from './lifecycle.ts';

export const MAX_ORDER_QTY = 1_000_000;
const MAX_PRICE_PAISE = 10_000_000_000;
/** ₹1 lakh crore: far above any real order, and small enough that paise sums stay exact. */
export const MAX_ORDER_VALUE_PAISE = 100_000_000_000_000;
export const INSUFFICIENT_FUNDS = 'Insufficient funds';

const bad = (message: string) => new Refusal('invalid', message);
const rupees = (paise: number) => Math.round(paise) / 100;
const round2 = (v: number) => Math.round(v * 100) / 100;
const inr = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

export interface OrderInput {
  inst: Instrument;
  symbol: string;
  exchange: Exchange;
  side: Side;
  qty: number;
  orderType: OrderKind;
  limitPricePaise: number | undefined;
  productType: Product;
}

type Body = Record<string, unknown>;

function enumField<T extends string>(body: Body, name: string, allowed: readonly T[], fallback?: T): T {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') {
    if (fallback !== undefined) return fallback;
    throw bad(`${name} is required`);
  }
  const hit = typeof raw === 'string' ? allowed.find((a) => a === raw.trim().toUpperCase()) : undefined;
  if (!hit) throw bad(`${name} must be one of ${allowed.join(', ')}`);
  return hit;
}

function numberField(body: Body, name: string): number | undefined {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(n)) throw bad(`${name} must be a number`);
  return n;
}

/** Checks every member of an order; answers the first fault in words the ticket can show. */
export function validateOrder(raw: unknown, nowMs: number): OrderInput {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('The request body must be a JSON object');
  const body = raw as Body;
  const symbolRaw = body.symbol;
  if (typeof symbolRaw !== 'string' || !symbolRaw.trim()) throw bad('symbol is required');
  const symbol = symbolRaw.trim().toUpperCase();
  if (symbol.length > 40 || !/^[A-Z0-9&\-]+$/.test(symbol)) throw bad('symbol is not a valid trading symbol');
  const exchangeRaw = body.exchange === undefined || body.exchange === '' ? 'NSE' : body.exchange;
  const exchange = typeof exchangeRaw === 'string' ? exchangeRaw.trim().toUpperCase() : '';
  if (!isExchange(exchange)) throw bad('exchange must be one of NSE, BSE, NFO, BFO, MCX');
  const side = enumField(body, 'side', SIDES);
  const qty = numberField(body, 'qty');
  if (qty === undefined) throw bad('qty is required');
  if (!Number.isInteger(qty) || qty <= 0) throw bad('qty must be a whole number greater than 0');
  if (qty > MAX_ORDER_QTY) throw bad(`qty must be at most ${MAX_ORDER_QTY}`);
  const orderType = enumField(body, 'orderType', ORDER_TYPES, 'MARKET');
  let limitPricePaise: number | undefined;
  if (orderType === 'LIMIT') {
    const price = numberField(body, 'limitPrice');
    if (price === undefined) throw bad('limitPrice is required for a LIMIT order');
    if (!(price > 0)) throw bad('limitPrice must be greater than 0');
    const paise = Math.round(price * 100);
    // A price that rounds to nothing is refused here, not left to the database's check.
    if (paise < 1) throw bad('limitPrice must be at least ₹0.01');
    if (Math.abs(paise - price * 100) > 1e-6 * Math.max(1, paise)) throw bad('limitPrice must be in whole paise');
    if (paise > MAX_PRICE_PAISE) throw bad('limitPrice is too large');
    limitPricePaise = paise;
  }
  const productType = enumField(body, 'productType', PRODUCTS, 'CNC');

  const option = parseOption(symbol, exchange);
  // An NSE equity may be named without its "-EQ", as a search match opens it; it trades under its full symbol.
  const inst: Instrument | undefined =
    option ?? baseInstrument(symbol, exchange) ?? (exchange === 'NSE' ? baseInstrument(`${symbol}-EQ`, 'NSE') : undefined);
  if (!inst) throw bad(`Unknown instrument ${symbol} on ${exchange}`);
  if (inst.kind === 'INDEX') throw bad(`${symbol} is an index and cannot be traded`);
  if (inst.kind === 'OPTION') {
    const optionType = enumField(body, 'optionType', ['CE', 'PE'] as const);
    if (optionType !== inst.optionType) throw bad(`optionType ${optionType} does not match ${symbol}`);
    const strike = numberField(body, 'strikePrice');
    if (strike === undefined) throw bad('strikePrice is required for an option');
    if (strike !== inst.strike) throw bad(`strikePrice ${strike} does not match ${symbol}`);
    const expiry = typeof body.expiry === 'string' ? body.expiry.trim().toUpperCase() : '';
    if (!expiry) throw bad('expiry is required for an option');
    if (expiry !== inst.expiry) throw bad(`expiry ${expiry} does not match ${symbol}`);
    if (isExpired(inst, nowMs)) throw bad(`${symbol} has expired`);
    if (!expiryDays(inst.underlying, nowMs).includes(inst.expiryDay)) throw bad(`${symbol} is not listed yet`);
    if (productType === 'CNC') throw bad('Options trade as NRML or MIS, not CNC');
    if (qty % inst.lotSize !== 0) throw bad(`qty must be a multiple of the lot size ${inst.lotSize}`);
  } else {
    for (const name of ['optionType', 'strikePrice', 'expiry']) {
      if (body[name] !== undefined && body[name] !== null && body[name] !== '') {
        throw bad(`${name} is only for options; ${symbol} is not one`);
      }
    }
  }
  return { inst, symbol: inst.symbol, exchange, side, qty, orderType, limitPricePaise, productType };
}

// ------------------------------------------------------------------------------------------ rows

interface OrderRow {
  id: number;
  public_id: string;
  user_id: number;
  symbol: string;
  exchange: string;
  side: Side;
  qty: number;
  order_type: OrderKind;
  limit_price_paise: number | null;
  product_type: Product;
  option_type: 'CE' | 'PE' | null;
  strike_price: number | null;
  expiry: string | null;
  status: 'OPEN' | 'FILLED' | 'CANCELLED' | 'REJECTED';
  fill_price_paise: number | null;
  brokerage_paise: number;
  held_paise: number;
  realized_pnl_paise: number;
  closed_qty: number | null;
  amo: number;
  note: string;
  created_at: number;
  updated_at: number;
}

interface PositionRow {
  id: number;
  user_id: number;
  symbol: string;
  exchange: string;
  product_type: Product;
  option_type: 'CE' | 'PE' | null;
  strike_price: number | null;
  expiry: string | null;
  qty: number;
  cost_paise: number;
  margin_paise: number;
  realized_pnl_paise: number;
  credit_paise: number;
  opened_at: number;
  updated_at: number;
}

function balanceOf(db: Database, userId: number): number {
  const row = db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number } | undefined;
  if (!row) throw new Refusal('unauthorised', 'Sign in required');
  return row.balance_paise;
}

function positionOf(db: Database, userId: number, symbol: string, exchange: string, product: Product): PositionRow | undefined {
  return db
    .prepare('SELECT * FROM trade_positions WHERE user_id = ? AND symbol = ? AND exchange = ? AND product_type = ?')
    .get(userId, symbol, exchange, product) as PositionRow | undefined;
}

/** The user's `margin`: what open positions and resting orders keep out of the trading balance. */
function syncMargin(db: Database, userId: number): void {
  db.prepare(
    `UPDATE users SET margin_paise =
       (SELECT COALESCE(SUM(margin_paise), 0) FROM trade_positions WHERE user_id = ?) +
       (SELECT COALESCE(SUM(held_paise), 0) FROM trade_orders WHERE user_id = ? AND status = 'OPEN')
     WHERE id = ?`,
  ).run(userId, userId, userId);
}

function instrumentOfRow(row: { symbol: string; exchange: string }): Instrument | undefined {
  if (!isExchange(row.exchange)) return undefined;
  return parseOption(row.symbol, row.exchange) ?? baseInstrument(row.symbol, row.exchange);
}

/** Delivery cannot be sold short: a CNC sale needs the shares. */
function checkDeliverySale(
  db: Database,
  userId: number,
  pos: PositionRow | undefined,
  input: Pick<OrderInput, 'side' | 'productType' | 'qty' | 'symbol'> & { exchange: string; orderId: number },
): void {
  if (input.side !== 'SELL' || input.productType !== 'CNC') return;
  // Shares promised to other resting sells are not there to sell a second time.
  const reserved = reservedForSale(db, userId, input.symbol, input.exchange, input.orderId);
  const held = Math.max(0, (pos?.qty ?? 0) - reserved);
  if (input.qty <= held) return;
  const promised = reserved > 0 ? ` (${reserved} more are held for your open sell orders)` : '';
  const base = (held === 0 ? `You hold no ${input.symbol} to sell` : `You hold only ${held} ${input.symbol} to sell`) + promised;
  // Point at a position of another product, which the ticket does not pick by itself.
  const other = db
    .prepare("SELECT product_type, qty FROM trade_positions WHERE user_id = ? AND symbol = ? AND exchange = ? AND product_type != 'CNC' AND qty > 0")
    .all(userId, input.symbol, input.exchange) as { product_type: Product; qty: number }[];
  const hint = other.map((o) => `${o.qty} as ${o.product_type}`).join(', ');
  throw bad(hint ? `${base} as CNC; you hold ${hint}: choose that product to sell` : base);
}

/**
 * Applies a fill to the position and the balance. Runs inside the caller's transaction; throws
 * (changing nothing) when the balance cannot cover it.
 */
function applyFill(db: Database, order: OrderRow, pricePaise: number, now: number, isOption: boolean): void {
  const pos = positionOf(db, order.user_id, order.symbol, order.exchange, order.product_type);
  checkDeliverySale(db, order.user_id, pos, { side: order.side, productType: order.product_type, qty: order.qty, symbol: order.symbol, exchange: order.exchange, orderId: order.id });
  const plan = planFill(positionState(pos), order.side, order.qty, pricePaise, order.product_type, isOption, fillTerms(order));
  // Opening or adding must be paid for; the closing part of the same fill counts towards it.
  if (plan.openingQty > 0 && balanceOf(db, order.user_id) + plan.closingCashPaise < plan.openMarginPaise + plan.brokeragePaise) {
    throw bad(INSUFFICIENT_FUNDS);
  }
  try {
    // A fill that only reduces a position is never refused for funds: a loss beyond the balance leaves a debit.
    changeBalance(db, {
      userId: order.user_id, deltaPaise: plan.cashDeltaPaise, reason: `trade ${order.side}`, ref: order.public_id, now,
      allowDebit: plan.openingQty === 0,
    });
  } catch (error) {
    if (error instanceof InsufficientBalanceError) throw bad(INSUFFICIENT_FUNDS);
    throw error;
  }
  if (pos) {
    db.prepare(
      `UPDATE trade_positions SET qty = ?, cost_paise = ?, margin_paise = ?, credit_paise = ?, realized_pnl_paise = realized_pnl_paise + ?,
         opened_at = CASE WHEN qty = 0 THEN ? ELSE opened_at END, updated_at = ? WHERE id = ?`,
    ).run(plan.newQty, plan.newCostPaise, plan.newMarginPaise, plan.newCreditPaise, plan.realizedPnlPaise, now, now, pos.id);
  } else {
    db.prepare(
      `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, option_type, strike_price, expiry,
         qty, cost_paise, margin_paise, credit_paise, realized_pnl_paise, opened_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(order.user_id, order.symbol, order.exchange, order.product_type, order.option_type, order.strike_price, order.expiry,
      plan.newQty, plan.newCostPaise, plan.newMarginPaise, plan.newCreditPaise, now, now);
  }
  db.prepare(
    `UPDATE trade_orders SET status = 'FILLED', fill_price_paise = ?, brokerage_paise = ?, realized_pnl_paise = ?, closed_qty = ?, updated_at = ?
     WHERE id = ?`,
  ).run(pricePaise, plan.brokeragePaise, plan.realizedPnlPaise, plan.closingQty, now, order.id);
}

function positionState(pos: PositionRow | undefined): PositionState {
  return { qty: pos?.qty ?? 0, costPaise: pos?.cost_paise ?? 0, marginPaise: pos?.margin_paise ?? 0, creditPaise: pos?.credit_paise ?? 0 };
}

function fillTerms(row: { strike_price: number | null }): FillTerms {
  return row.strike_price === null ? {} : { strikePaise: priceToPaise(row.strike_price) };
}

function priceToPaise(price: number): number {
  return Math.round(price * 100);
}

export interface PlaceResult {
  message: string;
  trade: TradeRecord;
  newBalance: number;
}

/** Places an order: market and marketable limit orders fill now, other limit orders rest with funds held. */
export function placeOrder(ctx: ServerContext, sim: MarketSim, userId: number, input: OrderInput): PlaceResult {
  const db = ctx.db;
  const now = ctx.now();
  const ltp = sim.quote(input.inst, now).ltp;
  if (!(ltp > 0)) throw bad(`No price for ${input.symbol} right now`);
  const ltpPaise = priceToPaise(ltp);
  // While the exchange is shut nothing fills at the last price: the order waits for the next session.
  const amo = afterMarket(input.exchange, now);
  const marketable =
    !amo &&
    (input.orderType === 'MARKET' ||
      (input.side === 'BUY' ? input.limitPricePaise! >= ltpPaise : input.limitPricePaise! <= ltpPaise));
  const isOption = input.inst.kind === 'OPTION';
  // The value the ticket shows: at the limit for a limit order, at the live price for a market order.
  const valuePaise = (input.orderType === 'LIMIT' ? input.limitPricePaise! : ltpPaise) * input.qty;
  if (valuePaise > MAX_ORDER_VALUE_PAISE) throw bad('The order value is too large');
  const publicId = randomUUID();
  const opt = input.inst.kind === 'OPTION' ? input.inst : undefined;

  const run = db.transaction(() => {
    // A purchase is judged as the ticket judges it; one that covers a short only has to settle in cash,
    // so a short can always be closed.
    const covering = (positionOf(db, userId, input.symbol, input.exchange, input.productType)?.qty ?? 0) < 0;
    if (input.side === 'BUY' && !covering && !coversPurchase(balanceOf(db, userId), valuePaise, input.productType, isOption)) {
      throw bad(INSUFFICIENT_FUNDS);
    }
    // A sale that opens or adds to a short is judged as the ticket judges it too, at the ticket's price.
    const heldQty = positionOf(db, userId, input.symbol, input.exchange, input.productType)?.qty ?? 0;
    if (input.side === 'SELL' && input.productType !== 'CNC' && heldQty <= 0) {
      const shortStrikePaise = opt ? priceToPaise(opt.strike) : undefined;
      const opening = { openValuePaise: valuePaise, valuePaise, openingQty: input.qty, product: input.productType, isOption, shortStrikePaise };
      if (!coversOpening(balanceOf(db, userId), opening)) throw bad(INSUFFICIENT_FUNDS);
    }
    if (!marketable) checkRestingRoom(ctx, userId);
    const info = db.prepare(
      `INSERT INTO trade_orders (public_id, user_id, symbol, exchange, side, qty, order_type, limit_price_paise, product_type,
         option_type, strike_price, expiry, status, amo, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?)`,
    ).run(publicId, userId, input.symbol, input.exchange, input.side, input.qty, input.orderType, input.limitPricePaise ?? null,
      input.productType, opt?.optionType ?? null, opt?.strike ?? null, opt?.expiry ?? null, amo ? 1 : 0, now, now);
    const order = db.prepare('SELECT * FROM trade_orders WHERE id = ?').get(info.lastInsertRowid) as OrderRow;
    if (marketable) {
      applyFill(db, order, ltpPaise, now, isOption);
    } else {
      // Hold what the order would need at its limit (a market order at the last price), so resting orders
      // cannot spend the same money twice. An order that only reduces a position needs nothing held.
      const pos = positionOf(db, userId, input.symbol, input.exchange, input.productType);
      checkDeliverySale(db, userId, pos, { ...input, orderId: order.id });
      const plan = planFill(positionState(pos), input.side, input.qty, input.limitPricePaise ?? ltpPaise, input.productType, isOption, fillTerms(order));
      const hold = plan.openingQty === 0 ? 0 : plan.openMarginPaise + plan.brokeragePaise;
      if (hold > 0) {
        try {
          changeBalance(db, { userId, deltaPaise: -hold, reason: 'order hold', ref: publicId, now });
        } catch (error) {
          if (error instanceof InsufficientBalanceError) throw bad(INSUFFICIENT_FUNDS);
          throw error;
        }
        db.prepare('UPDATE trade_orders SET held_paise = ? WHERE id = ?').run(hold, order.id);
      }
    }
    syncMargin(db, userId);
    return db.prepare('SELECT * FROM trade_orders WHERE id = ?').get(order.id) as OrderRow;
  });
  const row = run.immediate();
  if (row.status === 'OPEN') noteRestingOrder(ctx, row.symbol, row.exchange);
  const trade = tradeRecord(row, sim, now);
  const verb = input.side === 'BUY' ? 'Bought' : 'Sold';
  const message =
    row.status === 'FILLED'
      ? `${verb} ${row.qty} ${row.symbol} at ${inr(row.fill_price_paise!)}`
      : row.limit_price_paise === null
        ? `After-market order: ${input.side} ${row.qty} ${row.symbol} fills at the next session's opening price`
        : `${amo ? 'After-market order: ' : ''}${input.side} ${row.qty} ${row.symbol} limit ${inr(row.limit_price_paise)} placed; it fills when the price reaches it`;
  return { message, trade, newBalance: rupees(balanceOf(db, userId)) };
}

/** Fills resting limit orders the price has reached and drops those whose contract expired. */
export function matchOpenOrders(ctx: ServerContext, sim: MarketSim, userId?: number): number {
  const db = ctx.db;
  const now = ctx.now();
  const open = userId === undefined
    ? crossedOrders<OrderRow>(ctx, sim, now)
    : (db.prepare("SELECT * FROM trade_orders WHERE status = 'OPEN' AND user_id = ? ORDER BY id").all(userId) as OrderRow[]);
  let filled = 0;
  for (const order of open) {
    const inst = instrumentOfRow(order);
    const expired = !inst || (inst.kind === 'OPTION' && isExpired(inst, now));
    // Nothing fills while the exchange is shut; an after-market market order fills at the session's open.
    if (!expired && afterMarket(order.exchange, now)) continue;
    const ltpPaise = inst ? priceToPaise(sim.quote(inst, now).ltp) : 0;
    const limit = order.limit_price_paise ?? (inst && !expired ? amoFillPricePaise(sim, inst, now) : 0);
    const reached = !expired && (order.limit_price_paise === null || (order.side === 'BUY' ? ltpPaise <= limit : ltpPaise >= limit));
    if (!expired && !reached) continue;
    db.transaction(() => {
      const current = db.prepare("SELECT * FROM trade_orders WHERE id = ? AND status = 'OPEN'").get(order.id) as OrderRow | undefined;
      if (!current) return;
      if (current.held_paise > 0) {
        changeBalance(db, { userId: current.user_id, deltaPaise: current.held_paise, reason: 'order release', ref: current.public_id, now });
        db.prepare('UPDATE trade_orders SET held_paise = 0 WHERE id = ?').run(current.id);
      }
      if (expired) {
        db.prepare("UPDATE trade_orders SET status = 'CANCELLED', note = 'Contract expired', updated_at = ? WHERE id = ?").run(now, current.id);
      } else {
        try {
          // A savepoint: a fill the balance no longer covers rolls back alone and the order is rejected.
          db.transaction(() => applyFill(db, { ...current, held_paise: 0 }, limit, now, inst!.kind === 'OPTION'))();
          filled += 1;
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          db.prepare("UPDATE trade_orders SET status = 'REJECTED', note = ?, updated_at = ? WHERE id = ?").run(error.message, now, current.id);
        }
      }
      syncMargin(db, current.user_id);
    }).immediate();
  }
  settleExpired(ctx, sim, userId);
  return filled;
}

/**
 * Closes option positions whose contract has expired at its final value (the intrinsic value the
 * market shows after expiry), releasing their margin, so nothing stays locked in a contract that can
 * no longer be traded. Settlement carries no brokerage. A settlement the balance cannot cover waits.
 */
function settleExpired(ctx: ServerContext, sim: MarketSim, userId?: number): void {
  const db = ctx.db;
  const now = ctx.now();
  const held = (userId === undefined
    ? db.prepare('SELECT * FROM trade_positions WHERE option_type IS NOT NULL AND qty != 0 ORDER BY id').all()
    : db.prepare('SELECT * FROM trade_positions WHERE option_type IS NOT NULL AND qty != 0 AND user_id = ? ORDER BY id').all(userId)) as PositionRow[];
  for (const row of held) {
    const inst = instrumentOfRow(row);
    if (!inst || inst.kind !== 'OPTION' || !isExpired(inst, now)) continue;
    const pricePaise = priceToPaise(sim.quote(inst, now).ltp);
    const publicId = randomUUID();
    try {
      db.transaction(() => {
        const pos = db.prepare('SELECT * FROM trade_positions WHERE id = ? AND qty != 0').get(row.id) as PositionRow | undefined;
        if (!pos) return;
        const side: Side = pos.qty > 0 ? 'SELL' : 'BUY';
        const qty = Math.abs(pos.qty);
        const plan = planFill(positionState(pos), side, qty, pricePaise, pos.product_type, true, fillTerms(pos));
        db.prepare(
          `INSERT INTO trade_orders (public_id, user_id, symbol, exchange, side, qty, order_type, limit_price_paise, product_type,
             option_type, strike_price, expiry, status, fill_price_paise, brokerage_paise, realized_pnl_paise, closed_qty, note, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'MARKET', NULL, ?, ?, ?, ?, 'FILLED', ?, 0, ?, ?, 'Settled at expiry', ?, ?)`,
        ).run(publicId, pos.user_id, pos.symbol, pos.exchange, side, qty, pos.product_type, pos.option_type, pos.strike_price, pos.expiry,
          pricePaise, plan.realizedPnlPaise, qty, now, now);
        // Settlement closes the position whatever the balance; a loss beyond it leaves a debit.
        changeBalance(db, {
          userId: pos.user_id, deltaPaise: plan.cashDeltaPaise + plan.brokeragePaise, reason: `trade ${side}`, ref: publicId, now, allowDebit: true,
        });
        db.prepare(
          'UPDATE trade_positions SET qty = 0, cost_paise = 0, margin_paise = 0, credit_paise = 0, realized_pnl_paise = realized_pnl_paise + ?, updated_at = ? WHERE id = ?',
        ).run(plan.realizedPnlPaise, now, pos.id);
        syncMargin(db, pos.user_id);
      }).immediate();
    } catch (error) {
      if (!(error instanceof InsufficientBalanceError)) throw error;
    }
  }
}

/** Cancels one of the caller's open orders and returns its held funds. */
export function cancelOrder(ctx: ServerContext, sim: MarketSim, userId: number, publicId: string): PlaceResult & { alreadyCancelled: boolean } {
  const db = ctx.db;
  const now = ctx.now();
  // A price that has reached the limit fills the order first: the exchange would have filled it already.
  matchOpenOrders(ctx, sim, userId);
  const { row, already } = db.transaction(() => {
    const order = db.prepare('SELECT * FROM trade_orders WHERE public_id = ? AND user_id = ?').get(publicId, userId) as OrderRow | undefined;
    if (!order) throw new Refusal('not-found', 'No such order');
    const refusal = cancelRefusal(order);
    if (refusal) throw refusal;
    if (order.status === 'CANCELLED') return { row: order, already: true };
    // The status moves in the same statement that clears the hold, so the hold is released exactly once.
    const moved = db
      .prepare("UPDATE trade_orders SET status = 'CANCELLED', held_paise = 0, note = 'Cancelled', updated_at = ? WHERE id = ? AND status = 'OPEN'")
      .run(now, order.id);
    if (moved.changes === 1 && order.held_paise > 0) {
      changeBalance(db, { userId, deltaPaise: order.held_paise, reason: 'order release', ref: order.public_id, now });
    }
    syncMargin(db, userId);
    return { row: db.prepare('SELECT * FROM trade_orders WHERE id = ?').get(order.id) as OrderRow, already: false };
  }).immediate();
  const message = already ? `The order for ${row.qty} ${row.symbol} was already cancelled` : `Order for ${row.qty} ${row.symbol} cancelled`;
  return { message, trade: tradeRecord(row, sim, now), newBalance: rupees(balanceOf(db, userId)), alreadyCancelled: already };
}

// ------------------------------------------------------------------------------------------ answers

function optionFields(row: { option_type: 'CE' | 'PE' | null; strike_price: number | null; expiry: string | null }) {
  return row.option_type ? { optionType: row.option_type, strikePrice: row.strike_price ?? 0, expiry: row.expiry ?? '' } : {};
}

function livePrice(sim: MarketSim, row: { symbol: string; exchange: string }, now: number): number | undefined {
  const inst = instrumentOfRow(row);
  return inst ? sim.quote(inst, now).ltp : undefined;
}

export function tradeRecord(row: OrderRow, sim: MarketSim, now: number): TradeRecord {
  const live = livePrice(sim, row, now);
  // An unfilled market order (after-market) has no price of its own yet; it shows the last one.
  const price = row.fill_price_paise ?? row.limit_price_paise ?? (live === undefined ? 0 : priceToPaise(live));
  const ltp = live ?? price / 100;
  const filled = row.status === 'FILLED';
  const value = (price / 100) * row.qty;
  // A closing trade's result is what it realised; an opening one is marked to the live price.
  const realized = filled ? netRealizedPaise(row) : undefined;
  const closedValue = (price / 100) * closedQtyOf(row);
  const pnl = realized !== undefined ? realized / 100 : filled ? round2((row.side === 'BUY' ? ltp - price / 100 : price / 100 - ltp) * row.qty) : 0;
  const basis = realized === undefined ? value : row.side === 'SELL' ? closedValue - row.realized_pnl_paise / 100 : closedValue + row.realized_pnl_paise / 100;
  return {
    id: row.public_id,
    symbol: row.symbol,
    exchange: row.exchange,
    side: row.side,
    qty: row.qty,
    price: price / 100,
    avgPrice: price / 100,
    ltp,
    pnl,
    pnlPct: filled && basis > 0 ? round2((pnl / basis) * 100) : 0,
    ...(realized !== undefined ? { realizedPnl: realized / 100 } : {}),
    ...(row.amo ? { amo: true } : {}),
    ...optionFields(row),
    productType: row.product_type,
    orderType: row.order_type,
    ...(row.limit_price_paise !== null ? { limitPrice: row.limit_price_paise / 100 } : {}),
    status: row.status,
    createdAt: row.created_at,
  };
}

interface PositionRecord extends TradeRecord {
  invested: number;
  current: number;
  realizedPnl: number;
}

function positionRecord(row: PositionRow, sim: MarketSim, now: number): PositionRecord {
  const qty = Math.abs(row.qty);
  const avg = qty > 0 ? row.cost_paise / qty / 100 : 0;
  const ltp = livePrice(sim, row, now) ?? avg;
  const pnl = round2(row.qty >= 0 ? (ltp - avg) * qty : (avg - ltp) * qty);
  const invested = row.cost_paise / 100;
  return {
    id: `pos-${row.id}`,
    symbol: row.symbol,
    exchange: row.exchange,
    side: row.qty >= 0 ? 'BUY' : 'SELL',
    qty,
    price: round2(avg),
    avgPrice: round2(avg),
    ltp,
    pnl,
    pnlPct: invested > 0 ? round2((pnl / invested) * 100) : 0,
    ...optionFields(row),
    productType: row.product_type,
    invested,
    current: round2(ltp * qty),
    realizedPnl: row.realized_pnl_paise / 100,
    createdAt: row.opened_at,
  };
}

/** Premium received for a short is not money invested: invested and current count long positions only. */
function summarise(records: PositionRecord[]) {
  let pnl = 0;
  let invested = 0;
  let current = 0;
  for (const r of records) {
    pnl += r.pnl ?? 0;
    if (r.side === 'SELL') continue;
    invested += r.invested;
    current += r.current;
  }
  return { totalPnl: round2(pnl), totalInvested: round2(invested), totalCurrent: round2(current) };
}

/**
 * What the user's closing trades realised, net of their brokerage: `netRealizedPaise` summed inside the
 * database, so a long history costs one aggregate rather than a row object per trade on every poll.
 */
function realizedTotalPaise(db: Database, userId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(realized_pnl_paise - CASE WHEN closed = qty THEN brokerage_paise
                                                     ELSE CAST(ROUND(brokerage_paise * closed * 1.0 / qty) AS INTEGER) END), 0) AS net
       FROM (SELECT qty, realized_pnl_paise, brokerage_paise,
                    COALESCE(closed_qty, CASE WHEN realized_pnl_paise != 0 THEN qty ELSE 0 END) AS closed
             FROM trade_orders WHERE user_id = ? AND status = 'FILLED')
       WHERE closed > 0`,
    )
    .get(userId) as { net: number };
  return row.net;
}

export function positions(ctx: ServerContext, sim: MarketSim, userId: number) {
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const rows = ctx.db.prepare('SELECT * FROM trade_positions WHERE user_id = ? AND qty != 0 ORDER BY opened_at DESC, id DESC').all(userId) as PositionRow[];
  const list = rows.map((r) => positionRecord(r, sim, now));
  const open = summarise(list);
  const realized = realizedTotalPaise(ctx.db, userId) / 100;
  // totalPnl is the whole result: realised by closed trades plus unrealised on what is still open.
  return {
    positions: list,
    summary: { ...open, totalPnl: round2(open.totalPnl + realized), realizedPnl: realized, unrealizedPnl: open.totalPnl },
  };
}

export function holdings(ctx: ServerContext, sim: MarketSim, userId: number) {
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const rows = ctx.db
    .prepare("SELECT * FROM trade_positions WHERE user_id = ? AND product_type = 'CNC' AND qty > 0 ORDER BY symbol")
    .all(userId) as PositionRow[];
  const list = rows.map((r) => positionRecord(r, sim, now));
  return { holdings: list, summary: summarise(list) };
}

export function history(ctx: ServerContext, sim: MarketSim, userId: number, limit: number) {
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const rows = ctx.db
    .prepare('SELECT * FROM trade_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as OrderRow[];
  return { orders: rows.map((r) => tradeRecord(r, sim, now)) };
}

/** "23 Dec 2026, 10:15:02 IST". */
// Named once: a locale lookup per call made a long ledger spend most of its time on month names.
const MONTHS = Array.from({ length: 12 }, (_, m) => new Date(Date.UTC(2026, m, 5)).toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' }));

export function indiaTime(ms: number): string {
  const d = new Date(ms + IST_OFFSET_MS);
  const month = MONTHS[d.getUTCMonth()]!;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())} ${month} ${d.getUTCFullYear()}, ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} IST`;
}

/** The orders display document: positions (open and closed), open orders and recent fills. */
export function ordersDocument(ctx: ServerContext, userId: number): OrdersConfig {
  const { sim } = marketFor(ctx);
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const db = ctx.db;
  const orders: DisplayOrder[] = [];
  // Open positions first; closed ones only as far as the cap, so the document does not grow with a long history.
  const pos = db.prepare('SELECT * FROM trade_positions WHERE user_id = ? ORDER BY qty = 0, updated_at DESC, id DESC LIMIT 500').all(userId) as PositionRow[];
  for (const row of pos) {
    const r = positionRecord(row, sim, now);
    orders.push({ ...r, pnl: row.qty === 0 ? row.realized_pnl_paise / 100 : r.pnl, segmentKey: 'positions', status: row.qty === 0 ? 'CLOSED' : 'OPEN', time: indiaTime(row.updated_at) });
  }
  const rows = db
    .prepare("SELECT * FROM trade_orders WHERE user_id = ? AND status IN ('OPEN', 'FILLED') ORDER BY created_at DESC, id DESC LIMIT 100")
    .all(userId) as OrderRow[];
  for (const row of rows) {
    const r = tradeRecord(row, sim, now);
    if (row.status === 'OPEN') {
      orders.push({ ...r, segmentKey: 'openOrders', status: 'PENDING', time: indiaTime(row.created_at), orderPrice: r.price ?? 0 });
    } else {
      orders.push({ ...r, segmentKey: 'history', status: 'FILLED', time: indiaTime(row.updated_at) });
    }
  }
  return { orders };
}
