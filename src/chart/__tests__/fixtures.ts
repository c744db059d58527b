import { screen } from '@testing-library/react-native';

import type { Candle, CandlesAnswer, StreamTick } from '../../api/types';
import type { PlotColors } from '../plot';
import type { CandleRequest, TimerApi, ViewportDeps } from '../viewport';

/** Theme colours the plot tests draw with. */
export const plotColors: PlotColors = {
  positive: '#22C55E',
  negative: '#EF4444',
  primary: '#4CAF50',
  card: '#141A1F',
  border: '#1E2730',
  textSecondary: '#8B94A3',
};

/** n candles one minute apart, gently rising, each with its own range. */
export function makeSeries(n: number, base = 100, t0 = 1_700_000_000): Candle[] {
  return Array.from({ length: n }, (_, i) => ({
    time: t0 + i * 60,
    open: base + i,
    high: base + i + 2,
    low: base + i - 1,
    close: base + i + 1,
    volume: 1000 + i,
  }));
}

interface PendingLoad {
  request: CandleRequest;
  resolve(answer: CandlesAnswer | null): void;
  reject(error: unknown): void;
}

export interface OpenStream {
  symbols: string;
  intervalMs: number;
  onTick: (ticks: StreamTick[]) => void;
  closed: boolean;
}

export interface FakeTimer {
  fn: () => void;
  ms: number;
  cleared: boolean;
}

/** Loads that the test answers by hand, a recorded stream and manual timers. */
export function fakeDeps() {
  const loads: PendingLoad[] = [];
  const streams: OpenStream[] = [];
  const timerList: FakeTimer[] = [];
  const timers: TimerApi = {
    setInterval(fn, ms) {
      const t: FakeTimer = { fn, ms, cleared: false };
      timerList.push(t);
      return t;
    },
    clearInterval(h) {
      (h as FakeTimer).cleared = true;
    },
  };
  const deps: ViewportDeps = {
    loadCandles: (request) =>
      new Promise((resolve, reject) => {
        loads.push({ request, resolve, reject });
      }),
    openStream(symbols, onTick, _onError, intervalMs) {
      const s: OpenStream = { symbols, intervalMs, onTick, closed: false };
      streams.push(s);
      return {
        close() {
          s.closed = true;
        },
      };
    },
    timers,
  };
  const flush = () => new Promise<void>((r) => setImmediate(r));
  return {
    deps,
    loads,
    streams,
    timers: timerList,
    activeTimers: () => timerList.filter((t) => !t.cleared),
    openStreams: () => streams.filter((s) => !s.closed),
    /** Answers the oldest pending load and lets the model apply it. */
    async answer(answer: CandlesAnswer | null | Error, index = 0) {
      const load = loads.splice(index, 1)[0];
      if (!load) throw new Error('no pending load');
      if (answer instanceof Error) load.reject(answer);
      else load.resolve(answer);
      await flush();
    },
    flush,
  };
}

/** Texts drawn on the vector surface of the rendered screen. */
export function surfaceTexts(): string[] {
  return screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSVGTSpan').map((n) => String(n.props.content));
}
