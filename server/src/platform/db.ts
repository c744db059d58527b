import { ensurePrivateDirSync, PRIVATE_FILE_MODE, restrictFileSync } from './private-files.ts';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { INDEX_MIGRATIONS } from '../trading/indexes.ts';
import { WATCHLIST_MIGRATIONS } from '../market/watchlist.ts';
import { CLIENT_ORDER_MIGRATIONS } from '../trading/clientOrders.ts';
import { TRADING_MIGRATIONS } from '../trading/schema.ts';

export interface Migration {
  id: string;
  sql: string;
}

/** Core schema. Money is integer paise; times are milliseconds since the epoch. */
export const CORE_MIGRATIONS: Migration[] = [
  {
    id: 'core-001-accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        client_id TEXT UNIQUE NOT NULL COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        photo_file TEXT,
        photo_type TEXT,
        balance_paise INTEGER NOT NULL DEFAULT 0,
        margin_paise INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT UNIQUE NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        client_id TEXT NOT NULL COLLATE NOCASE,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_client ON login_failures(client_id, at);
      CREATE INDEX login_failures_address ON login_failures(address, at);
      CREATE TABLE balance_changes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        delta_paise INTEGER NOT NULL,
        balance_after_paise INTEGER NOT NULL,
        reason TEXT NOT NULL,
        ref TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_changes_user ON balance_changes(user_id, id);
    `,
  },
  {
    id: 'core-002-funds',
    sql: `
      CREATE TABLE fund_config (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        upi_id TEXT NOT NULL DEFAULT '',
        account_holder TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE fund_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('add', 'withdraw')),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        method TEXT NOT NULL DEFAULT '',
        reference TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        decision_note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX fund_requests_user ON fund_requests(user_id, created_at DESC, id DESC);
      CREATE INDEX fund_requests_status ON fund_requests(status, id);
    `,
  },
  {
    id: 'core-003-registration',
    sql: `
      CREATE TABLE signature_uploads (
        id TEXT PRIMARY KEY,
        file TEXT NOT NULL,
        media_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used_by INTEGER
      );
      CREATE TABLE registrations (
        id INTEGER PRIMARY KEY,
        full_name TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT NOT NULL,
        pan_number TEXT NOT NULL DEFAULT '',
        aadhaar_number TEXT NOT NULL DEFAULT '',
        account_no TEXT NOT NULL,
        ifsc_code TEXT NOT NULL,
        document_type TEXT NOT NULL,
        signature_id TEXT NOT NULL REFERENCES signature_uploads(id),
        document_file TEXT,
        document_name TEXT,
        document_media_type TEXT,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        user_id INTEGER REFERENCES users(id),
        decision_note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX registrations_status ON registrations(status, id);
      CREATE TABLE otp_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];

/**
 * Opens (creating when needed) the database file and brings its schema up to date:
 * the core migrations first, then the trading ones, each applied once in its own transaction.
 */
export function openDatabase(file: string): Database {
  ensurePrivateDirSync(path.dirname(file));
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is created private.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  restrictFileSync(file);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  for (const side of ['-wal', '-shm']) restrictFileSync(file + side);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // FULL: a commit is on disk before the answer goes out, so an acknowledged order survives power loss
  // (NORMAL in WAL mode may lose the last commits then; the cost is measured by the order benchmark).
  db.pragma('synchronous = FULL');
  applyMigrations(db, [...CORE_MIGRATIONS, ...TRADING_MIGRATIONS, ...INDEX_MIGRATIONS, ...WATCHLIST_MIGRATIONS, ...CLIENT_ORDER_MIGRATIONS]);
  return db;
}

export function applyMigrations(db: Database, migrations: readonly Migration[]): void {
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
      record.run(migration.id, Date.now());
    }).immediate();
  }
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'tavora.db');
}
