import { plusSign, toNumber } from './numbers';

const cents = (value: unknown) => Math.round(toNumber(value) * 100) / 100 + 0;

/** "+1.23%" for 0 or more, "-0.50%" below; rounded to cents first, so a tiny fall reads "+0.00%", never "-0.00%". */
export function signedPercent(value: unknown): string {
  const c = cents(value);
  return `${plusSign(c)}${c.toFixed(2)}%`;
}

/** Whether a change is drawn as rising: decided on the figure shown, so "+0.00%" is never in the falling colour. */
export const percentUp = (value: unknown): boolean => cents(value) >= 0;
