import { act, render, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Text } from 'react-native';

import { setHttpClient, setTokenStore } from '../../api/http';
import { createMemoryTokenStore, type TokenStore } from '../../api/transport';
import { closedPortUrl, nodeFetch, startLoopback, type Loopback, type RecordedRequest } from '../../api/__tests__/loopback';
import { useBaseUrl } from '../../api/__tests__/manifest';
import { AuthProvider, useAuth, type SessionContext } from '../session';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../../api/__tests__/manifest')>('../../api/__tests__/manifest').testManifest,
}));

const KEY = 'kql_session_token';
const USER = { clientId: 'C1001', name: 'Asha', tradingBalance: '1500.50' };

type Route = (req: RecordedRequest, res: ServerResponse) => void;
const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

let lb: Loopback;
let routes: Record<string, Route> = {};
let store: ReturnType<typeof createMemoryTokenStore>;

beforeAll(async () => {
  lb = await startLoopback((req, res) => {
    const route = routes[`${req.method} ${req.url}`];
    if (route) route(req, res);
    else json(res, 404, { message: 'Not found' });
  });
  setHttpClient(nodeFetch());
});
afterAll(async () => {
  setHttpClient(null);
  setTokenStore(null);
  await lb.close();
});
beforeEach(() => {
  useBaseUrl(lb.url);
  lb.requests.length = 0;
  store = createMemoryTokenStore();
  setTokenStore(store);
  routes = {
    'POST /api/auth/login': (req, res) => {
      const { clientId, password } = JSON.parse(req.body) as { clientId: string; password: string };
      if (clientId === 'C1001' && password === ' pass word ') json(res, 200, { token: 'tok-1' });
      else json(res, 401, { message: 'Invalid Client ID or password' });
    },
    'GET /api/auth/me': (req, res) =>
      req.headers.authorization === 'Bearer tok-1' ? json(res, 200, { user: USER }) : json(res, 401, { message: 'Unauthorized' }),
    'POST /api/auth/logout': (_req, res) => json(res, 200, { ok: true }),
  };
});

function mount(requestTimeoutMs?: number) {
  const box: { current: SessionContext | null } = { current: null };
  function Probe() {
    const s = useAuth();
    box.current = s;
    return <Text>{s.booting ? 'booting' : s.token ? `in:${s.user?.name ?? '-'}` : 'out'}</Text>;
  }
  const view = render(
    <AuthProvider requestTimeoutMs={requestTimeoutMs}>
      <Probe />
    </AuthProvider>,
  );
  const ctx = () => {
    if (!box.current) throw new Error('not rendered');
    return box.current;
  };
  return { view, ctx };
}

/** An answer held back until the test lets it go. */
function held(route: Route): { route: Route; arrived: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  let arrivedResolve: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const arrived = new Promise<void>((r) => (arrivedResolve = r));
  return {
    arrived,
    release: () => release(),
    route: (req, res) => {
      arrivedResolve();
      void gate.then(() => route(req, res));
    },
  };
}

const paths = () => lb.requests.map((r) => `${r.method} ${r.url}`);

test('start without a stored token makes no request and shows the signed-out state', async () => {
  const { view, ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  expect(view.getByText('out')).toBeTruthy();
  expect(paths()).toEqual([]);
});

test('start with a stored token restores the user', async () => {
  await store.setItem(KEY, 'tok-1');
  const { view, ctx } = mount();
  expect(ctx().booting).toBe(true);
  await waitFor(() => expect(view.getByText('in:Asha')).toBeTruthy());
  expect(ctx()).toMatchObject({ booting: false, token: 'tok-1', user: USER });
});

test('start with a stored token that the service refuses discards the token', async () => {
  await store.setItem(KEY, 'expired');
  const { view, ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  expect(view.getByText('out')).toBeTruthy();
  expect(store.entries.has(KEY)).toBe(false);
  expect(ctx()).toMatchObject({ user: null, serviceError: null });
});

// Only a 401 ends a session: a service that is down, stalls or cannot be reached says nothing about the token.
test.each([
  ['an unreachable service', async () => useBaseUrl(await closedPortUrl())],
  ['a 503', async () => void (routes['GET /api/auth/me'] = (_req, res) => json(res, 503, { message: 'Service Unavailable' }))],
  // Never answers: the user load gives up at its time limit (short here).
  ['a service that stalls', async () => void (routes['GET /api/auth/me'] = () => {})],
])('start with a stored token and %s keeps the session and says so; Retry loads the user', async (_name, arrange) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await store.setItem(KEY, 'tok-1');
  await arrange();
  const { view, ctx } = mount(300);
  await waitFor(() => expect(ctx().booting).toBe(false));
  expect(ctx()).toMatchObject({ token: 'tok-1', user: null });
  expect(ctx().serviceError).toMatch(/^(Could not reach Tavora\. Check your connection\.|Tavora is not answering right now)/);
  expect(store.entries.get(KEY)).toBe('tok-1');
  expect(warn).toHaveBeenCalled();
  // The service is back: the retry restores the user and the notice goes.
  useBaseUrl(lb.url);
  routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: USER });
  await act(async () => {
    await ctx().refreshUser();
  });
  expect(view.getByText('in:Asha')).toBeTruthy();
  expect(ctx().serviceError).toBeNull();
  warn.mockRestore();
});

test('sign-out against a stalled service still ends the session within its time limit', async () => {
  await store.setItem(KEY, 'tok-1');
  const { view, ctx } = mount(300);
  await waitFor(() => expect(view.getByText('in:Asha')).toBeTruthy());
  routes['POST /api/auth/logout'] = () => {};
  await act(() => ctx().logout());
  expect(view.getByText('out')).toBeTruthy();
  expect(store.entries.has(KEY)).toBe(false);
});

test('sign-in trims the client ID, keeps the password, stores the token and loads the user', async () => {
  const { view, ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  await act(() => ctx().login('  C1001 \t', ' pass word '));
  expect(JSON.parse(lb.requests[0]!.body)).toEqual({ clientId: 'C1001', password: ' pass word ' });
  expect(lb.requests[0]!.headers.authorization).toBeUndefined();
  expect(store.entries.get(KEY)).toBe('tok-1');
  expect(view.getByText('in:Asha')).toBeTruthy();
});

test.each([
  ['an empty token', (_req: RecordedRequest, res: ServerResponse) => json(res, 200, { token: '' }), 'No token returned'],
  ['no token member', (_req: RecordedRequest, res: ServerResponse) => json(res, 200, { ok: true }), 'No token returned'],
  ['a refusal', (_req: RecordedRequest, res: ServerResponse) => json(res, 401, { message: 'Invalid Client ID or password' }), 'Invalid Client ID or password'],
])('sign-in answered with %s raises and stores nothing', async (_name, route, message) => {
  routes['POST /api/auth/login'] = route;
  const { ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  let e: unknown = null;
  await act(async () => {
    e = await ctx().login('C1001', 'x').then(() => null, (err: unknown) => err);
  });
  expect(e).toBeInstanceOf(Error);
  expect((e as Error).message).toBe(message);
  expect(store.entries.size).toBe(0);
  expect(ctx().token).toBeNull();
});

test('sign-in whose user request is refused ends the session without an error', async () => {
  routes['GET /api/auth/me'] = (_req, res) => json(res, 401, { message: 'Unauthorized' });
  const { ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  await act(() => ctx().login('C1001', ' pass word '));
  expect(ctx()).toMatchObject({ token: null, user: null });
  expect(store.entries.has(KEY)).toBe(false);
});

test('sign-out while offline still ends the session locally', async () => {
  await store.setItem(KEY, 'tok-1');
  const { view, ctx } = mount();
  await waitFor(() => expect(view.getByText('in:Asha')).toBeTruthy());
  useBaseUrl(await closedPortUrl());
  await act(() => ctx().logout());
  expect(view.getByText('out')).toBeTruthy();
  expect(store.entries.has(KEY)).toBe(false);
});

test('sign-out ends the session here even when the store cannot forget the token, and does not fail', async () => {
  await store.setItem(KEY, 'tok-1');
  const { view, ctx } = mount();
  await waitFor(() => expect(view.getByText('in:Asha')).toBeTruthy());
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  setTokenStore({ ...store, removeItem: () => Promise.reject(new Error('storage unavailable')) });
  try {
    // Callers sign out with `void logout()`: a rejection here would go unhandled.
    await act(() => expect(ctx().logout()).resolves.toBeUndefined());
    expect(view.getByText('out')).toBeTruthy();
  } finally {
    setTokenStore(store);
    warn.mockRestore();
  }
});

test('sign-out sends the stored token', async () => {
  await store.setItem(KEY, 'tok-1');
  const { ctx } = mount();
  await waitFor(() => expect(ctx().user).not.toBeNull());
  await act(() => ctx().logout());
  expect(lb.requests.at(-1)).toMatchObject({ method: 'POST', url: '/api/auth/logout' });
  expect(lb.requests.at(-1)!.headers.authorization).toBe('Bearer tok-1');
});

test('a user record arriving after sign-out does not bring the session back', async () => {
  const me = held(routes['GET /api/auth/me']!);
  routes['GET /api/auth/me'] = me.route;
  const { view, ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  let signedIn: Promise<void> = Promise.resolve();
  await act(async () => {
    signedIn = ctx().login('C1001', ' pass word ');
    await me.arrived;
  });
  expect(ctx().token).toBe('tok-1');
  await act(() => ctx().logout());
  me.release();
  await act(() => signedIn);
  expect(view.getByText('out')).toBeTruthy();
  expect(ctx()).toMatchObject({ token: null, user: null });
  expect(store.entries.has(KEY)).toBe(false);
});

test('a token write finishing after sign-out does not bring the session back', async () => {
  let releaseWrite: () => void = () => {};
  let writeStarted: () => void = () => {};
  let removeCalled: () => void = () => {};
  const started = new Promise<void>((r) => (writeStarted = r));
  const removing = new Promise<void>((r) => (removeCalled = r));
  const slow: TokenStore = {
    getItem: (k) => store.getItem(k),
    removeItem: (k) => {
      removeCalled();
      return store.removeItem(k);
    },
    setItem: (k, v) => {
      writeStarted();
      return new Promise<void>((r) => (releaseWrite = r)).then(() => store.setItem(k, v));
    },
  };
  setTokenStore(slow);
  const { view, ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  await act(async () => {
    const signedIn = ctx().login('C1001', ' pass word ');
    await started;
    const signedOut = ctx().logout();
    // The sign-in's write is let go only once the sign-out has had every chance to remove the entry first.
    await Promise.race([removing, new Promise((r) => setTimeout(r, 100))]);
    releaseWrite();
    await Promise.all([signedIn, signedOut]);
  });
  expect(view.getByText('out')).toBeTruthy();
  expect(store.entries.has(KEY)).toBe(false);
  expect(paths()).not.toContain('GET /api/auth/me');
});

test('a provider torn down during start changes nothing', async () => {
  await store.setItem(KEY, 'tok-1');
  const me = held((_req, res) => json(res, 500, { message: 'down' }));
  routes['GET /api/auth/me'] = me.route;
  const { view } = mount();
  await act(() => me.arrived);
  view.unmount();
  me.release();
  await waitFor(() => expect(lb.requests.length).toBe(1));
  // Let the failed answer reach the provider that is gone.
  await act(() => new Promise((r) => setImmediate(r)));
  expect(store.entries.get(KEY)).toBe('tok-1');
});

test.each([
  ['numeric text', '2500.75', 2500.75],
  ['a number', 99, 99],
  ['not a number', 'abc', 1500.5],
])('updateBalance with %s', async (_name, value, expected) => {
  await store.setItem(KEY, 'tok-1');
  const { ctx } = mount();
  await waitFor(() => expect(ctx().user).not.toBeNull());
  act(() => ctx().updateBalance('1500.5'));
  act(() => ctx().updateBalance(value));
  expect(ctx().user?.tradingBalance).toBe(expected);
  expect(ctx().user?.clientId).toBe('C1001');
});

test('updateBalance without a user changes nothing', async () => {
  const { ctx } = mount();
  await waitFor(() => expect(ctx().booting).toBe(false));
  act(() => ctx().updateBalance(10));
  expect(ctx().user).toBeNull();
});

test('refreshUser judges by the stored token and signs out on failure', async () => {
  await store.setItem(KEY, 'tok-1');
  const { ctx } = mount();
  await waitFor(() => expect(ctx().user).not.toBeNull());
  let result: unknown;
  await act(async () => {
    result = await ctx().refreshUser();
  });
  expect(result).toEqual(USER);
  routes['GET /api/auth/me'] = (_req, res) => json(res, 401, { message: 'Session expired' });
  await act(async () => {
    result = await ctx().refreshUser();
  });
  expect(result).toBeNull();
  expect(ctx()).toMatchObject({ token: null, user: null });
  expect(store.entries.has(KEY)).toBe(false);
  const before = lb.requests.length;
  await act(async () => {
    result = await ctx().refreshUser('');
  });
  expect(result).toBeNull();
  expect(lb.requests.length).toBe(before);
});

test('useAuth outside a provider raises', () => {
  function Lost() {
    useAuth();
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Lost />)).toThrow('useAuth must be used within AuthProvider');
});
