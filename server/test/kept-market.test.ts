// The demo's clock and the market's seed kept in the data folder: a restart never runs the clock back, and a
// market is drawn once per folder.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { clockOffsetMs, isExchangeOpen, nextEquityOpenMs, openClockStartMs } from '../src/market/clock.ts';
import { MARKET_CLOCK_FILE, MARKET_SEED_FILE, readKeptClock } from '../src/market/kept.ts';
import { marketFor } from '../src/market/state.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { loadSettings, type Settings } from '../src/platform/settings.ts';
import { indiaTime, testClock, type TestClock } from '../../testing/clock.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';
import { tempDir } from './helpers.ts';

/**
 * Folders are gathered here as they are made and removed together once the file's tests are done,
 * since several tests start a service more than once on the same folder.
 */
const folders: string[] = [];
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});
function folder(): string {
  const dir = tempDir('tavora-kept-');
  folders.push(dir);
  return dir;
}

/**
 * The mask drops the file type bits that stat puts beside the permissions, so the result can be
 * compared with 0o600 directly.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('where the "open" clock starts', () => {
  // Thursday 24 Dec 2026; Friday 25 Dec is Christmas (the exchanges shut), Monday 28 Dec trades.
  const thursday11 = indiaTime(2026, 12, 24, 11, 0);
  // The rule's own start, as an instant: the machine's time plus the shift. The first case pins it
  // to 10:00 on the 24th, which lets the next two cases use it as their expected value.
  const rule = thursday11 + clockOffsetMs('open', thursday11);
  // Each row holds a name, the kept time (undefined when there is none) and the expected start.
  // Together they walk the kept time forward: before the rule's start, at it, in session, after
  // the close, on a holiday, before an open, and days ahead.
  const cases: [string, number | undefined, number][] = [
    ['nothing kept: the rule (10:00 of the latest trading day)', undefined, indiaTime(2026, 12, 24, 10, 0)],
    ['kept before the rule\'s start: the rule', indiaTime(2026, 12, 23, 14, 0), rule],
    ['kept at the rule\'s start: the rule', rule, rule],
    ['kept later, in session: from there', indiaTime(2026, 12, 24, 13, 7), indiaTime(2026, 12, 24, 13, 7)],
    ['kept past the close, before a holiday and a weekend: the next session\'s open', indiaTime(2026, 12, 24, 15, 30), indiaTime(2026, 12, 28, 9, 15)],
    ['kept on the holiday: the next session\'s open', indiaTime(2026, 12, 25, 11, 0), indiaTime(2026, 12, 28, 9, 15)],
    ['kept before the open of a trading day: that day\'s open', indiaTime(2026, 12, 28, 8, 0), indiaTime(2026, 12, 28, 9, 15)],
    ['kept days ahead of the machine, in session: from there', indiaTime(2027, 1, 6, 12, 0), indiaTime(2027, 1, 6, 12, 0)],
  ];
  for (const [name, kept, expected] of cases) {
    test(name, () => {
      const start = openClockStartMs(thursday11, kept);
      // Compared as ISO text so that a failure shows two readable times rather than two long
      // numbers.
      assert.equal(new Date(start).toISOString(), new Date(expected).toISOString());
      assert.ok(isExchangeOpen('NSE', start), 'the demo starts in session');
      if (kept !== undefined) assert.ok(start >= kept, 'never before the kept time');
    });
  }

  test('the next open is the moment itself in session, and skips the weekend and 2027\'s Republic Day', () => {
    const inSession = indiaTime(2027, 1, 22, 12, 0);
    assert.equal(nextEquityOpenMs(inSession), inSession);
    // Friday 22 Jan 2027 after the close: Monday 25 Jan; Tuesday 26 Jan is a holiday.
    assert.equal(nextEquityOpenMs(indiaTime(2027, 1, 22, 16, 0)), indiaTime(2027, 1, 25, 9, 15));
    // 15:30 itself already counts as closed, so Monday's session is over; Tuesday is the holiday,
    // and the answer is Wednesday 09:15.
    assert.equal(nextEquityOpenMs(indiaTime(2027, 1, 25, 15, 30)), indiaTime(2027, 1, 27, 9, 15));
  });
});

describe('the demo clock across restarts of the real service', () => {
  // The default settings apply only when the argument is left out: passing an empty object turns
  // the "open" rule off, which a later test uses. The caller's settings are spread last, so they
  // can also replace the fixed seed.
  const start = (dataDir: string, clock: TestClock, settings: Partial<Settings> = { openClock: true }) =>
    buildServer({ dataDir, logLevel: 'silent', seed: true, now: clock.now, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED, ...settings } });

  /** Runs a service on the "open" rule from `machineAt`, lets `runMs` of simulated time pass, and stops it. */
  async function run(dataDir: string, machineAt: number, runMs: number): Promise<{ first: number; last: number }> {
    // The clock stands still unless advanced, so the first and last times differ by exactly the
    // time asked for, however long the start takes.
    const clock = testClock(machineAt, { running: false });
    const server = await start(dataDir, clock);
    const first = server.ctx.now();
    clock.advance(runMs);
    // Read before the close. The clock does not move in between, so the time written on closing
    // must equal this one.
    const last = server.ctx.now();
    await server.close();
    return { first, last };
  }

  const machine = indiaTime(2026, 12, 23, 18, 0); // Wednesday evening: the rule says Wednesday 10:00

  test('a restart in session goes on from the last time, not back to 10:00', async () => {
    const dataDir = folder();
    const one = await run(dataDir, machine, 3 * 3_600_000);
    assert.equal(one.first, indiaTime(2026, 12, 23, 10, 0));
    assert.equal(one.last, indiaTime(2026, 12, 23, 13, 0));
    assert.equal(readKeptClock(dataDir)?.at, one.last, 'the close writes the last time');
    assert.equal(mode(path.join(dataDir, MARKET_CLOCK_FILE)), 0o600);
    // The machine's clock is where it was: only the kept time can move the second start on.
    const two = await run(dataDir, machine, 60_000);
    // By the rule alone the second start would be 10:00 again, three hours before the last time
    // shown.
    assert.ok(two.first >= one.last, `second start ${new Date(two.first).toISOString()} before ${new Date(one.last).toISOString()}`);
    assert.ok(isExchangeOpen('NSE', two.first));
    // Ten seconds of slack leave room for a small step forward, but not for a jump to another
    // session.
    assert.ok(two.first - one.last <= 10_000, 'it goes on from there, not from a later day');
  });

  test('a restart past the close moves to the next session\'s open', async () => {
    const dataDir = folder();
    const one = await run(dataDir, machine, 7 * 3_600_000); // Wednesday 17:00, equities shut
    assert.ok(!isExchangeOpen('NSE', one.last));
    const two = await run(dataDir, machine, 0);
    // Going on from 17:00 would start the demo with equities shut, so the kept time is carried to
    // the next open, Thursday 09:15.
    assert.equal(two.first, indiaTime(2026, 12, 24, 9, 15), 'Thursday\'s open');
    assert.ok(two.first >= one.last);
  });

  test('the time is kept while the service runs, on its timer', async () => {
    const dataDir = folder();
    const clock = testClock(machine, { running: false });
    const server = await start(dataDir, clock);
    try {
      const written = readKeptClock(dataDir);
      assert.equal(written?.at, indiaTime(2026, 12, 23, 10, 0), 'written at start');
      clock.advance(3_600_000);
      // The deadline uses the machine's real time, because the simulated clock stands still and
      // would never reach it.
      const deadline = Date.now() + 30_000;
      // Only the service's own timer can end this loop, since nothing here closes the server or
      // writes the file.
      while (readKeptClock(dataDir)?.at !== server.ctx.now()) {
        assert.ok(Date.now() < deadline, 'the timer never wrote the time');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The shift is the service's time less the clock it was given: 10:00 against 18:00 is minus
      // eight hours. Advancing moves both by an hour, so it stays the same.
      assert.equal(readKeptClock(dataDir)?.shiftMs, server.ctx.now() - clock.now());
    } finally {
      await server.close();
    }
  });

  // Each row damages the file in another way, from no file at all to valid JSON with an impossible
  // time. The rows that carry 13:00 would show up if they were accepted, because the start would
  // then be later than the rule's 10:00.
  const damaged: [string, string | undefined][] = [
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', 'Thursday, 13:00'],
    ['cut short', '{"at":17667'],
    ['a time as text', '{"at":"2026-12-23T13:00","shiftMs":0}'],
    ['no shift', `{"at":${indiaTime(2026, 12, 23, 13, 0)}}`],
    ['a time this service never wrote', '{"at":5,"shiftMs":0}'],
  ];
  for (const [name, content] of damaged) {
    test(`a kept time ${name} falls back to the "open" rule`, async () => {
      const dataDir = folder();
      // Undefined means no file is written, which differs from the empty file of the next row.
      if (content !== undefined) fs.writeFileSync(path.join(dataDir, MARKET_CLOCK_FILE), content);
      const { first } = await run(dataDir, machine, 0);
      assert.equal(first, indiaTime(2026, 12, 23, 10, 0));
    });
  }

  test('a clock given outright is never moved by the kept time', async () => {
    const dataDir = folder();
    // Leaves 13:00 in the folder, a time that both services below would move to if they took
    // notice of it.
    const one = await run(dataDir, machine, 3 * 3_600_000);
    // A test's own clock, and a shift given in the settings, stand as they are.
    const clock = testClock(machine, { running: false });
    // The empty settings replace the default, so the "open" rule is off and the service must show
    // the machine's 18:00 unchanged.
    const own = await start(dataDir, clock, {});
    assert.equal(own.ctx.now(), machine);
    await own.close();
    // Here the rule is on as well, and the shift given outright wins over it: 18:00 less one
    // minute, neither 10:00 nor the kept 13:00.
    const shifted = await start(dataDir, clock, { openClock: true, clockOffsetMs: -60_000 });
    assert.equal(shifted.ctx.now(), machine - 60_000);
    await shifted.close();
    assert.equal(readKeptClock(dataDir)?.at, one.last, 'neither wrote over the demo\'s time');
    // An instant or a shift in the environment is not the "open" rule.
    assert.equal(loadSettings({ TAVORA_MARKET_CLOCK: '2026-12-23T10:00+05:30' }).openClock, false);
    assert.equal(loadSettings({ TAVORA_MARKET_CLOCK: '-90' }).openClock, false);
    // Spaces around the word and its capital letter make no difference.
    assert.equal(loadSettings({ TAVORA_MARKET_CLOCK: ' Open ' }).openClock, true);
  });
});

describe('the market seed', () => {
  // The time is fixed at 11:00 in session, so a price read after a restart can differ only through
  // the seed.
  const start = (dataDir: string, settings: Partial<Settings> = {}) =>
    buildServer({ dataDir, logLevel: 'silent', seed: false, now: () => indiaTime(2026, 12, 23, 11, 0), log: () => undefined, settings });
  const saved = process.env.TAVORA_MARKET_SEED;

  // Starts a service on the folder and returns its seed with one price drawn from it. The price
  // shows that the seed really drives the market and is not merely reported.
  async function seedOf(dataDir: string, settings: Partial<Settings> = {}): Promise<{ seed: number; ltp: number }> {
    // A seed in the environment could stand in for the folder's, so it is removed before the start
    // and the saved value put back after the close.
    delete process.env.TAVORA_MARKET_SEED;
    const server = await start(dataDir, settings);
    try {
      const market = marketFor(server.ctx);
      return { seed: market.seed, ltp: market.sim.quote(findInstrument('RELIANCE-EQ', 'NSE')!, server.ctx.now()).ltp };
    } finally {
      await server.close();
      if (saved !== undefined) process.env.TAVORA_MARKET_SEED = saved;
    }
  }

  test('is drawn for each data folder, kept private there and reused on restart', async () => {
    const a = folder();
    const b = folder();
    const first = await seedOf(a);
    const other = await seedOf(b);
    assert.notEqual(first.seed, other.seed);
    assert.notEqual(first.ltp, other.ltp, 'the two folders run different markets');
    const file = path.join(a, MARKET_SEED_FILE);
    assert.equal(fs.readFileSync(file, 'utf8').trim(), String(first.seed));
    assert.equal(mode(file), 0o600);
    // Seed and price are compared together, so the second start must both read the file and run
    // the same market from it.
    assert.deepEqual(await seedOf(a), first, 'a restart runs the same market');
  });

  test('the setting overrides the folder\'s seed and leaves it as it was', async () => {
    const dataDir = folder();
    const own = await seedOf(dataDir);
    const given = await seedOf(dataDir, { marketSeed: 42 });
    assert.equal(given.seed, 42);
    assert.equal(loadSettings({ TAVORA_MARKET_SEED: ' 42 ' }).marketSeed, 42);
    assert.equal(loadSettings({}).marketSeed, undefined);
    // A start without the setting finds the folder's first seed again, so the run with 42 did not
    // write its seed to the file.
    assert.equal((await seedOf(dataDir)).seed, own.seed);
  });

  test('a damaged seed file stops the start rather than changing the market', async () => {
    const dataDir = folder();
    fs.writeFileSync(path.join(dataDir, MARKET_SEED_FILE), 'twelve\n');
    // Drawing a new seed here would quietly give the folder another market, so the start is
    // refused with a message that names the file.
    await assert.rejects(seedOf(dataDir), /market-seed must hold the market seed/);
  });
});
