// Everything on the web that runs on Reanimated and the gesture handler, behind one on-demand import: the web
// export puts modules that two on-demand chunks share into one common chunk that every screen fetches, so a
// second importer would put both libraries back into the first screen's download.
export { FullChartScreen } from './FullChartScreen';
export { ChartGestureLayer } from './ChartGestureLayer';
