// Draws a plot element list on a 2D canvas: each same-styled run (the grid, the last-price line, the tags)
// is one path and one stroke or fill, and the candles of one colour are whole-pixel fills under one style,
// so a frame sets a few dozen styles whatever the number of candles; texts are drawn in list order with them.
import { sameStyle, type LineElement, type PlotElement, type RectElement, type TextElement } from './plot';

/** The part of CanvasRenderingContext2D used here. */
export interface Canvas2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect?(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  font: string;
  textAlign: string;
  fillText(text: string, x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

type Shape = LineElement | RectElement;

const NO_DASH: number[] = [];

/** Text state already set on the context: assigning a font makes the canvas parse it, so repeats are skipped. */
interface TextState {
  font: string;
  align: string;
}

function drawText(ctx: Canvas2D, t: TextElement, family: (bold: boolean) => string, state: TextState): void {
  const font = `${t.bold ? 'bold ' : ''}${t.size}px ${family(t.bold)}`;
  if (font !== state.font) {
    ctx.font = font;
    state.font = font;
  }
  const align = t.anchor === 'middle' ? 'center' : 'left';
  if (align !== state.align) {
    ctx.textAlign = align;
    state.align = align;
  }
  ctx.fillStyle = t.fill;
  ctx.fillText(t.text, t.x, t.y);
}

/** Solid axis-aligned lines and square unstroked rectangles: these are filled as whole device pixels. */
function pixelShapes(shapes: readonly Shape[]): boolean {
  const first = shapes[0] as Shape;
  if (first.kind === 'rect') return !first.stroke && shapes.every((r) => (r as RectElement).radius <= 0);
  return !first.dash && shapes.every((l) => (l as LineElement).x1 === (l as LineElement).x2 || (l as LineElement).y1 === (l as LineElement).y2);
}

/**
 * Device pixels across a shape: the nearest odd whole number, so a wick and its body, centred on the same
 * point, leave as many pixels of body on either side of the wick.
 */
const across = (length: number, s: number) => Math.max(1, 2 * Math.round((length * s - 1) / 2) + 1);

/**
 * Fills each shape as a rectangle of whole device pixels, at least one each way, one fillRect apiece: the
 * rasteriser's cheapest call, and crisp edges where anti-aliased sub-pixel candles would blur. Across a
 * shape (a body's width, a wick's thickness) the size is rounded once and centred, so every candle of a
 * window is as wide as the next and a wick sits in the middle of its body; along it the two ends are
 * rounded on their own, so highs, lows, opens and closes land on their own pixel rows.
 */
function drawPixelShapes(ctx: Canvas2D, shapes: readonly Shape[], s: number): void {
  const first = shapes[0] as Shape;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const edges = (from: number, to: number): [number, number] => {
    const a = Math.round(from * s);
    return [a, Math.max(1, Math.round(to * s) - a)];
  };
  const centred = (centre: number, size: number): [number, number] => [Math.round(centre * s - size / 2), size];
  if (first.kind === 'rect') {
    ctx.fillStyle = first.fill;
    for (const r of shapes as readonly RectElement[]) {
      const [x, w] = centred(r.x + r.w / 2, across(r.w, s));
      const [y, h] = edges(r.y, r.y + r.h);
      ctx.fillRect(x, y, w, h);
    }
  } else {
    ctx.fillStyle = first.stroke;
    // A line thinner than a pixel is one pixel wide and as much fainter.
    ctx.globalAlpha = (first.opacity ?? 1) * Math.min(1, first.width * s);
    const thickness = across(first.width, s);
    for (const l of shapes as readonly LineElement[]) {
      if (l.x1 === l.x2) {
        const [x, w] = centred(l.x1, thickness);
        const [y, h] = edges(Math.min(l.y1, l.y2), Math.max(l.y1, l.y2));
        ctx.fillRect(x, y, w, h);
      } else {
        const [x, w] = edges(Math.min(l.x1, l.x2), Math.max(l.x1, l.x2));
        const [y, h] = centred(l.y1, thickness);
        ctx.fillRect(x, y, w, h);
      }
    }
    ctx.globalAlpha = 1;
  }
  ctx.setTransform(s, 0, 0, s, 0, 0);
}

function drawBucket(ctx: Canvas2D, shapes: readonly Shape[], scale: number): number {
  if (pixelShapes(shapes)) {
    drawPixelShapes(ctx, shapes, scale);
    return 1;
  }
  const first = shapes[0] as Shape;
  ctx.beginPath();
  if (first.kind === 'line') {
    // A segment that starts where the last ended continues its subpath: a study's line is one polyline.
    let x = Number.NaN;
    let y = Number.NaN;
    for (const s of shapes as readonly LineElement[]) {
      if (s.x1 !== x || s.y1 !== y) ctx.moveTo(s.x1, s.y1);
      ctx.lineTo(s.x2, s.y2);
      x = s.x2;
      y = s.y2;
    }
    ctx.strokeStyle = first.stroke;
    ctx.lineWidth = first.width;
    ctx.globalAlpha = first.opacity ?? 1;
    ctx.setLineDash(first.dash ? [first.dash[0], first.dash[1]] : NO_DASH);
    ctx.stroke();
    ctx.globalAlpha = 1;
    return 1;
  }
  for (const r of shapes as readonly RectElement[]) {
    const radius = Math.min(r.radius, r.w / 2, r.h / 2);
    if (radius > 0 && ctx.roundRect) ctx.roundRect(r.x, r.y, r.w, r.h, radius);
    else ctx.rect(r.x, r.y, r.w, r.h);
  }
  ctx.fillStyle = first.fill;
  ctx.fill();
  if (first.stroke) {
    ctx.strokeStyle = first.stroke;
    ctx.lineWidth = first.strokeWidth ?? 1;
    ctx.setLineDash(NO_DASH);
    ctx.stroke();
    return 2;
  }
  return 1;
}

/**
 * Clears the surface (or fills it with `background`) and draws every line and rectangle in list order,
 * one call list per same-styled run. Returns the number of strokes and fills made.
 */
export function drawShapes(
  ctx: Canvas2D,
  elements: readonly PlotElement[],
  width: number,
  height: number,
  scale: number,
  background?: string,
  fontFamily?: (bold: boolean) => string,
): number {
  if (background) {
    // In device pixels and past the edge: a backing store of whole pixels may reach half a pixel beyond
    // width × scale, and on an opaque canvas a pixel left unfilled shows black.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, Math.ceil(width * scale) + 1, Math.ceil(height * scale) + 1);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
  } else {
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width + 1, height + 1);
  }
  let drawn = 0;
  let i = 0;
  const textState: TextState = { font: '', align: '' };
  while (i < elements.length) {
    const group = (elements[i] as PlotElement).group;
    const buckets: Shape[][] = [];
    const texts: TextElement[] = [];
    for (; i < elements.length && (elements[i] as PlotElement).group === group; i++) {
      const el = elements[i] as PlotElement;
      if (el.kind === 'text') {
        texts.push(el);
        continue;
      }
      let bucket: Shape[] | undefined;
      for (const b of buckets) {
        if (sameStyle(b[0] as Shape, el)) {
          bucket = b;
          break;
        }
      }
      if (bucket) bucket.push(el);
      else buckets.push([el]);
    }
    for (const b of buckets) drawn += drawBucket(ctx, b, scale);
    if (fontFamily) for (const t of texts) drawText(ctx, t, fontFamily, textState);
  }
  return drawn;
}

/** The part of a canvas element whose attributes carry what was drawn. */
export interface SurfaceNode {
  dataset: Record<string, string | undefined>;
}

/**
 * Draws the list and keeps the drawn texts and the number of strokes and fills on the element's data-texts
 * and data-shapes attributes, for tools that read what the chart shows.
 */
export function paintSurface(
  node: SurfaceNode,
  ctx: Canvas2D,
  elements: readonly PlotElement[],
  width: number,
  height: number,
  scale: number,
  background: string | undefined,
  fontFamily: (bold: boolean) => string,
): void {
  describeSurface(node, elements, drawShapes(ctx, elements, width, height, scale, background, fontFamily));
}

/** Writes what a frame drew (its texts, its number of strokes and fills) on the element's attributes. */
export function describeSurface(node: SurfaceNode, elements: readonly PlotElement[], drawn: number): void {
  let texts = '';
  for (const el of elements) if (el.kind === 'text') texts += `${texts ? '\n' : ''}${el.text}`;
  // Attribute writes only when they change: each one makes the browser look at the element's style again.
  if (node.dataset.shapes !== String(drawn)) node.dataset.shapes = String(drawn);
  if (node.dataset.texts !== texts) node.dataset.texts = texts;
}

/** How long the paints must pause before what was drawn is written down. */
export const DESCRIBE_SETTLE_MS = 100;

/**
 * For a surface repainted on every pan step: the attributes are written once the paints pause, not in every
 * frame. Writing them in each frame of a pan was a large part of its cost at a phone's pixel ratio.
 */
export function settledDescriber(node: SurfaceNode, settleMs = DESCRIBE_SETTLE_MS): {
  drawn(elements: readonly PlotElement[], shapes: number): void;
  stop(): void;
} {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    drawn(elements, shapes) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        describeSurface(node, elements, shapes);
      }, settleMs);
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
