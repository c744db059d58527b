// The browser build ignores hitSlop: there a pressable is only as big as it is drawn.
import { Platform, type ViewStyle } from 'react-native';

/**
 * In the browser, grows a pressable by `v` points above and below and `h` to each side, as padding on top of
 * its own (`own`), with equal negative margins so nothing around it moves. Elsewhere the pressable's hitSlop
 * of the same size does this and the style is empty. Not for a pressable with a fixed width or height.
 */
export function webReach(v: number, h: number, own: { v?: number; h?: number } = {}, os: string = Platform.OS): ViewStyle {
  if (os !== 'web') return {};
  return {
    paddingVertical: (own.v ?? 0) + v,
    marginVertical: -v,
    paddingHorizontal: (own.h ?? 0) + h,
    marginHorizontal: -h,
  };
}
