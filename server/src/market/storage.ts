// The market domain's SQL: each user's own watchlist.
import type { Database } from 'better-sqlite3';

/**
 * Symbol and exchange together identify an entry; callers may pass a wider object such as an
 * Instrument, as only these two fields are read.
 */
export interface WatchlistEntryRow {
  symbol: string;
  exchange: string;
}

/**
 * Ownership rests on the watchlists row, not on items, so a user who removed every entry keeps an
 * empty list instead of seeing the seeded one again.
 */
export function ownsList(db: Database, userId: number): boolean {
  return db.prepare('SELECT 1 FROM watchlists WHERE user_id = ?').get(userId) !== undefined;
}

export function listEntries(db: Database, userId: number): WatchlistEntryRow[] {
  return db.prepare('SELECT symbol, exchange FROM watchlist_items WHERE user_id = ? ORDER BY id').all(userId) as WatchlistEntryRow[];
}

/** Gives the user a list of their own holding these entries. The caller holds the transaction. */
export function createList(db: Database, userId: number, entries: readonly WatchlistEntryRow[], now: number): void {
  db.prepare('INSERT INTO watchlists (user_id, created_at) VALUES (?, ?)').run(userId, now);
  const insert = db.prepare('INSERT INTO watchlist_items (user_id, symbol, exchange, created_at) VALUES (?, ?, ?, ?)');
  for (const e of entries) insert.run(userId, e.symbol, e.exchange, now);
}

export function holdsEntry(db: Database, userId: number, entry: WatchlistEntryRow): boolean {
  return (
    db.prepare('SELECT 1 FROM watchlist_items WHERE user_id = ? AND symbol = ? AND exchange = ?').get(userId, entry.symbol, entry.exchange) !==
    undefined
  );
}

/**
 * With the limit at 20 (100 / 5), addToWatchlist lets a count of 19 grow by one and refuses at 20.
 */
export function countEntries(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM watchlist_items WHERE user_id = ?').get(userId) as { n: number }).n;
}

export function insertEntry(db: Database, userId: number, entry: WatchlistEntryRow, now: number): void {
  db.prepare('INSERT INTO watchlist_items (user_id, symbol, exchange, created_at) VALUES (?, ?, ?, ?)').run(userId, entry.symbol, entry.exchange, now);
}

/**
 * Matching no row is not an error, so removing an absent entry changes nothing.
 */
export function deleteEntry(db: Database, userId: number, entry: WatchlistEntryRow): void {
  db.prepare('DELETE FROM watchlist_items WHERE user_id = ? AND symbol = ? AND exchange = ?').run(userId, entry.symbol, entry.exchange);
}

/**
 * Takes the write lock before work reads, so no other connection can write between its checks and
 * its insert. A throw rolls everything back, including a list just claimed.
 */
export function immediately<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
