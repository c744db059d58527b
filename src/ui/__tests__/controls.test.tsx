/*
 * Checks the price flash and the button at two levels: the pure flash rules by table, and the
 * rendered controls by stepping fake timers through real animations. Each rendered case changes
 * props or fires an event, advances the clock, then reads the animated style at that moment. The
 * haptic call is a mock whose default is restored before each test, so a case may make it fail
 * without affecting the next. Timers must be faked before rendering, and pending ones are run
 * before real timers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { formatIndexValue } from '../../market/format';
import { Button } from '../controls/Button';
import {
  FLASH_DOWN_COLOR,
  FLASH_NONE_COLOR,
  FLASH_UP_COLOR,
  flashColor,
  flashDirection,
} from '../controls/flash';
import { LivePrice, livePriceText } from '../controls/LivePrice';
import { colors } from '../theme';

// The controls' animations are the behaviour under test here, so this file runs the real
// animation library on fake timers instead of the no-op stand-in the other tests use.
// (jest hoists these above the imports.)
jest.unmock('react-native-reanimated');
// Only `impactAsync` is replaced; the real module still supplies `ImpactFeedbackStyle`, which an
// assertion below uses.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(() => Promise.resolve()),
}));

const impactAsync = Haptics.impactAsync as jest.MockedFunction<typeof Haptics.impactAsync>;

beforeEach(() => {
  jest.useFakeTimers();
  impactAsync.mockClear();
  // `mockClear` forgets recorded calls but keeps the implementation, so the failing versions set
  // by the haptic tests must be overwritten here.
  impactAsync.mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  // Runs only timers already waiting, so an animation that keeps scheduling frames cannot loop for
  // ever. It has to come before the switch to real timers.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Wrapped in `act`, so React updates caused by the timers are applied before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Hue and strength of a flash background: which channel leads, and its alpha. */
function tint(color: unknown): { hue: 'green' | 'red' | 'none'; alpha: number } {
  // Accepts only the form without spaces: `rgba(0,90,67,0.1)` gives red 0, green 90 and alpha 0.1,
  // hence green. Anything else raises instead of being misread.
  const match = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(String(color));
  if (!match) throw new Error(`not an rgba colour: ${String(color)}`);
  const [r, g, alpha] = [Number(match[1]), Number(match[2]), Number(match[4])];
  // Alpha is tested first, because a fully transparent colour has no visible hue whatever its
  // channels are.
  return { hue: alpha === 0 ? 'none' : g > r ? 'green' : 'red', alpha };
}

describe('flash rule', () => {
  // A direction needs two finite, different readings; even a rise of 0.0001 counts, while a
  // missing, NaN or infinite reading on either side gives null.
  test.each<[number | null | undefined, number | null | undefined, 1 | -1 | null]>([
    [undefined, 100, null], // first value
    [null, 100, null],
    [100, 100, null],
    [100, 101, 1],
    [101, 99, -1],
    [100, 100.0001, 1],
    [NaN, 100, null], // unusable previous reading counts as missing
    [100, NaN, null],
    [100, Infinity, null],
    [100, undefined, null],
  ])('%p then %p -> %p', (previous, next, expected) => {
    expect(flashDirection(previous, next)).toBe(expected);
  });

  // The sign selects the colour and the size sets the strength: level 0.5 gives alpha 0.1, half of
  // the roughly 0.2 seen at the start of a flash.
  test.each([
    [1, FLASH_UP_COLOR],
    [-1, FLASH_DOWN_COLOR],
    [0, FLASH_NONE_COLOR],
    [-0, FLASH_NONE_COLOR],
    [0.5, 'rgba(0,90,67,0.1)'],
    [-0.5, 'rgba(115,42,49,0.1)'],
    [NaN, FLASH_NONE_COLOR],
  ])('colour at level %p is %p', (level, expected) => {
    expect(flashColor(level)).toBe(expected);
  });
});

describe('LivePrice', () => {
  // Looks the node up by its current text, so the caller must pass the price as drawn after the
  // latest rerender.
  const background = (text: string) => getAnimatedStyle(screen.getByText(text)).backgroundColor;

  test('rise flashes green and fades out over 700 ms, a fall flashes red', () => {
    render(<LivePrice value={100} />);
    advance(50);
    expect(background('₹100.00')).toBe(FLASH_NONE_COLOR);

    screen.rerender(<LivePrice value={101} />);
    advance(1);
    // One digit of precision accepts a difference below 0.05, which absorbs frame timing while
    // still telling 0.2 from 0.1.
    expect(tint(background('₹101.00'))).toEqual({ hue: 'green', alpha: expect.closeTo(0.2, 1) });
    advance(350);
    // 351 ms into a 700 ms fade, so about half the strength is left.
    expect(tint(background('₹101.00'))).toEqual({ hue: 'green', alpha: expect.closeTo(0.1, 1) });
    advance(400);
    // 751 ms have passed by now, beyond the 700 ms fade, so the colour must be exactly the resting
    // one.
    expect(background('₹101.00')).toBe(FLASH_NONE_COLOR);

    screen.rerender(<LivePrice value={99} />);
    advance(1);
    expect(tint(background('₹99.00'))).toEqual({ hue: 'red', alpha: expect.closeTo(0.2, 1) });
    advance(800);
    expect(background('₹99.00')).toBe(FLASH_NONE_COLOR);
  });

  test('a change during a flash restarts it from the new direction', () => {
    render(<LivePrice value={100} />);
    screen.rerender(<LivePrice value={101} />);
    advance(500);
    // Falls from 101 to 90 while the green flash is still running, 500 ms in.
    screen.rerender(<LivePrice value={90} />);
    advance(1);
    expect(tint(background('₹90.00'))).toEqual({ hue: 'red', alpha: expect.closeTo(0.2, 1) });
    advance(500); // the first flash would be over by now; this one is still fading
    expect(tint(background('₹90.00')).hue).toBe('red');
    advance(250);
    // 751 ms after the restart, the second fade has finished as well.
    expect(background('₹90.00')).toBe(FLASH_NONE_COLOR);
  });

  // In the last row 105 follows NaN, so it counts as a first value; comparing it with the older
  // 100 would wrongly flash green.
  test.each<[string, (number | undefined)[]]>([
    ['the same value again', [100, 100]],
    ['a first value after none', [undefined, 100]],
    ['a value after an unusable one', [100, NaN, 105]],
  ])('no flash for %s', (_name, values) => {
    render(<LivePrice value={values[0]} />);
    for (const value of values.slice(1)) {
      screen.rerender(<LivePrice value={value} />);
      // At 1 ms a flash would be near full strength, so an unwanted one could not have faded
      // unnoticed.
      advance(1);
    }
    // Derives the expected text with the control's own formatter, so the lookup follows the
    // default format.
    expect(background(livePriceText(values[values.length - 1]))).toBe(FLASH_NONE_COLOR);
  });

  // -0.001 rounds to zero and must lose its minus sign. Missing and NaN values show the dash
  // alone, without a currency prefix.
  test.each<[number | undefined, ((v: number) => string) | undefined, string | undefined, string]>([
    [1234.5, undefined, undefined, '₹1234.50'],
    [-0.001, undefined, undefined, '₹0.00'],
    [22345.6, formatIndexValue, '', '22,345.60'],
    [22345.6, formatIndexValue, '$', '$22,345.60'],
    [undefined, undefined, undefined, '—'],
    [NaN, formatIndexValue, '', '—'],
  ])('value %p drawn as %p', (value, format, prefix, text) => {
    render(<LivePrice value={value} format={format} prefix={prefix} />);
    const node = screen.getByText(text);
    // Flattening merges nested style arrays into one object, with later entries winning, so the
    // check does not depend on how the styles are layered.
    expect(StyleSheet.flatten(node.props.style)).toMatchObject({
      fontFamily: 'Inter_700Bold',
      color: colors.textPrimary,
      letterSpacing: -0.3,
      borderRadius: 4,
      paddingHorizontal: 2,
    });
  });
});

describe('Button', () => {
  const surface = (name: string): ViewStyle => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

  test.each([
    ['primary', colors.primary, colors.onAccent, undefined],
    ['sell', colors.negative, colors.onAccent, undefined],
    ['outline', colors.card, colors.textPrimary, 1],
    ['ghost', colors.card, colors.textPrimary, undefined],
  ])('variant %s', (variant, backgroundColor, labelColor, borderWidth) => {
    render(<Button title="Go" variant={variant} />);
    const style = surface('Go');
    expect(style).toMatchObject({ backgroundColor, borderRadius: 12, minHeight: 52, paddingHorizontal: 20 });
    // Read on its own, so a variant without a border passes whether the key is absent or
    // undefined.
    expect(style.borderWidth).toBe(borderWidth);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toMatchObject({
      color: labelColor,
      fontFamily: 'Inter_500Medium',
      fontSize: 14,
    });
  });

  test('a completed press ticks a light haptic, then runs the action', () => {
    const onPress = jest.fn();
    render(<Button title="BUY" onPress={onPress} icon={<Text>+</Text>} flex />);
    expect(surface('BUY').flex).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'BUY' }));
    expect(impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the two orders can be compared
    // directly.
    expect(impactAsync.mock.invocationCallOrder[0]).toBeLessThan(onPress.mock.invocationCallOrder[0]!);
  });

  test('presses spring the scale to 0.97 and back to 1', () => {
    render(<Button title="BUY" />);
    const button = screen.getByRole('button', { name: 'BUY' });
    // Reads the first transform entry, so the scale must stay at the front of that list.
    const scale = () => (getAnimatedStyle(button).transform as { scale: number }[] | undefined)?.[0]?.scale;
    fireEvent(button, 'pressIn');
    // Long enough for a few frames but not for the spring to settle, so the scale must lie
    // strictly between 0.97 and 1.
    advance(34);
    expect(scale()).toBeGreaterThan(0.97); // springs, does not jump
    expect(scale()).toBeLessThan(1);
    advance(1000);
    expect(scale()).toBeCloseTo(0.97, 3);
    fireEvent(button, 'pressOut');
    advance(1000);
    expect(scale()).toBeCloseTo(1, 3);
  });

  // Two separate paths: a handler on the returned promise covers the rejection, but a synchronous
  // throw happens before there is any promise to handle.
  test.each([
    ['rejects', () => impactAsync.mockImplementation(() => Promise.reject(new Error('no haptic engine')))],
    [
      'throws',
      () =>
        impactAsync.mockImplementation(() => {
          throw new Error('not available');
        }),
    ],
  ])('a haptic engine that %s does not stop the action', async (_name, arrange) => {
    arrange();
    const onPress = jest.fn();
    render(<Button title="Sell" variant="sell" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sell' }));
    // Gives promise callbacks a turn inside `act`, so a rejection is dealt with before the
    // assertion.
    await act(async () => {
      await Promise.resolve();
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: no haptic, no action, no spring, and the same look', () => {
    const onPress = jest.fn();
    render(<Button title="Submit" onPress={onPress} />);
    // Captured before the rerender, since `surface` reads whatever is on screen at the time of the
    // call.
    const enabledLook = surface('Submit');
    screen.rerender(<Button title="Submit" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    expect(surface('Submit')).toEqual(enabledLook);

    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    // The spring test above settles within this time, so an unwanted scale change would show by
    // now.
    advance(1000);
    expect(onPress).not.toHaveBeenCalled();
    expect(impactAsync).not.toHaveBeenCalled();
    // A button with no transform at all counts as scale 1.
    expect((getAnimatedStyle(button).transform as { scale: number }[] | undefined)?.[0]?.scale ?? 1).toBe(1);
  });
});
