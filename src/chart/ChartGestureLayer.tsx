import type { ReactNode } from 'react';
import { GestureDetector } from 'react-native-gesture-handler';

import { COMPACT_TOUCH_ACTION, useChartGestures } from './useChartGestures';
import type { CandleViewport } from './viewport';

export interface ChartGestureLayerProps {
  model: CandleViewport;
  /** The drawing surface the gestures attach to. */
  children: ReactNode;
}

/** The compact chart's pan, pinch, taps and hold over its drawing surface. */
export function ChartGestureLayer({ model, children }: ChartGestureLayerProps) {
  const gesture = useChartGestures(model);
  return (
    <GestureDetector gesture={gesture} touchAction={COMPACT_TOUCH_ACTION}>
      {children}
    </GestureDetector>
  );
}
