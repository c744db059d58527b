/*
 * Drives the search runner with fake timers and a fake search whose promises are settled by hand,
 * so a test decides when the delay ends and in which order answers arrive. Setup records every
 * search call and every state the runner reports. The usual order is to advance the timers until a
 * call exists, settle that call, then flush before reading the last state, because the runner
 * handles an answer in a later microtask.
 */
import { SearchRunner, type SearchState } from '../searchRunner';

type Call = { q: string; exchange: string; limit: number; resolve(v: unknown): void; reject(e: unknown): void };

function setup() {
  const calls: Call[] = [];
  const states: SearchState[] = [];
  const runner = new SearchRunner(
    (q, exchange, limit) =>
      new Promise((resolve, reject) => {
        calls.push({ q, exchange, limit, resolve, reject });
      }),
    (s) => states.push(s),
  );
  const last = () => states[states.length - 1];
  return { runner, calls, last };
}

/**
 * Fake timers replace the global `setImmediate`, so the real one is taken from Node. It fires
 * after the pending promise callbacks, by which time the runner has dealt with a settled search.
 */
const flush = () => new Promise<void>((r) => jest.requireActual<typeof globalThis>('timers').setImmediate(r));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('typing quickly sends one search, 300 ms after the last change, trimmed, with no exchange and limit 30', () => {
  const { runner, calls, last } = setup();
  // Each change comes 200 ms after the previous one and cancels its timer. After the loop 200 ms
  // have passed since the last change, so 99 more make 299 and one more reaches 300.
  for (const q of ['R', 'RE', 'REL', '  RELI ']) {
    runner.setQuery(q);
    jest.advanceTimersByTime(200);
  }
  expect(calls).toHaveLength(0);
  expect(last()).toEqual({ searching: true, matches: [] });
  jest.advanceTimersByTime(99);
  expect(calls).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(calls.map((c) => [c.q, c.exchange, c.limit])).toEqual([['RELI', '', 30]]);
});

test('fewer than two characters after trimming make no search and empty the matches', () => {
  const { runner, calls, last } = setup();
  runner.setQuery('  R ');
  jest.advanceTimersByTime(1000);
  expect(calls).toHaveLength(0);
  expect(last()).toEqual({ searching: false, matches: [] });
});

test('answers: instruments, else results; only the latest search applies; earlier matches stay while the next runs', async () => {
  const { runner, calls, last } = setup();
  runner.setQuery('TC');
  jest.advanceTimersByTime(300);
  runner.setQuery('TCS');
  jest.advanceTimersByTime(300);
  expect(calls).toHaveLength(2);
  calls[1]!.resolve({ results: [{ symbol: 'TCS-EQ' }] });
  await flush();
  expect(last()).toEqual({ searching: false, matches: [{ symbol: 'TCS-EQ' }] });
  // The older search answers late: dropped.
  calls[0]!.resolve({ instruments: [{ symbol: 'TCI' }] });
  await flush();
  expect(last()!.matches).toEqual([{ symbol: 'TCS-EQ' }]);
  // A new search waits with the old matches still shown.
  runner.setQuery('INFY');
  expect(last()).toEqual({ searching: true, matches: [{ symbol: 'TCS-EQ' }] });
  jest.advanceTimersByTime(300);
  // With both lists present `instruments` wins, and its null entry is dropped.
  calls[2]!.resolve({ instruments: [{ symbol: 'INFY-EQ' }, null], results: [{ symbol: 'X' }] });
  await flush();
  expect(last()).toEqual({ searching: false, matches: [{ symbol: 'INFY-EQ' }] });
});

test('a failed search shows as no matches; a stale failure changes nothing', async () => {
  const { runner, calls, last } = setup();
  runner.setQuery('AB');
  jest.advanceTimersByTime(300);
  calls[0]!.resolve({ instruments: [{ symbol: 'ABB' }] });
  await flush();
  runner.setQuery('ABC');
  jest.advanceTimersByTime(300);
  runner.setQuery('ABCD');
  jest.advanceTimersByTime(300);
  // The search for "ABCD" is current by now, so this failure neither empties the matches nor ends
  // the searching state.
  calls[1]!.reject(new Error('HTTP 500'));
  await flush();
  expect(last()).toEqual({ searching: true, matches: [{ symbol: 'ABB' }] });
  calls[2]!.reject(new Error('Network request failed'));
  await flush();
  expect(last()).toEqual({ searching: false, matches: [] });
});

test('clearing the query drops a search still running; leaving cancels the timer and every answer', async () => {
  const { runner, calls, last } = setup();
  runner.setQuery('SB');
  jest.advanceTimersByTime(300);
  // A query this short clears the current search identity, so the answer that follows matches
  // nothing and is ignored.
  runner.setQuery('');
  calls[0]!.resolve({ instruments: [{ symbol: 'SBIN-EQ' }] });
  await flush();
  expect(last()).toEqual({ searching: false, matches: [] });

  runner.setQuery('HDFC');
  const before = last();
  runner.dispose();
  jest.advanceTimersByTime(1000);
  // The one call is the earlier "SB" search; "HDFC" was never sent.
  expect(calls).toHaveLength(1);
  expect(jest.getTimerCount()).toBe(0);
  // Compares by identity: `dispose` reported no new state, not even an equal one.
  expect(last()).toBe(before);
});

test('pause holds back a search waiting for its delay; resume waits the full delay again; a pause with nothing waiting changes nothing', () => {
  const { runner, calls, last } = setup();
  runner.setQuery('REL');
  // 250 of the 300 ms are used up before the pause. They do not count after `resume`: 299 ms later
  // there is still no search.
  jest.advanceTimersByTime(250);
  runner.pause();
  jest.advanceTimersByTime(1000);
  expect(calls).toHaveLength(0);
  runner.resume();
  expect(last()).toEqual({ searching: true, matches: [] });
  jest.advanceTimersByTime(299);
  expect(calls).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(calls.map((c) => c.q)).toEqual(['REL']);

  // The timer has already fired, so `pause` holds nothing and `resume` has no query to restart.
  runner.pause();
  runner.resume();
  jest.advanceTimersByTime(1000);
  expect(calls).toHaveLength(1);
});
