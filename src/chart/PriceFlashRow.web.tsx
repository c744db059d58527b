import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PriceFlash, PriceFlashRowProps } from './PriceFlashRow.native';

export const FLASH_DOWN = 'rgba(239,78,91,0.2)';
export const FLASH_NONE = 'rgba(0,0,0,0)';
export const FLASH_UP = 'rgba(22,201,141,0.2)';
export const TINT_IN_MS = 50;
export const TINT_OUT_MS = 800;

export type { PriceFlash, PriceFlashRowProps };

/**
 * A CSS animation per move on a layer behind the row's content; the key restarts it for a newer move without
 * mounting the price anew. Mounted again after a crosshair, the row tints only for moves after that.
 */
export function PriceFlashRow({ flash, style, testID, children }: PriceFlashRowProps) {
  const [mountedAt] = useState(flash.count);
  const tint = flash.count === mountedAt || flash.dir === 0 ? null : flash.dir > 0 ? styles.up : styles.down;
  return (
    <View style={[style, styles.clip]} testID={testID}>
      <View key={flash.count} pointerEvents="none" style={[StyleSheet.absoluteFill, tint]} />
      {children}
    </View>
  );
}

const TOTAL_MS = TINT_IN_MS + TINT_OUT_MS;
// react-native-web compiles keyframes into a stylesheet rule; React Native's style type has no such field.
const tinted = (colour: string) =>
  ({
    animationKeyframes: [
      { '0%': { backgroundColor: FLASH_NONE }, [`${Math.round((TINT_IN_MS / TOTAL_MS) * 100)}%`]: { backgroundColor: colour }, '100%': { backgroundColor: FLASH_NONE } },
    ],
    animationDuration: `${TOTAL_MS}ms`,
    animationTimingFunction: 'ease-out',
    animationFillMode: 'forwards',
  }) as unknown as ViewStyle;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  up: tinted(FLASH_UP),
  down: tinted(FLASH_DOWN),
});
