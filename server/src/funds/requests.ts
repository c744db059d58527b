import type { Database } from 'better-sqlite3';
import type { FundConfig, FundRequest } from '../../../src/shared/wire.ts';
import { balanceOf, changeBalance, InsufficientBalanceError } from '../accounts/balance.ts';
import { Refusal } from '../platform/refusal.ts';
import { paiseToRupees } from '../../../src/shared/money.ts';
import type { MarketSim } from '../market/sim.ts';
import { withdrawableForRequest, withdrawableOf } from './withdrawable.ts';
import {
  type NewFundRequest,
  type FundConfigRow,
  type FundRequestRow,
  fundRequestById,
  fundRequestsOfUser,
  fundRequestsWithClient,
  immediately,
  insertFundRequest,
  markDecided,
  setRequestHeld,
} from './storage.ts';

export const FUND_QR_PATH = '/api/config/fund-qr/image';

// The SQL is in storage.ts; the payment details are read and written as stored.
export { readFundConfig, writeFundConfig, type FundConfigRow, type FundRequestRow } from './storage.ts';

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

const inr = (paise: number) => `₹${paiseToRupees(paise).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** The refusal of a withdrawal beyond what may leave the account, naming that amount. */
function beyondWithdrawable(withdrawable: number): Refusal {
  return new Refusal('invalid', `Withdrawal amount exceeds the withdrawable amount of ${inr(withdrawable)}`);
}

const holdRef = (id: number) => `fund_request:${id}`;

/**
 * Files a fund request. A withdrawal may take at most what is withdrawable, and it holds its amount out of the
 * trading balance at once, so the same money cannot be traded with while it waits.
 */
export function createFundRequest(
  db: Database,
  req: NewFundRequest & { sim?: MarketSim },
): FundRequestRow {
  // An amount that rounds to nothing (1e-9) is a bad request, not a database constraint failure.
  if (!Number.isSafeInteger(req.amountPaise) || req.amountPaise < 1) throw new Refusal('invalid', 'amount must be at least ₹0.01');
  return immediately(db, () => {
    if (req.type !== 'withdraw') return insertFundRequest(db, req);
    if (balanceOf(db, req.userId) === undefined) throw new Refusal('unauthorised', 'Sign in required');
    const { withdrawablePaise } = withdrawableOf(db, req.userId, req.now, req.sim);
    if (req.amountPaise > withdrawablePaise) throw beyondWithdrawable(withdrawablePaise);
    const row = insertFundRequest(db, req);
    changeBalance(db, { userId: req.userId, deltaPaise: -req.amountPaise, reason: 'withdrawal hold', ref: holdRef(row.id), now: req.now });
    setRequestHeld(db, row.id, req.amountPaise);
    return fundRequestById(db, row.id)!;
  });
}

export function fundRequestOf(db: Database, id: number): FundRequestRow | undefined {
  return fundRequestById(db, id);
}

export function listFundRequestsOfUser(db: Database, userId: number, limit = 100): FundRequestRow[] {
  return fundRequestsOfUser(db, userId, limit);
}

export function listFundRequests(db: Database, status?: string): (FundRequestRow & { client_id: string })[] {
  return fundRequestsWithClient(db, status);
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
  options: { now: number; note?: string; sim?: MarketSim; marketNow?: number; insideTransaction?: () => void },
): DecisionResult {
  const target = decision === 'approve' ? 'approved' : 'rejected';
  return immediately(db, (): DecisionResult => {
    const request = fundRequestById(db, id);
    if (!request) throw new Refusal('not-found', `No fund request ${id}`);
    if (request.status === target) return { request, changed: false };
    if (request.status !== 'pending') throw new Refusal('conflict', `Fund request ${id} is already ${request.status}`);

    let balancePaise: number | undefined;
    const held = request.held_paise;
    const release = () => {
      balancePaise = changeBalance(db, {
        userId: request.user_id, deltaPaise: held, reason: 'withdrawal release', ref: holdRef(request.id), now: options.now,
      });
    };
    if (decision === 'reject' && held > 0) release();
    if (decision === 'approve' && request.type === 'withdraw') {
      // Judged again at approval: the shorts may have moved against the account since it asked.
      const w = withdrawableOf(db, request.user_id, options.marketNow ?? options.now, options.sim, request.id);
      const available = withdrawableForRequest(w, held);
      if (request.amount_paise > available) {
        throw new Refusal('conflict', `Fund request ${id}: the amount exceeds the withdrawable amount of ${inr(available)}`);
      }
    }
    if (decision === 'approve') {
      // The hold becomes the withdrawal: it is released and the amount debited once, in this transaction.
      if (held > 0) release();
      const delta = request.type === 'add' ? request.amount_paise : -request.amount_paise;
      try {
        balancePaise = changeBalance(db, {
          userId: request.user_id,
          deltaPaise: delta,
          reason: request.type === 'add' ? 'deposit' : 'withdrawal',
          ref: holdRef(request.id),
          now: options.now,
        });
      } catch (error) {
        if (error instanceof InsufficientBalanceError) {
          throw new Refusal('conflict', `Fund request ${id}: the trading balance is below the withdrawal amount`);
        }
        throw error;
      }
    }
    if (held > 0) setRequestHeld(db, request.id, 0);
    options.insideTransaction?.();
    if (!markDecided(db, id, { status: target, now: options.now, note: options.note ?? '' })) {
      throw new Error(`Fund request ${id} changed underneath the decision`);
    }
    return { request: fundRequestById(db, id)!, changed: true, balancePaise };
  });
}
