import { toNumber } from './numbers';
import { signedPercent as signedPercentOf, toneOf } from './signs';

/** "+1.23%", "-0.50%", and "0.00%" for anything that rounds to nothing (never "+0.00%" beside a fall, never "-0.00%"). */
export function signedPercent(value: unknown): string {
  return signedPercentOf(toNumber(value));
}

/** Whether a change is drawn as rising: decided on the figure shown, so a change shown as 0.00% is never falling. */
export const percentUp = (value: unknown): boolean => toneOf(toNumber(value)) !== 'down';
