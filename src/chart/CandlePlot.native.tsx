import { memo, useMemo } from 'react';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

import { fonts } from '../app/theme';
import { batchElements, type PlotElement, type TextElement } from './plot';

export interface CandlePlotProps {
  elements: readonly PlotElement[];
  width: number;
  height: number;
  /** Surface fill; none leaves the host's background. */
  background?: string;
  testID?: string;
}

// One memoised node per drawing op, with plain-value props: during a pan the grid and the price
// labels usually keep their geometry and text, so they skip rendering and touch nothing in the tree.
const StrokePath = memo(function StrokePath(props: {
  d: string;
  color: string;
  width: number;
  dash?: string;
  opacity?: number;
}) {
  return (
    <Path
      d={props.d}
      fill="none"
      stroke={props.color}
      strokeWidth={props.width}
      strokeDasharray={props.dash}
      strokeOpacity={props.opacity}
    />
  );
});

const FillPath = memo(function FillPath(props: { d: string; color: string; stroke?: string; strokeWidth?: number }) {
  return <Path d={props.d} fill={props.color} stroke={props.stroke} strokeWidth={props.strokeWidth} />;
});

const Label = memo(function Label(props: Omit<TextElement, 'kind' | 'group'>) {
  return (
    <SvgText
      x={props.x}
      y={props.y}
      fontSize={props.size}
      fontFamily={props.bold ? fonts.bold : fonts.regular}
      fontWeight={props.bold ? 'bold' : 'normal'}
      fill={props.fill}
      textAnchor={props.anchor}
    >
      {props.text}
    </SvgText>
  );
});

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
          return <StrokePath key={i} d={op.d} color={op.color} width={op.width} dash={op.dash} opacity={op.opacity} />;
        }
        if (op.op === 'fill') {
          return <FillPath key={i} d={op.d} color={op.color} stroke={op.stroke} strokeWidth={op.strokeWidth} />;
        }
        const t = op.el;
        return (
          <Label key={i} x={t.x} y={t.y} text={t.text} size={t.size} bold={t.bold} fill={t.fill} anchor={t.anchor} />
        );
      })}
    </Svg>
  );
});
