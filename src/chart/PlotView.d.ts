// The model's plot: PlotView.native.tsx renders it through the vector surface, PlotView.web.tsx paints
// a canvas straight from the model's notifications.
export { PlotView, type PlotViewProps } from './PlotView.native';
