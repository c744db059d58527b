import { useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export const FLASH_IN_MS = 120;
export const FLASH_OUT_MS = 700;

export type FlashBoxProps = {
  /** Counts the flashes: each new value flashes once; 0 shows nothing. */
  flashes: number;
  style: StyleProp<ViewStyle>;
  testID?: string;
};

/** Fades in and out on the UI thread (native driver); a newer flash restarts it. */
export function FlashBox({ flashes, style, testID }: FlashBoxProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (flashes === 0) return;
    const run = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FLASH_IN_MS, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 0, duration: FLASH_OUT_MS, useNativeDriver: true }),
    ]);
    run.start();
    return () => run.stop();
  }, [flashes, opacity]);
  return <Animated.View pointerEvents="none" style={[style, { opacity }]} testID={testID} />;
}
