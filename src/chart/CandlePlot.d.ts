// The plot renderer: CandlePlot.native.tsx draws with react-native-svg, CandlePlot.web.tsx writes
// the same SVG tags to the DOM directly.
export { CandlePlot, type CandlePlotProps } from './CandlePlot.native';
