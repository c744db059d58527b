// Browser renderer of the plot. react-native-svg draws through react-native-web's element factory,
// which resolves styles and props for every node on every frame; here the same SVG tags go
// straight to the DOM, so a pan frame costs little more than the changed attributes.
import { memo, useMemo, type CSSProperties } from 'react';

import { fonts } from '../app/theme';
import type { CandlePlotProps } from './CandlePlot.native';
import { batchElements, type TextElement } from './plot';

export type { CandlePlotProps };

const SVG_STYLE: CSSProperties = { display: 'block', pointerEvents: 'none' };

const StrokePath = memo(function StrokePath(props: {
  d: string;
  color: string;
  width: number;
  dash?: string;
  opacity?: number;
}) {
  return (
    <path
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
  return <path d={props.d} fill={props.color} stroke={props.stroke} strokeWidth={props.strokeWidth} />;
});

const Label = memo(function Label(props: Omit<TextElement, 'kind' | 'group'>) {
  return (
    <text
      x={props.x}
      y={props.y}
      fill={props.fill}
      textAnchor={props.anchor}
      style={{
        fontSize: props.size,
        fontFamily: props.bold ? fonts.bold : fonts.regular,
        fontWeight: props.bold ? 'bold' : 'normal',
      }}
    >
      {props.text}
    </text>
  );
});

export const CandlePlot = memo(function CandlePlot({ elements, width, height, background, testID }: CandlePlotProps) {
  const ops = useMemo(() => batchElements(elements), [elements]);
  return (
    <svg width={width} height={height} data-testid={testID} style={SVG_STYLE}>
      {background ? <rect x={0} y={0} width={width} height={height} fill={background} /> : null}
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
    </svg>
  );
});
