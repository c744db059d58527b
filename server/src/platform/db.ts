import { ensurePrivateDirSync, PRIVATE_FILE_MODE, restrictFileSync } from './private-files.ts';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';

import type { Migration, MigrationSecrets } from './migrations.ts';

/**
 * Opens (creating when needed) the database file and brings its schema up to date with the migrations given
 * (the domains' lists, in order; `server/src/database.ts`), each applied once in its own transaction.
 */
export function openDatabase(file: string, migrations: readonly Migration[], secrets: MigrationSecrets): Database {
  ensurePrivateDirSync(path.dirname(file));
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is created private.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  restrictFileSync(file);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  for (const side of ['-wal', '-shm']) restrictFileSync(file + side);
  db.pragma('foreign_keys = ON');
  // Deleted and overwritten content is zeroed, so a value sealed in place leaves no readable copy in free space.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  // FULL: a commit is on disk before the answer goes out, so an acknowledged order survives power loss
  // (NORMAL in WAL mode may lose the last commits then; the cost is measured by the order benchmark).
  db.pragma('synchronous = FULL');
  applyMigrations(db, migrations, secrets);
  // The log may still hold pages as an earlier run wrote them (one killed before the numbers were sealed leaves
  // them in the clear): copy the current pages in and empty it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  reusePreparedStatements(db);
  return db;
}

/** Enough for every statement the service writes; texts built from a list's length are few. */
const STATEMENT_CACHE_SIZE = 512;

/**
 * Makes `db.prepare` hand back the statement already prepared for the same text: compiling the SQL was a large
 * part of every request (an order prepares some twenty). A statement still stepping through rows is not shared,
 * and one handed back again starts in the plain row mode, whatever its last user set.
 */
export function reusePreparedStatements(db: Database): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Statement<unknown[], unknown>>();
  const cached = (sql: string): Statement<unknown[], unknown> => {
    const hit = cache.get(sql);
    if (hit && !hit.busy) {
      if (hit.reader) hit.pluck(false).expand(false).raw(false);
      return hit.safeIntegers(false);
    }
    const statement = prepare(sql) as Statement<unknown[], unknown>;
    if (!hit) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      cache.set(sql, statement);
    }
    return statement;
  };
  db.prepare = cached as Database['prepare'];
}

export function applyMigrations(db: Database, migrations: readonly Migration[], secrets: MigrationSecrets): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    // IMMEDIATE takes the write lock first, so two processes starting together don't both apply it.
    db.transaction(() => {
      const again = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(migration.id);
      if (again) return;
      db.exec(migration.sql);
      migration.run?.(db, secrets);
      record.run(migration.id, Date.now());
    }).immediate();
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'tavora.db');
}

/** SQLite's own: the connection checkpoints in the commit that takes the log past this many pages. */
export const DEFAULT_CHECKPOINT_PAGES = 1000;

/**
 * Leaves checkpoints to another connection until the log holds `pages`, when this one checkpoints in its commit
 * after all; a log that grew past that is cut back to it when it starts over.
 */
export function boundLog(db: Database, pages: number): void {
  db.pragma(`wal_autocheckpoint = ${Math.floor(pages)}`);
  db.pragma(`journal_size_limit = ${Math.floor(pages) * (db.pragma('page_size', { simple: true }) as number)}`);
}

/** How many rows the connection has written since it opened: read to tell whether there is anything to checkpoint. */
export function changeCounter(db: Database): () => number {
  const statement = db.prepare('SELECT total_changes() AS n').pluck();
  return () => statement.get() as number;
}

/** The connection's synchronous level (0 OFF, 1 NORMAL, 2 FULL, 3 EXTRA). */
export function synchronousLevel(db: Database): number {
  return Number(db.pragma('synchronous', { simple: true }));
}

/** Sets it outside a transaction; SQLite applies it as the statement compiles, so each call compiles afresh. */
export function setSynchronousLevel(db: Database, level: number): void {
  db.pragma(`synchronous = ${Math.floor(level)}`);
}

export function inWalMode(db: Database): boolean {
  return String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
}
