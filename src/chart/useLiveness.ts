import { useEffect, useState } from 'react';

import { liveness, type Liveness } from '../market/liveness';
import { useFocusedInterval, useScreenFocused } from '../ui/focus';

/**
 * Liveness of data last received at `lastAt`. While live it re-renders once, when the data would turn
 * stale; only while stale does it re-read the clock every second (for the age). Renders nothing extra
 * while prices keep coming, so it never competes with typing elsewhere on the screen.
 */
export function useLiveness(lastAt: number, intervalMs: number, now: () => number = Date.now): Liveness {
  const [, setBeat] = useState(0);
  const focused = useScreenFocused();
  const state = liveness(lastAt, intervalMs, Math.max(now(), lastAt));
  const staleAt = lastAt + 2 * intervalMs;
  const live = state.live;
  useEffect(() => {
    if (!focused || !live) return;
    const timer = setTimeout(() => setBeat((b) => b + 1), Math.max(0, staleAt - now()) + 50);
    return () => clearTimeout(timer);
  }, [focused, live, staleAt, now]);
  useFocusedInterval(() => setBeat((b) => b + 1), 1000, !state.live && lastAt > 0);
  return state;
}
