import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Alert, StyleSheet, Text } from 'react-native';

import { appServiceForFile, type RecordedRequest } from '../../../api/__tests__/loopback';
import { setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import { AuthProvider, useAuth } from '../../../state/session';
import { FundsScreen } from '../FundsScreen';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

interface Backend {
  config: (res: ServerResponse) => void;
  requests: unknown[];
  submit: (req: RecordedRequest, res: ServerResponse) => void;
  /** Replaces the list's answer (the fund requests and the withdrawable amount). */
  list?: (res: ServerResponse) => void;
}
let backend: Backend;
let meBalance: unknown = '2500.5';

const service = appServiceForFile((req, res) => {
  if (req.url === '/api/auth/me') return json(res, 200, { user: { clientId: 'TV1001', name: 'Asha', tradingBalance: meBalance, margin: 100 } });
  if (req.url === '/api/config/fund-qr') return backend.config(res);
  if (req.url === '/api/funds/request' && req.method === 'GET') return backend.list ? backend.list(res) : json(res, 200, { requests: backend.requests });
  if (req.url === '/api/funds/request' && req.method === 'POST') return backend.submit(req, res);
  json(res, 404, { message: 'no route' });
});

let alerts: [string, string | undefined][];
beforeEach(() => {
  service.requests.length = 0;
  meBalance = '2500.5';
  setTokenStore(createMemoryTokenStore({ kql_session_token: 'token-1' }));
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => void alerts.push([title, message]));
  backend = {
    config: (res) => json(res, 200, { paymentMeta: { upiId: '', accountHolder: '' } }),
    requests: [],
    submit: (_req, res) => json(res, 201, { message: 'Withdrawal request submitted.' }),
  };
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();
function Gate() {
  const { user } = useAuth();
  if (!user) return <Text>loading user</Text>;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Funds" component={FundsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function showFunds() {
  render(
    <AuthProvider>
      <Gate />
    </AuthProvider>,
  );
  await screen.findByText('Funds');
  await waitFor(() => expect(screen.queryByText('Loading requests...')).toBeNull());
}

test('a debit balance left by a losing exit is drawn negative in red; a positive one is not', async () => {
  const { colors } = jest.requireActual<typeof import('../../../ui/theme')>('../../../ui/theme');
  meBalance = -1234.5;
  await showFunds();
  const figure = screen.getByTestId('funds-balance');
  expect(figure.props.children).toBe('-₹1,234.50');
  expect(StyleSheet.flatten(figure.props.style).color).toBe(colors.negative);
  expect(StyleSheet.flatten(screen.getByTestId('funds-margin').props.style).color).not.toBe(colors.negative);
});

const gets = (path: string) => service.requests.filter((r) => r.method === 'GET' && r.url === path).length;

test('the balance card reads numeric text; without a UPI ID no deposit can be filed, a withdrawal still can', async () => {
  await showFunds();
  expect(screen.getByTestId('funds-balance').props.children).toBe('₹2,500.50');
  expect(screen.getByTestId('funds-margin').props.children).toBe('₹100.00');
  expect(screen.getByText('Admin has not configured a UPI ID yet.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Submit Request' })).toBeNull();
  expect(screen.getByText('No requests yet.')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Amount'), ' 0750 ');
  fireEvent.changeText(screen.getByLabelText('Reference'), 'SBI-77');
  fireEvent.press(screen.getByRole('tab', { name: 'Withdraw' }));
  expect(screen.getByLabelText('Amount').props.value).toBe(' 0750 ');
  const loadsBefore = gets('/api/funds/request');
  backend.requests = [{ _id: 'r1', type: 'withdraw', status: 'pending', amount: 750, method: 'withdrawal', reference: 'SBI-77' }];
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Withdrawal' })));

  await screen.findByText('withdrawal - SBI-77');
  const posted = service.requests.find((r) => r.method === 'POST');
  expect(JSON.parse(posted?.body ?? '{}')).toEqual({ amount: 750, method: 'withdrawal', reference: 'SBI-77', note: '', type: 'withdraw' });
  expect(alerts).toEqual([['Request submitted', 'Withdrawal request submitted.']]);
  expect(screen.getByLabelText('Amount').props.value).toBe('');
  expect(gets('/api/funds/request')).toBe(loadsBefore + 1);
  expect(screen.getByText('PENDING')).toBeTruthy();
});

test.each([
  ['empty', ''],
  ['zero', '0'],
  ['negative', '-5'],
  ['no number', '12abc'],
])('an amount that is %s is refused before anything is sent', async (_name, text) => {
  backend.config = (res) => json(res, 200, { paymentMeta: { upiId: 'tavora@upi' } });
  await showFunds();
  fireEvent.changeText(screen.getByLabelText('Amount'), text);
  expect(screen.getByRole('button', { name: 'Pay on UPI' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Submit Request' }));
  expect(alerts).toEqual([['Amount required', 'Enter a valid amount first.']]);
  expect(service.requests.some((r) => r.method === 'POST')).toBe(false);
});

test('"Pay on UPI" looks dimmed while it cannot be pressed, and whole once an amount is typed', async () => {
  backend.config = (res) => json(res, 200, { paymentMeta: { upiId: 'tavora@upi' } });
  await showFunds();
  const opacity = () => StyleSheet.flatten(screen.getByRole('button', { name: 'Pay on UPI' }).props.style).opacity ?? 1;
  expect(opacity()).toBeLessThan(1);
  fireEvent.changeText(screen.getByLabelText('Amount'), '250');
  expect(screen.getByRole('button', { name: 'Pay on UPI' })).toBeEnabled();
  expect(opacity()).toBe(1);
});

test('a failed load shows the "Funds" alert; a refused request keeps what was typed', async () => {
  backend.config = (res) => json(res, 503, { message: 'Payments are paused' });
  await showFunds();
  expect(alerts).toEqual([['Funds', 'Payments are paused']]);
  // What could not be loaded is said as such, never as "nothing configured" or "no requests".
  expect(screen.getByText('Could not load the payment details.')).toBeTruthy();
  expect(screen.getByText('Could not load your requests.')).toBeTruthy();
  expect(screen.queryByText('Admin has not configured a UPI ID yet.')).toBeNull();
  expect(screen.queryByText('No requests yet.')).toBeNull();
  expect(screen.getByTestId('funds-stale')).toBeTruthy();

  backend.submit = (_req, res) => json(res, 400, { message: 'amount must be at most ₹10,00,000' });
  fireEvent.press(screen.getByRole('tab', { name: 'Withdraw' }));
  fireEvent.changeText(screen.getByLabelText('Amount'), '99999999');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Withdrawal' })));
  await waitFor(() => expect(alerts).toContainEqual(['Request failed', 'amount must be at most ₹10,00,000']));
  expect(screen.getByLabelText('Amount').props.value).toBe('99999999');
});

describe('the withdrawable amount', () => {
  const offer = (withdrawable: unknown) => (res: ServerResponse) => json(res, 200, { requests: backend.requests, withdrawable, pendingWithdrawals: 0, shortBuyBack: 0 });
  const withdraw = async (text: string) => {
    fireEvent.press(screen.getByRole('tab', { name: 'Withdraw' }));
    fireEvent.changeText(screen.getByLabelText('Amount'), text);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Withdrawal' })));
  };
  const posts = () => service.requests.filter((r) => r.method === 'POST').length;

  test('is shown, and a withdrawal beyond it is refused here in the service\'s own words', async () => {
    backend.list = offer('1250.5');
    await showFunds();
    expect(screen.getByTestId('funds-withdrawable').props.children).toBe('Withdrawable ₹1,250.50');
    await withdraw('1250.51');
    expect(alerts).toEqual([['Request failed', 'Withdrawal amount exceeds the withdrawable amount of ₹1,250.50']]);
    expect(posts()).toBe(0);
    expect(screen.getByLabelText('Amount').props.value).toBe('1250.51');
    // Exactly the withdrawable amount goes to the service.
    await withdraw('1250.50');
    await waitFor(() => expect(posts()).toBe(1));
  });

  test('a failed reload keeps the last figure; a first load that fails shows a dash, never ₹0', async () => {
    backend.list = offer(300);
    await showFunds();
    expect(screen.getByTestId('funds-withdrawable').props.children).toBe('Withdrawable ₹300.00');
    backend.list = (res) => json(res, 503, { message: 'Try again later' });
    const loadsBefore = gets('/api/funds/request');
    await withdraw('100');
    await waitFor(() => expect(gets('/api/funds/request')).toBe(loadsBefore + 1));
    await waitFor(() => expect(alerts).toContainEqual(['Funds', 'Try again later']));
    expect(screen.getByTestId('funds-withdrawable').props.children).toBe('Withdrawable ₹300.00');
  });

  test.each([
    ['the load fails', (res: ServerResponse) => json(res, 503, { message: 'Try again later' })],
    ['the service sends no figure', (res: ServerResponse) => json(res, 200, { requests: [] })],
  ])('when %s it is a dash and the service alone judges a withdrawal', async (_name, list) => {
    backend.list = list;
    await showFunds();
    expect(screen.getByTestId('funds-withdrawable').props.children).toBe('Withdrawable —');
    await withdraw('100');
    await waitFor(() => expect(posts()).toBe(1));
  });
});
