import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface SniffedType {
  mediaType: string;
  ext: string;
}

/** Decides a file's type from its first bytes; the client's declared type and name are not trusted. */
export function sniffMediaType(bytes: Buffer): SniffedType | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mediaType: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mediaType: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { mediaType: 'image/webp', ext: 'webp' };
  }
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(8, 12))) {
    return { mediaType: 'image/heic', ext: 'heic' };
  }
  if (bytes.length >= 5 && ascii(0, 5) === '%PDF-') return { mediaType: 'application/pdf', ext: 'pdf' };
  return undefined;
}

export const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
export const DOCUMENT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'application/pdf']);

export function randomId(): string {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * Writes bytes under `dir` with a server-chosen name and returns that name. The file appears
 * whole or not at all (written aside, then renamed).
 */
export async function saveUpload(dir: string, bytes: Buffer, ext: string): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomId()}.${ext}`;
  const temp = path.join(dir, `.${name}.part`);
  await fs.promises.writeFile(temp, bytes, { mode: 0o600 });
  await fs.promises.rename(temp, path.join(dir, name));
  return name;
}

/** Keeps a client-given file name for display only: no path, no control characters, bounded. */
export function displayFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  return base.replace(/[\p{Cc}"]/gu, '').slice(0, 120);
}
