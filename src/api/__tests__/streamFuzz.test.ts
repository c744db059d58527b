// Random bytes in random chunkings through the price stream's reader. Every run is seeded: a failure names
// its seed, and the same seed gives the same bytes and cuts again.
import { PriceHub } from '../priceHub';
import { openServiceStream, setStreamClient, type PriceStream } from '../serviceStream';
import { LineSplitter, parseDataLine, type DataLineEvent } from '../sseLines';
import type { FetchLike } from '../transport';
import type { StreamTick } from '../types';
import { useBaseUrl } from './manifest';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./manifest')>('./manifest').testManifest,
}));

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const int = (r: Rand, n: number) => Math.floor(r() * n);
const pick = <T>(r: Rand, list: readonly T[]): T => list[int(r, list.length)]!;

const encoder = new TextEncoder();
const WORDS = ['data: ', 'data:', ': ping', 'event: tick', '[', ']', '{', '}', '"', ',', '\\', '\r', '\n', '\n\n', ' ', 'null', '₹', '€', '😀', 'é', '\u0000', '\u2028', 'ltp', '1e309', '-0'];

/** A random JSON value, sometimes shaped like a tick. */
function jsonValue(r: Rand, depth = 0): unknown {
  switch (int(r, depth > 2 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return r() < 0.5 ? int(r, 100000) / 100 : -int(r, 1000);
    case 2:
      return pick(r, ['', 'NSE:TCS-EQ', '₹ 1,234', 'line\nbreak', 'CR\r', '😀', 'NaN', '12.5']);
    case 3:
      return r() < 0.5;
    case 4:
      return { symbol: pick(r, ['NSE:TCS-EQ', 'nse:tcs-eq', 'NSE:INFY-EQ', '', 5, null]), ltp: jsonValue(r, depth + 1) };
    case 5:
      return Array.from({ length: int(r, 4) }, () => jsonValue(r, depth + 1));
    case 6:
      return { error: jsonValue(r, depth + 1) };
    default:
      return Object.fromEntries(Array.from({ length: int(r, 3) }, (_, i) => [`k${i}`, jsonValue(r, depth + 1)]));
  }
}

/** Bytes mixing stream-like lines, fragments of them and raw bytes (invalid UTF-8 included). */
function randomBytes(r: Rand): Uint8Array {
  const parts: Uint8Array[] = [];
  const count = 1 + int(r, 40);
  for (let i = 0; i < count; i += 1) {
    const kind = int(r, 4);
    if (kind === 0) {
      parts.push(Uint8Array.from({ length: int(r, 12) }, () => (r() < 0.15 ? 0x0a : int(r, 256))));
    } else if (kind === 1) {
      parts.push(encoder.encode(pick(r, WORDS)));
    } else {
      const end = pick(r, ['\n', '\r\n', '\n\n', '']);
      parts.push(encoder.encode(`data: ${JSON.stringify(jsonValue(r))}${end}`));
    }
  }
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** Cuts the bytes at random places: one-byte pieces, empty pieces and whole runs all occur. */
function randomChunks(r: Rand, bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  const style = int(r, 3);
  let at = 0;
  while (at < bytes.length) {
    const size = style === 0 ? 1 : style === 1 ? int(r, 8) : int(r, bytes.length + 1);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  if (r() < 0.3) chunks.splice(int(r, chunks.length + 1), 0, new Uint8Array(0));
  return chunks;
}

/** The plain reading: decode everything at once, cut at every "\n"; the piece after the last one is unfinished. */
function referenceSplit(bytes: Uint8Array): { lines: string[]; tail: string } {
  const pieces = new TextDecoder('utf-8').decode(bytes).split('\n');
  const tail = pieces.pop() ?? '';
  return { lines: pieces, tail };
}

function referenceEvents(bytes: Uint8Array): DataLineEvent[] {
  return referenceSplit(bytes)
    .lines.map(parseDataLine)
    .filter((e): e is DataLineEvent => e !== null);
}

/** A fetch whose body hands the reader exactly these chunks, in order. */
function chunkedFetch(chunks: readonly Uint8Array[]): FetchLike {
  return async () => {
    let next = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const chunk = chunks[next];
        next += 1;
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Only the status and the body are read. Node's Response would wrap the body in a stream of its own that
    // drops empty chunks, which a platform fetch may hand over.
    return { status: 200, body } as unknown as Response;
  };
}

const SEEDS = Array.from({ length: 400 }, (_, i) => 1 + i * 7919);

beforeAll(() => useBaseUrl('http://127.0.0.1:9'));
afterEach(() => setStreamClient(null));

test('the line splitter, fed decoded chunks, gives the lines and tail of the plain split', () => {
  for (const seed of SEEDS) {
    const r = random(seed);
    const bytes = randomBytes(r);
    const splitter = new LineSplitter();
    const decoder = new TextDecoder('utf-8');
    const lines: string[] = [];
    for (const chunk of randomChunks(r, bytes)) lines.push(...splitter.push(decoder.decode(chunk, { stream: true })));
    lines.push(...splitter.push(decoder.decode()));
    expect({ seed, lines, tail: splitter.tail }).toEqual({ seed, ...referenceSplit(bytes) });
  }
});

test('the stream reader, fed random bytes in random chunks, calls back each data line of the plain split, in order, and never throws', async () => {
  // The reader is fed in memory: a loopback socket would merge the writes and lose the chunk boundaries.
  for (const seed of SEEDS) {
    const r = random(seed);
    const bytes = randomBytes(r);
    setStreamClient(chunkedFetch(randomChunks(r, bytes)));
    const got: DataLineEvent[] = [];
    const stream = openServiceStream(
      'NSE:TCS-EQ',
      (ticks) => got.push({ kind: 'ticks', ticks }),
      (error) => got.push({ kind: 'error', error }),
    );
    await expect(stream.finished).resolves.toBeUndefined();
    expect({ seed, got }).toEqual({ seed, got: referenceEvents(bytes) });
  }
});

test('ticks written as whole lines arrive one event per line whatever the chunking', async () => {
  for (const seed of SEEDS.slice(0, 200)) {
    const r = random(seed);
    const sent = Array.from({ length: 1 + int(r, 20) }, (_, i) => [{ symbol: 'NSE:TCS-EQ', ltp: i, note: pick(r, ['₹', '😀', 'a\\nb', '']) }]);
    const text = sent.map((ticks) => `${pick(r, ['', ': ping\n', 'event: tick\n'])}data: ${JSON.stringify(ticks)}${pick(r, ['\n', '\n\n', '\r\n'])}`).join('');
    setStreamClient(chunkedFetch(randomChunks(r, encoder.encode(text))));
    const got: unknown[] = [];
    await openServiceStream('NSE:TCS-EQ', (ticks) => got.push(ticks), (error) => got.push({ error })).finished;
    expect({ seed, got }).toEqual({ seed, got: sent });
  }
});

test('the price hub, on a connection carrying random bytes, hands its subscriber the ticks of its instrument and never throws', async () => {
  for (const seed of SEEDS.slice(0, 200)) {
    const r = random(seed);
    const bytes = randomBytes(r);
    setStreamClient(chunkedFetch(randomChunks(r, bytes)));
    let clock = 0;
    let connection: PriceStream | null = null;
    const hub = new PriceHub({
      open: (symbols, onTick, onError, ms) => (connection = openServiceStream(symbols, onTick, onError, ms)),
      // A minute passes per reading, so the hub's pacing lets every event through.
      now: () => (clock += 60_000),
      debounceMs: 0,
      // No reconnect within the test.
      backoffInitialMs: 3_600_000,
    });
    const got: StreamTick[][] = [];
    const errors: unknown[] = [];
    const sub = hub.subscribe('NSE:TCS-EQ', (ticks) => got.push(ticks), (e) => errors.push(e), 1000);
    while (!connection) await new Promise((resolve) => setTimeout(resolve, 0));
    await (connection as PriceStream).finished;
    sub.close();
    hub.reset();

    // Per event, the first tick naming the instrument (in any case), or not naming one at all: the
    // connection carries this instrument only.
    const mine = (t: unknown) => {
      if (t === null || typeof t !== 'object') return false;
      const symbol = (t as { symbol?: unknown }).symbol;
      return typeof symbol !== 'string' || symbol === '' || symbol.trim().toUpperCase() === 'NSE:TCS-EQ';
    };
    const expected: unknown[][] = [];
    const expectedErrors: unknown[] = [];
    for (const event of referenceEvents(bytes)) {
      if (event.kind === 'error') expectedErrors.push(event.error);
      else if (event.ticks.some(mine)) expected.push([event.ticks.find(mine)]);
    }
    expect({ seed, got, errors }).toEqual({ seed, got: expected, errors: expectedErrors });
  }
});
