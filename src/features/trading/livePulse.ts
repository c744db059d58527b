import { Animated, Platform } from 'react-native';

// The live dot next to "updated ..." rests dim and flashes once on every successful refresh.
export const LIVE_PULSE_REST = 0.3;

const useNativeDriver = Platform.OS !== 'web';

export function playLivePulse(pulse: Animated.Value): void {
  Animated.sequence([
    Animated.timing(pulse, { toValue: 1, duration: 200, useNativeDriver }),
    Animated.timing(pulse, { toValue: LIVE_PULSE_REST, duration: 600, useNativeDriver }),
  ]).start();
}
