import type { Database } from 'better-sqlite3';

export class InsufficientBalanceError extends Error {
  constructor(
    readonly balancePaise: number,
    readonly neededPaise: number,
  ) {
    super('Insufficient trading balance');
    this.name = 'InsufficientBalanceError';
  }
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
  const row = db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(change.userId) as
    | { balance_paise: number }
    | undefined;
  if (!row) throw new Error(`No user ${change.userId}`);
  const after = row.balance_paise + change.deltaPaise;
  if (after < 0 && change.deltaPaise < 0 && !change.allowDebit) throw new InsufficientBalanceError(row.balance_paise, -change.deltaPaise);
  db.prepare('UPDATE users SET balance_paise = ? WHERE id = ?').run(after, change.userId);
  db.prepare(
    `INSERT INTO balance_changes (user_id, delta_paise, balance_after_paise, reason, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(change.userId, change.deltaPaise, after, change.reason, change.ref ?? null, change.now);
  return after;
}
