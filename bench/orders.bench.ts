// Order placement under load, and the ledger of a long history. The server runs in a child process so
// client work does not skew it. Rows:
// - orders at concurrency 50 (market orders of 50 users over keep-alive connections): orders/s, p50/p99,
//   with the service's durable commits (synchronous=FULL; orders arriving together share one) and, for
//   comparison, with NORMAL;
// - the ledger CSV of a user with 20,000 trades, and a price request sent while it streams.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { reportFigures } from './report.ts';
import { indiaTime, testClock } from '../testing/clock.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';

const CONCURRENCY = 50;
const MEASURE_MS = Number(process.env.ORDERS_MEASURE_MS ?? 8_000);
const LEDGER_TRADES = 20_000;
const SYMBOLS = ['RELIANCE-EQ', 'TCS-EQ', 'SBIN-EQ', 'ITC-EQ', 'INFY-EQ'];

interface Handshake {
  url: string;
  tokens: string[];
  ledgerToken: string;
}

async function serve(sync: string): Promise<void> {
  const { buildServer } = await import('../server/src/app.ts');
  const { issueToken } = await import('../server/src/accounts/sessions.ts');
  const { insertUser } = await import('../server/src/accounts/users.ts');
  const { seedFilledTrades } = await import('../server/test/trade-fixtures.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orders-bench-'));
  // A Wednesday 11:00 India time, running on from there: the session is open whatever the hour of the run.
  const server = await buildServer({ dataDir, logLevel: 'silent', seed: false, log: () => undefined, now: testClock(indiaTime(2026, 12, 23, 11, 0)).now, settings: { marketSeed: TEST_MARKET_SEED } });
  const { db } = server.ctx;
  if (sync !== 'FULL') db.pragma(`synchronous = ${sync}`);
  const user = (clientId: string) =>
    insertUser(db, { clientId, passwordHash: 'scrypt$unused', fullName: clientId, email: `${clientId.toLowerCase()}@example.com`, phone: '9876543210', balancePaise: 10_000_000_000, now: server.ctx.now() });
  const tokens = Array.from({ length: CONCURRENCY }, (_, i) => issueToken(server.ctx, user(`BENCH${String(i).padStart(3, '0')}`)).token);
  const ledgerUser = user('LEDGER01');
  seedFilledTrades(db, ledgerUser, LEDGER_TRADES, server.ctx.now() - 60 * 86_400_000);
  const url = await server.app.listen({ port: 0, host: '127.0.0.1', backlog: 1024 });
  const handshake: Handshake = { url, tokens, ledgerToken: issueToken(server.ctx, ledgerUser).token };
  process.stdout.write(`${JSON.stringify(handshake)}\n`);
  process.on('SIGTERM', () => {
    void server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function startServer(sync: string): Promise<{ handshake: Handshake; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', sync], {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: path.resolve(__dirname, '..'),
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0) resolve({ handshake: JSON.parse(out.slice(0, nl)) as Handshake, child });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

function request(agent: http.Agent, url: string, method: string, token: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(url, {
      method, agent,
      headers: { authorization: `Bearer ${token}`, ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function orders(h: Handshake, label: string, key: string): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let failed = 0;
  let firstFailure = '';
  const end = performance.now() + MEASURE_MS;
  const t0 = performance.now();
  await Promise.all(h.tokens.map(async (token, i) => {
    for (let n = 0; performance.now() < end; n += 1) {
      const order = { symbol: SYMBOLS[(i + n) % SYMBOLS.length], exchange: 'NSE', side: n % 2 ? 'SELL' : 'BUY', qty: 1, productType: 'MIS' };
      const s = performance.now();
      const r = await request(agent, `${h.url}/api/trades/place`, 'POST', token, order);
      latencies.push(performance.now() - s);
      if (r.status !== 200) {
        failed += 1;
        firstFailure ||= `${r.status} ${r.text}`;
      }
    }
  }));
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  console.log(
    `orders, concurrency ${CONCURRENCY}, ${label}: ${(latencies.length / seconds).toFixed(0)} orders/s, ` +
      `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms ` +
      `(${latencies.length} orders in ${seconds.toFixed(1)} s, ${failed} refused${firstFailure ? `: ${firstFailure.slice(0, 120)}` : ''})` +
      (key === 'full' ? '; target >= 2,000 orders/s with p99 <= 50 ms' : ''),
  );
  reportFigures('orders', {
    [`${key}.orders_per_s`]: latencies.length / seconds,
    [`${key}.p50_ms`]: percentile(latencies, 50),
    [`${key}.p99_ms`]: percentile(latencies, 99),
    [`${key}.refused`]: failed,
  });
}

async function ledger(h: Handshake): Promise<void> {
  const agent = new http.Agent({ keepAlive: true });
  await request(agent, `${h.url}/api/angel/ltp?symbol=NIFTY&exchange=NSE`, 'GET', h.ledgerToken); // warm
  const t0 = performance.now();
  let priceMs = NaN;
  let bytes = 0;
  await new Promise<void>((resolve, reject) => {
    http.get(`${h.url}/api/config/orders/ledger`, { agent: false, headers: { authorization: `Bearer ${h.ledgerToken}` } }, (res) => {
      let asked = false;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        if (asked) return;
        asked = true;
        const s = performance.now();
        void request(agent, `${h.url}/api/angel/ltp?symbol=NIFTY&exchange=NSE`, 'GET', h.ledgerToken).then(() => {
          priceMs = performance.now() - s;
        });
      });
      res.on('end', resolve);
      res.on('error', reject);
    }).on('error', reject);
  });
  const ms = performance.now() - t0;
  agent.destroy();
  console.log(`ledger CSV, ${LEDGER_TRADES} trades: ${ms.toFixed(0)} ms for ${(bytes / 1e6).toFixed(1)} MB; a price request sent during it: ${priceMs.toFixed(1)} ms`);
  reportFigures('orders', { 'ledger.trades': LEDGER_TRADES, 'ledger.ms': ms, 'ledger.bytes': bytes, 'ledger.price_request_ms': priceMs });
}

async function main(): Promise<void> {
  for (const sync of ['FULL', 'NORMAL']) {
    const { handshake, child } = await startServer(sync);
    try {
      await orders(handshake, sync === 'FULL' ? 'synchronous=FULL (the service)' : 'synchronous=NORMAL (for comparison)', sync.toLowerCase());
      if (sync === 'FULL') await ledger(handshake);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  }
}

if (process.argv[2] === '--serve') void serve(process.argv[3] ?? 'FULL');
else void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
