import { Refusal } from '../platform/refusal.ts';
import { type Exchange, isExchange } from './clock.ts';

export type Query = Record<string, unknown>;

export const bad = (message: string) => new Refusal('invalid', message);

/** A single text parameter; repeated parameters and control characters are refused. */
export function textParam(query: Query, name: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
  const raw = query[name];
  if (raw === undefined || raw === '') {
    if (opts.required) throw bad(`${name} is required`);
    return undefined;
  }
  if (typeof raw !== 'string') throw bad(`${name} must be given once, as text`);
  const value = raw.trim();
  if (!value) {
    if (opts.required) throw bad(`${name} is required`);
    return undefined;
  }
  if (value.length > (opts.max ?? 64)) throw bad(`${name} must be at most ${opts.max ?? 64} characters`);
  if (/[\u0000-\u001f\u007f]/.test(value)) throw bad(`${name} contains characters that are not allowed`);
  return value;
}

export function exchangeParam(query: Query, name: string, fallback: Exchange | undefined): Exchange | undefined {
  const raw = textParam(query, name, { max: 8 });
  if (raw === undefined) return fallback;
  const upper = raw.toUpperCase();
  if (!isExchange(upper)) throw bad(`${name} must be one of NSE, BSE, NFO, BFO, MCX`);
  return upper;
}

export function oneOf<T extends string>(query: Query, name: string, allowed: readonly T[], fallback: T | undefined): T | undefined {
  const raw = textParam(query, name, { max: 32 });
  if (raw === undefined) return fallback;
  const upper = raw.toUpperCase();
  const hit = allowed.find((a) => a.toUpperCase() === upper);
  if (!hit) throw bad(`${name} must be one of ${allowed.join(', ')}`);
  return hit;
}

export function intParam(query: Query, name: string, fallback: number, min: number, max: number): number {
  const raw = textParam(query, name, { max: 12 });
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw bad(`${name} must be a whole number`);
  return Math.min(max, Math.max(min, Number(raw)));
}
