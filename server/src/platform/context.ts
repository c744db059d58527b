import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.ts';

/** What every route module is handed: the database, the settings, the clock and the log. */
export interface ServerContext {
  db: Database;
  settings: Settings;
  /** Seals and opens personal numbers (`platform/sealing.ts`). */
  dataKey: Buffer;
  /** Milliseconds since the epoch; injected so tests can move time. */
  now(): number;
  log(line: string): void;
}
