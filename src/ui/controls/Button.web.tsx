import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { lightImpact } from '../haptics';
import { buttonStyles as styles, PRESSED_SCALE, variantStyles, type ButtonProps } from './buttonLook';

export { PRESS_SPRING, PRESSED_SCALE, type ButtonProps, type ButtonVariant } from './buttonLook';

export function Button({
  title,
  onPress,
  variant = 'primary',
  style,
  textStyle,
  disabled = false,
  flex = false,
  icon,
}: ButtonProps) {
  const look = variantStyles(variant);
  const handlePress = () => {
    if (disabled) return;
    lightImpact();
    onPress?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={handlePress}
      style={({ pressed }) => [styles.base, look.surface, flex && styles.flex, style, press.motion, pressed && !disabled && press.held]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[styles.label, look.label, textStyle]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

// The browser eases the press in and out; the curve stands in for the native spring.
export const press = StyleSheet.create({
  motion: { transitionProperty: 'transform', transitionDuration: '120ms', transitionTimingFunction: 'cubic-bezier(0.2, 0.9, 0.3, 1.2)' } as ViewStyle,
  held: { transform: [{ scale: PRESSED_SCALE }] },
});
