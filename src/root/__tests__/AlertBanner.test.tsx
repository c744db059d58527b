import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DataProvider } from '../../state/DataProvider';
import { ALERTS_POLL_MS } from '../../state/alerts';
import { AuthProvider } from '../../state/session';
import { fakeServiceForFile, json, untilReal } from '../../features/trading/__tests__/fakeService';
import { AlertBanner } from '../AlertBanner';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();

const AT = '2026-01-05T05:02:07.000Z';
const old = { id: 'old', symbol: 'SBIN-EQ', exchange: 'NSE', direction: 'BELOW', price: 700, status: 'TRIGGERED', createdAt: AT, triggeredAt: AT, triggeredPrice: 699.9 };
const waiting = { id: 'itc', symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: 450, status: 'ACTIVE', createdAt: AT };

test('a trigger after the first read shows once as a banner; the poll stops when the signed-in tree goes', async () => {
  svc.reset();
  let alerts: unknown[] = [old, waiting];
  svc.routes['GET /api/alerts'] = (_q, res) => json(res, 200, { alerts });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    const view = render(
      <AuthProvider>
        <DataProvider>
          <AlertBanner />
        </DataProvider>
      </AuthProvider>,
    );
    await untilReal(() => svc.hits('/api/alerts').length === 1);
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    // What had triggered before the session's first read is not news.
    expect(screen.queryByTestId('alert-banner')).toBeNull();

    alerts = [{ ...waiting, status: 'TRIGGERED', triggeredAt: AT, triggeredPrice: 450.05 }, old];
    await act(async () => {
      jest.advanceTimersByTime(ALERTS_POLL_MS);
    });
    await untilReal(() => screen.queryByTestId('alert-banner') !== null);
    expect(screen.getByText(/^ITC-EQ went above ₹450\.00: ₹450\.05 at (05 Jan 2026, )?10:32$/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Dismiss: ITC-EQ went above/ }));
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    // The same trigger read again is not shown again.
    await act(async () => {
      jest.advanceTimersByTime(ALERTS_POLL_MS);
    });
    await untilReal(() => svc.hits('/api/alerts').length === 3);
    expect(screen.queryByTestId('alert-banner')).toBeNull();

    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(3 * ALERTS_POLL_MS);
    });
    expect(svc.hits('/api/alerts')).toHaveLength(3);
  } finally {
    jest.useRealTimers();
  }
});
