import type { Database } from 'better-sqlite3';
import { ACCOUNT_MIGRATIONS } from './accounts/schema.ts';
import { ALERT_MIGRATIONS } from './alerts/schema.ts';
import { FUND_MIGRATIONS } from './funds/schema.ts';
import { MARKET_MIGRATIONS } from './market/schema.ts';
import path from 'node:path';
import { databaseFile, openDatabase as openWith } from './platform/db.ts';
import { loadDataKey } from './platform/sealing.ts';
import type { Migration } from './platform/migrations.ts';
import { REGISTRATION_MIGRATIONS } from './registration/schema.ts';
import { TRADING_MIGRATIONS } from './trading/schema.ts';

/** Every domain's migrations, in the order a new database takes them (later ones refer to earlier tables). */
export const MIGRATIONS: readonly Migration[] = [
  ...ACCOUNT_MIGRATIONS,
  ...FUND_MIGRATIONS,
  ...REGISTRATION_MIGRATIONS,
  ...TRADING_MIGRATIONS,
  ...MARKET_MIGRATIONS,
  ...ALERT_MIGRATIONS,
];

/**
 * The service's database file, opened and brought up to date. The data key defaults to the one of the data
 * folder the file is in (`TAVORA_DATA_KEY`, else its key file).
 */
export function openDatabase(file: string, dataKey: Buffer = loadDataKey(path.dirname(file), process.env.TAVORA_DATA_KEY)): Database {
  return openWith(file, MIGRATIONS, { dataKey });
}

export { databaseFile };
