// The alerts domain's SQL.
import type { Database } from 'better-sqlite3';

export type AlertDirection = 'ABOVE' | 'BELOW';

export interface AlertRow {
  id: number;
  public_id: string;
  user_id: number;
  symbol: string;
  exchange: string;
  direction: AlertDirection;
  price_paise: number;
  status: 'ACTIVE' | 'TRIGGERED';
  created_at: number;
  checked_to: number;
  triggered_at: number | null;
  triggered_paise: number | null;
}

export function alertsOf(db: Database, userId: number): AlertRow[] {
  return db.prepare('SELECT * FROM price_alerts WHERE user_id = ? ORDER BY id DESC').all(userId) as AlertRow[];
}

export function countActive(db: Database, userId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM price_alerts WHERE user_id = ? AND status = 'ACTIVE'").get(userId) as { n: number }).n;
}

export function insertAlert(
  db: Database,
  a: { publicId: string; userId: number; symbol: string; exchange: string; direction: AlertDirection; pricePaise: number; now: number; checkedTo: number },
): AlertRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO price_alerts (public_id, user_id, symbol, exchange, direction, price_paise, status, created_at, checked_to)
       VALUES (?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?)`,
    )
    .run(a.publicId, a.userId, a.symbol, a.exchange, a.direction, a.pricePaise, a.now, a.checkedTo);
  return db.prepare('SELECT * FROM price_alerts WHERE id = ?').get(lastInsertRowid) as AlertRow;
}

/** Deletes one of the caller's own alerts; false when they hold none by that id. */
export function deleteAlert(db: Database, userId: number, publicId: string): boolean {
  return db.prepare('DELETE FROM price_alerts WHERE user_id = ? AND public_id = ?').run(userId, publicId).changes > 0;
}

/**
 * The instruments with active alerts (of one user, or of everyone), each with the earliest second its alerts
 * have been read to, the least behind first: a pass serves the live ones before a restart's backlog.
 */
export function activeInstruments(db: Database, userId?: number): { symbol: string; exchange: string; checkedTo: number }[] {
  const head = "SELECT symbol, exchange, MIN(checked_to) AS checkedTo FROM price_alerts WHERE status = 'ACTIVE'";
  const tail = 'GROUP BY symbol, exchange ORDER BY checkedTo DESC, symbol, exchange';
  return (
    userId === undefined ? db.prepare(`${head} ${tail}`).all() : db.prepare(`${head} AND user_id = ? ${tail}`).all(userId)
  ) as { symbol: string; exchange: string; checkedTo: number }[];
}

export function activeAlertsOn(db: Database, symbol: string, exchange: string): AlertRow[] {
  return db
    .prepare("SELECT * FROM price_alerts WHERE status = 'ACTIVE' AND symbol = ? AND exchange = ? ORDER BY id")
    .all(symbol, exchange) as AlertRow[];
}

/** Marks an alert triggered once: an alert already triggered stays as it was. */
export function markTriggered(db: Database, id: number, at: number, pricePaise: number): boolean {
  return (
    db
      .prepare("UPDATE price_alerts SET status = 'TRIGGERED', triggered_at = ?, triggered_paise = ?, checked_to = ? WHERE id = ? AND status = 'ACTIVE'")
      .run(at, pricePaise, at, id).changes > 0
  );
}

/** Every active alert on the instrument has been read up to `checkedTo` (those already further stay). */
export function setCheckedTo(db: Database, symbol: string, exchange: string, checkedTo: number): void {
  db.prepare("UPDATE price_alerts SET checked_to = ? WHERE status = 'ACTIVE' AND symbol = ? AND exchange = ? AND checked_to < ?").run(
    checkedTo,
    symbol,
    exchange,
    checkedTo,
  );
}

/** Keeps a user's newest `keep` triggered alerts; older ones are dropped. */
export function pruneTriggered(db: Database, userId: number, keep: number): void {
  db.prepare(
    `DELETE FROM price_alerts WHERE user_id = ? AND status = 'TRIGGERED' AND id NOT IN (
       SELECT id FROM price_alerts WHERE user_id = ? AND status = 'TRIGGERED' ORDER BY triggered_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, keep);
}

export function immediately<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
