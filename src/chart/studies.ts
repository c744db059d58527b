// The full chart's tools as plot elements: studies worked once per series and read by index for the window,
// drawn price lines, the chart type and the axis. Pure; the plot draws them through its overlay.
import type { Candle } from '../api/types';
import { ema, rsi, sma, vwap } from './indicators';
import type { OverlayFrame, PlotElement, PlotOverlay } from './plot';

export type StudyKey = 'SMA20' | 'SMA50' | 'EMA20' | 'VWAP' | 'RSI14';

export interface StudyChoice {
  key: StudyKey;
  label: string;
  colour: string;
}

/** The studies offered, in the order their legend reads. */
export const STUDIES: readonly StudyChoice[] = [
  { key: 'SMA20', label: 'SMA 20', colour: '#F5A524' },
  { key: 'SMA50', label: 'SMA 50', colour: '#C084FC' },
  { key: 'EMA20', label: 'EMA 20', colour: '#38BDF8' },
  { key: 'VWAP', label: 'VWAP', colour: '#F472B6' },
  { key: 'RSI14', label: 'RSI 14', colour: '#A3E635' },
];

export interface ChartTools {
  studies: readonly StudyKey[];
  volume: boolean;
  style: 'candles' | 'line';
  axis: 'price' | 'percent';
  /** Horizontal price lines, rupees. */
  lines: readonly number[];
}

export const PLAIN_TOOLS: ChartTools = { studies: [], volume: false, style: 'candles', axis: 'price', lines: [] };

/** A chart holds at most this many drawn lines per instrument. */
export const MAX_LINES = 10;

export type StudyValues = Partial<Record<StudyKey, readonly (number | null)[]>>;

const DAILY_KEYS = new Set(['1D', '1W']);

/** Each chosen study over the whole series; VWAP starts again each session on intraday rows. */
export function studyValues(series: readonly Candle[], studies: readonly StudyKey[], rowKey: string): StudyValues {
  const closes = series.map((c) => c.close);
  const out: StudyValues = {};
  for (const key of studies) {
    if (key === 'SMA20') out[key] = sma(closes, 20);
    else if (key === 'SMA50') out[key] = sma(closes, 50);
    else if (key === 'EMA20') out[key] = ema(closes, 20);
    else if (key === 'VWAP') out[key] = vwap(series, !DAILY_KEYS.has(rowKey));
    else if (key === 'RSI14') out[key] = rsi(closes, 14);
  }
  return out;
}

/** Share of the plot the price pane keeps when the RSI pane is shown below it. */
export const RSI_PRICE_AREA = 0.74;
const RSI_GAP = 10;
const LINE_COLOUR = '#60A5FA';
const GUIDE = 'rgba(255,255,255,0.18)';
const WHITE = '#fff';

const legendNumber = (v: number) => (Math.abs(v) >= 1000 ? v.toFixed(1) : v.toFixed(2));

/** Lines through the window's values of one study; gaps (null) break the line. */
function polyline(values: readonly (number | null)[], start: number, count: number, x: (i: number) => number, y: (v: number) => number, stroke: string, top: number, foot: number, group: 'study' | 'drawing'): PlotElement[] {
  const out: PlotElement[] = [];
  const clamp = (v: number) => Math.min(foot, Math.max(top, v));
  for (let i = 1; i < count; i++) {
    const a = values[start + i - 1];
    const b = values[start + i];
    if (a === null || a === undefined || b === null || b === undefined) continue;
    out.push({ kind: 'line', group, x1: x(i - 1), y1: clamp(y(a)), x2: x(i), y2: clamp(y(b)), stroke, width: 1.25 });
  }
  return out;
}

/** The plot overlay of the tools for the window starting at `viewStart` of the series the values were worked on. */
export function toolsOverlay(tools: ChartTools, values: StudyValues, viewStart: number, visible: readonly Candle[]): PlotOverlay {
  const showRsi = tools.studies.includes('RSI14') && values.RSI14 !== undefined;
  const count = visible.length;
  const overlay: PlotOverlay = {
    line: tools.style === 'line',
    volume: tools.volume,
    ...(showRsi ? { priceArea: RSI_PRICE_AREA } : {}),
    ...(tools.axis === 'percent' && visible[0] ? { percentFrom: visible[0].close } : {}),
  };
  overlay.draw = (f: OverlayFrame) => {
    const out: PlotElement[] = [];
    const top = f.rect.y;
    const foot = f.rect.y + f.area;
    const legend: { text: string; fill: string }[] = [];
    for (const choice of STUDIES) {
      const series = values[choice.key];
      if (!series || choice.key === 'RSI14' || !tools.studies.includes(choice.key)) continue;
      out.push(...polyline(series, viewStart, count, f.centre, f.y, choice.colour, top, foot, 'study'));
      const last = series[viewStart + count - 1];
      legend.push({ text: last === null || last === undefined ? choice.label : `${choice.label} ${legendNumber(last)}`, fill: choice.colour });
    }
    if (showRsi && values.RSI14) {
      const paneTop = foot + RSI_GAP;
      const paneFoot = f.rect.y + f.rect.h;
      const h = paneFoot - paneTop;
      const ry = (v: number) => paneTop + h * (1 - v / 100);
      const x2 = f.right;
      for (const level of [30, 70]) out.push({ kind: 'line', group: 'study', x1: f.rect.x, y1: ry(level), x2, y2: ry(level), stroke: GUIDE, width: 0.5, dash: [2, 4] });
      out.push({ kind: 'line', group: 'study', x1: f.rect.x, y1: paneTop - RSI_GAP / 2, x2, y2: paneTop - RSI_GAP / 2, stroke: GUIDE, width: 0.5 });
      const colour = STUDIES.find((s) => s.key === 'RSI14')?.colour ?? WHITE;
      out.push(...polyline(values.RSI14, viewStart, count, f.centre, ry, colour, paneTop, paneFoot, 'study'));
      const last = values.RSI14[viewStart + count - 1];
      out.push({ kind: 'text', group: 'study', x: f.rect.x + 6, y: paneTop + f.labelSize + 2, text: last === null || last === undefined ? 'RSI 14' : `RSI 14 ${last.toFixed(1)}`, size: f.labelSize, bold: false, fill: colour, anchor: 'start' });
    }
    let lx = f.rect.x + 6;
    for (const item of legend) {
      out.push({ kind: 'text', group: 'study', x: lx, y: top + f.labelSize + 2, text: item.text, size: f.labelSize, bold: false, fill: item.fill, anchor: 'start' });
      lx += item.text.length * f.labelSize * 0.6 + 10;
    }
    // Drawn lines across the price pane, each with its price in the label column; off the scale, none.
    const half = f.tagHeight / 2;
    for (const price of tools.lines) {
      const ly = f.y(price);
      if (!(ly >= top && ly <= foot)) continue;
      out.push({ kind: 'line', group: 'drawing', x1: f.rect.x, y1: ly, x2: f.right, y2: ly, stroke: LINE_COLOUR, width: 1 });
      out.push({ kind: 'rect', group: 'drawing', x: f.right + 1, y: ly - half, w: 58, h: f.tagHeight, fill: LINE_COLOUR, radius: 3 });
      out.push({ kind: 'text', group: 'drawing', x: f.right + 30, y: ly + f.tagTextSize / 2 - 1, text: price.toFixed(2), size: f.tagTextSize, bold: false, fill: '#0B0D10', anchor: 'middle' });
    }
    return out;
  };
  return overlay;
}
