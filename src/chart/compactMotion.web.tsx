import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ChartGesturesProps, LiveDotProps } from './compactMotion.native';

export const PULSE_IN_MS = 250;
export const PULSE_OUT_MS = 600;

export type { ChartGesturesProps, LiveDotProps };

export function ShimmerBox({ style }: { style: LiveDotProps['style'] }) {
  return <View style={[style, styles.shimmer]} />;
}

/**
 * A CSS animation per pulse; the key restarts it for a newer one. Mounted again after a crosshair, the dot pulses
 * only for loads after that.
 */
export function LiveDot({ pulses, fresh, style }: LiveDotProps) {
  const [mountedAt] = useState(pulses);
  return <View key={pulses} style={[style, !fresh ? styles.dim : pulses === mountedAt ? styles.bright : styles.pulse]} />;
}

type Layer = ComponentType<ChartGesturesProps>;
let loaded: Layer | null = null;
let loading: Promise<Layer> | null = null;

/** Where the gesture code comes from: its own chunk (tests hand in their own). */
export const gestureChunk = { load: (): Promise<{ ChartGestureLayer: Layer }> => import('./motionChunk.web') };

/** The gesture code, fetched once for every chart; a failed fetch is tried again by the next chart. */
export function loadChartGestures(): Promise<Layer> {
  loading ??= gestureChunk.load().then(
    (m) => (loaded = m.ChartGestureLayer),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The chart draws its candles before the gesture code arrives; pans, taps and the crosshair attach when it does.
 * Until then the surface is a plain view that lets the page scroll. A failed fetch is asked again when the
 * chart is next touched, so its gestures never stay dead while the page lives.
 */
export function ChartGestures({ model, children }: ChartGesturesProps) {
  const [Layer, setLayer] = useState<Layer | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Layer || failed) return;
    let live = true;
    loadChartGestures().then(
      (l) => live && setLayer(() => l),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Layer, failed]);
  if (Layer) return <Layer model={model}>{children}</Layer>;
  if (failed) {
    return (
      <View onTouchStart={() => setFailed(false)} onPointerDown={() => setFailed(false)} testID="candle-chart-gestures-retry">
        {children}
      </View>
    );
  }
  return <>{children}</>;
}

const PULSE_MS = PULSE_IN_MS + PULSE_OUT_MS;
// react-native-web compiles keyframes into a stylesheet rule; React Native's style type has no such field.
const shimmer = {
  animationKeyframes: [{ '0%': { opacity: 0.35 }, '100%': { opacity: 0.7 } }],
  animationDuration: '900ms',
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;
const pulse = {
  opacity: 0.5,
  animationKeyframes: [{ '0%': { opacity: 0.5 }, [`${Math.round((PULSE_IN_MS / PULSE_MS) * 100)}%`]: { opacity: 1 }, '100%': { opacity: 0.5 } }],
  animationDuration: `${PULSE_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'forwards',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  shimmer,
  pulse,
  bright: { opacity: 0.5 },
  dim: { opacity: 0.4 },
});
