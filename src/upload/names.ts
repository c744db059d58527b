// Pure rules of upload preparation: file names, extensions, compression profiles and the failure log line.

export interface CompressionProfile {
  maxWidth: number;
  compress: number;
}

/** Width in pixels and JPEG quality (0 to 1) of each kind of upload. */
export const SIGNATURE_PROFILE: CompressionProfile = { maxWidth: 480, compress: 0.22 };
export const DOCUMENT_PROFILE: CompressionProfile = { maxWidth: 680, compress: 0.26 };
export const DEFAULT_PROFILE: CompressionProfile = { maxWidth: 720, compress: 0.28 };

const MAX_BASE_NAME = 48;
const MAX_EXTENSION = 8;

/** The lower-cased extension of a name (at most 8 characters), or "jpg" when it has none of letters and digits. */
export function extensionFromName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return 'jpg';
  const match = /\.([A-Za-z0-9]+)$/.exec(name);
  return match?.[1] ? match[1].toLowerCase().slice(0, MAX_EXTENSION) : 'jpg';
}

/** A safe JPEG file name from a base name: lower case, runs of other characters as one "-", at most 48 before ".jpg". */
export function jpegFileName(baseName: unknown): string {
  const text = baseName === undefined || baseName === null || baseName === '' ? 'upload' : String(baseName);
  const safe = text.toLowerCase().replace(/[^a-z0-9_-]+/g, '-').slice(0, MAX_BASE_NAME);
  return `${safe}.jpg`;
}

/** The name of a copy made at `nowMs` (whole milliseconds: a clock may read fractions), its extension from the hint. */
export function copyFileName(nowMs: number, nameHint: unknown): string {
  return `upload-${Math.max(0, Math.floor(nowMs))}.${extensionFromName(nameHint)}`;
}

/** A name without its last extension: a final "." and what follows it, when that holds no further ".". */
export function stripLastExtension(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

export function isCompressibleImageMime(type: unknown): boolean {
  return typeof type === 'string' && type !== '' && type.startsWith('image/');
}

/** A path without scheme ("/data/…"), which only needs "file://" in front; "//host/…" is not one. */
export function isBarePath(uri: string): boolean {
  return uri.startsWith('/') && !uri.startsWith('//');
}

/** Raises "Invalid image URI" unless the address is non-empty text. */
export function checkUploadUri(uri: unknown): string {
  if (typeof uri !== 'string' || uri === '') throw new Error('Invalid image URI');
  return uri;
}

function failureText(failure: unknown): string {
  if (failure !== null && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(failure);
}

/** One warning line on the debug log for a failed upload step. */
export function logUploadError(step: string, failure: unknown, extras: Record<string, unknown> = {}): void {
  console.warn(`[upload:${step}] FAILED`, failureText(failure), extras);
}
