import { QueryLayer } from '../../state/queries';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { FullChartParams } from '../../ui/routes';
import { FullChartScreen } from '../FullChartScreen';
import { CandleViewport } from '../viewport';
import { fakeDeps, makeSeries, surfaceTexts } from './fixtures';

type Props = ComponentProps<typeof FullChartScreen>;

// Two open option positions, one closed, one equity: the bar counts two.
const positions = () =>
  Promise.resolve({
    positions: [
      { symbol: 'NIFTY30DEC2624000CE', optionType: 'CE', qty: 75 },
      { symbol: 'BANKNIFTY30DEC2659000PE', optionType: 'PE', qty: '-30' },
      { symbol: 'SBIN30DEC26800CE', optionType: 'CE', qty: 0 },
      { symbol: 'SBIN-EQ', qty: 10 },
    ],
  });

function open(
  params?: FullChartParams,
  positionsSource: () => Promise<unknown> = () => new Promise(() => {}),
  quoteSource: Props['quoteSource'] = () => new Promise(() => {}),
) {
  const fake = fakeDeps();
  const navigation = { goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
  const route = { key: 'FullChart-1', name: 'FullChart' as const, params };
  // A fresh query layer per test: nothing cached carries over.
  render(
    <QueryLayer>
      <FullChartScreen
        route={route as Props['route']}
        navigation={navigation as unknown as Props['navigation']}
        dataSource={fake.deps}
        positionsSource={positionsSource}
        quoteSource={quoteSource}
      />
    </QueryLayer>,
  );
  const layout = () =>
    fireEvent(screen.getByTestId('full-chart-area'), 'layout', {
      nativeEvent: { layout: { width: 464, height: 400, x: 0, y: 0 } },
    });
  return { fake, navigation, layout };
}

const gesture = (id: string, events: Record<string, number>[]) =>
  act(async () => fireGestureHandler(getByGestureTestId(id), events));

describe('FullChartScreen', () => {
  test('opening without parameters: NIFTY on NSE, "5m", the zero price row and the loading indicator', () => {
    const { fake } = open();
    expect(screen.getByText('NIFTY 50')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Interval 5m' })).toBeTruthy();
    expect(screen.getByText('0.00')).toBeTruthy();
    expect(screen.getByText('0.00 (0.00%) · 1D')).toBeTruthy();
    expect(screen.getByTestId('full-chart-loading')).toBeTruthy();
    expect(fake.loads.map((l) => l.request)).toEqual([
      { symbol: 'NIFTY', exchange: 'NSE', range: '1D', interval: 'FIVE_MINUTE' },
    ]);
    expect(fake.openStreams()).toMatchObject([{ symbols: 'NSE:NIFTY', intervalMs: 2000 }]);
  });

  test.each([
    [true, ['Chart', 'Orders']],
    [false, ['Chart', 'Chain', 'Orders']],
  ])('isIndex %p: bottom bar buttons %p', (isIndex, buttons) => {
    open({ symbol: 'RELIANCE-EQ', name: 'Reliance', exchange: 'NSE', isIndex });
    for (const b of ['Chart', 'Chain', 'Orders']) {
      expect(screen.queryByRole('button', { name: b }) !== null).toBe(buttons.includes(b));
    }
  });

  test('the bottom bar counts the open F&O positions', async () => {
    open({ symbol: 'NIFTY', name: 'Nifty 50', exchange: 'NSE', isIndex: true }, positions);
    expect(await screen.findByText('2 open')).toBeTruthy();
  });

  test('the bottom bar leads to the detail and orders screens and back', () => {
    const { navigation } = open({ symbol: 'GOLD', name: 'Gold', exchange: 'MCX', optionExchange: 'MCX' });
    fireEvent.press(screen.getByRole('button', { name: 'Chain' }));
    // Back to the detail it came from, on the chain of the instrument's own option exchange.
    expect(navigation.popTo).toHaveBeenCalledWith(
      'StockDetail',
      { angelSymbol: 'GOLD', name: 'Gold', exchange: 'MCX', optionExchange: 'MCX', isIndex: false, tab: 'Option Chain' },
      { merge: true },
    );
    expect(navigation.navigate).not.toHaveBeenCalledWith('StockDetail', expect.anything());
    fireEvent.press(screen.getByRole('button', { name: 'Orders' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Orders');
    fireEvent.press(screen.getByRole('button', { name: 'Chart' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  test.each([
    // interval, the series' oldest close, expected: a day's change from the previous close whatever the candle
    ['5m', 101, '+50.00 (+33.33%) · 1D'],
    ['1m', 131, '+50.00 (+33.33%) · 1D'],
    // A longer range keeps its own measure, from its oldest close.
    ['1H', 101, '+99.00 (+98.02%) · 1M'],
  ])('on %s the change is measured as the detail measures a day: from the previous close', async (key, first, text) => {
    const { fake, layout } = open({ symbol: 'SBIN-EQ', initialRange: key }, undefined, () => Promise.resolve({ ltp: 200, close: 150 }));
    layout();
    await act(() => fake.answer({ candles: makeSeries(200 - first + 1, first - 1) }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('header price: from the loaded series, then live prices and their change percent', async () => {
    const { fake, layout } = open({ name: '' , symbol: 'SBIN-EQ' });
    expect(screen.getByText('SBIN')).toBeTruthy();
    layout();
    // closes run 101 .. 200: change (200 - 101) / 101
    await act(() => fake.answer({ candles: makeSeries(100) }));
    expect(screen.getByText('200.00')).toBeTruthy();
    expect(screen.getByText('+99.00 (+98.02%) · 1D')).toBeTruthy();
    // A tick's own day change is another measure: the header keeps the range change, moved to the new price.
    act(() => fake.openStreams()[0]?.onTick([{ ltp: 200, changePct: -0.5 }]));
    expect(screen.getByText('+99.00 (+98.02%) · 1D')).toBeTruthy();
    expect(screen.queryByText(/-0\.50%/)).toBeNull();
    act(() => fake.openStreams()[0]?.onTick([{ ltp: '200.01' }]));
    expect(screen.getByText('200.01')).toBeTruthy();
    expect(surfaceTexts()).toContain('200.01');
  });

  test('the picker toggles, lists all rows, and a chip selects its row and closes it', async () => {
    const { fake, layout } = open();
    layout();
    await act(() => fake.answer({ candles: makeSeries(100) }));
    fireEvent.press(screen.getByRole('button', { name: 'Interval 5m' }));
    expect(screen.getAllByRole('button', { name: /interval$/ }).map((b) => b.props.accessibilityLabel)).toEqual(
      ['1m', '3m', '5m', '15m', '30m', '1H', '1D', '1W'].map((k) => `${k} interval`),
    );
    fireEvent.press(screen.getByRole('button', { name: '5m interval' }));
    expect(screen.queryByTestId('interval-picker')).toBeNull();
    expect(fake.loads).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Interval 5m' }));
    fireEvent.press(screen.getByRole('button', { name: '1H interval' }));
    expect(screen.queryByTestId('interval-picker')).toBeNull();
    expect(screen.getByRole('button', { name: 'Interval 1H' })).toBeTruthy();
    // old candles stay while the new row loads
    expect(screen.getByTestId('candle-plot')).toBeTruthy();
    expect(fake.loads.map((l) => l.request.interval)).toEqual(['ONE_HOUR']);
  });

  test('a pan shows the return button; the button, and a double tap, return to the newest candles', async () => {
    const { fake, layout } = open();
    layout();
    await act(() => fake.answer({ candles: makeSeries(300) }));
    expect(screen.queryByRole('button', { name: 'Return to latest' })).toBeNull();
    const drag = (dx: number) =>
      gesture('chart-pan', [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: dx },
        { state: State.END, translationX: dx },
      ]);
    // 400 plot units over 80 candles: 5 per candle
    await drag(15);
    expect(screen.getByRole('button', { name: 'Return to latest' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Return to latest' }));
    expect(screen.queryByRole('button', { name: 'Return to latest' })).toBeNull();
    await drag(50);
    expect(screen.getByRole('button', { name: 'Return to latest' })).toBeTruthy();
    await gesture('chart-double-tap', [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
    expect(screen.queryByRole('button', { name: 'Return to latest' })).toBeNull();
    // two candles short of the end still counts as the newest
    await drag(10);
    expect(screen.queryByRole('button', { name: 'Return to latest' })).toBeNull();
  });

  test('a long press places the crosshair at the finger and the header shows that candle until release', async () => {
    const place = jest.spyOn(CandleViewport.prototype, 'placeCrosshair');
    // Hold the release back so the held state can be seen.
    const clear = jest.spyOn(CandleViewport.prototype, 'clearCrosshair').mockImplementation(() => {});
    const { fake, layout } = open();
    layout();
    await act(() => fake.answer({ candles: makeSeries(80) }));
    await gesture('chart-long-press', [{ state: State.BEGAN, x: 17, y: 100 }, { state: State.ACTIVE, x: 17, y: 100 }]);
    expect(place).toHaveBeenCalledWith(17, 100);
    expect(clear).toHaveBeenCalledTimes(1);
    // slot 3: open 103, high 105, low 102, close 104; the tag shows the price at the finger's height
    expect(screen.getByTestId('full-chart-ohlc')).toBeTruthy();
    expect(screen.getByText('102.00')).toBeTruthy();
    expect(screen.queryByTestId('full-chart-price')).toBeNull();
    clear.mockRestore();
    await gesture('chart-long-press', [{ state: State.BEGAN, x: 17, y: 100 }, { state: State.ACTIVE, x: 17, y: 100 }]);
    expect(screen.queryByTestId('full-chart-ohlc')).toBeNull();
    expect(screen.getByTestId('full-chart-price')).toBeTruthy();
    place.mockRestore();
  });

  test.each([
    [new Error(''), 'Failed to load'],
    [{ candles: [] }, 'No data'],
  ])('a failed full load (%#) shows %p with Retry', async (answer, text) => {
    const { fake } = open();
    await act(() => fake.answer(answer as never));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('full-chart-loading')).toBeTruthy();
  });
});
