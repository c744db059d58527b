import type { Database } from 'better-sqlite3';
import { balancePaiseOf, setMarginPaise, writeBalanceChange } from './storage.ts';

export class InsufficientBalanceError extends Error {
  constructor(
    readonly balancePaise: number,
    readonly neededPaise: number,
  ) {
    super('Insufficient trading balance');
    this.name = 'InsufficientBalanceError';
  }
}

/** The user's trading balance in paise; undefined when there is no such user. */
export function balanceOf(db: Database, userId: number): number | undefined {
  return balancePaiseOf(db, userId);
}

/**
 * Moves a user's trading balance by `deltaPaise` and writes the row explaining it.
 * Must run inside the caller's transaction, so the change and its reason commit together.
 * A debit that would leave the balance below zero throws and changes nothing, unless `allowDebit` says the
 * debit must happen whatever the balance (closing a position at a loss); a credit is never refused.
 */
export function changeBalance(
  db: Database,
  change: { userId: number; deltaPaise: number; reason: string; ref?: string; now: number; allowDebit?: boolean },
): number {
  if (!db.inTransaction) throw new Error('changeBalance must run inside a transaction');
  if (!Number.isSafeInteger(change.deltaPaise)) throw new Error('deltaPaise must be an integer');
  const balance = balancePaiseOf(db, change.userId);
  if (balance === undefined) throw new Error(`No user ${change.userId}`);
  const after = balance + change.deltaPaise;
  if (after < 0 && change.deltaPaise < 0 && !change.allowDebit) throw new InsufficientBalanceError(balance, -change.deltaPaise);
  writeBalanceChange(db, { ...change, afterPaise: after });
  return after;
}

/** The user's `margin`: what open positions and resting orders keep out of the trading balance. */
export function setMargin(db: Database, userId: number, marginPaise: number): void {
  setMarginPaise(db, userId, marginPaise);
}
