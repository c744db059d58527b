import { useEffect, useState } from 'react';
import { Animated, Dimensions, Easing, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

/**
 * The sheet's slide (up on each opening, back below the screen edge on closing) and the confirmation's
 * entrance. Both motions stop when the ticket goes away.
 */
export function useSheetMotion(openKey: string | null): { slide: Animated.Value; pop: Animated.Value; popIn: () => void } {
  const [offscreen] = useState(() => Dimensions.get('window').height);
  const [slide] = useState(() => new Animated.Value(offscreen));
  const [pop] = useState(() => new Animated.Value(0));

  useEffect(
    () => () => {
      slide.stopAnimation();
      pop.stopAnimation();
    },
    [slide, pop],
  );

  useEffect(() => {
    if (openKey === null) {
      Animated.timing(slide, {
        toValue: offscreen,
        duration: 250,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }).start();
      return;
    }
    pop.setValue(0);
    Animated.spring(slide, { toValue: 0, tension: 65, friction: 11, useNativeDriver }).start();
  }, [openKey, slide, pop, offscreen]);

  const popIn = () => {
    Animated.spring(pop, { toValue: 1, tension: 100, friction: 8, useNativeDriver }).start();
  };
  return { slide, pop, popIn };
}
