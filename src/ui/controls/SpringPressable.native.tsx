import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { spokenProps } from '../spokenLabel';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type SpringConfig = { damping: number; stiffness: number };

/** A pressable that shrinks to `pressedScale` while held and springs back on release (on the UI thread). */
export function SpringPressable(props: {
  label: string;
  /** The label carries the texts shown inside: browsers name the control from them instead (see `spokenProps`). */
  namedByContent?: boolean;
  onPress: () => void;
  pressedScale: number;
  spring: SpringConfig;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // Mass pinned to 1, as for every press spring of the app.
  const config = { ...props.spring, mass: 1 };
  return (
    <AnimatedPressable
      accessibilityRole="button"
      {...(props.namedByContent ? spokenProps(props.label) : { accessibilityLabel: props.label })}
      testID={props.testID}
      onPressIn={() => scale.set(withSpring(props.pressedScale, config))}
      onPressOut={() => scale.set(withSpring(1, config))}
      onPress={props.onPress}
      style={[props.style, pressStyle]}
    >
      {props.children}
    </AnimatedPressable>
  );
}
