// The element list of a model state, built again only when what the plot reads has changed, so a
// renderer may ask on every notification of the model and compare lists by identity.
import type { ChartKind } from './intervals';
import { buildPlot, type PlotColors, type PlotElement } from './plot';
import type { ViewportState } from './viewport';

export type PlotOfState = (state: ViewportState) => readonly PlotElement[];

export function plotOfState(kind: ChartKind, colors: PlotColors): PlotOfState {
  let last: {
    visible: ViewportState['visible'];
    rect: ViewportState['rect'];
    candleWidth: number;
    width: number;
    crosshairIndex: number;
    crosshairY: number | null;
    key: string;
    latest: ViewportState['visible'][number] | null;
    elements: readonly PlotElement[];
  } | null = null;
  return (st) => {
    const latest = st.series?.[st.series.length - 1] ?? null;
    // The compact chart's crosshair follows the candle, not the finger's height.
    const crosshairY = kind === 'full' ? st.crosshairY : null;
    if (
      last &&
      last.visible === st.visible &&
      last.rect === st.rect &&
      last.candleWidth === st.candleWidth &&
      last.width === st.width &&
      last.crosshairIndex === st.crosshairIndex &&
      last.crosshairY === crosshairY &&
      last.key === st.row.key &&
      last.latest === latest
    ) {
      return last.elements;
    }
    const elements = buildPlot(
      {
        kind,
        visible: st.visible,
        rect: st.rect,
        candleWidth: st.candleWidth,
        width: st.width,
        crosshairIndex: st.crosshairIndex,
        crosshairY,
        selectedKey: st.row.key,
        latest,
      },
      colors,
    );
    last = {
      visible: st.visible,
      rect: st.rect,
      candleWidth: st.candleWidth,
      width: st.width,
      crosshairIndex: st.crosshairIndex,
      crosshairY,
      key: st.row.key,
      latest,
      elements,
    };
    return elements;
  };
}
