/** Price flash rule of LivePrice, kept free of React so it can be checked on its own. */
import { formatFixed2, MISSING_FIGURE } from '../../market/format';

export const FLASH_DURATION_MS = 700;
export const FLASH_UP_COLOR = 'rgba(0,179,134,0.2)';
export const FLASH_DOWN_COLOR = 'rgba(229,84,97,0.2)';
export const FLASH_NONE_COLOR = 'rgba(0,0,0,0)';

export type FlashDirection = 1 | -1;

/**
 * Direction of the flash for a newly drawn value, or null for none. The first value, a repeat,
 * and anything after a missing or unusable value (NaN, ±Infinity) never flash.
 */
export function flashDirection(
  previous: number | null | undefined,
  next: number | null | undefined,
): FlashDirection | null {
  if (!isFiniteNumber(previous) || !isFiniteNumber(next)) return null;
  if (next === previous) return null;
  return next > previous ? 1 : -1;
}

/** The value LivePrice remembers after drawing `value`. */
export function rememberedValue(value: number | null | undefined): number | null {
  return isFiniteNumber(value) ? value : null;
}

function isFiniteNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Background at flash level `level` (-1 red … 0 transparent … +1 green), each channel linear in
 * the level between the stops. Runs on the UI thread inside an animated style.
 */
export function flashColor(level: number): string {
  'worklet';
  const t = Math.min(1, Math.abs(Number.isFinite(level) ? level : 0));
  if (t === 0) return FLASH_NONE_COLOR;
  const [r, g, b] = level > 0 ? [0, 179, 134] : [229, 84, 97];
  const alpha = Math.round(0.2 * t * 1000) / 1000;
  return `rgba(${Math.round(r * t)},${Math.round(g * t)},${Math.round(b * t)},${alpha})`;
}

/** The text LivePrice draws: prefix and formatted value, or "—" while there is no usable value. */
export function livePriceText(
  value: number | null | undefined,
  format: (value: number) => string = formatFixed2,
  prefix = '₹',
): string {
  const drawn = rememberedValue(value);
  return drawn === null ? MISSING_FIGURE : `${prefix}${format(drawn)}`;
}
