/**
 * Why a rule refuses a request, in the domain's terms. The HTTP edge turns the kind into a status in one place
 * (`http/errors.ts`); the admin command line prints the message. Rules never name a status.
 */
export type RefusalKind =
  | 'invalid'
  | 'unauthorised'
  | 'not-found'
  | 'conflict'
  | 'too-large'
  | 'unsupported-type'
  | 'throttled'
  | 'unavailable';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** For a throttled request: when to try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const invalid = (message: string) => new Refusal('invalid', message);
export const notFound = (message: string) => new Refusal('not-found', message);
export const conflict = (message: string) => new Refusal('conflict', message);
