import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { REGISTRATION_FIELD_NAMES, type RegistrationFieldName } from '../../../src/shared/registrationFields.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { DOCUMENT_TYPE_NAMES } from './registrations.ts';
import { DOCUMENT_TYPES, displayFileName, IMAGE_TYPES, randomId, saveUpload, sniffMediaType } from '../platform/uploads.ts';
import {
  checkAadhaar,
  checkAccountNo,
  checkEmail,
  checkIfsc,
  checkName,
  checkPan,
  checkPhone,
} from '../platform/validate.ts';

export const SIGNATURE_URL_PREFIX = '/api/register/signatures/';
/** Signatures never quoted by a registration are removed after this long. */
const UNUSED_SIGNATURE_TTL_MS = 24 * 3_600_000;

function requireMultipart(request: FastifyRequest): void {
  if (!request.isMultipart()) throw new Refusal('unsupported-type', 'The request must be multipart/form-data');
}

/**
 * The parser's own errors (a missing boundary, a cut-off body) carry no status: they are the
 * caller's bad input, not a fault of the service.
 */
function asBadInput(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  if (error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode === 'number') return error;
  return new Refusal('invalid', 'The multipart/form-data body is malformed');
}

type PartsOptions = Parameters<FastifyRequest['parts']>[0];

/** The request's parts, with parser failures answered as 400. */
async function* partsOf(request: FastifyRequest, options: PartsOptions): AsyncGenerator<Multipart> {
  const iterator = request.parts(options)[Symbol.asyncIterator]();
  try {
    for (;;) {
      let step: IteratorResult<Multipart>;
      try {
        step = await iterator.next();
      } catch (error) {
        throw asBadInput(error);
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    await iterator.return?.(undefined);
  }
}

async function readFile(part: MultipartFile, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new Refusal('too-large', `The file is larger than ${Math.floor(maxBytes / 1024)} KB`);
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw asBadInput(error);
  }
  if (part.file.truncated || bytes.length > maxBytes) throw tooLarge();
  if (bytes.length === 0) throw new Refusal('invalid', 'The file is empty');
  return bytes;
}

export function registerRegistrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { dataDir, uploads } = ctx.settings;
  const signatureDir = path.join(dataDir, 'uploads', 'signatures');
  const documentDir = path.join(dataDir, 'uploads', 'documents');

  app.post('/api/register/signature-upload', async (request, reply) => {
    requireMultipart(request);
    let image: { bytes: Buffer; mediaType: string; ext: string } | undefined;
    for await (const part of partsOf(request, { limits: { fileSize: uploads.signatureMaxBytes, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw new Refusal('invalid', `Unexpected file part "${part.fieldname}"`);
      const bytes = await readFile(part, uploads.signatureMaxBytes);
      const sniffed = sniffMediaType(bytes);
      if (!sniffed || !IMAGE_TYPES.has(sniffed.mediaType)) {
        throw new Refusal('unsupported-type', 'The signature must be a JPEG, PNG or WebP image');
      }
      image = { bytes, ...sniffed };
    }
    if (!image) throw new Refusal('invalid', 'file is required');
    // Written only once the whole request was read: a part refused after the image (a second file, too
    // many fields) must not leave a file that no row names.
    const name = await saveUpload(signatureDir, image.bytes, image.ext);
    const stored = { id: randomId(), name, mediaType: image.mediaType, size: image.bytes.length };
    const now = ctx.now();
    const expired = ctx.db
      .prepare('SELECT id, file FROM signature_uploads WHERE used_by IS NULL AND created_at < ?')
      .all(now - UNUSED_SIGNATURE_TTL_MS) as { id: string; file: string }[];
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO signature_uploads (id, file, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(stored.id, stored.name, stored.mediaType, stored.size, now);
      const drop = ctx.db.prepare('DELETE FROM signature_uploads WHERE id = ? AND used_by IS NULL');
      for (const old of expired) drop.run(old.id);
    })();
    for (const old of expired) fs.rmSync(path.join(signatureDir, path.basename(old.file)), { force: true });
    // The URL is a reference for the registration that follows; signatures are not served back.
    return reply.code(201).send({ url: `${SIGNATURE_URL_PREFIX}${stored.id}`, message: 'Signature uploaded' });
  });

  app.post('/api/auth/register', async (request, reply) => {
    requireMultipart(request);
    const fields: Partial<Record<RegistrationFieldName, string>> = {};
    let document: { bytes: Buffer; mediaType: string; ext: string; name: string } | undefined;
    for await (const part of partsOf(request, { limits: { fileSize: uploads.documentMaxBytes, files: 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'document') throw new Refusal('invalid', `Unexpected file part "${part.fieldname}"`);
        const bytes = await readFile(part, uploads.documentMaxBytes);
        const sniffed = sniffMediaType(bytes);
        if (!sniffed || !DOCUMENT_TYPES.has(sniffed.mediaType)) {
          throw new Refusal('unsupported-type', 'The document must be a PDF or an image (JPEG, PNG, WebP, HEIC)');
        }
        document = { bytes, ...sniffed, name: displayFileName(part.filename) };
        continue;
      }
      if (!(REGISTRATION_FIELD_NAMES as readonly string[]).includes(part.fieldname)) continue;
      if (part.valueTruncated) throw new Refusal('invalid', `${part.fieldname} is too long`);
      fields[part.fieldname as RegistrationFieldName] = typeof part.value === 'string' ? part.value : String(part.value);
    }

    const text = (name: RegistrationFieldName) => fields[name] ?? '';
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
    const signatureId = /\/api\/register\/signatures\/([0-9a-f]{32})$/.exec(signatureUrl)?.[1];
    const signature = signatureId
      ? (ctx.db.prepare('SELECT id, used_by FROM signature_uploads WHERE id = ?').get(signatureId) as
          | { id: string; used_by: number | null }
          | undefined)
      : undefined;
    if (!signature) throw new Refusal('invalid', 'signatureUrl does not name an uploaded signature; upload it again');
    if (signature.used_by !== null) throw new Refusal('conflict', 'This signature was already used by another request');

    const pendingFor = ctx.db.prepare(
      "SELECT 1 FROM registrations WHERE email = ? COLLATE NOCASE AND status = 'pending'",
    );
    const refuseDuplicate = () => {
      if (pendingFor.get(form.email)) {
        throw new Refusal('conflict', 'A request for this e-mail address is already waiting for review');
      }
    };
    // Checked before the document is written, and again under the write lock for requests sent together.
    refuseDuplicate();

    const documentFile = document ? await saveUpload(documentDir, document.bytes, document.ext) : null;
    const now = ctx.now();
    let id: number;
    try {
      id = ctx.db.transaction(() => {
        refuseDuplicate();
        const result = ctx.db
          .prepare(
            `INSERT INTO registrations (full_name, email, phone, pan_number, aadhaar_number, account_no, ifsc_code,
               document_type, signature_id, document_file, document_name, document_media_type, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            form.fullName,
            form.email,
            form.phone,
            form.panNumber,
            form.aadhaarNumber,
            form.accountNo,
            form.ifscCode,
            form.documentType,
            signature.id,
            documentFile,
            document?.name ?? null,
            document?.mediaType ?? null,
            now,
          );
        const rowId = Number(result.lastInsertRowid);
        const claimed = ctx.db
          .prepare('UPDATE signature_uploads SET used_by = ? WHERE id = ? AND used_by IS NULL')
          .run(rowId, signature.id);
        if (claimed.changes !== 1) throw new Refusal('conflict', 'This signature was already used by another request');
        return rowId;
      }).immediate();
    } catch (error) {
      if (documentFile) fs.rmSync(path.join(documentDir, documentFile), { force: true });
      throw error;
    }
    ctx.log(`registration ${id} received; review with: npm run admin -- registration ${id}`);
    return reply.code(201).send({
      message: 'Registration submitted. Admin will review your request and email your Client ID and password after approval.',
      id,
    });
  });
}
