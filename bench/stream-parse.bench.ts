// Price-stream parsing throughput: the app's line reader against eventsource-parser on the same bytes,
// in the same process, at several chunk sizes; plus a linearity check on one huge chunk and many tiny ones.
import { createParser } from 'eventsource-parser';

import { LineSplitter, parseDataLine } from '../src/api/sseLines.ts';
import { reportFigures } from './report.ts';

const SYMBOLS = ['NSE:RELIANCE-EQ', 'NSE:TCS-EQ', 'NSE:HDFCBANK-EQ', 'NFO:NIFTY27MAR2025 22500CE', 'MCX:GOLD'];

/** A fixed stream in the service's shape: one "data: [ticks]" line per event, keep-alive comments between. */
function recordedStream(targetBytes: number): Uint8Array {
  const enc = new TextEncoder();
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  let price = 2945.35;
  while (size < targetBytes) {
    price = Math.round((price + Math.sin(i) * 1.7) * 100) / 100;
    const tick = [{ symbol: SYMBOLS[i % SYMBOLS.length], ltp: price, changePct: Math.round(Math.cos(i) * 250) / 100, time: 1766400000000 + i * 1500, note: i % 7 === 0 ? '₹ day range' : undefined }];
    const line = `data: ${JSON.stringify(tick)}\n\n` + (i % 20 === 19 ? ': keep-alive\n\n' : '');
    parts.push(line);
    size += Buffer.byteLength(line);
    i += 1;
  }
  return enc.encode(parts.join(''));
}

function chunk(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

/** The app's reader: streaming UTF-8 decode, line split, "data: " lines parsed. Returns events seen. */
function runOurs(chunks: readonly Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8');
  const splitter = new LineSplitter();
  let events = 0;
  for (const c of chunks) {
    for (const line of splitter.push(decoder.decode(c, { stream: true }))) {
      const ev = parseDataLine(line);
      if (ev && ev.kind === 'ticks') events += ev.ticks.length > 0 ? 1 : 0;
    }
  }
  return events;
}

/** eventsource-parser with the same decode and the same JSON work per event. */
function runTheirs(chunks: readonly Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8');
  let events = 0;
  const parser = createParser({
    onEvent(event) {
      const value: unknown = JSON.parse(event.data);
      if (Array.isArray(value) && value.length > 0) events += 1;
    },
  });
  for (const c of chunks) parser.feed(decoder.decode(c, { stream: true }));
  return events;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function measure(run: (chunks: readonly Uint8Array[]) => number, chunks: readonly Uint8Array[], bytes: number, rounds: number) {
  run(chunks); // warm-up
  const times: number[] = [];
  let events = 0;
  for (let r = 0; r < rounds; r += 1) {
    const t0 = performance.now();
    events = run(chunks);
    times.push(performance.now() - t0);
  }
  const ms = median(times);
  return { ms, mbps: bytes / 1e6 / (ms / 1000), events };
}

const stream = recordedStream(4_000_000);
const bytes = stream.length;
console.log(`recorded stream: ${(bytes / 1e6).toFixed(2)} MB, median of 7 rounds per row\n`);
console.log('chunk size   | ours MB/s | eventsource-parser MB/s | ours/theirs | events');
console.log('-------------|-----------|-------------------------|-------------|-------');
for (const size of [64 * 1024, 4096, 512, 16]) {
  const chunks = chunk(stream, size);
  const ours = measure(runOurs, chunks, bytes, 7);
  const theirs = measure(runTheirs, chunks, bytes, 7);
  if (ours.events !== theirs.events) throw new Error(`event counts differ: ${ours.events} vs ${theirs.events}`);
  console.log(
    `${String(size).padStart(12)} | ${ours.mbps.toFixed(1).padStart(9)} | ${theirs.mbps.toFixed(1).padStart(23)} | ${(ours.mbps / theirs.mbps).toFixed(2).padStart(11)} | ${ours.events}`,
  );
  reportFigures('stream-parse', {
    [`chunk${size}.ours_mbps`]: ours.mbps,
    [`chunk${size}.theirs_mbps`]: theirs.mbps,
    [`chunk${size}.ratio`]: ours.mbps / theirs.mbps,
  });
}

// Linearity: time per byte must stay flat as a single unterminated-until-the-end chunk or the number of tiny
// chunks grows tenfold.
console.log('\nlinearity (ours)');
const enc = new TextEncoder();
for (const mb of [1, 10]) {
  const payload = 'x'.repeat(mb * 1_000_000 - 40);
  const huge = enc.encode(`data: ${JSON.stringify([{ ltp: 1, pad: payload }])}\n`);
  const r = measure(runOurs, [huge], huge.length, 3);
  console.log(`  one ${mb} MB line in one chunk: ${r.ms.toFixed(1)} ms, ${r.mbps.toFixed(1)} MB/s, events ${r.events}`);
}
for (const n of [10_000, 100_000, 1_000_000]) {
  const line = enc.encode(`data: ${JSON.stringify([{ ltp: 1, pad: 'y'.repeat(n * 4) }])}\n`);
  const tiny = chunk(line, Math.ceil(line.length / n));
  const r = measure(runOurs, tiny, line.length, 3);
  console.log(`  one line in ${tiny.length} tiny chunks: ${r.ms.toFixed(1)} ms, ${((r.ms * 1000) / tiny.length).toFixed(2)} µs per chunk, events ${r.events}`);
}
