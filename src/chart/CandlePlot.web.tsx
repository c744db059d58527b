// Browser renderer of the plot: the whole element list on one canvas, one 2D call list per frame (each
// same-styled run one path, or one colour's whole-pixel fills), so a frame costs a redraw and no DOM change.
import { memo, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';

import { fonts } from '../ui/theme';
import { paintSurface } from './canvasPlot';
import type { CandlePlotProps } from './CandlePlot.native';

export type { CandlePlotProps };

export const canvasFont = (bold: boolean) => (bold ? fonts.bold : fonts.regular);

function canvasScale(): number {
  return typeof window !== 'undefined' ? Math.min(3, window.devicePixelRatio || 1) : 1;
}

/**
 * Device pixels per point for the canvas backing store, kept current: a page zoom or a move to another
 * screen changes it, and a canvas left at the old ratio draws blurred or oversized.
 */
export function useCanvasScale(): number {
  const [scale, setScale] = useState(canvasScale);
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    let query: MediaQueryList | null = null;
    // A resolution query matches one ratio only, so each change listens again at the new one.
    const listen = () => {
      query?.removeEventListener('change', listen);
      setScale(canvasScale());
      query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      query.addEventListener('change', listen);
    };
    listen();
    return () => query?.removeEventListener('change', listen);
  }, []);
  return scale;
}

export const CandlePlot = memo(function CandlePlot({ elements, width, height, background, testID }: CandlePlotProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = useCanvasScale();

  // Drawn in the commit that brought the elements, so it shows in the same frame.
  useLayoutEffect(() => {
    const node = canvas.current;
    const ctx = node?.getContext('2d');
    if (!node || !ctx) return;
    paintSurface(node, ctx, elements, width, height, scale, background, canvasFont);
  }, [elements, width, height, scale, background]);

  return <PlotCanvas ref={canvas} width={width} height={height} scale={scale} testID={testID} />;
});

export function PlotCanvas({
  ref,
  width,
  height,
  scale,
  testID,
}: {
  ref: Ref<HTMLCanvasElement>;
  width: number;
  height: number;
  scale: number;
  testID?: string;
}) {
  return (
    <canvas
      ref={ref}
      data-testid={testID}
      width={Math.max(1, Math.round(width * scale))}
      height={Math.max(1, Math.round(height * scale))}
      style={{ display: 'block', width, height, pointerEvents: 'none' }}
      role="img"
      aria-label="Candle chart"
    />
  );
}
