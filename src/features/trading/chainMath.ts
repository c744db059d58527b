/** Option chain placement and text rules: where the spot line goes, how deep each leg is, where to scroll. */
import { signedFixed, signedPercent, toneOf, type Tone } from '../../market/signs';
import { formatIndexValue } from '../../market/format';

export const CHAIN_REFRESH_MS = 3000;
export const ATM_SCROLL_DELAY_MS = 400;
// Price, change and the 44-wide buy and sell buttons, with room above and below.
export const STRIKE_ROW_HEIGHT = 84;
export const CHAIN_MAX_HEIGHT = 500;
export const MAX_EXPIRY_CHIPS = 8;
/** Strikes this far in the money (as a share of spot) fill their depth track. */
const FULL_DEPTH_SHARE = 0.02;
const DEPTH_STUB_WIDTH = 10;
const DEPTH_MIN_PERCENT = 12;

export type StrikeLike = { strike: number };

function toNumber(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The spot line stands before row `index` when the spot lies in (previous strike, this strike]. */
export function spotLineBefore(chain: readonly StrikeLike[], index: number, spot: number): boolean {
  if (index <= 0 || !(spot > 0)) return false;
  const prev = chain[index - 1];
  const row = chain[index];
  if (!prev || !row) return false;
  return toNumber(prev.strike) < spot && toNumber(row.strike) >= spot;
}

export function callDepth(strike: number, spot: number): number {
  if (!(spot > 0) || !(strike < spot)) return 0;
  return Math.min(1, (spot - strike) / (spot * FULL_DEPTH_SHARE));
}

export function putDepth(strike: number, spot: number): number {
  if (!(spot > 0) || !(strike > spot)) return 0;
  return Math.min(1, (strike - spot) / (spot * FULL_DEPTH_SHARE));
}

/** Width of a depth bar in its 44-unit track: a percentage for depth, a fixed 10-unit stub for none. */
export function depthBarWidth(depth: number): `${number}%` | number {
  if (depth > 0) return `${Math.max(DEPTH_MIN_PERCENT, depth * 100)}%`;
  return DEPTH_STUB_WIDTH;
}

/** The strike rows of an answer that can be drawn; a missing list or entries that are not rows are left out. */
export function chainRows<T extends object>(chain: readonly (T | null | undefined)[] | null | undefined): T[] {
  if (!Array.isArray(chain)) return [];
  return chain.filter((r): r is T => r !== null && typeof r === 'object');
}

export function atmIndex(chain: readonly StrikeLike[], atmStrike: number): number {
  return chain.findIndex((r) => toNumber(r.strike) === atmStrike);
}

/** Scroll offset that puts the ATM row fifth from the top. */
export function atmScrollOffset(index: number): number {
  return Math.max(0, (index - 4) * STRIKE_ROW_HEIGHT);
}

/** A leg price with two decimals; a missing price reads "0". */
export function formatPrice(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0';
  const n = Number(v);
  // The one price form of the app: Indian grouping, two decimals ("1,010.05").
  return Number.isFinite(n) ? formatIndexValue(n) : '0';
}

/** "+1.25%" / "-0.50%", or "—" when the percent is missing or not finite. */
export function formatSignedPct(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—';
  const n = Number(v);
  if (!Number.isFinite(n)) return '—';
  return signedPercent(n);
}

/**
 * The tone a leg's price and change are drawn in: from the sign of the change as printed, whatever the side
 * (a call that fell is red, a put that rose green).
 */
export function legTone(changePct: unknown): Tone {
  const n = typeof changePct === 'number' ? changePct : typeof changePct === 'string' && changePct.trim() !== '' ? Number(changePct) : Number.NaN;
  return toneOf(Number.isFinite(n) ? n : null);
}

function groupIndian(intDigits: string): string {
  if (intDigits.length <= 3) return intDigits;
  const last = intDigits.slice(-3);
  let head = intDigits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head) groups.unshift(head);
  return `${groups.join(',')},${last}`;
}

/** Spot price with Indian grouping and two decimals, like every other price (24,010.50). */
export function formatSpot(spot: number): string {
  if (!Number.isFinite(spot)) return '0.00';
  const fixed = Math.abs(spot).toFixed(2);
  const [int = '0', frac = '00'] = fixed.split('.');
  const sign = spot < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${sign}${groupIndian(int)}.${frac}`;
}

/** The change shown on the spot line; non-finite inputs count as 0. */
export function spotChangeOf(spotChange: unknown, spotChangePct: unknown): { change: number; pct: number } {
  const change = typeof spotChange === 'number' && Number.isFinite(spotChange) ? spotChange : 0;
  const pct = typeof spotChangePct === 'number' && Number.isFinite(spotChangePct) ? spotChangePct : 0;
  return { change, pct };
}

/**
 * "+12.50 (+0.05%)", each sign from its own figure; empty when both round to nothing (the pill then
 * shows the spot alone).
 */
export function spotChangeText(change: number, pct: number): string {
  if (toneOf(change) === 'flat' && toneOf(pct) === 'flat') return '';
  return `${signedFixed(change)} (${signedPercent(pct)})`;
}

/** The spot change's colour follows the amount it prints (its percent when the amount rounds to 0). */
export function spotTone(change: number, pct: number): Tone {
  const t = toneOf(change);
  return t !== 'flat' ? t : toneOf(pct);
}
