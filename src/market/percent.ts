import { plusSign, toNumber } from './numbers';

/** "+1.23%" for 0 or more, "-0.50%" below; rounded to cents first, so a tiny fall reads "+0.00%", never "-0.00%". */
export function signedPercent(value: unknown): string {
  const cents = Math.round(toNumber(value) * 100) / 100 + 0;
  return `${plusSign(cents)}${cents.toFixed(2)}%`;
}
