import { fireEvent, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import type { ReactTestInstance } from 'react-test-renderer';

import { setTokenStore } from '../../api/http';
import { createMemoryTokenStore } from '../../api/transport';
import App from '../App';

// Typeface loading is the platform's; the test decides how it ends.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;

beforeEach(() => {
  useFontsMock.mockReset();
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

test('the splash is held as soon as the code loads, and a platform that refuses does not stop the app', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const prevent = jest.mocked(SplashScreen.preventAutoHideAsync);
    prevent.mockClear();
    prevent.mockImplementationOnce(() => Promise.reject(new Error('no splash screen here')));
    // A fresh copy of the module, so its load-time request runs again.
    jest.isolateModules(() => {
      jest.requireActual('../App');
    });
    expect(prevent).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('with the faces loaded the splash goes and the session holds the safe-area and gesture roots, the light status bar and the navigator', async () => {
  setTokenStore(createMemoryTokenStore());
  useFontsMock.mockReturnValue([true, null]);
  render(<App />);
  await screen.findByText('Sign in');
  expect(SplashScreen.hideAsync).toHaveBeenCalled();

  const nameOf = (node: ReactTestInstance) => {
    const type = node.type as unknown as { displayName?: string; name?: string } | string;
    return typeof type === 'string' ? type : (type.displayName ?? type.name ?? '');
  };
  const path = (name: string) => {
    const [found] = screen.UNSAFE_root.findAll((node) => nameOf(node) === name);
    const names: string[] = [];
    for (let at = found ?? null; at; at = at.parent) names.unshift(nameOf(at));
    return names;
  };
  const order = ['AuthProvider', 'SafeAreaProvider', 'GestureHandlerRootView', 'AppNavigator'];
  expect(path('AppNavigator').filter((name) => order.includes(name))).toEqual(order);
  const statusBar = path('StatusBar');
  expect(statusBar.filter((name) => order.includes(name))).toEqual(order.slice(0, 3));
  const [bar] = screen.UNSAFE_root.findAll((node) => nameOf(node) === 'StatusBar');
  expect(bar?.props.style).toBe('light');
});

test('the splash stays and nothing is drawn while the faces load', () => {
  useFontsMock.mockReturnValue([false, null]);
  render(<App />);
  expect(screen.toJSON()).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  expect(useFontsMock).toHaveBeenCalledWith(
    expect.objectContaining({
      Inter_400Regular: expect.anything(),
      Inter_500Medium: expect.anything(),
      Inter_600SemiBold: expect.anything(),
      Inter_700Bold: expect.anything(),
    }),
  );
});

test('a typeface that fails to load gives a clear screen whose "Try again" asks for the faces again', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    useFontsMock.mockReturnValue([false, new Error('font download failed')]);
    render(<App />);
    expect(screen.getByText('Tavora could not start')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();

    const callsBefore = useFontsMock.mock.calls.length;
    useFontsMock.mockReturnValue([false, null]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(useFontsMock.mock.calls.length).toBeGreaterThan(callsBefore);
    expect(screen.queryByText('Tavora could not start')).toBeNull();
  } finally {
    quiet.mockRestore();
  }
});
