// What every Button looks like, on either platform: its variants, sizes and press spring.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, typography } from '../theme';

// Mass pinned to 1: the library's default mass would make this tap spring slow and wobbly.
export const PRESS_SPRING = { damping: 15, stiffness: 400, mass: 1 } as const;
export const PRESSED_SCALE = 0.97;

export type ButtonVariant = 'primary' | 'sell' | 'outline' | (string & {});

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  flex?: boolean;
  icon?: ReactNode;
};

export function variantStyles(variant: ButtonVariant): { surface: ViewStyle; label: TextStyle } {
  switch (variant) {
    case 'primary':
      return { surface: buttonStyles.primary, label: buttonStyles.lightLabel };
    case 'sell':
      return { surface: buttonStyles.sell, label: buttonStyles.lightLabel };
    case 'outline':
      return { surface: buttonStyles.outline, label: buttonStyles.darkLabel };
    default:
      return { surface: buttonStyles.plain, label: buttonStyles.darkLabel };
  }
}

export const buttonStyles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: 12,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  icon: { marginRight: 8 },
  label: { ...typography.bodyMedium },
  primary: { backgroundColor: colors.primary },
  sell: { backgroundColor: colors.negative },
  outline: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border },
  plain: { backgroundColor: colors.card },
  lightLabel: { color: colors.onAccent },
  darkLabel: { color: colors.textPrimary },
});
