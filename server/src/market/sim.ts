import {
  type Exchange,
  type Session,
  DAY_MS,
  MINUTE_MS,
  istDay,
  currentSessionDay,
  dateToDay,
  dayStartMs,
  isTradingDay,
  previousTradingDay,
  sessionCloseMs,
  sessionMinutes,
  sessionOf,
  sessionOpenMs,
} from './clock.ts';
import type { AngelInterval, RangeKey } from '../../../src/shared/wire.ts';
import { type BaseInstrument, type Instrument, type OptionInstrument, expiresAtMs } from './instruments.ts';
import { gauss, gaussAt, hashString, stream, uniform } from './noise.ts';
import { SMILE_MAX_LOG_MONEYNESS, boundPremium } from './premium-bounds.ts';

/**
 * The simulated market. Every price is a pure function of (seed, instrument, time):
 * - daily closes follow a mean-reverting walk in log price over trading days from a fixed anchor,
 *   so levels stay near realistic values for any date;
 * - within a session, minute points form a Brownian bridge from the day's open to its close, and the
 *   seconds inside each minute a bridge between its two points, so the live price moves every second;
 * - candles are aggregated from those minute bars, so every interval agrees with the live price;
 * - options are priced from their underlying with Black–Scholes.
 * Nothing is stored but caches, so restarting the process, or asking about the past, gives the same prices.
 */

export interface Bar {
  /** Start of the bar, epoch milliseconds. */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface LiveQuote {
  ltp: number;
  open: number;
  high: number;
  low: number;
  /** Previous session's close. */
  prevClose: number;
  change: number;
  changePct: number;
  volume: number;
  /** Epoch milliseconds the price belongs to. */
  time: number;
  /** Whether the instrument's session is trading at that time. */
  live: boolean;
}

// The range keys and bar names are the wire's own; one definition serves app and service.
export type { RangeKey };
export type IntervalName = AngelInterval;

export const RANGE_KEYS: readonly RangeKey[] = ['1D', '1W', '1M', '3M', '1Y'];
export const INTERVAL_MINUTES: Record<IntervalName, number> = {
  ONE_MINUTE: 1,
  THREE_MINUTE: 3,
  FIVE_MINUTE: 5,
  FIFTEEN_MINUTE: 15,
  THIRTY_MINUTE: 30,
  ONE_HOUR: 60,
  ONE_DAY: 0,
};
export const DEFAULT_INTERVAL: Record<RangeKey, IntervalName> = {
  '1D': 'ONE_MINUTE',
  '1W': 'FIFTEEN_MINUTE',
  '1M': 'ONE_HOUR',
  '3M': 'ONE_DAY',
  '1Y': 'ONE_DAY',
};
/** Calendar days each range reaches back, counting the current session's day. */
const RANGE_DAYS: Record<RangeKey, number> = { '1D': 1, '1W': 7, '1M': 31, '3M': 92, '1Y': 366 };
/** The newest candles are kept when a range/interval pair would give more. */
export const MAX_CANDLES = 5_000;

const ANCHOR_DAY = dateToDay(2020, 0, 1);
const MEAN_REVERSION = 0.012;
const INTRADAY_SHARE = 0.9;
export const RISK_FREE = 0.065;
export const YEAR_MS = 365 * DAY_MS;
const MINUTE_BAR_CACHE = 512;

function roundTo(value: number, tick: number): number {
  const r = Math.round(value / tick) * tick;
  return Math.round(r * 100) / 100;
}

export function normCdf(x: number): number {
  // Through erfc (Numerical Recipes' Chebyshev fit, relative error < 1.2e-7 everywhere), so far tails
  // stay accurate relative to their size: a far strike times an absolute error would not be small.
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.5 * z);
  const erfc =
    t *
    Math.exp(
      -z * z - 1.26551223 +
        t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 +
        t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? 1 - 0.5 * erfc : 0.5 * erfc;
}

/** Black–Scholes premium; at or after expiry the intrinsic value. */
export function blackScholes(type: 'CE' | 'PE', spot: number, strike: number, years: number, vol: number, rate = RISK_FREE): number {
  if (years <= 0 || vol <= 0) return Math.max(0, type === 'CE' ? spot - strike : strike - spot);
  const sd = vol * Math.sqrt(years);
  const d1 = (Math.log(spot / strike) + (rate + (vol * vol) / 2) * years) / sd;
  const d2 = d1 - sd;
  const disc = Math.exp(-rate * years);
  return type === 'CE'
    ? spot * normCdf(d1) - strike * disc * normCdf(d2)
    : strike * disc * normCdf(-d2) - spot * normCdf(-d1);
}

interface DailyPath {
  /** Log open and log close by day offset from the anchor (non-trading days repeat the last close). */
  logOpen: number[];
  logClose: number[];
}

/** Quotes kept per instrument: enough for the moments one order asks about. */
const RECENT_QUOTES = 4;

export class MarketSim {
  /** The market's draw; the order book's noise keys on it too. */
  readonly seed: number;
  private readonly daily = new Map<string, DailyPath>();
  private readonly minuteBars = new Map<string, Float64Array>();
  private readonly dayBars = new Map<string, Bar>();

  constructor(seed: number) {
    this.seed = seed >>> 0;
  }

  // ------------------------------------------------------------------ base instruments

  private key(inst: BaseInstrument): number {
    return hashString(inst.processKey);
  }

  private dailyPath(inst: BaseInstrument, day: number): DailyPath {
    let path = this.daily.get(inst.processKey);
    if (!path) {
      path = { logOpen: [], logClose: [] };
      this.daily.set(inst.processKey, path);
    }
    const target = Math.max(0, day - ANCHOR_DAY);
    const k = this.key(inst);
    const base = Math.log(inst.basePrice);
    const sigma = inst.dailyVol;
    for (let i = path.logClose.length; i <= target; i += 1) {
      const prev = i === 0 ? base : path.logClose[i - 1]!;
      const d = ANCHOR_DAY + i;
      if (!isTradingDay(d)) {
        path.logOpen.push(prev);
        path.logClose.push(prev);
        continue;
      }
      const open = prev + 0.25 * sigma * gauss(this.seed, k, d, 1);
      const close = prev + MEAN_REVERSION * (base - prev) + sigma * gauss(this.seed, k, d, 0);
      path.logOpen.push(open);
      path.logClose.push(close);
    }
    return path;
  }

  private dayOpenClose(inst: BaseInstrument, day: number): { logOpen: number; logClose: number } {
    const path = this.dailyPath(inst, day);
    const i = Math.max(0, day - ANCHOR_DAY);
    return { logOpen: path.logOpen[i]!, logClose: path.logClose[i]! };
  }

  /** Minute bars of one session as [open, high, low, close, volume] × minutes. */
  private bars(inst: BaseInstrument, day: number): Float64Array {
    const cacheKey = `${inst.processKey}:${inst.exchange === 'MCX' ? 'M' : 'E'}:${inst.avgVolume}:${day}`;
    const hit = this.minuteBars.get(cacheKey);
    if (hit) {
      // Refresh its place in the insertion order so the map works as an LRU.
      this.minuteBars.delete(cacheKey);
      this.minuteBars.set(cacheKey, hit);
      return hit;
    }
    const session = sessionOf(inst.exchange);
    const minutes = sessionMinutes(session);
    const { logOpen, logClose } = this.dayOpenClose(inst, day);
    const k = this.key(inst);
    const sigmaMinute = (inst.dailyVol * INTRADAY_SHARE) / Math.sqrt(minutes);
    const sigmaSecond = sigmaMinute / Math.sqrt(60);
    // Minute points: a bridge from the open to the close.
    const points = new Float64Array(minutes + 1);
    const walk = this.walk(k, day, minutes);
    for (let i = 0; i <= minutes; i += 1) points[i] = this.minutePoint(k, day, i, minutes, logOpen, logClose, sigmaMinute, walk);
    const out = new Float64Array(minutes * 5);
    const seconds = new Float64Array(61);
    const volumes = stream(this.seed, k, day ^ 0x55555555);
    for (let i = 0; i < minutes; i += 1) {
      this.secondPath(k, day, i, points[i]!, points[i + 1]!, sigmaSecond, seconds);
      // exp and tick rounding keep order, so the extremes can be taken in log space.
      let high = seconds[0]!;
      let low = high;
      for (let s = 1; s <= 60; s += 1) {
        const v = seconds[s]!;
        if (v > high) high = v;
        else if (v < low) low = v;
      }
      const x = (i / minutes - 0.5) * 2;
      const shape = (1 + 1.2 * x * x) / 1.4;
      const volume = inst.avgVolume > 0
        ? Math.round((inst.avgVolume / minutes) * shape * Math.exp(0.4 * gaussAt(volumes, i) - 0.08))
        : 0;
      out[i * 5] = roundTo(Math.exp(seconds[0]!), inst.tick);
      out[i * 5 + 1] = roundTo(Math.exp(high), inst.tick);
      out[i * 5 + 2] = roundTo(Math.exp(low), inst.tick);
      out[i * 5 + 3] = roundTo(Math.exp(seconds[60]!), inst.tick);
      out[i * 5 + 4] = volume;
    }
    this.minuteBars.set(cacheKey, out);
    if (this.minuteBars.size > MINUTE_BAR_CACHE) {
      const oldest = this.minuteBars.keys().next().value;
      if (oldest !== undefined) this.minuteBars.delete(oldest);
    }
    return out;
  }

  private secondPath(k: number, day: number, minute: number, from: number, to: number, sigma: number, out: Float64Array): void {
    const key = stream(this.seed, k, day * 4096 + minute);
    out[0] = 0;
    for (let s = 1; s <= 60; s += 1) out[s] = out[s - 1]! + gaussAt(key, s);
    const w = out[60]!;
    for (let s = 0; s <= 60; s += 1) {
      const f = s / 60;
      out[s] = from + (to - from) * f + sigma * (out[s]! - f * w);
    }
  }

  /** One session's bar (daily candle); for today's session only up to `ms`. */
  private sessionBar(inst: BaseInstrument, day: number, ms: number): Bar {
    const session = sessionOf(inst.exchange);
    const complete = ms >= sessionCloseMs(day, session);
    const cacheKey = `${inst.exchange}:${inst.symbol}:${day}`;
    if (complete) {
      const hit = this.dayBars.get(cacheKey);
      if (hit) return hit;
    }
    const raw = this.bars(inst, day);
    const prefix = this.prefix(raw);
    const total = raw.length / 5;
    const elapsed = ms - sessionOpenMs(day, session);
    const minute = complete ? total : Math.max(0, Math.floor(elapsed / MINUTE_MS));
    const bar: Bar = { time: dayStartMs(day), open: raw[0]!, high: -Infinity, low: Infinity, close: raw[0]!, volume: 0 };
    if (minute > 0) {
      const j = minute - 1;
      bar.high = prefix[j * 3]!;
      bar.low = prefix[j * 3 + 1]!;
      bar.volume = prefix[j * 3 + 2]!;
      bar.close = raw[j * 5 + 3]!;
    }
    if (!complete) {
      const m = this.partialMinute(inst, day, minute, Math.floor((elapsed % MINUTE_MS) / 1000));
      if (minute === 0) bar.open = m.open;
      bar.high = Math.max(bar.high, m.high);
      bar.low = Math.min(bar.low, m.low);
      bar.close = m.close;
      bar.volume += m.volume;
    }
    if (complete) this.dayBars.set(cacheKey, bar);
    return bar;
  }

  private readonly prefixes = new WeakMap<Float64Array, Float64Array>();

  /** Running [high, low, volume] after each minute of a session. */
  private prefix(raw: Float64Array): Float64Array {
    const hit = this.prefixes.get(raw);
    if (hit) return hit;
    const total = raw.length / 5;
    const out = new Float64Array(total * 3);
    let high = -Infinity;
    let low = Infinity;
    let volume = 0;
    for (let i = 0; i < total; i += 1) {
      high = Math.max(high, raw[i * 5 + 1]!);
      low = Math.min(low, raw[i * 5 + 2]!);
      volume += raw[i * 5 + 4]!;
      out[i * 3] = high;
      out[i * 3 + 1] = low;
      out[i * 3 + 2] = volume;
    }
    this.prefixes.set(raw, out);
    return out;
  }

  /** Bars of `minutes` length over one session, aligned to the session open, up to the bar holding `ms`. */
  private intradayBars(inst: BaseInstrument, day: number, minutes: number, ms: number): Bar[] {
    const session = sessionOf(inst.exchange);
    const total = sessionMinutes(session);
    const open = sessionOpenMs(day, session);
    if (ms < open) return [];
    const raw = this.bars(inst, day);
    const elapsed = ms - open;
    const complete = elapsed >= total * MINUTE_MS;
    const currentMinute = complete ? total : Math.floor(elapsed / MINUTE_MS);
    const currentSecond = complete ? 0 : Math.floor((elapsed % MINUTE_MS) / 1000);
    const out: Bar[] = [];
    for (let start = 0; start < total && start <= currentMinute; start += minutes) {
      let bar: Bar | undefined;
      const end = Math.min(start + minutes, total);
      for (let i = start; i < end && i <= currentMinute; i += 1) {
        const m = i === currentMinute && !complete ? this.partialMinute(inst, day, i, currentSecond) : {
          open: raw[i * 5]!, high: raw[i * 5 + 1]!, low: raw[i * 5 + 2]!, close: raw[i * 5 + 3]!, volume: raw[i * 5 + 4]!,
        };
        if (!bar) bar = { time: open + start * MINUTE_MS, ...m };
        else {
          if (m.high > bar.high) bar.high = m.high;
          if (m.low < bar.low) bar.low = m.low;
          bar.close = m.close;
          bar.volume += m.volume;
        }
      }
      if (bar) out.push(bar);
    }
    return out;
  }

  /** The minute bar as it stands `second` seconds into the minute. */
  private partialMinute(inst: BaseInstrument, day: number, minute: number, second: number): Omit<Bar, 'time'> {
    const raw = this.bars(inst, day);
    const session = sessionOf(inst.exchange);
    const total = sessionMinutes(session);
    const k = this.key(inst);
    const { logOpen, logClose } = this.dayOpenClose(inst, day);
    const sigmaMinute = (inst.dailyVol * INTRADAY_SHARE) / Math.sqrt(total);
    // The cached bar ends are rounded to the tick, so the bridge ends are recomputed exactly.
    const from = this.minutePoint(k, day, minute, total, logOpen, logClose, sigmaMinute);
    const to = this.minutePoint(k, day, minute + 1, total, logOpen, logClose, sigmaMinute);
    const seconds = new Float64Array(61);
    this.secondPath(k, day, minute, from, to, sigmaMinute / Math.sqrt(60), seconds);
    const open = roundTo(Math.exp(seconds[0]!), inst.tick);
    let high = open;
    let low = open;
    let close = open;
    for (let s = 1; s <= second; s += 1) {
      close = roundTo(Math.exp(seconds[s]!), inst.tick);
      if (close > high) high = close;
      if (close < low) low = close;
    }
    const volume = Math.round(raw[minute * 5 + 4]! * ((second + 1) / 60));
    return { open, high, low, close, volume };
  }

  private readonly pointCache = new Map<string, Float64Array>();

  /** Running sum of the minute draws of one session; the bridge is built from it. */
  private walk(k: number, day: number, total: number): Float64Array {
    const cacheKey = `${k}:${day}:${total}`;
    let walk = this.pointCache.get(cacheKey);
    if (!walk) {
      walk = new Float64Array(total + 1);
      const walkKey = stream(this.seed, k, day);
      for (let j = 1; j <= total; j += 1) walk[j] = walk[j - 1]! + gaussAt(walkKey, j);
      this.pointCache.set(cacheKey, walk);
      if (this.pointCache.size > MINUTE_BAR_CACHE) {
        const oldest = this.pointCache.keys().next().value;
        if (oldest !== undefined) this.pointCache.delete(oldest);
      }
    }
    return walk;
  }

  private minutePoint(k: number, day: number, i: number, total: number, logOpen: number, logClose: number, sigma: number, walk = this.walk(k, day, total)): number {
    const f = i / total;
    return logOpen + (logClose - logOpen) * f + sigma * (walk[i]! - f * walk[total]!);
  }

  private baseQuote(inst: BaseInstrument, ms: number): LiveQuote {
    const session = sessionOf(inst.exchange);
    const day = currentSessionDay(ms, session);
    const close = sessionCloseMs(day, session);
    const at = Math.min(ms, close);
    const bar = this.sessionBar(inst, day, at);
    const prev = this.sessionBar(inst, previousTradingDay(day), Number.MAX_SAFE_INTEGER);
    const change = Math.round((bar.close - prev.close) * 100) / 100;
    return {
      ltp: bar.close,
      open: bar.open,
      high: bar.high,
      low: bar.low,
      prevClose: prev.close,
      change,
      changePct: prev.close > 0 ? Math.round((change / prev.close) * 10_000) / 100 : 0,
      volume: bar.volume,
      time: Math.floor(at / 1000) * 1000,
      live: ms < close && ms >= sessionOpenMs(day, session),
    };
  }

  // ------------------------------------------------------------------ options

  private optionVol(o: OptionInstrument, spot: number): number {
    const atm = o.underlying.options?.iv ?? 0.2;
    const m = Math.max(-SMILE_MAX_LOG_MONEYNESS, Math.min(SMILE_MAX_LOG_MONEYNESS, Math.log(o.strike / spot)));
    // The downside skew is the strike's, for the call and the put alike: one volatility per strike keeps the pair
    // at put-call parity (a put dearer than its call's parity would be a riskless conversion).
    return atm * (1 + 2.5 * m * m) + (m < 0 ? 0.3 * -m : 0);
  }

  private expiryMs(o: OptionInstrument): number {
    return expiresAtMs(o);
  }

  /** What an option is priced with at an instant: years left, the smile's volatility for this spot, the rate. */
  optionModel(o: OptionInstrument, spot: number, ms: number): { years: number; vol: number; rate: number } {
    return { years: (this.expiryMs(o) - ms) / YEAR_MS, vol: this.optionVol(o, spot), rate: RISK_FREE };
  }

  /** Premium of the option for an underlying price at a given instant. */
  optionPremium(o: OptionInstrument, spot: number, ms: number): number {
    const years = (this.expiryMs(o) - ms) / YEAR_MS;
    const value = blackScholes(o.optionType, spot, o.strike, years, this.optionVol(o, spot));
    return Math.max(years > 0 ? 0.05 : 0, boundPremium(o.optionType, spot, o.strike, value, o.tick));
  }

  /** The instant a quote at `ms` stands for: now in a session, else the last session's close; whole seconds. */
  private effectiveTime(exchange: Exchange, ms: number): number {
    const session = sessionOf(exchange);
    const close = sessionCloseMs(currentSessionDay(ms, session), session);
    return Math.floor(Math.min(ms, close) / 1000) * 1000;
  }

  private optionQuote(o: OptionInstrument, ms: number): LiveQuote {
    const expiry = this.expiryMs(o);
    const at = Math.min(this.effectiveTime(o.exchange, ms), expiry);
    const u = this.baseQuote(o.underlying, at);
    const session = sessionOf(o.exchange);
    const day = currentSessionDay(at, session);
    const prevDay = previousTradingDay(day);
    const ltp = this.optionPremium(o, u.ltp, at);
    const prevClose = this.optionPremium(o, u.prevClose, sessionCloseMs(prevDay, session));
    const openAt = sessionOpenMs(day, session);
    const open = this.optionPremium(o, u.open, openAt);
    const favourable = o.optionType === 'CE' ? u.high : u.low;
    const adverse = o.optionType === 'CE' ? u.low : u.high;
    const high = Math.max(open, ltp, this.optionPremium(o, favourable, openAt));
    const low = Math.min(open, ltp, this.optionPremium(o, adverse, at));
    const change = Math.round((ltp - prevClose) * 100) / 100;
    const k = hashString(o.symbol);
    const volume = Math.round(o.lotSize * 40 * uniform(this.seed, k, day, 7) * (u.volume > 0 ? 1 : 1));
    return {
      ltp, open, high, low, prevClose, change,
      changePct: prevClose > 0 ? Math.round((change / prevClose) * 10_000) / 100 : 0,
      volume, time: u.time, live: u.live && ms < expiry,
    };
  }

  // ------------------------------------------------------------------ public

  quote(inst: Instrument, ms: number): LiveQuote {
    // An order asks for its instrument's price several times (its checks, the book's tape a second and a minute
    // back, its answer): the price is a function of the instrument and the time alone, so the last few worked
    // out are kept per instrument. Each caller gets its own copy.
    let recent = this.recentQuotes.get(inst);
    if (recent) {
      for (const entry of recent) if (entry.ms === ms) return { ...entry.quote };
    } else {
      recent = [];
      this.recentQuotes.set(inst, recent);
    }
    const quote = inst.kind === 'OPTION' ? this.optionQuote(inst, ms) : this.baseQuote(inst, ms);
    if (recent.length >= RECENT_QUOTES) recent.shift();
    recent.push({ ms, quote: { ...quote } });
    return quote;
  }

  private readonly recentQuotes = new WeakMap<Instrument, { ms: number; quote: LiveQuote }[]>();

  /** Session days a range covers at `ms`, oldest first. */
  rangeDays(exchange: Exchange, range: RangeKey, ms: number): number[] {
    const session: Session = sessionOf(exchange);
    const last = currentSessionDay(ms, session);
    const days: number[] = [];
    for (let d = last; d > last - RANGE_DAYS[range]; d -= 1) if (isTradingDay(d)) days.push(d);
    return days.reverse();
  }

  /** Candles oldest first; the last is the bar in progress (or the session's last when closed). */
  candles(inst: Instrument, range: RangeKey, interval: IntervalName, ms: number): Bar[] {
    const base = inst.kind === 'OPTION' ? inst.underlying : inst;
    const end = inst.kind === 'OPTION' ? Math.min(this.effectiveTime(inst.exchange, ms), this.expiryMs(inst)) : ms;
    const days = this.rangeDays(inst.exchange, range, end);
    const minutes = INTERVAL_MINUTES[interval];
    const out: Bar[][] = [];
    let count = 0;
    for (let i = days.length - 1; i >= 0 && count < MAX_CANDLES; i -= 1) {
      const day = days[i]!;
      const bars = minutes === 0 ? [this.sessionBar(base, day, end)] : this.intradayBars(base, day, minutes, end);
      out.push(bars);
      count += bars.length;
    }
    let series = out.reverse().flat();
    if (series.length > MAX_CANDLES) series = series.slice(series.length - MAX_CANDLES);
    if (inst.kind !== 'OPTION') return series;
    const session = sessionOf(inst.exchange);
    return series.map((b) => {
      const day = istDay(b.time);
      const start = minutes === 0 ? sessionOpenMs(day, session) : b.time;
      const stop = minutes === 0 ? sessionCloseMs(day, session) : b.time + minutes * MINUTE_MS;
      return this.optionBar(inst, b, start, Math.min(stop, end));
    });
  }

  private optionBar(o: OptionInstrument, b: Bar, start: number, stop: number): Bar {
    const open = this.optionPremium(o, b.open, start);
    const close = this.optionPremium(o, b.close, stop);
    const up = o.optionType === 'CE' ? b.high : b.low;
    const down = o.optionType === 'CE' ? b.low : b.high;
    const high = Math.max(open, close, this.optionPremium(o, up, start));
    const low = Math.min(open, close, this.optionPremium(o, down, stop));
    const volume = Math.round(o.lotSize * 4 * uniform(this.seed, hashString(o.symbol), Math.floor(start / MINUTE_MS), 3) * Math.max(1, (stop - start) / MINUTE_MS));
    return { time: b.time, open, high, low, close, volume };
  }
}
