import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DataProvider } from '../../state/DataProvider';
import { ALERTS_POLL_MS } from '../../state/alerts';
import { AuthProvider } from '../../state/session';
import { fakeServiceForFile, json, untilReal } from '../../features/trading/__tests__/fakeService';
import { AlertBanner } from '../AlertBanner';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
// The device's secure storage, as a map the tests can read.
const mockStored = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockStored.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItemAsync: async (key: string) => void mockStored.delete(key),
}));

const svc = fakeServiceForFile();

const AT = '2026-01-05T05:02:07.000Z';
const old = { id: 'old', symbol: 'SBIN-EQ', exchange: 'NSE', direction: 'BELOW', price: 700, status: 'TRIGGERED', createdAt: AT, triggeredAt: AT, triggeredPrice: 699.9 };
const waiting = { id: 'itc', symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: 450, status: 'ACTIVE', createdAt: AT };

test('a trigger after the first read shows once as a banner; the poll stops when the signed-in tree goes', async () => {
  svc.reset();
  mockStored.clear();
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

test('an alert that fired while the app was closed shows when it opens; opened again, it is not told twice', async () => {
  svc.reset();
  mockStored.clear();
  // This device last told DEMO001 of the trigger at 10:32:07; ITC crossed at 11:00 while the app was closed.
  mockStored.set('alerts_told.DEMO001', String(Date.parse(AT)));
  const whileClosed = { ...waiting, status: 'TRIGGERED', triggeredAt: '2026-01-05T05:30:00.000Z', triggeredPrice: 450.05 };
  svc.routes['GET /api/alerts'] = (_q, res) => json(res, 200, { alerts: [whileClosed, old] });
  const open = () =>
    render(
      <AuthProvider>
        <DataProvider>
          <AlertBanner />
        </DataProvider>
      </AuthProvider>,
    );
  const first = open();
  await untilReal(() => screen.queryByTestId('alert-banner') !== null);
  expect(screen.getByText(/^ITC-EQ went above ₹450\.00: ₹450\.05 at /)).toBeTruthy();
  expect(screen.queryByText(/^SBIN-EQ/)).toBeNull();
  await untilReal(() => mockStored.get('alerts_told.DEMO001') === String(Date.parse(whileClosed.triggeredAt)));
  first.unmount();

  // Opened again after another trigger: only that one is news.
  const later = { ...old, id: 'sbin-2', triggeredAt: '2026-01-05T06:00:00.000Z', triggeredPrice: 699.5 };
  svc.routes['GET /api/alerts'] = (_q, res) => json(res, 200, { alerts: [later, whileClosed, old] });
  open();
  await untilReal(() => screen.queryByTestId('alert-banner') !== null);
  expect(screen.getByText(/^SBIN-EQ went below ₹700\.00: ₹699\.50 at /)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Dismiss: SBIN-EQ/ }));
  expect(screen.queryByTestId('alert-banner')).toBeNull();
});
