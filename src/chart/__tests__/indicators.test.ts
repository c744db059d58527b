import type { Candle } from '../../api/types';
import { ema, rsi, sma, vwap, weeklyCandles } from '../indicators';

const near = (got: (number | null)[], want: (number | null)[]) => {
  expect(got.length).toBe(want.length);
  got.forEach((g, i) => {
    const w = want[i];
    if (w === null || w === undefined) expect(g).toBeNull();
    else expect(g).toBeCloseTo(w, 4);
  });
};

// Worked by hand; the RSI rows over changes +1, −0.5, +1, +0.5, −1 (period 3): first averages 2/3 and 1/6,
// RS 4 → 80; then gains 11/18, losses 1/9, RS 5.5 → 84.6154; then both 11/27, RS 1 → 50.
test.each([
  ['SMA 3', sma([10, 11, 12, 13, 20], 3), [null, null, 11, 12, 15]],
  ['SMA 1 is the input', sma([3, 4], 1), [3, 4]],
  ['SMA longer than the series', sma([1, 2], 5), [null, null]],
  ['EMA 3 (seeded by the SMA, then halves)', ema([10, 11, 12, 13, 20], 3), [null, null, 11, 12, 16]],
  ['EMA longer than the series', ema([1, 2], 3), [null, null]],
  ['RSI 3, Wilder', rsi([10, 11, 10.5, 11.5, 12, 11], 3), [null, null, null, 80, 84.6154, 50]],
  ['RSI with no losses', rsi([1, 2, 3, 4], 3), [null, null, null, 100]],
  ['RSI of a flat run', rsi([5, 5, 5, 5], 3), [null, null, null, 50]],
  ['RSI needs period + 1 values', rsi([1, 2, 3], 3), [null, null, null]],
])('%s', (_name, got, want) => {
  near(got, want);
});

// 09:15 India time on 5 and 6 Jan 2026, in seconds.
const DAY1 = Date.UTC(2026, 0, 5, 3, 45) / 1000;
const DAY2 = DAY1 + 86_400;
const c = (time: number, high: number, low: number, close: number, volume: number): Candle => ({ time, open: close, high, low, close, volume });

test.each([
  // Typical prices 10, 12 (weights 100, 300), then 18 on the next day (weight 100).
  ['per session', true, [null, 10, 11.5, 18]],
  ['from the first candle', false, [null, 10, 11.5, 12.8]],
] as const)('VWAP %s', (_name, perSession, want) => {
  const candles = [c(DAY1, 11, 9, 10, 0), c(DAY1 + 60, 12, 8, 10, 100), c(DAY1 + 120, 13, 10, 13, 300), c(DAY2, 20, 16, 18, 100)];
  near(vwap(candles, perSession), [...want]);
});

test('daily candles gather into Monday-to-Sunday weeks', () => {
  // Midnight in India, Monday 5 Jan 2026 onwards.
  const monday = Date.UTC(2026, 0, 4, 18, 30) / 1000;
  const day = (i: number, open: number, high: number, low: number, close: number): Candle => ({ time: monday + i * 86_400, open, high, low, close, volume: 10 * (i + 1) });
  const weeks = weeklyCandles([day(0, 100, 105, 99, 104), day(2, 104, 110, 101, 108), day(4, 108, 109, 95, 97), day(7, 97, 99, 96, 98), day(13, 98, 120, 98, 119)]);
  expect(weeks).toEqual([
    { time: monday, open: 100, high: 110, low: 95, close: 97, volume: 10 + 30 + 50 },
    { time: monday + 7 * 86_400, open: 97, high: 120, low: 96, close: 119, volume: 80 + 140 },
  ]);
  expect(weeklyCandles([])).toEqual([]);
});
