// The technical details block of the account-opening screen: what failed, where, and what the service said.

export const DETAIL_LIMIT = 450;

/** Text of a value, cut to `limit` characters with "…" after it. */
export function truncateDetail(value: unknown, limit = DETAIL_LIMIT): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

export interface DetailsContext {
  step?: string;
  hint?: string;
  pickedUriPrefix?: string;
  /** Written even when empty or null, so an answer without `url` is shown as it came. */
  uploadResponse?: unknown;
}

export interface DetailsEnvironment {
  /** "android", or "web" in the browser build. */
  platform: string;
  apiLevel?: number | null;
  apiBase: string;
}

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return value !== null && typeof value === 'object';
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

function json(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** The details text of a failure (missing, a text, a record or another value) at a step. */
export function formatRegisterErrorDetails(
  failure: unknown,
  context: DetailsContext,
  env: DetailsEnvironment,
): string {
  const lines: string[] = [];
  if (context.step) lines.push(`Step: ${context.step}`);

  const present = failure !== undefined && failure !== null;
  if (typeof failure === 'string' && failure.trim() !== '') {
    lines.push(`Message: ${failure.trim()}`);
  } else if (isRecord(failure)) {
    const name = nonEmptyText(failure.name);
    if (name && name !== 'Error') lines.push(`Type: ${name}`);
    const message = nonEmptyText(failure.message);
    if (message) lines.push(`Message: ${message}`);
    if (failure.code !== undefined) lines.push(`Code: ${String(failure.code)}`);
    if (failure.cause !== undefined) {
      const cause = failure.cause;
      const causeText = isRecord(cause) && nonEmptyText(cause.message) ? String(cause.message) : String(cause);
      lines.push(`Cause: ${truncateDetail(causeText)}`);
    }
    if (!message && Object.keys(failure).length > 0) {
      const raw = json(failure);
      lines.push(raw === undefined ? `Raw: ${String(failure)}` : `Raw: ${truncateDetail(raw)}`);
    }
  } else if (present) {
    lines.push(`Message: ${String(failure)}`);
  }

  if (isRecord(failure)) {
    if (failure.status !== undefined) lines.push(`HTTP status: ${String(failure.status)}`);
    const label = nonEmptyText(failure.label);
    if (label) lines.push(`Request: ${label}`);
    const url = nonEmptyText(failure.url);
    if (url) lines.push(`URL: ${url}`);
    const snippet = nonEmptyText(failure.responseBodySnippet);
    if (snippet) lines.push(`Response (truncated): ${truncateDetail(snippet)}`);
    const data = failure.data;
    if (isRecord(data) && nonEmptyText(data.message)) lines.push(`Server: ${String(data.message)}`);
    else if (data !== undefined) lines.push(`Data: ${truncateDetail(json(data) ?? String(data))}`);
  }

  if ('uploadResponse' in context) {
    lines.push(`Upload response: ${truncateDetail(json(context.uploadResponse) ?? String(context.uploadResponse))}`);
  }
  if (context.hint) lines.push(`Hint: ${context.hint}`);
  if (context.pickedUriPrefix) lines.push(`Picked URI (prefix): ${context.pickedUriPrefix}`);
  const level = typeof env.apiLevel === 'number' ? ` API ${env.apiLevel}` : '';
  lines.push(`Platform: ${env.platform}${level}`);
  lines.push(`API base (this build): ${env.apiBase}`);
  return lines.join('\n');
}

/** Replaces each secret (PAN, Aadhaar, account number) in a text meant for the debug log. */
export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    const value = secret.trim();
    if (value.length >= 4) out = out.split(value).join('[redacted]');
  }
  return out;
}

/** The typed personal numbers of a request, as the screen holds them. */
export interface PersonalNumbers {
  panNumber: string;
  aadhaarNumber: string;
  accountNo: string;
}

const SEPARATORS = '[\\s-]*';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Only the last 4 characters shown; Aadhaar in its usual groups. */
export function maskedNumber(kind: keyof PersonalNumbers, value: string): string {
  const last4 = value.slice(-4);
  if (kind === 'aadhaarNumber') return `XXXX XXXX ${last4}`;
  return 'X'.repeat(Math.max(0, value.length - 4)) + last4;
}

/**
 * Masks every PAN, Aadhaar and account number of the request in a text shown on screen, however a service
 * echoes it: grouped with blanks or hyphens, in any letter case, or cut short at the end of a line.
 */
export function maskPersonalNumbers(text: string, numbers: PersonalNumbers): string {
  const entries = (Object.keys(numbers) as (keyof PersonalNumbers)[])
    .map((kind) => ({ kind, chars: numbers[kind].replace(/[\s-]/g, '') }))
    // Four characters or fewer are all the mask would show anyway.
    .filter((e) => e.chars.length > 4)
    // Longer numbers first, so one that contains another is masked whole.
    .sort((a, b) => b.chars.length - a.chars.length);
  let out = text;
  for (const { kind, chars } of entries) {
    const pattern = (part: string) => Array.from(part, escapeRegExp).join(SEPARATORS);
    out = out.replace(new RegExp(pattern(chars), 'gi'), maskedNumber(kind, chars));
    // A snippet or a cut line may end inside a number: its visible start is hidden too.
    for (let k = chars.length - 1; k > 4; k -= 1) {
      out = out.replace(new RegExp(`${pattern(chars.slice(0, k))}(?=…|$)`, 'gim'), 'X'.repeat(k));
    }
  }
  return out;
}
