// The element list of a model state, built again only when what the plot reads has changed, so a
// renderer may ask on every notification of the model and compare lists by identity.
import type { ChartKind } from './intervals';
import { buildPlot, type PlotColors, type PlotElement, type PlotInput } from './plot';
import { type ChartTools, studyValues, type StudyValues, toolsOverlay } from './studies';
import type { ViewportState } from './viewport';

export type PlotOfState = (state: ViewportState) => readonly PlotElement[];

/** The interval key the drawn candles are labelled by: their own row's, also while another row loads. */
export function plotKey(st: Pick<ViewportState, 'seriesKey' | 'row'>): string {
  return st.seriesKey ?? st.row.key;
}

function sameInput(a: PlotInput, b: PlotInput): boolean {
  return (
    a.visible === b.visible &&
    a.rect === b.rect &&
    a.candleWidth === b.candleWidth &&
    a.width === b.width &&
    a.crosshairIndex === b.crosshairIndex &&
    a.crosshairY === b.crosshairY &&
    a.selectedKey === b.selectedKey &&
    a.latest === b.latest
  );
}

/**
 * With `tools`, the frame carries them too: the studies are worked once per series (a tick or a load makes a
 * new one) and read by index for each window, so a pan costs only the window's lines.
 */
export function plotOfState(kind: ChartKind, colors: PlotColors, tools?: ChartTools): PlotOfState {
  let last: { input: PlotInput; elements: readonly PlotElement[] } | null = null;
  let worked: { series: ViewportState['series']; key: string; values: StudyValues } | null = null;
  return (st) => {
    const input: PlotInput = {
      kind,
      visible: st.visible,
      rect: st.rect,
      candleWidth: st.candleWidth,
      width: st.width,
      crosshairIndex: st.crosshairIndex,
      // The compact chart's crosshair follows the candle, not the finger's height.
      crosshairY: kind === 'full' ? st.crosshairY : null,
      selectedKey: plotKey(st),
      latest: st.series?.[st.series.length - 1] ?? null,
    };
    if (last && sameInput(last.input, input)) return last.elements;
    if (tools && st.series) {
      if (!worked || worked.series !== st.series || worked.key !== input.selectedKey) {
        worked = { series: st.series, key: input.selectedKey, values: studyValues(st.series, tools.studies, input.selectedKey) };
      }
      input.overlay = toolsOverlay(tools, worked.values, st.viewStart, st.visible);
    }
    const elements = buildPlot(input, colors);
    last = { input, elements };
    return elements;
  };
}
