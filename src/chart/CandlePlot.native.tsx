/*
 * Draws a list of plot elements as SVG nodes, with usePlotNodes turning the elements into nodes by
 * way of the component table NODES. Touches pass through the drawing to the view around it.
 */
import { memo } from 'react';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

import { fonts } from '../ui/theme';
import type { PlotElement } from './plot';
import { pathNodes, usePlotNodes, type LabelNodeProps, type PlotNodes } from './plotNodes';

export interface CandlePlotProps {
  elements: readonly PlotElement[];
  width: number;
  height: number;
  /** Surface fill; none leaves the host's background. */
  background?: string;
  testID?: string;
}

/**
 * Made once at module level: built during render, the table would hold new component types each
 * time, and React would remount the nodes instead of updating them.
 */
const NODES: PlotNodes = {
  ...pathNodes(Path),
  Label: memo(function Label(props: LabelNodeProps) {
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
  }),
};

/** Hands the element list to the vector surface. */
export const CandlePlot = memo(function CandlePlot({ elements, width, height, background, testID }: CandlePlotProps) {
  const nodes = usePlotNodes(elements, NODES);
  // SVG paints in document order, so the background must come before the nodes.
  return (
    <Svg width={width} height={height} testID={testID} pointerEvents="none">
      {background ? <Rect x={0} y={0} width={width} height={height} fill={background} /> : null}
      {nodes}
    </Svg>
  );
});
