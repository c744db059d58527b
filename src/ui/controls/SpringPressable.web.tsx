import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { spokenProps } from '../spokenLabel';
import type { SpringConfig } from './SpringPressable.native';

export type { SpringConfig };

/** A pressable that shrinks to `pressedScale` while held and eases back on release (a CSS transition). */
export function SpringPressable(props: {
  label: string;
  namedByContent?: boolean;
  onPress: () => void;
  pressedScale: number;
  spring: SpringConfig;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...(props.namedByContent ? spokenProps(props.label) : { accessibilityLabel: props.label })}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [props.style, styles.motion, pressed && { transform: [{ scale: props.pressedScale }] }]}
    >
      {props.children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  motion: { transitionProperty: 'transform', transitionDuration: '140ms', transitionTimingFunction: 'cubic-bezier(0.2, 0.9, 0.3, 1.2)' } as ViewStyle,
});
