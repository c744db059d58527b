import type { Migration } from '../platform/migrations.ts';

/** Payment details and fund requests. */
export const FUND_MIGRATIONS: Migration[] = [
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
    // held_paise: what a pending withdrawal keeps out of the trading balance until it is decided. Requests
    // filed before holds existed keep 0 and are counted against what may be withdrawn instead.
    id: 'funds-010-withdrawal-holds',
    sql: `
      ALTER TABLE fund_requests ADD COLUMN held_paise INTEGER NOT NULL DEFAULT 0 CHECK (held_paise >= 0);
    `,
  },
];
