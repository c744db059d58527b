import { useEffect, useState, useSyncExternalStore } from 'react';

import { fetchAngelCandles } from '../api/market';
import { openAngelStream } from '../api/stream';
import type { ChartProfile } from './intervals';
import { CandleViewport, type ViewportDeps, type ViewportHooks, type ViewportState } from './viewport';

/** Candles and live prices from the backend service. */
export const serviceDeps: ViewportDeps = {
  loadCandles: (r) => fetchAngelCandles(r.symbol, r.exchange, r.range, r.interval),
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
 * stream run while mounted; the hooks object may change on every render.
 */
export function useViewport(options: UseViewportOptions): { model: CandleViewport; state: ViewportState } {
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
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return { model, state };
}
