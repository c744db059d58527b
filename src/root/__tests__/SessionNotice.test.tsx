// The session notice's own beat: asked again only after no answer at all, one user load out at a time,
// nothing while the app is in the background.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NOTICE_RETRY_MS, SessionNotice } from '../SessionNotice';

let mockAuth: { serviceError: string | null; serviceOutage: boolean; refreshUser: jest.Mock };
jest.mock('../../state/session', () => ({ useAuth: () => mockAuth }));

let held: (() => void)[];
beforeEach(() => {
  held = [];
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  mockAuth = {
    serviceError: 'Could not reach Tavora. Check your connection.',
    serviceOutage: true,
    refreshUser: jest.fn(() => new Promise<null>((resolve) => held.push(() => resolve(null)))),
  };
});
afterEach(() => jest.useRealTimers());

const notice = () =>
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionNotice />
    </SafeAreaProvider>,
  );
const beats = (n: number) =>
  act(async () => {
    jest.advanceTimersByTime(n * NOTICE_RETRY_MS);
  });

test('an outage is asked again on the beat, never beside a load still out; Retry joins the one out', async () => {
  notice();
  await beats(1);
  expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
  // The service hangs: more beats and a Retry send nothing more.
  await beats(5);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Retrying…')).toBeTruthy();
  await act(async () => held[0]!());
  expect(screen.getByText('Retry')).toBeTruthy();
  await beats(1);
  expect(mockAuth.refreshUser).toHaveBeenCalledTimes(2);
});

test.each([
  ['a rate limit', 'Tavora is getting too many requests from here. Please wait a minute and try again.'],
  ['a refusal', 'Something went wrong. Please try again.'],
])('%s waits for Retry', async (_name, text) => {
  mockAuth.serviceError = text;
  mockAuth.serviceOutage = false;
  notice();
  await beats(10);
  expect(mockAuth.refreshUser).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
});

test('nothing is asked while the app is in the background, nor once the notice has gone', async () => {
  let changed: () => void = () => {};
  // Replaced and put back by hand: the test environment's own AppState is a mock that a restore would empty.
  const listen = AppState.addEventListener;
  AppState.addEventListener = ((_type: string, fn: (s: string) => void) => {
    changed = () => fn(AppState.currentState);
    return { remove: () => {} };
  }) as unknown as typeof AppState.addEventListener;
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let state = 'background';
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
  try {
    const view = notice();
    await beats(10);
    expect(mockAuth.refreshUser).not.toHaveBeenCalled();
    state = 'active';
    act(() => changed());
    await beats(1);
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
    await act(async () => held[0]!());
    view.unmount();
    await beats(10);
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
  } finally {
    AppState.addEventListener = listen;
    if (original) Object.defineProperty(AppState, 'currentState', original);
  }
});
