/*
 * Checks how App behaves in two font states: still loading, and failed. The font hook is a mock
 * whose returned pair of loaded flag and error sets the state, and the splash calls are mocks so a
 * test can see whether hiding was asked for. Each test sets the pair before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import App from '../App';

// Typeface loading is the platform's; the test decides how it ends.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;

beforeEach(() => {
  // mockReset also drops the return value, so each test must set its own pair before rendering;
  // mockClear below forgets the calls but keeps the resolved promise that hideAsync gives back.
  useFontsMock.mockReset();
  jest.mocked(SplashScreen.hideAsync).mockClear();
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
    // Back to loading, so the retry has a state without an error to move to.
    useFontsMock.mockReturnValue([false, null]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(useFontsMock.mock.calls.length).toBeGreaterThan(callsBefore);
    expect(screen.queryByText('Tavora could not start')).toBeNull();
  } finally {
    quiet.mockRestore();
  }
});
