import type { Database } from 'better-sqlite3';
import type { Migration } from '../platform/migrations.ts';
import { expiryOfRow } from './book.ts';

/** Gives the option positions written before `expires_at` existed their expiry. */
function fillExpiries(db: Database): void {
  const rows = db.prepare('SELECT id, symbol, exchange FROM trade_positions WHERE option_type IS NOT NULL').all() as { id: number; symbol: string; exchange: string }[];
  const set = db.prepare('UPDATE trade_positions SET expires_at = ? WHERE id = ?');
  for (const row of rows) set.run(expiryOfRow(row), row.id);
}

/**
 * Orders and positions. Money is integer paise, times are milliseconds since the epoch.
 * A position's `qty` is signed (negative for a short) and `cost_paise` is what its open quantity cost,
 * so the average price is cost / |qty| without carrying fractions of a paisa.
 */
export const TRADING_MIGRATIONS: Migration[] = [
  {
    id: 'trading-001-orders-positions',
    sql: `
      CREATE TABLE trade_orders (
        id INTEGER PRIMARY KEY,
        public_id TEXT UNIQUE NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        symbol TEXT NOT NULL,
        exchange TEXT NOT NULL,
        side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
        qty INTEGER NOT NULL CHECK (qty > 0),
        order_type TEXT NOT NULL CHECK (order_type IN ('MARKET', 'LIMIT')),
        limit_price_paise INTEGER CHECK (limit_price_paise IS NULL OR limit_price_paise > 0),
        product_type TEXT NOT NULL CHECK (product_type IN ('CNC', 'MIS', 'NRML')),
        option_type TEXT CHECK (option_type IS NULL OR option_type IN ('CE', 'PE')),
        strike_price REAL,
        expiry TEXT,
        status TEXT NOT NULL CHECK (status IN ('OPEN', 'FILLED', 'CANCELLED', 'REJECTED')),
        fill_price_paise INTEGER,
        brokerage_paise INTEGER NOT NULL DEFAULT 0,
        held_paise INTEGER NOT NULL DEFAULT 0 CHECK (held_paise >= 0),
        realized_pnl_paise INTEGER NOT NULL DEFAULT 0,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX trade_orders_user ON trade_orders(user_id, created_at DESC, id DESC);
      CREATE INDEX trade_orders_open ON trade_orders(status, id) WHERE status = 'OPEN';
      CREATE TABLE trade_positions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        symbol TEXT NOT NULL,
        exchange TEXT NOT NULL,
        product_type TEXT NOT NULL CHECK (product_type IN ('CNC', 'MIS', 'NRML')),
        option_type TEXT,
        strike_price REAL,
        expiry TEXT,
        qty INTEGER NOT NULL,
        cost_paise INTEGER NOT NULL,
        margin_paise INTEGER NOT NULL CHECK (margin_paise >= 0),
        realized_pnl_paise INTEGER NOT NULL DEFAULT 0,
        opened_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, symbol, exchange, product_type)
      );
      CREATE INDEX trade_positions_user ON trade_positions(user_id, id);
    `,
  },
  {
    // closed_qty: how much of a fill reduced an opposite position (its realised P&L belongs to that part).
    // amo: placed while the exchange was closed; it waits for the next session.
    // credit_paise: premium received for a short option that is still open.
    id: 'trading-030-lifecycle',
    sql: `
      ALTER TABLE trade_orders ADD COLUMN closed_qty INTEGER;
      ALTER TABLE trade_orders ADD COLUMN amo INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE trade_positions ADD COLUMN credit_paise INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // Per-user and per-instrument reads stay proportional to what they return.
    id: 'trading-010-order-indexes',
    sql: `
      CREATE INDEX trade_orders_user_filled ON trade_orders(user_id, updated_at, id) WHERE status = 'FILLED';
      CREATE INDEX trade_orders_user_open ON trade_orders(user_id, id) WHERE status = 'OPEN';
      -- The matcher reads the resting orders a price crosses: one range per instrument and side.
      CREATE INDEX trade_orders_resting ON trade_orders(symbol, exchange, side, limit_price_paise) WHERE status = 'OPEN';
      -- Superseded by the two above; one index fewer to keep up on every order.
      DROP INDEX IF EXISTS trade_orders_open;
    `,
  },
  {
    // Orders named by the app's own id (clientOrders.ts).
    id: 'trading-020-client-order-ids',
    sql: `
      CREATE TABLE trade_client_orders (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_order_id TEXT NOT NULL,
        order_public_id TEXT NOT NULL,
        request TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, client_order_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    // The expiry check reads only the positions that have expired, by this index, not every user's options.
    id: 'trading-040-position-expiry',
    sql: `
      ALTER TABLE trade_positions ADD COLUMN expires_at INTEGER;
      CREATE INDEX trade_positions_expiring ON trade_positions(expires_at) WHERE qty != 0 AND expires_at IS NOT NULL;
    `,
    run: fillExpiries,
  },
  {
    // Realised P&L counts every brokerage of the closed part: a position carries what opening it cost
    // (brokerage_paise) until a close realises it; a fill records the opening brokerage it released.
    // realized_brokerage_paise: all brokerage a position's closes have realised, so a closed position shows
    // the same result as its fills. Rows from before keep what their fills showed (net of the closing
    // brokerage); an open position takes the opening brokerage of its fills since it opened, in proportion
    // to what is still held.
    id: 'trading-045-opening-brokerage',
    sql: `
      ALTER TABLE trade_orders ADD COLUMN released_brokerage_paise INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE trade_positions ADD COLUMN brokerage_paise INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE trade_positions ADD COLUMN realized_brokerage_paise INTEGER NOT NULL DEFAULT 0;
      UPDATE trade_positions AS p SET realized_brokerage_paise = (
        SELECT COALESCE(SUM(CASE WHEN COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END) = o.qty THEN o.brokerage_paise ELSE CAST(ROUND(o.brokerage_paise * COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END) * 1.0 / o.qty) AS INTEGER) END), 0) FROM trade_orders o WHERE o.user_id = p.user_id AND o.symbol = p.symbol AND o.exchange = p.exchange AND o.product_type = p.product_type AND o.status = 'FILLED' AND COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END) > 0);
      UPDATE trade_positions AS p SET brokerage_paise = COALESCE((
        SELECT CASE WHEN SUM(o.qty - COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END)) > 0
                    THEN MIN(SUM(o.brokerage_paise - (CASE WHEN COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END) = o.qty THEN o.brokerage_paise ELSE CAST(ROUND(o.brokerage_paise * COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END) * 1.0 / o.qty) AS INTEGER) END)),
                             CAST(ROUND(SUM(o.brokerage_paise - (CASE WHEN COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END) = o.qty THEN o.brokerage_paise ELSE CAST(ROUND(o.brokerage_paise * COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END) * 1.0 / o.qty) AS INTEGER) END)) * ABS(p.qty) * 1.0 / SUM(o.qty - COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END))) AS INTEGER))
                    ELSE 0 END
        FROM trade_orders o WHERE o.user_id = p.user_id AND o.symbol = p.symbol AND o.exchange = p.exchange AND o.product_type = p.product_type AND o.status = 'FILLED' AND o.updated_at >= p.opened_at AND o.qty > COALESCE(o.closed_qty, CASE WHEN o.realized_pnl_paise != 0 THEN o.qty ELSE 0 END)), 0)
      WHERE p.qty != 0;
    `,
  },
  {
    // The square-off reads only the intraday positions and orders it acts on.
    id: 'trading-050-intraday-indexes',
    sql: `
      CREATE INDEX trade_positions_intraday ON trade_positions(opened_at) WHERE product_type = 'MIS' AND qty != 0;
      CREATE INDEX trade_orders_resting_intraday ON trade_orders(created_at) WHERE status = 'OPEN' AND product_type = 'MIS';
    `,
  },
  {
    // Positions in a contract stored under a holiday's date expire on the trading day the expiry moved to.
    id: 'trading-055-holiday-expiries',
    sql: '',
    run: fillExpiries,
  },
  {
    // Each fill's charges line by line. From here a fill's brokerage_paise counts every charge of it (brokerage,
    // STT or CTT, transaction charge, SEBI fee, stamp duty, GST) and equals total_paise; fills from before
    // carried brokerage alone and have no row.
    id: 'trading-060-fill-charges',
    sql: `
      CREATE TABLE trade_fill_charges (
        order_id INTEGER PRIMARY KEY REFERENCES trade_orders(id) ON DELETE CASCADE,
        segment TEXT NOT NULL,
        tax TEXT NOT NULL CHECK (tax IN ('STT', 'CTT')),
        brokerage_paise INTEGER NOT NULL CHECK (brokerage_paise >= 0),
        tax_paise INTEGER NOT NULL CHECK (tax_paise >= 0),
        transaction_paise INTEGER NOT NULL CHECK (transaction_paise >= 0),
        sebi_paise INTEGER NOT NULL CHECK (sebi_paise >= 0),
        stamp_paise INTEGER NOT NULL CHECK (stamp_paise >= 0),
        gst_paise INTEGER NOT NULL CHECK (gst_paise >= 0),
        total_paise INTEGER NOT NULL CHECK (total_paise = brokerage_paise + tax_paise + transaction_paise + sebi_paise + stamp_paise + gst_paise)
      );
    `,
  },
  {
    // The account's acknowledgement of the risk disclosure on derivatives, by the version of its text.
    id: 'trading-061-risk-acknowledgements',
    sql: `
      CREATE TABLE trade_risk_acknowledgements (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        version TEXT NOT NULL,
        acknowledged_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Stop-loss orders: trigger_price_paise is the order's trigger; pending_trigger_paise carries it while the
    // order waits for it and is cleared when it triggers, so the limit matcher skips waiting stops by one test
    // and the stop check reads only waiting stops, one range per instrument and side.
    id: 'trading-065-stop-orders',
    sql: `
      ALTER TABLE trade_orders ADD COLUMN trigger_price_paise INTEGER CHECK (trigger_price_paise IS NULL OR trigger_price_paise > 0);
      ALTER TABLE trade_orders ADD COLUMN pending_trigger_paise INTEGER;
      ALTER TABLE trade_orders ADD COLUMN triggered_at INTEGER;
      -- When the order's present terms took effect (a modify, a stop's trigger); until then its placing time.
      -- Only an order whose terms stood when the session opened meets the opening price.
      ALTER TABLE trade_orders ADD COLUMN terms_at INTEGER;
      CREATE INDEX trade_orders_stops ON trade_orders(symbol, exchange, side, pending_trigger_paise)
        WHERE status = 'OPEN' AND pending_trigger_paise IS NOT NULL;
    `,
  },
  {
    // Good-till-triggered orders: a standing instruction that places a limit order when the price reaches a
    // trigger. A single GTT has one leg; an OCO (target and stop for a holding) has a leg each way, and the
    // first to trigger ends the other. up_*: the leg met when the price rises to it; down_*: when it falls.
    id: 'trading-070-gtt',
    sql: `
      CREATE TABLE trade_gtt (
        id INTEGER PRIMARY KEY,
        public_id TEXT UNIQUE NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        symbol TEXT NOT NULL,
        exchange TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('SINGLE', 'OCO')),
        side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
        qty INTEGER NOT NULL CHECK (qty > 0),
        product_type TEXT NOT NULL CHECK (product_type IN ('CNC', 'MIS', 'NRML')),
        up_trigger_paise INTEGER CHECK (up_trigger_paise IS NULL OR up_trigger_paise > 0),
        up_limit_paise INTEGER CHECK (up_limit_paise IS NULL OR up_limit_paise > 0),
        down_trigger_paise INTEGER CHECK (down_trigger_paise IS NULL OR down_trigger_paise > 0),
        down_limit_paise INTEGER CHECK (down_limit_paise IS NULL OR down_limit_paise > 0),
        status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'TRIGGERED', 'CANCELLED', 'EXPIRED')),
        triggered_leg TEXT,
        order_public_id TEXT,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        CHECK (up_trigger_paise IS NOT NULL OR down_trigger_paise IS NOT NULL)
      );
      CREATE INDEX trade_gtt_user ON trade_gtt(user_id, id DESC);
      -- The feed's pass reads the active GTTs a price reaches: one range per instrument and direction.
      CREATE INDEX trade_gtt_up ON trade_gtt(symbol, exchange, up_trigger_paise) WHERE status = 'ACTIVE' AND up_trigger_paise IS NOT NULL;
      CREATE INDEX trade_gtt_down ON trade_gtt(symbol, exchange, down_trigger_paise) WHERE status = 'ACTIVE' AND down_trigger_paise IS NOT NULL;
      CREATE INDEX trade_gtt_expiring ON trade_gtt(expires_at) WHERE status = 'ACTIVE';
    `,
  },
  {
    // Each conversion of a position between products: the quantity it moved and the margin difference, so a
    // position's quantity still adds up from its fills and the conversions into and out of it.
    id: 'trading-075-conversions',
    sql: `
      CREATE TABLE trade_conversions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        symbol TEXT NOT NULL,
        exchange TEXT NOT NULL,
        from_product TEXT NOT NULL CHECK (from_product IN ('CNC', 'MIS', 'NRML')),
        to_product TEXT NOT NULL CHECK (to_product IN ('CNC', 'MIS', 'NRML')),
        qty INTEGER NOT NULL CHECK (qty != 0),
        margin_delta_paise INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX trade_conversions_user ON trade_conversions(user_id, symbol, exchange);
    `,
  },
];
