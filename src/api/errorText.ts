// Failures as sentences a trader can act on. The raw text stays available for the debug log.
import { ApiError } from './apiError';

export const UNREACHABLE_TEXT = 'Could not reach Tavora. Check your connection.';
export const SERVICE_DOWN_TEXT = 'Tavora is not answering right now. Please try again in a moment.';
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';
export const RATE_LIMITED_TEXT = 'Tavora is getting too many requests from here. Please wait a minute and try again.';

// A bare reason phrase is no sentence for a person.
const REASON_PHRASES = new Set(['too many requests', 'service unavailable', 'rate limit exceeded']);

/** The service's own text of a busy or rate-limit answer, when it is a sentence meant for the user. */
function busySentence(e: ApiError): string {
  const raw = rawMessage(e).trim();
  if (raw === '' || /^HTTP \d+$/.test(raw) || REASON_PHRASES.has(raw.toLowerCase())) return '';
  if (raw.length > 200 || /^[<{[]/.test(raw)) return '';
  return raw;
}

function rawMessage(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) {
    const m = (e as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return typeof e === 'string' ? e : '';
}

/** The service did not answer at all: no network, a refused connection or a time limit. */
export function isUnreachable(e: unknown): boolean {
  if (e instanceof ApiError) return e.status === undefined;
  if (!e || typeof e !== 'object') return false;
  const name = (e as { name?: unknown }).name;
  return name === 'TypeError' || name === 'AbortError';
}

/** The service's own words for a failure, unless it did not answer at all: then the plain sentence for that. */
export function answeredOrUnreachable(e: unknown, answered: string): string {
  return isUnreachable(e) ? UNREACHABLE_TEXT : answered;
}

/** Only this answer means the token itself was refused. */
export function isTokenRefusal(e: unknown): boolean {
  return e instanceof ApiError && e.status === 401;
}

// Service texts written for developers, with the sentence a trader reads instead.
const REWRITES: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/^qty must be a multiple of the lot size (\d+)/i, (m) => `Quantity must be a whole number of lots (${m[1]} each)`],
  [/^qty must be a whole number/i, () => 'Quantity must be a whole number greater than 0'],
  [/^qty must be at most (\d+)/i, (m) => `Quantity can be at most ${m[1]}`],
  [/^Unknown instrument/i, () => 'This instrument is not available here.'],
  [/^limitPrice must be in whole paise/i, () => 'The limit price must be in whole paise.'],
  [/^limitPrice must be greater than 0/i, () => 'The limit price must be greater than 0.'],
  [/^limitPrice is required/i, () => 'Enter a limit price.'],
  [/^triggerPrice must be in whole paise/i, () => 'The trigger price must be in whole paise.'],
  [/^triggerPrice must be greater than 0/i, () => 'The trigger price must be greater than 0.'],
  [/^triggerPrice is required/i, () => 'Enter a trigger price.'],
  [/^HTTP \d+$/, () => ''],
];

/** What the user reads for a failure; `fallback` when there is nothing better to say. */
export function plainErrorMessage(e: unknown, fallback = 'Something went wrong. Please try again.'): string {
  if (isUnreachable(e)) return UNREACHABLE_TEXT;
  if (e instanceof ApiError && e.status !== undefined) {
    if (e.status === 401) return SESSION_ENDED_TEXT;
    // Limits and a full service answer with a sentence that says what to do: show it.
    if (e.status === 429) return busySentence(e) || RATE_LIMITED_TEXT;
    if (e.status === 503) return busySentence(e) || SERVICE_DOWN_TEXT;
    if (e.status >= 500) return SERVICE_DOWN_TEXT;
  }
  const raw = rawMessage(e).trim();
  for (const [pattern, write] of REWRITES) {
    const m = pattern.exec(raw);
    if (m) return write(m) || fallback;
  }
  // Markup or a long dump is no sentence for a person.
  if (raw === '' || raw.length > 200 || /^[<{[]/.test(raw)) return fallback;
  return raw;
}

/** The raw failure for the debug log, beside the sentence shown. */
export function rawErrorText(e: unknown): string {
  const status = e instanceof ApiError && e.status !== undefined ? `HTTP ${e.status}: ` : '';
  return `${status}${rawMessage(e) || String(e)}`;
}
