import type { Database } from 'better-sqlite3';
import type { FundConfig, FundRequest } from '../../../src/shared/wire.ts';
import { changeBalance, InsufficientBalanceError } from '../accounts/balance.ts';
import { Refusal } from '../platform/refusal.ts';
import { paiseToRupees } from '../../../src/shared/money.ts';

export const FUND_QR_PATH = '/api/config/fund-qr/image';

export interface FundConfigRow {
  upi_id: string;
  account_holder: string;
  updated_at: number;
}

export function readFundConfig(db: Database): FundConfigRow | undefined {
  return db.prepare('SELECT upi_id, account_holder, updated_at FROM fund_config WHERE id = 1').get() as
    | FundConfigRow
    | undefined;
}

export function writeFundConfig(db: Database, config: { upiId: string; accountHolder: string; now: number }): void {
  db.prepare(
    `INSERT INTO fund_config (id, upi_id, account_holder, updated_at) VALUES (1, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET upi_id = excluded.upi_id, account_holder = excluded.account_holder,
       updated_at = excluded.updated_at`,
  ).run(config.upiId, config.accountHolder, config.now);
}

/** The UPI payment link the QR image carries (no amount: the payer types it). */
export function upiLink(row: FundConfigRow): string {
  const query = new URLSearchParams({ pa: row.upi_id, pn: row.account_holder || 'Tavora', cu: 'INR' });
  return `upi://pay?${query.toString()}`;
}

export function toWireFundConfig(row: FundConfigRow | undefined): FundConfig {
  if (!row || !row.upi_id) return { paymentMeta: null };
  return {
    paymentMeta: { upiId: row.upi_id, ...(row.account_holder ? { accountHolder: row.account_holder } : {}) },
    // The version makes image caches reload after the payment details change.
    qrUrl: `${FUND_QR_PATH}?v=${row.updated_at}`,
  };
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
  created_at: number;
  decided_at: number | null;
}

export function toWireFundRequest(row: FundRequestRow): FundRequest {
  return {
    _id: String(row.id),
    type: row.type,
    status: row.status,
    amount: paiseToRupees(row.amount_paise),
    method: row.method,
    reference: row.reference,
    note: row.note,
    createdAt: row.created_at,
  };
}

export function createFundRequest(
  db: Database,
  req: {
    userId: number;
    type: 'add' | 'withdraw';
    amountPaise: number;
    method: string;
    reference: string;
    note: string;
    now: number;
  },
): FundRequestRow {
  // An amount that rounds to nothing (1e-9) is a bad request, not a database constraint failure.
  if (!Number.isSafeInteger(req.amountPaise) || req.amountPaise < 1) throw new Refusal('invalid', 'amount must be at least ₹0.01');
  return db.transaction(() => {
    if (req.type === 'withdraw') {
      const row = db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(req.userId) as
        | { balance_paise: number }
        | undefined;
      if (!row || row.balance_paise < req.amountPaise) {
        throw new Refusal('invalid', 'Withdrawal amount exceeds your trading balance');
      }
    }
    const result = db
      .prepare(
        `INSERT INTO fund_requests (user_id, type, amount_paise, method, reference, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(req.userId, req.type, req.amountPaise, req.method, req.reference, req.note, req.now);
    return db.prepare('SELECT * FROM fund_requests WHERE id = ?').get(result.lastInsertRowid) as FundRequestRow;
  })();
}

export function listFundRequestsOfUser(db: Database, userId: number, limit = 100): FundRequestRow[] {
  return db
    .prepare('SELECT * FROM fund_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as FundRequestRow[];
}

export function listFundRequests(db: Database, status?: string): (FundRequestRow & { client_id: string })[] {
  const where = status ? 'WHERE f.status = ?' : '';
  return db
    .prepare(
      `SELECT f.*, u.client_id FROM fund_requests f JOIN users u ON u.id = f.user_id ${where}
       ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all(...(status ? [status] : [])) as (FundRequestRow & { client_id: string })[];
}

export type Decision = 'approve' | 'reject';

export interface DecisionResult {
  request: FundRequestRow;
  /** False when the request already carried this decision: nothing was changed. */
  changed: boolean;
  balancePaise?: number;
}

/**
 * Approves or rejects a pending fund request. Approval moves the balance and records why in one
 * IMMEDIATE transaction, so a crash leaves either both or neither. Repeating the same decision is a
 * no-op; reversing a decision is refused.
 */
export function decideFundRequest(
  db: Database,
  id: number,
  decision: Decision,
  options: { now: number; note?: string; insideTransaction?: () => void },
): DecisionResult {
  const target = decision === 'approve' ? 'approved' : 'rejected';
  return db.transaction((): DecisionResult => {
    const request = db.prepare('SELECT * FROM fund_requests WHERE id = ?').get(id) as FundRequestRow | undefined;
    if (!request) throw new Refusal('not-found', `No fund request ${id}`);
    if (request.status === target) return { request, changed: false };
    if (request.status !== 'pending') throw new Refusal('conflict', `Fund request ${id} is already ${request.status}`);

    let balancePaise: number | undefined;
    if (decision === 'approve') {
      const delta = request.type === 'add' ? request.amount_paise : -request.amount_paise;
      try {
        balancePaise = changeBalance(db, {
          userId: request.user_id,
          deltaPaise: delta,
          reason: request.type === 'add' ? 'deposit' : 'withdrawal',
          ref: `fund_request:${request.id}`,
          now: options.now,
        });
      } catch (error) {
        if (error instanceof InsufficientBalanceError) {
          throw new Refusal('conflict', `Fund request ${id}: the trading balance is below the withdrawal amount`);
        }
        throw error;
      }
    }
    options.insideTransaction?.();
    const updated = db
      .prepare(
        `UPDATE fund_requests SET status = ?, decided_at = ?, decision_note = ? WHERE id = ? AND status = 'pending'`,
      )
      .run(target, options.now, options.note ?? '', id);
    if (updated.changes !== 1) throw new Error(`Fund request ${id} changed underneath the decision`);
    const after = db.prepare('SELECT * FROM fund_requests WHERE id = ?').get(id) as FundRequestRow;
    return { request: after, changed: true, balancePaise };
  }).immediate();
}
