import type { ServerResponse } from 'node:http';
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

interface Connection {
  res: ServerResponse;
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
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    private readonly sim: MarketSim,
    private readonly now: () => number,
    private readonly maxConnections = 20_000,
    keepAliveMs = KEEP_ALIVE_MS,
  ) {
    this.keepAlive = setInterval(() => {
      for (const c of this.connections) if (!c.res.writableNeedDrain) c.res.write(': keep-alive\n\n');
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  /** Events skipped because a client was not reading. */
  skipped = 0;

  get size(): number {
    return this.connections.size;
  }

  get full(): boolean {
    return this.connections.size >= this.maxConnections;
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
  open(res: ServerResponse, instruments: Instrument[], intervalMs: number): void {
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
    const c: Connection = { res, instruments, intervalMs, started: Date.now(), sent: 0, timer: undefined };
    this.connections.add(c);
    const release = () => this.release(c);
    res.on('close', release);
    res.on('error', release);
    res.write(`: stream ${intervalMs}ms\n\n`);
    this.send(c);
  }

  private send(c: Connection): void {
    if (!this.connections.has(c)) return;
    if (c.res.destroyed) {
      this.release(c);
      return;
    }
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

  private release(c: Connection): void {
    if (!this.connections.delete(c)) return;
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
