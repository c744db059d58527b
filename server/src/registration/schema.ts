import type { Database } from 'better-sqlite3';
import type { Migration, MigrationSecrets } from '../platform/migrations.ts';
import { isSealed, seal } from '../platform/sealing.ts';

/** The columns whose values are kept sealed; each value is sealed with its column's name bound in. */
export const SEALED_COLUMNS = ['pan_number', 'aadhaar_number', 'account_no'] as const;

type SealedColumn = (typeof SEALED_COLUMNS)[number];

/** Seals the personal numbers of rows written before they were sealed, and keeps the last 4 of Aadhaar in the clear. */
function sealStoredNumbers(db: Database, { dataKey }: MigrationSecrets): void {
  const rows = db.prepare('SELECT id, pan_number, aadhaar_number, account_no FROM registrations').all() as ({ id: number } & Record<SealedColumn, string>)[];
  const update = db.prepare('UPDATE registrations SET pan_number = ?, aadhaar_number = ?, account_no = ?, aadhaar_last4 = ? WHERE id = ?');
  for (const row of rows) {
    if (SEALED_COLUMNS.every((column) => row[column] === '' || isSealed(row[column]))) continue;
    const sealed = SEALED_COLUMNS.map((column) => (isSealed(row[column]) ? row[column] : seal(dataKey, row[column], column)));
    update.run(...sealed, isSealed(row.aadhaar_number) ? '' : row.aadhaar_number.slice(-4), row.id);
  }
}

/**
 * Account-opening requests and their signatures. The same migration made the one-time codes table, which the
 * accounts domain keeps (`accounts/storage.ts`); a recorded migration is never split.
 */
export const REGISTRATION_MIGRATIONS: Migration[] = [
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
  {
    // PAN, Aadhaar and the bank account number were stored as typed; from here they are sealed.
    id: 'registration-004-sealed-numbers',
    sql: `ALTER TABLE registrations ADD COLUMN aadhaar_last4 TEXT NOT NULL DEFAULT '';`,
    run: sealStoredNumbers,
  },
  {
    // Requests left unreviewed expire: the sweep finds them by age.
    id: 'registration-005-pending-age',
    sql: `CREATE INDEX registrations_pending_age ON registrations(status, created_at);`,
  },
  {
    // The one-time codes (kept by the accounts domain, made with this domain's first migration): every code
    // sent drops the expired ones by this index.
    id: 'registration-006-otp-expiry',
    sql: `CREATE INDEX otp_codes_expires ON otp_codes(expires_at);`,
  },
];
