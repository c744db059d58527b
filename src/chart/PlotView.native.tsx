import { memo } from 'react';

import { CandlePlot } from './CandlePlot';
import type { PlotOfState } from './plotOfState';
import { useViewportState } from './useViewport';
import type { CandleViewport } from './viewport';

export interface PlotViewProps {
  model: CandleViewport;
  /** The element list of a state; asked on every change of the model, so it should cache. */
  plot: PlotOfState;
  background?: string;
  testID?: string;
}

/** The model's window as a plot: re-rendered through the vector surface on each change. */
export const PlotView = memo(function PlotView({ model, plot, background, testID }: PlotViewProps) {
  const state = useViewportState(model);
  return <CandlePlot elements={plot(state)} width={state.width} height={state.height} background={background} testID={testID} />;
});
