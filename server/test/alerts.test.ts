import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { evaluateAlerts, MAX_PASS_SECONDS, MAX_SCAN_SECONDS } from '../src/alerts/rules.ts';
import { BASE_INSTRUMENTS, findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { nearestPaise } from '../../src/shared/money.ts';
import type { PriceAlert } from '../../src/shared/wire.ts';
import { testClock } from '../../testing/clock.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';
import { addUser, call, DEMO, login, messageOf, SERVER_TEST_START, startServer, tempDir, type TestServer } from './helpers.ts';

const ITC = { symbol: 'ITC-EQ', exchange: 'NSE' };
const inst = findInstrument(ITC.symbol, 'NSE')!;

/** The feed's price in paise at each second of [from, from + seconds), read straight from the simulator. */
function prices(server: { ctx: TestServer['ctx'] }, from: number, seconds: number): number[] {
  const { sim } = marketFor(server.ctx);
  return Array.from({ length: seconds }, (_, i) => nearestPaise(sim.quote(inst, from + i * 1000).ltp));
}

/** The first second after `from` whose price reaches the highest (or lowest) level of the next `seconds`. */
function crossingAhead(server: { ctx: TestServer['ctx'] }, from: number, seconds: number, direction: 'ABOVE' | 'BELOW') {
  const now = prices(server, from, 1)[0]!;
  const ahead = prices(server, from + 1000, seconds);
  const level = direction === 'ABOVE' ? Math.max(...ahead) : Math.min(...ahead);
  assert.ok(direction === 'ABOVE' ? level > now : level < now, 'the fixed market moves away from its price within the window');
  const index = ahead.findIndex((p) => (direction === 'ABOVE' ? p >= level : p <= level));
  return { level, at: from + 1000 + index * 1000 };
}

const list = async (url: string, token: string) => {
  const answer = await call(url, '/api/alerts', { token });
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { alerts: PriceAlert[] }).alerts;
};
const set = (url: string, token: string, direction: string, price: unknown) =>
  call(url, '/api/alerts', { token, json: { ...ITC, direction, price } });

describe('price alerts', () => {
  let server: TestServer;
  let token: string;
  let other: string;
  before(async () => {
    server = await startServer({ settings: { marketSeed: TEST_MARKET_SEED, maxAlertsPerUser: 3 } });
    await addUser(server.ctx, 'ALERT01', 'alert-pass');
    token = await login(server.url, DEMO.clientId, DEMO.password);
    other = await login(server.url, 'ALERT01', 'alert-pass');
  });
  after(() => server.close());

  test('an alert triggers at the first second the feed reaches its level, with that price, and only once', async () => {
    const start = server.clock.now();
    for (const direction of ['ABOVE', 'BELOW'] as const) {
      server.clock.set(start);
      const { level, at } = crossingAhead(server, Math.floor(start / 1000) * 1000, 600, direction);
      const made = await set(server.url, token, direction, level / 100);
      assert.equal(made.status, 201, made.text);
      const id = (made.body as { alert: PriceAlert }).alert.id;
      const mine = async () => (await list(server.url, token)).find((a) => a.id === id)!;

      // A second short of the crossing it is still waiting.
      server.clock.set(at - 1000);
      assert.equal((await mine()).status, 'ACTIVE');
      // Read long after, it names the crossing second and its price, not the price now.
      server.clock.set(at + 900_000);
      const fired = await mine();
      assert.deepEqual([fired.status, fired.triggeredAt, fired.triggeredPrice], ['TRIGGERED', new Date(at).toISOString(), level / 100]);
      // Later crossings change nothing.
      server.clock.set(at + 3 * 3_600_000);
      assert.deepEqual(await mine(), fired);
      const answer = await call(server.url, `/api/alerts/${id}`, { method: 'DELETE', token });
      assert.equal(answer.status, 200, answer.text);
    }
  });

  test('refusals are plain 4xx messages; the list and deletes are the caller\'s own', async () => {
    server.clock.set(SERVER_TEST_START + 30 * 60_000);
    const ltp = prices(server, Math.floor(server.clock.now() / 1000) * 1000, 1)[0]! / 100;
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['above at the price', { ...ITC, direction: 'ABOVE', price: ltp }, 400, /higher than that/],
      ['below over the price', { ...ITC, direction: 'BELOW', price: ltp + 1 }, 400, /lower than that/],
      ['no direction', { ...ITC, price: ltp + 1 }, 400, /direction/],
      ['a price as text', { ...ITC, direction: 'ABOVE', price: '500' }, 400, /price must be a number/],
      ['fractions of a paisa', { ...ITC, direction: 'ABOVE', price: ltp + 1.001 }, 400, /two decimals/],
      ['zero', { ...ITC, direction: 'BELOW', price: 0 }, 400, /more than zero/],
      ['an unknown instrument', { symbol: 'NOSUCH', exchange: 'NSE', direction: 'ABOVE', price: 10 }, 404, /Unknown instrument/],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await call(server.url, '/api/alerts', { token, json: body });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.match(messageOf(answer), message, name);
    }
    const ids: string[] = [];
    for (let i = 1; i <= 3; i += 1) {
      const answer = await set(server.url, token, 'ABOVE', Math.round(ltp * 2 + i));
      assert.equal(answer.status, 201, answer.text);
      ids.push((answer.body as { alert: PriceAlert }).alert.id);
    }
    const capped = await set(server.url, token, 'ABOVE', Math.round(ltp * 3));
    assert.equal(capped.status, 409, capped.text);
    assert.match(messageOf(capped), /at most 3 active alerts/);
    // Another user sees none of them and cannot delete them.
    assert.deepEqual(await list(server.url, other), []);
    assert.equal((await call(server.url, `/api/alerts/${ids[0]}`, { method: 'DELETE', token: other })).status, 404);
    assert.equal((await call(server.url, '/api/alerts/not-an-id', { method: 'DELETE', token })).status, 404);
    assert.equal((await call(server.url, '/api/alerts', {})).status, 401);
    assert.equal((await list(server.url, token)).length, 3);
  });
});

describe('price alerts across a restart', () => {
  const dataDir = tempDir('tavora-alerts-');
  const clock = testClock(SERVER_TEST_START, { running: false });
  const start = () =>
    buildServer({ dataDir, logLevel: 'silent', demo: DEMO, seed: true, now: clock.now, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED } });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('an alert crossed while the service was down triggers at the crossing second when it is back, once', async () => {
    let server = await start();
    let url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await login(url, DEMO.clientId, DEMO.password);
    const from = Math.floor(clock.now() / 1000) * 1000;
    // Beyond one pass's reading, so the catch-up over passes is part of what is shown.
    const { level, at } = crossingAhead(server, from, MAX_SCAN_SECONDS + 1_800, 'ABOVE');
    const made = await set(url, token, 'ABOVE', level / 100);
    assert.equal(made.status, 201, made.text);
    await server.close();

    clock.set(at + 2 * 3_600_000);
    server = await start();
    url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    let alerts = await list(url, token);
    // The first read may still be catching up; each read goes on from where the last stopped.
    for (let reads = 0; alerts[0]!.status === 'ACTIVE' && reads < 10; reads += 1) alerts = await list(url, token);
    assert.deepEqual([alerts[0]!.status, alerts[0]!.triggeredAt, alerts[0]!.triggeredPrice], ['TRIGGERED', new Date(at).toISOString(), level / 100]);
    await server.close();

    clock.advance(3_600_000);
    server = await start();
    url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    assert.deepEqual(await list(url, token), alerts);
    await server.close();
  });
});

describe('price alerts on many instruments after a restart', () => {
  const dataDir = tempDir('tavora-alerts-many-');
  const clock = testClock(SERVER_TEST_START, { running: false });
  // The timer is off: the test runs each pass itself and counts what it reads.
  const start = () =>
    buildServer({
      dataDir, logLevel: 'silent', demo: DEMO, seed: true, now: clock.now, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED, alertCheckEveryMs: 0 },
    });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('each pass reads a bounded stretch of the feed, the live instruments first, and the backlog is read whole over passes', async () => {
    const equities = BASE_INSTRUMENTS.filter((i) => i.kind === 'EQUITY' && i.exchange === 'NSE').slice(0, 13);
    assert.equal(equities.length, 13);
    const [live, ...behind] = equities as [(typeof equities)[number], ...typeof equities];
    const setFar = async (url: string, token: string, symbol: string, server: Awaited<ReturnType<typeof start>>) => {
      const ltp = marketFor(server.ctx).sim.quote(findInstrument(symbol, 'NSE')!, Math.floor(clock.now() / 1000) * 1000).ltp;
      const made = await call(url, '/api/alerts', { token, json: { symbol, exchange: 'NSE', direction: 'ABOVE', price: Math.ceil(ltp * 3) } });
      assert.equal(made.status, 201, made.text);
    };

    let server = await start();
    let url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await login(url, DEMO.clientId, DEMO.password);
    for (const inst of behind) await setFar(url, token, inst.symbol, server);
    await server.close();

    // Two hours of trading unread on twelve instruments: far beyond one pass.
    clock.advance(2 * 3_600_000);
    server = await start();
    url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    await setFar(url, token, live.symbol, server);
    clock.advance(5_000);

    const { sim } = marketFor(server.ctx);
    const quote = sim.quote.bind(sim);
    let reads = 0;
    sim.quote = (inst, t) => {
      reads += 1;
      return quote(inst, t);
    };
    const checked = () =>
      server.ctx.db.prepare('SELECT symbol, checked_to AS t FROM price_alerts ORDER BY id').all() as { symbol: string; t: number }[];
    const to = Math.floor(clock.now() / 1000) * 1000;
    const passes: number[] = [];
    try {
      for (let pass = 0; pass < 20 && checked().some((a) => a.t < to); pass += 1) {
        reads = 0;
        evaluateAlerts(server.ctx, sim);
        passes.push(reads);
        // The instrument only seconds behind is read up to now in the first pass, backlog or not.
        if (pass === 0) assert.equal(checked().find((a) => a.symbol === live.symbol)?.t, to);
      }
    } finally {
      sim.quote = quote;
    }
    assert.ok(passes.every((n) => n <= MAX_PASS_SECONDS), `reads per pass ${passes.join(', ')}`);
    // Every traded second of every instrument read once: nothing skipped, nothing read twice.
    assert.equal(passes.reduce((a, b) => a + b, 0), behind.length * (2 * 3_600 + 5) + 5);
    assert.ok(checked().every((a) => a.t === to));
    await server.close();
  });
});
