import type { Candle } from '../../api/types';
import { indiaTime } from '../../../testing/clock';
import { COMPACT_PROFILE, FULL_PROFILE, type ChartKind } from '../intervals';
import {
  batchElements,
  buildPlot,
  formatCompactPriceLabel,
  formatCompactTimeLabel,
  formatPriceAxis,
  formatPriceTag,
  formatTimeAxis,
  priceScale,
  tagBeside,
  timeLabelTexts,
  yToPrice,
  type LineElement,
  type PlotElement,
  type PlotInput,
  type RectElement,
  type TextElement,
} from '../plot';
import { makeSeries, plotColors } from './fixtures';

const colors = plotColors;

// Built from local fields, so the expected texts hold in any device time zone.
// 03:43:20 on 15 Nov 2023 in India time: labels read India time whatever the zone the tests run in.
const T0 = indiaTime(2023, 11, 15, 3, 43) / 1000 + 20;

/** Plot input as the model would give it for a surface of width x 400. */
function input(kind: ChartKind, visible: Candle[], over: Partial<PlotInput> = {}, width = 464): PlotInput {
  const m = (kind === 'compact' ? COMPACT_PROFILE : FULL_PROFILE).margins;
  const rect = { x: m.left, y: m.top, w: width - m.left - m.right, h: 400 - m.top - m.bottom };
  return {
    kind,
    visible,
    rect,
    candleWidth: visible.length ? rect.w / visible.length : 0,
    width,
    crosshairIndex: -1,
    crosshairY: null,
    selectedKey: '5m',
    ...over,
  };
}

const of = <K extends PlotElement['kind']>(els: PlotElement[], kind: K, group: PlotElement['group']) =>
  els.filter((e) => e.kind === kind && e.group === group) as Extract<PlotElement, { kind: K }>[];

const flat = (n: number): Candle[] =>
  Array.from({ length: n }, (_, i) => ({ time: 1_700_000_000 + i * 60, open: 100, high: 100, low: 100, close: 100, volume: 0 }));

describe('buildPlot', () => {
  test.each([
    ['no candles', input('full', [])],
    ['zero width', input('full', makeSeries(5), { width: 0 })],
    ['zero candle width', input('full', makeSeries(5), { candleWidth: 0 })],
  ])('draws nothing with %s', (_name, inp) => {
    expect(buildPlot(inp, colors)).toEqual([]);
  });

  test.each([
    // kind, price-area top, price-area height
    ['compact', 16, 328 * 0.82],
    ['full', 44, 328],
  ] as const)('%s: equal highs and lows sit in the middle of the price area', (kind, top, area) => {
    const els = buildPlot(input(kind, flat(4)), colors);
    expect(priceScale(kind, flat(4))).toMatchObject({ priceMin: 99, priceMax: 101, volMax: 1 });
    const bodies = of(els, 'rect', 'candle');
    expect(bodies).toHaveLength(4);
    for (const b of bodies) {
      expect(b.y).toBeCloseTo(top + area / 2);
      // open == close: one unit high, rising colour
      expect(b.h).toBe(1);
      expect(b.fill).toBe(colors.positive);
    }
  });

  test.each([
    ['compact', 400 * 0.6, 1],
    ['full', 400 * 0.72, 0],
  ] as const)('%s: a single candle fills the plot width (body %p, radius %p)', (kind, bodyW, radius) => {
    const els = buildPlot(input(kind, makeSeries(1)), colors);
    const [body] = of(els, 'rect', 'candle');
    expect(body?.w).toBeCloseTo(bodyW);
    expect(body?.x).toBeCloseTo(200 - bodyW / 2);
    expect(body?.radius).toBe(radius);
    const [wick] = of(els, 'line', 'candle');
    expect(wick).toMatchObject({ x1: 200, x2: 200, width: 400 * 0.08 });
  });

  test.each([
    ['compact', 60, [0, 12, 24, 36, 48]],
    ['full', 80, [0, 13, 26, 39, 52, 65, 78]],
    ['compact', 7, [0, 1, 2, 3, 4, 5, 6]],
  ] as const)('%s with %i candles labels times at %p', (kind, n, indices) => {
    const inp = input(kind, makeSeries(n));
    const labels = of(buildPlot(inp, colors), 'text', 'timeLabel');
    // The oldest label may be nudged right to stay inside the surface; the others sit on their candles.
    expect(labels.slice(1).map((l) => Math.round((l.x - inp.candleWidth / 2) / inp.candleWidth))).toEqual(indices.slice(1));
    expect(labels).toHaveLength(indices.length);
    expect(labels[0]?.x).toBeGreaterThanOrEqual(inp.candleWidth / 2);
    expect(labels[0]?.x).toBeLessThan(labels[1]?.x ?? Infinity);
    const baseline = kind === 'compact' ? 400 - 56 + 14 : 400 - 28 + 16;
    expect(new Set(labels.map((l) => l.y))).toEqual(new Set([baseline]));
  });

  test('compact volume bars: all volumes 0 give bars 0.5 high on the plot bottom', () => {
    const bars = of(buildPlot(input('compact', flat(10)), colors), 'rect', 'volume');
    expect(bars).toHaveLength(10);
    for (const b of bars) expect(b).toMatchObject({ h: 0.5, y: 344 - 0.5 });
  });

  test('compact volume bars scale to the largest volume and carry the direction', () => {
    const series = makeSeries(2);
    (series[1] as Candle).close = 50;
    const bars = of(buildPlot(input('compact', series), colors), 'rect', 'volume');
    expect(bars[1]?.h).toBeCloseTo(328 * 0.18);
    expect(bars[0]?.h).toBeCloseTo((1000 / 1001) * 328 * 0.18);
    expect(bars.map((b) => b.fill)).toEqual(['rgba(0,179,134,0.18)', 'rgba(229,84,97,0.18)']);
    expect(bars.map((b) => b.x)).toEqual(of(buildPlot(input('compact', series), colors), 'rect', 'candle').map((b) => b.x));
  });

  test('full: grid, price labels and their positions', () => {
    const series = makeSeries(20, 1000); // lows 999 .. highs 1021: pad 2.2
    const els = buildPlot(input('full', series), colors);
    const grid = of(els, 'line', 'grid');
    expect(grid).toHaveLength(11);
    expect(grid[0]).toMatchObject({ x1: 0, x2: 400, y1: 372, stroke: colors.border, width: 0.5, dash: [2, 4] });
    expect(grid[10]?.y1).toBeCloseTo(44);
    const labels = of(els, 'text', 'priceLabel');
    expect(labels.map((l) => l.text)).toEqual(
      // 1021 sits under the last-price tag (close 1020) and is left out.
      ['996.80', '999.44', '1,002', '1,005', '1,007', '1,010', '1,013', '1,015', '1,018', '1,023'],
    );
    expect(labels[0]).toMatchObject({ x: 406, y: 375, anchor: 'start', size: 10, fill: colors.textSecondary });
    expect(els.map((e) => e.group)).toEqual([
      ...Array(11).fill('grid'),
      ...Array(40).fill('candle'),
      ...Array(10).fill('priceLabel'),
      ...Array(7).fill('timeLabel'),
      'last',
      'last',
      'last',
    ]);
  });

  test('without the series\' newest candle, the marker shows the window\'s last close in its colour', () => {
    const series = makeSeries(30).slice(0, 20);
    (series[19] as Candle).close = 118.5; // falling, inside its own range
    const last = of(buildPlot(input('full', series), colors), 'text', 'last')[0];
    const line = of(buildPlot(input('full', series), colors), 'line', 'last')[0];
    expect(last).toMatchObject({ text: '118.50', x: 430, fill: '#fff', bold: true, size: 11 });
    expect(line).toMatchObject({ stroke: colors.negative, width: 1, dash: [3, 3], opacity: 0.9 });
    const tag = of(buildPlot(input('full', series), colors), 'rect', 'last')[0];
    expect(tag).toMatchObject({ x: 401, w: 58, h: 20, radius: 3, y: (line as LineElement).y1 - 10 });
  });

  test('the last-price marker shows the newest candle of the series while the window is panned away', () => {
    const series = makeSeries(40);
    const window = series.slice(0, 20); // closes 101 .. 120, newest close 140: above the scale
    const els = buildPlot(input('full', window, { latest: series[39] }), colors);
    const [text] = of(els, 'text', 'last');
    const [tag] = of(els, 'rect', 'last');
    expect(text?.text).toBe('140.00');
    // Off the scale: no line across the candles, the tag pinned to the plot's top edge.
    expect(of(els, 'line', 'last')).toHaveLength(0);
    expect(tag).toMatchObject({ y: 44 - 10, fill: colors.positive });

    const inside = series.slice(10, 40);
    const [line] = of(buildPlot(input('full', inside, { latest: { ...(series[39] as Candle), close: 125 } }), colors), 'line', 'last');
    expect(line?.stroke).toBe(colors.negative);
  });

  test.each(['compact', 'full'] as const)('%s: the last-price tag never covers a price label', (kind) => {
    for (let close = 999; close <= 1022; close += 0.5) {
      const series = makeSeries(20, 1000);
      const els = buildPlot(input(kind, series, { latest: { ...(series[19] as Candle), close } }), colors);
      const [tag] = of(els, 'rect', 'last') as RectElement[];
      for (const label of of(els, 'text', 'priceLabel')) {
        const t = tag as RectElement;
        expect(label.y - label.size >= t.y + t.h || label.y <= t.y).toBe(true);
      }
    }
  });

  test.each(['compact', 'full'] as const)('%s: a tag pinned below the scale never covers a time label', (kind) => {
    // Panned to older, higher candles while the newest price is far below them: the tag sits on the bottom edge.
    for (let n = 15; n <= 40; n++) {
      const series = makeSeries(n, 1000);
      const els = buildPlot(input(kind, series, { latest: { ...(series[n - 1] as Candle), close: 500, open: 510 } }), colors);
      const t = of(els, 'rect', 'last')[0] as RectElement;
      for (const label of of(els, 'text', 'timeLabel')) {
        const half = label.text.length * label.size * 0.3;
        const apart =
          label.x + half <= t.x || label.x - half >= t.x + t.w || label.y <= t.y || label.y - label.size >= t.y + t.h;
        expect({ n, label: label.text, apart }).toEqual({ n, label: label.text, apart: true });
      }
    }
  });

  test.each([
    // crosshairY, expected line height (null: at the close), expected price text
    [10, null, '110.00'],
    [400, null, '110.00'],
    [44, 44, 'max'],
    [372, 372, 'min'],
    [208, 208, 'mid'],
  ])('full crosshair with finger at y=%p', (fy, lineY, priceText) => {
    const series = makeSeries(10, 100, T0);
    const inp = input('full', series, { crosshairIndex: 9, crosshairY: fy });
    const els = buildPlot(inp, colors);
    const lines = of(els, 'line', 'crosshair');
    const scale = priceScale('full', series);
    const closeY = 44 + 328 * (1 - (110 - scale.priceMin) / (scale.priceMax - scale.priceMin));
    expect(lines[0]).toMatchObject({ x1: 380, x2: 380, y1: 44, y2: 372 });
    expect(lines[1]?.y1).toBeCloseTo(lineY ?? closeY);
    const texts = of(els, 'text', 'crosshair');
    const expected =
      priceText === 'max' ? scale.priceMax : priceText === 'min' ? scale.priceMin : priceText === 'mid' ? (scale.priceMin + scale.priceMax) / 2 : 110;
    expect(texts[0]?.text).toBe(expected.toFixed(2));
    expect(texts[1]).toMatchObject({ x: 380, y: 388, text: '15 Nov, 03:52' });
    const tags = of(els, 'rect', 'crosshair');
    expect(tags[1]).toMatchObject({ x: 342, y: 376, w: 76, h: 18, fill: colors.card, stroke: colors.textSecondary, strokeWidth: 0.5 });
  });

  test.each(['compact', 'full'] as const)('%s: a crosshair on the newest candle keeps its tag off the last-price tag', (kind) => {
    const series = makeSeries(10, 100, T0);
    const els = buildPlot(input(kind, series, { crosshairIndex: 9 }), colors);
    const [last] = of(els, 'rect', 'last') as RectElement[];
    const [tag] = of(els, 'rect', 'crosshair') as RectElement[];
    expect(last && tag).toBeTruthy();
    // Same column, no overlap in height; the crosshair's line still runs through the close.
    expect(tag!.x).toBe(last!.x);
    expect(tag!.y + tag!.h <= last!.y || tag!.y >= last!.y + last!.h).toBe(true);
    expect(tag!.y).toBeGreaterThanOrEqual(0);
  });

  test.each([
    // y, other, expected: apart stays; near goes to its own side; at the plot's top edge it goes below
    [100, 200, 100],
    [195, 200, 183],
    [205, 200, 217],
    [20, 22, 39],
    [390, 385, 368],
  ])('tagBeside(%p, %p) is %p', (y, other, expected) => {
    expect(tagBeside(y, other, 16, 16, 400)).toBe(expected);
  });

  test('compact crosshair shows the close and a time tag under the candle', () => {
    const inp = input('compact', makeSeries(10, 100, T0), { crosshairIndex: 2, selectedKey: '1D' });
    const els = buildPlot(inp, colors);
    const texts = of(els, 'text', 'crosshair') as TextElement[];
    const rects = of(els, 'rect', 'crosshair') as RectElement[];
    expect(texts.map((t) => t.text)).toEqual(['103.00', '15 Nov']);
    expect(rects[1]).toMatchObject({ x: 100 - 28, y: 346, w: 56, h: 16, fill: colors.primary });
    expect(of(els, 'line', 'crosshair')[0]?.stroke).toBe('rgba(0,208,156,0.5)');
  });

  test.each(['compact', 'full'] as const)('%s: the oldest time label and a crosshair tag on it stay inside the surface', (kind) => {
    const inp = input(kind, makeSeries(60, 100, T0), { crosshairIndex: 0, selectedKey: '5m' });
    const els = buildPlot(inp, colors);
    const [first] = of(els, 'text', 'timeLabel') as TextElement[];
    expect(first?.anchor).toBe('middle');
    // at about 0.6 em a character, the centred text starts at or right of the surface's left edge
    expect((first?.x ?? 0) - (first?.text.length ?? 0) * (first?.size ?? 0) * 0.3).toBeGreaterThanOrEqual(0);
    const tags = of(els, 'rect', 'crosshair') as RectElement[];
    const timeTag = tags[1];
    expect(timeTag?.x).toBe(0);
    const timeText = (of(els, 'text', 'crosshair') as TextElement[])[1];
    expect(timeText?.x).toBe((timeTag?.x ?? 0) + (timeTag?.w ?? 0) / 2);
  });

  test('a crosshair index outside the window draws no marker', () => {
    const els = buildPlot(input('compact', makeSeries(10), { crosshairIndex: 10 }), colors);
    expect(els.filter((e) => e.group === 'crosshair')).toHaveLength(0);
  });

  test('inverse mapping meets the plot edges', () => {
    const scale = { priceMin: 90, priceMax: 130, volMax: 1 };
    const rect = { x: 0, y: 44, w: 400, h: 328 };
    expect(yToPrice(scale, rect, 44)).toBe(130);
    expect(yToPrice(scale, rect, 372)).toBe(90);
    expect(yToPrice(scale, rect, 208)).toBe(110);
  });
});

describe('axis texts', () => {
  test.each([
    [123456.7, '1,23,457', '1,23,457'],
    [12345678, '1,23,45,678', '1,23,45,678'],
    [99999.4, '99,999', '99,999'],
    [1000, '1,000', '1,000'],
    [999.994, '999.99', '999.99'],
    [-3.456, '-3.46', '-3.46'],
  ])('%p: full %p, compact %p', (v, full, compact) => {
    expect(formatPriceAxis(v)).toBe(full);
    expect(formatCompactPriceLabel(v)).toBe(compact);
  });

  test.each([
    ['1m', false, '03:43'],
    ['30m', false, '03:43'],
    ['1H', true, '15 Nov, 03:43'],
    ['1D', false, '15 Nov'],
    ['1W', true, '15 Nov'],
  ])('formatTimeAxis key %s long %p gives %p', (key, long, text) => {
    expect(formatTimeAxis(T0, key, long)).toBe(text);
  });

  // India time, as the labels read it.
  const at = (day: number, h: number, m: number) => indiaTime(2026, 12, day, h, m) / 1000;
  test.each([
    ['one day: clock times only', 'full', '15m', [at(22, 9, 15), at(22, 11, 0), at(22, 15, 15)], ['09:15', '11:00', '15:15']],
    [
      'several days: the date at the first label of each day',
      'full',
      '15m',
      [at(22, 13, 0), at(23, 9, 45), at(23, 12, 45), at(24, 9, 30), at(24, 12, 0)],
      ['22 Dec', '23 Dec', '12:45', '24 Dec', '12:00'],
    ],
    ['compact, across a day', 'compact', '5m', [at(23, 14, 0), at(23, 15, 0), at(24, 9, 15)], ['23 Dec', '15:00', '24 Dec']],
    ['across a month', 'compact', '1H', [at(31, 14, 0), indiaTime(2027, 1, 1, 9, 15) / 1000], ['31 Dec', '01 Jan']],
    ['daily candles keep dates', 'full', '1D', [at(22, 0, 0), at(23, 0, 0)], ['22 Dec', '23 Dec']],
    ['3m is intraday only on the full chart', 'full', '3m', [at(22, 15, 0), at(23, 9, 15)], ['22 Dec', '23 Dec']],
  ] as const)('time labels, %s', (_name, kind, key, times, texts) => {
    expect(timeLabelTexts(kind, times, key)).toEqual(texts);
  });

  test('a multi-day window of the full chart labels its axis with those texts', () => {
    const series = Array.from({ length: 60 }, (_, i) => ({ ...(makeSeries(1)[0] as Candle), time: at(22, 9, 15) + i * 3600 * 6 }));
    const labels = of(buildPlot(input('full', series, { selectedKey: '15m' }), colors), 'text', 'timeLabel');
    expect(labels.map((l) => l.text)).toEqual(timeLabelTexts('full', [0, 10, 20, 30, 40, 50].map((i) => (series[i] as Candle).time), '15m'));
    expect(labels.some((l) => /Dec/.test(l.text))).toBe(true);
  });

  test('labels are India time in any device zone: 04:00 UTC is 09:30 in India', () => {
    const t = Date.UTC(2026, 11, 23, 4, 0) / 1000;
    expect(formatTimeAxis(t, '5m', false)).toBe('09:30');
    expect(formatTimeAxis(t, '5m', true)).toBe('23 Dec, 09:30');
    // 20:00 UTC on the 23rd is already the 24th in India.
    expect(formatCompactTimeLabel(Date.UTC(2026, 11, 23, 20, 0) / 1000, '1D')).toBe('24 Dec');
  });

  test.each([
    [26461.6, '26,461.60'],
    [1010.05, '1,010.05'],
    [999.994, '999.99'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
  ])('price tag of %p is %p', (v, text) => {
    expect(formatPriceTag(v)).toBe(text);
  });

  test.each([
    ['5m', '03:43'],
    ['1H', '03:43'],
    ['1D', '15 Nov'],
    ['1W', '15 Nov'],
  ])('compact time label for %s is %p', (key, text) => {
    expect(formatCompactTimeLabel(T0, key)).toBe(text);
  });
});

describe('batchElements', () => {
  test('250 candles become one path per colour and style, in drawing order', () => {
    const series = makeSeries(250).map((c, i) => (i % 3 === 0 ? { ...c, close: c.open - 1 } : c));
    const els = buildPlot(input('full', series, { crosshairIndex: 5, crosshairY: 100 }), colors);
    expect(els.length).toBeLessThanOrEqual(2 * 250 + 22 + 42 + 3 + 6);
    const ops = batchElements(els);
    const shapes = ops.filter((o) => o.op !== 'text');
    expect(shapes.map((o) => `${o.op}:${o.color}`)).toEqual([
      `stroke:${colors.border}`,
      `stroke:${colors.negative}`,
      `fill:${colors.negative}`,
      `stroke:${colors.positive}`,
      `fill:${colors.positive}`,
      `stroke:${colors.negative}`,
      `fill:${colors.negative}`,
      `stroke:${colors.textSecondary}`,
      `fill:${colors.card}`,
    ]);
    const wicks = shapes[1];
    expect(wicks?.d.match(/M/g)).toHaveLength(84);
    // coordinates written in quarter units
    expect(wicks?.d).toMatch(/^M[\d.]+ [\d.]+V[\d.]+/);
    for (const n of (wicks?.d ?? '').split(/[MV ]/).filter(Boolean)) expect((Number(n) * 4) % 1).toBe(0);
    // a text of a run stays after the shapes drawn before it
    const kinds = ops.map((o) => o.op).join(',');
    expect(kinds.endsWith('stroke,fill,text,text')).toBe(true);
  });

  test('a rounded body becomes a rounded path; a square one a plain box', () => {
    const ops = batchElements([
      { kind: 'rect', group: 'candle', x: 1, y: 2, w: 6, h: 10, fill: 'red', radius: 1 },
      { kind: 'rect', group: 'volume', x: 1.1, y: 2, w: 3, h: 0.5, fill: 'red', radius: 0 },
    ]);
    expect(ops).toEqual([
      { op: 'fill', color: 'red', d: 'M2 2h4a1 1 0 0 1 1 1v8a1 1 0 0 1 -1 1h-4a1 1 0 0 1 -1 -1v-8a1 1 0 0 1 1 -1Z' },
      { op: 'fill', color: 'red', d: 'M1 2h3v0.5h-3Z' },
    ]);
  });
});
