/*
 * Takes an account-opening request in two steps: a signature image first, then the form that
 * quotes it, with an optional document. `storeSignature` keeps the image, records it and answers
 * an id; `submitRegistration` finds that id at the end of `signatureUrl` and ties the new row to
 * it. Files get their final names before the rows that name them are written, so a failed
 * registration has to remove its document again. Both functions also sweep out overdue requests,
 * which makes incoming traffic drive the expiry.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { RegistrationFieldName } from '../../../src/shared/registrationFields.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { seal } from '../platform/sealing.ts';
import { randomId, type ReceivedFile } from '../platform/uploads.ts';
import {
  checkAadhaar,
  checkAccountNo,
  checkEmail,
  checkIfsc,
  checkName,
  checkPan,
  checkPhone,
} from '../platform/validate.ts';
import { DOCUMENT_TYPE_NAMES, removeRequestFiles } from './registrations.ts';
import {
  claimSignature,
  expirePendingBefore,
  immediately,
  pendingCount,
  insertRegistration,
  insertSignature,
  pendingRequestFor,
  signatureById,
  unusedSignaturesBefore,
} from './storage.ts';

/** Signatures never quoted by a registration are removed after this long. */
const UNUSED_SIGNATURE_TTL_MS = 24 * 3_600_000;

/** An upload received to disk and checked, waiting to be kept under its final name. */
export interface UploadedFile {
  file: ReceivedFile;
  mediaType: string;
  /**
   * Handed to `file.keep`, whose answer is the file name stored in the row.
   */
  ext: string;
}

const signatureDir = (ctx: ServerContext) => path.join(ctx.settings.dataDir, 'uploads', 'signatures');
const documentDir = (ctx: ServerContext) => path.join(ctx.settings.dataDir, 'uploads', 'documents');
/**
 * The routes receive parts into these directories and the removals here join stored names to them,
 * so both sides must use the same paths.
 */
export const uploadDirs = { signatures: signatureDir, documents: documentDir };

/** Refuses a new request while the review queue is full: each one holds files and a reviewer's time. */
export function acceptingRegistrations(ctx: ServerContext): void {
  // With a limit of 50, a request is taken while 49 are pending and refused at 50.
  if (pendingCount(ctx.db) >= ctx.settings.uploads.maxPending) {
    throw new Refusal('unavailable', 'Too many account requests are waiting for review; please try again later');
  }
}

/** Closes requests left unreviewed past their expiry, and removes their files. */
export function expireRegistrations(ctx: ServerContext): void {
  const now = ctx.now();
  // The cut-off is strict: with an expiry of 1000 and `now` at 5000, a request created at 3999 is
  // closed and one created at 4000 stays.
  const expired = expirePendingBefore(ctx.db, now - ctx.settings.uploads.pendingExpiryMs, now, 'Expired without review');
  // The rows are already rejected when their files go, so this sweep cannot leave a pending
  // request without its files.
  for (const id of expired) removeRequestFiles(ctx.db, ctx.settings.dataDir, id);
}

/** Keeps an uploaded signature for the registration that follows; answers its id. Old unused ones go. */
export async function storeSignature(ctx: ServerContext, image: UploadedFile): Promise<string> {
  const dir = signatureDir(ctx);
  const name = await image.file.keep(image.ext);
  const id = randomId();
  const now = ctx.now();
  // No await stands between this query and the delete in `insertSignature`, so no other request in
  // this process can claim a listed signature in the meantime.
  const expired = unusedSignaturesBefore(ctx.db, now - UNUSED_SIGNATURE_TTL_MS);
  insertSignature(ctx.db, { id, file: name, mediaType: image.mediaType, size: image.file.size, now }, expired);
  // `basename` keeps the removal inside the signature directory, and `force` lets a file that is
  // already gone pass.
  for (const old of expired) fs.rmSync(path.join(dir, path.basename(old.file)), { force: true });
  expireRegistrations(ctx);
  return id;
}

/** Checks an account-opening request and records it with its signature and document; answers its id. */
export async function submitRegistration(
  ctx: ServerContext,
  fields: Partial<Record<RegistrationFieldName, string>>,
  document: (UploadedFile & { name: string }) | undefined,
): Promise<number> {
  const documentDirectory = documentDir(ctx);
  const text = (name: RegistrationFieldName) => fields[name] ?? '';
  // A missing field reaches its check as an empty string, and the checked result is what gets
  // stored. A blank `documentType` falls back to the first known name.
  const form = {
    fullName: checkName(text('fullName')),
    email: checkEmail(text('email')),
    phone: checkPhone(text('phone')),
    panNumber: checkPan(text('panNumber')),
    aadhaarNumber: checkAadhaar(text('aadhaarNumber')),
    accountNo: checkAccountNo(text('accountNo')),
    ifscCode: checkIfsc(text('ifscCode')),
    documentType: text('documentType').trim() || DOCUMENT_TYPE_NAMES[0],
  };
  if (!(DOCUMENT_TYPE_NAMES as readonly string[]).includes(form.documentType)) {
    throw new Refusal('invalid', `documentType must be one of: ${DOCUMENT_TYPE_NAMES.join(', ')}`);
  }
  const signatureUrl = text('signatureUrl').trim();
  if (!signatureUrl) throw new Refusal('invalid', 'signatureUrl is required');
  // Only the tail of the URL counts, so any host may stand before it. The id must be 32 lowercase
  // hex digits at the very end; a trailing slash or query string makes it an unknown signature.
  const signatureId = /\/api\/register\/signatures\/([0-9a-f]{32})$/.exec(signatureUrl)?.[1];
  const signature = signatureId ? signatureById(ctx.db, signatureId) : undefined;
  if (!signature) throw new Refusal('invalid', 'signatureUrl does not name an uploaded signature; upload it again');
  // An early answer before the document is kept; the claim inside the transaction is what decides.
  if (signature.used_by !== null) throw new Refusal('conflict', 'This signature was already used by another request');

  const refuseDuplicate = () => {
    if (pendingRequestFor(ctx.db, form.email)) {
      throw new Refusal('conflict', 'A request for this e-mail address is already waiting for review');
    }
  };
  // Checked before the document is written, and again under the write lock for requests sent together.
  refuseDuplicate();
  // Overdue requests are closed first so that they do not fill the queue counted in the
  // transaction below.
  expireRegistrations(ctx);

  // Other requests can run during this await, so the queue, the address and the signature may all
  // have changed once it returns.
  const documentFile = document ? await document.file.keep(document.ext) : null;
  const now = ctx.now();
  let id: number;
  try {
    id = immediately(ctx.db, () => {
      refuseDuplicate();
      acceptingRegistrations(ctx);
      // The last four digits are cut before sealing: 123456789012 leaves 9012 in the clear. The
      // name given to each `seal` must be that of the column the value is stored in.
      const rowId = insertRegistration(ctx.db, {
        ...form,
        panNumber: seal(ctx.dataKey, form.panNumber, 'pan_number'),
        aadhaarNumber: seal(ctx.dataKey, form.aadhaarNumber, 'aadhaar_number'),
        aadhaarLast4: form.aadhaarNumber.slice(-4),
        accountNo: seal(ctx.dataKey, form.accountNo, 'account_no'),
        signatureId: signature.id,
        documentFile,
        documentName: document?.name ?? null,
        documentMediaType: document?.mediaType ?? null,
        now,
      });
      // The claim needs the row's id, so it follows the insert; throwing here rolls the new row
      // back.
      if (!claimSignature(ctx.db, signature.id, rowId)) throw new Refusal('conflict', 'This signature was already used by another request');
      return rowId;
    });
  } catch (error) {
    // The transaction was rolled back, so no row names this file any more.
    if (documentFile) fs.rmSync(path.join(documentDirectory, documentFile), { force: true });
    throw error;
  }
  return id;
}
