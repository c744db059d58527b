import { useEffect, useState, useSyncExternalStore } from 'react';

import { plainErrorMessage } from '../api/errorText';
import { fetchAngelCandles } from '../api/market';
import { openAngelStream } from '../api/stream';
import { useScreenFocused } from '../ui/focus';
import type { ChartProfile } from './intervals';
import { CandleViewport, type ViewportDeps, type ViewportHooks, type ViewportState } from './viewport';

/** Candles and live prices from the backend service. */
export const serviceDeps: ViewportDeps = {
  // The chart shows a failure's message: a sentence, never a status or the HTTP client's own text; an empty
  // one falls back to the chart's own text.
  loadCandles: (r) =>
    fetchAngelCandles(r.symbol, r.exchange, r.range, r.interval).catch((e: unknown) => {
      throw new Error(plainErrorMessage(e, ''), { cause: e });
    }),
  openStream: (symbols, onTick, onError, intervalMs) => openAngelStream(symbols, onTick, onError, intervalMs),
};

export interface UseViewportOptions {
  profile: ChartProfile;
  symbol?: string;
  exchange?: string;
  initialKey?: string;
  deps?: ViewportDeps;
  hooks: ViewportHooks;
}

/**
 * One model for the component's life (hosts remount for another instrument). Loads, timer and
 * stream run while mounted; the hooks object may change on every render. Reads no state: parts of
 * a screen that draw the window subscribe on their own, so a pan re-renders only them.
 */
export function useViewportModel(options: UseViewportOptions): CandleViewport {
  const [model] = useState(
    () =>
      new CandleViewport({
        profile: options.profile,
        symbol: options.symbol,
        exchange: options.exchange,
        initialKey: options.initialKey,
        deps: options.deps ?? serviceDeps,
      }),
  );
  useEffect(() => {
    model.setHooks(options.hooks);
  });
  // Under another screen (the full-screen chart over a detail, a tab in the background) the chart
  // holds no stream or timer; coming back reloads silently and resubscribes.
  const focused = useScreenFocused();
  useEffect(() => {
    if (!focused) return;
    model.start();
    return () => model.stop();
  }, [model, focused]);
  return model;
}

/** The model's whole state; re-renders on every change. */
export function useViewportState(model: CandleViewport): ViewportState {
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}

/** One value of the model's state; re-renders only when it changes (compared with Object.is). */
export function useViewportSelect<T>(model: CandleViewport, select: (state: ViewportState) => T): T {
  const read = () => select(model.getState());
  return useSyncExternalStore(model.subscribe, read, read);
}

export function useViewport(options: UseViewportOptions): { model: CandleViewport; state: ViewportState } {
  const model = useViewportModel(options);
  return { model, state: useViewportState(model) };
}
