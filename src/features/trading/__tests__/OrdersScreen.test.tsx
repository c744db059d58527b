import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share, Text } from 'react-native';

import type { SignedInStackParamList } from '../../../ui/routes';
import { AuthProvider, useAuth } from '../../../state/session';
import { DataProvider } from '../../../state/DataProvider';
import { formatINR } from '../../../market/format';
import { OrdersScreen } from '../OrdersScreen';
import { fakeServiceForFile, json, untilReal } from './fakeService';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();
afterEach(() => jest.restoreAllMocks());

const positions = [
  { id: 'p1', symbol: 'RELIANCE-EQ', side: 'BUY', qty: 4, price: 2500, avgPrice: 2500, ltp: 2550, pnl: 200, pnlPct: 2, productType: 'MIS' },
  { id: 'p2', symbol: 'TCS-EQ', side: 'SELL', qty: 1, price: 4000, ltp: 3990, pnl: 10 },
  {
    id: 'p3',
    symbol: 'SBIN27MAR25800CE',
    side: 'BUY',
    qty: 750,
    price: 12,
    ltp: 12.5,
    pnl: -1710,
    optionType: 'CE',
    strikePrice: 800,
    expiry: '27MAR2025',
    exchange: 'NFO',
  },
];
const display = [
  { id: 'd1', symbol: 'INFY-EQ', side: 'BUY', qty: 5, segmentKey: 'positions', status: 'OPEN' },
  { id: 'd2', symbol: 'WIPRO-EQ', side: 'BUY', qty: 3, segmentKey: 'positions', status: 'CLOSED' },
];

function serve(opts: { positions?: unknown[]; history?: 'fail' | unknown[]; summary?: Record<string, unknown> } = {}) {
  svc.reset();
  svc.routes['GET /api/config/dashboard-home'] = (_q, res) => json(res, 200, { config: {} });
  svc.routes['GET /api/config/watchlist'] = (_q, res) => json(res, 200, { config: { items: [] } });
  svc.routes['GET /api/config/orders'] = (_q, res) => json(res, 200, { config: { orders: display } });
  svc.routes['GET /api/trades/positions'] = (_q, res) =>
    json(res, 200, {
      positions: opts.positions ?? positions,
      summary: { totalPnl: -1500, totalInvested: 50000, totalCurrent: 48500, ...opts.summary },
    });
  svc.routes['GET /api/trades/orders'] = (_q, res) =>
    opts.history === 'fail'
      ? json(res, 503, { message: 'History store offline' })
      : json(res, 200, { orders: opts.history ?? positions });
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();
function DetailStub({ route }: NativeStackScreenProps<SignedInStackParamList, 'StockDetail'>) {
  return <Text>detail {JSON.stringify(route.params)}</Text>;
}

/** The session's balance as the app holds it. */
function BalanceProbe() {
  const { user } = useAuth();
  return <Text>balance {String(user?.tradingBalance ?? '')}</Text>;
}

function show() {
  return render(
    <AuthProvider>
      <BalanceProbe />
      <DataProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Orders" component={OrdersScreen} />
            <Stack.Screen name="StockDetail" component={DetailStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </DataProvider>
    </AuthProvider>,
  );
}

test('positions show totals, badges and exits; a short exits through a covering BUY; an option exit is a SELL of the whole position', async () => {
  serve();
  show();
  expect(await screen.findByText('RELIANCE')).toBeTruthy();
  expect(screen.getByText(formatINR(-1500))).toBeTruthy();
  expect(screen.getByText('-3.00%')).toBeTruthy();
  expect(within(screen.getByRole('tab', { name: /^Positions/ })).getByText('3')).toBeTruthy();
  expect(screen.getByText('NSE · MIS')).toBeTruthy();
  expect(screen.getByText(`+${formatINR(200)} (+2.0%)`)).toBeTruthy();

  // A short is covered by a BUY of its whole quantity, which needs no funds.
  fireEvent.press(screen.getByRole('button', { name: /^Exit \d+ TCS short\b/ }));
  expect(await screen.findByRole('button', { name: 'BUY 1' })).toBeTruthy();
  expect(screen.getByText('Covers 1 of your short: no funds needed for it')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'BUY 1' })).toBeNull());
  // An intraday position is exited as intraday, at its whole quantity.
  fireEvent.press(screen.getByRole('button', { name: /^Exit \d+ RELIANCE long\b/ }));
  expect(await screen.findByRole('button', { name: 'SELL 4' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Intraday, Square off by 3:15' }).props.accessibilityState).toEqual(
    expect.objectContaining({ checked: true }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'SELL 4' })).toBeNull());
  expect(screen.getByText('SBIN 800')).toBeTruthy();
  expect(screen.getByText('NFO · 27 Mar 25')).toBeTruthy();
  expect(screen.getByText('EXIT 750')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^Exit \d+ SBIN 800 CE long\b/ }));
  expect(await screen.findByText('SBIN 27 Mar 800 CE')).toBeTruthy();
  expect(screen.getByLabelText('Quantity').props.value).toBe('750');
  expect(screen.getByText('1 lot · 750/lot')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SELL 1 LOT' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  // No history row can be exited.
  fireEvent.press(screen.getByRole('tab', { name: /^History/ }));
  await waitFor(() => expect(screen.queryByText('EXIT 750')).toBeNull());
  expect(screen.queryByRole('button', { name: /^Exit / })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^Open SBIN 800 / }));
  expect(
    await screen.findByText(`detail ${JSON.stringify({ symbol: 'SBIN-EQ', name: 'SBIN', angelSymbol: 'SBIN-EQ', exchange: 'NSE', optionExchange: 'NFO', isIndex: false })}`),
  ).toBeTruthy();
});

test('an empty positions answer stands over the older document, and a failed history shows the document with its warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  serve({ positions: [], history: 'fail' });
  show();
  // The document still lists INFY open (read before the service closed it, as a square-off does): the
  // service's answer of none is what shows, with nothing to exit.
  expect(await screen.findByText('No open positions')).toBeTruthy();
  expect(screen.queryByText('INFY')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Exit / })).toBeNull();
  await waitFor(() => expect(within(screen.getByRole('tab', { name: /^History/ })).getByText('2')).toBeTruthy());
  expect(screen.queryByText(/Live history unavailable/)).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: /^History/ }));
  expect(
    await screen.findByText('⚠ Live history unavailable. History store offline. Showing display data.'),
  ).toBeTruthy();
  expect(screen.getByText('WIPRO')).toBeTruthy();
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[orders\]/));
});

test.each([
  [true, 'New opening orders are refused: your open shorts need ₹84,000.00 and hold ₹60,000.00'],
  [false, undefined],
])('opening orders refused %s: the notice is a banner on the screen', async (refused, notice) => {
  serve({ summary: { openingOrdersRefused: refused, shortMarginNeeded: 84000, shortMarginHeld: 60000, ...(notice ? { notice } : {}) } });
  show();
  expect(await screen.findByText('RELIANCE')).toBeTruthy();
  if (notice) expect(screen.getByTestId('orders-opening-refused').props.children).toBe(notice);
  else expect(screen.queryByTestId('orders-opening-refused')).toBeNull();
});

test('history rows show how they came about', async () => {
  serve({
    history: [
      { id: 'h1', symbol: 'RELIANCE-EQ', side: 'SELL', qty: 4, price: 2540, productType: 'MIS', status: 'FILLED', realizedPnl: 120, note: 'Squared off at 15:15' },
      { id: 'h2', symbol: 'TCS-EQ', side: 'BUY', qty: 1, price: 3990, status: 'FILLED' },
    ],
  });
  show();
  await screen.findByText('RELIANCE');
  fireEvent.press(screen.getByRole('tab', { name: /^History/ }));
  const noted = await screen.findByTestId('trade-row-h1');
  expect(within(noted).getByTestId('row-note').props.children).toBe('Squared off at 15:15');
  expect(within(noted).getByRole('button', { name: /, Squared off at 15:15$/ })).toBeTruthy();
  expect(within(screen.getByTestId('trade-row-h2')).queryByTestId('row-note')).toBeNull();
});

test('loads every 5 s and stops when the screen goes away', async () => {
  serve();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    const view = show();
    await untilReal(() => svc.hits('/api/trades/positions').length === 1);
    expect(svc.hits('/api/trades/orders')[0]?.url).toBe('/api/trades/orders?limit=200');
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await untilReal(() => svc.hits('/api/trades/positions').length === 2);
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    expect(svc.hits('/api/trades/positions')).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['shares the CSV text', 200, 'id,symbol\n1,SBIN-EQ\n', null],
  ['alerts the failure', 500, JSON.stringify({ message: 'Ledger unavailable' }), 'Ledger unavailable'],
])('the ledger export %s', async (_case, status, body, failure) => {
  serve();
  svc.routes['GET /api/config/orders/ledger'] = (_q, res) => {
    res.writeHead(status, { 'Content-Type': status === 200 ? 'text/csv' : 'application/json' });
    res.end(body);
  };
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Download Ledger CSV' }));
  if (failure) {
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Ledger', failure, expect.anything()));
    expect(share).not.toHaveBeenCalled();
  } else {
    await waitFor(() => expect(share).toHaveBeenCalledWith({ title: 'Ledger CSV', message: body }, expect.anything()));
    expect(svc.hits('/api/config/orders/ledger')[0]?.headers.accept).toBe('text/csv');
  }
});

describe('cancelling a resting order from the History tab', () => {
  const resting = { id: 'o9', symbol: 'ITC-EQ', side: 'BUY', qty: 3, price: 100, ltp: 410, status: 'OPEN', orderType: 'LIMIT', limitPrice: 100 };

  test.each([
    ['cancelled: the balance returns and the row reads CANCELLED', 200],
    ['refused because it filled: the message shows and the list reloads', 409],
  ] as const)('%s', async (_name, status) => {
    serve({ history: [resting] });
    const cancels: string[] = [];
    svc.routes['POST /api/trades/orders/o9/cancel'] = (req, res) => {
      cancels.push(req.url);
      if (status === 200) {
        json(res, 200, { message: 'Order for 3 ITC-EQ cancelled', trade: { ...resting, status: 'CANCELLED' }, newBalance: 1000300 });
        svc.routes['GET /api/trades/orders'] = (_q, r) => json(r, 200, { orders: [{ ...resting, status: 'CANCELLED' }] });
      } else {
        json(res, 409, { message: 'The order was filled at ₹100.00 before it could be cancelled' });
        svc.routes['GET /api/trades/orders'] = (_q, r) => json(r, 200, { orders: [{ ...resting, status: 'FILLED' }] });
      }
    };
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    show();
    await screen.findByText('balance 1000000');
    fireEvent.press(await screen.findByRole('tab', { name: /^History/ }));
    expect(await screen.findByText('PENDING')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel order ITC' }));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual(['Cancel order?', 'Cancel your order to BUY 3 ITC? Any funds it holds return to your balance.']);
    // Keeping the order sends nothing.
    buttons[0]?.onPress?.();
    expect(cancels).toHaveLength(0);
    const historyLoads = svc.hits('/api/trades/orders').length;
    act(() => buttons.find((b) => b.text === 'Cancel order')?.onPress?.());
    await waitFor(() => expect(cancels).toEqual(['/api/trades/orders/o9/cancel']));

    if (status === 200) {
      expect(await screen.findByText('CANCELLED')).toBeTruthy();
      expect(await screen.findByText('balance 1000300')).toBeTruthy();
    } else {
      await waitFor(() =>
        expect(alert).toHaveBeenLastCalledWith('Order not cancelled', 'The order was filled at ₹100.00 before it could be cancelled', expect.anything()),
      );
      await waitFor(() => expect(screen.queryByText('PENDING')).toBeNull());
      expect(screen.getByText('balance 1000000')).toBeTruthy();
    }
    await waitFor(() => expect(svc.hits('/api/trades/orders').length).toBeGreaterThan(historyLoads));
    expect(screen.queryByRole('button', { name: 'Cancel order ITC' })).toBeNull();
  });
});

test('Exit all asks first with every order it will place, then places each and says what happened', async () => {
  // The service names every position's product; an exit without one would be taken as delivery.
  serve({ positions: positions.slice(0, 2).map((p) => ({ productType: 'MIS', ...p })) });
  svc.routes['POST /api/trades/place'] = (req, res) => {
    const order = JSON.parse(req.body) as { side: string; qty: number; symbol: string };
    if (order.symbol === 'TCS-EQ') json(res, 400, { message: 'No price for TCS-EQ right now' });
    else json(res, 200, { message: `Sold ${order.qty} ${order.symbol} at ₹2,550.00`, newBalance: 1010200 });
  };
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  show();
  await screen.findByText('balance 1000000');
  fireEvent.press(await screen.findByRole('button', { name: 'Exit all 2 positions' }));
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
  expect([title, message]).toEqual(['Exit all 2 positions?', 'This places:\n• SELL 4 RELIANCE (MIS) at market\n• BUY 1 TCS (MIS) at market']);
  // Keeping the positions sends nothing.
  buttons[0]?.onPress?.();
  expect(svc.hits('/api/trades/place')).toHaveLength(0);
  act(() => buttons.find((b) => b.text === 'Exit all')?.onPress?.());
  await waitFor(() =>
    expect(alert).toHaveBeenLastCalledWith('Exit all', 'Sold 4 RELIANCE-EQ at ₹2,550.00\nBUY 1 TCS (MIS) at market: No price for TCS-EQ right now', expect.anything()),
  );
  const sent = svc.hits('/api/trades/place').map((h) => JSON.parse(h.body) as Record<string, unknown>);
  expect(sent.map((o) => [o.symbol, o.side, o.qty, o.orderType])).toEqual([
    ['RELIANCE-EQ', 'SELL', 4, 'MARKET'],
    ['TCS-EQ', 'BUY', 1, 'MARKET'],
  ]);
  // Each closes its position in the position's own product.
  expect(sent[0]?.productType).toBe('MIS');
  expect(await screen.findByText('balance 1010200')).toBeTruthy();
});

describe('modifying a resting order from the History tab', () => {
  const resting = { id: 'o7', symbol: 'ITC-EQ', side: 'BUY', qty: 3, price: 400, ltp: 410, status: 'OPEN', orderType: 'LIMIT', limitPrice: 400 };

  test.each([
    ['changed: the sheet sends only what changed and the balance follows', 200],
    ['filled first: the fill price is said and nothing is changed', 409],
  ] as const)('%s', async (_name, status) => {
    serve({ history: [resting] });
    svc.routes['PATCH /api/trades/orders/o7'] = (_req, res) =>
      status === 200
        ? json(res, 200, { message: 'Order modified: BUY 5 ITC-EQ limit ₹395.00', trade: { ...resting, qty: 5, limitPrice: 395 }, newBalance: 1000025 })
        : json(res, 409, { message: 'The order was filled at ₹400.00 before it could be modified', fillPrice: 400 });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    show();
    await screen.findByText('balance 1000000');
    fireEvent.press(await screen.findByRole('tab', { name: /^History/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Modify order ITC' }));
    const sheet = await screen.findByTestId('modify-sheet');
    expect(within(sheet).getByLabelText('Limit price').props.value).toBe('400.00');
    fireEvent.changeText(within(sheet).getByLabelText('Quantity'), '5');
    fireEvent.changeText(within(sheet).getByLabelText('Limit price'), '395');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Save changes: BUY 5 ITC' }));
    await waitFor(() => expect(svc.hits('/api/trades/orders/o7')).toHaveLength(1));
    expect(JSON.parse(svc.hits('/api/trades/orders/o7')[0]!.body)).toEqual({ qty: 5, limitPrice: 395 });
    if (status === 200) {
      await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Order modified', 'Order modified: BUY 5 ITC-EQ limit ₹395.00', expect.anything()));
      expect(await screen.findByText('balance 1000025')).toBeTruthy();
    } else {
      await waitFor(() =>
        expect(alert).toHaveBeenLastCalledWith('Order not modified', 'The order was filled at ₹400.00 before it could be modified', expect.anything()),
      );
      expect(screen.getByText('balance 1000000')).toBeTruthy();
    }
    await waitFor(() => expect(screen.queryByTestId('modify-sheet')).toBeNull());
  });
});
