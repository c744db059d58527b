// The model's window on a canvas, drawn from the model's own notifications: a pan or a tick repaints
// the canvas in the same call that moved the window, without a React render; React renders only when
// the surface changes size or pixel ratio. What was drawn is written on the element once the paints pause.
import { memo, useLayoutEffect, useRef } from 'react';

import { canvasFont, PlotCanvas, useCanvasScale } from './CandlePlot.web';
import { drawShapes, settledDescriber } from './canvasPlot';
import type { PlotElement } from './plot';
import type { PlotViewProps } from './PlotView.native';
import { useViewportSelect } from './useViewport';

export type { PlotViewProps };

export const PlotView = memo(function PlotView({ model, plot, background, testID }: PlotViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useViewportSelect(model, (st) => st.width);
  const height = useViewportSelect(model, (st) => st.height);
  const scale = useCanvasScale();

  useLayoutEffect(() => {
    const node = canvas.current;
    const ctx = node?.getContext('2d');
    if (!node || !ctx) return;
    // The canvas was just laid out (or resized, which clears it): the first call always draws.
    let drawn: readonly PlotElement[] | null = null;
    const describer = settledDescriber(node);
    const draw = () => {
      const st = model.getState();
      const elements = plot(st);
      if (elements === drawn) return;
      drawn = elements;
      describer.drawn(elements, drawShapes(ctx, elements, st.width, st.height, scale, background, canvasFont));
    };
    draw();
    const unsubscribe = model.subscribe(draw);
    return () => {
      unsubscribe();
      describer.stop();
    };
  }, [model, plot, width, height, scale, background]);

  return <PlotCanvas ref={canvas} width={width} height={height} scale={scale} testID={testID} />;
});
