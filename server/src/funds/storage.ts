// The funds domain's SQL: the payment details and the users' fund requests.
import type { Database } from 'better-sqlite3';

export interface FundConfigRow {
  upi_id: string;
  account_holder: string;
  updated_at: number;
}

export function readFundConfig(db: Database): FundConfigRow | undefined {
  return db.prepare('SELECT upi_id, account_holder, updated_at FROM fund_config WHERE id = 1').get() as FundConfigRow | undefined;
}

export function writeFundConfig(db: Database, config: { upiId: string; accountHolder: string; now: number }): void {
  db.prepare(
    `INSERT INTO fund_config (id, upi_id, account_holder, updated_at) VALUES (1, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET upi_id = excluded.upi_id, account_holder = excluded.account_holder,
       updated_at = excluded.updated_at`,
  ).run(config.upiId, config.accountHolder, config.now);
}

export interface FundRequestRow {
  id: number;
  user_id: number;
  type: 'add' | 'withdraw';
  amount_paise: number;
  method: string;
  reference: string;
  note: string;
  status: 'pending' | 'approved' | 'rejected';
  decision_note: string;
  held_paise: number;
  created_at: number;
  decided_at: number | null;
}

export interface NewFundRequest {
  userId: number;
  type: 'add' | 'withdraw';
  amountPaise: number;
  method: string;
  reference: string;
  note: string;
  now: number;
}

export function insertFundRequest(db: Database, req: NewFundRequest): FundRequestRow {
  const result = db
    .prepare(
      `INSERT INTO fund_requests (user_id, type, amount_paise, method, reference, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(req.userId, req.type, req.amountPaise, req.method, req.reference, req.note, req.now);
  return fundRequestById(db, Number(result.lastInsertRowid))!;
}

export function fundRequestById(db: Database, id: number): FundRequestRow | undefined {
  return db.prepare('SELECT * FROM fund_requests WHERE id = ?').get(id) as FundRequestRow | undefined;
}

export function fundRequestsOfUser(db: Database, userId: number, limit: number): FundRequestRow[] {
  return db
    .prepare('SELECT * FROM fund_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as FundRequestRow[];
}

export function fundRequestsWithClient(db: Database, status?: string): (FundRequestRow & { client_id: string })[] {
  const where = status ? 'WHERE f.status = ?' : '';
  return db
    .prepare(
      `SELECT f.*, u.client_id FROM fund_requests f JOIN users u ON u.id = f.user_id ${where}
       ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all(...(status ? [status] : [])) as (FundRequestRow & { client_id: string })[];
}

export function setRequestHeld(db: Database, id: number, heldPaise: number): void {
  db.prepare('UPDATE fund_requests SET held_paise = ? WHERE id = ?').run(heldPaise, id);
}

/** Pending withdrawals of the user that hold nothing (filed before holds), except one request. */
export function unheldPendingWithdrawalsPaise(db: Database, userId: number, exceptId = -1): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_paise), 0) AS total FROM fund_requests
       WHERE user_id = ? AND type = 'withdraw' AND status = 'pending' AND held_paise = 0 AND id != ?`,
    )
    .get(userId, exceptId) as { total: number };
  return row.total;
}

export function pendingWithdrawalsPaise(db: Database, userId: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(amount_paise), 0) AS total FROM fund_requests WHERE user_id = ? AND type = 'withdraw' AND status = 'pending'")
    .get(userId) as { total: number };
  return row.total;
}

/** Moves a pending request to its decision; false when it was no longer pending. */
export function markDecided(db: Database, id: number, decision: { status: 'approved' | 'rejected'; now: number; note: string }): boolean {
  return (
    db
      .prepare(`UPDATE fund_requests SET status = ?, decided_at = ?, decision_note = ? WHERE id = ? AND status = 'pending'`)
      .run(decision.status, decision.now, decision.note, id).changes === 1
  );
}

/** Runs `work` in one IMMEDIATE transaction (the write lock first, so two deciders cannot both pass the checks). */
export function immediately<T>(db: Database, work: () => T): T {
  return db.transaction(work).immediate();
}

export function inTransaction<T>(db: Database, work: () => T): T {
  return db.transaction(work)();
}
