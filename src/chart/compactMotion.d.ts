// The compact chart's motion: compactMotion.native.tsx runs on Reanimated and attaches the gestures at once;
// compactMotion.web.tsx animates with CSS and fetches the gesture code after the chart has drawn, so the first
// screen's download carries neither Reanimated nor the gesture handler.
export { ShimmerBox, LiveDot, ChartGestures, type LiveDotProps, type ChartGesturesProps } from './compactMotion.native';
