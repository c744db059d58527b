import { toNumber } from './numbers';

/**
 * Signed figures: the sign is read from the value it stands before, after rounding, so a text never
 * says "+-1.00", never "-0.00", and a change that rounds to nothing carries no sign at all.
 */

export type Tone = 'up' | 'down' | 'flat';

function rounded(value: number, digits: number): number {
  const r = Number(Math.abs(value).toFixed(digits));
  return value < 0 ? -r : r;
}

/** "+1.25", "-1.25", "0.00"; a missing or unusable value gives "—". */
export function signedFixed(value: number | null | undefined, digits = 2): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const r = rounded(value, digits);
  if (r === 0) return (0).toFixed(digits);
  return `${r > 0 ? '+' : '-'}${Math.abs(value).toFixed(digits)}`;
}

/** "+1.25%", "-1.25%", "0.00%". */
export function signedPercent(value: number | null | undefined, digits = 2): string {
  const text = signedFixed(value, digits);
  return text === '—' ? text : `${text}%`;
}

/** Up, down or flat, as the figure is written (a change that rounds to zero is flat). */
export function toneOf(value: number | null | undefined, digits = 2): Tone {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'flat';
  const r = rounded(value, digits);
  return r > 0 ? 'up' : r < 0 ? 'down' : 'flat';
}

/**
 * Which way a change printed as amount and percent points: its amount when that is printed as non-zero, else its
 * percent. Every screen colours a change by this, so one figure never reads as a rise on one and a fall on another.
 */
export function changeTone(item: { change?: unknown; changePct?: unknown }): Tone {
  const amount = toneOf(toNumber(item.change));
  return amount !== 'flat' ? amount : toneOf(toNumber(item.changePct));
}
