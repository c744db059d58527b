import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import { appServiceForFile, startLoopback, type RecordedRequest } from '../../../api/__tests__/loopback';
import { ApiTimeoutError, setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import { LOGIN_TIMED_OUT, LoginScreen, loginErrorText } from '../LoginScreen';
import type { SignedOutStackParamList } from '../../../ui/routes';
import { AuthProvider, SESSION_REQUEST_TIMEOUT_MS, useAuth } from '../../../state/session';

// The build manifest names the loopback service as the API base.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

type Reply = (req: RecordedRequest, res: ServerResponse) => void;
let reply: Reply;

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

const service = appServiceForFile((req, res) => reply(req, res));
beforeEach(() => {
  service.requests.length = 0;
  setTokenStore(createMemoryTokenStore());
});

const Stack = createNativeStackNavigator<SignedOutStackParamList>();
const RegisterStub = () => <Text>Register screen</Text>;

function Root() {
  const { token, user, booting } = useAuth();
  if (booting) return <Text>booting</Text>;
  if (token) return <Text>{user ? `signed in as ${String(user.name)}` : 'loading user'}</Text>;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterStub} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function showLogin() {
  render(
    <AuthProvider>
      <Root />
    </AuthProvider>,
  );
  await screen.findByText('Sign in');
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
const loginRequests = () => service.requests.filter((r) => r.url === '/api/auth/login');

test.each([
  ['a Client ID of blanks', '   ', 'secret'],
  ['no password', 'DEMO001', ''],
])('%s is refused without a request', async (_case, clientId, password) => {
  reply = (_req, res) => json(res, 500, {});
  await showLogin();
  type('Client ID', clientId);
  type('Password', password);
  pressContinue();
  expect(screen.getByText('Enter Client ID and password')).toBeTruthy();
  expect(loginRequests()).toHaveLength(0);
});

test.each<[string, Reply, string]>([
  ["the service's message", (_q, res) => json(res, 401, { message: 'Invalid Client ID or password' }), 'Invalid Client ID or password'],
  ['a sentence for a service down without a message', (_q, res) => json(res, 503, { error: 'down' }), 'Tavora is not answering right now. Please try again in a moment.'],
  ['a success without a token', (_q, res) => json(res, 200, { token: '' }), 'No token returned'],
])('a failed sign-in shows %s and keeps the fields', async (_case, failure, text) => {
  reply = failure;
  await showLogin();
  type('Client ID', 'DEMO001');
  type('Password', 'wrong');
  pressContinue();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByLabelText('Client ID').props.value).toBe('DEMO001');
  expect(screen.getByLabelText('Password').props.value).toBe('wrong');
  expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
});

test('while signing in the old error goes, the fields lock and no button is offered; success leaves the screen', async () => {
  reply = (_q, res) => json(res, 401, { message: 'Invalid Client ID or password' });
  await showLogin();
  type('Client ID', '  DEMO001 ');
  type('Password', ' pass word ');
  pressContinue();
  await screen.findByText('Invalid Client ID or password');

  // Hold the next answer until the busy state has been seen.
  let release: () => void = () => undefined;
  reply = (req, res) => {
    if (req.url === '/api/auth/login') {
      release = () => json(res, 200, { token: 'tok-1' });
    } else {
      json(res, 200, { user: { clientId: 'DEMO001', name: 'Demo' } });
    }
  };
  pressContinue();
  expect(screen.queryByText('Invalid Client ID or password')).toBeNull();
  await waitFor(() => expect(loginRequests()).toHaveLength(2));
  expect(screen.getByLabelText('Signing in')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByLabelText('Client ID').props.editable).toBe(false);
  expect(screen.getByLabelText('Password').props.editable).toBe(false);

  await act(async () => release());
  expect(await screen.findByText('signed in as Demo')).toBeTruthy();
  // The screen hands the Client ID over as typed; the request carries it trimmed, the password untouched.
  expect(JSON.parse(loginRequests()[1]!.body)).toEqual({ clientId: 'DEMO001', password: ' pass word ' });
});

test('an unreachable service is said as a sentence, never as the transport error', async () => {
  const base = (Constants as unknown as { expoConfig: { extra: Record<string, unknown> } }).expoConfig.extra;
  const closed = await startLoopback((_q, res) => json(res, 200, {}));
  await closed.close();
  base.apiUrl = closed.url;
  try {
    await showLogin();
    type('Client ID', 'DEMO001');
    type('Password', 'x');
    pressContinue();
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(screen.getByRole('alert').props.children).toBe('Could not reach Tavora. Check your connection.');
  } finally {
    base.apiUrl = service.url;
  }
});

test('a service that never answers: the sign-in gives up at its time limit with a plain message, and can be tried again', async () => {
  // Only the timers are fake: the loopback service and the HTTP between run for real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    let arrived: () => void = () => undefined;
    reply = (req) => {
      if (req.url === '/api/auth/login') arrived();
    };
    await showLogin();
    type('Client ID', 'DEMO001');
    type('Password', 'secret');
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    pressContinue();
    await reached;
    await act(async () => {
      jest.advanceTimersByTime(SESSION_REQUEST_TIMEOUT_MS - 1);
    });
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByText(LOGIN_TIMED_OUT)).toBeTruthy();
    expect(screen.getByLabelText('Client ID').props.value).toBe('DEMO001');

    // The button is back and sends a fresh request.
    const again = new Promise<void>((resolve) => (arrived = resolve));
    pressContinue();
    await again;
    expect(loginRequests()).toHaveLength(2);
    expect(screen.queryByText(LOGIN_TIMED_OUT)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(SESSION_REQUEST_TIMEOUT_MS);
    });
    expect(await screen.findByText(LOGIN_TIMED_OUT)).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('"Request account" opens the registration route', async () => {
  reply = (_q, res) => json(res, 500, {});
  await showLogin();
  fireEvent.press(screen.getByRole('button', { name: 'Request account' }));
  expect(await screen.findByText('Register screen')).toBeTruthy();
});

test.each<[string, unknown, string]>([
  ['an empty message', new Error(''), 'Login failed'],
  ['no message at all', null, 'Login failed'],
  ['a transport failure from another realm', { name: 'TypeError', message: 'fetch failed' }, 'Could not reach Tavora. Check your connection.'],
  ['a refusal from another realm', { name: 'Error', message: 'Account locked' }, 'Account locked'],
  ['a time-out', new ApiTimeoutError('The service did not answer within 15 s'), LOGIN_TIMED_OUT],
])('error text for %s', (_case, error, text) => {
  expect(loginErrorText(error)).toBe(text);
});
