import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, type RefusalKind } from '../platform/refusal.ts';
import { fieldName } from '../platform/fieldNames.ts';

/** The one place a rule's refusal becomes an HTTP status. */
export const STATUS_OF_REFUSAL: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorised: 401,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  'unsupported-type': 415,
  throttled: 429,
  unavailable: 503,
};

/** An error of the HTTP edge itself (a missing token, an unreadable upload), answered with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns JSON-schema validation issues into one sentence naming the field. */
export function describeSchemaIssues(issues: readonly SchemaIssue[], where: string): string {
  const first = issues[0];
  if (!first) return `Invalid ${where}`;
  const field =
    first.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
    (typeof first.params.missingProperty === 'string' ? first.params.missingProperty : '');
  // The field as people name it: "Client ID must be at most 64 characters", never "clientId must ...".
  const subject = field ? fieldName(field) : `The request ${where}`;
  switch (first.keyword) {
    case 'required':
      return `${subject} is required`;
    case 'type':
      if (!field) return `The request ${where} must be a JSON object`;
      return `${subject} must be ${article(String(first.params.type))}`;
    case 'minLength':
      return Number(first.params.limit) <= 1 ? `${subject} must not be empty` : `${subject} must be at least ${String(first.params.limit)} characters`;
    case 'maxLength':
      return `${subject} must be at most ${String(first.params.limit)} characters`;
    case 'enum':
      return `${subject} must be one of: ${(first.params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'minProperties':
      return `The request ${where} must name at least one field`;
    case 'additionalProperties':
      return `Unknown field ${String(first.params.additionalProperty)}`;
    case 'format':
      return first.params.format === 'email' ? 'Enter a valid email address' : `${subject} is not in the expected form`;
    case 'pattern':
      return `${subject} is not in the expected form`;
    case 'minimum':
      return `${subject} must be at least ${String(first.params.limit)}`;
    case 'maximum':
      return `${subject} must be at most ${String(first.params.limit)}`;
    case 'exclusiveMinimum':
      return `${subject} must be greater than ${String(first.params.limit)}`;
    case 'exclusiveMaximum':
      return `${subject} must be less than ${String(first.params.limit)}`;
    default:
      // The schema library's own words ("must be >= 1") are for developers.
      return `${subject} is not valid`;
  }
}

function article(type: string): string {
  const name = type.split(',')[0] ?? type;
  return /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`;
}

/** JSON errors for every failure; stack traces and internal messages stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const error = new HttpError(400, describeSchemaIssues(errors as unknown as SchemaIssue[], dataVar));
    return error;
  });

  app.setErrorHandler((error: FastifyError | HttpError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) void reply.header('Retry-After', String(error.retryAfterSeconds));
      void reply.code(STATUS_OF_REFUSAL[error.kind]).send({ message: error.message });
      return;
    }
    if (error instanceof HttpError) {
      void reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
      return;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      void reply.code(status).send({ message: clientMessage(error, status) });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    void reply.code(500).send({ message: 'Internal server error' });
  });
}

function clientMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The upload is too large';
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'The upload has too many parts';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The request must be multipart/form-data';
    default:
      return error.message || `HTTP ${status}`;
  }
}
