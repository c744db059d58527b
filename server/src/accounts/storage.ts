// The accounts domain's SQL: users, sessions, failed sign-ins, one-time codes and the trading balance with
// the rows that explain its changes.
import type { Database } from 'better-sqlite3';

// ------------------------------------------------------------------------------------------ users

export interface UserRow {
  id: number;
  client_id: string;
  password_hash: string;
  full_name: string;
  email: string;
  phone: string;
  photo_file: string | null;
  photo_type: string | null;
  /**
   * Paise, so 125050 stands for 1,250.50 rupees. `changeBalance` is the way to alter it with a
   * reason on record.
   */
  balance_paise: number;
  margin_paise: number;
  created_at: number;
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The column is declared NOCASE, so `ab12` finds the user stored as `AB12`; SQLite folds ASCII
 * letters only.
 */
export function findUserByClientId(db: Database, clientId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE client_id = ?').get(clientId) as UserRow | undefined;
}

/**
 * Compares under the same NOCASE rule as the column's UNIQUE constraint, so an ID differing just
 * in letter case counts as taken.
 */
export function clientIdTaken(db: Database, clientId: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE client_id = ?').get(clientId) !== undefined;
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

/**
 * An opening balance goes straight into the user's row with no `balance_changes` row, so a user's
 * recorded deltas add up to the balance less this opening amount. Margin starts at the column's
 * default of 0.
 */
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
  // The driver types this as number or bigint. It is the user's id because an INTEGER PRIMARY KEY
  // is SQLite's row id.
  return Number(result.lastInsertRowid);
}

/**
 * The keys are the column names themselves. An absent key leaves its column alone, while an empty
 * string is written as a value.
 */
export interface ProfileChanges {
  full_name?: string;
  email?: string;
  phone?: string;
}

export function updateProfile(db: Database, userId: number, changes: ProfileChanges): void {
  // Column names come from the fixed keys of ProfileChanges, never from a request.
  const columns = (['full_name', 'email', 'phone'] as const).filter((c) => changes[c] !== undefined);
  if (columns.length === 0) return;
  db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id: userId });
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/**
 * Both columns are set together because `profilePhoto` treats a row lacking either one as having
 * no photo.
 */
export function setPhoto(db: Database, userId: number, file: string, mediaType: string): void {
  db.prepare('UPDATE users SET photo_file = ?, photo_type = ? WHERE id = ?').run(file, mediaType, userId);
}

// ------------------------------------------------------------------------------------------ balance

export function balancePaiseOf(db: Database, userId: number): number | undefined {
  const row = db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number } | undefined;
  // A balance of 0 comes back as 0; undefined means there is no such user, and `changeBalance`
  // relies on that difference.
  return row?.balance_paise;
}

/** Sets the balance and writes the row explaining the change; the caller holds the transaction. */
export function writeBalanceChange(
  db: Database,
  change: { userId: number; deltaPaise: number; afterPaise: number; reason: string; ref?: string; now: number },
): void {
  // Writes the final figure rather than adding the delta, so `afterPaise` must come from a balance
  // read in the same transaction, or a change made in between would be overwritten. From 50,000
  // with a delta of -12,000, both the user and the new row get 38,000.
  db.prepare('UPDATE users SET balance_paise = ? WHERE id = ?').run(change.afterPaise, change.userId);
  db.prepare(
    `INSERT INTO balance_changes (user_id, delta_paise, balance_after_paise, reason, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(change.userId, change.deltaPaise, change.afterPaise, change.reason, change.ref ?? null, change.now);
}

/**
 * Replaces the whole margin, so the caller passes the new total and not a difference. No
 * explaining row is written.
 */
export function setMarginPaise(db: Database, userId: number, marginPaise: number): void {
  db.prepare('UPDATE users SET margin_paise = ? WHERE id = ?').run(marginPaise, userId);
}

// ------------------------------------------------------------------------------------------ sessions

export interface SessionLookup {
  session_id: number;
  user_id: number;
  client_id: string;
  expires_at: number;
  revoked_at: number | null;
}

/** Adds a session and drops those dead since `dropBefore`, in one transaction. */
export function insertSession(
  db: Database,
  session: { userId: number; tokenHash: string; now: number; expiresAt: number; dropBefore: number },
): void {
  // `db.transaction` only wraps the function; the trailing `()` runs it. If either statement
  // throws, both are undone.
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      session.userId,
      session.tokenHash,
      session.now,
      session.expiresAt,
    );
    // For a session never revoked, `revoked_at < ?` is NULL and so does not match; such a row goes
    // only once its expiry lies before `dropBefore`.
    db.prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?').run(session.dropBefore, session.dropBefore);
  })();
}

/**
 * The `IS NULL` test keeps the first revocation time; signing out again changes nothing and does
 * not postpone the clean-up.
 */
export function revokeSessionRow(db: Database, sessionId: number, now: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
}

/**
 * Expired and revoked sessions are returned too, so the caller must test both times, as
 * `authenticate` does. The join saves a second read for the Client ID.
 */
export function sessionByTokenHash(db: Database, tokenHash: string): SessionLookup | undefined {
  return db
    .prepare(
      `SELECT s.id AS session_id, s.user_id, u.client_id, s.expires_at, s.revoked_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as SessionLookup | undefined;
}

// ------------------------------------------------------------------------------------------ failed sign-ins

export interface FailureCount {
  n: number;
  /**
   * Null when nothing matched: an aggregate without GROUP BY still yields one row, here with `n`
   * 0.
   */
  last: number | null;
}

/**
 * At least one key is needed, as the WHERE clause is built from them; giving both narrows the
 * count to that client from that address.
 */
export type FailureScope = { clientId: string; address: string } | { clientId: string } | { address: string };

export function countFailures(db: Database, scope: FailureScope, since: number): FailureCount {
  // Conditions and arguments are pushed in step, so each `?` meets its value, and `since` comes
  // last. Both keys give `client_id = ? AND address = ? AND at > ?`.
  const where: string[] = [];
  const args: string[] = [];
  if ('clientId' in scope) {
    where.push('client_id = ?');
    args.push(scope.clientId);
  }
  if ('address' in scope) {
    where.push('address = ?');
    args.push(scope.address);
  }
  return db
    .prepare(`SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE ${where.join(' AND ')} AND at > ?`)
    .get(...args, since) as FailureCount;
}

/** Records a failure and prunes those that left the window, in one transaction. */
export function insertFailure(db: Database, failure: { clientId: string; address: string; at: number; pruneBefore: number }): void {
  db.transaction(() => {
    db.prepare('INSERT INTO login_failures (client_id, address, at) VALUES (?, ?, ?)').run(failure.clientId, failure.address, failure.at);
    // The boundary mirrors the `at > ?` in `countFailures`: with the same cutoff, no failure that
    // would still count is pruned.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(failure.pruneBefore);
  })();
}

/**
 * Without an address the client's failures from every address go; with one, those from elsewhere
 * stay.
 */
export function deleteFailures(db: Database, clientId: string, address?: string): void {
  if (address === undefined) db.prepare('DELETE FROM login_failures WHERE client_id = ?').run(clientId);
  else db.prepare('DELETE FROM login_failures WHERE client_id = ? AND address = ?').run(clientId, address);
}

// ------------------------------------------------------------------------------------------ one-time codes

export interface OtpRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /**
   * Wrong tries against the current code; a new code starts again from 0.
   */
  attempts: number;
}

/**
 * May return a code that has already expired, since expired rows are removed only when some code
 * is written; `verifyOtp` checks the time itself.
 */
export function otpOf(db: Database, phone: string): OtpRow | undefined {
  return db.prepare('SELECT code_hash, sent_at, expires_at, attempts FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
}

/** Writes a phone's code and drops the codes that expired (their resend wait, shorter than a code's life, is over too). */
export function writeOtp(db: Database, otp: { phone: string; codeHash: string; sentAt: number; expiresAt: number }): void {
  db.transaction(() => {
    // Clears this phone's own expired row as well. One still live is overwritten by the upsert
    // below, so the earlier code stops working.
    db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?').run(otp.sentAt);
    db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    ).run(otp.phone, otp.codeHash, otp.sentAt, otp.expiresAt);
  })();
}

/**
 * Adds inside the statement rather than writing back a count read earlier, so no try is lost
 * between read and write.
 */
export function countOtpAttempt(db: Database, phone: string): void {
  db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
}

export function deleteOtp(db: Database, phone: string): void {
  db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
}
