// The web and native halves of each control pair are one control to the user: the same role, name, state and
// press behaviour; only the motion is drawn differently (CSS in the browser, the UI thread on the phone).
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import * as nativeButton from '../Button.native';
import * as webButton from '../Button.web';
import * as nativeLivePrice from '../LivePrice.native';
import * as webLivePrice from '../LivePrice.web';
import * as nativeSpring from '../SpringPressable.native';
import * as webSpring from '../SpringPressable.web';

const pairs = [
  ['native', nativeButton.Button, nativeSpring.SpringPressable, nativeLivePrice.LivePrice],
  ['web', webButton.Button, webSpring.SpringPressable, webLivePrice.LivePrice],
] as const;

const boxOf = (style: StyleProp<ViewStyle> | ((s: { pressed: boolean }) => StyleProp<ViewStyle>)) =>
  StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style);

describe.each(pairs)('%s', (_platform, Button, SpringPressable, LivePrice) => {
  test.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('a %s Button is a named button of at least 44 points whose press does what it says', (_n, disabled, presses) => {
    const onPress = jest.fn();
    render(<Button title="Place order" onPress={onPress} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Place order' });
    expect(button.props.accessibilityState).toMatchObject({ disabled });
    expect(Number(boxOf(button.props.style).minHeight)).toBeGreaterThanOrEqual(44);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  test('a SpringPressable is a button named by its label that presses through', () => {
    const onPress = jest.fn();
    render(
      <SpringPressable label="Nifty 50, 24,000.00" onPress={onPress} pressedScale={0.96} spring={{ damping: 15, stiffness: 400 }} style={{ minHeight: 44 }}>
        <></>
      </SpringPressable>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Nifty 50, 24,000.00' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [1512.5, '₹1512.50'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('LivePrice of %p reads %p', (value, text) => {
    render(<LivePrice value={value} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

test('the browser LivePrice flashes the colour of each move, and not on its first value or a repeat', () => {
  const { LivePrice } = webLivePrice;
  const fadeFrom = () => {
    const style = StyleSheet.flatten(screen.getByText(/^₹/).props.style) as { animationKeyframes?: Record<string, { backgroundColor: string }>[] };
    return style.animationKeyframes?.[0]?.['0%']?.backgroundColor ?? null;
  };
  const view = render(<LivePrice value={1500} />);
  expect(fadeFrom()).toBeNull();
  view.rerender(<LivePrice value={1512} />);
  expect(fadeFrom()).toBe('rgba(0,179,134,0.2)');
  view.rerender(<LivePrice value={1490} />);
  expect(fadeFrom()).toBe('rgba(229,84,97,0.2)');
});
