import { FULL_PROFILE } from '../intervals';
import { drawShapes, type Canvas2D } from '../canvasPlot';
import { batchElements, buildPlot } from '../plot';
import { makeSeries, plotColors } from './fixtures';

const colors = plotColors;

/** Records the calls that paint, with the style in force when each was made. */
function recorder() {
  const calls: string[] = [];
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
    fillRect: () => calls.push(`background ${String(ctx.fillStyle)}`),
    clearRect: () => calls.push('clear'),
    setTransform: () => undefined,
    font: '',
    textAlign: 'left',
    fillText: (text) => calls.push(`text ${text} ${ctx.font} ${ctx.textAlign}`),
  };
  return { ctx, calls, rects: () => rects };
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
  test('250 candles are a few strokes and fills, in the same order and colours as the batched paths', () => {
    const els = plot(250);
    const { ctx, calls, rects } = recorder();
    const drawn = drawShapes(ctx, els, 464, 400, 2, '#000');
    const paints = calls.filter((c) => c.startsWith('fill') || c.startsWith('stroke'));
    expect(drawn).toBe(paints.length);
    expect(drawn).toBeLessThan(15);
    expect(calls[0]).toBe('background #000');
    const batched = batchElements(els).filter((o) => o.op !== 'text');
    const expected = batched.flatMap((o) => (o.op === 'fill' && o.stroke ? [`fill ${o.color}`, `stroke ${o.stroke}`] : [`${o.op} ${o.color}`]));
    expect(paints.map((p) => p.split(' ').slice(0, 2).join(' '))).toEqual(expected);
    // every body, the last-price tag and the crosshair tags
    expect(rects()).toBe(els.filter((e) => e.kind === 'rect').length);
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
