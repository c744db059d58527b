/**
 * Text forms of money, index values, ages and option names shared by the screens.
 * Pure functions: no locale services, so every platform writes the same text.
 */

/** What every formatter writes for a number it cannot show (missing, not numeric, NaN, ±Infinity). */
export const MISSING_FIGURE = '—';

/** A number, or numeric text as the service sometimes sends it. */
export type NumericInput = number | string | null | undefined;

export const secondaryTabs = ['Explore', 'Holdings', 'Positions', 'Orders', 'My Watchlist'] as const;
export type SecondaryTab = (typeof secondaryTabs)[number];

/** The finite number behind `input`, or null. Blank text is missing, not zero. */
export function toFiniteNumber(input: unknown): number | null {
  let n: number;
  if (typeof input === 'number') n = input;
  else if (typeof input === 'string' && input.trim() !== '') n = Number(input);
  else return null;
  return Number.isFinite(n) ? n : null;
}

/**
 * Fixed-point text of a non-negative number from its exact double value; toFixed already
 * rounds a true half upwards (away from zero for a magnitude). It switches to exponent form
 * from 1e21 on, where every double is an integer, so those go through BigInt instead.
 */
function fixedMagnitude(abs: number, digits: number): string {
  if (abs >= 1e21) {
    const whole = BigInt(abs).toString();
    return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
  }
  return abs.toFixed(digits);
}

/** Splits the signed fixed text; a value that rounds to zero loses its sign (no "-0.00"). */
function fixedParts(value: number, digits: number): { negative: boolean; whole: string; fraction: string } {
  const text = fixedMagnitude(Math.abs(value), digits);
  const [whole = '0', fraction = ''] = text.split('.');
  const negative = value < 0 && /[1-9]/.test(text);
  return { negative, whole, fraction };
}

/** Indian grouping of an integer digit string: 12345678 -> 1,23,45,678. */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${tail}`;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Fixed two decimals without grouping; "0.00" rather than "-0.00". */
export function formatFixed2(input: NumericInput): string {
  const value = toFiniteNumber(input);
  if (value === null) return MISSING_FIGURE;
  const { negative, whole, fraction } = fixedParts(value, 2);
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** ₹1,23,456.78; negatives as -₹250.00. */
export function formatINR(input: NumericInput): string {
  const value = toFiniteNumber(input);
  if (value === null) return MISSING_FIGURE;
  const { negative, whole, fraction } = fixedParts(value, 2);
  return `${negative ? '-' : ''}₹${groupIndian(whole)}.${fraction}`;
}

/** 22,345.60: Indian grouping, two decimals, no currency sign. */
export function formatIndexValue(input: NumericInput): string {
  const value = toFiniteNumber(input);
  if (value === null) return MISSING_FIGURE;
  const { negative, whole, fraction } = fixedParts(value, 2);
  return `${negative ? '-' : ''}${groupIndian(whole)}.${fraction}`;
}

const CRORE = 10_000_000;
const LAKH = 100_000;

/** ₹2.50 Cr, ₹1.50 L, otherwise the full rupee amount (negatives always take the full form). */
export function formatCompactINR(input: NumericInput): string {
  const value = toFiniteNumber(input);
  if (value === null) return MISSING_FIGURE;
  if (value >= CRORE) return `₹${fixedMagnitude(value / CRORE, 2)} Cr`;
  if (value >= LAKH) return `₹${fixedMagnitude(value / LAKH, 2)} L`;
  return formatINR(value);
}

/**
 * US dollars: $1,234.57 from 100 up, up to four decimals below ($12.3456), never fewer than two.
 * The 100 boundary is on the signed value, so every negative amount keeps up to four decimals.
 */
export function formatUsd(input: NumericInput): string {
  const value = toFiniteNumber(input);
  if (value === null) return MISSING_FIGURE;
  const digits = value >= 100 ? 2 : 4;
  const { negative, whole, fraction } = fixedParts(value, digits);
  const shown = fraction.replace(/0+$/, '').padEnd(2, '0');
  return `${negative ? '-' : ''}$${groupThousands(whole)}.${shown}`;
}

export type AgoForm = 'long' | 'short';

/**
 * Age of a reading. Long form (charts): "now", "12s ago", "5m ago", "3h ago".
 * Short form (chain, orders): "now", "12s", "125m" — minutes grow without limit.
 * A reading from the future (clock skew) is "now"; an unusable age is "—".
 */
export function formatAgo(elapsedMs: number, form: AgoForm = 'long'): string {
  if (typeof elapsedMs !== 'number' || !Number.isFinite(elapsedMs)) return MISSING_FIGURE;
  if (form === 'short') {
    if (elapsedMs < 5_000) return 'now';
    if (elapsedMs < 60_000) return `${Math.floor(elapsedMs / 1_000)}s`;
    return `${Math.floor(elapsedMs / 60_000)}m`;
  }
  if (elapsedMs < 10_000) return 'now';
  if (elapsedMs < 60_000) return `${Math.floor(elapsedMs / 1_000)}s ago`;
  if (elapsedMs < 3_600_000) return `${Math.floor(elapsedMs / 60_000)}m ago`;
  return `${Math.floor(elapsedMs / 3_600_000)}h ago`;
}

export function formatAgoShort(elapsedMs: number): string {
  return formatAgo(elapsedMs, 'short');
}

export type ExpiryForm = 'dayMonth' | 'withYear';

/**
 * Expiry as the service writes it (27MAR2025) -> "27 Mar", or with the year "27 Mar 25".
 * Missing input: "—" for the day-and-month form, "" for the with-year form.
 */
export function formatExpiry(expiry: string | null | undefined, form: ExpiryForm = 'dayMonth'): string {
  const text = typeof expiry === 'string' ? expiry.trim() : '';
  if (text === '') return form === 'withYear' ? '' : MISSING_FIGURE;
  const dayMonth = `${text.slice(0, 2)} ${text.slice(2, 3)}${text.slice(3, 5).toLowerCase()}`;
  if (form === 'dayMonth') return dayMonth;
  const year = text.slice(7);
  return year === '' ? dayMonth : `${dayMonth} ${year}`;
}

export function formatExpiryWithYear(expiry: string | null | undefined): string {
  return formatExpiry(expiry, 'withYear');
}

// Letters, day, month, then year and strike run together, then the option side.
const OPTION_SYMBOL = /^([A-Z]+)\d{2}[A-Z]{3}\d{5,}(?:CE|PE)$/;

/** NIFTY27MAR202522000CE -> NIFTY; anything not shaped like that comes back unchanged. */
export function deriveUnderlying(symbol: string | null | undefined): string {
  if (typeof symbol !== 'string' || symbol === '') return '';
  const match = OPTION_SYMBOL.exec(symbol);
  return match?.[1] ?? symbol;
}
