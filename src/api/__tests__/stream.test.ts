/*
 * Checks what the price stream client calls back for given server output, and what request it
 * sends. One loopback server plays the shared script chunk by chunk under the shared status; both
 * are read while a request is handled, so a test sets them before opening a stream. Callbacks are
 * gathered in one ordered list and compared once the stream's finished promise settles. Two tests
 * use a held stream that the server leaves open, and the last feeds the line splitter directly,
 * with no network.
 */
import { setStoredToken, setTokenStore } from '../http';
import { openServiceStream as openAngelStream, setStreamClient } from '../serviceStream';
import { LineSplitter } from '../sseLines';
import { createMemoryTokenStore } from '../transport';
import { closedPortUrl, nodeFetch, startLoopback, type Loopback } from './loopback';
import { useBaseUrl } from './manifest';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./manifest')>('./manifest').testManifest,
}));

/**
 * One recorded callback; the key tells which handler was called.
 */
type Event = { tick: unknown } | { error: unknown };

const rupee = Buffer.from('data: [{"ltp":4,"note":"₹"}]\n');
/**
 * A byte offset, not a character index. "₹" takes three bytes in UTF-8, so cutting at rupeeAt + 1
 * leaves one byte in the first chunk and two in the second.
 */
const rupeeAt = rupee.indexOf(Buffer.from('₹'));

/** Each case: the chunks the server writes, one after another, and the callbacks expected. */
const cases: [string, (string | Buffer)[], Event[]][] = [
  ['a line split across chunks', ['data: [{"ltp":1', '01}]\n'], [{ tick: [{ ltp: 101 }] }]],
  ['several lines in one chunk', ['data: [{"ltp":1}]\ndata: [{"ltp":2}]\n\n'], [{ tick: [{ ltp: 1 }] }, { tick: [{ ltp: 2 }] }]],
  ['CRLF line ends', ['data: [{"ltp":3}]\r\n\r\n'], [{ tick: [{ ltp: 3 }] }]],
  ['a "₹" split between chunks', [rupee.subarray(0, rupeeAt + 1), rupee.subarray(rupeeAt + 1)], [{ tick: [{ ltp: 4, note: '₹' }] }]],
  ['an error object', ['data: {"error":"Unknown symbol"}\n'], [{ error: 'Unknown symbol' }]],
  ['an empty error', ['data: {"error":""}\n'], []],
  ['an empty object', ['data: {}\n'], []],
  ['"data:" without the space', ['data:[{"ltp":7}]\n'], []],
  ['comments and other fields', [': keep-alive\nevent: tick\nid: 3\nretry: 10\n'], []],
  ['text that is not JSON', ['data: nope\n'], []],
  ['lines are not joined', ['data: [{"ltp":\ndata: 5}]\n'], []],
  ['end of body drops the unfinished line', ['data: [{"ltp":8}]\n', 'data: [{"ltp":9}]'], [{ tick: [{ ltp: 8 }] }]],
  ['one chunk per byte', [...Buffer.from('data: [{"s":"₹€"}]\n')].map((b) => Buffer.from([b])), [{ tick: [{ s: '₹€' }] }]],
];

let lb: Loopback;
// A promise in the script holds the server until it settles: a chunk after it is written only then.
let script: (string | Buffer | Promise<void>)[] = [];
let status = 200;

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeAll(async () => {
  lb = await startLoopback(async (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/event-stream' });
    // Sends the headers at once; otherwise they would wait for the first write, or for the end
    // when the script is empty.
    res.flushHeaders();
    for (const chunk of script) {
      if (chunk instanceof Promise) {
        await chunk;
        continue;
      }
      res.write(chunk);
      // Gives each write its own packet on loopback, so the reader sees the boundaries.
      await pause();
    }
    res.end();
  });
  setStreamClient(nodeFetch());
  setTokenStore(createMemoryTokenStore());
});
afterAll(async () => {
  setStreamClient(null);
  setTokenStore(null);
  await lb.close();
});
// The script is not reset here, so a test that uses the shared server has to set its own.
beforeEach(() => {
  useBaseUrl(lb.url);
  status = 200;
});

function collect() {
  const events: Event[] = [];
  return {
    events,
    onTick: (tick: unknown) => events.push({ tick }),
    onError: (error: unknown) => events.push({ error }),
  };
}

test.each(cases)('%s', async (_name, chunks, expected) => {
  script = chunks;
  const c = collect();
  const stream = openAngelStream('NSE:RELIANCE-EQ', c.onTick, c.onError, 1500);
  // Settles when the body has ended, so the comparison also catches callbacks that should not have
  // happened.
  await stream.finished;
  expect(c.events).toEqual(expected);
});

test('the request names the instruments and period, with no token or tunnel header', async () => {
  // A token is stored first, so the missing authorization header shows that the stream does not
  // send it, not that there was none to send.
  await setStoredToken('secret');
  useBaseUrl(`${lb.url}/ngrok/`);
  script = [];
  await openAngelStream(['NSE:RELIANCE-EQ', 'NFO:NIFTY27MAR2025 22500CE'], () => {}).finished;
  const req = lb.requests.at(-1)!;
  // The base URL's trailing slash does not double up in the path. In the query ":" becomes %3A,
  // "," becomes %2C and the space becomes "+"; 2000 is the interval used when the caller gives
  // none.
  expect(req.url).toBe('/ngrok/api/angel/stream?symbols=NSE%3ARELIANCE-EQ%2CNFO%3ANIFTY27MAR2025+22500CE&interval=2000');
  expect(req.headers.accept).toBe('text/event-stream');
  expect(req.headers.authorization).toBeUndefined();
  expect(req.headers['ngrok-skip-browser-warning']).toBeUndefined();
});

test('an error status is reported once with its status, and its body yields no ticks', async () => {
  status = 500;
  script = ['<html>Internal error</html>\n'];
  const c = collect();
  await openAngelStream('NSE:TCS-EQ', c.onTick, c.onError).finished;
  expect(c.events).toEqual([{ error: expect.objectContaining({ name: 'StreamRefusedError', status: 500 }) }]);
});

test('a transport failure reaches onError once', async () => {
  useBaseUrl(await closedPortUrl());
  const c = collect();
  // The promise resolves even though no connection was made; a rejection would fail the test here,
  // so onError is the one place the failure shows.
  await openAngelStream('NSE:TCS-EQ', c.onTick, c.onError).finished;
  expect(c.events).toHaveLength(1);
  expect(c.events[0]).toHaveProperty('error');
});

/**
 * A stream that sends one tick and then stays open; `gone` settles once the client has let the connection go.
 */
async function startHeldStream(): Promise<{ url: string; gone: Promise<void>; close(): Promise<void> }> {
  let release: () => void = () => {};
  const gone = new Promise<void>((resolve) => (release = resolve));
  const held = await startLoopback((_req, res, raw) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write('data: [{"ltp":1}]\n');
    // The handler never ends the response, and the tests await gone before calling close, so it is
    // the client's departure that settles it.
    raw.socket.on('close', () => release());
  });
  return { url: held.url, gone, close: () => held.close() };
}

test('close during a pending read calls nothing more', async () => {
  const held = await startHeldStream();
  try {
    useBaseUrl(held.url);
    const c = collect();
    let first: () => void = () => {};
    const firstTick = new Promise<void>((resolve) => (first = resolve));
    const stream = openAngelStream('NSE:TCS-EQ', (t) => {
      c.onTick(t);
      first();
    }, c.onError);
    // After this tick the server sends nothing more, so the close below meets a reader that is
    // waiting for data. Ending that read must not be reported as an error.
    await firstTick;
    stream.close();
    await stream.finished;
    await held.gone;
    expect(c.events).toEqual([{ tick: [{ ltp: 1 }] }]);
  } finally {
    await held.close();
  }
});

test('a handler that throws ends the stream and lets the connection go', async () => {
  const held = await startHeldStream();
  try {
    useBaseUrl(held.url);
    const errors: unknown[] = [];
    const stream = openAngelStream(
      'NSE:TCS-EQ',
      () => {
        throw new Error('render failed');
      },
      (e) => {
        errors.push(e);
        // The error from onTick is handed to onError, which throws as well. That second error must
        // not reject finished or lead to another onError call.
        throw new Error('handler failed too');
      },
    );
    await expect(stream.finished).resolves.toBeUndefined();
    await held.gone;
    expect(errors).toEqual([new Error('render failed')]);
  } finally {
    await held.close();
  }
});

test('close from inside onTick still handles the rest of that chunk, nothing after', async () => {
  // The next chunk is written only once the reader has closed: a fixed pause between writes does not keep
  // them apart on a loaded machine, and one read of both would deliver the third tick too.
  let closed!: () => void;
  const afterClose = new Promise<void>((resolve) => (closed = resolve));
  script = ['data: [{"ltp":1}]\ndata: [{"ltp":2}]\n', afterClose, 'data: [{"ltp":3}]\n'];
  const c = collect();
  const stream = openAngelStream('NSE:TCS-EQ', (t) => {
    c.onTick(t);
    // Runs for both ticks of the first chunk, so close is called twice and the second call must do
    // no harm. The stream constant is usable here because ticks arrive after the open call has
    // returned.
    stream.close();
    closed();
  }, c.onError);
  await stream.finished;
  expect(c.events).toEqual([{ tick: [{ ltp: 1 }] }, { tick: [{ ltp: 2 }] }]);
});

test('the line splitter keeps long tails and many small pieces whole', () => {
  const splitter = new LineSplitter();
  const lines: string[] = [];
  const line = `data: ${JSON.stringify([{ ltp: 1, pad: 'x'.repeat(50_000) }])}`;
  // The line has 50 026 characters, so it arrives in 7147 pieces of at most 7. None holds a line
  // break, so nothing may come out until the push of "\nnext" completes the line and leaves "next"
  // as the tail.
  for (let i = 0; i < line.length; i += 7) lines.push(...splitter.push(line.slice(i, i + 7)));
  lines.push(...splitter.push('\nnext'));
  expect(lines).toEqual([line]);
  expect(splitter.tail).toBe('next');
});
