// Focus of the screen a component sits in. Timers, polling and price subscriptions run only while it
// is focused: a detail under the full-screen chart, or a tab in the background, holds nothing open.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

/** True while the enclosing screen is focused; always true outside a navigator (tests, previews). */
export function useScreenFocused(): boolean {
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
