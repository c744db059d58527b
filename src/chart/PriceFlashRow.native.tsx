import { useEffect, useRef, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

export const FLASH_DOWN = 'rgba(239,78,91,0.2)';
export const FLASH_NONE = 'rgba(0,0,0,0)';
export const FLASH_UP = 'rgba(22,201,141,0.2)';
export const TINT_IN_MS = 50;
export const TINT_OUT_MS = 800;

/** Counts the price moves; `dir` is the newest one's direction (1 up, -1 down). */
export type PriceFlash = { count: number; dir: number };

export interface PriceFlashRowProps {
  flash: PriceFlash;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function PriceFlashRow({ flash, style, testID, children }: PriceFlashRowProps) {
  const tint = useSharedValue(0);
  const { count, dir } = flash;
  // The row leaves while a crosshair shows its candle: mounted again, it tints only for moves after that.
  const shown = useRef(count);
  useEffect(() => {
    if (count === shown.current) return;
    shown.current = count;
    if (dir === 0) return;
    tint.set(withSequence(withTiming(dir, { duration: TINT_IN_MS }), withTiming(0, { duration: TINT_OUT_MS })));
  }, [count, dir, tint]);
  useEffect(() => () => cancelAnimation(tint), [tint]);
  const rowStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(tint.get(), [-1, 0, 1], [FLASH_DOWN, FLASH_NONE, FLASH_UP]),
  }));
  return (
    <Animated.View style={[style, rowStyle]} testID={testID}>
      {children}
    </Animated.View>
  );
}
