/*
 * Serves the two multipart endpoints of account opening: the signature upload, whose answer holds
 * a URL, and the registration that quotes this URL. Both take a slot from one shared counter, make
 * sure of disk room, then stream the parts, judging a file by its bytes as soon as it has arrived.
 * Only when the whole body was read do they pass the result on to be stored. A `finally` block
 * discards the received file and gives the slot back on success and failure alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import { REGISTRATION_FIELD_NAMES, type RegistrationFieldName } from '../../../src/shared/registrationFields.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { addressKey } from '../platform/addresses.ts';
import { checkImage, checkPdf } from '../platform/upload-content.ts';
import {
  DOCUMENT_TYPES,
  displayFileName,
  IMAGE_TYPES,
  type ReceivedFile,
  receiveFile,
  removeStaleParts,
  requireDiskRoom,
  type SniffedType,
  sniffMediaType,
} from '../platform/uploads.ts';
import { acceptingRegistrations, storeSignature, submitRegistration, type UploadedFile, uploadDirs } from './requests.ts';

/**
 * `submitRegistration` matches this same path in its own pattern, so a change here must be made
 * there too, or new signatures will not be found.
 */
export const SIGNATURE_URL_PREFIX = '/api/register/signatures/';

function requireMultipart(request: FastifyRequest): void {
  if (!request.isMultipart()) throw new Refusal('unsupported-type', 'The request must be multipart/form-data');
}

/**
 * The parser's own errors (a missing boundary, a cut-off body) carry no status: they are the
 * caller's bad input, not a fault of the service.
 */
function asBadInput(error: unknown): unknown {
  // Refusals and errors with a numeric `statusCode`, such as 413, pass through unchanged; whatever
  // else was thrown, even a value that is no `Error`, becomes an "invalid" refusal.
  if (error instanceof Refusal) return error;
  if (error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode === 'number') return error;
  return new Refusal('invalid', 'The multipart/form-data body is malformed');
}

type PartsOptions = Parameters<FastifyRequest['parts']>[0];

/** The request's parts, with parser failures answered as 400. */
async function* partsOf(request: FastifyRequest, options: PartsOptions): AsyncGenerator<Multipart> {
  // The iterator is driven by hand so that only failures of `next()` are translated. An error
  // thrown by the code consuming the parts is not raised inside the inner `try` and keeps its own
  // meaning.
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
    // Leaving a `for await` early, by a throw for instance, ends this generator at its `yield`;
    // this passes the stop on to the parser's iterator.
    await iterator.return?.(undefined);
  }
}

function tooLarge(maxBytes: number): Refusal {
  // Rounded down to whole KB: a limit of 2097152 bytes reads as 2048 KB.
  return new Refusal('too-large', `The file is larger than ${Math.floor(maxBytes / 1024)} KB`);
}

/** Streams a file part to disk under `dir`; answers it written aside, to be kept or discarded. */
async function receivePart(part: MultipartFile, dir: string, maxBytes: number): Promise<ReceivedFile> {
  let file: ReceivedFile;
  try {
    // Truncation is passed as a function because the stream sets the flag only when it meets the
    // limit, which is not known when the call is made.
    file = await receiveFile(dir, part.file, () => part.file.truncated);
  } catch (error) {
    // Thrown anew so that the message names the limit of this route; the parser's own size error
    // on the next line gets the same answer.
    if (error instanceof Refusal && error.kind === 'too-large') throw tooLarge(maxBytes);
    if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    throw asBadInput(error);
  }
  // A file of exactly `maxBytes` is accepted. It is discarded here because the caller has not been
  // handed it yet and could not do so.
  if (file.size > maxBytes) {
    file.discard();
    throw tooLarge(maxBytes);
  }
  if (file.size === 0) {
    file.discard();
    throw new Refusal('invalid', 'The file is empty');
  }
  return file;
}

/** Judges a received file by its content: its type from its bytes, then what that type must hold. */
async function checkContent(ctx: ServerContext, file: ReceivedFile, allowed: ReadonlySet<string>, refusal: string): Promise<SniffedType> {
  const bytes = await file.read();
  const sniffed = sniffMediaType(bytes);
  // The type the client declared plays no part. Bytes that match no known type and types outside
  // `allowed` get the same refusal. The file is left in place, as discarding it is up to the
  // route.
  if (!sniffed || !allowed.has(sniffed.mediaType)) throw new Refusal('unsupported-type', refusal);
  if (sniffed.mediaType === 'application/pdf') checkPdf(bytes);
  else await checkImage(bytes, sniffed.mediaType, ctx.settings.uploads.image);
  return sniffed;
}

export function registerRegistrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { uploads } = ctx.settings;
  // Files a previous run was still receiving when it stopped.
  for (const dir of [uploadDirs.signatures(ctx), uploadDirs.documents(ctx)]) removeStaleParts(dir, 3_600_000);
  // Uploads being received right now, across every client.
  let inFlight = 0;
  // The check and the increment run without an await between them, so two requests cannot both
  // take the last slot. With a limit of 4, a fifth upload is refused until one ends. The returned
  // function must be called exactly once for each admission, since each call subtracts one.
  const admit = () => {
    if (inFlight >= uploads.maxInFlight) throw new Refusal('unavailable', 'The service is busy receiving uploads; try again in a moment');
    inFlight += 1;
    return () => {
      inFlight -= 1;
    };
  };
  // Each route passes its own maximum and wording, while the time window is common to both.
  const perAddress = (max: number, what: string) => ({
    rateLimit: {
      max,
      timeWindow: uploads.rateWindowMs,
      keyGenerator: (request: FastifyRequest) => addressKey(request.ip),
      // `ttl` is in milliseconds and the refusal takes whole seconds, rounded up and at least 1:
      // 1200 gives 2, and 0 gives 1.
      errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
        new Refusal('throttled', `Too many ${what} from this address; try again later`, Math.max(1, Math.ceil(context.ttl / 1000))),
    },
  });

  app.post('/api/register/signature-upload', { config: perAddress(uploads.signaturesPerAddress, 'signature uploads') }, async (request, reply) => {
    requireMultipart(request);
    // Taken after the multipart check, so that refusal holds no slot, and just before the `try`,
    // so that every later exit gives it back.
    const release = admit();
    let image: UploadedFile | undefined;
    try {
      const dir = uploadDirs.signatures(ctx);
      // Runs before the first part is read, so a refusal here comes before anything is written.
      await requireDiskRoom(dir, uploads.diskFloorBytes, uploads.signatureMaxBytes);
      for await (const part of partsOf(request, { limits: { fileSize: uploads.signatureMaxBytes, files: 1 } })) {
        // Plain form fields are skipped; this route needs nothing but the image.
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') throw new Refusal('invalid', `Unexpected file part "${part.fieldname}"`);
        const file = await receivePart(part, dir, uploads.signatureMaxBytes);
        // Assigned before the content check so that `finally` can discard the file if the check
        // throws. The empty type and extension are placeholders that the sniffed result
        // overwrites.
        image = { file, mediaType: '', ext: '' };
        Object.assign(image, await checkContent(ctx, file, IMAGE_TYPES, 'The signature must be a JPEG, PNG or WebP image'));
      }
      if (!image) throw new Refusal('invalid', 'file is required');
      // Kept only once the whole request was read: a part refused after the image (a second file, too many
      // fields) must not leave a file that no row names.
      const id = await storeSignature(ctx, image);
      // The URL is a reference for the registration that follows; signatures are not served back.
      return reply.code(201).send({ url: `${SIGNATURE_URL_PREFIX}${id}`, message: 'Signature uploaded' });
    } finally {
      image?.file.discard();
      release();
    }
  });

  app.post('/api/auth/register', { config: perAddress(uploads.registrationsPerAddress, 'account requests') }, async (request, reply) => {
    requireMultipart(request);
    // Turns the caller away before the body is received. The queue may fill up during the upload,
    // so `submitRegistration` counts again inside its transaction.
    acceptingRegistrations(ctx);
    const release = admit();
    const fields: Partial<Record<RegistrationFieldName, string>> = {};
    let document: (UploadedFile & { name: string }) | undefined;
    try {
      const dir = uploadDirs.documents(ctx);
      await requireDiskRoom(dir, uploads.diskFloorBytes, uploads.documentMaxBytes);
      for await (const part of partsOf(request, { limits: { fileSize: uploads.documentMaxBytes, files: 1 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'document') throw new Refusal('invalid', `Unexpected file part "${part.fieldname}"`);
          const file = await receivePart(part, dir, uploads.documentMaxBytes);
          // The client's file name is kept for display only; the name on disk comes from `keep`.
          // As with the signature, the assignment precedes the check so that a refused file is
          // still discarded.
          document = { file, mediaType: '', ext: '', name: displayFileName(part.filename) };
          Object.assign(document, await checkContent(ctx, file, DOCUMENT_TYPES, 'The document must be a PDF or an image (JPEG, PNG, WebP, HEIC)'));
          continue;
        }
        // Unknown fields are ignored, not refused, so only listed names can become keys of
        // `fields`.
        if (!(REGISTRATION_FIELD_NAMES as readonly string[]).includes(part.fieldname)) continue;
        // A cut-off value must not go on, as it could still pass its check and be stored
        // incomplete.
        if (part.valueTruncated) throw new Refusal('invalid', `${part.fieldname} is too long`);
        // When a field is sent twice, the later value wins.
        fields[part.fieldname as RegistrationFieldName] = typeof part.value === 'string' ? part.value : String(part.value);
      }

      // `document` is still undefined when no file part came, and the request is then recorded
      // without one.
      const id = await submitRegistration(ctx, fields, document);
      ctx.log(`registration ${id} received; review with: npm run admin -- registration ${id}`);
      return reply.code(201).send({
        message: 'Registration submitted. Admin will review your request and email your Client ID and password after approval.',
        id,
      });
    } finally {
      document?.file.discard();
      release();
    }
  });
}
