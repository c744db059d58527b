// The candle chart model: series, loading, live merge, the visible window and the crosshair.
// No React here; loads, the price stream and timers are injected so it runs without real time.
import { plainErrorMessage } from '../api/errorText';
import type { Candle, CandlesAnswer, StreamTick } from '../api/types';
import { hitSlot, panRequest, pinchRequest } from './gestureMath';
import { type ChartInterval, type ChartProfile, DEFAULT_INTERVAL_KEY, findInterval } from './intervals';
import { weeklyCandles } from './indicators';

export interface PlotRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CandleRequest {
  symbol: string;
  exchange: string;
  range: ChartInterval['range'];
  interval: ChartInterval['interval'];
}

export interface StreamHandle {
  close(): void;
}

export interface TimerApi {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ViewportDeps {
  loadCandles(request: CandleRequest): Promise<CandlesAnswer | null | undefined>;
  openStream(
    symbols: string,
    onTick: (ticks: StreamTick[]) => void,
    onError: (error: unknown) => void,
    intervalMs: number,
  ): StreamHandle;
  timers?: TimerApi;
}

export interface TickInfo {
  price: number;
  tick: StreamTick;
  /** Close of the newest candle before the merge; null when there was no series. */
  previousClose: number | null;
}

export interface ViewportHooks {
  afterLoad?(series: readonly Candle[], silent: boolean): void;
  afterTick?(info: TickInfo): void;
}

export interface ViewportState {
  symbol: string;
  exchange: string;
  selectedKey: string;
  row: ChartInterval;
  series: readonly Candle[] | null;
  /** Key of the row `series` was loaded for: its candles keep their labels while another row loads. */
  seriesKey: string | null;
  loading: boolean;
  error: string | null;
  viewStart: number;
  viewCount: number;
  followLatest: boolean;
  crosshairIndex: number;
  crosshairY: number | null;
  width: number;
  height: number;
  /** Derived: the window's candles, cut at the end of the series. */
  visible: readonly Candle[];
  rect: PlotRect;
  candleWidth: number;
}

export interface ViewportOptions {
  profile: ChartProfile;
  symbol?: string;
  exchange?: string;
  initialKey?: string;
  deps: ViewportDeps;
  hooks?: ViewportHooks;
}

const realTimers: TimerApi = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** A finite number from a number or numeric text; null for anything else (missing, empty, "abc"). */
function readNumber(v: unknown): number | null {
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * Service numbers may arrive as numeric text; the plot needs numbers. A candle without a time or with an
 * open, high, low or close that is missing or not a number is left out: drawn at 0 it would crush the scale.
 * A missing volume reads as 0.
 */
function normaliseCandles(list: readonly Candle[]): Candle[] {
  const out: Candle[] = [];
  for (const c of list as readonly unknown[]) {
    if (typeof c !== 'object' || c === null) continue;
    const r = c as Record<string, unknown>;
    const time = readNumber(r.time);
    const open = readNumber(r.open);
    const high = readNumber(r.high);
    const low = readNumber(r.low);
    const close = readNumber(r.close);
    if (time === null || open === null || high === null || low === null || close === null) continue;
    out.push({ time, open, high, low, close, volume: readNumber(r.volume) ?? 0 });
  }
  return out;
}

export class CandleViewport {
  readonly profile: ChartProfile;
  private readonly deps: ViewportDeps;
  private readonly timers: TimerApi;
  private hooks: ViewportHooks;
  private state: ViewportState;
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private stream: StreamHandle | null = null;
  private streamRefreshMs = 0;
  private running = false;
  /** Bumped on every selection change and stop: older load results are dropped. */
  private generation = 0;
  /** Only the newest full load of a generation applies and clears `loading`. */
  private fullLoadSeq = 0;
  private panStart = 0;
  private pinchStartCount = 0;

  constructor(options: ViewportOptions) {
    this.profile = options.profile;
    this.deps = options.deps;
    this.timers = options.deps.timers ?? realTimers;
    this.hooks = options.hooks ?? {};
    const symbol = options.symbol || 'NIFTY';
    const exchange = options.exchange || 'NSE';
    const selectedKey = options.initialKey || DEFAULT_INTERVAL_KEY;
    const rect = this.rectFor(0, 0);
    this.state = {
      symbol,
      exchange,
      selectedKey,
      row: findInterval(this.profile.intervals, selectedKey),
      series: null,
      seriesKey: null,
      loading: true,
      error: null,
      viewStart: 0,
      viewCount: this.profile.defaultWindow,
      followLatest: true,
      crosshairIndex: -1,
      crosshairY: null,
      width: 0,
      height: 0,
      visible: [],
      rect,
      candleWidth: 0,
    };
  }

  getState = (): ViewportState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setHooks(hooks: ViewportHooks): void {
    this.hooks = hooks;
  }

  /** First full load, refresh timer and stream. Safe to call again after `stop`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.restartTimer();
    this.syncStream();
    // A restart after a blur keeps what is drawn while it reloads.
    void this.loadCandles(this.state.row, this.state.series !== null);
  }

  /** Stops the timer and the stream; results of loads still running are dropped. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation += 1;
    this.stopTimer();
    this.closeStream();
  }

  selectInterval(key: string): void {
    if (key === this.state.selectedKey) return;
    const patch: Partial<ViewportState> = { selectedKey: key, row: findInterval(this.profile.intervals, key) };
    if (this.profile.kind === 'compact') {
      patch.followLatest = true;
      patch.crosshairIndex = -1;
    }
    this.generation += 1;
    this.set(patch);
    this.commit();
    if (!this.running) return;
    this.restartTimer();
    this.syncStream();
    void this.loadCandles(this.state.row, false);
  }

  /** Full load of the active row (the Retry buttons). */
  reload(): Promise<void> {
    return this.loadCandles(this.state.row, false);
  }

  async loadCandles(row: ChartInterval, silent: boolean): Promise<void> {
    const generation = this.generation;
    const seq = silent ? 0 : ++this.fullLoadSeq;
    if (!silent) {
      this.set({ loading: true, error: null });
      this.commit();
    }
    const current = () =>
      this.running && generation === this.generation && (silent || seq === this.fullLoadSeq);
    let answer: CandlesAnswer | null | undefined;
    try {
      answer = await this.deps.loadCandles({
        symbol: this.state.symbol,
        exchange: this.state.exchange,
        range: row.range,
        interval: row.interval,
      });
    } catch (error) {
      if (!silent && current()) {
        this.set({ error: plainErrorMessage(error, this.profile.failedText), series: null, seriesKey: null, loading: false });
        this.commit();
      }
      return;
    }
    if (!current()) return;
    const daily = normaliseCandles(answer && Array.isArray(answer.candles) ? answer.candles : []);
    // The service has no weekly bars: the "1W" row asks for a year of days and draws their weeks.
    const series = row.key === '1W' ? weeklyCandles(daily) : daily;
    if (series.length === 0) {
      if (!silent) {
        this.set({ error: this.profile.noDataText, series: null, seriesKey: null, loading: false });
        this.commit();
      }
      return;
    }
    const length = series.length;
    if (!silent) {
      const c = Math.min(this.profile.defaultWindow, length);
      this.set({ series, seriesKey: row.key, viewCount: c, viewStart: Math.max(0, length - c), followLatest: true, loading: false });
    } else if (this.state.error !== null && this.state.series === null) {
      // A background load that answers after a failed one: the chart comes back by itself.
      const c = Math.min(this.profile.defaultWindow, length);
      this.set({ error: null, series, seriesKey: row.key, viewCount: c, viewStart: Math.max(0, length - c), followLatest: true });
    } else if (this.state.followLatest) {
      this.set({ series, seriesKey: row.key, viewStart: Math.max(0, length - this.state.viewCount) });
    } else {
      // A shorter series may end before the window: clamp it, and follow again when it now reaches the end.
      this.set({ series, seriesKey: row.key, ...this.clampWindow(this.state.viewStart, this.state.viewCount, length) });
    }
    this.commit();
    this.hooks.afterLoad?.(series, silent);
  }

  applyTicks(ticks: readonly StreamTick[]): void {
    const tick = ticks[0];
    if (!tick || tick.ltp === undefined || tick.ltp === null || tick.ltp === '') return;
    const price = Number(tick.ltp);
    if (!Number.isFinite(price) || price === 0) return;
    const series = this.state.series;
    let previousClose: number | null = null;
    if (series && series.length > 0) {
      const last = series[series.length - 1] as Candle;
      previousClose = last.close;
      const merged: Candle = {
        ...last,
        close: price,
        high: price > last.high ? price : last.high,
        low: price < last.low ? price : last.low,
      };
      const next = series.slice();
      next[next.length - 1] = merged;
      this.set({ series: next });
      this.commit();
    }
    this.hooks.afterTick?.({ price, tick, previousClose });
  }

  setSurfaceSize(width: number, height: number): void {
    if (width === this.state.width && height === this.state.height) return;
    this.set({ width, height, rect: this.rectFor(width, height) });
    this.commit();
  }

  updateView(start: number, count: number): void {
    const series = this.state.series;
    if (!series) return;
    const next = this.clampWindow(start, count, series.length);
    const st = this.state;
    if (next.viewStart === st.viewStart && next.viewCount === st.viewCount && next.followLatest === st.followLatest) return;
    this.set(next);
    this.commit();
  }

  private clampWindow(start: number, count: number, length: number) {
    let c = Math.min(count, length);
    c = Math.min(c, this.profile.maxWindow);
    c = Math.max(c, this.profile.minWindow);
    let s = Math.min(start, length - c);
    s = Math.max(s, 0);
    return { viewStart: s, viewCount: c, followLatest: s + c >= length - 2 };
  }

  panBegin(): void {
    this.panStart = this.state.viewStart;
  }

  panUpdate(translationX: number): void {
    const req = panRequest(this.panStart, translationX, this.state.candleWidth, this.state.viewCount);
    if (req) this.updateView(req.start, req.count);
  }

  pinchBegin(): void {
    this.pinchStartCount = this.state.viewCount;
  }

  pinchUpdate(scale: number): void {
    const { pinchMin, pinchMax } = this.profile;
    const req = pinchRequest(this.pinchStartCount, scale, pinchMin, pinchMax, this.state.viewStart, this.state.viewCount);
    this.updateView(req.start, req.count);
  }

  /** Compact chart: a tap beside the candles removes the crosshair. */
  handleCrosshair(x: number): void {
    const index = this.hit(x);
    this.set({ crosshairIndex: index });
    this.commit();
  }

  /** Full-screen chart: beside the candles the crosshair stays where it was. */
  placeCrosshair(x: number, y: number): void {
    const index = this.hit(x);
    if (index < 0) return;
    this.set({ crosshairIndex: index, crosshairY: y });
    this.commit();
  }

  clearCrosshair(): void {
    this.set({ crosshairIndex: -1, crosshairY: null });
    this.commit();
  }

  resetToLatest(): void {
    this.set({ followLatest: true, crosshairIndex: -1, crosshairY: null });
    const series = this.state.series;
    if (series) {
      const c = Math.min(this.profile.defaultWindow, series.length);
      this.updateView(Math.max(0, series.length - c), c);
    }
    this.commit();
  }

  private hit(x: number): number {
    const { rect, visible } = this.state;
    return hitSlot(x, rect.x, rect.w, visible.length);
  }

  private rectFor(width: number, height: number): PlotRect {
    const m = this.profile.margins;
    return { x: m.left, y: m.top, w: width - m.left - m.right, h: height - m.top - m.bottom };
  }

  private set(patch: Partial<ViewportState>): void {
    const prev = this.state;
    let changed = false;
    for (const k of Object.keys(patch) as (keyof ViewportState)[]) {
      if (prev[k] !== patch[k]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...prev, ...patch };
    this.dirty = true;
  }

  private dirty = false;
  private derivedFrom: { series: ViewportState['series']; start: number; count: number } | null = null;

  /** Recomputes the visible list and candle width when their inputs changed, then notifies. */
  private commit(): void {
    const st = this.state;
    const from = this.derivedFrom;
    let visible = st.visible;
    if (!from || from.series !== st.series || from.start !== st.viewStart || from.count !== st.viewCount) {
      visible = st.series ? st.series.slice(st.viewStart, st.viewStart + st.viewCount) : [];
      this.derivedFrom = { series: st.series, start: st.viewStart, count: st.viewCount };
    }
    const n = visible.length;
    const candleWidth = n > 0 && st.rect.w > 0 ? st.rect.w / n : 0;
    if (visible !== st.visible || candleWidth !== st.candleWidth) {
      this.state = { ...st, visible, candleWidth };
      this.dirty = true;
    }
    this.flush();
  }

  private flush(): void {
    if (!this.dirty) return;
    this.dirty = false;
    for (const l of Array.from(this.listeners)) l();
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.timers.clearInterval(this.timer);
      this.timer = null;
    }
  }

  private restartTimer(): void {
    this.stopTimer();
    const row = this.state.row;
    if (row.refreshMs > 0) {
      this.timer = this.timers.setInterval(() => {
        void this.loadCandles(this.state.row, true);
      }, row.refreshMs);
    }
  }

  private closeStream(): void {
    this.stream?.close();
    this.stream = null;
    this.streamRefreshMs = 0;
  }

  /** One stream while the row is live; rows of equal refreshMs share it. */
  private syncStream(): void {
    const ms = this.state.row.refreshMs;
    if (ms === 0) {
      this.closeStream();
      return;
    }
    if (this.stream && this.streamRefreshMs === ms) return;
    this.closeStream();
    const symbols = `${this.state.exchange}:${this.state.symbol}`;
    this.stream = this.deps.openStream(
      symbols,
      (ticks) => this.applyTicks(ticks),
      () => {},
      this.profile.streamIntervalMs,
    );
    this.streamRefreshMs = ms;
  }
}
