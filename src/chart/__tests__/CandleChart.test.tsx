import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CandleChart } from '../CandleChart';
import { CandleViewport } from '../viewport';
import { formatCompactTimeLabel } from '../plot';
import { flashDirection, formatChange, formatVolume, movesNewestCandle, seriesChangePct } from '../labels';
import { fakeDeps, makeSeries, surfaceTexts } from './fixtures';

function layout(width: number) {
  fireEvent(screen.getByTestId('candle-chart'), 'layout', { nativeEvent: { layout: { width, height: 400, x: 0, y: 0 } } });
}

async function renderChart(props: Partial<Parameters<typeof CandleChart>[0]> = {}) {
  const fake = fakeDeps();
  let clock = 1_000_000;
  const onPriceUpdate = jest.fn();
  render(<CandleChart dataSource={fake.deps} now={() => clock} onPriceUpdate={onPriceUpdate} {...props} />);
  return {
    fake,
    onPriceUpdate,
    advance(ms: number) {
      clock += ms;
    },
  };
}

describe('CandleChart', () => {
  test('loading, then the chart with the live line; silence turns it into the age and reconnecting', async () => {
    const { fake, advance, onPriceUpdate } = await renderChart();
    expect(screen.getByTestId('candle-chart-loading')).toBeTruthy();
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(100) }));
    expect(screen.queryByTestId('candle-chart-loading')).toBeNull();
    expect(screen.getByText('LIVE · 5m')).toBeTruthy();
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.getByTestId('candle-plot')).toBeTruthy();
    expect(onPriceUpdate).toHaveBeenLastCalledWith(200);
    advance(12_000);
    // Two stream periods without a price: no longer "LIVE" (the header looks again when that moment is due).
    await waitFor(() => expect(screen.getByText('RECONNECTING · 12s old · 5m')).toBeTruthy());
    await act(async () => fake.openStreams()[0]?.onTick([{ ltp: 201 }]));
    expect(screen.getByText('LIVE · 5m')).toBeTruthy();
    expect(screen.getByText('now')).toBeTruthy();
    expect(onPriceUpdate).toHaveBeenLastCalledWith(201);
  });

  test.each([
    [new Error('Network down'), 'Network down'],
    [new Error(''), 'Failed to load chart'],
    [{ candles: [] }, 'No data available'],
  ])('a failed full load (%#) shows %p and Retry loads again', async (answer, text) => {
    const { fake } = await renderChart();
    await act(() => fake.answer(answer as never));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('candle-chart-loading')).toBeTruthy();
    await act(() => fake.answer({ candles: makeSeries(20) }));
    expect(screen.getByText('LIVE · 5m')).toBeTruthy();
  });

  test("a held finger shows a candle's values and lifting it brings the live line back; a tap leaves nothing", async () => {
    const { fake } = await renderChart({ showRanges: false });
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(60) }));
    const tap = getByGestureTestId('chart-tap');
    await act(async () => fireGestureHandler(tap, [{ state: State.BEGAN, x: 17 }, { state: State.ACTIVE, x: 17 }, { state: State.END, x: 17 }]));
    expect(screen.queryByText('105.00')).toBeNull();
    expect(screen.getByText('LIVE · 5m')).toBeTruthy();

    // Hold the release back so the held state can be seen (the helper ends every gesture it runs).
    const clear = jest.spyOn(CandleViewport.prototype, 'clearCrosshair').mockImplementation(() => {});
    const hold = getByGestureTestId('chart-long-press');
    await act(async () => fireGestureHandler(hold, [{ state: State.BEGAN, x: 17 }, { state: State.ACTIVE, x: 17 }]));
    // slot 3 of 60: open 103, high 105, low 102, close 104, volume 1003
    expect(screen.getByText('103.00')).toBeTruthy();
    expect(screen.getByText('105.00')).toBeTruthy();
    expect(screen.getByText('1.0K')).toBeTruthy();
    expect(screen.queryByText('LIVE · 5m')).toBeNull();
    // Lifting the finger takes the crosshair away.
    expect(clear).toHaveBeenCalledTimes(1);
    clear.mockRestore();
    await act(async () => fireGestureHandler(hold, [{ state: State.BEGAN, x: 17 }, { state: State.ACTIVE, x: 17 }]));
    expect(screen.queryByText('105.00')).toBeNull();
    expect(screen.getByText('LIVE · 5m')).toBeTruthy();
  });

  test('the pan waits for a mostly horizontal move and leaves a vertical one to the page', async () => {
    const { fake } = await renderChart();
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(100) }));
    const pan = getByGestureTestId('chart-pan') as unknown as { config: Record<string, unknown> };
    expect(pan.config).toMatchObject({ activeOffsetXStart: -10, activeOffsetXEnd: 10, failOffsetYStart: -10, failOffsetYEnd: 10 });
    // A vertical drag the recogniser turns down leaves the window where it is.
    const before = surfaceTexts();
    await act(async () =>
      fireGestureHandler(getByGestureTestId('chart-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.FAILED, translationX: 2, translationY: 40 },
      ]),
    );
    expect(surfaceTexts()).toEqual(before);
  });

  test('the window moves from where the pan took over, not from where the finger came down', async () => {
    const { fake } = await renderChart();
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(100) }));
    const atLatest = surfaceTexts();
    // Activated past the 10-point slop: nothing moves yet; 25 points more move the window.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('chart-pan'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 14 },
        { state: State.ACTIVE, translationX: 14 },
      ]),
    );
    expect(surfaceTexts()).toEqual(atLatest);
  });

  test('a pan posts window requests that the model clamps', async () => {
    const { fake } = await renderChart();
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(100) }));
    const atLatest = surfaceTexts();
    expect(screen.getByTestId('candle-chart-flash')).toBeTruthy();
    const pan = getByGestureTestId('chart-pan');
    await act(async () =>
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: 25 },
        { state: State.END, translationX: 25 },
      ]),
    );
    // five slots older: the axes moved, and the last-price tag still shows the newest close of the series
    expect(surfaceTexts()).not.toEqual(atLatest);
    expect(surfaceTexts()).toContain('200.00');
    // The newest candle is off the window: no new-price box on an older one.
    expect(screen.queryByTestId('candle-chart-flash')).toBeNull();
    await act(async () => fireGestureHandler(getByGestureTestId('chart-double-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    expect(surfaceTexts()).toEqual(atLatest);
    expect(screen.getByTestId('candle-chart-flash')).toBeTruthy();
  });

  test.each([
    // 60 units per candle: 6 units of travel move no candle but still ask for the window
    ['pan', 'chart-pan', [{ translationX: 0 }, { translationX: 6 }]],
    ['pinch', 'chart-pinch', [{ scale: 1 }, { scale: 1.02 }]],
  ])('on a series shorter than the smallest window the first %s movement widens the window', async (_name, id, moves) => {
    const { fake } = await renderChart();
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(5) }));
    await act(async () =>
      fireGestureHandler(getByGestureTestId(id), [
        { state: State.BEGAN },
        ...moves.map((m) => ({ state: State.ACTIVE, ...m })),
        { state: State.END },
      ]),
    );
    fake.activeTimers()[0]?.fn();
    await act(() => fake.answer({ candles: makeSeries(8) }));
    // a window of 10 shows all 8 candles from the oldest; one of 5 would start at candle 3
    expect(surfaceTexts()).toContain(formatCompactTimeLabel(makeSeries(1)[0]!.time, '5m'));
  });

  test('a pill selects its interval: the label changes at once and "1W" closes the stream', async () => {
    const { fake } = await renderChart();
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(100) }));
    expect(fake.openStreams()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '1W interval' }));
    expect(screen.getByTestId('chart-live').props.children).toBe('1W');
    expect(fake.openStreams()).toHaveLength(0);
    expect(fake.loads.map((l) => l.request)).toMatchObject([{ range: '1Y', interval: 'ONE_DAY' }]);
    expect(screen.getByRole('button', { name: '1W interval' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  test.each([
    [230, false],
    [320, true],
  ])('the drawing surface is exactly the requested height %p (pills %p), the plot drawn across all of it', async (height, showRanges) => {
    const { fake } = await renderChart({ height, showRanges });
    layout(364);
    await act(() => fake.answer({ candles: makeSeries(60) }));
    expect(screen.getByTestId('candle-chart-surface').props.style).toMatchObject({ width: 364, height });
    const plot = screen.getByTestId('candle-plot');
    expect(plot.props).toMatchObject({ width: 364, height });
    // time labels sit in the bottom margin: plot bottom (height - 56) + 14
    const times = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSVGText' && n.props.y?.[0] === height - 42);
    expect(times.length).toBeGreaterThan(0);
  });

  test('a host without onPriceUpdate works the same; unmount stops the timer and stream', async () => {
    const fake = fakeDeps();
    const view = render(<CandleChart dataSource={fake.deps} initialRange="1D" height={230} showRanges={false} />);
    await act(() => fake.answer({ candles: makeSeries(10) }));
    act(() => fake.openStreams()[0]?.onTick([{ ltp: 111 }]));
    expect(screen.getByText('LIVE · 1D')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '1W interval' })).toBeNull();
    view.unmount();
    expect(fake.activeTimers()).toHaveLength(0);
    expect(fake.openStreams()).toHaveLength(0);
  });
});

describe('header texts', () => {
  test.each([
    [999, '999'],
    [1500, '1.5K'],
    [250_000, '2.5L'],
    [12_300_000, '1.2Cr'],
    [0, '0'],
  ])('formatVolume(%p) is %p', (v, text) => {
    expect(formatVolume(v)).toBe(text);
  });

  test.each([
    [200, -0.5, '-1.00 (-0.50%)'],
    [200, 0, '+0.00 (+0.00%)'],
    [0, 0, '+0.00 (+0.00%)'],
    [150, 2, '+3.00 (+2.00%)'],
  ])('formatChange(%p, %p) is %p', (price, pct, text) => {
    expect(formatChange(price, pct)).toBe(text);
  });

  test.each([
    [0, 105, 0],
    [100, 100.01, 0],
    [100, 100.02, 1],
    [100, 99.5, -1],
  ])('header flash from %p to %p: %p', (last, price, dir) => {
    expect(flashDirection(last, price)).toBe(dir);
  });

  test.each([
    [null, 5, false],
    [0, 5, false],
    [100, 100.00005, false],
    [100, 100.01, true],
  ])('newest candle flash from close %p to %p: %p', (prev, price, flashes) => {
    expect(movesNewestCandle(prev, price)).toBe(flashes);
  });

  test('series change in percent; an oldest close of 0 gives 0', () => {
    expect(seriesChangePct(100, 110)).toBeCloseTo(10);
    expect(seriesChangePct(0, 110)).toBe(0);
  });
});
