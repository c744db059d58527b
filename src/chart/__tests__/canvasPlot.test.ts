import { FULL_PROFILE } from '../intervals';
import { DESCRIBE_SETTLE_MS, drawShapes, paintSurface, settledDescriber, type Canvas2D, type SurfaceNode } from '../canvasPlot';
import { batchElements, buildPlot, type TextElement } from '../plot';
import { makeSeries, plotColors } from './fixtures';

const colors = plotColors;

/** Records the calls that paint, with the style in force when each was made. */
function recorder() {
  const calls: string[] = [];
  /** fillRect calls after the background, with the transform and alpha in force. */
  const pixels: { x: number; y: number; w: number; h: number; colour: string; alpha: number; identity: boolean }[] = [];
  let identity = true;
  // Each whole-pixel run starts by setting the identity transform.
  let run = 0;
  let rects = 0;
  const ctx: Canvas2D = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    setLineDash: (d) => calls.push(`dash ${d.join(',')}`),
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    rect: () => void (rects += 1),
    roundRect: () => void (rects += 1),
    fill: () => calls.push(`fill ${String(ctx.fillStyle)}`),
    stroke: () => calls.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth} ${ctx.globalAlpha}`),
    fillRect: (x, y, w, h) => {
      if (calls.length === 0) calls.push(`background ${String(ctx.fillStyle)}`);
      else {
        pixels.push({ x, y, w, h, colour: String(ctx.fillStyle), alpha: ctx.globalAlpha, identity });
        calls.push(`px ${String(ctx.fillStyle)} ${run}`);
      }
    },
    clearRect: () => calls.push('clear'),
    setTransform: (a, _b, _c, d, e, f) => {
      identity = a === 1 && d === 1 && e === 0 && f === 0;
      if (identity) run += 1;
    },
    font: '',
    textAlign: 'left',
    fillText: (text) => calls.push(`text ${text} ${ctx.font} ${ctx.textAlign}`),
  };
  return { ctx, calls, pixels, rects: () => rects };
}

function plot(n: number) {
  const m = FULL_PROFILE.margins;
  const rect = { x: m.left, y: m.top, w: 464 - m.left - m.right, h: 400 - m.top - m.bottom };
  const series = makeSeries(n).map((c, i) => (i % 3 === 0 ? { ...c, close: c.open - 1 } : c));
  return buildPlot(
    { kind: 'full', visible: series, rect, candleWidth: rect.w / n, width: 464, crosshairIndex: 5, crosshairY: 100, selectedKey: '5m' },
    colors,
  );
}

describe('drawShapes', () => {
  test('250 candles are a few runs, in the same order and colours as the batched paths', () => {
    const els = plot(250);
    const { ctx, calls, rects } = recorder();
    const drawn = drawShapes(ctx, els, 464, 400, 2, '#000');
    expect(calls[0]).toBe('background #000');
    // A run is one stroke or fill of a path, or consecutive whole-pixel rectangles of one colour.
    const runs: string[] = [];
    for (const c of calls.slice(1)) {
      const [what, colour] = c.split(' ');
      if (what === 'px') {
        if (runs[runs.length - 1] !== c) runs.push(c);
      } else if (what === 'fill' || what === 'stroke') runs.push(`${what} ${colour}`);
    }
    const batched = batchElements(els).filter((o) => o.op !== 'text');
    const expected = batched.flatMap((o) => (o.op === 'fill' && o.stroke ? [o.color, o.stroke] : [o.color]));
    expect(runs.map((r) => r.split(' ')[1])).toEqual(expected);
    expect(drawn).toBe(runs.length);
    expect(drawn).toBeLessThan(15);
    // Only the rounded tags are paths; candle bodies are whole-pixel rectangles.
    expect(rects()).toBe(els.filter((e) => e.kind === 'rect' && e.radius > 0).length);
  });

  test('candles are whole device pixels, at least one each way; a sub-pixel wick is as much fainter', () => {
    const wick = { kind: 'line', group: 'candle', x1: 10.3, y1: 20.2, x2: 10.3, y2: 60.6, stroke: '#0f0', width: 0.7 } as const;
    const body = { kind: 'rect', group: 'candle', x: 9.55, y: 30.4, w: 1.5, h: 0.3, fill: '#0f0', radius: 0 } as const;
    const cases = [
      { scale: 1, wick: { x: 10, y: 20, w: 1, h: 41 }, body: { x: 10, y: 30, w: 1, h: 1 }, alpha: 0.7 },
      { scale: 2, wick: { x: 20, y: 40, w: 1, h: 81 }, body: { x: 19, y: 61, w: 3, h: 1 }, alpha: 1 },
      { scale: 3, wick: { x: 29, y: 61, w: 3, h: 121 }, body: { x: 28, y: 91, w: 5, h: 1 }, alpha: 1 },
    ];
    for (const c of cases) {
      const { ctx, pixels } = recorder();
      drawShapes(ctx, [wick, body], 100, 100, c.scale, '#000');
      expect(pixels).toEqual([
        { ...c.wick, colour: '#0f0', alpha: c.alpha, identity: true },
        { ...c.body, colour: '#0f0', alpha: 1, identity: true },
      ]);
      expect(ctx.globalAlpha).toBe(1);
    }
  });

  test('every candle of a window has the same device width, its wick centred in its body, at 1x, 2x and 3x', () => {
    // A real full-chart window on a phone-wide surface: the candle slots start at fractional positions.
    const width = 390;
    const m = FULL_PROFILE.margins;
    const rect = { x: m.left, y: m.top, w: width - m.left - m.right, h: 700 - m.top - m.bottom };
    for (const scale of [1, 2, 3]) {
      for (const n of [15, 40, 80, 160, 250]) {
        const series = makeSeries(n).map((c, i) => (i % 3 === 0 ? { ...c, close: c.open - 1 } : c));
        const candles = buildPlot(
          { kind: 'full', visible: series, rect, candleWidth: rect.w / n, width, crosshairIndex: -1, crosshairY: null, selectedKey: '5m' },
          colors,
        ).filter((e) => e.group === 'candle');
        const boxes = (kind: 'line' | 'rect') => {
          const { ctx, pixels } = recorder();
          drawShapes(ctx, candles.filter((e) => e.kind === kind), width, 700, scale);
          return [...pixels].sort((a, b) => a.x - b.x);
        };
        const wicks = boxes('line');
        const bodies = boxes('rect');
        const at = `${n} candles at ${scale}x`;
        expect({ at, count: wicks.length, bodies: bodies.length }).toEqual({ at, count: n, bodies: n });
        expect({ at, wickWidths: new Set(wicks.map((w) => w.w)).size }).toEqual({ at, wickWidths: 1 });
        expect({ at, bodyWidths: new Set(bodies.map((b) => b.w)).size }).toEqual({ at, bodyWidths: 1 });
        const offCentre = wicks.filter((w, i) => {
          const b = bodies[i] as (typeof bodies)[number];
          return w.x + w.w / 2 !== b.x + b.w / 2 || w.x < b.x || w.x + w.w > b.x + b.w;
        });
        expect({ at, offCentre }).toEqual({ at, offCentre: [] });
      }
    }
  });

  test('dashes and opacity apply to their own run only', () => {
    const { ctx, calls } = recorder();
    drawShapes(ctx, plot(20), 464, 400, 1);
    expect(calls[0]).toBe('clear');
    const lastLine = calls.findIndex((c) => c.startsWith('stroke') && c.endsWith(' 0.9'));
    expect(lastLine).toBeGreaterThan(0);
    expect(calls[lastLine - 1]).toBe('dash 3,3');
    const afterwards = calls.slice(lastLine + 1).filter((c) => c.startsWith('stroke'));
    expect(afterwards.every((c) => !c.endsWith(' 0.9'))).toBe(true);
  });

  test('texts are drawn in their run, with their size, weight and anchor', () => {
    const els = plot(20);
    const { ctx, calls } = recorder();
    drawShapes(ctx, els, 464, 400, 1, undefined, (bold) => (bold ? 'B' : 'R'));
    const texts = calls.filter((c) => c.startsWith('text '));
    expect(texts).toHaveLength(els.filter((e) => e.kind === 'text').length);
    expect(texts.some((c) => / bold 11px B center$/.test(c))).toBe(true);
    expect(texts.some((c) => / 10px R left$/.test(c))).toBe(true);
    // The last-price tag's text comes after its rectangle.
    const tagFill = calls.lastIndexOf(`fill ${colors.positive}`);
    expect(calls.findIndex((c) => c.startsWith('text ') && / bold 11px/.test(c))).toBeGreaterThan(tagFill);
  });

  test('nothing to draw leaves a cleared surface', () => {
    const { ctx, calls } = recorder();
    expect(drawShapes(ctx, [], 100, 100, 1)).toBe(0);
    expect(calls).toEqual(['clear']);
  });
});

describe('what was drawn, on the element', () => {
  const text = (t: string): TextElement => ({ kind: 'text', group: 'timeLabel', x: 0, y: 0, text: t, size: 10, fill: '#fff', anchor: 'start', bold: false });

  test('a single paint writes its texts and its count of strokes and fills at once', () => {
    const node: SurfaceNode = { dataset: {} };
    const { ctx } = recorder();
    paintSurface(node, ctx, [text('22,000.00'), text('23 Dec')], 100, 100, 1, undefined, () => 'R');
    expect(node.dataset).toEqual({ texts: '22,000.00\n23 Dec', shapes: '0' });
  });

  test('a surface painted on every pan step is described once the paints pause, with the last frame', () => {
    jest.useFakeTimers();
    try {
      const node: SurfaceNode = { dataset: {} };
      const describer = settledDescriber(node);
      for (let step = 0; step < 30; step++) {
        describer.drawn([text(`label ${step}`)], 3);
        jest.advanceTimersByTime(16);
        expect(node.dataset.texts).toBeUndefined();
      }
      jest.advanceTimersByTime(DESCRIBE_SETTLE_MS);
      expect(node.dataset).toEqual({ texts: 'label 29', shapes: '3' });
      // Stopped (the surface went away): a paint still pending is not written.
      describer.drawn([text('gone')], 1);
      describer.stop();
      jest.advanceTimersByTime(DESCRIBE_SETTLE_MS * 2);
      expect(node.dataset.texts).toBe('label 29');
    } finally {
      jest.useRealTimers();
    }
  });
});
