// The registration domain's SQL: account-opening requests and the signatures uploaded for them.
import type { Database } from 'better-sqlite3';

/**
 * The queries cast their results to this shape without checking, so names and nullability must
 * follow the columns of the table.
 */
export interface RegistrationRow {
  id: number;
  full_name: string;
  email: string;
  phone: string;
  /** Sealed (`platform/sealing.ts`); empty when none was given. */
  pan_number: string;
  /** Sealed; its last 4 digits are `aadhaar_last4`. */
  aadhaar_number: string;
  /**
   * In the clear. Empty for an older row whose number was already sealed, or missing, when this
   * column was filled.
   */
  aadhaar_last4: string;
  /** Sealed. */
  account_no: string;
  ifsc_code: string;
  document_type: string;
  signature_id: string;
  /**
   * Null when no document was sent, and again once `forgetFiles` has run; the name and media type
   * below stay.
   */
  document_file: string | null;
  document_name: string | null;
  document_media_type: string | null;
  /**
   * Starts as pending and moves on once: the updates in this module match pending rows only.
   */
  status: 'pending' | 'approved' | 'rejected';
  /**
   * Set on approval, so it is null for pending and rejected requests.
   */
  user_id: number | null;
  /**
   * The reason for a rejection, or the note of the expiry sweep; otherwise empty.
   */
  decision_note: string;
  created_at: number;
  decided_at: number | null;
}

/**
 * The left join keeps requests that have no user yet, with `client_id` null. Newest come first,
 * and the id settles ties in time. No status, or an empty one, lists them all.
 */
export function registrationsWithClient(db: Database, status?: string): (RegistrationRow & { client_id: string | null })[] {
  // Only fixed text is spliced into the SQL. The placeholder and its bound value depend on the
  // same test, so their numbers agree.
  const where = status ? 'WHERE r.status = ?' : '';
  return db
    .prepare(
      `SELECT r.*, u.client_id FROM registrations r LEFT JOIN users u ON u.id = r.user_id ${where}
       ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(...(status ? [status] : [])) as (RegistrationRow & { client_id: string | null })[];
}

export function registrationById(db: Database, id: number): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM registrations WHERE id = ?').get(id) as RegistrationRow | undefined;
}

export function pendingRequestFor(db: Database, email: string): boolean {
  return db.prepare("SELECT 1 FROM registrations WHERE email = ? COLLATE NOCASE AND status = 'pending'").get(email) !== undefined;
}

export function pendingCount(db: Database): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM registrations WHERE status = 'pending'").get() as { n: number }).n;
}

/** Closes pending requests received before `before` as rejected with the note; answers their ids. */
export function expirePendingBefore(db: Database, before: number, now: number, note: string): number[] {
  // Selecting and updating in one transaction makes the answered ids exactly the requests closed
  // here, which matters because the caller deletes the files of each. With nothing overdue the
  // list is empty.
  return db.transaction(() => {
    const ids = (db.prepare("SELECT id FROM registrations WHERE status = 'pending' AND created_at < ?").all(before) as { id: number }[]).map((r) => r.id);
    const mark = db.prepare("UPDATE registrations SET status = 'rejected', decided_at = ?, decision_note = ? WHERE id = ? AND status = 'pending'");
    for (const id of ids) mark.run(now, note, id);
    return ids;
  })();
}

/** The files a request still holds on disk. */
export function filesOfRequest(db: Database, id: number): { document: string | null; signature: string | null } {
  const row = db
    .prepare('SELECT r.document_file AS document, s.file AS signature FROM registrations r LEFT JOIN signature_uploads s ON s.id = r.signature_id WHERE r.id = ?')
    .get(id) as { document: string | null; signature: string | null } | undefined;
  // An empty signature name means its file was removed, hence `||`, which turns it into null as
  // well. An unknown id gives null for both.
  return { document: row?.document ?? null, signature: row?.signature || null };
}

/** Records that a request's files were removed from disk. */
export function forgetFiles(db: Database, id: number): void {
  db.transaction(() => {
    // The document column may be null, but the signature's `file` is NOT NULL, so an empty string
    // marks it there. The signature row stays because the registration refers to it, and its
    // `used_by` still bars a second use.
    db.prepare('UPDATE registrations SET document_file = NULL WHERE id = ?').run(id);
    db.prepare("UPDATE signature_uploads SET file = '' WHERE used_by = ?").run(id);
  })();
}

export interface NewRegistration {
  fullName: string;
  email: string;
  phone: string;
  /** The three numbers arrive sealed. */
  panNumber: string;
  aadhaarNumber: string;
  aadhaarLast4: string;
  accountNo: string;
  ifscCode: string;
  documentType: string;
  signatureId: string;
  documentFile: string | null;
  documentName: string | null;
  documentMediaType: string | null;
  /**
   * Becomes `created_at`, the time from which expiry is counted.
   */
  now: number;
}

/**
 * The values are bound by position, so a new column must be added at the same place in the column
 * list and in `run`, with one more placeholder. Status is left to the table's default, pending.
 * The signature row must exist already, as `signature_id` refers to it.
 */
export function insertRegistration(db: Database, r: NewRegistration): number {
  const result = db
    .prepare(
      `INSERT INTO registrations (full_name, email, phone, pan_number, aadhaar_number, aadhaar_last4, account_no, ifsc_code,
         document_type, signature_id, document_file, document_name, document_media_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.fullName,
      r.email,
      r.phone,
      r.panNumber,
      r.aadhaarNumber,
      r.aadhaarLast4,
      r.accountNo,
      r.ifscCode,
      r.documentType,
      r.signatureId,
      r.documentFile,
      r.documentName,
      r.documentMediaType,
      r.now,
    );
  // The driver may answer a bigint, while ids are plain numbers elsewhere.
  return Number(result.lastInsertRowid);
}

/**
 * A request that is no longer pending is left untouched, and the caller gets no sign of it.
 */
export function markApproved(db: Database, id: number, userId: number, now: number): void {
  db.prepare(`UPDATE registrations SET status = 'approved', user_id = ?, decided_at = ? WHERE id = ? AND status = 'pending'`).run(
    userId,
    now,
    id,
  );
}

/**
 * Changes pending requests only, so a late rejection cannot overwrite an approval.
 */
export function markRejected(db: Database, id: number, now: number, reason: string): void {
  db.prepare(`UPDATE registrations SET status = 'rejected', decided_at = ?, decision_note = ? WHERE id = ? AND status = 'pending'`).run(
    now,
    reason,
    id,
  );
}

// ------------------------------------------------------------------------------------------ signatures

export interface SignatureRow {
  id: string;
  /**
   * Empty once the file was removed from disk.
   */
  file: string;
  /**
   * Null until a registration claims the signature; nothing in this module sets it back.
   */
  used_by: number | null;
}

export function signatureById(db: Database, id: string): SignatureRow | undefined {
  return db.prepare('SELECT id, file, used_by FROM signature_uploads WHERE id = ?').get(id) as SignatureRow | undefined;
}

/**
 * Claimed signatures are never listed, whatever their age.
 */
export function unusedSignaturesBefore(db: Database, before: number): { id: string; file: string }[] {
  return db.prepare('SELECT id, file FROM signature_uploads WHERE used_by IS NULL AND created_at < ?').all(before) as {
    id: string;
    file: string;
  }[];
}

/** Records a signature and drops the given unused ones, in one transaction. */
export function insertSignature(
  db: Database,
  signature: { id: string; file: string; mediaType: string; size: number; now: number },
  drop: readonly { id: string }[],
): void {
  db.transaction(() => {
    db.prepare('INSERT INTO signature_uploads (id, file, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      signature.id,
      signature.file,
      signature.mediaType,
      signature.size,
      signature.now,
    );
    // Tests `used_by` again so that a signature claimed since it was listed keeps its row.
    const remove = db.prepare('DELETE FROM signature_uploads WHERE id = ? AND used_by IS NULL');
    for (const old of drop) remove.run(old.id);
  })();
}

/** Marks a signature as used by a registration; false when another request took it first. */
export function claimSignature(db: Database, signatureId: string, registrationId: number): boolean {
  // Test and change are one statement, so of two requests quoting the same signature only one sees
  // a changed row. The id is the primary key, so the count is 1 or 0.
  return db.prepare('UPDATE signature_uploads SET used_by = ? WHERE id = ? AND used_by IS NULL').run(registrationId, signatureId).changes === 1;
}

/**
 * Takes the write lock at the start, not at the first write, so what `work` reads cannot be
 * outdated by another writer before it commits. A throw rolls everything back. `work` must be
 * synchronous, because the transaction ends when it returns.
 */
export function immediately<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}
