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
