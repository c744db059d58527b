import type { Migration } from '../platform/migrations.ts';

/** Users, sessions, failed sign-ins and the trading balance's changes. Money is integer paise; times are ms. */
export const ACCOUNT_MIGRATIONS: Migration[] = [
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
    // Every sign-in drops the sessions dead for a week; without these it read the whole table.
    id: 'core-012-session-prune-indexes',
    sql: `
      CREATE INDEX sessions_expires ON sessions(expires_at);
      CREATE INDEX sessions_revoked ON sessions(revoked_at) WHERE revoked_at IS NOT NULL;
    `,
  },
];
