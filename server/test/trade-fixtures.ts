import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * Writes `count` filled trades straight into the database, each with the balance row it left, as a
 * long trading history would have: for ledger tests and benchmarks that need many trades fast.
 */
export function seedFilledTrades(db: Database, userId: number, count: number, startMs: number): void {
  const order = db.prepare(
    `INSERT INTO trade_orders (public_id, user_id, symbol, exchange, side, qty, order_type, product_type, status,
       fill_price_paise, brokerage_paise, created_at, updated_at)
     VALUES (?, ?, 'RELIANCE-EQ', 'NSE', ?, 1, 'MARKET', 'MIS', 'FILLED', 250000, 75, ?, ?)`,
  );
  const change = db.prepare(
    `INSERT INTO balance_changes (user_id, delta_paise, balance_after_paise, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    let balance = 100_000_000;
    for (let i = 0; i < count; i += 1) {
      const id = randomUUID();
      const side = i % 2 ? 'SELL' : 'BUY';
      const at = startMs + i * 1000;
      order.run(id, userId, side, at, at);
      balance += side === 'BUY' ? -50_075 : 49_925;
      change.run(userId, side === 'BUY' ? -50_075 : 49_925, balance, `trade ${side}`, id, at);
    }
  })();
}
