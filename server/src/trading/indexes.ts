import type { Migration } from '../platform/db.ts';

/** Indexes that keep per-user and per-instrument reads proportional to what they return. */
export const INDEX_MIGRATIONS: Migration[] = [
  {
    // The ledger finds the balance each trade left by the trade's id.
    id: 'core-010-balance-changes-ref',
    sql: `CREATE INDEX balance_changes_ref ON balance_changes(ref, id)`,
  },
  {
    // Every failed sign-in prunes the failures that left the window; without this it read the whole table.
    id: 'core-011-login-failures-at',
    sql: `CREATE INDEX login_failures_at ON login_failures(at)`,
  },
  {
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
];
