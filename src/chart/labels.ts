import { decodePositionsAnswer } from '../api/decode/trades';
import { signedFixed, signedPercent, toneOf, type Tone } from '../market/signs';
// Header texts of the two charts.

/** Traded quantity in crore, lakh or thousand units. */
export function formatVolume(v: number): string {
  if (v >= 10_000_000) return `${(v / 10_000_000).toFixed(1)}Cr`;
  if (v >= 100_000) return `${(v / 100_000).toFixed(1)}L`;
  if (v >= 1000) return `${(v / 1000).toFixed(1)}K`;
  return String(v);
}

/** "+1.00 (+0.50%)" for a rise, "-1.00 (-0.50%)" for a fall: amount from the price and percent. */
export function formatChange(lastPrice: number, changePct: number): string {
  const sign = changePct >= 0 ? '+' : '';
  return `${sign}${((lastPrice * changePct) / 100).toFixed(2)} (${sign}${changePct.toFixed(2)}%)`;
}

/**
 * The full chart's one measure: the move from `firstClose` (the previous close for a day, else the series'
 * oldest close) to the price now, named by the range it spans, so a live tick never swaps it for another.
 */
export function rangeChangeText(firstClose: number, price: number, range: string): { text: string; tone: Tone } {
  if (!(firstClose > 0) || !(price > 0)) return { text: `${signedFixed(0)} (${signedPercent(0)}) · ${range}`, tone: 'flat' };
  const amount = price - firstClose;
  const tone = toneOf(amount);
  const pct = tone === 'flat' ? 0 : (amount / firstClose) * 100;
  return { text: `${signedFixed(amount)} (${signedPercent(pct)}) · ${range}`, tone };
}

/** Change across a loaded series, oldest to newest close, in percent; 0 when the oldest close is 0. */
export function seriesChangePct(first: number, last: number): number {
  return first ? ((last - first) / first) * 100 : 0;
}

/** Whether a live price moves the shown one enough to flash (the full-screen header). */
export function flashDirection(lastPrice: number, price: number): 1 | -1 | 0 {
  // The tolerance keeps a move of exactly one paisa (100 -> 100.01 in binary) from flashing.
  if (lastPrice === 0 || Math.abs(price - lastPrice) <= 0.01 + 1e-9) return 0;
  return price > lastPrice ? 1 : -1;
}

/** Whether a merged tick flashes the newest candle (the compact chart). */
export function movesNewestCandle(previousClose: number | null, price: number): boolean {
  return previousClose !== null && previousClose !== 0 && Math.abs(price - previousClose) > 0.0001;
}

/** Open F&O positions in a positions answer: option rows whose quantity is not zero. */
export function openFnoCount(answer: unknown): number {
  return decodePositionsAnswer(answer).positions.filter(
    (row) => (row.optionType === 'CE' || row.optionType === 'PE') && row.qty !== undefined && row.qty !== 0,
  ).length;
}
