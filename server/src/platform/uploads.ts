import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './private-files.ts';
import { Refusal } from './refusal.ts';

export interface SniffedType {
  mediaType: string;
  ext: string;
}

/** Width and height from a JPEG's frame header, walking its segments; undefined when there is none. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 7) return undefined;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decides a file's type from its content; the client's declared type and name are not trusted. Images must
 * carry a readable header with a non-zero size and a PDF its end-of-file mark, so a few magic bytes in front
 * of something else are not enough.
 */
export function sniffMediaType(bytes: Buffer): SniffedType | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const size = jpegSize(bytes);
    return size && size.width > 0 && size.height > 0 ? { mediaType: 'image/jpeg', ext: 'jpg' } : undefined;
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const header = bytes.length >= 24 && ascii(12, 16) === 'IHDR';
    return header && bytes.readUInt32BE(16) > 0 && bytes.readUInt32BE(20) > 0
      ? { mediaType: 'image/png', ext: 'png' }
      : undefined;
  }
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return bytes.length >= 20 && ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(12, 16))
      ? { mediaType: 'image/webp', ext: 'webp' }
      : undefined;
  }
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(8, 12))) {
    return { mediaType: 'image/heic', ext: 'heic' };
  }
  if (bytes.length >= 5 && ascii(0, 5) === '%PDF-') {
    // Writers may append a little after the last mark; a cut-off or disguised file has none.
    return ascii(Math.max(0, bytes.length - 1024), bytes.length).includes('%%EOF')
      ? { mediaType: 'application/pdf', ext: 'pdf' }
      : undefined;
  }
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
  await ensurePrivateDir(dir);
  const name = `${randomId()}.${ext}`;
  const temp = path.join(dir, `.${name}.part`);
  await fs.promises.writeFile(temp, bytes, { mode: PRIVATE_FILE_MODE });
  await fs.promises.rename(temp, path.join(dir, name));
  return name;
}

/** Bytes free for the service's user on the file system holding `dir`. */
export async function freeBytes(dir: string): Promise<number> {
  const stats = await fs.promises.statfs(dir);
  return stats.bavail * stats.bsize;
}

/**
 * Refuses an upload unless, after it, the disk would still keep `floorBytes` free: a full disk fails every
 * database write, every user's orders included.
 */
export async function requireDiskRoom(dir: string, floorBytes: number, uploadBytes: number): Promise<void> {
  await ensurePrivateDir(dir);
  if ((await freeBytes(dir)) - uploadBytes < floorBytes) {
    throw new Refusal('unavailable', 'The service cannot take uploads right now; try again later');
  }
}

/** Removes uploads left half-written under `dir` (by a crash or a kill) more than `olderThanMs` ago. */
export function removeStaleParts(dir: string, olderThanMs: number): void {
  if (!fs.existsSync(dir)) return;
  // Ages are read on the file system's own clock (a file touched now), which stamped the parts, so a service
  // clock set apart from it cannot make a fresh part look old or an old one fresh.
  const probe = path.join(dir, `.${randomId()}.now`);
  fs.writeFileSync(probe, '');
  const nowMs = fs.statSync(probe).mtimeMs;
  fs.rmSync(probe, { force: true });
  const before = nowMs - olderThanMs;
  for (const name of fs.readdirSync(dir)) {
    if (!name.startsWith('.') || !name.endsWith('.part')) continue;
    const file = path.join(dir, name);
    if ((fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < before) fs.rmSync(file, { force: true });
  }
}

/** An upload written aside under `dir`, not yet kept: `keep` gives it its final name, `discard` removes it. */
export interface ReceivedFile {
  readonly temp: string;
  readonly size: number;
  read(): Promise<Buffer>;
  keep(ext: string): Promise<string>;
  discard(): void;
}

/**
 * Streams a file part to disk as it arrives, so a large upload never sits in memory. `tooLarge` tells whether
 * the parser cut the file at its size limit (the part is still drained, and the file removed).
 */
export async function receiveFile(dir: string, source: Readable, tooLarge: () => boolean): Promise<ReceivedFile> {
  await ensurePrivateDir(dir);
  const temp = path.join(dir, `.${randomId()}.part`);
  const discard = () => fs.rmSync(temp, { force: true });
  try {
    await pipeline(source, fs.createWriteStream(temp, { mode: PRIVATE_FILE_MODE, flags: 'wx' }));
  } catch (error) {
    discard();
    throw error;
  }
  const size = (await fs.promises.stat(temp)).size;
  if (tooLarge()) {
    discard();
    throw new Refusal('too-large', 'The upload is too large');
  }
  return {
    temp,
    size,
    read: () => fs.promises.readFile(temp),
    keep: async (ext) => {
      const name = `${randomId()}.${ext}`;
      await fs.promises.rename(temp, path.join(dir, name));
      return name;
    },
    discard,
  };
}

/** Keeps a client-given file name for display only: no path, no control characters, bounded. */
export function displayFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  return base.replace(/[\p{Cc}"]/gu, '').slice(0, 120);
}
