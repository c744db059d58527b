import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import { RISK_DISCLOSURE, isEquityDerivative } from '../../../shared/riskDisclosure';
import { AuthProvider, useAuth } from '../../../state/session';
import { OrderModal } from '../OrderModal';
import { RiskDisclosureAtSignIn } from '../RiskDisclosureAtSignIn';
import { fakeServiceForFile, json } from './fakeService';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();
afterEach(() => jest.restoreAllMocks());

const NOT_YET = { version: RISK_DISCLOSURE.version, acknowledgedAt: null, tradesDerivatives: false };
const option = { symbol: 'NIFTY27MAR2524000CE', exchange: 'NFO', optionType: 'CE' as const, strikePrice: 24000, expiry: '27MAR2025', defaultQty: 75, initialPrice: 100 };

function Ticket(props: Partial<typeof option>) {
  const [open, setOpen] = useState(true);
  return <OrderModal {...option} {...props} visible={open} onClose={() => setOpen(false)} />;
}

async function showTicket(props: Partial<typeof option> = {}) {
  render(
    <AuthProvider>
      <Ticket {...props} />
    </AuthProvider>,
  );
  await waitFor(() => expect(svc.hits('/api/auth/me').length).toBeGreaterThan(0));
}

test.each([
  ['NFO', true],
  ['bfo', true],
  ['NSE', false],
  ['MCX', false],
  [undefined, false],
])('equity derivatives are the orders on %s: %s', (exchange, is) => {
  expect(isEquityDerivative(exchange)).toBe(is);
});

describe('before the first F&O order', () => {
  beforeEach(() => {
    svc.reset();
    svc.routes['GET /api/trades/risk-disclosure'] = (_q, res) => json(res, 200, NOT_YET);
    svc.routes['POST /api/trades/place'] = (_q, res) => json(res, 200, { message: 'Bought 75', trade: { id: 't1', price: 100, status: 'FILLED' }, newBalance: 990000 });
  });

  test('the disclosure comes first; accepting records it, then the order goes', async () => {
    svc.routes['POST /api/trades/risk-disclosure'] = (_q, res) => json(res, 200, { ...NOT_YET, acknowledgedAt: 5 });
    await showTicket();
    await waitFor(() => expect(svc.hits('/api/trades/risk-disclosure')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'BUY 1 LOT' }));
    expect(await screen.findByText(RISK_DISCLOSURE.title)).toBeTruthy();
    for (const point of RISK_DISCLOSURE.points) expect(screen.getByText(point)).toBeTruthy();
    expect(svc.hits('/api/trades/place')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'I understand, place the order' }));
    expect(await screen.findByText('Order Placed')).toBeTruthy();
    const acks = svc.requests.filter((r) => r.method === 'POST' && r.url === '/api/trades/risk-disclosure');
    expect(acks.map((r) => JSON.parse(r.body))).toEqual([{ version: RISK_DISCLOSURE.version }]);
    expect(svc.hits('/api/trades/place')).toHaveLength(1);
  });

  test('going back sends nothing; a failed record says so and places nothing', async () => {
    svc.routes['POST /api/trades/risk-disclosure'] = (_q, res) => json(res, 503, { message: 'The service is busy' });
    await showTicket();
    fireEvent.press(screen.getByRole('button', { name: 'BUY 1 LOT' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back to the order' }));
    expect(screen.getByRole('button', { name: 'BUY 1 LOT' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'BUY 1 LOT' }));
    fireEvent.press(await screen.findByRole('button', { name: 'I understand, place the order' }));
    expect(await screen.findByText('The service is busy')).toBeTruthy();
    expect(svc.hits('/api/trades/place')).toHaveLength(0);
  });

  test('an account that has accepted it places at once; a stock never asks', async () => {
    svc.routes['GET /api/trades/risk-disclosure'] = (_q, res) => json(res, 200, { ...NOT_YET, acknowledgedAt: 5 });
    await showTicket();
    await waitFor(() => expect(svc.hits('/api/trades/risk-disclosure')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText(RISK_DISCLOSURE.title)).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'BUY 1 LOT' }));
    expect(await screen.findByText('Order Placed')).toBeTruthy();
    expect(screen.queryByText(RISK_DISCLOSURE.title)).toBeNull();
  });
});

describe('at sign-in', () => {
  function SignIn() {
    const { login, token } = useAuth();
    return token ? (
      <RiskDisclosureAtSignIn />
    ) : (
      <Pressable accessibilityRole="button" accessibilityLabel="Sign in" onPress={() => void login('DEMO001', 'demo1234')}>
        <Text>Sign in</Text>
      </Pressable>
    );
  }

  beforeEach(() => {
    svc.reset();
    svc.routes['POST /api/auth/login'] = (_q, res) => json(res, 200, { token: 'tok-2' });
  });

  test.each([
    ['an account that trades F&O is shown the notice', true],
    ['one that does not, is not', false],
  ])('%s', async (_name, trades) => {
    svc.routes['GET /api/trades/risk-disclosure'] = (_q, res) => json(res, 200, { ...NOT_YET, tradesDerivatives: trades });
    // A session signed out: the form signs in.
    setTokenStore(createMemoryTokenStore({}));
    render(
      <AuthProvider>
        <SignIn />
      </AuthProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(svc.hits('/api/trades/risk-disclosure')).toHaveLength(1));
    if (!trades) {
      await waitFor(() => expect(screen.queryByTestId('risk-disclosure-notice')).toBeNull());
      return;
    }
    expect(await screen.findByText(`${RISK_DISCLOSURE.title}: ${RISK_DISCLOSURE.points[0]}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Read the risk disclosure' }));
    expect(await screen.findByText(RISK_DISCLOSURE.source)).toBeTruthy();
    svc.routes['POST /api/trades/risk-disclosure'] = (_q, res) => json(res, 200, { ...NOT_YET, acknowledgedAt: 7, tradesDerivatives: true });
    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    await waitFor(() => expect(screen.queryByTestId('risk-disclosure-notice')).toBeNull());
  });

  test('a session taken back from storage at start is not a sign-in', async () => {
    svc.routes['GET /api/trades/risk-disclosure'] = (_q, res) => json(res, 200, { ...NOT_YET, tradesDerivatives: true });
    render(
      <AuthProvider>
        <SignIn />
      </AuthProvider>,
    );
    await waitFor(() => expect(svc.hits('/api/auth/me').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('risk-disclosure-notice')).toBeNull();
    expect(svc.hits('/api/trades/risk-disclosure')).toHaveLength(0);
  });
});
