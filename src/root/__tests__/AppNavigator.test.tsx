import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appServiceForFile, type RecordedRequest } from '../../api/__tests__/loopback';
import { TOKEN_STORAGE_KEY } from '../../api/buildConstants';
import { setTokenStore } from '../../api/http';
import { createMemoryTokenStore } from '../../api/transport';
import { AppNavigator } from '../AppNavigator';
import { AuthProvider, useAuth } from '../../state/session';
import { colors } from '../../ui/theme';

// The build manifest names the loopback service as the API base.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

// The screens of other routes only need to be told apart and to lead somewhere; each notes its mounts.
const mockLifecycle: string[] = [];
function MockStubScreen({ name, links = [] }: { name: string; links?: string[] }) {
  const navigation = useNavigation<{ navigate(route: string): void }>();
  const { logout } = useAuth();
  useEffect(() => {
    mockLifecycle.push(`mount ${name}`);
    return () => void mockLifecycle.push(`unmount ${name}`);
  }, [name]);
  return (
    <View>
      <Text>{`${name} screen`}</Text>
      {links.map((route) => (
        <Pressable key={route} accessibilityRole="button" accessibilityLabel={`go ${route}`} onPress={() => navigation.navigate(route)}>
          <Text>{route}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" accessibilityLabel={`sign out from ${name}`} onPress={() => void logout()}>
        <Text>out</Text>
      </Pressable>
    </View>
  );
}
jest.mock('../../features/home/HomeScreen', () => ({
  HomeScreen: () => <MockStubScreen name="Home" links={['StockDetail', 'FullChart', 'Funds', 'Orders', 'EditProfile']} />,
}));
jest.mock('../../features/detail/StockDetailScreen', () => ({
  StockDetailScreen: () => <MockStubScreen name="StockDetail" links={['Profile', 'Explore']} />,
}));
jest.mock('../../chart/FullChartScreen', () => ({ FullChartScreen: () => <MockStubScreen name="FullChart" /> }));
jest.mock('../../features/trading/OrdersScreen', () => ({ OrdersScreen: () => <MockStubScreen name="Orders" /> }));

type Reply = (req: RecordedRequest, res: ServerResponse) => void;
let holdMe: Promise<void> = Promise.resolve();
let meStatus = 200;

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};
const backend: Reply = (req, res) => {
  if (req.url === '/api/auth/login') return json(res, 200, { token: 'tok-1' });
  if (req.url === '/api/auth/me') {
    void holdMe.then(() =>
      meStatus === 200 ? json(res, 200, { user: { clientId: 'DEMO001', name: 'Demo' } }) : json(res, meStatus, {}),
    );
    return;
  }
  // Sign-out and the three configuration documents: an empty success is all the navigator needs.
  json(res, 200, {});
};

const service = appServiceForFile((req, res) => backend(req, res));
beforeEach(() => {
  mockLifecycle.length = 0;
  holdMe = Promise.resolve();
  meStatus = 200;
});

function start(storedToken?: string) {
  setTokenStore(createMemoryTokenStore(storedToken ? { [TOKEN_STORAGE_KEY]: storedToken } : {}));
  render(
    <AuthProvider>
      <AppNavigator />
    </AuthProvider>,
  );
}

// A loaded machine may take seconds to sign in and stack a screen: each wait is on its condition, under the
// shared limit that is about a hang, not speed.
const LOADED = { interval: 50 };

async function signIn() {
  await screen.findByText('Sign in', {}, LOADED);
  fireEvent.changeText(screen.getByLabelText('Client ID'), 'DEMO001');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await screen.findByText('Home screen', {}, LOADED);
}

const tabButton = (label: string) => screen.getByTestId(`tab-${label}`);

/** The signed-in stack's screens, bottom first (react-native-screens draws each as one host view, modals apart). */
const stackScreens = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll(
    (node) => ['RNSScreen', 'RNSModalScreen'].includes(node.type as unknown as string) && hostParentOf(node) === 'RNSScreenStack',
  );

function hostParentOf(node: ReactTestInstance): unknown {
  let at = node.parent;
  while (at && typeof at.type !== 'string') at = at.parent;
  return at?.type;
}

/** The nearest enclosing host view that paints a background. */
function surfaceOf(node: ReactTestInstance): Record<string, unknown> {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as Record<string, unknown> | undefined;
    if (typeof at.type === 'string' && style?.backgroundColor) return style;
  }
  return {};
}

test('a stored session shows only a large primary spinner centred on the background, then the Markets tab', async () => {
  let release: () => void = () => undefined;
  holdMe = new Promise((resolve) => (release = resolve));
  start('tok-1');

  const spinner = await screen.findByLabelText('Loading');
  expect(spinner.props).toMatchObject({ size: 'large', color: colors.primary });
  expect(surfaceOf(spinner)).toMatchObject({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  });
  expect(screen.queryByText('Sign in')).toBeNull();
  expect(screen.queryByTestId('tab-bar')).toBeNull();

  await act(async () => release());
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(tabButton('Stocks')).toBeSelected();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText('Sign in')).toBeNull();
});

test.each([
  ['StockDetail', 'push', 'slide_from_right'],
  ['FullChart', 'fullScreenModal', 'slide_from_bottom'],
  ['Funds', 'push', 'slide_from_right'],
  ['Orders', 'push', 'slide_from_right'],
  ['EditProfile', 'push', 'slide_from_right'],
])('"%s" is presented as %s, %s, without a title bar', async (route, presentation, animation) => {
  start();
  await signIn();
  fireEvent.press(screen.getByRole('button', { name: `go ${route}` }));
  await waitFor(() => expect(stackScreens()).toHaveLength(2), LOADED);
  const top = stackScreens()[1]!;
  expect(top.props).toMatchObject({ stackPresentation: presentation, stackAnimation: animation });
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  expect(headers.length).toBeGreaterThan(0);
  headers.forEach((header) => expect(header.props.hidden).toBe(true));
});

test('a tab route opened from a stacked screen switches to that tab and closes the stacked screen', async () => {
  start();
  await signIn();
  fireEvent.press(screen.getByRole('button', { name: 'go StockDetail' }));
  await screen.findByText('StockDetail screen');

  fireEvent.press(screen.getByRole('button', { name: 'go Profile' }));
  await waitFor(() => expect(tabButton('Profile')).toBeSelected());
  await waitFor(() => expect(mockLifecycle).toContain('unmount StockDetail'));
  expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
  // Tabs stay alive while others are shown.
  expect(mockLifecycle.filter((entry) => entry === 'unmount Home')).toHaveLength(0);
});

test('sign-out discards every signed-in screen, a stacked detail included; signing in again starts on Markets', async () => {
  start();
  await signIn();
  fireEvent.press(tabButton('Profile'));
  await screen.findByRole('button', { name: 'Log out' });
  fireEvent.press(tabButton('Stocks'));
  fireEvent.press(screen.getByRole('button', { name: 'go StockDetail' }));
  await screen.findByText('StockDetail screen');

  fireEvent.press(screen.getByRole('button', { name: 'sign out from StockDetail' }));
  await screen.findByText('Sign in');
  expect(mockLifecycle).toEqual(expect.arrayContaining(['unmount StockDetail', 'unmount Home']));
  expect(screen.queryByTestId('tab-bar')).toBeNull();
  expect(screen.getByLabelText('Client ID').props.value).toBe('');

  await signIn();
  expect(tabButton('Stocks')).toBeSelected();
  expect(screen.queryByText('StockDetail screen')).toBeNull();
});

test('a service that fails the user load after sign-in keeps the session and offers a retry', async () => {
  meStatus = 503;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  start();
  await screen.findByText('Sign in');
  fireEvent.changeText(screen.getByLabelText('Client ID'), 'DEMO001');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(await screen.findByText('Tavora is not answering right now. Please try again in a moment.')).toBeTruthy();
  expect(screen.getByTestId('tab-bar')).toBeTruthy();
  meStatus = 200;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(screen.queryByTestId('session-notice')).toBeNull());
  expect(screen.getByTestId('tab-bar')).toBeTruthy();
});

test('a sign-in whose user load is refused ends on a fresh login screen: empty fields, no error text', async () => {
  meStatus = 401;
  start();
  await screen.findByText('Sign in');
  fireEvent.changeText(screen.getByLabelText('Client ID'), 'DEMO001');
  fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

  await waitFor(() => expect(service.requests.some((r) => r.url === '/api/auth/me')).toBe(true));
  await waitFor(() => expect(screen.getByLabelText('Client ID').props.value).toBe(''));
  expect(screen.getByLabelText('Password').props.value).toBe('');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  expect(screen.queryByTestId('tab-bar')).toBeNull();
});
