// The price tint and the live dot leave while a crosshair shows a candle; coming back, they replay nothing.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { withSequence } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { LiveDot as NativeDot } from '../compactMotion.native';
import { LiveDot as WebDot } from '../compactMotion.web';
import { PriceFlashRow as NativeRow, type PriceFlash } from '../PriceFlashRow.native';
import { PriceFlashRow as WebRow } from '../PriceFlashRow.web';

jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return { ...mock, withSequence: jest.fn(mock.withSequence) };
});

const nativeCases: [string, (n: number) => ReactElement][] = [
  ['price tint', (n) => <NativeRow flash={{ count: n, dir: 1 }} style={null}><Text>1,762.25</Text></NativeRow>],
  ['live dot', (n) => <NativeDot pulses={n} fresh style={null} />],
];

test.each(nativeCases)('phone %s: mounted after earlier moves it stays still; the next move animates', (_name, make) => {
  const started = withSequence as jest.Mock;
  started.mockClear();
  const view = render(make(3));
  expect(started).not.toHaveBeenCalled();
  view.rerender(make(4));
  expect(started).toHaveBeenCalledTimes(1);
});

const animatedViews = () =>
  screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.['animationKeyframes' as never] !== undefined,
  ).length;

const webCases: [string, (n: number) => ReactElement][] = [
  ['price tint', (n) => <WebRow flash={{ count: n, dir: -1 }} style={null} testID="row"><Text>1,762.25</Text></WebRow>],
  ['live dot', (n) => <WebDot pulses={n} fresh style={null} />],
];

test.each(webCases)('browser %s: mounted after earlier moves it stays still; the next move animates', (_name, make) => {
  const view = render(make(3));
  expect(animatedViews()).toBe(0);
  view.rerender(make(4));
  expect(animatedViews()).toBe(1);
});

test('browser price tint restarts for each move without mounting the price anew', () => {
  const row = (flash: PriceFlash) => (
    <WebRow flash={flash} style={null} testID="row">
      <Text>1,762.25</Text>
    </WebRow>
  );
  const view = render(row({ count: 0, dir: 0 }));
  const price = screen.getByText('1,762.25');
  view.rerender(row({ count: 1, dir: 1 }));
  view.rerender(row({ count: 2, dir: -1 }));
  expect(screen.getByText('1,762.25')).toBe(price);
  expect(animatedViews()).toBe(1);
});
