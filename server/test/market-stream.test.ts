import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { findInstrument, type Instrument } from '../src/market/instruments.ts';
import { MarketSim } from '../src/market/sim.ts';
import { StreamHub } from '../src/market/stream.ts';
import { indiaTime, testClock } from '../../testing/clock.ts';

// A bare HTTP server around the hub, so its behaviour can be driven at short periods.
let hub: StreamHub;
let server: http.Server;
let base = '';
// Twenty instruments make each event a few kilobytes, so socket buffers fill quickly.
const instruments: Instrument[] = ['NIFTY', 'BANKNIFTY', 'RELIANCE-EQ', 'TCS-EQ', 'INFY-EQ', 'SBIN-EQ', 'ITC-EQ', 'LT-EQ', 'HDFCBANK-EQ', 'ICICIBANK-EQ',
  'AXISBANK-EQ', 'KOTAKBANK-EQ', 'MARUTI-EQ', 'TITAN-EQ', 'WIPRO-EQ', 'HCLTECH-EQ', 'TECHM-EQ', 'NTPC-EQ', 'ONGC-EQ', 'BEL-EQ'].map((s) => findInstrument(s, 'NSE')!);
let serverResponses: http.ServerResponse[] = [];
const goneSizes: [before: number, after: number][] = [];

before(async () => {
  hub = new StreamHub(new MarketSim(3), () => Date.UTC(2026, 11, 23, 6, 0, 0), { maxTotal: 20_000, maxPerAddress: 20_000, idleMs: 600_000, keepAliveMs: 20 });
  server = http.createServer((req, res) => {
    if (req.url === '/gone') {
      // The client is gone by the time the stream would start.
      res.on('close', () => {
        const before = hub.size;
        hub.open(res, instruments, 1000, 'gone');
        goneSizes.push([before, hub.size]);
      });
      req.socket.destroy();
      return;
    }
    serverResponses.push(res);
    hub.open(res, instruments, Number(new URL(req.url ?? '/', 'http://x').searchParams.get('every') ?? '1000'), 'client');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  hub.close();
  await new Promise((resolve) => server.close(resolve));
});

function get(path: string): Promise<{ req: http.ClientRequest; res: http.IncomingMessage }> {
  return new Promise((resolve, reject) => {
    const req = http.get(base + path, (res) => resolve({ req, res }));
    req.on('error', reject);
  });
}

test('keep-alive comments flow between events', async () => {
  const { req, res } = await get('/?every=60000');
  const seen = await new Promise<string>((resolve) => {
    let text = '';
    res.on('data', (c: Buffer) => {
      text += c.toString();
      if (text.includes(': keep-alive\n\n')) resolve(text);
    });
  });
  assert.match(seen, /^: stream 60000ms\n\ndata: \[\{"symbol":"NSE:NIFTY"/);
  req.destroy();
});

test('a client that stops reading is skipped, not buffered without bound', async () => {
  serverResponses = [];
  const { req, res } = await get('/?every=1');
  res.pause();
  const serverSide = serverResponses[0]!;
  // Run until the hub has had to skip a good number of events for this client.
  const skippedBefore = hub.skipped;
  for (let i = 0; i < 3_000 && hub.skipped - skippedBefore < 200; i += 1) await new Promise((r) => setTimeout(r, 5));
  assert.ok(hub.skipped - skippedBefore >= 200, 'events were skipped for the stalled client');
  // What waits in memory stays around one socket buffer's worth, whatever the number of events.
  assert.ok(serverSide.writableLength < 256 * 1024, `buffered ${serverSide.writableLength} bytes`);
  res.resume();
  req.destroy();
  while (hub.size !== 0) await new Promise((r) => setImmediate(r));
});

test('a client that stops reading for longer than the idle limit is disconnected and its place freed', async () => {
  const idle = new StreamHub(new MarketSim(3), () => Date.UTC(2026, 11, 23, 6, 0, 0), { maxTotal: 10, maxPerAddress: 1, idleMs: 50, keepAliveMs: 10 });
  const own = http.createServer((_req, res) => idle.open(res, instruments, 1, 'one'));
  await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
  try {
    const port = (own.address() as AddressInfo).port;
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => http.get(`http://127.0.0.1:${port}/`, resolve).on('error', reject));
    res.pause();
    while (idle.size === 0) await new Promise((r) => setImmediate(r));
    assert.ok(idle.refusal('one'), 'the address holds its one stream');
    // The hub closes the stalled stream on its own; reading again, the client finds its response cut off.
    for (let i = 0; i < 2_000 && idle.size > 0; i += 1) await new Promise((r) => setTimeout(r, 5));
    assert.equal(idle.size, 0, 'the stalled stream was closed');
    assert.equal(idle.refusal('one'), undefined);
    const ended = new Promise<void>((resolve) => res.socket.on('close', () => resolve()));
    res.on('error', () => undefined);
    res.resume();
    await ended;
  } finally {
    idle.close();
    await new Promise((resolve) => own.close(resolve));
  }
});

test('a client that left before its stream began holds nothing', async () => {
  await new Promise<void>((resolve) => http.get(`${base}/gone`).on('error', () => resolve()));
  while (goneSizes.length === 0) await new Promise((r) => setImmediate(r));
  const [before, afterOpen] = goneSizes[0]!;
  assert.equal(afterOpen, before);
});

test('each tick carries its exchange\'s session state at that moment, so an open screen reads the close', () => {
  const clock = testClock(indiaTime(2026, 12, 23, 15, 29), { running: false });
  const ticking = new StreamHub(new MarketSim(3), clock.now, { maxTotal: 10, maxPerAddress: 10, idleMs: 60_000, keepAliveMs: 10 });
  try {
    const [reliance, gold] = [findInstrument('RELIANCE-EQ', 'NSE')!, findInstrument('GOLD', 'MCX')!];
    const state = (inst: Instrument) => (JSON.parse(ticking.tick(inst)) as { marketStatus: string }).marketStatus;
    assert.deepEqual([state(reliance), state(gold)], ['OPEN', 'OPEN']);
    clock.advance(60_000);
    assert.deepEqual([state(reliance), state(gold)], ['CLOSED', 'OPEN']);
    clock.set(indiaTime(2026, 12, 24, 8, 0));
    assert.deepEqual([state(reliance), state(gold)], ['PRE', 'PRE']);
  } finally {
    ticking.close();
  }
});
