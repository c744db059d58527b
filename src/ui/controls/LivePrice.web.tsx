import { useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { formatFixed2 } from '../../market/format';
import { fonts, colors } from '../theme';
import { FLASH_DOWN_COLOR, FLASH_DURATION_MS, FLASH_NONE_COLOR, FLASH_UP_COLOR, flashDirection, livePriceText, rememberedValue, type FlashDirection } from './flash';
import type { LivePriceProps } from './LivePrice.native';

export { livePriceText, type LivePriceProps };

type Seen = { value: number | null; flashes: number; direction: FlashDirection | null };

/** A price whose background flashes green on a rise and red on a fall, faded by a CSS animation. */
export function LivePrice({ value, style, format = formatFixed2, prefix = '₹' }: LivePriceProps) {
  // The last drawn value, kept from the previous render: a change of direction or value restarts the fade.
  const [seen, setSeen] = useState<Seen>(() => ({ value: rememberedValue(value), flashes: 0, direction: null }));
  const drawn = rememberedValue(value);
  let now = seen;
  if (drawn !== seen.value) {
    const direction = flashDirection(seen.value, value);
    now = { value: drawn, flashes: direction === null ? seen.flashes : seen.flashes + 1, direction: direction ?? seen.direction };
    setSeen(now);
  }
  const flash = now.flashes === 0 || now.direction === null ? null : now.direction > 0 ? styles.up : styles.down;
  return (
    <Text key={now.flashes} style={[styles.price, style, flash]} numberOfLines={1}>
      {livePriceText(value, format, prefix)}
    </Text>
  );
}

const fade = (from: string) =>
  ({
    animationKeyframes: [{ '0%': { backgroundColor: from }, '100%': { backgroundColor: FLASH_NONE_COLOR } }],
    animationDuration: `${FLASH_DURATION_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  }) as unknown as TextStyle;

const styles = StyleSheet.create({
  price: {
    fontFamily: fonts.bold,
    color: colors.textPrimary,
    letterSpacing: -0.3,
    borderRadius: 4,
    paddingHorizontal: 2,
  },
  up: fade(FLASH_UP_COLOR),
  down: fade(FLASH_DOWN_COLOR),
});
