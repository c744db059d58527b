import { useState } from 'react';

import { liveness, type Liveness } from '../market/liveness';
import { useFocusedInterval } from '../ui/focus';

/** Liveness of data last received at `lastAt`, re-read every second while the screen is focused. */
export function useLiveness(lastAt: number, intervalMs: number, now: () => number = Date.now): Liveness {
  const [, setBeat] = useState(0);
  useFocusedInterval(() => setBeat((b) => b + 1), 1000);
  return liveness(lastAt, intervalMs, Math.max(now(), lastAt));
}
