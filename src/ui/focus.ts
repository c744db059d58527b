// Focus of the screen a component sits in. Timers, polling and price subscriptions run only while it
// is focused and the app is in front: a detail under the full-screen chart, a tab in the background or
// the whole app in the background holds nothing open.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

const subscribeAppState = (changed: () => void) => {
  const subscription = AppState.addEventListener('change', changed);
  return () => subscription.remove();
};
// 'unknown' before the first report counts as in front.
const appInFront = () => AppState.currentState !== 'background';

/** True while the app is in front (on the web: while its page is visible). */
export function useAppInFront(): boolean {
  return useSyncExternalStore(subscribeAppState, appInFront, appInFront);
}

/**
 * True while the enclosing screen is focused and the app is in front; outside a navigator (tests,
 * previews) only the app's state counts.
 */
export function useScreenFocused(): boolean {
  const inFront = useAppInFront();
  return useNavigationFocused() && inFront;
}

function useNavigationFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Calls `tick` every `ms` while the screen is focused and `enabled`; stops on blur and ticks once at
 * once on regaining focus, so a screen that comes back shows current figures.
 */
export function useFocusedInterval(tick: () => void, ms: number, enabled = true): boolean {
  const focused = useScreenFocused();
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  const wasBlurred = useRef(false);
  useEffect(() => {
    if (!focused || !enabled || !(ms > 0)) {
      if (!focused) wasBlurred.current = true;
      return;
    }
    if (wasBlurred.current) {
      wasBlurred.current = false;
      latest.current();
    }
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [focused, enabled, ms]);
  return focused;
}

/** Calls `fn` each time the screen is focused again after a blur (not on the first focus). */
export function useOnRefocus(fn: () => void): void {
  const focused = useScreenFocused();
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  const blurred = useRef(false);
  useEffect(() => {
    if (!focused) {
      blurred.current = true;
      return;
    }
    if (blurred.current) {
      blurred.current = false;
      latest.current();
    }
  }, [focused]);
}
