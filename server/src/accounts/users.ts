import type { Database } from 'better-sqlite3';
import type { User } from '../../../src/shared/wire.ts';
import { paiseToRupees } from '../../../src/shared/money.ts';

export interface UserRow {
  id: number;
  client_id: string;
  password_hash: string;
  full_name: string;
  email: string;
  phone: string;
  photo_file: string | null;
  photo_type: string | null;
  balance_paise: number;
  margin_paise: number;
  created_at: number;
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByClientId(db: Database, clientId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE client_id = ?').get(clientId) as UserRow | undefined;
}

/** The `User` wire record: rupees as numbers, never the password hash or file paths. */
export function toWireUser(row: UserRow): User {
  return {
    id: row.id,
    clientId: row.client_id,
    // `name` is left out when unknown so readers fall back to the Client ID.
    ...(row.full_name ? { name: row.full_name } : {}),
    fullName: row.full_name,
    email: row.email,
    phone: row.phone,
    tradingBalance: paiseToRupees(row.balance_paise),
    margin: paiseToRupees(row.margin_paise),
    hasProfilePhoto: Boolean(row.photo_file),
  };
}

export interface NewUser {
  clientId: string;
  passwordHash: string;
  fullName?: string;
  email?: string;
  phone?: string;
  balancePaise?: number;
  now: number;
}

export function insertUser(db: Database, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (client_id, password_hash, full_name, email, phone, balance_paise, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.clientId,
      user.passwordHash,
      user.fullName ?? '',
      user.email ?? '',
      user.phone ?? '',
      user.balancePaise ?? 0,
      user.now,
    );
  return Number(result.lastInsertRowid);
}
