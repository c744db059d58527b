import type { Migration } from '../platform/migrations.ts';

/** Each user's own watchlist. */
export const MARKET_MIGRATIONS: Migration[] = [
  {
    id: 'core-040-watchlists',
    sql: `
      CREATE TABLE watchlists (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE watchlist_items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES watchlists(user_id) ON DELETE CASCADE,
        symbol TEXT NOT NULL,
        exchange TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, exchange, symbol)
      );
      CREATE INDEX watchlist_items_user ON watchlist_items(user_id, id);
    `,
  },
];
