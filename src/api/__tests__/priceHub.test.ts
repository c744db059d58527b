import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PriceHub, type OpenConnection } from '../priceHub';
import { setStreamClient, type PriceStream } from '../serviceStream';
import type { StreamTick } from '../types';
import { nodeFetch } from './loopback';
import { useBaseUrl } from './manifest';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./manifest')>('./manifest').testManifest,
}));

/** How the service itself names what it is asked for ("NSE:ITC" is listed as "NSE:ITC-EQ"). */
const SERVICE_NAMES: Readonly<Record<string, string>> = {
  'NSE:TCS': 'NSE:TCS-EQ',
  'NSE:INFY': 'NSE:INFY-EQ',
  'NSE:ITC': 'NSE:ITC-EQ',
  'NSE:^CNXIT': 'NSE:NIFTYIT',
  'NSE:NIFTY_MID_SELECT': 'NSE:MIDCPNIFTY',
};
const serviceName = (asked: string) => SERVICE_NAMES[asked] ?? asked;

/**
 * A price service on a loopback port: pushes every 20 ms a tick per asked instrument under the service's own
 * name; can be stopped and restarted on the same port.
 */
class FakeService {
  server: http.Server | null = null;
  port = 0;
  readonly requests: { symbols: string[]; interval: string }[] = [];
  readonly sockets = new Set<import('node:net').Socket>();
  open = 0;
  refuse: ((symbols: string[]) => string | null) | null = null;

  async start(): Promise<void> {
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const symbols = (url.searchParams.get('symbols') ?? '').split(',');
      this.requests.push({ symbols, interval: url.searchParams.get('interval') ?? '' });
      const refusal = this.refuse?.(symbols);
      if (refusal) {
        res.writeHead(400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: refusal }));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      this.open += 1;
      let n = 0;
      const timer = setInterval(() => {
        n += 1;
        res.write(`data: ${JSON.stringify(symbols.map((s) => ({ symbol: serviceName(s), ltp: 100 + n })))}\n\n`);
      }, 20);
      res.on('close', () => {
        clearInterval(timer);
        this.open -= 1;
      });
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
};

describe('over a loopback service', () => {
  const service = new FakeService();
  let hub: PriceHub;

  beforeAll(async () => {
    await service.start();
    setStreamClient(nodeFetch());
  });
  afterAll(async () => {
    setStreamClient(null);
    await service.stop();
  });
  beforeEach(() => {
    useBaseUrl(`http://127.0.0.1:${service.port}`);
    service.requests.length = 0;
    service.refuse = null;
    hub = new PriceHub({ debounceMs: 10, backoffInitialMs: 20, backoffMaxMs: 100 });
  });
  afterEach(async () => {
    hub.reset();
    await until(() => service.open === 0);
  });

  const collector = () => {
    const got: StreamTick[][] = [];
    return { got, onTick: (t: StreamTick[]) => got.push(t) };
  };

  test('many subscribers share one connection and each gets only its own instruments', async () => {
    const a = collector();
    const b = collector();
    const c = collector();
    hub.subscribe('NSE:TCS-EQ', a.onTick, undefined, 3000);
    hub.subscribe(['NSE:INFY-EQ', 'NSE:TCS-EQ'], b.onTick, undefined, 1500);
    hub.subscribe('nse:nifty', c.onTick, undefined, 2000);
    await until(() => a.got.length > 0 && b.got.length > 0 && c.got.length > 0);
    expect(service.open).toBe(1);
    expect(service.requests).toEqual([{ symbols: ['NSE:INFY', 'NSE:NIFTY', 'NSE:TCS'], interval: '1500' }]);
    expect(a.got.every((t) => t.length === 1 && t[0]!.symbol === 'NSE:TCS-EQ')).toBe(true);
    expect(b.got.every((t) => t.map((x) => x.symbol).join() === 'NSE:INFY-EQ,NSE:TCS-EQ')).toBe(true);
    expect(c.got[0]![0]!.symbol).toBe('NSE:NIFTY');
  });

  test('a change of the wanted set reopens with the new union; the last close ends the connection', async () => {
    const a = collector();
    const first = hub.subscribe('NSE:TCS-EQ', a.onTick, undefined, 2000);
    await until(() => a.got.length > 0);
    const b = collector();
    const second = hub.subscribe('NSE:INFY-EQ', b.onTick, undefined, 2000);
    await until(() => b.got.length > 0);
    first.close();
    const seen = a.got.length;
    await until(() => service.requests.length === 3 && hub.carried?.symbols.join() === 'NSE:INFY');
    await until(() => service.open === 1);
    expect(service.requests.map((r) => r.symbols.join())).toEqual(['NSE:TCS', 'NSE:INFY,NSE:TCS', 'NSE:INFY']);
    expect(a.got.length).toBe(seen);
    second.close();
    await until(() => service.open === 0);
    expect(hub.connectionCount).toBe(0);
    await expect(second.finished).resolves.toBeUndefined();
  });

  test('reconnects after the service drops and comes back', async () => {
    const a = collector();
    hub.subscribe('NSE:TCS-EQ', a.onTick);
    await until(() => a.got.length > 0);
    await service.stop();
    const before = service.requests.length;
    const opened = hub.opened;
    // Attempts against the closed port fail and are retried.
    await until(() => hub.opened >= opened + 2);
    const during = a.got.length;
    await service.start();
    await until(() => a.got.length > during);
    expect(service.requests.length).toBeGreaterThan(before);
    expect(service.open).toBe(1);
  });

  test('an instrument the service refuses by name is dropped; the others keep streaming', async () => {
    service.refuse = (symbols) => (symbols.includes('NSE:NOPE') ? 'Unknown instrument NSE:NOPE-EQ' : null);
    const good = collector();
    const errors: unknown[] = [];
    hub.subscribe('NSE:TCS-EQ', good.onTick);
    hub.subscribe('NSE:NOPE-EQ', () => {}, (e) => errors.push(e));
    await until(() => good.got.length > 0);
    expect(errors).toEqual([expect.objectContaining({ status: 400, message: 'Unknown instrument NSE:NOPE-EQ' })]);
    expect(hub.carried?.symbols).toEqual(['NSE:TCS']);
  });

  test('ticks under the service\'s names reach screens that asked by another name of the same instrument', async () => {
    const search = collector();
    const card = collector();
    const itCard = collector();
    const midcap = collector();
    hub.subscribe('NSE:ITC', search.onTick);
    hub.subscribe('NSE:ITC-EQ', card.onTick);
    hub.subscribe('NSE:^CNXIT', itCard.onTick);
    hub.subscribe('NSE:NIFTY_MID_SELECT.NS', midcap.onTick);
    await until(() => [search, card, itCard, midcap].every((c) => c.got.length > 0));
    // One instrument asked under two names is carried once.
    expect(service.requests.at(-1)!.symbols).toEqual(['NSE:ITC', 'NSE:MIDCPNIFTY', 'NSE:NIFTYIT']);
    // Ticks keep the name the service gave them.
    expect(search.got[0]!.map((t) => t.symbol)).toEqual(['NSE:ITC-EQ']);
    expect(card.got[0]!.map((t) => t.symbol)).toEqual(['NSE:ITC-EQ']);
    expect(itCard.got[0]!.map((t) => t.symbol)).toEqual(['NSE:NIFTYIT']);
    expect(midcap.got[0]!.map((t) => t.symbol)).toEqual(['NSE:MIDCPNIFTY']);
  });
});

describe('matching by instrument identity', () => {
  /** Opens nothing real: the test pushes the service's ticks itself. */
  test('a tick named "NSE:ITC-EQ" reaches a subscriber of "NSE:ITC", and one of "NSE:NIFTYIT" a subscriber of "^CNXIT"', async () => {
    const pushes: ((t: StreamTick[]) => void)[] = [];
    const asked: (readonly string[])[] = [];
    const hub = new PriceHub({
      debounceMs: 0,
      open: (symbols, onTick) => {
        asked.push(symbols);
        pushes.push(onTick);
        return { close() {}, finished: new Promise<void>(() => {}) };
      },
    });
    const got: Record<string, string[]> = { itc: [], it: [], other: [] };
    hub.subscribe('nse:itc', (t) => got.itc!.push(...t.map((x) => `${x.symbol}@${x.ltp}`)));
    hub.subscribe('NSE:^CNXIT', (t) => got.it!.push(...t.map((x) => `${x.symbol}@${x.ltp}`)));
    hub.subscribe('BSE:ITC', (t) => got.other!.push(...t.map((x) => `${x.symbol}@${x.ltp}`)));
    await until(() => pushes.length > 0);
    expect(asked.at(-1)).toEqual(['BSE:ITC', 'NSE:ITC', 'NSE:NIFTYIT']);
    pushes.at(-1)!([
      { symbol: 'NSE:ITC-EQ', ltp: 405.5 } as StreamTick,
      { symbol: 'NSE:NIFTYIT', ltp: 37_400 } as StreamTick,
    ]);
    expect(got).toEqual({ itc: ['NSE:ITC-EQ@405.5'], it: ['NSE:NIFTYIT@37400'], other: [] });
    hub.reset();
  });
});

describe('backoff', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A connection whose end and ticks the test drives. */
  function fakeOpener() {
    const opens: { symbols: readonly string[]; end(): void; tick(t: StreamTick[]): void }[] = [];
    const open: OpenConnection = (symbols, onTick) => {
      let end: () => void = () => {};
      const finished = new Promise<void>((r) => (end = r));
      const stream: PriceStream = { close: () => end(), finished };
      opens.push({ symbols, end, tick: onTick });
      return stream;
    };
    return { opens, open };
  }

  const settle = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
  };

  test('waits 1 s doubling to 30 s between attempts, and starts again at 1 s after a tick', async () => {
    const f = fakeOpener();
    const hub = new PriceHub({ open: f.open, debounceMs: 0 });
    hub.subscribe('NSE:TCS-EQ', () => {});
    await settle(0);
    expect(f.opens).toHaveLength(1);
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      f.opens.at(-1)!.end();
      await settle(0);
      const count = f.opens.length;
      let waited = 0;
      while (f.opens.length === count) {
        await settle(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    f.opens.at(-1)!.tick([{ symbol: 'NSE:TCS-EQ', ltp: 1 }]);
    f.opens.at(-1)!.end();
    await settle(999);
    const count = f.opens.length;
    await settle(1);
    expect(f.opens.length).toBe(count + 1);
    hub.reset();
  });

  test('a newcomer is handed the prices of the live connection, never those of one that was lost', async () => {
    const f = fakeOpener();
    const hub = new PriceHub({ open: f.open, debounceMs: 0, backoffInitialMs: 1000 });
    hub.subscribe('NSE:TCS', () => {}, undefined, 2000);
    await settle(0);
    f.opens[0]!.tick([{ symbol: 'NSE:TCS-EQ', ltp: 3500 }]);
    // While it lives, a second screen gets its price at once.
    const early: number[] = [];
    hub.subscribe('NSE:TCS-EQ', (t) => early.push(...t.map((x) => Number(x.ltp))), undefined, 2000);
    await settle(0);
    expect(early).toEqual([3500]);
    // Lost; the retry opens a new connection within the two periods the cache would otherwise span.
    f.opens.at(-1)!.end();
    await settle(1000);
    const count = f.opens.length;
    expect(count).toBeGreaterThan(1);
    const late: number[] = [];
    hub.subscribe('NSE:TCS', (t) => late.push(...t.map((x) => Number(x.ltp))), undefined, 2000);
    await settle(0);
    expect(late).toEqual([]);
    f.opens.at(-1)!.tick([{ symbol: 'NSE:TCS-EQ', ltp: 3510 }]);
    expect(late).toEqual([3510]);
    hub.reset();
  });

  test('a connection that goes quiet is replaced', async () => {
    const f = fakeOpener();
    const hub = new PriceHub({ open: f.open, debounceMs: 0 });
    hub.subscribe('NSE:TCS-EQ', () => {}, undefined, 2000);
    await settle(0);
    await settle(2000 * 3 + 5000 + 1000);
    expect(f.opens.length).toBe(2);
    hub.reset();
  });
});
