import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appServiceForFile } from '../../api/__tests__/loopback';
import { TOKEN_STORAGE_KEY } from '../../api/buildConstants';
import { setTokenStore } from '../../api/http';
import { createMemoryTokenStore } from '../../api/transport';
import { AuthProvider, useAuth, type SessionContext } from '../session';
import { DataProvider, useAppData, type AppDataContext } from '../DataProvider';
import { StoreProbe } from './storeProbe';

// The base URL comes from the build manifest; tests point it at their own loopback server.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

type Reply = { status: number; body?: unknown };
type Route = Reply | (() => Promise<Reply>);

const DOC_PATHS = {
  dashboard: '/api/config/dashboard-home',
  watchlist: '/api/config/watchlist',
  orders: '/api/config/orders',
} as const;

const DASHBOARD = {
  indices: [{ symbol: '^NSEI', name: 'NIFTY 50', value: 22345.6, changePct: 0.4 }],
  stocks: [{ symbol: 'RELIANCE', name: 'Reliance', ltp: 2900 }],
  mutualFunds: 'not a list',
  usdInr: 83.2,
  updatedAt: 1735000000000,
};
const WATCHLIST = { items: [{ symbol: 'TCS', name: 'TCS', ltp: 4100 }] };
const ORDERS = { orders: [{ symbol: 'INFY', segmentKey: 'positions', status: 'OPEN' }] };

let routes: Record<string, Route>;
let seen: { method: string; url: string; auth: string | undefined }[];
let tokens: ReturnType<typeof createMemoryTokenStore>;

function serveDocuments(overrides: Partial<Record<keyof typeof DOC_PATHS, Route>> = {}) {
  routes = {
    'GET /api/auth/me': { status: 200, body: { user: { clientId: 'C1', name: 'Asha' } } },
    'POST /api/auth/logout': { status: 200, body: { ok: true } },
    [`GET ${DOC_PATHS.dashboard}`]: overrides.dashboard ?? { status: 200, body: { config: DASHBOARD } },
    [`GET ${DOC_PATHS.watchlist}`]: overrides.watchlist ?? { status: 200, body: { config: WATCHLIST } },
    [`GET ${DOC_PATHS.orders}`]: overrides.orders ?? { status: 200, body: { config: ORDERS } },
  };
}

appServiceForFile((req, res) => {
  const key = `${req.method} ${req.url}`;
  seen.push({ method: req.method, url: req.url, auth: req.headers.authorization });
  const route = routes[key];
  void (async () => {
    const reply = route === undefined ? { status: 404, body: { message: 'Not found' } } : typeof route === 'function' ? await route() : route;
    // Status 0: the service goes away without an answer.
    if (reply.status === 0) {
      res.destroy();
      return;
    }
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  })();
});

afterAll(() => {
  setTokenStore(null);
});

beforeEach(() => {
  seen = [];
  serveDocuments();
  tokens = createMemoryTokenStore({ [TOKEN_STORAGE_KEY]: 'tok-1' });
  setTokenStore(tokens);
});

let data: AppDataContext | undefined;
let session: SessionContext | undefined;
const record = (d: AppDataContext, s: SessionContext) => {
  data = d;
  session = s;
};

function Signed({ children }: { children: ReactNode }) {
  const auth = useAuth();
  return auth.booting ? null : <>{children}</>;
}

async function renderStore() {
  data = undefined;
  session = undefined;
  render(
    <AuthProvider>
      <Signed>
        <DataProvider>
          <StoreProbe onRender={record} />
        </DataProvider>
      </Signed>
    </AuthProvider>,
  );
  await screen.findByText('idle');
}

const docRequests = () => seen.filter((r) => Object.values(DOC_PATHS).includes(r.url as never));

/** A reply that waits until the test releases it. */
function gate(reply: Reply): { route: Route; release(): void } {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { route: () => opened.then(() => reply), release: () => release() };
}

test('loads the three documents once per token, with the bearer token', async () => {
  await renderStore();
  expect(data).toMatchObject({
    dashboard: { ...DASHBOARD, mutualFunds: [], commodities: [] },
    watchlist: WATCHLIST,
    orders: ORDERS,
    loading: false,
    error: null,
  });
  expect(docRequests().map((r) => r.url).sort()).toEqual(Object.values(DOC_PATHS).sort());
  expect(docRequests().every((r) => r.auth === 'Bearer tok-1')).toBe(true);
});

test.each<[string, Partial<Record<keyof typeof DOC_PATHS, Route>>, Record<string, unknown>]>([
  [
    'a dashboard answer without config',
    { dashboard: { status: 200, body: { ok: true } } },
    { dashboard: null, watchlist: WATCHLIST, orders: ORDERS, error: null },
  ],
  [
    'the watchlist failing with 500',
    { watchlist: { status: 500, body: { message: 'Watchlist unavailable' } } },
    { dashboard: null, watchlist: null, orders: null, error: 'Tavora is not answering right now. Please try again in a moment.' },
  ],
  [
    'an answer that is not JSON',
    { orders: { status: 502, body: undefined } },
    { dashboard: null, watchlist: null, orders: null, error: 'Tavora is not answering right now. Please try again in a moment.' },
  ],
])('%s', async (_name, overrides, expected) => {
  serveDocuments(overrides);
  await renderStore();
  expect(data).toMatchObject({ ...expected, loading: false });
  expect(session?.token).toBe('tok-1');
  expect(seen.some((r) => r.url === '/api/auth/logout')).toBe(false);
});

test.each(Object.keys(DOC_PATHS) as (keyof typeof DOC_PATHS)[])('a 401 on the %s ends the session', async (doc) => {
  serveDocuments({ [doc]: { status: 401, body: { message: 'Session expired' } } });
  await renderStore();
  await waitFor(() => expect(session?.token).toBeNull());
  expect(seen.filter((r) => r.url === '/api/auth/logout')).toHaveLength(1);
  expect(tokens.entries.has(TOKEN_STORAGE_KEY)).toBe(false);
  expect(data).toMatchObject({ dashboard: null, watchlist: null, orders: null, loading: false, error: 'Session expired' });
});

test('a 401 whose sign-out cannot clear the stored token still ends the load with its message', async () => {
  serveDocuments({ orders: { status: 401, body: { message: 'Session expired' } } });
  setTokenStore({
    ...tokens,
    removeItem: () => Promise.reject(new Error('storage unavailable')),
  });
  await renderStore();
  expect(data).toMatchObject({ dashboard: null, watchlist: null, orders: null, loading: false, error: 'Session expired' });
  expect(seen.filter((r) => r.url === '/api/auth/logout')).toHaveLength(1);
});

test('refresh keeps the shown documents while it reloads, then shows the new ones', async () => {
  await renderStore();
  const slow = gate({ status: 200, body: { config: { items: [{ symbol: 'HDFC' }] } } });
  serveDocuments({ watchlist: slow.route });

  let done!: Promise<void>;
  act(() => {
    done = data!.refresh();
  });
  await screen.findByText('loading');
  expect(data).toMatchObject({ watchlist: WATCHLIST, dashboard: { usdInr: 83.2 }, error: null });

  slow.release();
  await act(() => done);
  expect(data).toMatchObject({ watchlist: { items: [{ symbol: 'HDFC' }] }, loading: false });
});

test('a failed refresh keeps the documents shown, marked by the failure, until a later load answers', async () => {
  await renderStore();
  const loadedAt = data!.updatedAt;
  expect(loadedAt).toBeGreaterThan(0);
  serveDocuments({ dashboard: { status: 500, body: {} } });
  await act(() => data!.refresh());
  expect(data).toMatchObject({ watchlist: WATCHLIST, orders: ORDERS, dashboard: { usdInr: 83.2 }, loading: false, updatedAt: loadedAt });
  expect(data!.error).toBe('Tavora is not answering right now. Please try again in a moment.');

  serveDocuments({ dashboard: { status: 200, body: {} } });
  await act(() => data!.reload());
  expect(data).toMatchObject({ dashboard: null, error: null });
  expect(data!.updatedAt).toBeGreaterThanOrEqual(loadedAt);
});

test.each<[string, Reply, boolean]>([
  ['no answer at all', { status: 0 }, true],
  ['a rate limit', { status: 429, body: { message: 'Too many requests' } }, false],
  ['a refusal', { status: 404, body: { message: 'Not found' } }, false],
  ['a failing service', { status: 500, body: {} }, false],
])('%s: only an outage is asked again on its own beat', async (_name, reply, outage) => {
  await renderStore();
  serveDocuments({ dashboard: reply });
  await act(() => data!.reload());
  expect(data!.error).not.toBeNull();
  expect(data!.watchlist).toEqual(WATCHLIST);
  expect(data!.outage).toBe(outage);
  serveDocuments();
  await act(() => data!.reload());
  expect(data).toMatchObject({ error: null, outage: false });
});

test('the outage beat sends nothing while a load is still out', async () => {
  await renderStore();
  const held = gate({ status: 200, body: { config: DASHBOARD } });
  serveDocuments({ dashboard: held.route });
  seen = [];
  act(() => data!.retryOutage());
  await waitFor(() => expect(docRequests()).toHaveLength(3));
  // A hanging service: each further beat would gather another load beside the first.
  act(() => data!.retryOutage());
  act(() => data!.retryOutage());
  held.release();
  await waitFor(() => expect(data!.loading).toBe(false));
  await act(async () => {});
  expect(docRequests()).toHaveLength(3);
  serveDocuments();
  act(() => data!.retryOutage());
  await waitFor(() => expect(docRequests()).toHaveLength(6));
});

test('when loads overlap, the one that ends last sets the documents; loading ends with the first', async () => {
  await renderStore();
  const older = gate({ status: 200, body: { config: { items: [{ symbol: 'OLD' }] } } });
  serveDocuments({ watchlist: older.route });
  let first!: Promise<void>;
  act(() => {
    first = data!.refresh();
  });
  await waitFor(() => expect(docRequests().filter((r) => r.url === DOC_PATHS.watchlist)).toHaveLength(2));

  serveDocuments({ watchlist: { status: 200, body: { config: { items: [{ symbol: 'NEW' }] } } } });
  await act(() => data!.refresh());
  expect(data).toMatchObject({ watchlist: { items: [{ symbol: 'NEW' }] }, loading: false });

  older.release();
  await act(() => first);
  expect(data).toMatchObject({ watchlist: { items: [{ symbol: 'OLD' }] }, loading: false });
});

test('without a token nothing is requested and nothing is loading', async () => {
  tokens.entries.clear();
  await renderStore();
  expect(data).toMatchObject({ dashboard: null, watchlist: null, orders: null, loading: false, error: null });
  await act(() => data!.refresh());
  expect(docRequests()).toHaveLength(0);
});

test('useAppData outside a DataProvider names the mistake', () => {
  const Orphan = () => {
    useAppData();
    return null;
  };
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Orphan />)).toThrow('useAppData must be used within DataProvider');
});

describe('changeWatchlist', () => {
  const NEW_LIST = { items: [{ symbol: 'TCS', exchange: 'NSE' }, { symbol: 'ITC-EQ', exchange: 'NSE' }] };

  test('shows the list the service answers, sent with the token; a refusal raises and keeps the list', async () => {
    await renderStore();
    routes['POST /api/config/watchlist/items'] = { status: 200, body: { message: 'added', config: NEW_LIST } };
    await act(() => data!.changeWatchlist({ symbol: 'ITC-EQ', exchange: 'NSE' }, true));
    expect(data!.watchlist).toEqual(NEW_LIST);
    expect(seen.find((r) => r.method === 'POST')).toMatchObject({ url: '/api/config/watchlist/items', auth: 'Bearer tok-1' });

    routes['DELETE /api/config/watchlist/items?symbol=TCS&exchange=NSE'] = { status: 409, body: { message: 'Not now' } };
    await act(() => expect(data!.changeWatchlist({ symbol: 'TCS', exchange: 'NSE' }, false)).rejects.toThrow('Not now'));
    expect(data!.watchlist).toEqual(NEW_LIST);
  });

  test('a load that began before a change does not bring the older list back', async () => {
    await renderStore();
    const older = gate({ status: 200, body: { config: { items: [{ symbol: 'OLD', exchange: 'NSE' }] } } });
    serveDocuments({ watchlist: older.route });
    routes['POST /api/config/watchlist/items'] = { status: 200, body: { config: NEW_LIST } };
    let reload!: Promise<void>;
    act(() => {
      reload = data!.refresh();
    });
    await waitFor(() => expect(docRequests().filter((r) => r.url === DOC_PATHS.watchlist)).toHaveLength(2));
    await act(() => data!.changeWatchlist({ symbol: 'ITC-EQ', exchange: 'NSE' }, true));
    older.release();
    await act(() => reload);
    expect(data).toMatchObject({ watchlist: NEW_LIST, dashboard: { usdInr: 83.2 }, loading: false });
  });
});
