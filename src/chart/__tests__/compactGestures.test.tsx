// The browser's compact chart: candles first, gestures once their code has arrived.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CandleChart } from '../CandleChart';
import { ChartGestureLayer } from '../ChartGestureLayer';
import { gestureChunk } from '../compactMotion.web';
import { CandleViewport } from '../viewport';
import { fakeDeps, makeSeries } from './fixtures';

jest.mock('../compactMotion', () => jest.requireActual('../compactMotion.web'));

/** Downloads of the gesture chunk, each answered by the test. */
const downloads: { arrive(): void; fail(): void }[] = [];
gestureChunk.load = () =>
  new Promise((resolve, reject) => {
    downloads.push({ arrive: () => resolve({ ChartGestureLayer }), fail: () => reject(new Error('Loading chunk failed')) });
  });

async function drawChart() {
  const fake = fakeDeps();
  const view = render(<CandleChart dataSource={fake.deps} showRanges={false} />);
  fireEvent(screen.getByTestId('candle-chart'), 'layout', { nativeEvent: { layout: { width: 364, height: 400, x: 0, y: 0 } } });
  await act(() => fake.answer({ candles: makeSeries(60) }));
  return view;
}

const hasGestures = () => {
  try {
    getByGestureTestId('chart-pan');
    return true;
  } catch {
    return false;
  }
};

test('the chart draws before its gesture code arrives; a failed download leaves it drawn and is asked again on the next touch or by the next chart', async () => {
  const first = await drawChart();
  expect(downloads).toHaveLength(1);
  expect(screen.getByTestId('candle-plot')).toBeTruthy();
  expect(screen.getByText('LIVE · 5m')).toBeTruthy();
  expect(hasGestures()).toBe(false);
  await act(async () => downloads[0]?.fail());
  expect(screen.getByTestId('candle-plot')).toBeTruthy();
  expect(hasGestures()).toBe(false);
  first.unmount();

  await drawChart();
  expect(downloads).toHaveLength(2);
  expect(hasGestures()).toBe(false);
  // A failed fetch is asked again when the chart is next touched: its gestures do not stay dead.
  await act(async () => downloads[1]?.fail());
  expect(downloads).toHaveLength(2);
  fireEvent(screen.getByTestId('candle-chart-gestures-retry'), 'touchStart');
  await waitFor(() => expect(downloads).toHaveLength(3));
  expect(hasGestures()).toBe(false);
  await act(async () => downloads[2]?.arrive());
  await waitFor(() => expect(hasGestures()).toBe(true));
  // The attached gestures work: a held finger shows the candle under it (its release held back to be seen).
  const clear = jest.spyOn(CandleViewport.prototype, 'clearCrosshair').mockImplementation(() => {});
  await act(async () => fireGestureHandler(getByGestureTestId('chart-long-press'), [{ state: State.BEGAN, x: 17 }, { state: State.ACTIVE, x: 17 }]));
  clear.mockRestore();
  // slot 3 of 60: open 103, high 105
  expect(screen.getByText('105.00')).toBeTruthy();
  expect(screen.queryByText('LIVE · 5m')).toBeNull();
});
