import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { AuthProvider } from '../../../state/session';
import type { OptionChainData } from '../../../api/types';
import { formatINR } from '../../../market/format';
import { OptionChain, StrikeRow } from '../OptionChain';
import { fakeServiceForFile, json, untilReal } from './fakeService';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const svc = fakeServiceForFile();

const leg = (strike: number, type: 'CE' | 'PE', ltp: number) => ({
  symbol: `NIFTY27MAR2025${strike}${type}`,
  ltp,
  changePct: type === 'CE' ? 1.5 : -2.25,
  lotSize: 75,
});

function chainFor(expiry: string): OptionChainData {
  const strikes = [23800, 23900, 24000, 24100, 24200, 24300, 24400];
  return {
    expiry,
    expiries: ['27MAR2025', '03APR2025', '10APR2025', '17APR2025', '24APR2025', '01MAY2025', '08MAY2025', '15MAY2025', '29MAY2025'],
    spotPrice: 24010,
    atmStrike: 24000,
    chain: strikes.map((strike) => ({
      strike,
      CE: leg(strike, 'CE', strike === 24000 ? 120.5 : 50),
      ...(strike === 24400 ? {} : { PE: leg(strike, 'PE', 40) }),
    })),
  };
}

const chainRequests = () => svc.hits('/api/angel/option-chain').map((r) => r.url);

beforeEach(() => {
  svc.reset();
  svc.routes['GET /api/angel/option-chain'] = (req, res) => {
    const expiry = new URL(req.url, 'http://x').searchParams.get('expiry') ?? '27MAR2025';
    json(res, 200, chainFor(expiry));
  };
});

test('the first answer picks the expiry, which is loaded again and refreshed every 3 s until unmount', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    const view = render(
      <AuthProvider>
        <OptionChain symbol="NIFTY" exchange="NFO" spotChange={12.5} spotChangePct={0.05} />
      </AuthProvider>,
    );
    expect(screen.getByText('Loading option chain…')).toBeTruthy();
    await untilReal(() => chainRequests().length === 2);
    expect(chainRequests()).toEqual([
      '/api/angel/option-chain?symbol=NIFTY&exchange=NFO',
      '/api/angel/option-chain?symbol=NIFTY&exchange=NFO&expiry=27MAR2025',
    ]);
    await untilReal(() => screen.queryByText('27 Mar') !== null);
    expect(screen.getByLabelText('Spot 24,010.00')).toBeTruthy();
    expect(screen.getByText('+12.50 (+0.05%)')).toBeTruthy();
    expect(screen.getAllByText('₹120.50')).toHaveLength(1);
    expect(screen.getAllByText('+1.50%').length).toBeGreaterThan(0);
    expect(screen.getAllByText('-2.25%').length).toBeGreaterThan(0);
    // The put leg of the last strike is missing: a dash and no buttons.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buy 24400 PE' })).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await untilReal(() => chainRequests().length === 3);
    expect(chainRequests()[2]).toBe('/api/angel/option-chain?symbol=NIFTY&exchange=NFO&expiry=27MAR2025');

    // Choosing an expiry (only the first 8 are offered) loads it.
    fireEvent.press(screen.getByRole('button', { name: /^Choose expiry, / }));
    expect(screen.getByRole('button', { name: 'Expiry 15 May' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Expiry 29 May' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Expiry 03 Apr' }));
    await untilReal(() => chainRequests().length === 4);
    expect(chainRequests()[3]).toBe('/api/angel/option-chain?symbol=NIFTY&exchange=NFO&expiry=03APR2025');
    await untilReal(() => screen.queryByText('03 Apr') !== null);

    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(9000);
    });
    expect(chainRequests()).toHaveLength(4);
  } finally {
    jest.useRealTimers();
  }
});

test('B on a call leg opens a BUY ticket for one lot at the leg price', async () => {
  render(
    <AuthProvider>
      <OptionChain symbol="NIFTY" exchange="NFO" />
    </AuthProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Buy 24000 CE' }));
  expect(await screen.findByText('Nifty 27 Mar 24000 CE')).toBeTruthy();
  expect(screen.getByText('NFO · 24000 CE · 27 Mar')).toBeTruthy();
  expect(screen.getByLabelText('Quantity').props.value).toBe('75');
  expect(screen.getByText('1 lot · 75/lot')).toBeTruthy();
  expect(screen.getByLabelText(`Order Value ${formatINR(120.5 * 75)}`)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'BUY 1 LOT' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByText('Nifty 27 Mar 24000 CE')).toBeNull());
});

test("S on a call leg opens a SELL ticket whose short margin is reckoned on the chain's spot", async () => {
  svc.routes['GET /api/trades/positions'] = (_q, res) => json(res, 200, { positions: [] });
  render(
    <AuthProvider>
      <OptionChain symbol="NIFTY" exchange="NFO" underlying="INDEX" />
    </AuthProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Sell 23800 CE' }));
  // 210 in the money + 12 % of the spot 24,010 (2,881.20), a unit, × 75.
  expect(await screen.findByLabelText(`Margin Required ${formatINR((210 + 2881.2) * 75)}`)).toBeTruthy();
});

test('a failed first load offers Retry, which loads again', async () => {
  let fail = true;
  svc.routes['GET /api/angel/option-chain'] = (_req, res) =>
    fail ? json(res, 502, { message: 'Broker unavailable' }) : json(res, 200, chainFor('27MAR2025'));
  render(
    <AuthProvider>
      <OptionChain />
    </AuthProvider>,
  );
  expect(await screen.findByText('Tavora is not answering right now. Please try again in a moment.')).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('button', { name: 'Buy 24000 CE' })).toBeTruthy();
});

test('once a chain is shown, a failed load of another expiry keeps it on screen without a message', async () => {
  let aprilAsked = 0;
  svc.routes['GET /api/angel/option-chain'] = (req, res) => {
    const expiry = new URL(req.url, 'http://x').searchParams.get('expiry');
    // The chosen expiry fails once; the next refresh brings it.
    if (expiry === '03APR2025' && ++aprilAsked === 1) return json(res, 502, { message: 'Broker unavailable' });
    json(res, 200, chainFor(expiry ?? '27MAR2025'));
  };
  render(
    <AuthProvider>
      <OptionChain symbol="NIFTY" exchange="NFO" />
    </AuthProvider>,
  );
  expect(await screen.findByRole('button', { name: 'Buy 24000 CE' })).toBeTruthy();
  await untilReal(() => chainRequests().some((u) => u.includes('expiry=27MAR2025')));
  fireEvent.press(screen.getByRole('button', { name: /^Choose expiry, / }));
  fireEvent.press(screen.getByRole('button', { name: 'Expiry 03 Apr' }));
  // Until the refresh 3 s later asks again, the refused answer has every chance to show an error.
  await untilReal(() => aprilAsked === 2 || screen.queryByRole('button', { name: 'Retry' }) !== null);
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(screen.queryByText('Loading option chain…')).toBeNull();
  expect(screen.getByRole('button', { name: 'Buy 24000 CE' })).toBeTruthy();
  expect(screen.getByText('03 Apr')).toBeTruthy();
});

test('the list scrolls the ATM row to fifth place 400 ms after the chain arrives, once per expiry', async () => {
  // Strikes 23300 … 24400: the ATM strike 24000 is row 7, so the offset is (7 − 4) × 84.
  svc.routes['GET /api/angel/option-chain'] = (req, res) => {
    const expiry = new URL(req.url, 'http://x').searchParams.get('expiry') ?? '27MAR2025';
    const base = chainFor(expiry);
    const strikes = Array.from({ length: 12 }, (_, i) => 23300 + i * 100);
    json(res, 200, { ...base, chain: [null, ...strikes.map((strike) => ({ strike, CE: leg(strike, 'CE', 50) }))] });
  };
  // The mock's instance method is shared by every ScrollView, so start from a clean record.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  scrollTo.mockClear();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    const view = render(
      <AuthProvider>
        <OptionChain symbol="NIFTY" exchange="NFO" />
      </AuthProvider>,
    );
    await untilReal(() => chainRequests().length === 2 && screen.queryByText('27 Mar') !== null);
    expect(screen.getByRole('button', { name: 'Buy 23300 CE' })).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(399);
    });
    expect(scrollTo).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 252, animated: true });

    // Refreshes of the same expiry leave the scroll position to the user.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await untilReal(() => chainRequests().length === 3);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(scrollTo).toHaveBeenCalledTimes(1);

    // Another expiry is scrolled once too.
    fireEvent.press(screen.getByRole('button', { name: /^Choose expiry, / }));
    fireEvent.press(screen.getByRole('button', { name: 'Expiry 03 Apr' }));
    await untilReal(() => chainRequests().length === 4 && screen.queryByText('03 Apr') !== null);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(scrollTo).toHaveBeenCalledTimes(2);
    view.unmount();
  } finally {
    jest.useRealTimers();
  }
});

test('a new instrument drops the old chain and expiry: its own chain loads and B trades its own leg', async () => {
  const sbin = (expiry: string): OptionChainData => ({
    expiry,
    expiries: ['30DEC2026', '27JAN2027'],
    spotPrice: 801,
    atmStrike: 800,
    chain: [790, 800, 810].map((strike) => ({
      strike,
      CE: { symbol: `SBIN30DEC26${strike}CE`, ltp: 12, changePct: 1, lotSize: 750 },
      PE: { symbol: `SBIN30DEC26${strike}PE`, ltp: 9, changePct: -1, lotSize: 750 },
    })),
  });
  svc.routes['GET /api/angel/option-chain'] = (req, res) => {
    const q = new URL(req.url, 'http://x').searchParams;
    if (q.get('symbol') === 'SBIN') {
      const expiry = q.get('expiry');
      // NIFTY's weekly expiry is no SBIN expiry.
      if (expiry && expiry !== '30DEC2026') return json(res, 400, { message: 'No such expiry' });
      return json(res, 200, sbin('30DEC2026'));
    }
    return json(res, 200, chainFor(q.get('expiry') ?? '27MAR2025'));
  };
  const view = render(
    <AuthProvider>
      <OptionChain symbol="NIFTY" exchange="NFO" />
    </AuthProvider>,
  );
  expect(await screen.findByRole('button', { name: 'Buy 24000 CE' })).toBeTruthy();
  await untilReal(() => chainRequests().some((u) => u.includes('expiry=27MAR2025')));
  view.rerender(
    <AuthProvider>
      <OptionChain symbol="SBIN" exchange="NFO" />
    </AuthProvider>,
  );
  // NIFTY's rows are gone at once, and SBIN's chain is asked for without NIFTY's expiry.
  expect(screen.queryByRole('button', { name: 'Buy 24000 CE' })).toBeNull();
  expect(screen.getByText('Loading option chain…')).toBeTruthy();
  fireEvent.press(await screen.findByRole('button', { name: 'Buy 800 CE' }));
  expect(chainRequests()).toContain('/api/angel/option-chain?symbol=SBIN&exchange=NFO');
  expect(chainRequests().some((u) => u.includes('symbol=SBIN') && u.includes('27MAR2025'))).toBe(false);
  expect(await screen.findByText('SBIN 30 Dec 800 CE')).toBeTruthy();
  expect(screen.getByLabelText('Quantity').props.value).toBe('750');
});

describe('touch targets', () => {
  test('buy and sell of a leg are each at least 44 x 44 to the finger and 8 apart', () => {
    const onTrade = jest.fn();
    const row = chainFor('27MAR2025').chain[2];
    render(<StrikeRow row={row as never} isAtm={false} spot={24010} onTrade={onTrade} />);
    const reach = (name: string) => {
      const el = screen.getByRole('button', { name });
      const style = StyleSheet.flatten(el.props.style) as { width: number; height: number };
      const slop = (el.props.hitSlop ?? {}) as { top?: number; bottom?: number; left?: number; right?: number };
      return {
        width: style.width + (slop.left ?? 0) + (slop.right ?? 0),
        height: style.height + (slop.top ?? 0) + (slop.bottom ?? 0),
        sideways: (slop.left ?? 0) + (slop.right ?? 0),
      };
    };
    for (const type of ['CE', 'PE']) {
      const buy = reach(`Buy 24000 ${type}`);
      const sell = reach(`Sell 24000 ${type}`);
      for (const target of [buy, sell]) {
        expect(target.width).toBeGreaterThanOrEqual(44);
        expect(target.height).toBeGreaterThanOrEqual(44);
      }
      // The row that holds both: the nearest ancestor with a gap.
      let holder = screen.getByRole('button', { name: `Buy 24000 ${type}` }).parent;
      const gapOf = (n: typeof holder) => (StyleSheet.flatten(n?.props.style) as { gap?: number } | undefined)?.gap;
      while (holder && gapOf(holder) === undefined) holder = holder.parent;
      const gap = gapOf(holder) ?? 0;
      expect(gap - buy.sideways / 2 - sell.sideways / 2).toBeGreaterThanOrEqual(8);
    }
  });
});

test.each([
  [429, { message: 'Too many market data requests from this address; slow down and try again shortly' }, 'Too many market data requests from this address; slow down and try again shortly'],
  [503, {}, 'Tavora is not answering right now. Please try again in a moment.'],
])('a %s refusal reads as a sentence; nothing asks again until Retry', async (status, body, text) => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    svc.routes['GET /api/angel/option-chain'] = (_req, res) => {
      res.setHeader('Retry-After', '30');
      json(res, status, body);
    };
    const view = render(
      <AuthProvider>
        <OptionChain symbol="NIFTY" exchange="NFO" />
      </AuthProvider>,
    );
    await untilReal(() => screen.queryByText(text) !== null);
    expect(screen.queryByText(/HTTP|Failed to fetch/)).toBeNull();
    const asked = chainRequests().length;
    expect(asked).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(chainRequests()).toHaveLength(asked);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await untilReal(() => chainRequests().length === asked + 1);
    view.unmount();
  } finally {
    jest.useRealTimers();
  }
});

test('the chain\'s figures: OI, its change and volume per leg, the Greeks behind the toggle, PCR and max pain above', async () => {
  svc.routes['GET /api/angel/option-chain'] = (_req, res) => {
    const base = chainFor('27MAR2025');
    json(res, 200, {
      ...base,
      pcr: 0.87,
      maxPain: 24100,
      chain: base.chain.map((row) => ({
        ...row,
        CE: { ...row.CE, oi: 1_260_000, oiChange: 37_500, volume: 8_400, iv: 12.44, delta: 0.5234, theta: -9.756 },
        ...(row.PE ? { PE: { ...row.PE, oi: 980_000, oiChange: -12_000, volume: 950, iv: 13.1, delta: -0.4766, theta: -8.1 } } : {}),
      })),
    });
  };
  const view = render(
    <AuthProvider>
      <OptionChain symbol="NIFTY" exchange="NFO" />
    </AuthProvider>,
  );
  expect(await screen.findByText('PCR 0.87 · Max pain 24,100')).toBeTruthy();
  expect(screen.getAllByText('OI 12.6L +37.5K')).toHaveLength(7);
  expect(screen.getAllByText('Vol 8.4K')).toHaveLength(7);
  expect(screen.getAllByText('OI 9.8L −12K')).toHaveLength(6);
  expect(screen.getByLabelText('24000 CE: open interest 12.6L, change +37.5K, volume 8.4K')).toBeTruthy();
  const greeks = screen.getByRole('radio', { name: 'Greeks: implied volatility, Delta and Theta' });
  expect(greeks.props.accessibilityState).toMatchObject({ checked: false });

  fireEvent.press(greeks);
  expect(screen.getByRole('radio', { name: 'Greeks: implied volatility, Delta and Theta' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getAllByText('IV 12.4%')).toHaveLength(7);
  expect(screen.getAllByText('Δ 0.52 Θ −9.76')).toHaveLength(7);
  expect(screen.getAllByText('Δ −0.48 Θ −8.10')).toHaveLength(6);
  expect(screen.queryByText('Vol 8.4K')).toBeNull();
  // The prices and the ATM row stay whatever the columns.
  expect(screen.getByText('₹120.50')).toBeTruthy();
  expect(screen.getByLabelText('Spot 24,010.00')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'OI: open interest and volume' }));
  expect(screen.getAllByText('Vol 8.4K')).toHaveLength(7);
  view.unmount();
});

test('an answer without the figures shows the prices alone and no summary', async () => {
  const view = render(
    <AuthProvider>
      <OptionChain symbol="NIFTY" exchange="NFO" />
    </AuthProvider>,
  );
  expect(await screen.findByText('₹120.50')).toBeTruthy();
  expect(screen.queryByText(/^OI /)).toBeNull();
  expect(screen.queryByText(/^PCR /)).toBeNull();
  view.unmount();
});
