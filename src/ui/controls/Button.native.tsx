import { Pressable, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { lightImpact } from '../haptics';
import { buttonStyles as styles, PRESS_SPRING, PRESSED_SCALE, variantStyles, type ButtonProps } from './buttonLook';

export { PRESS_SPRING, PRESSED_SCALE, type ButtonProps, type ButtonVariant } from './buttonLook';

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
