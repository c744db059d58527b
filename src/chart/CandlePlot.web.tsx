// Browser renderer of the plot: the whole element list on one canvas, one 2D call list per frame (each
// same-styled run one path), so a pan frame costs a redraw and no DOM change. The drawn texts are kept on
// the canvas's data-texts attribute, for tools that read what the chart shows.
import { memo, useLayoutEffect, useRef } from 'react';

import { fonts } from '../ui/theme';
import { drawShapes } from './canvasPlot';
import type { CandlePlotProps } from './CandlePlot.native';

export type { CandlePlotProps };

const family = (bold: boolean) => (bold ? fonts.bold : fonts.regular);

export const CandlePlot = memo(function CandlePlot({ elements, width, height, background, testID }: CandlePlotProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = typeof window !== 'undefined' ? Math.min(3, window.devicePixelRatio || 1) : 1;

  // Drawn in the commit that brought the elements, so it shows in the same frame.
  useLayoutEffect(() => {
    const node = canvas.current;
    const ctx = node?.getContext('2d');
    if (!node || !ctx) return;
    const drawn = drawShapes(ctx, elements, width, height, scale, background, family);
    let texts = '';
    for (const el of elements) if (el.kind === 'text') texts += `${texts ? '\n' : ''}${el.text}`;
    // Attribute writes only when they change: each one makes the browser look at the element's style again.
    if (node.dataset.shapes !== String(drawn)) node.dataset.shapes = String(drawn);
    if (node.dataset.texts !== texts) node.dataset.texts = texts;
  }, [elements, width, height, scale, background]);

  return (
    <canvas
      ref={canvas}
      data-testid={testID}
      width={Math.max(1, Math.round(width * scale))}
      height={Math.max(1, Math.round(height * scale))}
      style={{ display: 'block', width, height, pointerEvents: 'none' }}
      role="img"
      aria-label="Candle chart"
    />
  );
});
