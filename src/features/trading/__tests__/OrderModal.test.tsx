import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Alert, AppState, Text } from 'react-native';

import { ApiTimeoutError } from '../../../api/http';
import * as market from '../../../api/market';
import { findOrderByClientId } from '../../../api/market';
import { AuthProvider, useAuth } from '../../../state/session';
import { formatINR } from '../../../market/format';
import { chargesFor } from '../../../shared/charges';
import { brokeragePaise } from '../../../shared/money';
import { OrderModal, type OrderModalProps } from '../OrderModal';
import { CONFIRMATION_MS, SHORT_MARGIN_UNKNOWN, deliveryShortText } from '../orderMath';
import { fakeServiceForFile, json, untilReal } from './fakeService';
import { nodeFetch } from '../../../api/__tests__/loopback';
import { setStreamClient } from '../../../api/serviceStream';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();
beforeEach(() => svc.reset());
afterEach(() => jest.restoreAllMocks());

function Balance() {
  const { user } = useAuth();
  return <Text testID="balance">{user ? String(user.tradingBalance) : 'none'}</Text>;
}

type Harness = Partial<OrderModalProps> & { startOpen?: boolean };

/** Owner that hides the ticket when asked, like the real screens do. */
function Owner({ startOpen = true, onClose, ...rest }: Harness) {
  const [open, setOpen] = useState(startOpen);
  return (
    <>
      <Balance />
      <Text onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="open ticket">
        open
      </Text>
      <OrderModal
        symbol="SBIN-EQ"
        initialPrice={250}
        {...rest}
        visible={open}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      />
    </>
  );
}

async function show(props: Harness = {}) {
  render(
    <AuthProvider>
      <Owner {...props} />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('balance').props.children).not.toBe('none'));
  // The equity price request has ended once the spinner gives way to the price.
  if (props.startOpen !== false) await screen.findByLabelText('Last traded price');
}

/** The ticket under fake timers (their ends checked in real time), once its balance and price are in. */
async function showOnFakeTimers(props: Harness) {
  render(
    <AuthProvider>
      <Owner {...props} />
    </AuthProvider>,
  );
  await untilReal(
    () => screen.getByTestId('balance').props.children !== 'none' && screen.queryByLabelText('Last traded price') !== null,
  );
}

const placeButton = (name: string | RegExp) => screen.getByRole('button', { name });
const trades = () => svc.hits('/api/trades/place');

test('an equity purchase fetches the price, sends the order, updates the balance, announces the fill and closes on Done', async () => {
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 260 } });
  svc.routes['POST /api/trades/place'] = (_q, res) =>
    json(res, 200, { message: 'Bought 2 SBIN-EQ', trade: { id: 't1', symbol: 'SBIN-EQ', qty: 2, price: 260 }, newBalance: 999480 });
  const onClose = jest.fn();
  const onTradeComplete = jest.fn();
  await show({ onClose, onTradeComplete });

  expect(await screen.findByLabelText(`Order Value ${formatINR(260)}`)).toBeTruthy();
  expect(svc.hits('/api/angel/ltp')[0]?.url).toBe('/api/angel/ltp?symbol=SBIN-EQ&exchange=NSE&mode=FULL');

  fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
  fireEvent.press(screen.getByRole('radio', { name: 'Intraday, Square off by 3:15' }));
  expect(screen.getByLabelText(`Margin Required ${formatINR(104)}`)).toBeTruthy();
  // 2 × ₹260 intraday: brokerage 0.03 % = 15.6 p, floored 15; txn 0.00297 % = 1.54 → 2 p; SEBI 0; stamp 0.003 % =
  // 1.56 → 2 p; GST 18 % × 17 p = 3.06 → 3 p: ₹0.22, each line shown when opened.
  const charges = screen.getByRole('button', { name: `Charges ${formatINR(0.22)}, show each charge` });
  expect(screen.queryByLabelText(`Stamp duty ${formatINR(0.02)}`)).toBeNull();
  fireEvent.press(charges);
  for (const [line, rupees] of [['Brokerage', 0.15], ['STT', 0], ['Exchange transaction charge', 0.02], ['SEBI fee', 0], ['Stamp duty', 0.02], ['GST', 0.03]] as const) {
    expect(screen.getByLabelText(`${line} ${formatINR(rupees)}`)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: `Charges ${formatINR(0.22)}, hide each charge` }).props.accessibilityState).toEqual(expect.objectContaining({ expanded: true }));
  fireEvent.press(screen.getByRole('radio', { name: 'Delivery, Own the stock' }));
  fireEvent.press(placeButton('BUY 2'));

  expect(await screen.findByText('Order Placed')).toBeTruthy();
  expect(screen.getByText('Bought 2 SBIN-EQ')).toBeTruthy();
  expect(screen.getByText(formatINR(999480))).toBeTruthy();
  expect(screen.getByTestId('balance').props.children).toBe('999480');
  expect(JSON.parse(trades()[0]?.body ?? '{}')).toEqual({
    symbol: 'SBIN-EQ',
    exchange: 'NSE',
    side: 'BUY',
    qty: 2,
    orderType: 'MARKET',
    productType: 'CNC',
    clientOrderId: expect.stringMatching(/^[a-z0-9-]{8,64}$/),
  });
  expect(trades()[0]?.headers.authorization).toBe('Bearer tok-1');
  expect(onClose).not.toHaveBeenCalled();
  // TalkBack hears the outcome with every figure the confirmation shows.
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(
    `Order Placed. Bought 2 SBIN-EQ. Executed at ${formatINR(260)}. Balance now ${formatINR(999480)}`,
  );

  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onTradeComplete).toHaveBeenCalledWith(expect.objectContaining({ id: 't1' }));
  expect(onTradeComplete.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0] ?? 0);

  // The next opening starts over with the form.
  fireEvent.press(screen.getByRole('button', { name: 'open ticket' }));
  expect(await screen.findByRole('button', { name: 'BUY 1' })).toBeTruthy();
  expect(screen.getByLabelText('Quantity').props.value).toBe('1');
  expect(screen.queryByText('Order Placed')).toBeNull();
});

test.each([
  [
    'after the close',
    { marketStatus: 'CLOSED' },
    { message: "After-market order: BUY 1 SBIN-EQ fills at the next session's opening price", trade: { id: 't2', symbol: 'SBIN-EQ', qty: 1, price: 260, status: 'OPEN', amo: true } },
    'Order placed · waits for the open',
    'Last price',
  ],
  [
    'a limit below the market',
    {},
    { message: 'BUY 1 SBIN-EQ limit ₹200.00 placed; it fills when the price reaches it', trade: { id: 't3', symbol: 'SBIN-EQ', qty: 1, price: 200, limitPrice: 200, status: 'OPEN' } },
    'Order placed · waits for your price',
    'Limit price',
  ],
])('an order that rests (%s) is confirmed as waiting, never as done', async (_what, quote, answer, title, priceLabel) => {
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 260, ...quote } });
  svc.routes['POST /api/trades/place'] = (_q, res) => json(res, 200, { ...answer, newBalance: 999740 });
  await show();
  fireEvent.press(placeButton('BUY 1'));
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(answer.message)).toBeTruthy();
  expect(screen.getByText(priceLabel)).toBeTruthy();
  expect(screen.queryByText('Order Placed')).toBeNull();
  expect(screen.queryByText('Executed at')).toBeNull();
});

test("a limit order shows the day's band from the quote under its price; a quote without one shows none", async () => {
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 260, priceBand: { low: 208.05, high: 312 } } });
  await show();
  await waitFor(() => expect(svc.hits('/api/angel/ltp')).toHaveLength(1));
  fireEvent.press(screen.getByRole('radio', { name: /^Limit/ }));
  expect(await screen.findByText(`Today's band ${formatINR(208.05)} – ${formatINR(312)}`)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 260 } });
  fireEvent.press(screen.getByRole('button', { name: 'open ticket' }));
  await waitFor(() => expect(svc.hits('/api/angel/ltp')).toHaveLength(2));
  await screen.findByLabelText('Last traded price');
  fireEvent.press(screen.getByRole('radio', { name: /^Limit/ }));
  await screen.findByLabelText('Limit price');
  expect(screen.queryByText(/^Today's band/)).toBeNull();
});

test('a purchase the balance cannot cover is blocked and names the shortfall', async () => {
  svc.reset(1000);
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 500, { message: 'down' });
  await show();
  await waitFor(() => expect(svc.hits('/api/angel/ltp')).toHaveLength(1));
  fireEvent.changeText(screen.getByLabelText('Quantity'), '10');

  // ₹2,500 of delivery needs its charges too: STT ₹2.50, txn 7 p, stamp 38 p, GST 1 p.
  expect(await screen.findByText(`Need ${formatINR(1502.96)} more to place this order`)).toBeTruthy();
  const button = placeButton('BUY 10');
  expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  fireEvent.press(button);
  expect(trades()).toHaveLength(0);

  // Four shares (₹1,000 and ₹1.19 of charges) are beyond it too; three (₹750 and 88 p) are not.
  fireEvent.changeText(screen.getByLabelText('Quantity'), '4');
  expect(await screen.findByText(`Need ${formatINR(1.19)} more to place this order`)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Quantity'), '3');
  expect(screen.queryByText(/more to place this order/)).toBeNull();
});

test.each([
  ['an empty quantity', '', 'MARKET', '', 'Invalid Quantity', 'Enter a quantity greater than 0'],
  ['a negative quantity', '-3', 'MARKET', '', 'Invalid Quantity', 'Enter a quantity greater than 0'],
  ['a limit order without a price', '1', 'LIMIT', '', 'Invalid Price', 'Enter a valid limit price'],
  ['a limit price of "."', '1', 'LIMIT', '.', 'Invalid Price', 'Enter a valid limit price'],
  ['a limit price of 0', '1', 'LIMIT', '0', 'Invalid Price', 'Enter a valid limit price'],
])('%s is refused before anything is sent', async (_case, qty, type, price, title, message) => {
  svc.reset(0);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await show();
  fireEvent.changeText(screen.getByLabelText('Quantity'), qty);
  if (type === 'LIMIT') {
    fireEvent.press(screen.getByRole('radio', { name: 'Limit, Your price' }));
    fireEvent.changeText(screen.getByLabelText('Limit price'), price);
  }
  const button = screen.getByRole('button', { name: /^BUY/ });
  // Nothing to pay for yet, so a zero balance does not block the check.
  fireEvent.press(button);
  expect(alert).toHaveBeenCalledWith(title, message, expect.anything());
  expect(trades()).toHaveLength(0);
});

test.each([
  ['SL-M', 'SELL', '95.5', '', { orderType: 'SL-M', triggerPrice: 95.5 }, 'Triggers when the price falls to ₹95.50, then sells at the market'],
  ['SL', 'BUY', '105', '106', { orderType: 'SL', triggerPrice: 105, limitPrice: 106 }, 'Triggers when the price rises to ₹105.00, then buys at up to ₹106.00'],
])('an %s %s sends its trigger and says in words what it will do', async (type, side, trigger, limit, sent, words) => {
  svc.routes['POST /api/trades/place'] = (_q, res) =>
    json(res, 200, { message: 'placed', trade: { id: 'o9', symbol: 'RELIANCE', qty: 2, status: 'TRIGGER PENDING', triggerPrice: Number(trigger), price: 100 } });
  await show({ side: side as 'BUY' | 'SELL' });
  fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${type}, `) }));
  expect(screen.getByText(side === 'SELL' ? /sell stop triggers when the price falls/ : /buy stop triggers when the price rises/)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Trigger price'), trigger);
  if (limit) fireEvent.changeText(screen.getByLabelText('Limit price'), limit);
  else expect(screen.queryByLabelText('Limit price')).toBeNull();
  expect(screen.getByText(words)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
  fireEvent.press(placeButton(`${side} 2`));
  expect(await screen.findByText('Order placed · waits for its trigger')).toBeTruthy();
  expect(screen.getByText('Trigger price')).toBeTruthy();
  expect(JSON.parse(trades()[0]?.body ?? '{}')).toEqual(expect.objectContaining({ ...sent, side, qty: 2 }));
});

test('a stop without a trigger is refused before anything is sent', async () => {
  svc.reset(0);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await show();
  fireEvent.press(screen.getByRole('radio', { name: /^SL-M, / }));
  fireEvent.press(screen.getByRole('button', { name: /^BUY/ }));
  expect(alert).toHaveBeenCalledWith('Invalid Price', 'Enter a valid trigger price', expect.anything());
  expect(trades()).toHaveLength(0);
});

test('a refused order shows the service message and keeps the form and balance', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  svc.routes['POST /api/trades/place'] = (_q, res) => json(res, 400, { message: 'Market is closed' });
  await show({ side: 'SELL' });
  fireEvent.press(screen.getByRole('radio', { name: 'Limit, Your price' }));
  fireEvent.changeText(screen.getByLabelText('Limit price'), '101.5');
  fireEvent.changeText(screen.getByLabelText('Quantity'), '2');
  expect(screen.getByLabelText(`Order Value ${formatINR(203)}`)).toBeTruthy();
  fireEvent.press(placeButton('SELL 2'));

  await waitFor(() => expect(alert).toHaveBeenCalledWith('Order Failed', 'Market is closed', expect.anything()));
  expect(JSON.parse(trades()[0]?.body ?? '{}')).toEqual(expect.objectContaining({ orderType: 'LIMIT', limitPrice: 101.5 }));
  expect(screen.getByLabelText('Quantity').props.value).toBe('2');
  expect(screen.getByTestId('balance').props.children).toBe('1000000');
  expect(await screen.findByRole('button', { name: 'SELL 2' })).toBeTruthy();
});

test('an option ticket counts in lots, asks for no price and sends its contract', async () => {
  svc.routes['POST /api/trades/place'] = (_q, res) =>
    json(res, 200, { message: 'ok', trade: { id: 'o1', symbol: 'NIFTY27MAR2524000CE', qty: 150, price: 120.5 } });
  await show({
    symbol: 'NIFTY27MAR2524000CE',
    exchange: 'NFO',
    name: 'NIFTY 24000 CE',
    initialPrice: 120.5,
    optionType: 'CE',
    strikePrice: 24000,
    expiry: '27MAR2025',
    // As the chain opens it: the leg's lot is both the starting quantity and the contract's lot.
    defaultQty: 75,
    lotSize: 75,
  });
  // The ticket names the expiry it will trade.
  expect(screen.getByText('NFO · 24000 CE · 27 Mar')).toBeTruthy();
  expect(screen.queryByRole('radio', { name: 'Delivery, Own the stock' })).toBeNull();
  expect(screen.getByText('1 lot · 75/lot')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Quantity preset 2 lots' }));
  expect(screen.getByLabelText('Quantity').props.value).toBe('150');
  expect(screen.getByText('2 lots · 75/lot')).toBeTruthy();
  // A part lot is named as such and refused before anything is sent.
  fireEvent.changeText(screen.getByLabelText('Quantity'), '100');
  expect(screen.getByText('Not a whole number of lots · 75/lot')).toBeTruthy();
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  fireEvent.press(placeButton('BUY'));
  expect(alert).toHaveBeenCalledWith('Invalid Quantity', 'Quantity must be a whole number of lots (75 each)', expect.anything());
  expect(trades()).toHaveLength(0);
  alert.mockRestore();
  fireEvent.changeText(screen.getByLabelText('Quantity'), '150');
  fireEvent.press(placeButton('BUY 2 LOTS'));

  expect(await screen.findByText('Order Placed')).toBeTruthy();
  // Without a numeric balance in the answer the session keeps its own and no balance row is drawn.
  expect(screen.queryByText('Balance now')).toBeNull();
  expect(screen.getByTestId('balance').props.children).toBe('1000000');
  expect(svc.hits('/api/angel/ltp')).toHaveLength(0);
  expect(JSON.parse(trades()[0]?.body ?? '{}')).toEqual({
    symbol: 'NIFTY27MAR2524000CE',
    exchange: 'NFO',
    side: 'BUY',
    qty: 150,
    orderType: 'MARKET',
    productType: 'NRML',
    optionType: 'CE',
    strikePrice: 24000,
    expiry: '27MAR2025',
    clientOrderId: expect.stringMatching(/^[a-z0-9-]{8,64}$/),
  });
});

test('the stepper snaps to lots and ignores a second press within 120 ms', async () => {
  await show({ optionType: 'PE', symbol: 'NIFTY27MAR2524000PE', exchange: 'NFO', defaultQty: 75, initialPrice: 80 });
  const now = jest.spyOn(Date, 'now');
  const plus = () => fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
  const minus = () => fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
  const qty = () => screen.getByLabelText('Quantity').props.value;

  fireEvent.changeText(screen.getByLabelText('Quantity'), '100');
  now.mockReturnValue(10_000);
  plus();
  expect(qty()).toBe('150');
  now.mockReturnValue(10_050);
  plus();
  expect(qty()).toBe('150');
  now.mockReturnValue(10_200);
  fireEvent.changeText(screen.getByLabelText('Quantity'), '0');
  minus();
  expect(qty()).toBe('75');
  now.mockReturnValue(10_400);
  minus();
  expect(qty()).toBe('75');
  await act(async () => {});
});

test('the confirmation stays its whole time and its timer still runs when the user closes the ticket first', async () => {
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  // The balance may come back as numeric text.
  svc.routes['POST /api/trades/place'] = (_q, res) =>
    json(res, 200, { message: 'Bought 1 SBIN-EQ', trade: { id: 't9', price: 250 }, newBalance: '999750' });
  const onClose = jest.fn();
  const onTradeComplete = jest.fn();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    await showOnFakeTimers({ onClose, onTradeComplete });
    fireEvent.press(placeButton('BUY 1'));
    await untilReal(() => screen.queryByText('Order Placed') !== null);
    expect(screen.getByText(formatINR(999750))).toBeTruthy();
    expect(screen.getByTestId('balance').props.children).toBe('999750');

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss order ticket' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => {
      jest.advanceTimersByTime(CONFIRMATION_MS - 1);
    });
    expect(onTradeComplete).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(onTradeComplete).toHaveBeenCalledWith(expect.objectContaining({ id: 't9' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

test('a longer accessibility timeout of the user keeps the confirmation for that long', async () => {
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  svc.routes['POST /api/trades/place'] = (_q, res) => json(res, 200, { message: 'Bought 1 SBIN-EQ', trade: { id: 't7', price: 250 } });
  jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis').mockResolvedValue(20_000);
  const onClose = jest.fn();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    await showOnFakeTimers({ onClose });
    fireEvent.press(placeButton('BUY 1'));
    await untilReal(() => screen.queryByText('Order Placed') !== null);
    // No balance in the answer: nothing about it is said.
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(`Order Placed. Bought 1 SBIN-EQ. Executed at ${formatINR(250)}`);
    act(() => {
      jest.advanceTimersByTime(19_999);
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Order Placed')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

test('product and order type are radio groups whose choices say their description and which is chosen', async () => {
  await show();
  // A group is no accessibility element itself (its radios are), so it is found by its label.
  const radios = (group: string) => {
    const box = screen.getByLabelText(group);
    expect(box.props.accessibilityRole).toBe('radiogroup');
    return within(box)
      .getAllByRole('radio')
      .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]);
  };
  expect(radios('Product')).toEqual([
    ['Delivery, Own the stock', true],
    ['Intraday, Square off by 3:15', false],
    ['Normal, Carry forward', false],
  ]);
  expect(radios('Order type')).toEqual([
    ['Market, Best price now', true],
    ['Limit, Your price', false],
    ['SL, Stop, then limit', false],
    ['SL-M, Stop, then market', false],
  ]);
  fireEvent.press(screen.getByRole('radio', { name: 'Normal, Carry forward' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Limit, Your price' }));
  expect(radios('Product').map(([, on]) => on)).toEqual([false, false, true]);
  expect(radios('Order type').map(([, on]) => on)).toEqual([false, true, false, false]);
  // Share presets stay bare numbers.
  expect(screen.getByRole('button', { name: 'Quantity preset 25' })).toBeTruthy();
});

test('option presets are spelled as lots, never with the lakh letter', async () => {
  await show({ symbol: 'NIFTY27MAR2524000CE', exchange: 'NFO', optionType: 'CE', strikePrice: 24000, defaultQty: 75, initialPrice: 100 });
  const chips = screen.getAllByRole('button', { name: /^Quantity preset / });
  expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(
    ['1 lot', '2 lots', '5 lots', '10 lots', '20 lots', '50 lots'].map((t) => `Quantity preset ${t}`),
  );
  expect(screen.getByText('1 lot')).toBeTruthy();
  expect(screen.queryByText('1L')).toBeNull();
});

test('an answer that arrives after its ticket was closed and reopened is not shown in the new ticket', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  let answer: (() => void) | null = null;
  svc.routes['POST /api/trades/place'] = (_q, res) => {
    answer = () => json(res, 200, { message: 'Bought 1 SBIN-EQ', trade: { id: 't1', price: 250 }, newBalance: 999750 });
  };
  const onClose = jest.fn();
  const onTradeComplete = jest.fn();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    await showOnFakeTimers({ onClose, onTradeComplete });
    fireEvent.press(placeButton('BUY 1'));
    await untilReal(() => answer !== null);
    // Closed while the order is on its way, then opened again for a new order.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'open ticket' }));
    await untilReal(() => screen.queryByLabelText('Last traded price') !== null);
    answer!();
    // The balance still follows the filled order and a notice tells of it; the new ticket shows no
    // confirmation of it and stays open.
    await untilReal(() => screen.getByTestId('balance').props.children === '999750');
    expect(alert).toHaveBeenCalledWith('Order placed', 'Bought 1 SBIN-EQ', expect.anything());
    expect(screen.queryByText('Order Placed')).toBeNull();
    act(() => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.getByRole('button', { name: 'BUY 1' })).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onTradeComplete).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});

test('a ticket opened while the previous order is on its way says why Place waits, and places once it is settled', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  const answers: (() => void)[] = [];
  svc.routes['POST /api/trades/place'] = (_q, res) => {
    answers.push(() => json(res, 200, { message: 'Bought 1 SBIN-EQ', trade: { id: `t${answers.length}`, price: 250 }, newBalance: 999750 }));
  };
  await show();
  fireEvent.press(placeButton('BUY 1'));
  // A second press before the busy state is drawn is simply the same order.
  fireEvent.press(placeButton('BUY 1'));
  await waitFor(() => expect(answers).toHaveLength(1));
  expect(alert).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  fireEvent.press(screen.getByRole('button', { name: 'open ticket' }));
  await screen.findByLabelText('Last traded price');
  fireEvent.press(placeButton('BUY 1'));
  expect(alert).toHaveBeenCalledWith('Order in progress', expect.stringContaining('previous order is still on its way'), expect.anything());
  expect(trades()).toHaveLength(1);
  answers[0]!();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Order placed', 'Bought 1 SBIN-EQ', expect.anything()));
  fireEvent.press(placeButton('BUY 1'));
  await waitFor(() => expect(answers).toHaveLength(2));
  // The second order is this ticket's own, and is settled before the test ends.
  answers[1]!();
  expect(await screen.findByText('Order Placed')).toBeTruthy();
});

test('the close after a confirmation does not close a ticket opened after it', async () => {
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  svc.routes['POST /api/trades/place'] = (_q, res) =>
    json(res, 200, { message: 'Bought 1 SBIN-EQ', trade: { id: 't2', price: 250 }, newBalance: 999750 });
  const onClose = jest.fn();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    await showOnFakeTimers({ onClose });
    fireEvent.press(placeButton('BUY 1'));
    await untilReal(() => screen.queryByText('Order Placed') !== null);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss order ticket' }));
    fireEvent.press(screen.getByRole('button', { name: 'open ticket' }));
    await untilReal(() => screen.queryByLabelText('Last traded price') !== null);
    act(() => {
      jest.advanceTimersByTime(CONFIRMATION_MS);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'BUY 1' })).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test('a ticket closed before the answer still tells the user what became of the order, and the id goes with it', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  let answer: (() => void) | null = null;
  svc.routes['POST /api/trades/place'] = (_q, res) => {
    answer = () => json(res, 200, { message: 'Bought 1 SBIN-EQ at ₹250.00', trade: { id: 't9', symbol: 'SBIN-EQ', qty: 1, price: 250 }, newBalance: 999750 });
  };
  await show();
  fireEvent.press(placeButton('BUY 1'));
  await waitFor(() => expect(answer).not.toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(async () => {
    answer?.();
    await untilReal(() => alert.mock.calls.length > 0);
  });
  expect(alert).toHaveBeenCalledWith('Order placed', 'Bought 1 SBIN-EQ at ₹250.00', expect.anything());
  expect(screen.getByTestId('balance').props.children).toBe('999750');
  expect(JSON.parse(trades()[0]?.body ?? '{}').clientOrderId).toMatch(/^[a-z0-9-]{8,64}$/);
});

test('a gateway error is no refusal: the order is looked up by its id and its fill is shown', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
  // The service took the order, but a proxy in front of it timed out: the answer is a 502 page.
  svc.routes['POST /api/trades/place'] = (_q, res) => json(res, 502, { message: 'Bad gateway' });
  svc.routes['GET /api/trades/orders'] = (q, res) =>
    json(res, 200, {
      orders: [{ id: 't1', symbol: 'SBIN-EQ', side: 'BUY', qty: 1, price: 251, status: 'FILLED', clientOrderId: new URL(q.url, 'http://x').searchParams.get('clientOrderId') }],
    });
  await show();
  fireEvent.press(placeButton('BUY 1'));
  await act(async () => {
    await untilReal(() => alert.mock.calls.length > 0);
  });
  expect(alert.mock.calls[0]?.[0]).toBe('Order executed');
  const lookups = svc.hits('/api/trades/orders');
  expect(lookups).toHaveLength(1);
  expect(new URL(lookups[0]!.url, 'http://x').searchParams.get('clientOrderId')).toBe(JSON.parse(trades()[0]?.body ?? '{}').clientOrderId);
});

test('the lookup of an order by its id has a time limit of its own, so a service that holds it cannot keep the ticket waiting', async () => {
  // Held open, as a service that has stopped answering does.
  svc.routes['GET /api/trades/orders'] = () => {};
  const e = await findOrderByClientId('app-held-1234', { timeoutMs: 200 }).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ApiTimeoutError);
  expect(svc.hits('/api/trades/orders')).toHaveLength(1);
});

describe('the ticket knows the position it acts on', () => {
  const position = (side: 'BUY' | 'SELL', qty: number, productType = 'CNC') => ({ symbol: 'SBIN-EQ', exchange: 'NSE', side, qty, productType });

  test('an exit with a tiny balance is placed; a sale beyond the position is held back for the short it opens', async () => {
    svc.reset(5);
    svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
    svc.routes['GET /api/trades/positions'] = (_q, res) => json(res, 200, { positions: [position('BUY', 10, 'MIS')] });
    svc.routes['POST /api/trades/place'] = (_q, res) =>
      json(res, 200, { message: 'Sold 10 SBIN-EQ at ₹250.00', trade: { id: 't1', price: 250, status: 'FILLED' }, newBalance: -1.5 });
    await show({ side: 'SELL', productType: 'MIS', defaultQty: 10 });
    expect(await screen.findByText('Closes your position: no funds needed')).toBeTruthy();
    expect(screen.getByLabelText(`Margin Required ${formatINR(0)}`)).toBeTruthy();

    // Two more than held opens a short of 2 intraday: a fifth of ₹500 plus brokerage, beyond ₹5.
    fireEvent.changeText(screen.getByLabelText('Quantity'), '12');
    expect(await screen.findByText(`Opens a short of 2: margin ${formatINR(100)}`)).toBeTruthy();
    expect(placeButton('SELL 12').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));

    fireEvent.changeText(screen.getByLabelText('Quantity'), '10');
    fireEvent.press(placeButton('SELL 10'));
    await waitFor(() => expect(trades()).toHaveLength(1));
    // A loss beyond the balance leaves a debit, drawn in red.
    await waitFor(() => expect(screen.getByTestId('balance').props.children).toBe('-1.5'));
  });

  test('an option exit may sell part of the position: its quantity is not the contract lot, so nothing is refused', async () => {
    svc.routes['POST /api/trades/place'] = (_q, res) => json(res, 200, { message: 'Sold', trade: { id: 't1', price: 120, status: 'FILLED' } });
    // The Orders screen opens an exit at the whole position (2 lots of 75), which the ticket takes as its lot.
    await show({
      side: 'SELL',
      symbol: 'NIFTY06JAN2624000CE',
      exchange: 'NFO',
      optionType: 'CE',
      strikePrice: 24000,
      expiry: '06JAN2026',
      defaultQty: 150,
      positionQty: 150,
      productType: 'NRML',
      initialPrice: 120,
    });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fireEvent.changeText(screen.getByLabelText('Quantity'), '75');
    fireEvent.press(placeButton(/^SELL/));
    await waitFor(() => expect(trades()).toHaveLength(1));
    expect(JSON.parse(trades()[0]?.body ?? '{}')).toEqual(expect.objectContaining({ qty: 75 }));
    expect(alert).not.toHaveBeenCalledWith('Invalid Quantity', expect.anything(), expect.anything());
  });

  test('an option sale shows the short margin rule; covering a short needs no funds', async () => {
    svc.reset(10_000);
    svc.routes['GET /api/trades/positions'] = (_q, res) => json(res, 200, { positions: [] });
    await show({
      side: 'SELL',
      symbol: 'NIFTY06JAN2624000CE',
      exchange: 'NFO',
      optionType: 'CE',
      strikePrice: 24000,
      expiry: '06JAN2026',
      defaultQty: 75,
      initialPrice: 120,
      underlyingPrice: 24500,
      underlying: 'INDEX',
    });
    // 500 in the money + 12 % of 24,500, a unit, × 75.
    expect(
      await screen.findByText(
        `Opens a short of 75: margin ${formatINR(258_000)} (what the option is in the money, plus 12% of the underlying's price less what it is out of the money, and at least 4% of that price; the premium is credited)`,
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText(`Margin Required ${formatINR(258_000)}`)).toBeTruthy();
    expect(screen.getByText(/more to place this order/)).toBeTruthy();
  });

  test('an option sale without the underlying price shows no margin and leaves the check to the service', async () => {
    svc.reset(10_000);
    svc.routes['GET /api/trades/positions'] = (_q, res) => json(res, 200, { positions: [] });
    await show({
      side: 'SELL',
      symbol: 'NIFTY06JAN2624000CE',
      exchange: 'NFO',
      optionType: 'CE',
      strikePrice: 24000,
      expiry: '06JAN2026',
      defaultQty: 75,
      initialPrice: 120,
    });
    expect(await screen.findByText(`Opens a short of 75: ${SHORT_MARGIN_UNKNOWN}`)).toBeTruthy();
    expect(screen.getByLabelText('Margin Required —')).toBeTruthy();
    expect(screen.queryByText(/more to place this order/)).toBeNull();
    expect(placeButton(/^SELL/).props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  test('a holding under the service\'s name is the instrument a search opened without its "-EQ"', async () => {
    svc.reset(5);
    svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 1495.8 } });
    svc.routes['GET /api/trades/positions'] = (_q, res) =>
      json(res, 200, { positions: [{ symbol: 'RELIANCE-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'CNC' }] });
    await show({ side: 'SELL', symbol: 'RELIANCE', defaultQty: 7 });
    expect(await screen.findByText('Closes your position: no funds needed')).toBeTruthy();
    expect(screen.queryByText(/Opens a short/)).toBeNull();
    expect(placeButton('SELL 7').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  test('a delivery sale without the shares says delivery cannot go short and is not placed', async () => {
    svc.reset(1_000_000);
    svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
    svc.routes['GET /api/trades/positions'] = (_q, res) => json(res, 200, { positions: [position('BUY', 3)] });
    await show({ side: 'SELL', defaultQty: 5 });
    expect(await screen.findByText(deliveryShortText(3))).toBeTruthy();
    expect(screen.queryByText(/Opens a short/)).toBeNull();
    expect(placeButton('SELL 5').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.changeText(screen.getByLabelText('Quantity'), '3');
    expect(await screen.findByText('Closes your position: no funds needed')).toBeTruthy();
    expect(placeButton('SELL 3').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  test('a BUY against a short covers it without funds', async () => {
    svc.reset(0);
    svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
    await show({ side: 'BUY', productType: 'NRML', defaultQty: 4, positionQty: -4 });
    expect(await screen.findByText('Covers 4 of your short: no funds needed for it')).toBeTruthy();
    expect(placeButton('BUY 4').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    expect(svc.hits('/api/trades/positions')).toHaveLength(0);
  });
});

test.each([
  ['CLOSED', true],
  ['PRE', true],
  ['OPEN', false],
  [undefined, false],
])('a quote with session %s shows the after-market notice: %s', async (marketStatus, shown) => {
  svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250, marketStatus } });
  await show();
  expect(screen.getByLabelText('Last traded price')).toBeTruthy();
  expect(screen.queryByText(/waits as an after-market order \(AMO\)/) !== null).toBe(shown);
});

test('the price is asked once per opening and never again after a failure; a late answer of an earlier opening is dropped', async () => {
  // The real request, watched so the test can wait for each answer to be handled.
  const real = market.fetchAngelLTP;
  const asked: Promise<unknown>[] = [];
  jest.spyOn(market, 'fetchAngelLTP').mockImplementation((...args) => {
    const p = real(...args);
    asked.push(p.catch(() => {}));
    return p;
  });
  let releaseFirst: (() => void) | null = null;
  const answers = [
    (res: Parameters<typeof json>[0]) => {
      releaseFirst = () => json(res, 200, { data: { ltp: 999 } });
    },
    (res: Parameters<typeof json>[0]) => json(res, 200, { data: { ltp: 260 } }),
    (res: Parameters<typeof json>[0]) => json(res, 500, { message: 'down' }),
  ];
  svc.routes['GET /api/angel/ltp'] = (_q, res) => answers[svc.hits('/api/angel/ltp').length - 1]?.(res);
  await show({ startOpen: false });
  const reopen = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'open ticket' }));
  };

  fireEvent.press(screen.getByRole('button', { name: 'open ticket' }));
  await waitFor(() => expect(releaseFirst).not.toBeNull());
  await reopen();
  expect(await screen.findByLabelText('Last traded price')).toHaveTextContent(formatINR(260));

  // The first opening's answer comes last and is dropped.
  releaseFirst!();
  await act(async () => {
    await asked[0];
  });
  expect(screen.getByLabelText('Last traded price')).toHaveTextContent(formatINR(260));

  // A failed request leaves the owner's price and is not repeated.
  await reopen();
  await act(async () => {
    await asked[2];
  });
  expect(await screen.findByLabelText('Last traded price')).toHaveTextContent(formatINR(250));
  expect(svc.hits('/api/angel/ltp')).toHaveLength(3);
});

test('a ticket left open while the app is in the background asks neither its price nor the positions again', async () => {
  const listeners = new Set<() => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    const listener = () => (fn as (s: string) => void)(AppState.currentState);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let state = 'active';
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
  const positions = jest.spyOn(market, 'fetchPositions');
  const prices = jest.spyOn(market, 'fetchAngelLTP');
  try {
    svc.routes['GET /api/trades/positions'] = (_q, res) => json(res, 200, { positions: [] });
    await show();
    await waitFor(() => expect(svc.hits('/api/trades/positions')).toHaveLength(1));
    await act(async () => {
      await positions.mock.results[0]?.value;
    });
    expect(prices).toHaveBeenCalledTimes(1);
    const change = (next: string) => {
      state = next;
      act(() => listeners.forEach((l) => l()));
    };
    change('background');
    change('active');
    await act(async () => {});
    expect(positions).toHaveBeenCalledTimes(1);
    expect(prices).toHaveBeenCalledTimes(1);
  } finally {
    if (original) Object.defineProperty(AppState, 'currentState', original);
  }
});

test("an option ticket's charges take the rates of the service's day, not the phone's", async () => {
  // The phone still says 31 Mar 2026; the chain was priced on 1 Apr 2026, when option STT rose to 0.15 %.
  await show({
    side: 'SELL', symbol: 'NIFTY27APR2624000CE', exchange: 'NFO', optionType: 'CE', strikePrice: 24000, defaultQty: 75, lotSize: 75,
    initialPrice: 100, serviceTimeMs: Date.UTC(2026, 3, 1, 4, 0),
  });
  jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 2, 31, 10, 0));
  fireEvent.press(screen.getByRole('button', { name: /^Charges .*, show each charge$/ }));
  // 75 × ₹100 of premium sold: STT 0.15 % = ₹11.25 (the phone's day would give 0.1 % = ₹7.50).
  expect(screen.getByLabelText(`STT ${formatINR(11.25)}`)).toBeTruthy();
});

describe('the book in the ticket', () => {
  const book = (marketStatus = 'OPEN') => ({
    symbol: 'SBIN-EQ', exchange: 'NSE', ltp: 250, time: 0, marketStatus,
    depth: {
      buy: [{ price: 249.9, quantity: 100, orders: 3 }, { price: 249.85, quantity: 50, orders: 1 }],
      sell: [{ price: 250.15, quantity: 80, orders: 2 }, { price: 250.2, quantity: 40, orders: 1 }],
    },
  });

  test.each([
    ['a buy is valued at the best ask', 'BUY', 'Fills near ₹250.15 (best ask)', 250.15 * 4, '240', '260'],
    ['a sale at the best bid', 'SELL', 'Fills near ₹249.90 (best bid)', 249.9 * 4, '260', '240'],
  ] as const)('%s, which the ticket says', async (_name, side, line, value, resting, meeting) => {
    svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250, marketStatus: 'OPEN' } });
    svc.routes['GET /api/market/depth'] = (_q, res) => json(res, 200, book());
    await show({ side, defaultQty: 4 });
    expect(await screen.findByText('Bid ₹249.90 · Ask ₹250.15')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByLabelText(`Order Value ${formatINR(value)}`)).toBeTruthy();
    expect(svc.hits('/api/market/depth')[0]?.url).toBe('/api/market/depth?symbol=SBIN-EQ&exchange=NSE');
    const chargesShown = () => screen.getByTestId('ticket-charges').props.accessibilityLabel as string;
    // A market order's charges are those of its fill on the book, as the service books them.
    const atBook = chargesShown();
    const valuePaise = Math.round(value * 100);
    const booked = chargesFor({ exchange: 'NSE', kind: 'EQUITY', product: 'CNC', side, valuePaise, brokeragePaise: brokeragePaise(valuePaise, 'CNC', false), atMs: Date.now() });
    expect(atBook).toBe(`Charges ${formatINR(booked.totalPaise / 100)}, show each charge`);

    // A limit order is valued at its limit; one the book does not meet rests, and nothing fills near the book.
    fireEvent.press(screen.getByRole('radio', { name: 'Limit, Your price' }));
    fireEvent.changeText(screen.getByLabelText('Limit price'), resting);
    expect(screen.queryByText(line)).toBeNull();
    expect(screen.getByLabelText(`Order Value ${formatINR(Number(resting) * 4)}`)).toBeTruthy();
    expect(chargesShown()).not.toBe(atBook);
    // One the book already meets fills there at once, as the service fills it: valued at its limit, charged at its fill.
    fireEvent.changeText(screen.getByLabelText('Limit price'), meeting);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByLabelText(`Order Value ${formatINR(Number(meeting) * 4)}`)).toBeTruthy();
    expect(chargesShown()).toBe(atBook);
    // A stop waits for its trigger whatever the book shows now: an SL with that limit claims no fill near it.
    fireEvent.press(screen.getByRole('radio', { name: 'SL, Stop, then limit' }));
    expect(screen.queryByText(line)).toBeNull();
  });

  test('while the exchange is shut a market order waits for the open: valued at the last price, no book price claimed', async () => {
    svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250, marketStatus: 'CLOSED' } });
    svc.routes['GET /api/market/depth'] = (_q, res) => json(res, 200, book('CLOSED'));
    await show({ defaultQty: 2 });
    expect(await screen.findByText('Bid ₹249.90 · Ask ₹250.15')).toBeTruthy();
    expect(screen.queryByTestId('ticket-fills-near')).toBeNull();
    expect(screen.getByLabelText(`Order Value ${formatINR(500)}`)).toBeTruthy();
  });

  test('without a book the ticket values a market order at the last price and says nothing of bid or ask', async () => {
    svc.routes['GET /api/angel/ltp'] = (_q, res) => json(res, 200, { data: { ltp: 250 } });
    await show({ defaultQty: 2 });
    await waitFor(() => expect(svc.hits('/api/market/depth').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('ticket-bid-ask')).toBeNull();
    expect(screen.queryByTestId('ticket-fills-near')).toBeNull();
    expect(screen.getByLabelText(`Order Value ${formatINR(500)}`)).toBeTruthy();
  });
});

test('an option ticket\'s price follows the price stream while it is open, and the stream closes with it', async () => {
  const streams: { url: string; res: import('node:http').ServerResponse; closed: boolean }[] = [];
  svc.routes['GET /api/angel/stream'] = (req, res) => {
    const entry = { url: req.url, res, closed: false };
    res.on('close', () => {
      entry.closed = true;
    });
    streams.push(entry);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(': open\n\n');
  };
  setStreamClient(nodeFetch());
  await show({ symbol: 'NIFTY12JAN2726450CE', exchange: 'NFO', optionType: 'CE', strikePrice: 26450, defaultQty: 75, initialPrice: 74.65 });
  expect(screen.getByLabelText('Last traded price').props.children).toBe(formatINR(74.65));
  expect(screen.getByText('LTP · not live')).toBeTruthy();
  await waitFor(() => expect(streams).toHaveLength(1));
  expect(new URL(streams[0]!.url, 'http://x').searchParams.get('symbols')).toBe('NFO:NIFTY12JAN2726450CE');
  streams[0]!.res.write(`data: ${JSON.stringify([{ symbol: 'NFO:NIFTY12JAN2726450CE', ltp: 81.2 }])}\n\n`);
  await waitFor(() => expect(screen.getByLabelText('Last traded price').props.children).toBe(formatINR(81.2)));
  // The stream's price is live: the dot says so (before the first tick it did not).
  expect(screen.getByText('LTP')).toBeTruthy();
  // Value and margin follow the price: 75 × ₹81.20.
  expect(screen.getAllByText(formatINR(6090)).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss order ticket' }));
  await waitFor(() => expect(streams[0]!.closed).toBe(true));
  setStreamClient(null);
});

test('an open ticket\'s price stream closes while the app is in the background and reopens on return', async () => {
  const listeners = new Set<() => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    const listener = () => (fn as (s: string) => void)(AppState.currentState);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let state = 'active';
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
  const streams: { res: import('node:http').ServerResponse; closed: boolean }[] = [];
  svc.routes['GET /api/angel/stream'] = (_req, res) => {
    const entry = { res, closed: false };
    res.on('close', () => {
      entry.closed = true;
    });
    streams.push(entry);
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(': open\n\n');
  };
  setStreamClient(nodeFetch());
  try {
    await show({ symbol: 'NIFTY12JAN2726450CE', exchange: 'NFO', optionType: 'CE', strikePrice: 26450, defaultQty: 75, initialPrice: 74.65 });
    await waitFor(() => expect(streams).toHaveLength(1));
    const change = (next: string) => {
      state = next;
      act(() => listeners.forEach((l) => l()));
    };
    change('background');
    await waitFor(() => expect(streams[0]!.closed).toBe(true));
    change('active');
    await waitFor(() => expect(streams).toHaveLength(2));
    expect(streams[1]!.closed).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss order ticket' }));
    await waitFor(() => expect(streams[1]!.closed).toBe(true));
  } finally {
    setStreamClient(null);
    if (original) Object.defineProperty(AppState, 'currentState', original);
  }
});
