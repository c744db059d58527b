import type { Migration } from '../platform/migrations.ts';

/** Each user's price alerts: the level, and once crossed, the second and price it was crossed at. */
export const ALERT_MIGRATIONS: Migration[] = [
  {
    id: 'alerts-010-price-alerts',
    sql: `
      CREATE TABLE price_alerts (
        id INTEGER PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        symbol TEXT NOT NULL,
        exchange TEXT NOT NULL,
        direction TEXT NOT NULL CHECK (direction IN ('ABOVE', 'BELOW')),
        price_paise INTEGER NOT NULL CHECK (price_paise > 0),
        status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'TRIGGERED')),
        created_at INTEGER NOT NULL,
        -- The feed has been read up to and including this second (epoch ms) for this alert.
        checked_to INTEGER NOT NULL,
        triggered_at INTEGER,
        triggered_paise INTEGER,
        CHECK ((status = 'TRIGGERED') = (triggered_at IS NOT NULL AND triggered_paise IS NOT NULL))
      );
      CREATE INDEX price_alerts_user ON price_alerts(user_id, id);
      CREATE INDEX price_alerts_active ON price_alerts(exchange, symbol) WHERE status = 'ACTIVE';
    `,
  },
];
