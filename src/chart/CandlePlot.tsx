import { memo, useMemo } from 'react';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

import { fonts } from '../app/theme';
import { batchElements, type PlotElement } from './plot';

export interface CandlePlotProps {
  elements: readonly PlotElement[];
  width: number;
  height: number;
  /** Surface fill; none leaves the host's background. */
  background?: string;
  testID?: string;
}

/**
 * Hands the element list to the vector surface. Same-styled runs (wicks, bodies, volume bars of
 * one colour) are one path each, so a frame is a few dozen nodes whatever the window size.
 */
export const CandlePlot = memo(function CandlePlot({ elements, width, height, background, testID }: CandlePlotProps) {
  const ops = useMemo(() => batchElements(elements), [elements]);
  return (
    <Svg width={width} height={height} testID={testID} pointerEvents="none">
      {background ? <Rect x={0} y={0} width={width} height={height} fill={background} /> : null}
      {ops.map((op, i) => {
        if (op.op === 'stroke') {
          return (
            <Path
              key={i}
              d={op.d}
              fill="none"
              stroke={op.color}
              strokeWidth={op.width}
              strokeDasharray={op.dash}
              strokeOpacity={op.opacity}
            />
          );
        }
        if (op.op === 'fill') {
          return <Path key={i} d={op.d} fill={op.color} stroke={op.stroke} strokeWidth={op.strokeWidth} />;
        }
        const t = op.el;
        return (
          <SvgText
            key={i}
            x={t.x}
            y={t.y}
            fontSize={t.size}
            fontFamily={t.bold ? fonts.bold : fonts.regular}
            fontWeight={t.bold ? 'bold' : 'normal'}
            fill={t.fill}
            textAnchor={t.anchor}
          >
            {t.text}
          </SvgText>
        );
      })}
    </Svg>
  );
});
