import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { instrumentKey } from '../../../shared/instrumentKey';
import { priceHub } from '../../../api/priceHub';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import { Pressable, Text } from 'react-native';

import { setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import type { FullChartParams, SignedInStackParamList, StockDetailParams } from '../../../ui/routes';
import { AuthProvider } from '../../../state/session';
import { DataProvider } from '../../../state/DataProvider';
import { StockDetailScreen } from '../StockDetailScreen';
import { screenServiceForFile, sendJson } from '../../../api/__tests__/streamLoopback';

type Held = { url: URL; res: http.ServerResponse };
type Stream = Held & { closed: boolean };

let quotes: Held[];
let candles: Held[];
let streams: Stream[];
let chains: URL[];
let depths: Held[];

screenServiceForFile((req, res, url) => {
  if (url.pathname === '/api/angel/ltp') quotes.push({ url, res });
  else if (url.pathname === '/api/angel/option-chain') {
    chains.push(url);
    // Each underlying's chain carries its own legs.
    const u = (url.searchParams.get('symbol') ?? 'INFY').replace(/-EQ$/, '');
    sendJson(res, 200, {
      expiry: '29JAN2027',
      expiries: ['29JAN2027'],
      spotPrice: 1512,
      atmStrike: 1500,
      chain: [
        { strike: 1500, CE: { symbol: `${u}29JAN271500CE`, ltp: 31.5, changePct: 2, lotSize: 400 }, PE: { symbol: `${u}29JAN271500PE`, ltp: 18.2, changePct: -3, lotSize: 400 } },
        { strike: 1520, CE: { symbol: `${u}29JAN271520CE`, ltp: 21.1, changePct: 1, lotSize: 400 } },
      ],
    });
  }
  else if (url.pathname === '/api/angel/candles') candles.push({ url, res });
  else if (url.pathname === '/api/market/depth') depths.push({ url, res });
  else if (url.pathname === '/api/angel/stream') {
    const entry: Stream = { url, res, closed: false };
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(': open\n\n');
    req.on('close', () => {
      entry.closed = true;
    });
    streams.push(entry);
  } else sendJson(res, 404, { message: 'Not found' });
});
beforeAll(() => {
  setTokenStore(createMemoryTokenStore());
});

beforeEach(() => {
  quotes = [];
  candles = [];
  streams = [];
  chains = [];
  depths = [];
  // The app's one hub keeps the last prices it carried; each test starts from a hub that has carried none.
  priceHub.reset();
});

const Stack = createNativeStackNavigator<SignedInStackParamList>();
function FullChartProbe({ route }: { route: { params?: FullChartParams } }) {
  const navigation = useNavigation<{ goBack(): void }>();
  return (
    <>
      <Text testID="probe-params">{JSON.stringify(route.params ?? null)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="probe back" onPress={() => navigation.goBack()} />
    </>
  );
}

/** The detail screen plus a control that hands it other route parameters, as a caller re-navigating would. */
function DetailWithSwitch() {
  const navigation = useNavigation<{ setParams(p: StockDetailParams): void; push(name: 'StockDetail', p: StockDetailParams): void }>();
  return (
    <>
      <StockDetailScreen />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open again"
        onPress={() => navigation.push('StockDetail', { symbol: 'HCLTECH-EQ', name: 'HCL', price: 200, changePct: 1 })}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="switch instrument"
        onPress={() => navigation.setParams({ symbol: 'LT-EQ', name: 'Larsen', price: 3500, changePct: -2, details: { high: 3600, prevClose: 3571.43 } })}
      />
    </>
  );
}

function renderDetail(params: StockDetailParams | undefined) {
  return render(
    <AuthProvider>
      <DataProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="StockDetail" component={DetailWithSwitch} initialParams={params} />
            <Stack.Screen name="FullChart" component={FullChartProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </DataProvider>
    </AuthProvider>,
  );
}

// Requests of an earlier test may still arrive; each test names its own instrument and looks only at its own.
const of = <T extends { url: URL }>(list: T[], symbol: string) => list.filter((h) => h.url.searchParams.get('symbol') === symbol);
// The hub asks by instrument key ("NSE:INFY" for "INFY-EQ").
const streamsOf = (symbol: string) => streams.filter((s) => s.url.searchParams.get('symbols') === instrumentKey(symbol, 'NSE'));
// The screen and its chart share the app's one price connection, at the chart's shorter period while both want it.
const screenStream = (symbol = 'INFY-EQ') => streamsOf(symbol).filter((s) => !s.closed).at(-1);
const chartStreams = (symbol: string) => streamsOf(symbol).filter((s) => s.url.searchParams.get('interval') !== '3000');
const push = (s: Stream | undefined, ticks: unknown) => s?.res.write(`data: ${JSON.stringify(ticks)}\n\n`);
const candle = (time: number, close: number) => ({ time, open: close - 1, high: close + 1, low: close - 2, close, volume: 10 });

const stock = (symbol: string): StockDetailParams => ({
  symbol,
  name: 'Infosys',
  price: 100,
  changePct: 1,
  details: { open: 99, high: 102, low: 98, prevClose: 99, about: 'IT services.' },
});
const infosys = stock('INFY-EQ');

const level = (price: number, quantity: number, orders: number) => ({ price, quantity, orders });

describe('StockDetailScreen', () => {
  test('the book: the quote\'s depth first, then the depth answers as they come, five levels a side with their totals', async () => {
    const view = renderDetail(stock('HINDUNILVR-EQ'));
    await waitFor(() => expect(of(quotes, 'HINDUNILVR-EQ')).toHaveLength(1));
    expect(screen.getByText('No order book from the exchange yet.')).toBeTruthy();
    const buy = [level(99.95, 1200, 14), level(99.9, 800, 9), level(99.85, 450, 5), level(99.8, 300, 4), level(99.7, 2500, 21)];
    const sell = [level(100.05, 600, 7), level(100.1, 900, 11), level(100.2, 350, 3), level(100.25, 700, 8), level(100.3, 150, 2)];
    sendJson(of(quotes, 'HINDUNILVR-EQ')[0]!.res, 200, { data: { ltp: 100, close: 99, marketStatus: 'OPEN', depth: { buy, sell } } });
    expect(await screen.findByText('Total bid qty 5,250')).toBeTruthy();
    expect(screen.getByText('Total ask qty 2,700')).toBeTruthy();
    for (const [i, l] of buy.entries()) expect(screen.getByLabelText(`Bid ${i + 1}: ${l.price.toFixed(2)}, quantity ${l.quantity.toLocaleString('en-IN')}, ${l.orders} orders`)).toBeTruthy();
    for (const [i, l] of sell.entries()) expect(screen.getByLabelText(`Ask ${i + 1}: ${l.price.toFixed(2)}, quantity ${l.quantity}, ${l.orders} orders`)).toBeTruthy();
    expect(screen.getByLabelText('Bids 66%, asks 34% of resting quantity')).toBeTruthy();

    await waitFor(() => expect(of(depths, 'HINDUNILVR-EQ').length).toBeGreaterThan(0));
    expect(of(depths, 'HINDUNILVR-EQ')[0]!.url.searchParams.toString()).toBe('symbol=HINDUNILVR-EQ&exchange=NSE');
    sendJson(of(depths, 'HINDUNILVR-EQ')[0]!.res, 200, { marketStatus: 'OPEN', depth: { buy: [level(100, 75, 1)], sell: [level(100.05, 25, 1)] } });
    expect(await screen.findByText('Total bid qty 75')).toBeTruthy();
    expect(screen.getByLabelText('Bid 2: none')).toBeTruthy();
    view.unmount();
  });

  test('an index has no book: none is asked for or drawn', async () => {
    const view = renderDetail({ symbol: '^NSEI', name: 'Nifty 50', price: 24000 });
    await waitFor(() => expect(of(quotes, 'NIFTY')).toHaveLength(1));
    expect(screen.queryByTestId('detail-depth')).toBeNull();
    expect(of(depths, 'NIFTY')).toHaveLength(0);
    view.unmount();
  });

  test('quote, stream and chart each move the price; the last to arrive wins', async () => {
    const view = renderDetail(infosys);
    expect(screen.getByText('₹100.00')).toBeTruthy();
    // Amount and percent of the chip both come from the price against the previous close.
    expect(screen.getByText('+1.00')).toBeTruthy();
    expect(screen.getByText('(+1.01%)')).toBeTruthy();
    expect(screen.getByText('102.00')).toBeTruthy();

    await waitFor(() => expect(of(quotes, 'INFY-EQ')).toHaveLength(1));
    // No session state until the exchange's quote says: the phone's clock may be hours or days off.
    for (const label of ['Live', 'Pre-open', 'Closed', 'Weekend']) expect(screen.queryByText(label)).toBeNull();
    const [quote] = of(quotes, 'INFY-EQ');
    expect(quote?.url.searchParams.toString()).toBe('symbol=INFY-EQ&exchange=NSE&mode=FULL');
    sendJson(quote!.res, 200, { data: { ltp: 101, percentChange: 2, open: 100, high: 103, low: 97, close: 99, marketStatus: 'PRE' } });
    await screen.findByText('₹101.00');
    // The exchange's session state is the quote's.
    expect(screen.getByText('Pre-open')).toBeTruthy();
    expect(screen.getByText('(+2.02%)')).toBeTruthy();
    expect(screen.getByText('+2.00')).toBeTruthy();
    expect(screen.getByText('103.00')).toBeTruthy();

    await waitFor(() => expect(screenStream()).toBeDefined());
    expect(screenStream()?.url.searchParams.get('symbols')).toBe('NSE:INFY');
    push(screenStream(), [{ ltp: 102.5, changePct: 3.5 }, { ltp: 1 }]);
    await screen.findByText('₹102.50');
    expect(screen.getByText('(+3.54%)')).toBeTruthy();

    await waitFor(() => expect(of(candles, 'INFY-EQ').length).toBeGreaterThan(0));
    sendJson(of(candles, 'INFY-EQ')[0]!.res, 200, { candles: [candle(1_700_000_000, 103), candle(1_700_000_300, 104)] });
    await screen.findByText('₹104.00');

    expect(screen.getByText('(+5.05%)')).toBeTruthy();
    // A percent from another moment never pairs with a price: amount and percent both come from the price
    // against the previous close. The screen takes prices at its own pace from the shared connection.
    await waitFor(
      () => {
        push(screenStream(), [{ ltp: 105, changePct: -1 }]);
        expect(screen.getByText('₹105.00')).toBeTruthy();
      },
      { interval: 250 },
    );
    expect(screen.getByText('(+6.06%)')).toBeTruthy();
    expect(screen.queryByText('(-1.00%)')).toBeNull();
    expect(screen.getByText('+6.00')).toBeTruthy();

    const opened = streamsOf('INFY-EQ').length;
    expect(streamsOf('INFY-EQ').filter((s) => !s.closed)).toHaveLength(1);
    view.unmount();
    await waitFor(() => expect(streamsOf('INFY-EQ').every((s) => s.closed)).toBe(true));
    expect(streamsOf('INFY-EQ')).toHaveLength(opened);
  });

  test('a failed quote keeps the route figures; details list and about block', async () => {
    const view = renderDetail(stock('TCS-EQ'));
    await waitFor(() => expect(of(quotes, 'TCS-EQ')).toHaveLength(1));
    sendJson(of(quotes, 'TCS-EQ')[0]!.res, 500, { message: 'upstream down' });
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.getByText('NSE:TCS-EQ')).toBeTruthy();
    expect(screen.getByText('Day High')).toBeTruthy();
    expect(screen.getByText('₹102.00')).toBeTruthy();
    expect(screen.getByText('Previous Close')).toBeTruthy();
    expect(screen.getByText('ABOUT')).toBeTruthy();
    expect(screen.getByText('IT services.')).toBeTruthy();
    expect(screen.getByText('₹100.00')).toBeTruthy();
    // No quote said what session it is, and the phone's clock is not asked: the state is not known.
    expect(screen.getByText('—')).toBeTruthy();
    for (const label of ['Live', 'Pre-open', 'Closed', 'Weekend']) expect(screen.queryByText(label)).toBeNull();
    view.unmount();
  });

  test('a detail left open follows the session state its ticks carry: the close comes without a new quote', async () => {
    const view = renderDetail(stock('WIPRO-EQ'));
    await waitFor(() => expect(of(quotes, 'WIPRO-EQ')).toHaveLength(1));
    sendJson(of(quotes, 'WIPRO-EQ')[0]!.res, 200, { data: { ltp: 101, percentChange: 2, close: 99, marketStatus: 'OPEN' } });
    await screen.findByText('Live');
    await waitFor(() => expect(screenStream('WIPRO-EQ')).toBeDefined());
    await waitFor(
      () => {
        push(screenStream('WIPRO-EQ'), [{ ltp: 101.5, changePct: 2.5, marketStatus: 'CLOSED' }]);
        expect(screen.getByText('Closed')).toBeTruthy();
      },
      { interval: 250 },
    );
    expect(screen.queryByText('Live')).toBeNull();
    // A tick that carries no state leaves the last one.
    await waitFor(
      () => {
        push(screenStream('WIPRO-EQ'), [{ ltp: 101.75 }]);
        expect(screen.getByText('₹101.75')).toBeTruthy();
      },
      { interval: 250 },
    );
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(of(quotes, 'WIPRO-EQ')).toHaveLength(1);
    view.unmount();
  });

  test("an exchange holiday reads Closed · Holiday from the service's quote, named in the details; closed ticks keep it", async () => {
    const view = renderDetail(stock('ITC-EQ'));
    await waitFor(() => expect(of(quotes, 'ITC-EQ')).toHaveLength(1));
    sendJson(of(quotes, 'ITC-EQ')[0]!.res, 200, {
      data: { ltp: 101, close: 99, marketStatus: 'CLOSED', marketStatusReason: 'Holiday', holiday: 'Republic Day' },
    });
    await screen.findByText('Closed · Holiday');
    await waitFor(() => expect(screenStream('ITC-EQ')).toBeDefined());
    // The stream says only CLOSED; the quote's reason stands.
    await waitFor(
      () => {
        push(screenStream('ITC-EQ'), [{ ltp: 101.25, marketStatus: 'CLOSED' }]);
        expect(screen.getByText('₹101.25')).toBeTruthy();
      },
      { interval: 250 },
    );
    expect(screen.getByText('Closed · Holiday')).toBeTruthy();
    expect(screen.queryByText('Closed')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.getByText('Closed · Holiday (Republic Day)')).toBeTruthy();
    view.unmount();
  });

  test('leaving the chart tab ends the chart and its stream; the screen stream stays', async () => {
    const view = renderDetail(stock('SBIN-EQ'));
    await waitFor(() => expect(of(candles, 'SBIN-EQ').length).toBeGreaterThan(0));
    await waitFor(() => expect(chartStreams('SBIN-EQ').length).toBeGreaterThan(0));
    await waitFor(() => expect(screenStream('SBIN-EQ')).toBeDefined());
    const firstLoads = of(candles, 'SBIN-EQ').length;
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    await waitFor(() => expect(chartStreams('SBIN-EQ').every((s) => s.closed)).toBe(true));
    expect(screenStream('SBIN-EQ')).toBeDefined();
    fireEvent.press(screen.getByRole('tab', { name: 'Chart' }));
    await waitFor(() => expect(of(candles, 'SBIN-EQ').length).toBeGreaterThan(firstLoads));
    view.unmount();
  });

  test('an index has no BUY/SELL bar and its price carries no rupee sign', async () => {
    const view = renderDetail({ symbol: '^NSEI', name: 'Nifty 50', price: 22345.6, changePct: 0.5 });
    expect(screen.getByText('22,345.60')).toBeTruthy();
    expect(screen.getByText('NIFTY')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'BUY' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'SELL' })).toBeNull();
    await waitFor(() => expect(of(quotes, 'NIFTY')).toHaveLength(1));
    expect(of(quotes, 'NIFTY')[0]?.url.searchParams.get('exchange')).toBe('NSE');
    view.unmount();
  });

  test('without day figures the grid is hidden and the details list is short; BUY and SELL are offered', async () => {
    const view = renderDetail(undefined);
    expect(screen.queryByTestId('detail-day-figures')).toBeNull();
    expect(screen.getByText('Nifty 50')).toBeTruthy();
    expect(screen.getByText('BUY')).toBeTruthy();
    expect(screen.getByText('SELL')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.getByText('NSE:NIFTY')).toBeTruthy();
    expect(screen.queryByText('Open')).toBeNull();
    expect(screen.queryByText('Day High')).toBeNull();
    expect(screen.getByText('Market')).toBeTruthy();
    view.unmount();
  });

  test.each([
    ['', false],
    ['  ', true],
    ['Steel maker.', true],
  ])('an about text of %p shows the about block: %p', (about, shown) => {
    const view = renderDetail({ symbol: 'TATASTEEL-EQ', details: { about } });
    fireEvent.press(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.queryByText('ABOUT') !== null).toBe(shown);
    view.unmount();
  });

  test('a tab asked for by the screen leading here is shown once, then the request is consumed', async () => {
    const view = renderDetail({ ...stock('SBIN-EQ'), tab: 'Option Chain' });
    expect(screen.getByRole('tab', { name: 'Option Chain', selected: true })).toBeTruthy();
    await waitFor(() => expect(chains.some((u) => u.searchParams.get('symbol') === 'SBIN-EQ')).toBe(true));
    fireEvent.press(screen.getByRole('tab', { name: 'Chart' }));
    expect(screen.getByRole('tab', { name: 'Chart', selected: true })).toBeTruthy();
    view.unmount();
  });

  test('"Full screen" opens the full chart for the resolved instrument', async () => {
    const view = renderDetail({ symbol: 'GC=F', name: 'Gold', exchange: 'NSE' });
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    const probe = await screen.findByTestId('probe-params');
    expect(JSON.parse(String(probe.props.children))).toEqual({ symbol: 'GOLD', exchange: 'MCX', optionExchange: 'MCX', name: 'Gold', isIndex: false, initialRange: '5m' });
    view.unmount();
  });

  test('under the full-screen chart the screen holds no stream; back in front it quotes and streams again', async () => {
    const view = renderDetail(stock('WIPRO-EQ'));
    await waitFor(() => expect(screenStream('WIPRO-EQ')).toBeDefined());
    await waitFor(() => expect(of(quotes, 'WIPRO-EQ')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    await screen.findByTestId('probe-params');
    await waitFor(() => expect(streamsOf('WIPRO-EQ').every((s) => s.closed)).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'probe back' }));
    await waitFor(() => expect(screenStream('WIPRO-EQ')).toBeDefined());
    await waitFor(() => expect(of(quotes, 'WIPRO-EQ')).toHaveLength(2));
    view.unmount();
  });

  test('the same instrument opened again over its first screen starts from its own route and asks for its own quote', async () => {
    const view = renderDetail({ symbol: 'HCLTECH-EQ', name: 'HCL', price: 100, changePct: 1 });
    await waitFor(() => expect(of(quotes, 'HCLTECH-EQ')).toHaveLength(1));
    sendJson(of(quotes, 'HCLTECH-EQ')[0]!.res, 200, { data: { ltp: 101, percentChange: 1 } });
    await screen.findByText('₹101.00');
    fireEvent.press(screen.getByRole('button', { name: 'open again' }));
    // The second screen shows its own route's price, not the first screen's answer, until its own quote.
    expect(await screen.findByText('₹200.00')).toBeTruthy();
    await waitFor(() => expect(of(quotes, 'HCLTECH-EQ')).toHaveLength(2));
    sendJson(of(quotes, 'HCLTECH-EQ')[1]!.res, 200, { data: { ltp: 203, percentChange: 2 } });
    await screen.findByText('₹203.00');
    // The first screen, behind, keeps what it was told.
    expect(screen.getAllByText('₹101.00', { includeHiddenElements: true })).toHaveLength(1);
    view.unmount();
  });

  test('a new instrument: new quote and stream, the route figures, the ticket closed, the tab kept', async () => {
    const view = renderDetail(stock('HCL-EQ'));
    await waitFor(() => expect(screenStream('HCL-EQ')).toBeDefined());
    await waitFor(() => expect(of(quotes, 'HCL-EQ')).toHaveLength(1));
    sendJson(of(quotes, 'HCL-EQ')[0]!.res, 200, { data: { ltp: 120, percentChange: 3, high: 125 } });
    await screen.findByText('₹120.00');
    fireEvent.press(screen.getByRole('tab', { name: 'Option Chain' }));
    await waitFor(() => expect(chains.some((u) => u.searchParams.get('symbol') === 'HCL-EQ')).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'BUY' }));
    await screen.findByRole('button', { name: 'Close' });

    fireEvent.press(screen.getByRole('button', { name: 'switch instrument' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
    expect(screen.getByText('Larsen')).toBeTruthy();
    expect(screen.getByText('₹3,500.00')).toBeTruthy();
    expect(screen.getByText('(-2.00%)')).toBeTruthy();
    // The old quote's figures go; the route's (merged by setParams) come back.
    expect(screen.queryByText('125.00')).toBeNull();
    expect(screen.getByText('3,600.00')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Option Chain', selected: true })).toBeTruthy();
    await waitFor(() => expect(chains.some((u) => u.searchParams.get('symbol') === 'LT-EQ')).toBe(true));
    await waitFor(() => expect(of(quotes, 'LT-EQ')).toHaveLength(1));
    await waitFor(() => expect(screenStream('LT-EQ')).toBeDefined());
    await waitFor(() => expect(streamsOf('HCL-EQ').every((s) => s.closed)).toBe(true));
    // Buying from the chain now shown trades the new instrument's leg, and the ticket names it.
    fireEvent.press(await screen.findByRole('button', { name: 'Buy 1500 CE' }));
    expect(await screen.findByText('Larsen 29 Jan 1500 CE')).toBeTruthy();
    expect(screen.getByText('NFO · 1500 CE · 29 Jan')).toBeTruthy();
    view.unmount();
  });

  test('a dollar quote off the Indian exchanges is shown in rupees', () => {
    const view = renderDetail({ angelSymbol: 'XAU', exchange: 'COMEX', price: 10, currency: 'USD', usdInr: 84 });
    expect(screen.getByText('₹840.00')).toBeTruthy();
    view.unmount();
  });

  test('BUY and SELL open the real order ticket at the held price; the Option Chain tab shows the chain', async () => {
    const view = renderDetail(stock('WIPRO-EQ'));
    await waitFor(() => expect(of(quotes, 'WIPRO-EQ')).toHaveLength(1));
    sendJson(of(quotes, 'WIPRO-EQ')[0]!.res, 200, { data: { ltp: 101.5 } });
    await screen.findByText('₹101.50');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'SELL' }));
    await screen.findByRole('button', { name: 'Close' });
    // The ticket asks for its own quote of the same instrument and starts from the screen's price.
    await waitFor(() => expect(of(quotes, 'WIPRO-EQ')).toHaveLength(2));
    const ticketQuote = of(quotes, 'WIPRO-EQ')[1];
    expect(ticketQuote?.url.searchParams.toString()).toBe('symbol=WIPRO-EQ&exchange=NSE&mode=FULL');
    // Its own quote fails, so it keeps the screen's price.
    sendJson(ticketQuote!.res, 500, { message: 'later' });
    expect(await screen.findByLabelText('Last traded price')).toHaveTextContent('₹101.50');
    // While open it follows the screen's live price.
    await waitFor(() => expect(screenStream('WIPRO-EQ')).toBeDefined());
    push(screenStream('WIPRO-EQ'), [{ ltp: 103 }]);
    await waitFor(() => expect(screen.getByLabelText('Last traded price')).toHaveTextContent('₹103.00'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'BUY' }));
    await screen.findByRole('button', { name: 'Close' });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());

    fireEvent.press(screen.getByRole('tab', { name: 'Option Chain' }));
    await screen.findByText('1520');
    const chain = chains.find((u) => u.searchParams.get('symbol') === 'WIPRO-EQ');
    expect(chain?.searchParams.get('exchange')).toBe('NFO');
    expect(screen.getByRole('button', { name: 'Buy 1500 CE' })).toBeTruthy();
    view.unmount();
  });
});
