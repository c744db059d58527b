// Fan-out of the price stream: N concurrent loopback clients of "/api/angel/stream" at 1500 ms.
// Prints held connections, events and ticks per second, and how late events arrive against each
// stream's own schedule (arrival against the earliest phase that stream showed). The server runs in a child process so client work does not skew it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { IN_SESSION, testClock } from '../testing/clock.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';
import { reportFigures } from './report.ts';

const INTERVAL_MS = 1_500;
const SIZES = (process.env.FANOUT_SIZES ?? '1000,10000').split(',').map(Number).filter((n) => n > 0 && n <= 20_000);
const MEASURE_MS = 12_000;
const OPEN_BATCH = 250;
const SYMBOLS = ['NSE:NIFTY', 'NSE:BANKNIFTY', 'BSE:SENSEX', 'NSE:RELIANCE-EQ', 'NSE:TCS-EQ', 'NSE:HDFCBANK-EQ', 'NSE:SBIN-EQ', 'MCX:GOLD', 'MCX:CRUDEOIL', 'NSE:INFY-EQ'];
const DEADLINE_MS = 240_000;

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/src/app.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fanout-'));
  // In session, so the figures are those of a trading day whatever the hour the bench runs at.
  // Every stream comes from this one loopback address: the per-address and total caps are raised for the bench.
  const streams = { maxTotal: 50_000, maxPerAddress: 50_000, idleMs: 60_000 };
  const server = await buildServer({ dataDir, logLevel: 'silent', seed: false, log: () => undefined, now: testClock(IN_SESSION).now, settings: { streams, marketSeed: TEST_MARKET_SEED } });
  server.app.server.maxConnections = 50_000;
  const url = await server.app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  process.stdout.write(`${url}\n`);
  process.on('SIGTERM', () => {
    void server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  // The open-file limit is raised for the server as far as the hard limit allows.
  const cmd = `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "${process.execPath}" --import tsx "${__filename}" --serve`;
  const child = spawn('bash', ['-c', cmd], { stdio: ['ignore', 'pipe', 'inherit'], cwd: path.resolve(__dirname, '..') });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve({ url: line.trim(), child });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

interface Client {
  req: http.ClientRequest;
  first: number;
  count: number;
  /** The earliest offset seen: the stream's schedule origin as the client observes it. */
  best: number;
  /** Arrival time minus its place in the schedule, for events in the measured window. */
  offsets: number[];
  measuring: boolean;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function openClient(url: string, symbol: string, clients: Set<Client>): Promise<Client> {
  return new Promise((resolve, reject) => {
    const client: Client = { req: undefined as unknown as http.ClientRequest, first: 0, count: 0, offsets: [], best: Infinity, measuring: false };
    const req = http.get(`${url}/api/angel/stream?symbols=${symbol}&interval=${INTERVAL_MS}`, { agent: false }, (res) => {
      let buffer = '';
      res.on('data', (chunk: Buffer) => {
        const at = performance.now();
        buffer += chunk.toString('utf8');
        let nl: number;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          if (!line.startsWith('data: ')) continue;
          const offset = at - client.count * INTERVAL_MS;
          if (offset < client.best) client.best = offset;
          if (client.count === 0) {
            client.first = at;
            clients.add(client);
            resolve(client);
          } else if (client.measuring) {
            client.offsets.push(offset);
          }
          client.count += 1;
        }
      });
      res.on('error', () => clients.delete(client));
    });
    client.req = req;
    req.on('error', (e) => {
      clients.delete(client);
      reject(e);
    });
  });
}

async function run(url: string, n: number, key = `n${n}`): Promise<void> {
  const clients = new Set<Client>();
  const t0 = performance.now();
  let failed = 0;
  for (let i = 0; i < n; i += OPEN_BATCH) {
    const batch = [];
    for (let j = i; j < Math.min(n, i + OPEN_BATCH); j += 1) {
      batch.push(openClient(url, SYMBOLS[j % SYMBOLS.length]!, clients).catch(() => {
        failed += 1;
      }));
    }
    await Promise.all(batch);
  }
  const openMs = performance.now() - t0;
  // Let every stream settle into its schedule before measuring.
  await new Promise((r) => setTimeout(r, INTERVAL_MS * 2));
  const counts = new Map<Client, number>();
  for (const c of clients) {
    c.measuring = true;
    counts.set(c, c.count);
  }
  const m0 = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  const elapsed = (performance.now() - m0) / 1000;
  let events = 0;
  const lateness: number[] = [];
  for (const c of clients) {
    c.measuring = false;
    events += c.count - (counts.get(c) ?? 0);
    for (const o of c.offsets) lateness.push(o - c.best);
  }
  lateness.sort((a, b) => a - b);
  const held = clients.size;
  for (const c of clients) c.req.destroy();
  console.log(
    `N=${n}: held ${held}/${n} (failed ${failed}, opened in ${(openMs / 1000).toFixed(1)} s); ` +
      `${(events / elapsed).toFixed(0)} events/s = ticks/s (1 symbol each; ideal ${((held * 1000) / INTERVAL_MS).toFixed(0)}); ` +
      `lateness p50 ${percentile(lateness, 50).toFixed(1)} ms, p99 ${percentile(lateness, 99).toFixed(1)} ms, max ${(lateness.at(-1) ?? NaN).toFixed(1)} ms ` +
      `over ${lateness.length} events in ${elapsed.toFixed(1)} s`,
  );
  reportFigures('server-fanout', {
    [`${key}.streams`]: n,
    [`${key}.held`]: held,
    [`${key}.failed`]: failed,
    [`${key}.events_per_s`]: events / elapsed,
    [`${key}.ideal_events_per_s`]: (held * 1000) / INTERVAL_MS,
    [`${key}.lateness_p50_ms`]: percentile(lateness, 50),
    [`${key}.lateness_p99_ms`]: percentile(lateness, 99),
  });
  // Give the server a moment to release the closed streams before the next size.
  await new Promise((r) => setTimeout(r, 1_000));
}

async function main(): Promise<void> {
  if (process.argv.includes('--serve')) return serve();
  const guard = setTimeout(() => {
    console.error('fan-out bench: time limit reached');
    process.exit(1);
  }, DEADLINE_MS);
  const { url, child } = await startServer();
  const limit = Number(fs.readFileSync('/proc/self/limits', 'utf8').match(/Max open files\s+(\d+)/)?.[1] ?? 0);
  console.log(`price stream fan-out on ${url}, interval ${INTERVAL_MS} ms, client open-file limit ${limit || 'unknown'}, ${os.cpus().length} CPUs`);
  try {
    for (const n of SIZES) {
      if (limit && n + 100 > limit) {
        console.log(`N=${n}: skipped, the open-file limit ${limit} is too low`);
        reportFigures('server-fanout', { [`n${n}.skipped`]: `open-file limit ${limit}` });
        // Both ends need a descriptor per stream and neither may raise its limit here: the largest size that
        // fits, in thousands, stands in as its own row.
        const fits = Math.floor((limit - 500) / 1000) * 1000;
        if (fits > Math.max(0, ...SIZES.filter((s) => s < n))) {
          console.log(`N=${fits}: the largest size the open-file limit allows`);
          await run(url, fits, 'largest');
        }
        continue;
      }
      await run(url, n);
    }
  } finally {
    child.kill('SIGTERM');
    clearTimeout(guard);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
