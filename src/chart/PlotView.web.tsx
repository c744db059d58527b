// The model's window on a canvas, drawn from the model's own notifications: a pan or a tick repaints
// the canvas in the same call that moved the window, without a React render; React renders only when
// the surface changes size or pixel ratio. What was drawn is written on the element once the paints pause.
// The backing store is the whole device pixels the canvas covers, so it is composited without resampling.
import { memo, useLayoutEffect, useRef } from 'react';

import { canvasFont, PlotCanvas, useCanvasScale } from './CandlePlot.web';
import { drawShapes, settledDescriber } from './canvasPlot';
import { fitBacking } from './deviceBox';
import type { PlotElement } from './plot';
import type { PlotViewProps } from './PlotView.native';
import { useViewportSelect } from './useViewport';

export type { PlotViewProps };

/** Frames after a canvas is first drawn in which it is drawn again, so its buffers exist before a pan. */
export const WARM_FRAMES = 2;

export const PlotView = memo(function PlotView({ model, plot, background, testID }: PlotViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useViewportSelect(model, (st) => st.width);
  const height = useViewportSelect(model, (st) => st.height);
  const scale = useCanvasScale();

  useLayoutEffect(() => {
    const node = canvas.current;
    // Over a background of its own the canvas is opaque: the compositor need not blend what lies under it.
    const ctx = node?.getContext('2d', { alpha: !background });
    if (!node || !ctx) return;
    fitBacking(node, scale);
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
    // Drawn again in each of the next WARM_FRAMES frames: the browser hands the canvas to the compositor in
    // buffers it allocates as frames are drawn (megabytes each at a phone's ratio), and otherwise allocates
    // them in the first frames of the first pan, each of which then takes several frames' time.
    let frames = WARM_FRAMES;
    const warmUp = () => {
      drawn = null;
      draw();
      warm = --frames > 0 ? requestAnimationFrame(warmUp) : 0;
    };
    let warm = requestAnimationFrame(warmUp);
    const unsubscribe = model.subscribe(draw);
    return () => {
      cancelAnimationFrame(warm);
      unsubscribe();
      describer.stop();
    };
  }, [model, plot, width, height, scale, background]);

  return <PlotCanvas ref={canvas} width={width} height={height} scale={scale} testID={testID} />;
});
