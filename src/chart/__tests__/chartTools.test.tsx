import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { FULL_PROFILE } from '../intervals';
import { buildPlot, type PlotElement, type PlotInput } from '../plot';
import { decodeLines, linesKey } from '../lineStore';
import { studyValues, toolsOverlay, PLAIN_TOOLS, type ChartTools } from '../studies';
import { FullChartScreen } from '../FullChartScreen';
import { CandleViewport } from '../viewport';
import { QueryLayer } from '../../state/queries';
import { fakeDeps, makeSeries, plotColors, surfaceTexts } from './fixtures';

// The device's secure storage, as a map the tests can read.
const mockStored = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStored.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItemAsync: async (key: string) => void mockStored.delete(key),
}));

type Props = ComponentProps<typeof FullChartScreen>;

function frame(tools: ChartTools, series = makeSeries(100), start = 20, count = 80): PlotElement[] {
  const visible = series.slice(start, start + count);
  const input: PlotInput = {
    kind: 'full',
    visible,
    rect: { x: 0, y: 44, w: 400, h: 328 },
    candleWidth: 5,
    width: 464,
    crosshairIndex: -1,
    crosshairY: null,
    selectedKey: '5m',
    latest: series[series.length - 1] ?? null,
    overlay: toolsOverlay(tools, studyValues(series, tools.studies, '5m'), start, visible),
  };
  return buildPlot(input, plotColors);
}
const texts = (els: PlotElement[]) => els.flatMap((e) => (e.kind === 'text' ? [e.text] : []));
const of = (els: PlotElement[], group: PlotElement['group']) => els.filter((e) => e.group === group);

describe('chart tools in the plot', () => {
  test('a study is one line through the window, read from the whole series, with its value in the legend', () => {
    const els = frame({ ...PLAIN_TOOLS, studies: ['SMA20'] });
    // Closes are 101 .. 200; the window's last SMA 20 is the mean of 181 .. 200, and every candle of it has one.
    expect(texts(els)).toContain('SMA 20 190.50');
    expect(of(els, 'study').filter((e) => e.kind === 'line')).toHaveLength(79);
    expect(of(frame(PLAIN_TOOLS), 'study')).toEqual([]);
  });

  test('the RSI takes a pane of its own under the prices; a rising series reads 100', () => {
    const els = frame({ ...PLAIN_TOOLS, studies: ['RSI14'] });
    expect(texts(els)).toContain('RSI 14 100.0');
    const priceFoot = 44 + 328 * 0.74;
    const lowest = Math.max(...of(els, 'candle').map((e) => (e.kind === 'rect' ? e.y + e.h : e.kind === 'line' ? Math.max(e.y1, e.y2) : 0)));
    expect(lowest).toBeLessThanOrEqual(priceFoot + 0.01);
  });

  test.each([
    ['inside the scale: a line and its price tag', 150, 1],
    ['off the scale: nothing', 500, 0],
  ])('a drawn line %s', (_name, price, lines) => {
    const els = of(frame({ ...PLAIN_TOOLS, lines: [price] }), 'drawing');
    expect(els.filter((e) => e.kind === 'line')).toHaveLength(lines);
    expect(texts(els)).toEqual(lines ? [price.toFixed(2)] : []);
  });

  test('the line type draws closes without candle bodies; the percent axis labels from the first close', () => {
    const line = frame({ ...PLAIN_TOOLS, style: 'line' });
    expect(of(line, 'candle').every((e) => e.kind === 'line')).toBe(true);
    expect(of(line, 'candle')).toHaveLength(79);
    const labels = of(frame({ ...PLAIN_TOOLS, axis: 'percent' }), 'priceLabel').map((e) => (e.kind === 'text' ? e.text : ''));
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((t) => /^([+-]\d+\.\d\d|0\.00)%$/.test(t))).toBe(true);
  });

  test('volume bars stand at the foot of the price pane when turned on', () => {
    expect(of(frame(PLAIN_TOOLS), 'volume')).toEqual([]);
    expect(of(frame({ ...PLAIN_TOOLS, volume: true }), 'volume')).toHaveLength(80);
  });
});

test.each([
  ['RELIANCE-EQ', 'NSE', 'chart_lines.NSE.RELIANCE-EQ'],
  ['M&M-EQ', 'nse', 'chart_lines.NSE.M_26M-EQ'],
  ['^NSEI', 'NSE', 'chart_lines.NSE._5eNSEI'],
])('the storage key of %s on %s', (symbol, exchange, key) => {
  expect(linesKey(symbol, exchange)).toBe(key);
});

test.each([
  [null, []],
  ['not json', []],
  ['{"a":1}', []],
  ['[150, -1, "2", null, 1e400, 151.5]', [150, 151.5]],
  [JSON.stringify(Array.from({ length: 20 }, (_, i) => i + 1)), Array.from({ length: 10 }, (_, i) => i + 1)],
])('kept lines %p read as %p', (raw, lines) => {
  expect(decodeLines(raw)).toEqual(lines);
});

test('"1W" draws the weeks of the year of days it asks for', async () => {
  const fake = fakeDeps();
  const vp = new CandleViewport({ profile: FULL_PROFILE, initialKey: '1W', deps: fake.deps });
  vp.setSurfaceSize(464, 400);
  vp.start();
  expect(fake.loads[0]?.request).toMatchObject({ range: '1Y', interval: 'ONE_DAY' });
  // Fifteen days from Monday 5 Jan 2026 (midnight in India): three weeks.
  const monday = Date.UTC(2026, 0, 4, 18, 30) / 1000;
  const days = makeSeries(15, 100, monday).map((c, i) => ({ ...c, time: monday + i * 86_400 }));
  await fake.answer({ candles: days });
  expect(vp.getState().series?.map((c) => [c.open, c.close])).toEqual([
    [100, 107],
    [107, 114],
    [114, 115],
  ]);
  vp.stop();
});

describe('the full chart\'s tool buttons', () => {
  function open() {
    const fake = fakeDeps();
    const navigation = { goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
    const route = { key: 'FullChart-1', name: 'FullChart' as const, params: { symbol: 'SBIN-EQ', exchange: 'NSE', name: 'SBI' } };
    const view = render(
      <QueryLayer>
        <FullChartScreen route={route as Props['route']} navigation={navigation as unknown as Props['navigation']} dataSource={fake.deps} positionsSource={() => new Promise(() => {})} />
      </QueryLayer>,
    );
    fireEvent(screen.getByTestId('full-chart-area'), 'layout', { nativeEvent: { layout: { width: 464, height: 400, x: 0, y: 0 } } });
    return { fake, navigation, view };
  }

  test('Indicators adds SMA 20, Draw keeps a line for the instrument across openings, Search opens instrument search', async () => {
    mockStored.clear();
    const first = open();
    await act(() => first.fake.answer({ candles: makeSeries(100) }));
    fireEvent.press(screen.getByRole('button', { name: 'Indicators' }));
    fireEvent.press(screen.getByRole('button', { name: 'SMA 20' }));
    expect(surfaceTexts()).toContain('SMA 20 190.50');

    fireEvent.press(screen.getByRole('button', { name: 'Draw' }));
    fireEvent.changeText(screen.getByLabelText('Line price in rupees'), '150');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add line' })));
    expect(surfaceTexts()).toContain('150.00');
    expect(mockStored.get('chart_lines.NSE.SBIN-EQ')).toBe('[150]');

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(first.navigation.navigate).toHaveBeenCalledWith('MainTabs', { screen: 'Explore' });
    first.view.unmount();

    // Opened again, the line is back; the studies start plain.
    const second = open();
    await act(() => second.fake.answer({ candles: makeSeries(100) }));
    expect(surfaceTexts()).toContain('150.00');
    expect(surfaceTexts().some((t) => t.startsWith('SMA 20'))).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Draw' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove 150.00' })));
    expect(surfaceTexts()).not.toContain('150.00');
    expect(mockStored.has('chart_lines.NSE.SBIN-EQ')).toBe(false);
  });
});
