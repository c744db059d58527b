// Readers the decoders share: what counts as a record, a present number, a text.
import { optionalNumber } from '../../market/numbers';

export type Loose = Record<string, unknown>;

/** The value as a record, or null when it is none (a list, null, a text). */
export function recordOf(value: unknown): Loose | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;
}

/** The records of a list; a missing list counts as empty and entries that are not records are left out. */
export function recordsOf(value: unknown): Loose[] {
  if (!Array.isArray(value)) return [];
  const out: Loose[] = [];
  for (const entry of value) {
    const r = recordOf(entry);
    if (r) out.push(r);
  }
  return out;
}

/** A present number (numeric text included), else undefined. */
export const numberOf = optionalNumber;

/** A non-empty text (a number is written out), else undefined. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Copies the members whose value is not undefined, so a decoded record carries no empty keys. */
export function defined<T extends object>(record: T): T {
  const out = {} as T;
  for (const [k, v] of Object.entries(record)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
