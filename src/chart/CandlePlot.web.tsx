// Browser renderer of the plot. react-native-svg draws through react-native-web's element factory,
// which resolves styles and props for every node on every frame; here the same SVG tags go
// straight to the DOM, so a pan frame costs little more than the changed attributes.
import { memo, type CSSProperties } from 'react';

import { fonts } from '../ui/theme';
import type { CandlePlotProps } from './CandlePlot.native';
import { pathNodes, usePlotNodes, type LabelNodeProps, type PlotNodes } from './plotNodes';

export type { CandlePlotProps };

const SVG_STYLE: CSSProperties = { display: 'block', pointerEvents: 'none' };

const NODES: PlotNodes = {
  ...pathNodes('path'),
  Label: memo(function Label(props: LabelNodeProps) {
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
  }),
};

export const CandlePlot = memo(function CandlePlot({ elements, width, height, background, testID }: CandlePlotProps) {
  const nodes = usePlotNodes(elements, NODES);
  return (
    <svg width={width} height={height} data-testid={testID} style={SVG_STYLE}>
      {background ? <rect x={0} y={0} width={width} height={height} fill={background} /> : null}
      {nodes}
    </svg>
  );
});
