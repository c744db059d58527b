import type { Database } from 'better-sqlite3';

/** What a migration that rewrites stored values may need beyond the database. */
export interface MigrationSecrets {
  /** The key personal numbers are sealed under (`platform/sealing.ts`). */
  dataKey: Buffer;
}

/**
 * One schema change, applied once and recorded by its id. Each domain lists its own in its schema file. `run`,
 * when given, follows the SQL in the same transaction, for changes SQL alone cannot make.
 */
export interface Migration {
  id: string;
  sql: string;
  run?: (db: Database, secrets: MigrationSecrets) => void;
}
