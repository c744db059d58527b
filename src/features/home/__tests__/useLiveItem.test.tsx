// Each card's own price subscription: the price drawn is its own instrument's, and the subscription ends
// with the card or its screen's focus.
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentProps, ReactNode } from 'react';

import type { StreamTick } from '../../../api/types';
import type { QuoteItem } from '../types';
import { useLiveItem } from '../useLivePrices';

type Sub = { symbols: string; onTick: (ticks: StreamTick[]) => void; closed: boolean };
const subs: Sub[] = [];

// The connection itself is the hub's business (tested against a loopback server); here only who asks.
jest.mock('../../../api/stream', () => ({
  openAngelStream: (symbols: string, onTick: (ticks: StreamTick[]) => void) => {
    const sub = { symbols, onTick, closed: false };
    subs.push(sub);
    return { close: () => void (sub.closed = true) };
  },
}));

beforeEach(() => void subs.splice(0));

const open = () => subs.filter((s) => !s.closed);
const tick = (symbol: string, ltp: number) =>
  act(() => {
    for (const s of open()) s.onTick([{ symbol, ltp, change: 1, changePct: 0.1 } as unknown as StreamTick]);
  });

/** Writes down every render's instrument and price, so a single wrong frame shows. */
const drawn: string[] = [];
function Probe({ item }: { item: QuoteItem }) {
  const live = useLiveItem(item);
  drawn.push(`${String(live.symbol)} ${String(live.ltp)}`);
  return null;
}
beforeEach(() => void drawn.splice(0));

const infy: QuoteItem = { symbol: 'INFY-EQ', name: 'Infosys', ltp: 1500 };
const tcs: QuoteItem = { symbol: 'TCS-EQ', name: 'TCS', ltp: 4000 };

test('a card whose instrument changes never draws the old instrument price, and resubscribes to the new one', () => {
  const view = render(<Probe item={infy} />);
  // Asked by the instrument's key; the service's ticks name it its own way ("NSE:INFY-EQ").
  expect(open().map((s) => s.symbols)).toEqual(['NSE:INFY']);
  tick('NSE:INFY-EQ', 1512);
  expect(drawn.at(-1)).toBe('INFY-EQ 1512');

  drawn.splice(0);
  view.rerender(<Probe item={tcs} />);
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.every((d) => d === 'TCS-EQ 4000')).toBe(true);
  expect(open().map((s) => s.symbols)).toEqual(['NSE:TCS']);
  tick('NSE:INFY-EQ', 1520);
  expect(drawn.at(-1)).toBe('TCS-EQ 4000');
  tick('NSE:TCS-EQ', 4010);
  expect(drawn.at(-1)).toBe('TCS-EQ 4010');
});

/** Just enough of a screen's navigation for focus: listeners and `isFocused`. */
function fakeScreen() {
  let focused = true;
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: string, fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
  const Screen = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
  );
  const setFocused = (next: boolean) =>
    act(() => {
      focused = next;
      listeners.forEach((fn) => fn());
    });
  return { Screen, setFocused };
}

test('leaving the screen ends the subscription and drops the price at once; coming back subscribes again', () => {
  const { Screen, setFocused } = fakeScreen();
  render(
    <Screen>
      <Probe item={infy} />
    </Screen>,
  );
  tick('NSE:INFY-EQ', 1512);
  expect(drawn.at(-1)).toBe('INFY-EQ 1512');

  drawn.splice(0);
  setFocused(false);
  expect(open()).toHaveLength(0);
  // No frame of a blurred screen shows the last tick as current.
  expect(drawn.every((d) => d === 'INFY-EQ 1500')).toBe(true);

  setFocused(true);
  expect(open().map((s) => s.symbols)).toEqual(['NSE:INFY']);
});

test('unmounting a card ends its subscription', () => {
  const view = render(<Probe item={infy} />);
  expect(open()).toHaveLength(1);
  view.unmount();
  expect(open()).toHaveLength(0);
});
