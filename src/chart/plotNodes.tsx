// What both plot renderers share: the props of the three drawing nodes and the mapping of batched
// draw ops onto them. Each renderer supplies memoised nodes for its own surface; the props are plain
// values, so a node whose geometry and text are unchanged skips rendering during a pan.
import { memo, useMemo, type ComponentType, type ReactElement } from 'react';

import { batchElements, type PlotElement, type TextElement } from './plot';

export interface StrokeNodeProps {
  d: string;
  color: string;
  width: number;
  dash?: string;
  opacity?: number;
}

export interface FillNodeProps {
  d: string;
  color: string;
  stroke?: string;
  strokeWidth?: number;
}

export type LabelNodeProps = Omit<TextElement, 'kind' | 'group'>;

export interface PlotNodes {
  StrokePath: ComponentType<StrokeNodeProps>;
  FillPath: ComponentType<FillNodeProps>;
  Label: ComponentType<LabelNodeProps>;
}

/** The attributes the path nodes set: the DOM `path` tag and the native vector path both take them. */
export interface PathAttributes {
  d: string;
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  strokeDasharray?: string;
  strokeOpacity?: number;
}

/** Stroke and fill nodes drawn with the surface's path element. */
export function pathNodes<P>(
  element: 'path' | ComponentType<P>,
  // A component qualifies when its props accept every value these nodes pass.
  ..._accepts: PathAttributes extends P ? [] : [never]
): Pick<PlotNodes, 'StrokePath' | 'FillPath'> {
  const Path = element as 'path' | ComponentType<PathAttributes>;
  return {
    StrokePath: memo(function StrokePath(props: StrokeNodeProps) {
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
    }),
    FillPath: memo(function FillPath(props: FillNodeProps) {
      return <Path d={props.d} fill={props.color} stroke={props.stroke} strokeWidth={props.strokeWidth} />;
    }),
  };
}

/**
 * The element list as surface nodes. Same-styled runs (wicks, bodies, volume bars of one colour)
 * are one path each, so a frame is a few dozen nodes whatever the window size.
 */
export function usePlotNodes(elements: readonly PlotElement[], { StrokePath, FillPath, Label }: PlotNodes): ReactElement[] {
  const ops = useMemo(() => batchElements(elements), [elements]);
  return ops.map((op, i) => {
    if (op.op === 'stroke') {
      return <StrokePath key={i} d={op.d} color={op.color} width={op.width} dash={op.dash} opacity={op.opacity} />;
    }
    if (op.op === 'fill') {
      return <FillPath key={i} d={op.d} color={op.color} stroke={op.stroke} strokeWidth={op.strokeWidth} />;
    }
    const t = op.el;
    return <Label key={i} x={t.x} y={t.y} text={t.text} size={t.size} bold={t.bold} fill={t.fill} anchor={t.anchor} />;
  });
}
