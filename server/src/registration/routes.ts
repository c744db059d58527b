import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { REGISTRATION_FIELD_NAMES, type RegistrationFieldName } from '../../../src/shared/registrationFields.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { DOCUMENT_TYPES, displayFileName, IMAGE_TYPES, sniffMediaType } from '../platform/uploads.ts';
import { storeSignature, submitRegistration } from './requests.ts';

export const SIGNATURE_URL_PREFIX = '/api/register/signatures/';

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
  const { uploads } = ctx.settings;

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
    const id = await storeSignature(ctx, image);
    // The URL is a reference for the registration that follows; signatures are not served back.
    return reply.code(201).send({ url: `${SIGNATURE_URL_PREFIX}${id}`, message: 'Signature uploaded' });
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

    const id = await submitRegistration(ctx, fields, document);
    ctx.log(`registration ${id} received; review with: npm run admin -- registration ${id}`);
    return reply.code(201).send({
      message: 'Registration submitted. Admin will review your request and email your Client ID and password after approval.',
      id,
    });
  });
}
