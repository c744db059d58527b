import type { Migration } from '../platform/migrations.ts';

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
];
