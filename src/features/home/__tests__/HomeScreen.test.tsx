import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type http from 'node:http';
import { Alert, RefreshControl, Text } from 'react-native';

import { setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import type { DashboardConfig, OrdersConfig, WatchlistConfig } from '../../../api/types';
import type { MainTabParamList, SignedInStackParamList, StockDetailParams } from '../../../ui/routes';
import { AuthProvider } from '../../../state/session';
import { DataProvider } from '../../../state/DataProvider';
import { screenServiceForFile, sendJson } from '../../../api/__tests__/streamLoopback';
import { HomeScreen } from '../HomeScreen';

type Docs = { dashboard?: DashboardConfig; watchlist?: WatchlistConfig; orders?: OrdersConfig };

let docs: Docs;
let heldConfig: http.ServerResponse[] | null;
let failDashboard: string | null;
let cancelRequests = 0;

type Stream = { url: URL; res: http.ServerResponse; closed: boolean };
let streams: Stream[] = [];

screenServiceForFile((req, res, url) => {
  const path = url.pathname;
  if (path === '/api/auth/me') return sendJson(res, 200, { user: { clientId: 'DEMO001', tradingBalance: 1000 } });
  if (path.startsWith('/api/config/')) {
    if (heldConfig) {
      heldConfig.push(res);
      return;
    }
    if (path === '/api/config/dashboard-home') {
      if (failDashboard) return sendJson(res, 500, { message: failDashboard });
      return sendJson(res, 200, docs.dashboard ? { config: docs.dashboard } : {});
    }
    if (path === '/api/config/watchlist') return sendJson(res, 200, docs.watchlist ? { config: docs.watchlist } : {});
    if (path === '/api/config/orders') return sendJson(res, 200, docs.orders ? { config: docs.orders } : {});
  }
  if (path === '/api/trades/orders/o7/cancel') {
    cancelRequests += 1;
    docs.orders = { orders: [] };
    return sendJson(res, 200, { message: 'Order for 2 SBIN-EQ cancelled', trade: { id: 'o7', status: 'CANCELLED' }, newBalance: 1002 });
  }
  if (path === '/api/angel/stream') {
    const entry: Stream = { url, res, closed: false };
    req.on('close', () => {
      entry.closed = true;
    });
    streams.push(entry);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(': open\n\n');
    return;
  }
  sendJson(res, 404, { message: 'Not found' });
});

beforeEach(() => {
  streams = [];
  docs = {};
  heldConfig = null;
  failDashboard = null;
  setTokenStore(createMemoryTokenStore({ kql_session_token: 'token-1' }));
});

const Stack = createNativeStackNavigator<SignedInStackParamList>();
function DetailProbe({ route }: { route: { params?: StockDetailParams } }) {
  return <Text testID="probe-params">{JSON.stringify(route.params ?? null)}</Text>;
}

/** Parameters the detail screen was opened with. */
async function openedDetail(): Promise<StockDetailParams> {
  const probe = await screen.findByTestId('probe-params');
  return JSON.parse(String(probe.props.children)) as StockDetailParams;
}

const Tabs = createBottomTabNavigator<MainTabParamList>();

function TabProbe({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`tab ${route.name}${route.params ? ` ${JSON.stringify(route.params)}` : ''}`}</Text>;
}

function MainTabs() {
  return (
    // No tab bar: its tabs (the tab role on Android) would be taken for the screen's section tabs of the
    // same name; the tests reach the other tabs by navigating.
    <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
      <Tabs.Screen name="Stocks" component={HomeScreen} />
      <Tabs.Screen name="Explore" component={TabProbe} />
      <Tabs.Screen name="Investments" component={TabProbe} />
      <Tabs.Screen name="OrdersTab" component={TabProbe} />
      <Tabs.Screen name="Profile" component={TabProbe} />
    </Tabs.Navigator>
  );
}

function renderHome() {
  return render(
    <AuthProvider>
      <DataProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="MainTabs" component={MainTabs} />
            <Stack.Screen name="StockDetail" component={DetailProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </DataProvider>
    </AuthProvider>,
  );
}

const pressTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('HomeScreen empty states', () => {
  test('before the first load: spinner, no cards, no chart, empty sections', async () => {
    heldConfig = [];
    const view = renderHome();
    await waitFor(() => expect(heldConfig).toHaveLength(3));
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-chart-card')).toBeNull();
    for (const label of ['Explore', 'Holdings', 'Positions', 'Orders', 'My Watchlist']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    expect(screen.getByText('Most active right now')).toBeTruthy();
    expect(screen.getByText('Live mutual funds')).toBeTruthy();
    expect(screen.getByText('No commodity quotes yet.')).toBeTruthy();
    expect(screen.getByText('Products and tools')).toBeTruthy();
    expect(screen.getByText('IPO')).toBeTruthy();
    expect(screen.queryByText(/^Updated: /)).toBeNull();
    for (const res of heldConfig ?? []) sendJson(res, 200, {});
    await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
    view.unmount();
  });

  test.each([
    ['Holdings', 'No holdings available.'],
    ['Positions', 'No open positions right now.'],
    ['Orders', 'No live orders available.'],
    ['My Watchlist', 'Your watchlist is empty.'],
  ])('%s without documents says %p', async (tab, text) => {
    const view = renderHome();
    await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
    pressTab(tab);
    expect(screen.getByText(text)).toBeTruthy();
    view.unmount();
  });

  test('a failed first load says so as a sentence with Retry, and calls no list empty nor any figure zero', async () => {
    failDashboard = 'Dashboard unavailable';
    const view = renderHome();
    await screen.findByText('Tavora is not answering right now. Please try again in a moment.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('No commodity quotes yet.')).toBeNull();
    for (const [tab, text] of [
      ['Holdings', 'No holdings available.'],
      ['Positions', 'No open positions right now.'],
      ['Orders', 'No live orders available.'],
      ['My Watchlist', 'Your watchlist is empty.'],
    ] as const) {
      pressTab(tab);
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByText('₹0.00')).toBeNull();
      expect(screen.getByText('Tavora is not answering right now. Please try again in a moment.')).toBeTruthy();
    }
    view.unmount();
  });
});

describe('HomeScreen with data', () => {
  beforeEach(() => {
    docs = {
      dashboard: {
        indices: [
          { symbol: '^NSEI', name: 'Nifty 50', value: 0, ltp: 22000, change: 10, changePct: 0.05 },
          { symbol: '^NIFMDCP', name: 'Nifty Midcap 100', value: 48000, change: -20, changePct: -0.04 },
          { symbol: '^NSEBANK', name: 'Nifty Bank', value: 47000, change: 5, changePct: 0.01 },
        ],
        stocks: [{ symbol: 'TCS', name: 'Tata Consultancy', ltp: 3500, change: 12, changePct: 0.34, details: { open: 3490 } }],
        commodities: [
          { symbol: 'SI=F', name: 'Silver', value: 30, change: 0.2, changePct: 0.6, currency: 'USD' },
          { symbol: 'GC=F', name: 'Gold', value: 2000, change: -10, changePct: -0.5, currency: 'USD' },
          { symbol: 'CL=F', name: 'Crude Oil', value: 6500, change: 40, changePct: 0.7 },
        ],
        usdInr: 84,
        updatedAt: 1_766_400_000_000,
      },
      orders: {
        orders: [
          { id: '1', symbol: 'INFY', segmentKey: 'positions', side: 'BUY', qty: 2, avgPrice: 1500, ltp: 1510, status: 'OPEN', pnl: 20 },
          { id: '2', symbol: 'SBIN', segmentKey: 'openOrders', side: 'SELL', qty: 1, orderPrice: 800 },
        ],
      },
    };
  });

  test('cards on the same chart symbol light up together; the first is charted', async () => {
    const view = renderHome();
    await screen.findByRole('button', { name: 'Nifty 50', selected: true });
    const midcap = screen.getByRole('button', { name: /^Nifty Midcap 100, /, selected: true });
    const bank = screen.getByRole('button', { name: /^Nifty Bank, /, selected: false });
    const chartCard = () => within(screen.getByTestId('home-chart-card'));
    expect(chartCard().getByText('Nifty 50')).toBeTruthy();
    expect(chartCard().getByText('Nifty 50 · Live')).toBeTruthy();

    fireEvent.press(midcap);
    expect(chartCard().getByText('Nifty 50')).toBeTruthy();
    fireEvent.press(bank);
    expect(chartCard().getByText('Nifty Bank')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Nifty 50, /, selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Nifty Midcap 100, /, selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Nifty Bank, /, selected: true })).toBeTruthy();
    expect(screen.getByText(/^Updated: /)).toBeTruthy();
    view.unmount();
  });

  test('an index with value 0 opens its detail at price 0', async () => {
    const view = renderHome();
    fireEvent.press(await screen.findByRole('link', { name: 'Open Nifty 50' }));
    expect(await openedDetail()).toEqual({ symbol: '^NSEI', name: 'Nifty 50', price: 0, changePct: 0.05, usdInr: 84 });
    view.unmount();
  });

  test('commodities: name order, near/far split, rupee conversion, search and sort', async () => {
    const view = renderHome();
    await screen.findByText('Near month');
    const names = () => screen.getAllByText(/^(Crude Oil|Gold|Silver)$/).map((n) => n.props.children);
    expect(names()).toEqual(['Crude Oil', 'Gold', 'Silver']);
    // Each follows its commodity's front month: none is a back contract by its place in the list.
    expect(screen.getAllByText(/contract/).map((n) => n.props.children)).toEqual([
      'Front contract',
      'Front contract · approx ₹ (USD×INR)',
      'Front contract · approx ₹ (USD×INR)',
    ]);
    expect(screen.queryByText('Far month')).toBeNull();
    expect(screen.getByText('₹1,68,000.00')).toBeTruthy();
    expect(screen.getByText('-₹840.00 (-0.50%)')).toBeTruthy();
    expect(screen.getByText('₹6,500.00')).toBeTruthy();
    expect(screen.getByText(/^Prices updated: /)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sort: A–Z' }));
    expect(names()).toEqual(['Crude Oil', 'Silver', 'Gold']);
    expect(screen.getByText('Movement')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search commodities'), 'zzz');
    expect(screen.getByText('No commodities match your search.')).toBeTruthy();
    expect(screen.queryByText('Near month')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search commodities'), 'gc=');
    expect(names()).toEqual(['Gold']);
    expect(screen.queryByText('Far month')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Gold, / }));
    expect(await openedDetail()).toMatchObject({ symbol: 'GC=F', price: 2000, currency: 'USD', usdInr: 84 });
    view.unmount();
  });

  test('holdings, positions and orders rows, and a stock card opening its detail', async () => {
    const view = renderHome();
    await screen.findByText('Tata Consultancy');
    pressTab('Holdings');
    expect(screen.getByText('₹3,020.00')).toBeTruthy();
    expect(screen.getByText('Qty 2 - Avg ₹1,500.00')).toBeTruthy();
    expect(screen.getByText('+₹20.00')).toBeTruthy();
    pressTab('Positions');
    expect(screen.getByText('INFY - BUY')).toBeTruthy();
    pressTab('Orders');
    expect(screen.getByText('SBIN - SELL')).toBeTruthy();
    expect(screen.getByText('Open order')).toBeTruthy();
    expect(screen.getByText('₹800.00')).toBeTruthy();
    pressTab('Explore');
    fireEvent.press(screen.getByRole('button', { name: /^Tata Consultancy, / }));
    expect(await openedDetail()).toEqual({
      symbol: 'TCS',
      name: 'Tata Consultancy',
      price: 3500,
      changePct: 0.34,
      usdInr: 84,
      details: { open: 3490 },
    });
    view.unmount();
  });

  test.each([
    ['Search instruments', 'tab Explore'],
    ['Open profile', 'tab Profile'],
    // The commodities' "Positions" opens the positions list, not Mutual Funds.
    ['Positions', 'tab OrdersTab {"tab":"positions"}'],
  ])('%s leads to %s', async (label, probe) => {
    const view = renderHome();
    await screen.findByText('Tata Consultancy');
    fireEvent.press(screen.getByRole('button', { name: label }));
    await screen.findByText(probe);
    view.unmount();
  });

  test('no QR shortcut is offered without a scanner', async () => {
    const view = renderHome();
    await screen.findByText('Tata Consultancy');
    expect(screen.queryByRole('button', { name: /QR/ })).toBeNull();
    view.unmount();
  });

  test('pull-to-refresh keeps the shown documents until the new ones arrive', async () => {
    const view = renderHome();
    await screen.findByText('Tata Consultancy');
    const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
    expect(refreshControl().props.refreshing).toBe(false);

    heldConfig = [];
    await act(async () => {
      refreshControl().props.onRefresh();
    });
    await waitFor(() => expect(heldConfig).toHaveLength(3));
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByText('Tata Consultancy')).toBeTruthy();

    const next: DashboardConfig = { ...docs.dashboard, stocks: [{ symbol: 'WIPRO', name: 'Wipro', ltp: 250 }] };
    const held = heldConfig ?? [];
    heldConfig = null;
    for (const res of held) {
      const path = res.req.url ?? '';
      sendJson(res, 200, path.includes('dashboard') ? { config: next } : {});
    }
    await screen.findByText('Wipro');
    expect(screen.queryByText('Tata Consultancy')).toBeNull();
    expect(refreshControl().props.refreshing).toBe(false);
    view.unmount();
  });
});

describe('My Watchlist', () => {
  const watchStreams = () => streams.filter((s) => s.url.searchParams.get('interval') === '3000');

  test('one stream for the whole list while the tab is shown; ticks move the prices; leaving the tab closes it', async () => {
    docs.watchlist = {
      items: [
        { symbol: 'NIFTY', name: 'Nifty 50', exchange: 'NSE', optionExchange: 'NFO', isIndex: true, value: 24000, changePct: 0.5 },
        { symbol: 'TCS-EQ', name: 'TCS', exchange: 'NSE', optionExchange: 'NFO', isIndex: false, ltp: 3500, changePct: -1 },
      ],
    };
    const view = renderHome();
    await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
    pressTab('My Watchlist');
    await screen.findByText('₹3,500.00');
    await waitFor(() => expect(watchStreams()).toHaveLength(1));
    expect(watchStreams()[0]!.url.searchParams.get('symbols')).toBe('NSE:NIFTY,NSE:TCS');

    watchStreams()[0]!.res.write(`data: ${JSON.stringify([{ symbol: 'NSE:TCS-EQ', ltp: 3512.5, changePct: -0.66 }])}\n\n`);
    await screen.findByText('₹3,512.50');
    expect(screen.getByText('-0.66%')).toBeTruthy();
    expect(screen.getByText('24,000.00')).toBeTruthy();

    // The row opens its exact instrument at the live price.
    fireEvent.press(screen.getByRole('button', { name: /^TCS(, |$)/ }));
    expect(await openedDetail()).toMatchObject({ angelSymbol: 'TCS-EQ', exchange: 'NSE', isIndex: false, price: 3512.5 });
    // The home screen lost focus: its stream is closed.
    await waitFor(() => expect(watchStreams()[0]!.closed).toBe(true));
    view.unmount();
  });

  test('switching to another section closes the stream', async () => {
    docs.watchlist = { items: [{ symbol: 'INFY-EQ', exchange: 'NSE', ltp: 1500, changePct: 0 }] };
    const view = renderHome();
    await waitFor(() => expect(screen.queryByTestId('home-loading')).toBeNull());
    pressTab('My Watchlist');
    await waitFor(() => expect(watchStreams()).toHaveLength(1));
    pressTab('Holdings');
    await waitFor(() => expect(watchStreams()[0]!.closed).toBe(true));
    expect(watchStreams()).toHaveLength(1);
    view.unmount();
  });
});

describe('HomeScreen Orders list', () => {
  test('a resting order is cancelled after a confirmation, and the list reloads without it', async () => {
    cancelRequests = 0;
    docs = { orders: { orders: [{ id: 'o7', symbol: 'SBIN-EQ', segmentKey: 'openOrders', status: 'PENDING', side: 'BUY', qty: 2, orderPrice: 1 }] } };
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const view = renderHome();
    await screen.findByRole('tab', { name: 'Orders' });
    pressTab('Orders');
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel order SBIN' }));
    const [title, , buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Cancel order?');
    act(() => buttons.find((b) => b.text === 'Cancel order')?.onPress?.());
    expect(await screen.findByText('No live orders available.')).toBeTruthy();
    expect(cancelRequests).toBe(1);
    alert.mockRestore();
    view.unmount();
  });
});
