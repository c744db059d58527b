import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { clockOffsetMs, isSessionOpen, EQUITY_SESSION, sessionState } from '../src/market/clock.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';

const ist = (y: number, m: number, d: number, hh: number, mm: number) => Date.UTC(y, m, d, hh, mm) - 19_800_000;

test('the "open" clock lands in the equity session of the latest trading day, never ahead of now', () => {
  for (const now of [
    ist(2026, 11, 24, 3, 0), // Thursday before dawn: Wednesday 10:00
    ist(2026, 11, 24, 9, 30), // Thursday before 10:00: Wednesday 10:00
    ist(2026, 11, 24, 22, 0), // Thursday night: Thursday 10:00
    ist(2026, 11, 27, 12, 0), // Sunday: Thursday 10:00 (Friday is Christmas)
    ist(2026, 11, 28, 8, 0), // Monday morning: Friday 10:00
  ]) {
    const offset = clockOffsetMs('open', now);
    assert.ok(offset <= 0);
    assert.ok(isSessionOpen(now + offset, EQUITY_SESSION), new Date(now).toISOString());
    assert.equal(sessionState('NSE', now + offset), 'OPEN');
  }
  assert.equal(clockOffsetMs('', 5), 0);
  assert.equal(clockOffsetMs('real', 5), 0);
  assert.equal(clockOffsetMs('-90', 5), -90 * 60_000);
  assert.throws(() => clockOffsetMs('sometimes', 5), /TAVORA_MARKET_CLOCK/);
});

test('an instant sets where the clock starts, whatever the hour the service starts at', () => {
  const wednesday10 = ist(2026, 11, 23, 10, 0);
  for (const now of [ist(2027, 0, 3, 23, 0), ist(2028, 0, 1, 2, 0), wednesday10]) {
    assert.equal(now + clockOffsetMs('2026-12-23T10:00+05:30', now), wednesday10);
    assert.equal(now + clockOffsetMs(' 2026-12-23t04:30:00.000z ', now), wednesday10);
  }
  // No zone, or a date that does not exist: refused rather than read in the machine's own zone.
  for (const bad of ['2026-12-23T10:00', '2026-12-23', '2026-02-30T10:00Z', '2026-12-23T25:00Z', '2026-12-23T10:00+05:99', '2026-12-23T10:00+15:00']) {
    assert.throws(() => clockOffsetMs(bad, 5), /TAVORA_MARKET_CLOCK/, bad);
  }
});

test('session states by the exchange clock', () => {
  assert.equal(sessionState('NSE', ist(2026, 11, 24, 9, 0)), 'PRE');
  assert.equal(sessionState('NSE', ist(2026, 11, 24, 15, 30)), 'CLOSED');
  assert.equal(sessionState('MCX', ist(2026, 11, 24, 20, 0)), 'OPEN');
  assert.equal(sessionState('NSE', ist(2026, 11, 26, 11, 0)), 'CLOSED');
});

test('with the shifted clock a quote carries the simulated session state', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-clock-'));
  const sunday = ist(2026, 11, 27, 12, 0);
  const server = await buildServer({
    dataDir, logLevel: 'silent', seed: false, now: () => sunday, log: () => undefined,
    settings: { clockOffsetMs: clockOffsetMs('open', sunday), marketSeed: TEST_MARKET_SEED },
  });
  try {
    const res = await server.app.inject({ url: '/api/angel/ltp?symbol=RELIANCE-EQ&exchange=NSE' });
    assert.equal(res.statusCode, 200);
    const data = res.json().data as { marketStatus: string; marketOpen: boolean };
    assert.equal(data.marketStatus, 'OPEN');
    assert.equal(data.marketOpen, true);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a clock given to the service is its whole clock: a shift in the environment is not added to it', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-clock-'));
  const wednesday = ist(2026, 11, 23, 10, 0);
  const saved = process.env.TAVORA_MARKET_CLOCK;
  process.env.TAVORA_MARKET_CLOCK = '-600';
  try {
    const given = await buildServer({ dataDir, logLevel: 'silent', seed: false, now: () => wednesday, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED } });
    assert.equal(given.ctx.now(), wednesday);
    await given.close();
    const own = await buildServer({ dataDir, logLevel: 'silent', seed: false, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED } });
    assert.ok(Math.abs(own.ctx.now() - (Date.now() - 600 * 60_000)) < 60_000, 'the real clock takes the shift');
    await own.close();
  } finally {
    if (saved === undefined) delete process.env.TAVORA_MARKET_CLOCK;
    else process.env.TAVORA_MARKET_CLOCK = saved;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
