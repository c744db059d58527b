import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { ChartGestureLayer, type ChartGestureLayerProps } from './ChartGestureLayer';

export const PULSE_IN_MS = 250;
export const PULSE_OUT_MS = 600;

/** The loading placeholder, breathing while the candles load. */
export function ShimmerBox({ style }: { style: StyleProp<ViewStyle> }) {
  const shimmer = useSharedValue(0);
  useEffect(() => {
    shimmer.set(withRepeat(withTiming(1, { duration: 900 }), -1, true));
    return () => cancelAnimation(shimmer);
  }, [shimmer]);
  const shimmerStyle = useAnimatedStyle(() => ({ opacity: 0.35 + 0.35 * shimmer.get() }));
  return <Animated.View style={[style, shimmerStyle]} />;
}

export interface LiveDotProps {
  /** Counts the loads: each new value pulses the dot once. */
  pulses: number;
  /** Prices are arriving: the dot is bright and pulses; otherwise it stays dim. */
  fresh: boolean;
  style: StyleProp<ViewStyle>;
}

export function LiveDot({ pulses, fresh, style }: LiveDotProps) {
  const pulse = useSharedValue(0);
  // The dot leaves while a crosshair shows its candle: mounted again, it pulses only for loads after that.
  const shown = useRef(pulses);
  useEffect(() => {
    if (pulses === shown.current) return;
    shown.current = pulses;
    pulse.set(withSequence(withTiming(1, { duration: PULSE_IN_MS }), withTiming(0, { duration: PULSE_OUT_MS })));
  }, [pulses, pulse]);
  useEffect(() => () => cancelAnimation(pulse), [pulse]);
  const dotStyle = useAnimatedStyle(() => ({ opacity: fresh ? 0.5 + 0.5 * pulse.get() : 0.4 }));
  return <Animated.View style={[style, dotStyle]} />;
}

export type ChartGesturesProps = ChartGestureLayerProps;

/** On a phone the gestures are part of the chart from its first frame. */
export const ChartGestures = ChartGestureLayer;
