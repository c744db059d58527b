// Price scale, axis texts and the ordered list of drawing elements for one chart frame.
// Pure: the same inputs always give the same list, so callers can memoise on them.
import type { Candle } from '../api/types';
import type { ChartKind } from './intervals';
import type { PlotRect } from './viewport';

export interface PlotColors {
  positive: string;
  negative: string;
  primary: string;
  card: string;
  border: string;
  textSecondary: string;
}

/** Which part of the picture an element belongs to; runs of one group may be drawn together. */
export type PlotGroup = 'grid' | 'volume' | 'candle' | 'priceLabel' | 'timeLabel' | 'study' | 'drawing' | 'last' | 'crosshair';

export interface LineElement {
  kind: 'line';
  group: PlotGroup;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: string;
  width: number;
  /** On and off lengths. */
  dash?: readonly [number, number];
  opacity?: number;
}

export interface RectElement {
  kind: 'rect';
  group: PlotGroup;
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  radius: number;
  stroke?: string;
  strokeWidth?: number;
}

export interface TextElement {
  kind: 'text';
  group: PlotGroup;
  x: number;
  /** Baseline. */
  y: number;
  text: string;
  size: number;
  bold: boolean;
  fill: string;
  anchor: 'start' | 'middle';
}

export type PlotElement = LineElement | RectElement | TextElement;

export interface PlotInput {
  kind: ChartKind;
  visible: readonly Candle[];
  rect: PlotRect;
  candleWidth: number;
  /** Surface width. */
  width: number;
  crosshairIndex: number;
  crosshairY: number | null;
  selectedKey: string;
  /** Newest candle of the whole series; the last-price marker shows it even when the window is panned away. */
  latest?: Candle | null;
  /** The chart tools' part of the frame (studies, drawn lines, chart type, axis); none on a plain chart. */
  overlay?: PlotOverlay;
}

/** Where a frame puts prices and candles, for the elements an overlay adds. */
export interface OverlayFrame {
  rect: PlotRect;
  /** Height of the price pane from rect.y; a lower pane takes the rest. */
  area: number;
  y(price: number): number;
  centre(index: number): number;
  /** Right edge of the plot, where the price label column starts. */
  right: number;
  tagHeight: number;
  tagTextSize: number;
  labelSize: number;
}

export interface PlotOverlay {
  /** Closes as one line instead of candles. */
  line?: boolean;
  /** Price labels as the percent change from this price. */
  percentFrom?: number;
  /** Volume bars at the foot of the price pane. */
  volume?: boolean;
  /** Share of the plot's height the price pane takes, leaving the rest to a lower pane. */
  priceArea?: number;
  /** Drawn over the candles and under the last-price marker. */
  draw?(frame: OverlayFrame): PlotElement[];
}

export interface PriceScale {
  priceMin: number;
  priceMax: number;
  volMax: number;
}

const WHITE = '#fff';
const COMPACT_GRID = 'rgba(255,255,255,0.08)';
const COMPACT_LABEL = '#7D8796';
const COMPACT_CROSSHAIR = 'rgba(0,208,156,0.5)';
const VOLUME_UP = 'rgba(0,179,134,0.18)';
const VOLUME_DOWN = 'rgba(229,84,97,0.18)';

interface KindStyle {
  padding: number;
  priceArea: number;
  divisions: number;
  gridColor(c: PlotColors): string;
  gridDash: readonly [number, number];
  priceLabelDx: number;
  timeDivisor: number;
  timeBaseline: number;
  labelSize: number;
  labelColor(c: PlotColors): string;
  bodyMin: number;
  bodyFactor: number;
  wickMin: number;
  lastLine: { width: number; dash: readonly [number, number]; opacity: number };
  tagHeight: number;
  tagTextSize: number;
  tagTextBold: boolean;
  tagBaseline: number;
}

const KIND_STYLE: Record<ChartKind, KindStyle> = {
  compact: {
    padding: 0.08,
    priceArea: 0.82,
    divisions: 5,
    gridColor: () => COMPACT_GRID,
    gridDash: [4, 4],
    priceLabelDx: 4,
    timeDivisor: 5,
    timeBaseline: 14,
    labelSize: 9,
    labelColor: () => COMPACT_LABEL,
    bodyMin: 1,
    bodyFactor: 0.6,
    wickMin: 0.5,
    lastLine: { width: 0.8, dash: [2, 3], opacity: 0.7 },
    tagHeight: 16,
    tagTextSize: 9,
    tagTextBold: false,
    tagBaseline: 3,
  },
  full: {
    padding: 0.1,
    priceArea: 1,
    divisions: 10,
    gridColor: (c) => c.border,
    gridDash: [2, 4],
    priceLabelDx: 6,
    timeDivisor: 6,
    timeBaseline: 16,
    labelSize: 10,
    labelColor: (c) => c.textSecondary,
    bodyMin: 1.5,
    bodyFactor: 0.72,
    wickMin: 0.7,
    lastLine: { width: 1, dash: [3, 3], opacity: 0.9 },
    tagHeight: 20,
    tagTextSize: 11,
    tagTextBold: true,
    tagBaseline: 4,
  },
};

export function priceScale(kind: ChartKind, visible: readonly Candle[]): PriceScale {
  if (visible.length === 0) return { priceMin: 0, priceMax: 1, volMax: 1 };
  let lo = Infinity;
  let hi = -Infinity;
  let v = 0;
  for (const c of visible) {
    if (c.low < lo) lo = c.low;
    if (c.high > hi) hi = c.high;
    if (c.volume > v) v = c.volume;
  }
  let pad = (hi - lo) * KIND_STYLE[kind].padding;
  if (!pad || Number.isNaN(pad)) pad = 1;
  return { priceMin: lo - pad, priceMax: hi + pad, volMax: kind === 'compact' && v > 0 ? v : 1 };
}

/** Price to height on the surface. */
export function priceToY(kind: ChartKind, scale: PriceScale, rect: PlotRect, p: number): number {
  const span = scale.priceMax - scale.priceMin || 1;
  return rect.y + rect.h * KIND_STYLE[kind].priceArea * (1 - (p - scale.priceMin) / span);
}

/** Height on the surface to price (full-screen chart readout). */
export function yToPrice(scale: PriceScale, rect: PlotRect, y: number): number {
  return scale.priceMin + (1 - (y - rect.y) / rect.h) * (scale.priceMax - scale.priceMin);
}

/** Indian digit grouping of a whole number: 1,23,45,678. */
function groupIndian(n: number): string {
  const neg = n < 0;
  const digits = String(Math.abs(n));
  let out: string;
  if (digits.length <= 3) {
    out = digits;
  } else {
    const head = digits.slice(0, -3);
    const parts: string[] = [];
    for (let i = head.length; i > 0; i -= 2) parts.unshift(head.slice(Math.max(0, i - 2), i));
    out = `${parts.join(',')},${digits.slice(-3)}`;
  }
  return neg ? `-${out}` : out;
}

/** Compact chart's price label. */
export function formatCompactPriceLabel(v: number): string {
  return v >= 1000 ? groupIndian(Math.round(v)) : v.toFixed(2);
}

/** A price label as the change from `from`: "+1.25%", "-0.40%", "0.00%". */
export function formatPercentAxis(v: number, from: number): string {
  const pct = ((v - from) / from) * 100;
  const text = Math.abs(pct).toFixed(2);
  return text === '0.00' ? '0.00%' : `${pct > 0 ? '+' : '-'}${text}%`;
}

/** Full-screen chart's price label. */
export function formatPriceAxis(v: number): string {
  if (v >= 1000) return groupIndian(Math.round(v));
  return v.toFixed(2);
}

/** A price tag's text: two decimals with Indian grouping, "26,461.60". */
export function formatPriceTag(v: number): string {
  if (!Number.isFinite(v)) return '—';
  const fixed = Math.abs(v).toFixed(2);
  const [whole = '0', fraction = '00'] = fixed.split('.');
  const sign = v < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${sign}${groupIndian(Number(whole))}.${fraction}`;
}

const INTRADAY_COMPACT = new Set(['1m', '5m', '15m', '1H']);
const INTRADAY_FULL = new Set(['1m', '3m', '5m', '15m', '30m', '1H']);

// Times are read in India time whatever the device's zone: the exchanges' sessions are, and every other
// time on the screens is.
const IST_OFFSET_S = 330 * 60;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const indiaDate = (time: number) => new Date((time + IST_OFFSET_S) * 1000);

function dayMonth(time: number): string {
  const d = indiaDate(time);
  return `${pad2(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}`;
}

function hourMinute(time: number): string {
  const d = indiaDate(time);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

// A pan asks for the same few labels every frame, so texts are kept per candle time (bounded).
const labelCache = new Map<string, string>();

function cached(kind: string, time: number, make: () => string): string {
  const k = `${kind}${time}`;
  let text = labelCache.get(k);
  if (text === undefined) {
    if (labelCache.size >= 4096) labelCache.clear();
    text = make();
    labelCache.set(k, text);
  }
  return text;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Compact chart's time label. */
export function formatCompactTimeLabel(time: number, key: string): string {
  if (!INTRADAY_COMPACT.has(key)) return cached('d', time, () => dayMonth(time));
  return cached('h', time, () => hourMinute(time));
}

/** Full-screen chart's time label; the long form is the crosshair's. */
export function formatTimeAxis(time: number, key: string, long: boolean): string {
  if (!INTRADAY_FULL.has(key)) return cached('d', time, () => dayMonth(time));
  if (long) return cached('l', time, () => `${dayMonth(time)}, ${hourMinute(time)}`);
  return hourMinute(time);
}

const dayKey = (time: number) => Math.floor((time + IST_OFFSET_S) / 86_400);

/**
 * Texts of the time labels at the given candle times (oldest first). On an intraday row whose labels cross a
 * day, the first label of each day shows that day's date instead of a clock time, so "09:30" after "15:00"
 * reads as the next morning.
 */
export function timeLabelTexts(kind: ChartKind, times: readonly number[], key: string): string[] {
  const intraday = (kind === 'compact' ? INTRADAY_COMPACT : INTRADAY_FULL).has(key);
  const texts = times.map((t) => (kind === 'compact' ? formatCompactTimeLabel(t, key) : formatTimeAxis(t, key, false)));
  if (!intraday || times.length === 0) return texts;
  const days = times.map(dayKey);
  if (days[0] === days[days.length - 1]) return texts;
  for (let i = 0; i < times.length; i++) {
    if (i === 0 || days[i] !== days[i - 1]) texts[i] = cached('d', times[i] as number, () => dayMonth(times[i] as number));
  }
  return texts;
}

/** About half the width of a label: digits and short month names run near 0.6 em. */
function halfTextWidth(text: string, size: number): number {
  return text.length * size * 0.3;
}

/** The ordered drawing elements of one frame; empty when there is nothing to draw. */
export function buildPlot(input: PlotInput, colors: PlotColors): PlotElement[] {
  const { kind, visible, rect, candleWidth: cw } = input;
  const n = visible.length;
  const out: PlotElement[] = [];
  if (n === 0 || !(input.width > 0) || !(cw > 0)) return out;
  const st = KIND_STYLE[kind];
  const scale = priceScale(kind, visible);
  const span = scale.priceMax - scale.priceMin || 1;
  const overlay = input.overlay;
  const area = rect.h * (overlay?.priceArea ?? st.priceArea);
  const y = (p: number) => rect.y + area * (1 - (p - scale.priceMin) / span);
  const right = rect.x + rect.w;
  const bottom = rect.y + rect.h;
  const centre = (i: number) => rect.x + i * cw + cw / 2;
  const bodyW = Math.max(st.bodyMin, st.bodyFactor * cw);
  const wickW = Math.max(st.wickMin, 0.08 * cw);
  const radius = kind === 'compact' && bodyW > 4 ? 1 : 0;
  const gridColor = st.gridColor(colors);
  const labelColor = st.labelColor(colors);

  const gridValues: number[] = [];
  for (let k = 0; k <= st.divisions; k++) {
    const v = scale.priceMin + (scale.priceMax - scale.priceMin) * (k / st.divisions);
    gridValues.push(v);
    const gy = y(v);
    out.push({ kind: 'line', group: 'grid', x1: rect.x, y1: gy, x2: right, y2: gy, stroke: gridColor, width: 0.5, dash: st.gridDash });
  }

  if (kind === 'compact' || overlay?.volume) {
    const volMax = kind === 'compact' ? scale.volMax : Math.max(1, ...visible.map((c) => c.volume));
    const foot = kind === 'compact' ? bottom : rect.y + area;
    for (let i = 0; i < n; i++) {
      const c = visible[i] as Candle;
      const b = Math.max(0.5, (c.volume / volMax) * rect.h * 0.18);
      out.push({
        kind: 'rect',
        group: 'volume',
        x: centre(i) - bodyW / 2,
        y: foot - b,
        w: bodyW,
        h: b,
        fill: c.close >= c.open ? VOLUME_UP : VOLUME_DOWN,
        radius,
      });
    }
  }

  if (overlay?.line) {
    for (let i = 1; i < n; i++) {
      const a = visible[i - 1] as Candle;
      const b = visible[i] as Candle;
      out.push({ kind: 'line', group: 'candle', x1: centre(i - 1), y1: y(a.close), x2: centre(i), y2: y(b.close), stroke: colors.primary, width: 1.5 });
    }
  }
  for (let i = 0; i < n && !overlay?.line; i++) {
    const c = visible[i] as Candle;
    const colour = c.close >= c.open ? colors.positive : colors.negative;
    const cx = centre(i);
    out.push({ kind: 'line', group: 'candle', x1: cx, y1: y(c.high), x2: cx, y2: y(c.low), stroke: colour, width: wickW });
    const yo = y(c.open);
    const yc = y(c.close);
    out.push({
      kind: 'rect',
      group: 'candle',
      x: cx - bodyW / 2,
      y: Math.min(yo, yc),
      w: bodyW,
      h: Math.max(1, Math.abs(yo - yc)),
      fill: colour,
      radius,
    });
  }

  // The last-price marker: the newest candle of the series, even when the window is panned away from it.
  // Its tag sits in the price label column, pinned to the plot's edge when the price is off the scale, and
  // the labels it would cover are left out.
  const marker = input.latest ?? (visible[n - 1] as Candle);
  const markerColour = marker.close >= marker.open ? colors.positive : colors.negative;
  const half = st.tagHeight / 2;
  const rawY = y(marker.close);
  const onScale = rawY >= rect.y && rawY <= rect.y + area;
  const tagY = Math.min(Math.max(rawY, rect.y), rect.y + area);

  const from = overlay?.percentFrom;
  const priceText = from !== undefined && from > 0 ? (v: number) => formatPercentAxis(v, from) : kind === 'compact' ? formatCompactPriceLabel : formatPriceAxis;
  for (const v of gridValues) {
    const baseline = y(v) + 3;
    if (baseline > tagY - half && baseline - st.labelSize < tagY + half) continue;
    out.push({
      kind: 'text',
      group: 'priceLabel',
      x: right + st.priceLabelDx,
      y: baseline,
      text: priceText(v),
      size: st.labelSize,
      bold: false,
      fill: labelColor,
      anchor: 'start',
    });
  }

  const step = Math.max(1, Math.floor(n / st.timeDivisor));
  const labelIndices: number[] = [];
  for (let i = 0; i < n; i += step) labelIndices.push(i);
  const labelTexts = timeLabelTexts(kind, labelIndices.map((i) => (visible[i] as Candle).time), input.selectedKey);
  const timeBaseline = bottom + st.timeBaseline;
  // A tag on the plot's bottom edge reaches into the time-label row: the newest label it would cover is left out.
  const tagReachesLabels = tagY + half > timeBaseline - st.labelSize;
  labelIndices.forEach((i, k) => {
    const text = labelTexts[k] as string;
    // Centred on its candle, but never past the surface's left edge, where the oldest label would be cut.
    const x = Math.max(centre(i), halfTextWidth(text, st.labelSize));
    if (tagReachesLabels && x + halfTextWidth(text, st.labelSize) > right + 1) return;
    out.push({
      kind: 'text',
      group: 'timeLabel',
      x,
      y: timeBaseline,
      text,
      size: st.labelSize,
      bold: false,
      fill: labelColor,
      anchor: 'middle',
    });
  });

  if (overlay?.draw) {
    const frame: OverlayFrame = { rect, area, y, centre, right, tagHeight: st.tagHeight, tagTextSize: st.tagTextSize, labelSize: st.labelSize };
    for (const el of overlay.draw(frame)) out.push(el);
  }

  if (onScale) {
    out.push({ kind: 'line', group: 'last', x1: rect.x, y1: tagY, x2: right, y2: tagY, stroke: markerColour, ...st.lastLine });
  }
  out.push({ kind: 'rect', group: 'last', x: right + 1, y: tagY - half, w: 58, h: st.tagHeight, fill: markerColour, radius: 3 });
  out.push({
    kind: 'text',
    group: 'last',
    x: right + 30,
    y: tagY + st.tagBaseline,
    text: formatPriceTag(marker.close),
    size: st.tagTextSize,
    bold: st.tagTextBold,
    fill: WHITE,
    anchor: 'middle',
  });

  const ci = input.crosshairIndex;
  const cross = ci >= 0 && ci < n ? (visible[ci] as Candle) : null;
  if (cross) {
    const cx = centre(ci);
    let yc: number;
    let price: number;
    const fy = input.crosshairY;
    if (kind === 'full' && fy !== null && fy >= rect.y && fy <= rect.y + area) {
      yc = fy;
      price = scale.priceMin + (1 - (fy - rect.y) / area) * span;
    } else {
      yc = y(cross.close);
      price = cross.close;
    }
    const lineColour = kind === 'compact' ? COMPACT_CROSSHAIR : colors.textSecondary;
    const dash: readonly [number, number] = [3, 3];
    out.push({ kind: 'line', group: 'crosshair', x1: cx, y1: rect.y, x2: cx, y2: bottom, stroke: lineColour, width: 0.8, dash });
    out.push({ kind: 'line', group: 'crosshair', x1: rect.x, y1: yc, x2: right, y2: yc, stroke: lineColour, width: 0.8, dash });
    const tagFill = kind === 'compact' ? colors.primary : colors.card;
    const outline = kind === 'compact' ? {} : { stroke: colors.textSecondary, strokeWidth: 0.5 };
    // The crosshair's tag steps aside from the last-price tag rather than cover it.
    const ty = tagBeside(yc, tagY, st.tagHeight, rect.y, bottom);
    out.push({ kind: 'rect', group: 'crosshair', x: right + 1, y: ty - half, w: 58, h: st.tagHeight, fill: tagFill, radius: 3, ...outline });
    out.push({
      kind: 'text',
      group: 'crosshair',
      x: right + 30,
      y: ty + st.tagBaseline,
      text: formatPriceTag(price),
      size: st.tagTextSize,
      bold: st.tagTextBold,
      fill: WHITE,
      anchor: 'middle',
    });
    // The time tag stays whole on the surface when the crosshair sits on the oldest candles.
    if (kind === 'compact') {
      const tx = Math.max(cx, 28);
      out.push({ kind: 'rect', group: 'crosshair', x: tx - 28, y: bottom + 2, w: 56, h: 16, fill: tagFill, radius: 3 });
    } else {
      const tx = Math.max(cx, 38);
      out.push({ kind: 'rect', group: 'crosshair', x: tx - 38, y: bottom + 4, w: 76, h: 18, fill: tagFill, radius: 3, ...outline });
    }
    out.push({
      kind: 'text',
      group: 'crosshair',
      x: Math.max(cx, kind === 'compact' ? 28 : 38),
      y: bottom + (kind === 'compact' ? 14 : 16),
      text: kind === 'compact' ? formatCompactTimeLabel(cross.time, input.selectedKey) : formatTimeAxis(cross.time, input.selectedKey, true),
      size: st.labelSize,
      bold: false,
      fill: WHITE,
      anchor: 'middle',
    });
  }
  return out;
}

// ---- Batching for the drawing surface -------------------------------------------------------

export interface StrokeOp {
  op: 'stroke';
  d: string;
  color: string;
  width: number;
  dash?: string;
  opacity?: number;
}

export interface FillOp {
  op: 'fill';
  d: string;
  color: string;
  stroke?: string;
  strokeWidth?: number;
}

export interface TextOp {
  op: 'text';
  el: TextElement;
}

export type DrawOp = StrokeOp | FillOp | TextOp;

/** Quarter units: short path text, no visible difference. */
const q = (v: number) => Math.round(v * 4) / 4;

const QUARTERS = ['', '.25', '.5', '.75'];

/**
 * Writes a value in quarter units. Integer-to-text is several times cheaper than the general
 * double-to-text conversion, and path text is most of a frame's cost.
 */
function n(v: number): string {
  const quarters = Math.round(v * 4);
  if (quarters === 0) return '0';
  const neg = quarters < 0;
  const a = neg ? -quarters : quarters;
  const text = `${Math.floor(a / 4)}${QUARTERS[a % 4]}`;
  return neg ? `-${text}` : text;
}

function rectPath(r: RectElement): string {
  const x = q(r.x);
  const y = q(r.y);
  const w = q(r.w);
  const h = q(r.h);
  const rad = Math.min(r.radius, w / 2, h / 2);
  if (rad <= 0) return `M${n(x)} ${n(y)}h${n(w)}v${n(h)}h${n(-w)}Z`;
  const iw = n(w - 2 * rad);
  const ih = n(h - 2 * rad);
  const niw = n(-(w - 2 * rad));
  const nih = n(-(h - 2 * rad));
  const r1 = n(rad);
  const r0 = n(-rad);
  const arc = `a${r1} ${r1} 0 0 1 `;
  return (
    `M${n(x + rad)} ${n(y)}h${iw}${arc}${r1} ${r1}v${ih}${arc}${r0} ${r1}` +
    `h${niw}${arc}${r0} ${r0}v${nih}${arc}${r1} ${r0}Z`
  );
}

function linePath(l: LineElement): string {
  const x1 = q(l.x1);
  const y1 = q(l.y1);
  const x2 = q(l.x2);
  const y2 = q(l.y2);
  if (x1 === x2) return `M${n(x1)} ${n(y1)}V${n(y2)}`;
  if (y1 === y2) return `M${n(x1)} ${n(y1)}H${n(x2)}`;
  return `M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}`;
}

/**
 * Merges each run of one group into one path per style, in first-appearance order. Elements of a
 * run do not overlap across styles (candles sit in their own slots), so the picture is unchanged.
 */
export function batchElements(elements: readonly PlotElement[]): DrawOp[] {
  const ops: DrawOp[] = [];
  let i = 0;
  while (i < elements.length) {
    const group = (elements[i] as PlotElement).group;
    // A run has a handful of styles: a linear scan beats building a key per element.
    const buckets: { el: LineElement | RectElement; op: StrokeOp | FillOp }[] = [];
    for (; i < elements.length && (elements[i] as PlotElement).group === group; i++) {
      const el = elements[i] as PlotElement;
      if (el.kind === 'text') {
        ops.push({ op: 'text', el });
        continue;
      }
      let bucket: (typeof buckets)[number] | undefined;
      for (const b of buckets) {
        if (sameStyle(b.el, el)) {
          bucket = b;
          break;
        }
      }
      if (!bucket) {
        const op: StrokeOp | FillOp =
          el.kind === 'line'
            ? {
                op: 'stroke',
                d: '',
                color: el.stroke,
                width: el.width,
                ...(el.dash ? { dash: el.dash.join(' ') } : {}),
                ...(el.opacity !== undefined ? { opacity: el.opacity } : {}),
              }
            : {
                op: 'fill',
                d: '',
                color: el.fill,
                ...(el.stroke ? { stroke: el.stroke, strokeWidth: el.strokeWidth ?? 1 } : {}),
              };
        bucket = { el, op };
        buckets.push(bucket);
        ops.push(op);
      }
      bucket.op.d += el.kind === 'line' ? linePath(el) : rectPath(el);
    }
  }
  return ops;
}

/** Whether two shapes draw with the same stroke or fill, so one path can carry both. */
export function sameStyle(a: LineElement | RectElement, b: LineElement | RectElement): boolean {
  if (a.kind === 'line') {
    if (b.kind !== 'line') return false;
    const da = a.dash;
    const db = b.dash;
    const sameDash = da === db || (!!da && !!db && da[0] === db[0] && da[1] === db[1]);
    return a.stroke === b.stroke && a.width === b.width && a.opacity === b.opacity && sameDash;
  }
  return b.kind === 'rect' && a.fill === b.fill && a.stroke === b.stroke && a.strokeWidth === b.strokeWidth;
}

/**
 * Where a tag centred at `y` goes so that it does not overlap one of the same height centred at `other`: where
 * it is when they are apart, else just above or below the other (the side `y` is on, or the other side when
 * that would leave the plot between `top` and `bottom`).
 */
export function tagBeside(y: number, other: number, height: number, top: number, bottom: number): number {
  if (Math.abs(y - other) >= height) return y;
  const above = other - height - 1;
  const below = other + height + 1;
  const half = height / 2;
  const fitsAbove = above - half >= top;
  const fitsBelow = below + half <= bottom;
  if (y <= other) return fitsAbove || !fitsBelow ? above : below;
  return fitsBelow || !fitsAbove ? below : above;
}
