import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { lightImpact } from '../haptics';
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

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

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
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  const look = variantStyles(variant);

  // A disabled Pressable delivers none of these, so it neither springs nor ticks.
  const handlePressIn = () => scale.set(withSpring(PRESSED_SCALE, PRESS_SPRING));
  const handlePressOut = () => scale.set(withSpring(1, PRESS_SPRING));
  const handlePress = () => {
    if (disabled) return;
    lightImpact();
    onPress?.();
  };

  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={handlePress}
      style={[styles.base, look.surface, flex && styles.flex, style, pressStyle]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[styles.label, look.label, textStyle]} numberOfLines={1}>
        {title}
      </Text>
    </AnimatedPressable>
  );
}

function variantStyles(variant: ButtonVariant): { surface: ViewStyle; label: TextStyle } {
  switch (variant) {
    case 'primary':
      return { surface: styles.primary, label: styles.lightLabel };
    case 'sell':
      return { surface: styles.sell, label: styles.lightLabel };
    case 'outline':
      return { surface: styles.outline, label: styles.darkLabel };
    default:
      return { surface: styles.plain, label: styles.darkLabel };
  }
}

const styles = StyleSheet.create({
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
