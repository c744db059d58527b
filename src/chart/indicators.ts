// Chart studies over a candle series, oldest first: each answer is aligned with its input, null where the
// study has too few candles yet. Pure, so a series is worked once and any window of it is read by index.
import type { Candle } from '../api/types';

/** Simple moving average of the last `period` values. */
export function sma(values: readonly number[], period: number): (number | null)[] {
  const out: (number | null)[] = new Array(values.length).fill(null);
  if (!(period >= 1)) return out;
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i] as number;
    if (i >= period) sum -= values[i - period] as number;
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}

/** Exponential moving average (weight 2 / (period + 1)), started from the simple average of the first `period`. */
export function ema(values: readonly number[], period: number): (number | null)[] {
  const out: (number | null)[] = new Array(values.length).fill(null);
  if (!(period >= 1) || values.length < period) return out;
  const k = 2 / (period + 1);
  let value = 0;
  for (let i = 0; i < period; i++) value += values[i] as number;
  value /= period;
  out[period - 1] = value;
  for (let i = period; i < values.length; i++) {
    value = (values[i] as number) * k + value * (1 - k);
    out[i] = value;
  }
  return out;
}

/**
 * Relative strength index with Wilder's smoothing: the first averages are plain means of the first `period`
 * changes, each later one (previous × (period − 1) + this change) / period. No losses reads 100; a flat run 50.
 */
export function rsi(values: readonly number[], period = 14): (number | null)[] {
  const out: (number | null)[] = new Array(values.length).fill(null);
  if (!(period >= 1) || values.length <= period) return out;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= period; i++) {
    const d = (values[i] as number) - (values[i - 1] as number);
    if (d > 0) gain += d;
    else loss -= d;
  }
  gain /= period;
  loss /= period;
  const read = () => (loss === 0 ? (gain === 0 ? 50 : 100) : 100 - 100 / (1 + gain / loss));
  out[period] = read();
  for (let i = period + 1; i < values.length; i++) {
    const d = (values[i] as number) - (values[i - 1] as number);
    gain = (gain * (period - 1) + (d > 0 ? d : 0)) / period;
    loss = (loss * (period - 1) + (d < 0 ? -d : 0)) / period;
    out[i] = read();
  }
  return out;
}

const IST_OFFSET_S = 19_800;
const istDay = (timeSec: number) => Math.floor((timeSec + IST_OFFSET_S) / 86_400);

/**
 * Volume-weighted average of the typical price (high + low + close) / 3. Intraday it starts again with each
 * session (India day); over daily candles it runs from the first candle. Null until some volume has traded.
 */
export function vwap(candles: readonly Candle[], perSession: boolean): (number | null)[] {
  const out: (number | null)[] = new Array(candles.length).fill(null);
  let day = Number.NaN;
  let pv = 0;
  let vol = 0;
  for (let i = 0; i < candles.length; i++) {
    const c = candles[i] as Candle;
    const d = istDay(c.time);
    if (perSession && d !== day) {
      day = d;
      pv = 0;
      vol = 0;
    }
    const v = c.volume > 0 ? c.volume : 0;
    pv += ((c.high + c.low + c.close) / 3) * v;
    vol += v;
    out[i] = vol > 0 ? pv / vol : null;
  }
  return out;
}

/**
 * Daily candles gathered into India weeks (Monday to Sunday): the first open, the highest high, the lowest low,
 * the last close and the summed volume, stamped with the week's first candle.
 */
export function weeklyCandles(daily: readonly Candle[]): Candle[] {
  const out: Candle[] = [];
  let week = Number.NaN;
  for (const c of daily) {
    // Day 0 of the epoch was a Thursday: +3 puts Monday at the start of each seven.
    const w = Math.floor((istDay(c.time) + 3) / 7);
    const last = out[out.length - 1];
    if (last && w === week) {
      if (c.high > last.high) last.high = c.high;
      if (c.low < last.low) last.low = c.low;
      last.close = c.close;
      last.volume += c.volume;
    } else {
      week = w;
      out.push({ time: c.time, open: c.open, high: c.high, low: c.low, close: c.close, volume: c.volume });
    }
  }
  return out;
}
