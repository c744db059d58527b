import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { FULL_PROFILE } from '../intervals';
import { buildPlot, type PlotElement, type PlotInput } from '../plot';
import { decodeLines, linesKey } from '../lineStore';
import { studyValues, toolsOverlay, PLAIN_TOOLS, type ChartTools } from '../studies';
import { FullChartScreen } from '../FullChartScreen';
import { CandleViewport } from '../viewport';
import { AuthProvider } from '../../state/session';
import { appServiceForFile } from '../../api/__tests__/loopback';
import { setTokenStore } from '../../api/http';
import { createMemoryTokenStore } from '../../api/transport';
import { fakeDeps, makeSeries, plotColors, surfaceTexts } from './fixtures';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

// The service the session loads its user from: which account is signed in is its answer.
let me: { status: number; body: unknown } = { status: 200, body: {} };
const svc = appServiceForFile((req, res) => {
  const answer = req.url.startsWith('/api/auth/me') ? me : { status: 404, body: { message: 'no route' } };
  res.writeHead(answer.status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(answer.body));
});
const meReads = () => svc.requests.filter((r) => r.url.startsWith('/api/auth/me')).length;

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
  ['DEMO001', 'RELIANCE-EQ', 'NSE', 'chart_lines.DEMO001.NSE.RELIANCE-EQ'],
  ['DEMO001', 'M&M-EQ', 'nse', 'chart_lines.DEMO001.NSE.M_26M-EQ'],
  ['DEMO001', '^NSEI', 'NSE', 'chart_lines.DEMO001.NSE._5eNSEI'],
  // The account's own characters are escaped too, "_" among them, so no two accounts share a key.
  ['a_b', 'ITC-EQ', 'NSE', 'chart_lines.a_5fb.NSE.ITC-EQ'],
  ['a.NSE', 'X', 'NSE', 'chart_lines.a.NSE.NSE.X'],
])('the storage key of %s on %s %s', (account, symbol, exchange, key) => {
  expect(linesKey(account, symbol, exchange)).toBe(key);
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
      <AuthProvider>
        <FullChartScreen route={route as Props['route']} navigation={navigation as unknown as Props['navigation']} dataSource={fake.deps} positionsSource={() => new Promise(() => {})} />
      </AuthProvider>,
    );
    fireEvent(screen.getByTestId('full-chart-area'), 'layout', { nativeEvent: { layout: { width: 464, height: 400, x: 0, y: 0 } } });
    return { fake, navigation, view };
  }

  const signedInAs = (clientId: string) => {
    svc.requests.length = 0;
    setTokenStore(createMemoryTokenStore({ kql_session_token: 'tok-1' }));
    me = { status: 200, body: { user: { clientId, name: clientId } } };
  };
  const untilSignedIn = () => waitFor(() => expect(meReads()).toBeGreaterThan(0));

  test('Indicators adds SMA 20, Draw keeps a line for the instrument across openings, Search opens instrument search', async () => {
    mockStored.clear();
    signedInAs('DEMO001');
    const first = open();
    await untilSignedIn();
    await act(() => first.fake.answer({ candles: makeSeries(100) }));
    fireEvent.press(screen.getByRole('button', { name: 'Indicators' }));
    fireEvent.press(screen.getByRole('button', { name: 'SMA 20' }));
    expect(surfaceTexts()).toContain('SMA 20 190.50');

    fireEvent.press(screen.getByRole('button', { name: 'Draw' }));
    fireEvent.changeText(screen.getByLabelText('Line price in rupees'), '150');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add line' })));
    expect(surfaceTexts()).toContain('150.00');
    expect([...mockStored]).toEqual([['chart_lines.DEMO001.NSE.SBIN-EQ', '[150]']]);

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(first.navigation.navigate).toHaveBeenCalledWith('MainTabs', { screen: 'Explore' });
    first.view.unmount();

    // Opened again, the line is back; the studies start plain.
    const second = open();
    await untilSignedIn();
    await act(() => second.fake.answer({ candles: makeSeries(100) }));
    await waitFor(() => expect(surfaceTexts()).toContain('150.00'));
    expect(surfaceTexts().some((t) => t.startsWith('SMA 20'))).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Draw' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove 150.00' })));
    expect(surfaceTexts()).not.toContain('150.00');
    expect(mockStored.has('chart_lines.DEMO001.NSE.SBIN-EQ')).toBe(false);
  });

  test("another account on the same device does not see the first one's lines; they come back with the first", async () => {
    mockStored.clear();
    signedInAs('DEMO001');
    const first = open();
    await untilSignedIn();
    await act(() => first.fake.answer({ candles: makeSeries(100) }));
    fireEvent.press(screen.getByRole('button', { name: 'Draw' }));
    fireEvent.changeText(screen.getByLabelText('Line price in rupees'), '150');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add line' })));
    await waitFor(() => expect(mockStored.get('chart_lines.DEMO001.NSE.SBIN-EQ')).toBe('[150]'));
    first.view.unmount();

    signedInAs('OTHER02');
    const other = open();
    await untilSignedIn();
    await act(() => other.fake.answer({ candles: makeSeries(100) }));
    // Once this account's own line is kept, its account is known: the first one's line is not among them.
    fireEvent.press(screen.getByRole('button', { name: 'Draw' }));
    fireEvent.changeText(screen.getByLabelText('Line price in rupees'), '163.45');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add line' })));
    await waitFor(() => expect(mockStored.get('chart_lines.OTHER02.NSE.SBIN-EQ')).toBe('[163.45]'));
    expect(surfaceTexts()).toContain('163.45');
    expect(surfaceTexts()).not.toContain('150.00');
    other.view.unmount();

    signedInAs('DEMO001');
    const back = open();
    await untilSignedIn();
    await act(() => back.fake.answer({ candles: makeSeries(100) }));
    await waitFor(() => expect(surfaceTexts()).toContain('150.00'));
    expect(surfaceTexts()).not.toContain('163.45');
    back.view.unmount();
  });

  test('before the account is known a drawn line shows but is not kept, and the chart says so', async () => {
    mockStored.clear();
    signedInAs('DEMO001');
    // The user record does not load: the session stays, its account unknown.
    me = { status: 503, body: { message: 'Service unavailable' } };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = open();
    await untilSignedIn();
    await act(() => view.fake.answer({ candles: makeSeries(100) }));
    fireEvent.press(screen.getByRole('button', { name: 'Draw' }));
    fireEvent.changeText(screen.getByLabelText('Line price in rupees'), '150');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add line' })));
    expect(surfaceTexts()).toContain('150.00');
    expect(screen.getByText(/could not be kept on this device/)).toBeTruthy();
    expect([...mockStored]).toEqual([]);
    view.view.unmount();
    warn.mockRestore();
  });
});
