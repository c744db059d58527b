import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FlashBoxProps } from './FlashBox.native';

export const FLASH_IN_MS = 120;
export const FLASH_OUT_MS = 700;

export type { FlashBoxProps };

/** A CSS animation the compositor runs; the key remounts the box so a newer flash starts from the top. */
export function FlashBox({ flashes, style, testID }: FlashBoxProps) {
  return <View key={flashes} pointerEvents="none" style={[style, flashes === 0 ? styles.hidden : styles.flash]} testID={testID} />;
}

const TOTAL_MS = FLASH_IN_MS + FLASH_OUT_MS;
// react-native-web compiles keyframes into a stylesheet rule; React Native's style type has no such field.
const flash = {
  opacity: 0,
  animationKeyframes: [{ '0%': { opacity: 0 }, [`${Math.round((FLASH_IN_MS / TOTAL_MS) * 100)}%`]: { opacity: 1 }, '100%': { opacity: 0 } }],
  animationDuration: `${TOTAL_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'forwards',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  flash,
});
