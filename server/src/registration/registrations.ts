import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { Refusal } from '../platform/refusal.ts';
import { unseal } from '../platform/sealing.ts';
import { stageMail } from '../platform/outbox.ts';
import { hashPassword, randomPassword } from '../accounts/passwords.ts';
import { clientIdTaken, findUserById, insertUser } from '../accounts/users.ts';
import {
  immediately,
  markApproved,
  markRejected,
  registrationById,
  type RegistrationRow,
  registrationsWithClient,
  signatureById,
  filesOfRequest,
  forgetFiles,
} from './storage.ts';

export { REGISTRATION_DOCUMENT_TYPES as DOCUMENT_TYPE_NAMES } from '../../../src/shared/registrationFields.ts';

export type { RegistrationRow } from './storage.ts';

export function listRegistrations(db: Database, status?: string): (RegistrationRow & { client_id: string | null })[] {
  return registrationsWithClient(db, status);
}

function findRegistration(db: Database, id: number): RegistrationRow {
  const row = registrationById(db, id);
  if (!row) throw new Refusal('not-found', `No registration ${id}`);
  return row;
}

/** The personal numbers of a request, opened: only for an operator's explicit review. */
export function reviewNumbers(db: Database, dataKey: Buffer, id: number): { pan: string; aadhaar: string; accountNo: string } {
  const row = findRegistration(db, id);
  return {
    pan: unseal(dataKey, row.pan_number, 'pan_number'),
    aadhaar: unseal(dataKey, row.aadhaar_number, 'aadhaar_number'),
    accountNo: unseal(dataKey, row.account_no, 'account_no'),
  };
}

/** Removes a closed request's signature and document from disk; the request's record stays. */
export function removeRequestFiles(db: Database, dataDir: string, id: number): void {
  const files = filesOfRequest(db, id);
  if (files.signature) fs.rmSync(path.join(dataDir, 'uploads', 'signatures', path.basename(files.signature)), { force: true });
  if (files.document) fs.rmSync(path.join(dataDir, 'uploads', 'documents', path.basename(files.document)), { force: true });
  if (files.signature || files.document) forgetFiles(db, id);
}

/** Where the signature of a registration is kept, when it still is. */
export function signatureFileOf(db: Database, row: RegistrationRow): string | undefined {
  return signatureById(db, row.signature_id)?.file;
}

function newClientId(): string {
  return `TV${String(crypto.randomInt(100000, 1000000))}`;
}

export interface ApprovalResult {
  changed: boolean;
  clientId: string;
  /** The e-mail carrying the credentials; only when this call approved the request. */
  mailFile?: string;
}

/**
 * Approves a pending registration: creates the account with a new Client ID and a random password
 * and puts the credentials e-mail in the outbox. The e-mail is staged before the commit and made
 * visible after it, so no message announces an account that does not exist. Approving twice
 * changes nothing the second time.
 */
export async function approveRegistration(
  db: Database,
  id: number,
  options: { dataDir: string; mailFrom: string; now: number },
): Promise<ApprovalResult> {
  const existing = findRegistration(db, id);
  if (existing.status === 'rejected') throw new Refusal('conflict', `Registration ${id} was rejected`);
  if (existing.status === 'approved') return { changed: false, clientId: clientIdOf(db, existing) };

  const password = randomPassword();
  const passwordHash = await hashPassword(password);
  for (let attempt = 0; attempt < 10; attempt++) {
    const clientId = newClientId();
    if (clientIdTaken(db, clientId)) continue;
    const mail = stageMail(
      options.dataDir,
      {
        from: options.mailFrom,
        to: existing.email,
        subject: 'Your Tavora account is ready',
        text: [
          `Dear ${existing.full_name},`,
          '',
          'Your account opening request has been approved. Sign in to the Tavora app with:',
          '',
          `Client ID: ${clientId}`,
          `Password: ${password}`,
          '',
          'Keep these details private. Tavora staff will never ask you for your password.',
          '',
          'Tavora Accounts',
        ].join('\n'),
      },
      options.now,
    );
    let outcome: ApprovalResult;
    try {
      outcome = immediately(db, (): ApprovalResult => {
        const current = findRegistration(db, id);
        if (current.status === 'approved') return { changed: false, clientId: clientIdOf(db, current) };
        if (current.status !== 'pending') throw new Refusal('conflict', `Registration ${id} was rejected`);
        const userId = insertUser(db, {
          clientId,
          passwordHash,
          fullName: current.full_name,
          email: current.email,
          phone: current.phone,
          now: options.now,
        });
        markApproved(db, id, userId, options.now);
        return { changed: true, clientId, mailFile: mail.file };
      });
    } catch (error) {
      mail.discard();
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') continue;
      throw error;
    }
    if (outcome.changed) mail.deliver();
    else mail.discard();
    return outcome;
  }
  throw new Error('Could not find a free Client ID');
}

function clientIdOf(db: Database, row: RegistrationRow): string {
  return row.user_id === null ? '' : (findUserById(db, row.user_id)?.client_id ?? '');
}

export function rejectRegistration(
  db: Database,
  id: number,
  options: { dataDir: string; mailFrom: string; now: number; reason?: string },
): { changed: boolean; mailFile?: string } {
  const changed = immediately(db, () => {
    const current = findRegistration(db, id);
    if (current.status === 'rejected') return false;
    if (current.status !== 'pending') throw new Refusal('conflict', `Registration ${id} was already approved`);
    markRejected(db, id, options.now, options.reason ?? '');
    return true;
  });
  if (!changed) return { changed };
  // A refused request's signature and document have no further use; keeping them only holds personal papers.
  removeRequestFiles(db, options.dataDir, id);
  const row = findRegistration(db, id);
  const mail = stageMail(
    options.dataDir,
    {
      from: options.mailFrom,
      to: row.email,
      subject: 'Your Tavora account request',
      text: [
        `Dear ${row.full_name},`,
        '',
        'We could not approve your account opening request.',
        ...(options.reason ? ['', `Reason: ${options.reason}`] : []),
        '',
        'You are welcome to file a new request from the Tavora app.',
        '',
        'Tavora Accounts',
      ].join('\n'),
    },
    options.now,
  );
  mail.deliver();
  return { changed, mailFile: mail.file };
}
