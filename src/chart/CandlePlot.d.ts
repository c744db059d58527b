// The plot renderer: CandlePlot.native.tsx draws with react-native-svg, CandlePlot.web.tsx paints the
// same element list on a canvas.
export { CandlePlot, type CandlePlotProps } from './CandlePlot.native';
