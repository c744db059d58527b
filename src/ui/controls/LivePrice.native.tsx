import { useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import { formatFixed2 } from '../../market/format';
import { fonts, colors } from '../theme';
import { FLASH_DURATION_MS, flashColor, flashDirection, livePriceText, rememberedValue } from './flash';

export { livePriceText };

export type LivePriceProps = {
  value?: number | null;
  style?: StyleProp<TextStyle>;
  format?: (value: number) => string;
  prefix?: string;
};

/** A price whose background flashes green on a rise and red on a fall, fading on the UI thread. */
export function LivePrice({ value, style, format = formatFixed2, prefix = '₹' }: LivePriceProps) {
  const level = useSharedValue(0);
  const lastDrawn = useRef<number | null>(null);

  useEffect(() => {
    const direction = flashDirection(lastDrawn.current, value);
    lastDrawn.current = rememberedValue(value);
    if (direction === null) return;
    // Jump to the direction's colour, then fade; a newer change replaces a running fade.
    level.set(
      withSequence(
        withTiming(direction, { duration: 0 }),
        withTiming(0, { duration: FLASH_DURATION_MS, easing: Easing.linear }),
      ),
    );
  }, [value, level]);

  const flashStyle = useAnimatedStyle(() => ({ backgroundColor: flashColor(level.get()) }));

  return (
    <Animated.Text style={[styles.price, style, flashStyle]} numberOfLines={1}>
      {livePriceText(value, format, prefix)}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  price: {
    fontFamily: fonts.bold,
    color: colors.textPrimary,
    letterSpacing: -0.3,
    borderRadius: 4,
    paddingHorizontal: 2,
  },
});
