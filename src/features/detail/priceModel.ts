import type { DecodedQuote } from '../../api/decode/quote';
import { formatIndexValue } from '../../market/format';
import { optionalNumber, toNumber } from '../../market/numbers';
import { signedFixed, signedPercent, toneOf } from '../../market/signs';

export type DayFigures = { open?: number; high?: number; low?: number; prevClose?: number };

export type PriceState = { price: number; changePct: number; day: DayFigures };

const INDIAN_EXCHANGES = new Set(['NSE', 'BSE', 'MCX', 'NFO', 'BFO']);

function figures(open: unknown, high: unknown, low: unknown, prevClose: unknown): DayFigures {
  const day: DayFigures = {};
  const o = optionalNumber(open);
  const h = optionalNumber(high);
  const l = optionalNumber(low);
  const c = optionalNumber(prevClose);
  if (o !== undefined) day.open = o;
  if (h !== undefined) day.high = h;
  if (l !== undefined) day.low = l;
  if (c !== undefined) day.prevClose = c;
  return day;
}

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {};

/**
 * State before any live value: what the caller knew. Dollar figures of a card are dropped when the
 * screen follows a rupee-priced Indian listing: mixed with its rupee quotes they would make a wrong
 * price and a wrong day change.
 */
export function initialPriceState(
  params: { price?: unknown; changePct?: unknown; details?: unknown; currency?: unknown } | undefined,
  exchange?: string,
): PriceState {
  if (params?.currency === 'USD' && exchange !== undefined && INDIAN_EXCHANGES.has(exchange)) {
    return { price: 0, changePct: 0, day: {} };
  }
  const d = record(params?.details);
  return {
    price: toNumber(params?.price),
    changePct: toNumber(params?.changePct),
    day: figures(d.open, d.high, d.low, d.prevClose),
  };
}

export function hasDayFigures(day: DayFigures): boolean {
  return day.open !== undefined || day.high !== undefined || day.low !== undefined || day.prevClose !== undefined;
}

/** A decoded quote: a non-zero price and a present percent win; the day figures are replaced as a whole. */
export function applyQuote(state: PriceState, quote: DecodedQuote | null): PriceState {
  if (!quote) return state;
  return {
    price: quote.ltp !== 0 ? quote.ltp : state.price,
    changePct: quote.percentChange !== undefined ? quote.percentChange : state.changePct,
    day: figures(quote.open, quote.high, quote.low, quote.close),
  };
}

/** A stream event: only its first tick counts. */
export function applyTicks(state: PriceState, ticks: unknown): PriceState {
  if (!Array.isArray(ticks)) return state;
  const first = record(ticks[0]);
  const ltp = toNumber(first.ltp);
  const pct = optionalNumber(first.changePct);
  if (ltp === 0 && pct === undefined) return state;
  return { ...state, price: ltp !== 0 ? ltp : state.price, changePct: pct !== undefined ? pct : state.changePct };
}

/** The chart reports the newest close; anything not above 0 is no price. */
export function applyChartPrice(state: PriceState, price: number): PriceState {
  return Number.isFinite(price) && price > 0 && price !== state.price ? { ...state, price } : state;
}

export function usdInrRate(usdInr: unknown): number {
  const n = optionalNumber(usdInr);
  return n !== undefined && n > 0 ? n : 83;
}

/** Dollar quotes outside the Indian exchanges are shown in rupees. */
export function displayedPrice(price: number, exchange: string, currency: unknown, usdInr: unknown): number {
  if (INDIAN_EXCHANGES.has(exchange) || currency !== 'USD') return price;
  return price * usdInrRate(usdInr);
}

/** Against the previous close when known and non-zero, else from the percent. */
export function dayChangeAmount(state: PriceState): number {
  return dayChange(state).amount;
}

/** Index values: Indian grouping and two decimals like every other price ("24,916.10", never "24,916.1"), no sign. */
export function formatIndexPrice(value: number): string {
  return formatIndexValue(value);
}

/** Rupee prices: Indian grouping and two decimals (the currency sign is drawn beside it). */
export function formatPlainPrice(value: number): string {
  return formatIndexValue(value);
}

/**
 * The day change as one pair: with a previous close both amount and percent come from the same price
 * against it; otherwise the amount is worked out from the percent that came with the price.
 */
export function dayChange(state: PriceState): { amount: number; pct: number } {
  const prev = state.day.prevClose;
  if (prev !== undefined && prev !== 0 && state.price > 0) {
    const amount = state.price - prev;
    return { amount, pct: (amount / prev) * 100 };
  }
  return { amount: (state.price * state.changePct) / 100, pct: state.changePct };
}

/** Texts of the change chip; each sign is read from its own figure, and "up" from the amount. */
export function changeChipTexts(state: PriceState): { up: boolean; amount: string; percent: string } {
  const { amount, pct } = dayChange(state);
  const tone = toneOf(amount);
  return {
    up: tone !== 'down',
    amount: signedFixed(amount),
    percent: `(${signedPercent(tone === 'flat' ? 0 : pct)})`,
  };
}
