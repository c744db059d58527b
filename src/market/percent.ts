import { toNumber } from './numbers';
import { signedPercent as signedPercentOf } from './signs';

/** "+1.23%", "-0.50%", and "0.00%" for anything that rounds to nothing (never "+0.00%" beside a fall, never "-0.00%"). */
export function signedPercent(value: unknown): string {
  return signedPercentOf(toNumber(value));
}
