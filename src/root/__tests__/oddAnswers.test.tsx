// Every screen against a service whose answers come in odd shapes: members missing, numbers as text, nulls,
// wrong types, empty and non-JSON bodies, on every route and in the price stream's events. Missing data is
// never an error: each screen must render, keep its fixed texts and never fall to the failure screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type http from 'node:http';
import type { ComponentProps } from 'react';
import { Alert, Text } from 'react-native';

import { TOKEN_STORAGE_KEY } from '../../api/buildConstants';
import { setHttpClient, setTokenStore } from '../../api/http';
import { priceHub } from '../../api/priceHub';
import { setStreamClient } from '../../api/serviceStream';
import { createMemoryTokenStore, type FetchLike } from '../../api/transport';
import { startLoopback, type Loopback } from '../../api/__tests__/streamLoopback';
import { type Json, SHAPES, SOUND, NOW } from '../../api/__tests__/oddShapes';
import { FullChartScreen } from '../../chart/FullChartScreen';
import { StockDetailScreen } from '../../features/detail/StockDetailScreen';
import { ExploreScreen } from '../../features/explore/ExploreScreen';
import { FundsScreen } from '../../features/funds/FundsScreen';
import { HomeScreen } from '../../features/home/HomeScreen';
import { InvestmentsScreen } from '../../features/investments/InvestmentsScreen';
import { LoginScreen } from '../../features/login/LoginScreen';
import { EditProfileScreen } from '../../features/profile/EditProfileScreen';
import { ProfileScreen } from '../../features/profile/ProfileScreen';
import { platformRegisterServices, RegisterScreen } from '../../features/register/RegisterScreen';
import type { RegisterServices } from '../../features/register/registerFlow';
import { OptionChain } from '../../features/trading/OptionChain';
import { OrderModal } from '../../features/trading/OrderModal';
import { OrdersScreen } from '../../features/trading/OrdersScreen';
import { DataProvider } from '../../state/DataProvider';
import { AuthProvider } from '../../state/session';
import { ErrorBoundary } from '../ErrorBoundary';

// Jest hoists this call above the imports, so the modules under test get the mock. Its extra
// object starts empty and is filled in beforeAll, once the server's port is known.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * The price differs from the quote's 1512, so a screen showing 1513.5 must have read the stream.
 * The time is in milliseconds, unlike that of the candles.
 */
const tickOf = (symbol: string): Json => ({ symbol, ltp: 1513.5, changePct: 0.9, time: NOW * 1000 });

// ---------------------------------------------------------------------------------------------
// The service

let shape: (sound: Json) => string = SHAPES[0]![1];
let loop: Loopback;
/** Every request and stream asked for, repeats included. */
let asked = 0;
/** Price stream connections opened, and how many of them are still to hand the reader their first event. */
let streamsOpened = 0;
let streamsUnread = 0;
const routesHit = new Set<string>();

function answer(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const path = url.pathname;
  // Handled before the lookup because a stream is no JSON answer: one event is written and the
  // response is left open, as a live feed would be. It is not entered in routesHit either, since
  // watchedStream() does its counting.
  if (path === '/api/angel/stream') {
    // Splitting an empty string yields one empty item, so the filter is needed to get no symbols
    // when none were asked for.
    const symbols = (url.searchParams.get('symbols') ?? '').split(',').filter(Boolean);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(`data: ${shape(symbols.map(tickOf))}\n\n`);
    return;
  }
  // Order ids vary, so "/api/trades/orders/t5/cancel" is folded into the ":id" form under which
  // the answer is stored.
  const key = `${req.method} ${path.replace(/^\/api\/trades\/orders\/[^/]+\/cancel$/, '/api/trades/orders/:id/cancel')}`;
  routesHit.add(key);
  // Drain the request body before answering (uploads, orders).
  req.resume();
  // The end event comes only once the body has been consumed, which is why resume() is called even
  // for requests whose content nobody looks at.
  req.on('end', () => {
    if (path.endsWith('/image') || path.includes('photo')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Images go through the shape too, with null as the sound value, so a photo request gets
      // bytes that are not a picture.
      res.end(shape(null));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // shape is read when the answer is written and not when the server starts, so a single
    // loopback serves all cases, each with the shape its test has set.
    res.end(shape(SOUND[key] ?? {}));
  });
}

/** Requests asked so far, each numbered in order; the requests still open, by number and what they ask. */
let requestsAsked = 0;
const openRequests = new Map<number, string>();
/** For each thing asked (method, path and query), the number of the latest request of it that has ended: its answer read, or dropped by the app. */
const endedUpTo = new Map<string, number>();

/** Node's fetch to the loopback, counting requests until their body has been read, so a test knows when the answers are in. */
function counted(fetchImpl: FetchLike): FetchLike {
  return async (input, init) => {
    const url = new URL(input);
    const what = `${init?.method ?? 'GET'} ${url.pathname}${url.search}`;
    const n = ++requestsAsked;
    asked += 1;
    openRequests.set(n, what);
    try {
      const res = await fetchImpl(input, init);
      const body = await res.text();
      return new Response(body, { status: res.status, headers: res.headers });
    } finally {
      openRequests.delete(n);
      endedUpTo.set(what, Math.max(endedUpTo.get(what) ?? 0, n));
    }
  };
}

/**
 * The stream's fetch, noting when each connection's first chunk has been read. A connection that ends before its
 * first chunk (closed by the hub, the screen or the test's reset) is no longer awaited.
 */
function watchedStream(fetchImpl: FetchLike): FetchLike {
  return async (input, init) => {
    asked += 1;
    streamsOpened += 1;
    streamsUnread += 1;
    let awaitedChunk = true;
    const over = () => {
      if (!awaitedChunk) return;
      awaitedChunk = false;
      streamsUnread -= 1;
    };
    try {
      const res = await fetchImpl(input, init);
      const source = res.body?.getReader();
      if (!source) {
        over();
        return res;
      }
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          try {
            const { done, value } = await source.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } finally {
            over();
          }
        },
        cancel: (reason) => {
          over();
          return source.cancel(reason);
        },
      });
      return { status: res.status, body } as unknown as Response;
    } catch (e) {
      over();
      throw e;
    }
  };
}

beforeAll(async () => {
  loop = await startLoopback(answer);
  const extra = (jest.requireMock('expo-constants') as { default: { expoConfig: { extra: Record<string, unknown> } } }).default
    .expoConfig.extra;
  // Written into the object the mock already handed out, because the port exists only after the
  // server has started.
  extra.apiUrl = `http://127.0.0.1:${loop.port}`;
  setHttpClient(counted(loop.fetch));
  setStreamClient(watchedStream(loop.fetch));
});
afterAll(async () => {
  // The clients are detached before the server closes, so nothing stays wired to a dead port.
  setHttpClient(null);
  setStreamClient(null);
  setTokenStore(null);
  await loop.close();
});

let alerts: string[];
let renderErrors: string[];
beforeEach(() => {
  renderErrors = [];
  const consoleError = console.error;
  // The original console.error is saved first, because calling console.error from inside the spy
  // would call the spy again. Errors logged as "Unhandled render error" are collected for the
  // assertions, shortened to four stack lines, and all others are passed on to the console.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'Unhandled render error') renderErrors.push(String((args[1] as Error)?.stack ?? args[1]).split('\n').slice(0, 4).join('\n'));
    else consoleError(...args);
  });
  routesHit.clear();
  alerts = [];
  // Each test starts with a stored token, in a fresh memory store, so a token saved by an earlier
  // test cannot leak in.
  setTokenStore(createMemoryTokenStore({ [TOKEN_STORAGE_KEY]: 'tok-1' }));
  // A question is answered yes, so the step a user confirms (cancelling an order) goes on to the service.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push(`${title}: ${message ?? ''}`);
    buttons?.find((b) => b.style !== 'cancel')?.onPress?.();
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Screens are unmounted first, while the spies are still in place, then the price hub is reset
  // for the next test. The mocks are restored last, so whatever unmounting logs is still caught.
  cleanup();
  priceHub.reset();
  jest.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------
// The screens

const Stack = createNativeStackNavigator();
type ScreenComponent = NonNullable<ComponentProps<typeof Stack.Screen>['component']>;
const Elsewhere = ({ route }: { route: { name: string } }) => <Text>{`at ${route.name}`}</Text>;
/**
 * Targets for any navigation a screen starts, all showing the same placeholder. mount() leaves out
 * the name under test, since a navigator rejects two screens with one name.
 */
const OTHER_ROUTES = ['MainTabs', 'Stocks', 'OrdersTab', 'Explore', 'Investments', 'Profile', 'StockDetail', 'FullChart', 'Funds', 'Orders', 'EditProfile', 'Login', 'Register'];

/** The screen as the app shows it: under the failure boundary, the session and the data store, in a stack of its own. */
function mount(name: string, component: ScreenComponent, params?: object) {
  // ErrorBoundary is outermost, so a throw in a provider ends at the failure screen just as one in
  // the screen does.
  render(
    <ErrorBoundary>
      <AuthProvider>
        <DataProvider>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name={name} component={component} initialParams={params} />
              {OTHER_ROUTES.filter((r) => r !== name).map((r) => (
                <Stack.Screen key={r} name={r} component={Elsewhere} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </DataProvider>
      </AuthProvider>
    </ErrorBoundary>,
  );
}

/**
 * Replaces the device-dependent steps with fixed results, so the signature flow runs without a
 * picker, a permission dialog or a file system. Services not overridden here remain the platform's
 * own.
 */
const pickerServices: RegisterServices = {
  ...platformRegisterServices,
  requestPhotoPermission: async () => true,
  pickImage: async () => ({ uri: 'content://media/5', fileName: 'sig.png', mimeType: 'image/png' }),
  pickDocument: async () => null,
  compressSignatureImage: async (_uri, base) => ({ uri: 'file:///cache/s.jpg', name: `${base}.jpg`, type: 'image/jpeg' }),
  compressDocumentImage: async (_uri, base) => ({ uri: 'file:///cache/d.jpg', name: `${base}.jpg`, type: 'image/jpeg' }),
  ensureReadableUploadUri: async (uri) => String(uri),
  persistPickerAssetToUploadFile: async () => 'file:///cache/upload-1.png',
  normalizeFileForUpload: async (file) => file ?? null,
  logUploadError: () => undefined,
  baseUrlIssue: () => ({ ok: true }),
};

/**
 * The async act also flushes promise callbacks that the press sets off. The lookup throws if the
 * button is missing, so a case using press() also asserts that the button is there.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/** Cancels the first resting order listed, if the answers left one to cancel. */
async function cancelFirstOrder(): Promise<void> {
  const cancel = screen.queryAllByRole('button', { name: /^Cancel order/ })[0];
  // Many shapes destroy the order list, so having nothing to cancel is a valid outcome here and
  // not a failure.
  if (!cancel) return;
  await act(async () => fireEvent.press(cancel));
  await settle();
}

/** Shows each of these tabs in turn, letting its answers and stream events in. */
async function visitTabs(names: readonly (string | RegExp)[]): Promise<void> {
  for (const name of names) {
    await act(async () => fireEvent.press(screen.getByRole('tab', { name })));
    await settle();
  }
}
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

type ScreenCase = {
  /** Fixed texts or accessibility names the screen shows whatever the answers. */
  texts: (string | RegExp)[];
  show(): void;
  /** A text that only the sound answers bring, showing that they reached the screen. */
  data?: string;
  /** What a user does to make the screen ask for more answers. */
  use?: () => Promise<void>;
};

const SCREENS: Record<string, ScreenCase> = {
  'Markets home': {
    texts: ['Tavora', 'Most active right now', 'Products and tools'],
    data: 'Lotus Liquid',
    show: () => mount('Stocks', HomeScreen),
    use: async () => {
      await visitTabs(['Holdings', 'Positions', 'Orders']);
      await cancelFirstOrder();
      await visitTabs(['My Watchlist']);
    },
  },
  'Stock detail': {
    texts: ['Infosys', 'Full screen'],
    // The name comes from the route parameters and not from the service, so "Infosys" can be
    // demanded even when every answer is empty.
    show: () => mount('StockDetail', StockDetailScreen, { symbol: 'INFY-EQ', name: 'Infosys', price: 1512, changePct: 0.8, exchange: 'NSE' }),
    use: () => visitTabs(['Option Chain', 'Details']),
  },
  'Full chart': {
    texts: ['INFOSYS', 'Chart', 'Chain', 'Orders'],
    data: '1,513.50',
    // The expected 1,513.50 is the price from tickOf(). The quote says 1512, so the text proves
    // that a stream event reached the chart.
    show: () => mount('FullChart', FullChartScreen as ScreenComponent, { symbol: 'INFY-EQ', exchange: 'NSE', name: 'Infosys' }),
  },
  'Order ticket': {
    texts: ['Quantity', 'Close'],
    // The component is created once per show() call, so its identity stays the same across
    // re-renders. Created during rendering, it would be mounted anew each time and lose its input.
    show: () => mount('Ticket', () => <OrderModal visible symbol="INFY-EQ" name="Infosys" initialPrice={1512} onClose={() => undefined} />),
    use: async () => {
      type('Quantity', '1');
      // The button is looked up by a name that contains the quantity typed just before.
      await press('BUY 1');
    },
  },
  'Option chain': { texts: [/^Choose expiry, /], data: 'Call price', show: () => mount('Chain', () => <OptionChain symbol="NIFTY" exchange="NFO" />) },
  Orders: {
    texts: ['Orders', 'Download Ledger CSV'],
    data: '₹6,000.00',
    show: () => mount('Orders', OrdersScreen),
    use: async () => {
      await visitTabs([/^History/]);
      await cancelFirstOrder();
    },
  },
  Explore: {
    texts: ['Explore'],
    show: () => mount('Explore', ExploreScreen),
    use: async () => type('Search instruments', 'INFY'),
  },
  'Mutual Funds': { texts: ['Mutual Funds', 'Trading balance', 'Margin'], data: 'Lotus Liquid', show: () => mount('Investments', InvestmentsScreen) },
  Profile: { texts: ['Profile'], data: 'asha@example.in', show: () => mount('Profile', ProfileScreen) },
  'Edit Profile': {
    texts: ['Edit Profile'],
    show: () => mount('EditProfile', EditProfileScreen),
    use: async () => {
      type('Full name', 'Asha Rao');
      type('Email', 'asha@example.in');
      type('Phone', '9876543210');
      await press('Save Changes');
    },
  },
  Funds: { texts: ['Funds', 'Recent requests'], data: '₹5,000.00', show: () => mount('Funds', FundsScreen) },
  Register: {
    texts: ['Request account', 'Submit request'],
    show: () => mount('Register', () => <RegisterScreen services={pickerServices} />),
    use: async () => {
      type('Full Name', 'Asha Rao');
      type('Email', 'asha@example.in');
      type('Phone', '9876543210');
      type('PAN Number', 'ABCDE1234F');
      type('Bank Account Number', '0011223344');
      type('IFSC Code', 'HDFC0001234');
      await press('Add Signature');
      await press('Submit request');
    },
  },
  Login: {
    texts: ['Sign in', 'Client ID', 'Password'],
    show: () => mount('Login', LoginScreen),
    use: async () => {
      type('Client ID', 'TV1001');
      type('Password', 'secret-1');
      await press('Continue');
    },
  },
};

/**
 * What the screen still waits on: each thing asked whose first request open at the settle's start or asked since
 * has not ended (a later request of it ending counts too), and a price stream opened but not yet
 * read, or wanted with no connection open and no backoff being waited out. A screen that polls asks again every
 * few seconds whatever the service's pace, so on a loaded machine, where answers take longer than the period, a
 * request is always open: waiting for none to be open would never end, while each poll's answer is the one before.
 */
function stillWaiting(awaited: Map<string, number>): string[] {
  for (const [n, what] of openRequests) if (!awaited.has(what)) awaited.set(what, n);
  const waiting = [...awaited].filter(([what, n]) => (endedUpTo.get(what) ?? 0) < n).map(([what]) => what);
  const streamIn =
    priceHub.subscriberCount === 0 ||
    (streamsUnread === 0 && (priceHub.connectionCount === 1 || priceHub.retrying));
  if (!streamIn) waiting.push(`the price stream (${streamsUnread} of ${streamsOpened} opened still unread, ${priceHub.connectionCount} open)`);
  return waiting;
}

/**
 * Turns of the event loop until every answer is in and nothing new has been asked for a few turns. A screen that
 * asks without end is caught by how much it asks, not by how long the answers take on a loaded machine.
 */
async function settle(): Promise<void> {
  const askedBefore = asked;
  const awaited = new Map<string, number>();
  const start = performance.now();
  let quiet = 0;
  while (quiet < 5) {
    if (asked - askedBefore > 200) throw new Error('the screen kept asking for answers');
    // A hang fails this test alone, inside jest's own limit, so the screen is unmounted before the next.
    if (performance.now() - start > 45_000) throw new Error(`the screen never settled, still waiting on: ${stillWaiting(awaited).join('; ')}`);
    const before = routesHit.size + streamsOpened;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
    quiet = stillWaiting(awaited).length === 0 && routesHit.size + streamsOpened === before ? quiet + 1 : 0;
  }
}

function shows(text: string | RegExp): boolean {
  const opts = { includeHiddenElements: true };
  return screen.queryAllByText(text, opts).length > 0 || screen.queryAllByLabelText(text, opts).length > 0;
}

/**
 * Every screen is paired with every shape: 13 screens and 16 shapes give 208 tests. The two names
 * come first because the test title's placeholders are filled in order.
 */
const CASES = Object.entries(SCREENS).flatMap(([name, spec]) => SHAPES.map(([shapeName, make]) => [name, shapeName, spec, make] as const));

test.each(CASES)('%s, answers as %s: renders, keeps its texts, never fails', async (_name, _shape, spec, make) => {
  // Must be set before the screen is shown, since the first requests can go out on mounting.
  shape = make;
  // Both checks are needed: the list catches render errors that were logged, the query catches the
  // fallback being on screen. Run again after the user's actions.
  const sound = () => {
    expect(renderErrors).toEqual([]);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  };
  spec.show();
  await settle();
  sound();
  // Reading odd data is not a failure to report.
  expect(alerts).toEqual([]);
  // Comparing an object that includes the text makes a failure name the missing text and not just
  // report false.
  for (const text of spec.texts) expect({ text, shown: shows(text) }).toEqual({ text, shown: true });
  // Recognises the unchanged shape by the identity of its function. Only there is the data text
  // required, because the other shapes may remove it.
  if (make === SHAPES[0]![1] && spec.data) expect({ data: spec.data, shown: shows(spec.data) }).toEqual({ data: spec.data, shown: true });
  if (spec.use) {
    // Alerts are not checked after this step, because actions such as cancelling an order can
    // raise one themselves.
    await spec.use();
    await settle();
    sound();
  }
});
