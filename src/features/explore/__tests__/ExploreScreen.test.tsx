import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import { Text } from 'react-native';

import { TOKEN_STORAGE_KEY } from '../../../api/buildConstants';
import { setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import type { StockDetailParams } from '../../../ui/routes';
import { screenServiceForFile, sendJson } from '../../../api/__tests__/streamLoopback';
import { AuthProvider } from '../../../state/session';
import { DataProvider } from '../../../state/DataProvider';
import { ExploreScreen } from '../ExploreScreen';
import { colors } from '../../../ui/theme';

let searches: URL[];
let heldSearch: http.ServerResponse[] | null;
let watchItems: { symbol: string; exchange: string }[];
let watchCalls: string[];

const MATCHES = [
  { symbol: 'RELIANCE-EQ', name: 'Reliance Industries', exch_seg: 'NSE', token: '1' },
  { symbol: 'RELIANCE', name: 'Reliance Industries', exch_seg: 'BSE', token: '2' },
];

screenServiceForFile((req, res, url) => {
  const path = url.pathname;
  if (path === '/api/auth/me') return sendJson(res, 200, { user: { clientId: 'C1' } });
  if (path === '/api/config/dashboard-home') {
    return sendJson(res, 200, {
      config: {
        stocks: [
          { symbol: 'TCS-EQ', name: 'TCS', ltp: 3500, changePct: 1.2 },
          { symbol: 'ITC-EQ', name: 'ITC', ltp: 400, changePct: 0 },
        ],
        mutualFunds: [{ name: 'Lotus Liquid', nav: 4215.66, changePct: 0.01 }, { name: 'Cedar Short', nav: 31.2, changePct: -0.2 }],
      },
    });
  }
  if (path === '/api/config/watchlist') return sendJson(res, 200, { config: { items: watchItems } });
  if (path === '/api/config/orders') return sendJson(res, 200, { config: { orders: [] } });
  if (path === '/api/config/watchlist/items') {
    watchCalls.push(`${req.method} ${url.search}`);
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      if (req.method === 'POST') watchItems = [...watchItems, JSON.parse(raw) as { symbol: string; exchange: string }];
      sendJson(res, 200, { config: { items: watchItems } });
    });
    return;
  }
  if (path === '/api/angel/search') {
    searches.push(url);
    if (heldSearch) return void heldSearch.push(res);
    const q = url.searchParams.get('q') ?? '';
    return sendJson(res, 200, { instruments: q.startsWith('REL') ? MATCHES : [] });
  }
  sendJson(res, 404, { message: 'Not found' });
});

beforeEach(() => {
  searches = [];
  heldSearch = null;
  watchItems = [];
  watchCalls = [];
  setTokenStore(createMemoryTokenStore({ [TOKEN_STORAGE_KEY]: 'tok-1' }));
});

const Stack = createNativeStackNavigator();
function DetailProbe({ route }: { route: { params?: StockDetailParams } }) {
  return <Text testID="probe-params">{JSON.stringify(route.params ?? null)}</Text>;
}

const navRef = createNavigationContainerRef<Record<string, object | undefined>>();

function renderExplore() {
  return render(
    <AuthProvider>
      <DataProvider>
        <NavigationContainer ref={navRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Explore" component={ExploreScreen} />
            <Stack.Screen name="StockDetail" component={DetailProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </DataProvider>
    </AuthProvider>,
  );
}

const input = () => screen.getByLabelText('Search instruments');

test('browse page: trending, funds filtered by one character with no search, and only non-empty sections', async () => {
  renderExplore();
  await screen.findByText('Lotus Liquid');
  expect(screen.getByText('Trending now')).toBeTruthy();
  expect(screen.getByText('Top Gainers')).toBeTruthy();
  expect(screen.queryByText('Top Losers')).toBeNull();
  expect(screen.getByText('Most Bought')).toBeTruthy();
  fireEvent.changeText(input(), 'c');
  expect(screen.queryByText('Lotus Liquid')).toBeNull();
  expect(screen.getByText('Cedar Short')).toBeTruthy();
  await new Promise((r) => setTimeout(r, 400));
  expect(searches).toHaveLength(0);
});

test('search mode: spinner over an empty list, the matches, the plural header, and a match opens on its exchange', async () => {
  heldSearch = [];
  renderExplore();
  await screen.findByText('Trending now');
  fireEvent.changeText(input(), 'REL');
  expect(screen.getByText('Searching instruments…')).toBeTruthy();
  await waitFor(() => expect(heldSearch).toHaveLength(1));
  expect(searches[0]!.search).toBe('?q=REL&limit=30');
  sendJson(heldSearch![0]!, 200, { results: MATCHES });
  await screen.findByText('2 results');
  expect(screen.queryByText('Searching instruments…')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'RELIANCE BSE' }));
  const probe = await screen.findByTestId('probe-params');
  expect(JSON.parse(String(probe.props.children))).toEqual({
    symbol: 'RELIANCE',
    name: 'Reliance Industries',
    price: 0,
    changePct: 0,
    exchange: 'BSE',
    angelSymbol: 'RELIANCE',
    optionExchange: 'BFO',
  });
});

test('a search the service rate-limits shows its sentence in place of "no matches"', async () => {
  heldSearch = [];
  renderExplore();
  await screen.findByText('Trending now');
  fireEvent.changeText(input(), 'INFY');
  await waitFor(() => expect(heldSearch).toHaveLength(1));
  heldSearch![0]!.setHeader('Retry-After', '30');
  sendJson(heldSearch![0]!, 429, { message: 'Too many market data requests from this address; slow down and try again shortly' });
  expect(await screen.findByText('Too many market data requests from this address; slow down and try again shortly')).toBeTruthy();
  expect(screen.queryByText(/No matches/)).toBeNull();
  expect(searches).toHaveLength(1);
});

test('no matches text, the clear button back to browsing, and starring a match', async () => {
  renderExplore();
  await screen.findByText('Trending now');
  fireEvent.changeText(input(), '  zq ');
  await screen.findByText('No matches for “zq”');
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(input().props.value).toBe('');
  expect(screen.getByText('Trending now')).toBeTruthy();

  fireEvent.changeText(input(), 'RELI');
  await screen.findByText('2 results');
  // Names carry the exchange: the NSE and the BSE listing are different instruments.
  fireEvent.press(screen.getByRole('button', { name: 'Add RELIANCE NSE to watchlist' }));
  await screen.findByRole('button', { name: 'Remove RELIANCE NSE from watchlist' });
  expect(screen.getByRole('button', { name: 'Add RELIANCE BSE to watchlist' })).toBeTruthy();
  expect(watchCalls).toEqual(['POST ']);
  expect(watchItems).toEqual([{ symbol: 'RELIANCE-EQ', exchange: 'NSE' }]);
});

test('a search still waiting for its delay does not run while the screen is covered; it runs on coming back', async () => {
  renderExplore();
  await screen.findByText('Trending now');
  fireEvent.changeText(input(), 'REL');
  act(() => navRef.navigate('StockDetail', { symbol: 'TCS-EQ' }));
  await screen.findByTestId('probe-params');
  await act(() => new Promise((r) => setTimeout(r, 450)));
  expect(searches).toHaveLength(0);

  act(() => navRef.goBack());
  await screen.findByText('2 results');
  expect(searches.map((u) => u.search)).toEqual(['?q=REL&limit=30']);
});

test('each match shows its price and day change: rupees for a share or contract, plain for an index', async () => {
  heldSearch = [];
  renderExplore();
  await screen.findByText('Trending now');
  fireEvent.changeText(input(), 'REL');
  await waitFor(() => expect(heldSearch).toHaveLength(1));
  sendJson(heldSearch![0]!, 200, {
    instruments: [
      { symbol: 'RELIANCE-EQ', name: 'Reliance Industries', exch_seg: 'NSE', token: '1', ltp: 1512.4, change: 12, changePct: 0.8 },
      { symbol: 'NIFTY', name: 'Nifty 50', exch_seg: 'NSE', token: '3', instrumenttype: 'AMXIDX', ltp: 24010.5, changePct: -0.17 },
      { symbol: 'RELIANCE26JAN271500CE', name: 'RELIANCE 1500 CE', exch_seg: 'NFO', token: '4', instrumenttype: 'OPTSTK', ltp: 31.05 },
      { symbol: 'RELIANCE', name: 'Reliance Industries', exch_seg: 'BSE', token: '2' },
    ],
  });
  await screen.findByText('4 results');
  expect(screen.getByRole('button', { name: 'RELIANCE NSE ₹1,512.40 +0.80%' })).toBeTruthy();
  expect(screen.getByText('+0.80%').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colors.positive })]));
  expect(screen.getByRole('button', { name: 'NIFTY NSE 24,010.50 -0.17%' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'RELIANCE 26 Jan 1500 CE NFO ₹31.05' })).toBeTruthy();
  // Without a price the row shows none rather than ₹0.00.
  expect(screen.getByRole('button', { name: 'RELIANCE BSE' })).toBeTruthy();
});
