// The app's one price stream. Every screen's subscription is carried by a single connection holding
// the union of the wanted instruments at the shortest wanted period: each open stream ties up one of
// the few connections a browser or the phone's HTTP client keeps per host, and orders must never queue
// behind them. The hub reconnects with backoff when the connection ends or fails.
import { StreamRefusedError, openServiceStream, type PriceStream, type StreamErrorHandler, type TickHandler } from './serviceStream';
import type { StreamTick } from './types';
import { instrumentKey } from '../shared/instrumentKey';

export type OpenConnection = (
  symbols: readonly string[],
  onTick: TickHandler,
  onError: StreamErrorHandler,
  intervalMs: number,
) => PriceStream;

export interface PriceHubOptions {
  open?: OpenConnection;
  now?: () => number;
  /** Wait after a change of the wanted set before reopening, so a screen swap reopens once. */
  debounceMs?: number;
  backoffInitialMs?: number;
  backoffMaxMs?: number;
}

export const DEFAULT_STREAM_INTERVAL_MS = 2000;
export const BACKOFF_INITIAL_MS = 1000;
export const BACKOFF_MAX_MS = 30_000;

interface Subscriber {
  keys: readonly string[];
  onTick: TickHandler;
  onError?: StreamErrorHandler;
  intervalMs: number;
  lastDeliveredAt: number;
  closed: boolean;
  done: () => void;
}

interface Connection {
  stream: PriceStream;
  key: string;
  symbols: readonly string[];
  intervalMs: number;
  intentional: boolean;
}

const UNKNOWN_INSTRUMENT = /Unknown instrument (\S+)/i;

/**
 * The instrument's canonical "{exchange}:{symbol}": screens and the service name one instrument
 * differently ("NSE:ITC" and "NSE:ITC-EQ", "NSE:^CNXIT" and "NSE:NIFTYIT"), so ticks are matched by it.
 */
export function streamKey(symbol: string): string {
  return instrumentKey(symbol);
}

function toList(symbols: string | readonly string[]): string[] {
  const list = typeof symbols === 'string' ? symbols.split(',') : symbols;
  return [...new Set(list.map(streamKey).filter(Boolean))];
}

function tickKey(tick: StreamTick): string | null {
  const symbol = (tick as { symbol?: unknown }).symbol;
  return typeof symbol === 'string' && symbol ? streamKey(symbol) : null;
}

export class PriceHub {
  private readonly open: OpenConnection;
  private readonly now: () => number;
  private readonly debounceMs: number;
  private readonly backoffInitialMs: number;
  private readonly backoffMaxMs: number;
  private readonly subscribers = new Set<Subscriber>();
  private connection: Connection | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerKind: 'debounce' | 'retry' | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private backoffMs: number;
  /** Instruments the service refused by name; left out until nobody wants them. */
  private readonly refused = new Set<string>();
  private readonly latest = new Map<string, { tick: StreamTick; at: number }>();
  /** Connections opened so far (figures and tests). */
  opened = 0;

  constructor(options: PriceHubOptions = {}) {
    this.open = options.open ?? ((symbols, onTick, onError, ms) => openServiceStream(symbols, onTick, onError, ms));
    this.now = options.now ?? Date.now;
    this.debounceMs = options.debounceMs ?? 100;
    this.backoffInitialMs = options.backoffInitialMs ?? BACKOFF_INITIAL_MS;
    this.backoffMaxMs = options.backoffMaxMs ?? BACKOFF_MAX_MS;
    this.backoffMs = this.backoffInitialMs;
  }

  /** Open subscriptions (figures and tests). */
  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** Open connections: 0 or 1. */
  get connectionCount(): number {
    return this.connection ? 1 : 0;
  }

  /** Whether the hub is waiting out a backoff before it asks again (no connection meanwhile). */
  get retrying(): boolean {
    return this.timerKind === 'retry';
  }

  /** The instruments and period the open connection carries. */
  get carried(): { symbols: readonly string[]; intervalMs: number } | null {
    return this.connection ? { symbols: this.connection.symbols, intervalMs: this.connection.intervalMs } : null;
  }

  /**
   * Receives ticks of `symbols` ("{exchange}:{symbol}", a list or comma-separated) at most once per
   * `intervalMs`. Returns at once; `close` ends the subscription and nothing is called after it.
   */
  subscribe(
    symbols: string | readonly string[],
    onTick: TickHandler,
    onError?: StreamErrorHandler,
    intervalMs = DEFAULT_STREAM_INTERVAL_MS,
  ): PriceStream {
    let done: () => void = () => {};
    const finished = new Promise<void>((resolve) => (done = resolve));
    const sub: Subscriber = {
      keys: toList(symbols),
      onTick,
      onError,
      intervalMs: Number.isFinite(intervalMs) && intervalMs > 0 ? intervalMs : DEFAULT_STREAM_INTERVAL_MS,
      lastDeliveredAt: -Infinity,
      closed: false,
      done,
    };
    this.subscribers.add(sub);
    // A newcomer gets the prices the connection already carries, without waiting for the reopen.
    const fresh = this.cachedFor(sub);
    if (fresh.length > 0) {
      queueMicrotask(() => {
        if (sub.closed) return;
        sub.lastDeliveredAt = this.now();
        this.call(sub, fresh);
      });
    }
    this.changed();
    return {
      finished,
      close: () => {
        if (sub.closed) return;
        sub.closed = true;
        this.subscribers.delete(sub);
        sub.done();
        this.changed();
      },
    };
  }

  /** Closes the connection and forgets every subscriber (sign-out, tests). */
  reset(): void {
    for (const sub of this.subscribers) {
      sub.closed = true;
      sub.done();
    }
    this.subscribers.clear();
    this.clearTimer();
    this.closeConnection();
    this.refused.clear();
    this.latest.clear();
    this.backoffMs = this.backoffInitialMs;
  }

  private cachedFor(sub: Subscriber): StreamTick[] {
    const conn = this.connection;
    if (!conn) return [];
    const out: StreamTick[] = [];
    const limit = this.now() - 2 * conn.intervalMs;
    for (const key of sub.keys) {
      const hit = this.latest.get(key);
      if (hit && hit.at >= limit) out.push(hit.tick);
    }
    return out;
  }

  private wanted(): { symbols: string[]; intervalMs: number; key: string } {
    const set = new Set<string>();
    let intervalMs = Infinity;
    for (const sub of this.subscribers) {
      for (const key of sub.keys) set.add(key);
      if (sub.intervalMs < intervalMs) intervalMs = sub.intervalMs;
    }
    for (const key of [...this.refused]) if (!set.has(key)) this.refused.delete(key);
    const symbols = [...set].filter((k) => !this.refused.has(k)).sort();
    if (!Number.isFinite(intervalMs)) intervalMs = DEFAULT_STREAM_INTERVAL_MS;
    return { symbols, intervalMs, key: `${symbols.join(',')}@${intervalMs}` };
  }

  /** The wanted set may have changed: reopen after the debounce, unless a retry is already due. */
  private changed(): void {
    const want = this.wanted();
    if (want.symbols.length === 0) {
      this.clearTimer();
      this.closeConnection();
      this.backoffMs = this.backoffInitialMs;
      return;
    }
    if (this.connection?.key === want.key) {
      if (this.timerKind === 'debounce') this.clearTimer();
      return;
    }
    if (this.timer) return;
    this.setTimer('debounce', this.debounceMs);
  }

  private setTimer(kind: 'debounce' | 'retry', ms: number): void {
    this.clearTimer();
    this.timerKind = kind;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.timerKind = null;
      this.connect();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.timerKind = null;
  }

  private connect(): void {
    const want = this.wanted();
    if (want.symbols.length === 0) {
      this.closeConnection();
      return;
    }
    if (this.connection?.key === want.key) return;
    this.closeConnection();
    const conn: Connection = {
      stream: { close() {}, finished: Promise.resolve() },
      key: want.key,
      symbols: want.symbols,
      intervalMs: want.intervalMs,
      intentional: false,
    };
    this.connection = conn;
    this.opened += 1;
    conn.stream = this.open(
      want.symbols,
      (ticks) => {
        if (this.connection === conn) this.deliver(conn, ticks);
      },
      (error) => {
        if (this.connection === conn) this.failed(conn, error);
      },
      want.intervalMs,
    );
    this.watchStall(conn);
    void conn.stream.finished.then(() => this.ended(conn));
  }

  private closeConnection(): void {
    const conn = this.connection;
    this.connection = null;
    this.clearStall();
    if (conn) {
      conn.intentional = true;
      conn.stream.close();
    }
  }

  /** A connection that carries nothing for several periods is dead even if the socket has not said so. */
  private watchStall(conn: Connection): void {
    this.clearStall();
    this.stallTimer = setTimeout(() => {
      if (this.connection !== conn) return;
      this.connection = null;
      conn.intentional = true;
      conn.stream.close();
      this.lost();
      this.retryLater();
    }, conn.intervalMs * 3 + 5000);
  }

  private clearStall(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private ended(conn: Connection): void {
    if (conn.intentional || this.connection !== conn) return;
    this.connection = null;
    this.clearStall();
    this.lost();
    this.retryLater();
  }

  /**
   * The connection was lost, not replaced: what it carried is no longer live, so a newcomer waits for the next
   * connection's ticks rather than being handed those as current.
   */
  private lost(): void {
    this.latest.clear();
  }

  private retryLater(): void {
    if (this.wanted().symbols.length === 0) return;
    const wait = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.backoffMaxMs);
    this.setTimer('retry', wait);
  }

  private failed(conn: Connection, error: unknown): void {
    if (error instanceof StreamRefusedError && error.status >= 400 && error.status < 500) {
      const named = UNKNOWN_INSTRUMENT.exec(error.message)?.[1];
      const key = named ? streamKey(named) : null;
      if (key && conn.symbols.includes(key)) {
        // One bad instrument must not silence everyone else's: drop it and reopen at once.
        this.refused.add(key);
        for (const sub of [...this.subscribers]) if (sub.keys.includes(key)) this.call(sub, null, error);
        conn.intentional = true;
        conn.stream.close();
        this.connection = null;
        this.clearStall();
        this.changed();
        return;
      }
    }
    for (const sub of [...this.subscribers]) this.call(sub, null, error);
  }

  private deliver(conn: Connection, ticks: StreamTick[]): void {
    const at = this.now();
    this.backoffMs = this.backoffInitialMs;
    this.watchStall(conn);
    const byKey = new Map<string, StreamTick>();
    for (const tick of ticks) {
      if (!tick || typeof tick !== 'object') continue;
      // A service that does not name its ticks can only be carrying the one instrument asked for.
      const key = tickKey(tick) ?? (conn.symbols.length === 1 ? conn.symbols[0]! : null);
      // An event names each instrument once; should it not, its first tick is the one read.
      if (!key || byKey.has(key)) continue;
      byKey.set(key, tick);
      this.latest.set(key, { tick, at });
    }
    // Half a connection period of slack, so a subscriber at the connection's own pace misses no event.
    const slack = conn.intervalMs / 2;
    for (const sub of [...this.subscribers]) {
      if (sub.closed || at - sub.lastDeliveredAt < sub.intervalMs - slack) continue;
      const mine: StreamTick[] = [];
      for (const key of sub.keys) {
        const tick = byKey.get(key);
        if (tick) mine.push(tick);
      }
      if (mine.length === 0) continue;
      sub.lastDeliveredAt = at;
      this.call(sub, mine);
    }
  }

  /** A subscriber's failing handler is its own problem: the others still get their prices. */
  private call(sub: Subscriber, ticks: StreamTick[] | null, error?: unknown): void {
    if (sub.closed) return;
    try {
      if (ticks) sub.onTick(ticks);
      else sub.onError?.(error);
    } catch {
      // Dropped on purpose; see above.
    }
  }
}

/** The app's hub. */
export const priceHub = new PriceHub();
