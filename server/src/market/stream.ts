import type { ServerResponse } from 'node:http';
import { Refusal } from '../platform/refusal.ts';
import { sessionState, type SessionState } from './clock.ts';
import type { Instrument } from './instruments.ts';
import type { MarketSim } from './sim.ts';

export const STREAM_DEFAULT_INTERVAL_MS = 2_000;
export const STREAM_MIN_INTERVAL_MS = 1_000;
export const STREAM_MAX_INTERVAL_MS = 60_000;
// The app carries every instrument its screens show over one stream.
export const STREAM_MAX_SYMBOLS = 100;
export const KEEP_ALIVE_MS = 15_000;

export interface StreamTickAnswer {
  symbol: string;
  tradingSymbol: string;
  exchange: string;
  token: string;
  ltp: number;
  change: number;
  changePct: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** Epoch milliseconds of the price. */
  time: number;
  /** The exchange's session at that moment, so a screen left open reads the close when it comes. */
  marketStatus: SessionState;
}

export interface StreamLimits {
  /** Streams the hub holds at most (503 beyond). */
  maxTotal: number;
  /** Streams one address key holds at most (429 beyond). */
  maxPerAddress: number;
  /** A stream whose writes have waited on the client this long is closed. */
  idleMs: number;
  keepAliveMs?: number;
}

interface Connection {
  res: ServerResponse;
  address: string;
  /** When a write first found the client's buffer full; cleared when it drains. */
  stalledSince: number | undefined;
  instruments: Instrument[];
  intervalMs: number;
  started: number;
  sent: number;
  timer: NodeJS.Timeout | undefined;
}

/**
 * Server-sent price events. Each connection gets one event at once and then one per interval, on a
 * schedule that does not drift; a price is worked out once per instrument and second however many
 * connections carry it. A connection that cannot keep up skips events instead of buffering them.
 */
export class StreamHub {
  private readonly connections = new Set<Connection>();
  private readonly ticks = new Map<string, { second: number; json: string }>();
  private readonly perAddress = new Map<string, number>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    private readonly sim: MarketSim,
    private readonly now: () => number,
    private readonly limits: StreamLimits,
  ) {
    this.keepAlive = setInterval(() => {
      for (const c of this.connections) {
        if (this.stalled(c)) continue;
        if (!c.res.writableNeedDrain) c.res.write(': keep-alive\n\n');
      }
    }, limits.keepAliveMs ?? KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Events skipped because a client was not reading. */
  skipped = 0;

  get size(): number {
    return this.connections.size;
  }

  /** Streams open for an address key. */
  heldBy(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  /**
   * Why a new stream for this address key may not open, or undefined when it may. One client is held to its
   * share first, so it cannot reach the total that everyone else's streams depend on.
   */
  refusal(address: string): Refusal | undefined {
    if (this.heldBy(address) >= this.limits.maxPerAddress) {
      return new Refusal('throttled', `At most ${this.limits.maxPerAddress} price streams may be open from one address; close one first`, 5);
    }
    if (this.connections.size >= this.limits.maxTotal) {
      return new Refusal('unavailable', 'Too many price streams are open; try again shortly');
    }
    return undefined;
  }

  tick(inst: Instrument): string {
    const ms = this.now();
    const second = Math.floor(ms / 1000);
    const key = `${inst.exchange}:${inst.symbol}`;
    const hit = this.ticks.get(key);
    if (hit && hit.second === second) return hit.json;
    const q = this.sim.quote(inst, ms);
    const tick: StreamTickAnswer = {
      symbol: key, tradingSymbol: inst.symbol, exchange: inst.exchange, token: inst.token,
      ltp: q.ltp, change: q.change, changePct: q.changePct, open: q.open, high: q.high, low: q.low,
      close: q.prevClose, volume: q.volume, time: q.time, marketStatus: sessionState(inst.exchange, ms),
    };
    const json = JSON.stringify(tick);
    this.ticks.set(key, { second, json });
    if (this.ticks.size > 10_000) this.ticks.clear();
    return json;
  }

  /** Takes over a response whose headers have not been sent and streams until the client goes. */
  open(res: ServerResponse, instruments: Instrument[], intervalMs: number, address: string): void {
    // A client that left before its stream began has already had its 'close', and writes to it fail
    // silently: taking it on would keep a timer running for nobody.
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    const c: Connection = { res, address, stalledSince: undefined, instruments, intervalMs, started: Date.now(), sent: 0, timer: undefined };
    this.connections.add(c);
    this.perAddress.set(address, this.heldBy(address) + 1);
    const release = () => this.release(c);
    res.on('close', release);
    res.on('error', release);
    res.on('drain', () => {
      c.stalledSince = undefined;
    });
    res.write(`: stream ${intervalMs}ms\n\n`);
    this.send(c);
  }

  private send(c: Connection): void {
    if (!this.connections.has(c)) return;
    if (c.res.destroyed) {
      this.release(c);
      return;
    }
    if (this.stalled(c)) return;
    if (!c.res.writableNeedDrain) {
      const line = `data: [${c.instruments.map((i) => this.tick(i)).join(',')}]\n\n`;
      c.res.write(line);
    } else {
      this.skipped += 1;
    }
    c.sent += 1;
    // Schedule against the start so late wake-ups do not accumulate.
    const due = c.started + c.sent * c.intervalMs;
    c.timer = setTimeout(() => this.send(c), Math.max(0, due - Date.now()));
  }

  /**
   * A client that stopped reading holds a descriptor and a buffer for nothing: once its writes have waited
   * longer than the idle limit, the stream is closed. Measured on the machine's clock, since it is the
   * socket's time and not the market's.
   */
  private stalled(c: Connection): boolean {
    if (!c.res.writableNeedDrain) {
      c.stalledSince = undefined;
      return false;
    }
    const at = Date.now();
    c.stalledSince ??= at;
    if (at - c.stalledSince < this.limits.idleMs) return false;
    this.release(c);
    c.res.destroy();
    return true;
  }

  private release(c: Connection): void {
    if (!this.connections.delete(c)) return;
    const held = this.heldBy(c.address) - 1;
    if (held > 0) this.perAddress.set(c.address, held);
    else this.perAddress.delete(c.address);
    if (c.timer) clearTimeout(c.timer);
    c.timer = undefined;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const c of [...this.connections]) {
      this.release(c);
      c.res.end();
    }
  }
}
