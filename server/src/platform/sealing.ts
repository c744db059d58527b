// Personal numbers (PAN, Aadhaar, bank account) are kept sealed with AES-256-GCM: a stolen database file
// or backup shows neither them nor whether two rows hold the same one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createPrivateFileOnceSync, ensurePrivateDirSync } from './private-files.ts';

const PREFIX = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const DATA_KEY_FILE = 'data.key';

/** True for a value written by `seal` (an empty value stands for "none given" and is kept empty). */
export function isSealed(value: string): boolean {
  return value.startsWith(PREFIX);
}

/**
 * Seals a text under the key. `label` (the column) is bound in as associated data, so a sealed value moved
 * into another column no longer opens.
 */
export function seal(key: Buffer, plain: string, label: string): string {
  if (plain === '') return '';
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(label, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** Opens a sealed value; throws when the key or label is not the one it was sealed under. */
export function unseal(key: Buffer, sealed: string, label: string): string {
  if (sealed === '') return '';
  if (!isSealed(sealed)) throw new Error(`${label} is not sealed`);
  const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new Error(`${label} is not a sealed value`);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(label, 'utf8'));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  try {
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error(`${label} cannot be opened with this data key`);
  }
}

/** A key written as 64 hexadecimal digits or as base64 of 32 bytes. */
export function parseDataKey(text: string, where: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64');
  if (key.length !== 32) throw new Error(`${where} must be 32 bytes, as 64 hexadecimal digits or base64`);
  return key;
}

/**
 * The data key: the setting when one is given; otherwise the key file in the data folder, made (readable by
 * the service's user only) the first time. It is written whole to a file of its own and then linked into
 * place, which fails when the name exists: a start that dies while writing leaves no half key, and two
 * processes starting together agree.
 */
export function loadDataKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting?.trim()) return parseDataKey(setting, 'TAVORA_DATA_KEY');
  ensurePrivateDirSync(dataDir);
  const file = path.join(dataDir, DATA_KEY_FILE);
  const text = fs.existsSync(file)
    ? fs.readFileSync(file, 'utf8')
    : createPrivateFileOnceSync(file, `${crypto.randomBytes(32).toString('base64')}\n`);
  return parseDataKey(text, file);
}
