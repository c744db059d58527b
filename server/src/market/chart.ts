import crypto from 'node:crypto';
import type { Candle, RangeKey } from '../../../src/shared/wire.ts';

export const RANGE_DAYS: Record<RangeKey, number> = { '1D': 1, '1W': 7, '1M': 30, '3M': 90, '1Y': 365 };
const DAY_S = 86_400;

/** A small pseudo-random walk of daily bars, the same for the same symbol and day. */
export function dailyCandles(symbol: string, days: number, nowMs: number): Candle[] {
  const seed = crypto.createHash('sha256').update(symbol.toUpperCase()).digest();
  let state = seed.readUInt32BE(0) || 1;
  const next = () => {
    // xorshift32: deterministic, good enough for a placeholder series.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
  const today = Math.floor(nowMs / 1000 / DAY_S) * DAY_S;
  let close = 100 + (seed.readUInt16BE(4) % 4900);
  const candles: Candle[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const open = close;
    close = Math.max(1, open * (1 + (next() - 0.5) * 0.04));
    const high = Math.max(open, close) * (1 + next() * 0.01);
    const low = Math.min(open, close) * (1 - next() * 0.01);
    const round = (v: number) => Math.round(v * 100) / 100;
    candles.push({
      time: today - i * DAY_S,
      open: round(open),
      high: round(high),
      low: round(low),
      close: round(close),
      volume: Math.round(10_000 + next() * 990_000),
    });
  }
  return candles;
}
