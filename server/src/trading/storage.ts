// The trading domain's SQL: orders, positions, the orders named by the app's own id, and the ledger's pages.
import type { Database, Transaction } from 'better-sqlite3';
import type { ChargeBreakdown } from '../../../src/shared/charges.ts';
import type { OrderKind, Product, Side } from '../../../src/shared/money.ts';

export type OrderStatus = 'OPEN' | 'FILLED' | 'CANCELLED' | 'REJECTED';

export interface OrderRow {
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
  status: OrderStatus;
  fill_price_paise: number | null;
  brokerage_paise: number;
  held_paise: number;
  realized_pnl_paise: number;
  closed_qty: number | null;
  released_brokerage_paise: number;
  amo: number;
  note: string;
  created_at: number;
  updated_at: number;
  /** A stop's trigger (null for other orders); `pending_trigger_paise` keeps it while the stop waits for it. */
  trigger_price_paise: number | null;
  pending_trigger_paise: number | null;
  triggered_at: number | null;
  /** When the present terms took effect (a modify, a trigger); null: when the order was placed. */
  terms_at: number | null;
}

/** Since when the order has stood on its present terms: only those standing at a session's open meet its opening price. */
export function termsSince(order: Pick<OrderRow, 'created_at' | 'terms_at'>): number {
  return order.terms_at ?? order.created_at;
}

export interface PositionRow {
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
  /** Brokerage paid to open what is still held, and all brokerage the closes have realised. */
  brokerage_paise: number;
  realized_brokerage_paise: number;
  opened_at: number;
  updated_at: number;
}

// One transaction function per database, handed the work: making a new one for every call was a measurable
// part of placing an order.
const runners = new WeakMap<Database, (work: () => unknown) => unknown>();
function runnerOf(db: Database) {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((work: () => unknown) => work());
    runners.set(db, run);
  }
  return run as Transaction<(work: () => unknown) => unknown>;
}

export function immediately<T>(db: Database, work: () => T): T {
  return runnerOf(db).immediate(work) as T;
}

/** A savepoint inside the caller's transaction: a failure rolls back this part alone. */
export function savepoint<T>(db: Database, work: () => T): T {
  return runnerOf(db)(work) as T;
}

// ------------------------------------------------------------------------------------------ positions

export function positionOf(db: Database, userId: number, symbol: string, exchange: string, product: Product): PositionRow | undefined {
  // Named outright: weighing the partial indexes on product_type against the bound product made SQLite compile
  // the statement again every time it ran (the unique key is the index it picks anyway).
  return db
    .prepare('SELECT * FROM trade_positions INDEXED BY sqlite_autoindex_trade_positions_1 WHERE user_id = ? AND symbol = ? AND exchange = ? AND product_type = ?')
    .get(userId, symbol, exchange, product) as PositionRow | undefined;
}

export function openPositionById(db: Database, id: number): PositionRow | undefined {
  return db.prepare('SELECT * FROM trade_positions WHERE id = ? AND qty != 0').get(id) as PositionRow | undefined;
}

/** Positions of the user in other products than delivery that hold shares of this instrument. */
export function otherProductHoldings(db: Database, userId: number, symbol: string, exchange: string): { product_type: Product; qty: number }[] {
  return db
    .prepare("SELECT product_type, qty FROM trade_positions WHERE user_id = ? AND symbol = ? AND exchange = ? AND product_type != 'CNC' AND qty > 0")
    .all(userId, symbol, exchange) as { product_type: Product; qty: number }[];
}

export function holdsContract(db: Database, userId: number, symbol: string, exchange: string): boolean {
  return (
    db.prepare('SELECT 1 FROM trade_positions WHERE user_id = ? AND symbol = ? AND exchange = ? AND qty != 0 LIMIT 1').get(userId, symbol, exchange) !==
    undefined
  );
}

export interface PositionChange {
  qty: number;
  costPaise: number;
  marginPaise: number;
  creditPaise: number;
  brokeragePaise: number;
  realizedPnlPaise: number;
  realizedBrokeragePaise: number;
  now: number;
}

export function updatePosition(db: Database, id: number, p: PositionChange): void {
  db.prepare(
    `UPDATE trade_positions SET qty = ?, cost_paise = ?, margin_paise = ?, credit_paise = ?, brokerage_paise = ?,
       realized_pnl_paise = realized_pnl_paise + ?, realized_brokerage_paise = realized_brokerage_paise + ?,
       opened_at = CASE WHEN qty = 0 THEN ? ELSE opened_at END, updated_at = ? WHERE id = ?`,
  ).run(p.qty, p.costPaise, p.marginPaise, p.creditPaise, p.brokeragePaise, p.realizedPnlPaise, p.realizedBrokeragePaise, p.now, p.now, id);
}

export function insertPosition(
  db: Database,
  order: OrderRow,
  p: Omit<PositionChange, 'realizedPnlPaise' | 'realizedBrokeragePaise'>,
  expiresAt: number | null,
): void {
  db.prepare(
    `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, option_type, strike_price, expiry,
       qty, cost_paise, margin_paise, credit_paise, brokerage_paise, realized_pnl_paise, opened_at, updated_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  ).run(order.user_id, order.symbol, order.exchange, order.product_type, order.option_type, order.strike_price, order.expiry,
    p.qty, p.costPaise, p.marginPaise, p.creditPaise, p.brokeragePaise, p.now, p.now, expiresAt);
}

export function closePosition(db: Database, id: number, realizedPnlPaise: number, realizedBrokeragePaise: number, now: number): void {
  db.prepare(
    `UPDATE trade_positions SET qty = 0, cost_paise = 0, margin_paise = 0, credit_paise = 0, brokerage_paise = 0,
       realized_pnl_paise = realized_pnl_paise + ?, realized_brokerage_paise = realized_brokerage_paise + ?, updated_at = ? WHERE id = ?`,
  ).run(realizedPnlPaise, realizedBrokeragePaise, now, id);
}

/** Open intraday positions on these exchanges opened before `beforeMs`, of one user or of everyone. */
export function intradayPositionsBefore(db: Database, exchanges: readonly string[], beforeMs: number, userId?: number): PositionRow[] {
  const marks = exchanges.map(() => '?').join(', ');
  const mine = userId === undefined ? '' : ' AND user_id = ?';
  return db
    .prepare(`SELECT * FROM trade_positions WHERE product_type = 'MIS' AND qty != 0 AND opened_at < ? AND exchange IN (${marks})${mine} ORDER BY id`)
    .all(beforeMs, ...exchanges, ...(userId === undefined ? [] : [userId])) as PositionRow[];
}

/** Intraday orders resting on these exchanges since before `beforeMs`, of one user or of everyone. */
export function restingIntradayBefore(db: Database, exchanges: readonly string[], beforeMs: number, userId?: number): OrderRow[] {
  const marks = exchanges.map(() => '?').join(', ');
  const mine = userId === undefined ? '' : ' AND user_id = ?';
  return db
    .prepare(`SELECT * FROM trade_orders WHERE status = 'OPEN' AND product_type = 'MIS' AND created_at < ? AND exchange IN (${marks})${mine} ORDER BY id`)
    .all(beforeMs, ...exchanges, ...(userId === undefined ? [] : [userId])) as OrderRow[];
}

/** The user's open positions in one contract, of every product. */
export function contractPositionsOf(db: Database, userId: number, symbol: string, exchange: string): PositionRow[] {
  return db
    .prepare('SELECT * FROM trade_positions WHERE user_id = ? AND symbol = ? AND exchange = ? AND qty != 0')
    .all(userId, symbol, exchange) as PositionRow[];
}

/** The user's open short option positions. */
export function shortOptionPositionsOf(db: Database, userId: number): PositionRow[] {
  return db
    .prepare('SELECT * FROM trade_positions WHERE user_id = ? AND option_type IS NOT NULL AND qty < 0 ORDER BY id')
    .all(userId) as PositionRow[];
}

/** Option positions still held, of one user or of everyone. */
/** Open positions whose contract expired by `now` (every user's, or one user's), read through their expiry index. */
export function expiredPositions(db: Database, now: number, userId?: number): PositionRow[] {
  return (userId === undefined
    ? db.prepare('SELECT * FROM trade_positions WHERE expires_at <= ? AND qty != 0 AND expires_at IS NOT NULL ORDER BY id').all(now)
    : db.prepare('SELECT * FROM trade_positions WHERE expires_at <= ? AND qty != 0 AND expires_at IS NOT NULL AND user_id = ? ORDER BY id').all(now, userId)) as PositionRow[];
}

export function countOpenPositions(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM trade_positions WHERE user_id = ? AND qty != 0').get(userId) as { n: number }).n;
}

export function openPositionsOf(db: Database, userId: number): PositionRow[] {
  return db.prepare('SELECT * FROM trade_positions WHERE user_id = ? AND qty != 0 ORDER BY opened_at DESC, id DESC').all(userId) as PositionRow[];
}

export function deliveryHoldingsOf(db: Database, userId: number): PositionRow[] {
  return db
    .prepare("SELECT * FROM trade_positions WHERE user_id = ? AND product_type = 'CNC' AND qty > 0 ORDER BY symbol")
    .all(userId) as PositionRow[];
}

/** Open positions first, then closed ones, most recent first, at most `limit`. */
export function positionsForDocument(db: Database, userId: number, limit: number): PositionRow[] {
  return db
    .prepare('SELECT * FROM trade_positions WHERE user_id = ? ORDER BY qty = 0, updated_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as PositionRow[];
}

/** What open positions and resting orders keep out of the user's trading balance. */
export function reservedMarginPaise(db: Database, userId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(margin_paise), 0) FROM trade_positions WHERE user_id = ?) +
              (SELECT COALESCE(SUM(held_paise), 0) FROM trade_orders WHERE user_id = ? AND status = 'OPEN') AS margin`,
    )
    .get(userId, userId) as { margin: number };
  return row.margin;
}

// ------------------------------------------------------------------------------------------ orders

export interface NewOrder {
  publicId: string;
  userId: number;
  symbol: string;
  exchange: string;
  side: Side;
  qty: number;
  orderType: OrderKind;
  limitPricePaise: number | null;
  productType: Product;
  optionType: 'CE' | 'PE' | null;
  strikePrice: number | null;
  expiry: string | null;
  amo: boolean;
  now: number;
  /** A stop order's trigger: the order waits for it before it acts as its limit or market order. */
  triggerPricePaise?: number | null;
}

export function insertOpenOrder(db: Database, o: NewOrder): OrderRow {
  const trigger = o.triggerPricePaise ?? null;
  const info = db.prepare(
    `INSERT INTO trade_orders (public_id, user_id, symbol, exchange, side, qty, order_type, limit_price_paise, product_type,
       option_type, strike_price, expiry, status, amo, created_at, updated_at, trigger_price_paise, pending_trigger_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?, ?, ?)`,
  ).run(o.publicId, o.userId, o.symbol, o.exchange, o.side, o.qty, o.orderType, o.limitPricePaise, o.productType,
    o.optionType, o.strikePrice, o.expiry, o.amo ? 1 : 0, o.now, o.now, trigger, trigger);
  // The row as stored, the table's defaults filled in, without reading it back (a read of every column, or
  // RETURNING, cost more than the insert itself). A test holds it to the row the table returns.
  return {
    id: Number(info.lastInsertRowid), public_id: o.publicId, user_id: o.userId, symbol: o.symbol, exchange: o.exchange, side: o.side, qty: o.qty,
    order_type: o.orderType, limit_price_paise: o.limitPricePaise, product_type: o.productType, option_type: o.optionType,
    strike_price: o.strikePrice, expiry: o.expiry, status: 'OPEN', fill_price_paise: null, brokerage_paise: 0, held_paise: 0,
    realized_pnl_paise: 0, note: '', created_at: o.now, updated_at: o.now, closed_qty: null, amo: o.amo ? 1 : 0, released_brokerage_paise: 0,
    trigger_price_paise: trigger, pending_trigger_paise: trigger, triggered_at: null, terms_at: null,
  };
}

/** The closing trade that settles an expired option position, written as filled. */
export function insertSettlement(
  db: Database,
  pos: PositionRow,
  s: { publicId: string; side: Side; qty: number; pricePaise: number; chargesPaise: number; realizedPnlPaise: number; releasedBrokeragePaise: number; note: string; now: number },
): number {
  const info = db.prepare(
    `INSERT INTO trade_orders (public_id, user_id, symbol, exchange, side, qty, order_type, limit_price_paise, product_type,
       option_type, strike_price, expiry, status, fill_price_paise, brokerage_paise, realized_pnl_paise, closed_qty,
       released_brokerage_paise, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'MARKET', NULL, ?, ?, ?, ?, 'FILLED', ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(s.publicId, pos.user_id, pos.symbol, pos.exchange, s.side, s.qty, pos.product_type, pos.option_type, pos.strike_price, pos.expiry,
    s.pricePaise, s.chargesPaise, s.realizedPnlPaise, s.qty, s.releasedBrokeragePaise, s.note, s.now, s.now);
  return Number(info.lastInsertRowid);
}

export function orderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM trade_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function openOrderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare("SELECT * FROM trade_orders WHERE id = ? AND status = 'OPEN'").get(id) as OrderRow | undefined;
}

export function orderOfUser(db: Database, publicId: string, userId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM trade_orders WHERE public_id = ? AND user_id = ?').get(publicId, userId) as OrderRow | undefined;
}

export function openOrdersOf(db: Database, userId: number): OrderRow[] {
  return db.prepare("SELECT * FROM trade_orders WHERE status = 'OPEN' AND user_id = ? ORDER BY id").all(userId) as OrderRow[];
}

export function markFilled(
  db: Database,
  id: number,
  f: { pricePaise: number; brokeragePaise: number; realizedPnlPaise: number; closedQty: number; releasedBrokeragePaise: number; note?: string; now: number },
): void {
  db.prepare(
    `UPDATE trade_orders SET status = 'FILLED', fill_price_paise = ?, brokerage_paise = ?, realized_pnl_paise = ?, closed_qty = ?,
       released_brokerage_paise = ?, note = COALESCE(?, note), updated_at = ?
     WHERE id = ?`,
  ).run(f.pricePaise, f.brokeragePaise, f.realizedPnlPaise, f.closedQty, f.releasedBrokeragePaise, f.note ?? null, f.now, id);
}

/** The stop has met its trigger: from now on it is the limit or market order it carries. */
export function markTriggered(db: Database, id: number, now: number): void {
  db.prepare('UPDATE trade_orders SET pending_trigger_paise = NULL, triggered_at = ?, terms_at = ?, updated_at = ? WHERE id = ?').run(now, now, now, id);
}

/** A resting order's new terms (modify); a stop that has not triggered keeps waiting for its new trigger. */
export function setOrderTerms(db: Database, id: number, t: { qty: number; limitPricePaise: number | null; triggerPricePaise: number | null; now: number }): void {
  db.prepare(
    `UPDATE trade_orders SET qty = ?, limit_price_paise = ?, trigger_price_paise = ?,
       pending_trigger_paise = CASE WHEN pending_trigger_paise IS NULL THEN NULL ELSE ? END, terms_at = ?, updated_at = ? WHERE id = ?`,
  ).run(t.qty, t.limitPricePaise, t.triggerPricePaise, t.triggerPricePaise, t.now, t.now, id);
}

export function setHeld(db: Database, id: number, heldPaise: number): void {
  db.prepare('UPDATE trade_orders SET held_paise = ? WHERE id = ?').run(heldPaise, id);
}

export function markEnded(db: Database, id: number, status: 'CANCELLED' | 'REJECTED', note: string, now: number): void {
  db.prepare('UPDATE trade_orders SET status = ?, note = ?, updated_at = ? WHERE id = ?').run(status, note, now, id);
}

/** Cancels an open order and clears its hold in one statement; false when it was no longer open. */
export function cancelOpenOrder(db: Database, id: number, now: number): boolean {
  return (
    db
      .prepare("UPDATE trade_orders SET status = 'CANCELLED', held_paise = 0, note = 'Cancelled', updated_at = ? WHERE id = ? AND status = 'OPEN'")
      .run(now, id).changes === 1
  );
}

export function countOpenOrders(db: Database, userId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM trade_orders WHERE user_id = ? AND status = 'OPEN'").get(userId) as { n: number }).n;
}

/** Shares promised to the user's other resting delivery sells of this instrument. */
export function sharesPromised(db: Database, userId: number, symbol: string, exchange: string, exceptOrderId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(qty), 0) AS q FROM trade_orders
       WHERE user_id = ? AND status = 'OPEN' AND side = 'SELL' AND product_type = 'CNC' AND symbol = ? AND exchange = ? AND id != ?`,
    )
    .get(userId, symbol, exchange, exceptOrderId) as { q: number };
  return row.q;
}

/** The caller's resting orders of one instrument and product, oldest first. */
export function restingOrdersOfProduct(db: Database, userId: number, symbol: string, exchange: string, product: Product): OrderRow[] {
  return db
    .prepare("SELECT * FROM trade_orders WHERE user_id = ? AND status = 'OPEN' AND symbol = ? AND exchange = ? AND product_type = ? ORDER BY id")
    .all(userId, symbol, exchange, product) as OrderRow[];
}

/** The caller's active GTTs of one instrument and product. */
export function activeGttsOfProduct(db: Database, userId: number, symbol: string, exchange: string, product: Product): number {
  return (db
    .prepare("SELECT COUNT(*) AS n FROM trade_gtt WHERE user_id = ? AND status = 'ACTIVE' AND symbol = ? AND exchange = ? AND product_type = ?")
    .get(userId, symbol, exchange, product) as { n: number }).n;
}

export function restingInstruments(db: Database): { symbol: string; exchange: string }[] {
  return db.prepare("SELECT DISTINCT symbol, exchange FROM trade_orders WHERE status = 'OPEN'").all() as { symbol: string; exchange: string }[];
}

/** Reads of the resting orders of one instrument, prepared once per matching pass. */
export function restingReads(db: Database) {
  const buys = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'BUY' AND limit_price_paise >= ? AND pending_trigger_paise IS NULL",
  );
  const sells = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'SELL' AND limit_price_paise <= ? AND pending_trigger_paise IS NULL",
  );
  const buysBefore = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'BUY' AND limit_price_paise >= ? AND COALESCE(terms_at, created_at) < ? AND pending_trigger_paise IS NULL",
  );
  const sellsBefore = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'SELL' AND limit_price_paise <= ? AND COALESCE(terms_at, created_at) < ? AND pending_trigger_paise IS NULL",
  );
  // After-market market orders, which fill at the first session they meet.
  const markets = db.prepare("SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND limit_price_paise IS NULL AND pending_trigger_paise IS NULL");
  // Waiting stops the price has reached: a buy stop at or below it, a sell stop at or above it.
  const buyStops = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'BUY' AND pending_trigger_paise IS NOT NULL AND pending_trigger_paise <= ?",
  );
  const sellStops = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'SELL' AND pending_trigger_paise IS NOT NULL AND pending_trigger_paise >= ?",
  );
  const buyStopsBefore = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'BUY' AND pending_trigger_paise IS NOT NULL AND pending_trigger_paise <= ? AND COALESCE(terms_at, created_at) < ?",
  );
  const sellStopsBefore = db.prepare(
    "SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? AND side = 'SELL' AND pending_trigger_paise IS NOT NULL AND pending_trigger_paise >= ? AND COALESCE(terms_at, created_at) < ?",
  );
  const all = db.prepare("SELECT * FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ?");
  const any = db.prepare("SELECT 1 FROM trade_orders WHERE status = 'OPEN' AND symbol = ? AND exchange = ? LIMIT 1");
  return {
    /** Buy limits at or above the best ask, sell limits at or below the best bid, and market orders waiting for a session. */
    crossed: (symbol: string, exchange: string, askPaise: number, bidPaise: number) => [
      ...(buys.all(symbol, exchange, askPaise) as OrderRow[]),
      ...(sells.all(symbol, exchange, bidPaise) as OrderRow[]),
      ...(markets.all(symbol, exchange) as OrderRow[]),
    ],
    /** Limits placed before `beforeMs` that `pricePaise` crosses. */
    crossedBefore: (symbol: string, exchange: string, pricePaise: number, beforeMs: number) => [
      ...(buysBefore.all(symbol, exchange, pricePaise, beforeMs) as OrderRow[]),
      ...(sellsBefore.all(symbol, exchange, pricePaise, beforeMs) as OrderRow[]),
    ],
    /** Waiting stops that `pricePaise` triggers. */
    stopsHit: (symbol: string, exchange: string, pricePaise: number) => [
      ...(buyStops.all(symbol, exchange, pricePaise) as OrderRow[]),
      ...(sellStops.all(symbol, exchange, pricePaise) as OrderRow[]),
    ],
    /** Waiting stops placed before `beforeMs` that `pricePaise` triggers. */
    stopsHitBefore: (symbol: string, exchange: string, pricePaise: number, beforeMs: number) => [
      ...(buyStopsBefore.all(symbol, exchange, pricePaise, beforeMs) as OrderRow[]),
      ...(sellStopsBefore.all(symbol, exchange, pricePaise, beforeMs) as OrderRow[]),
    ],
    all: (symbol: string, exchange: string) => all.all(symbol, exchange) as OrderRow[],
    any: (symbol: string, exchange: string) => any.get(symbol, exchange) !== undefined,
  };
}

export function recentOrdersOf(db: Database, userId: number, limit: number): OrderRow[] {
  return db.prepare('SELECT * FROM trade_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(userId, limit) as OrderRow[];
}

export function liveOrdersOf(db: Database, userId: number, limit: number): OrderRow[] {
  return db
    .prepare("SELECT * FROM trade_orders WHERE user_id = ? AND status IN ('OPEN', 'FILLED') ORDER BY created_at DESC, id DESC LIMIT ?")
    .all(userId, limit) as OrderRow[];
}

/**
 * What the user's closing trades realised, net of their brokerage (`netRealizedPaise` of lifecycle.ts) summed
 * inside the database, so a long history costs one aggregate rather than a row object per trade on every poll.
 */
export function realizedTotalPaise(db: Database, userId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(realized_pnl_paise - released_brokerage_paise
                           - CASE WHEN closed = qty THEN brokerage_paise
                                  ELSE CAST(ROUND(brokerage_paise * closed * 1.0 / qty) AS INTEGER) END), 0) AS net
       FROM (SELECT qty, realized_pnl_paise, brokerage_paise, released_brokerage_paise,
                    COALESCE(closed_qty, CASE WHEN realized_pnl_paise != 0 THEN qty ELSE 0 END) AS closed
             FROM trade_orders WHERE user_id = ? AND status = 'FILLED')
       WHERE closed > 0`,
    )
    .get(userId) as { net: number };
  return row.net;
}

// ------------------------------------------------------------------------------------------ the app's order ids

export function clientOrderOf(db: Database, userId: number, clientOrderId: string): { request: string; answer: string } | undefined {
  return db
    .prepare('SELECT request, answer FROM trade_client_orders WHERE user_id = ? AND client_order_id = ?')
    .get(userId, clientOrderId) as { request: string; answer: string } | undefined;
}

export function insertClientOrder(
  db: Database,
  c: { userId: number; clientOrderId: string; orderPublicId: string; request: string; answer: string; now: number },
): void {
  db.prepare(
    'INSERT INTO trade_client_orders (user_id, client_order_id, order_public_id, request, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(c.userId, c.clientOrderId, c.orderPublicId, c.request, c.answer, c.now);
}

export function orderByClientOrderId(db: Database, userId: number, clientOrderId: string): OrderRow | undefined {
  return db
    .prepare(
      `SELECT o.* FROM trade_client_orders c JOIN trade_orders o ON o.public_id = c.order_public_id
       WHERE c.user_id = ? AND c.client_order_id = ? AND o.user_id = c.user_id`,
    )
    .get(userId, clientOrderId) as OrderRow | undefined;
}

// ------------------------------------------------------------------------------------------ ledger

export interface LedgerRow {
  id: number;
  public_id: string;
  symbol: string;
  exchange: string;
  side: string;
  qty: number;
  order_type: string;
  product_type: string;
  option_type: string | null;
  strike_price: number | null;
  expiry: string | null;
  fill_price_paise: number | null;
  brokerage_paise: number;
  realized_pnl_paise: number;
  closed_qty: number | null;
  released_brokerage_paise: number;
  note: string;
  updated_at: number;
  balance_after: number | null;
  /** The fill's charges line by line; null for fills booked before they were stored (brokerage alone). */
  charge_tax: 'STT' | 'CTT' | null;
  charge_brokerage_paise: number | null;
  charge_tax_paise: number | null;
  charge_transaction_paise: number | null;
  charge_sebi_paise: number | null;
  charge_stamp_paise: number | null;
  charge_gst_paise: number | null;
}

/**
 * Reads the user's fills in pages along the (user, time, id) index, each joined to the balance row it left
 * by the trade's id (the accounts' balance_changes, read only here).
 */
export function ledgerPages(db: Database, pageSize: number): (userId: number, after: readonly [number, number]) => LedgerRow[] {
  const page = db.prepare(
    `SELECT o.id, o.public_id, o.symbol, o.exchange, o.side, o.qty, o.order_type, o.product_type, o.option_type,
       o.strike_price, o.expiry, o.fill_price_paise, o.brokerage_paise, o.realized_pnl_paise, o.closed_qty, o.released_brokerage_paise, o.note, o.updated_at,
       (SELECT b.balance_after_paise FROM balance_changes b INDEXED BY balance_changes_ref
         WHERE b.ref = o.public_id AND b.user_id = o.user_id AND b.reason LIKE 'trade %'
         ORDER BY b.id DESC LIMIT 1) AS balance_after,
       c.tax AS charge_tax, c.brokerage_paise AS charge_brokerage_paise, c.tax_paise AS charge_tax_paise,
       c.transaction_paise AS charge_transaction_paise, c.sebi_paise AS charge_sebi_paise, c.stamp_paise AS charge_stamp_paise,
       c.gst_paise AS charge_gst_paise
     FROM trade_orders o LEFT JOIN trade_fill_charges c ON c.order_id = o.id
     WHERE o.user_id = ? AND o.status = 'FILLED' AND (o.updated_at, o.id) > (?, ?)
     ORDER BY o.updated_at, o.id LIMIT ${Math.floor(pageSize)}`,
  );
  return (userId, after) => page.all(userId, after[0], after[1]) as LedgerRow[];
}

// ------------------------------------------------------------------------------------------ charges of fills

export function insertFillCharges(db: Database, orderId: number, c: ChargeBreakdown): void {
  db.prepare(
    `INSERT INTO trade_fill_charges (order_id, segment, tax, brokerage_paise, tax_paise, transaction_paise, sebi_paise, stamp_paise, gst_paise, total_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, c.segment, c.tax, c.brokeragePaise, c.taxPaise, c.transactionPaise, c.sebiPaise, c.stampPaise, c.gstPaise, c.totalPaise);
}

/** A fill of a contract note with its stored charges (null lines for fills booked before they were stored). */
export interface NoteRow {
  public_id: string;
  symbol: string;
  exchange: string;
  product_type: string;
  side: 'BUY' | 'SELL';
  qty: number;
  fill_price_paise: number | null;
  brokerage_paise: number;
  note: string;
  updated_at: number;
  segment: string | null;
  brokerage_line: number | null;
  tax_paise: number | null;
  transaction_paise: number | null;
  sebi_paise: number | null;
  stamp_paise: number | null;
  gst_paise: number | null;
}

/** The user's fills from `from` up to `to` (ms), oldest first, along the (user, time, id) index of fills. */
export function contractNoteRows(db: Database, userId: number, from: number, to: number): NoteRow[] {
  return db
    .prepare(
      `SELECT o.public_id, o.symbol, o.exchange, o.product_type, o.side, o.qty, o.fill_price_paise, o.brokerage_paise, o.note, o.updated_at,
         c.segment, c.brokerage_paise AS brokerage_line, c.tax_paise, c.transaction_paise, c.sebi_paise, c.stamp_paise, c.gst_paise
       FROM trade_orders o INDEXED BY trade_orders_user_filled LEFT JOIN trade_fill_charges c ON c.order_id = o.id
       WHERE o.user_id = ? AND o.status = 'FILLED' AND o.updated_at >= ? AND o.updated_at < ?
       ORDER BY o.updated_at, o.id`,
    )
    .all(userId, from, to) as NoteRow[];
}

// ------------------------------------------------------------------------------------------ risk disclosure

export function riskAcknowledgementOf(db: Database, userId: number): { version: string; acknowledged_at: number } | undefined {
  return db.prepare('SELECT version, acknowledged_at FROM trade_risk_acknowledgements WHERE user_id = ?').get(userId) as
    | { version: string; acknowledged_at: number }
    | undefined;
}

export function setRiskAcknowledgement(db: Database, userId: number, version: string, now: number): void {
  db.prepare(
    `INSERT INTO trade_risk_acknowledgements (user_id, version, acknowledged_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET version = excluded.version, acknowledged_at = excluded.acknowledged_at`,
  ).run(userId, version, now);
}

/** Whether the user has ever had an order on these exchanges filled or resting. */
export function hasOrdersOn(db: Database, userId: number, exchanges: readonly string[]): boolean {
  const marks = exchanges.map(() => '?').join(', ');
  return (
    db
      .prepare(`SELECT 1 FROM trade_orders INDEXED BY trade_orders_user WHERE user_id = ? AND exchange IN (${marks}) AND status IN ('OPEN', 'FILLED') LIMIT 1`)
      .get(userId, ...exchanges) !== undefined
  );
}

// ------------------------------------------------------------------------------------------ GTT

export interface GttRow {
  id: number;
  public_id: string;
  user_id: number;
  symbol: string;
  exchange: string;
  kind: 'SINGLE' | 'OCO';
  side: Side;
  qty: number;
  product_type: Product;
  up_trigger_paise: number | null;
  up_limit_paise: number | null;
  down_trigger_paise: number | null;
  down_limit_paise: number | null;
  status: 'ACTIVE' | 'TRIGGERED' | 'CANCELLED' | 'EXPIRED';
  triggered_leg: string | null;
  order_public_id: string | null;
  note: string;
  created_at: number;
  updated_at: number;
  expires_at: number;
}

export interface NewGtt {
  publicId: string;
  userId: number;
  symbol: string;
  exchange: string;
  kind: 'SINGLE' | 'OCO';
  side: Side;
  qty: number;
  productType: Product;
  up?: { trigger: number; limit: number } | undefined;
  down?: { trigger: number; limit: number } | undefined;
  now: number;
  expiresAt: number;
}

export function insertGtt(db: Database, g: NewGtt): GttRow {
  const info = db.prepare(
    `INSERT INTO trade_gtt (public_id, user_id, symbol, exchange, kind, side, qty, product_type, up_trigger_paise, up_limit_paise,
       down_trigger_paise, down_limit_paise, status, created_at, updated_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?)`,
  ).run(g.publicId, g.userId, g.symbol, g.exchange, g.kind, g.side, g.qty, g.productType, g.up?.trigger ?? null, g.up?.limit ?? null,
    g.down?.trigger ?? null, g.down?.limit ?? null, g.now, g.now, g.expiresAt);
  return gttById(db, Number(info.lastInsertRowid))!;
}

export function gttById(db: Database, id: number): GttRow | undefined {
  return db.prepare('SELECT * FROM trade_gtt WHERE id = ?').get(id) as GttRow | undefined;
}

export function activeGttById(db: Database, id: number): GttRow | undefined {
  return db.prepare("SELECT * FROM trade_gtt WHERE id = ? AND status = 'ACTIVE'").get(id) as GttRow | undefined;
}

export function gttOfUser(db: Database, publicId: string, userId: number): GttRow | undefined {
  return db.prepare('SELECT * FROM trade_gtt WHERE public_id = ? AND user_id = ?').get(publicId, userId) as GttRow | undefined;
}

export function gttsOfUser(db: Database, userId: number, limit: number): GttRow[] {
  return db.prepare('SELECT * FROM trade_gtt WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as GttRow[];
}

export function countActiveGtts(db: Database, userId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM trade_gtt WHERE user_id = ? AND status = 'ACTIVE'").get(userId) as { n: number }).n;
}

export function endGtt(db: Database, id: number, status: 'CANCELLED' | 'EXPIRED', note: string, now: number): void {
  db.prepare("UPDATE trade_gtt SET status = ?, note = ?, updated_at = ? WHERE id = ? AND status = 'ACTIVE'").run(status, note, now, id);
}

export function markGttTriggered(db: Database, id: number, t: { leg: string; orderPublicId: string | null; note: string; now: number }): void {
  db.prepare("UPDATE trade_gtt SET status = 'TRIGGERED', triggered_leg = ?, order_public_id = ?, note = ?, updated_at = ? WHERE id = ?")
    .run(t.leg, t.orderPublicId, t.note, t.now, id);
}

/** Reads of the feed's GTT pass, of everyone or of one user, prepared once per pass. */
export function gttReads(db: Database, userId?: number) {
  const mine = userId === undefined ? '' : ' AND user_id = ?';
  const args = userId === undefined ? [] : [userId];
  const expire = db.prepare(`UPDATE trade_gtt SET status = 'EXPIRED', note = ?, updated_at = ? WHERE status = 'ACTIVE' AND expires_at <= ?${mine}`);
  const expireContract = db.prepare(`UPDATE trade_gtt SET status = 'EXPIRED', note = ?, updated_at = ? WHERE status = 'ACTIVE' AND symbol = ? AND exchange = ?${mine}`);
  const instruments = db.prepare(`SELECT DISTINCT symbol, exchange FROM trade_gtt WHERE status = 'ACTIVE'${mine}`);
  const up = db.prepare(`SELECT * FROM trade_gtt WHERE status = 'ACTIVE' AND symbol = ? AND exchange = ? AND up_trigger_paise IS NOT NULL AND up_trigger_paise <= ?${mine}`);
  const down = db.prepare(`SELECT * FROM trade_gtt WHERE status = 'ACTIVE' AND symbol = ? AND exchange = ? AND down_trigger_paise IS NOT NULL AND down_trigger_paise >= ?${mine}`);
  return {
    /** Ends the GTTs whose time is up by `now`. */
    expire: (note: string, now: number) => void expire.run(note, now, now, ...args),
    expireContract: (symbol: string, exchange: string, note: string, now: number) => void expireContract.run(note, now, symbol, exchange, ...args),
    instruments: () => instruments.all(...args) as { symbol: string; exchange: string }[],
    /** Active GTTs with a rising leg at or below the price, or a falling leg at or above it. */
    reachedUp: (symbol: string, exchange: string, pricePaise: number) => up.all(symbol, exchange, pricePaise, ...args) as GttRow[],
    reachedDown: (symbol: string, exchange: string, pricePaise: number) => down.all(symbol, exchange, pricePaise, ...args) as GttRow[],
  };
}

// ------------------------------------------------------------------------------------------ conversion

/** Moves an open position's quantity, cost, margin and carried brokerage to another product's row of the same instrument. */
export function moveToProduct(db: Database, from: PositionRow, to: PositionRow | undefined, product: Product, marginPaise: number, now: number): void {
  db.prepare(
    `INSERT INTO trade_conversions (user_id, symbol, exchange, from_product, to_product, qty, margin_delta_paise, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(from.user_id, from.symbol, from.exchange, from.product_type, product, from.qty, from.margin_paise - marginPaise, now);
  if (to) {
    db.prepare(
      `UPDATE trade_positions SET qty = qty + ?, cost_paise = cost_paise + ?, margin_paise = margin_paise + ?, credit_paise = credit_paise + ?,
         brokerage_paise = brokerage_paise + ?, opened_at = CASE WHEN qty = 0 THEN ? ELSE opened_at END, updated_at = ? WHERE id = ?`,
    ).run(from.qty, from.cost_paise, marginPaise, from.credit_paise, from.brokerage_paise, from.opened_at, now, to.id);
  } else {
    db.prepare(
      `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, option_type, strike_price, expiry, qty, cost_paise, margin_paise,
         credit_paise, brokerage_paise, realized_pnl_paise, opened_at, updated_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, (SELECT expires_at FROM trade_positions WHERE id = ?))`,
    ).run(from.user_id, from.symbol, from.exchange, product, from.option_type, from.strike_price, from.expiry, from.qty, from.cost_paise, marginPaise,
      from.credit_paise, from.brokerage_paise, from.opened_at, now, from.id);
  }
  db.prepare('UPDATE trade_positions SET qty = 0, cost_paise = 0, margin_paise = 0, credit_paise = 0, brokerage_paise = 0, updated_at = ? WHERE id = ?')
    .run(now, from.id);
}
