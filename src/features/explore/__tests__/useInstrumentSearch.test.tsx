import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '../../../api/http';
import { QueryLayer } from '../../../state/queries';
import { useInstrumentSearch, type SearchState } from '../useInstrumentSearch';

type Call = { q: string; exchange: string; limit: number; resolve(v: unknown): void; reject(e: unknown): void };

// A fresh query layer per test: nothing cached carries over.
const wrapper = ({ children }: { children?: ReactNode }) => <QueryLayer>{children}</QueryLayer>;

function setup(initial = '') {
  const calls: Call[] = [];
  const search = (q: string, exchange: string, limit: number) =>
    new Promise((resolve, reject) => {
      calls.push({ q, exchange, limit, resolve, reject });
    });
  const hook = renderHook(({ query, focused }: { query: string; focused: boolean }) => useInstrumentSearch(query, focused, search), {
    wrapper,
    initialProps: { query: initial, focused: true },
  });
  let focused = true;
  let query = initial;
  const setQuery = (q: string) => {
    query = q;
    hook.rerender({ query, focused });
  };
  const setFocused = (f: boolean) => {
    focused = f;
    hook.rerender({ query, focused });
  };
  const last = (): SearchState => hook.result.current;
  return { setQuery, setFocused, calls, last, hook };
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const settle = (fn: () => void) =>
  act(async () => {
    fn();
  });

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] }));
afterEach(() => jest.useRealTimers());

test('typing quickly sends one search, 300 ms after the last change, trimmed, with no exchange and limit 30', async () => {
  const { setQuery, calls, last } = setup();
  for (const q of ['R', 'RE', 'REL', '  RELI ']) {
    setQuery(q);
    await advance(200);
  }
  expect(calls).toHaveLength(0);
  expect(last()).toEqual({ searching: true, matches: [] });
  await advance(99);
  expect(calls).toHaveLength(0);
  await advance(1);
  expect(calls.map((c) => [c.q, c.exchange, c.limit])).toEqual([['RELI', '', 30]]);
});

test('fewer than two characters after trimming make no search and empty the matches', async () => {
  const { setQuery, calls, last } = setup();
  setQuery('  R ');
  await advance(1000);
  expect(calls).toHaveLength(0);
  expect(last()).toEqual({ searching: false, matches: [] });
});

test('answers: instruments, else results; only the latest search applies; earlier matches stay while the next runs', async () => {
  const { setQuery, calls, last } = setup();
  setQuery('TC');
  await advance(300);
  setQuery('TCS');
  await advance(300);
  expect(calls).toHaveLength(2);
  await settle(() => calls[1]!.resolve({ results: [{ symbol: 'TCS-EQ' }] }));
  expect(last()).toEqual({ searching: false, matches: [{ symbol: 'TCS-EQ' }] });
  // The older search answers late: dropped.
  await settle(() => calls[0]!.resolve({ instruments: [{ symbol: 'TCI' }] }));
  expect(last().matches).toEqual([{ symbol: 'TCS-EQ' }]);
  // A new search waits with the old matches still shown.
  setQuery('INFY');
  expect(last()).toEqual({ searching: true, matches: [{ symbol: 'TCS-EQ' }] });
  await advance(300);
  await settle(() => calls[2]!.resolve({ instruments: [{ symbol: 'INFY-EQ' }, null], results: [{ symbol: 'X' }] }));
  expect(last()).toEqual({ searching: false, matches: [{ symbol: 'INFY-EQ' }] });
});

test('a failed search is said as such, never as no matches; a stale failure changes nothing', async () => {
  const { setQuery, calls, last } = setup();
  setQuery('AB');
  await advance(300);
  await settle(() => calls[0]!.resolve({ instruments: [{ symbol: 'ABB' }] }));
  setQuery('ABC');
  await advance(300);
  setQuery('ABCD');
  await advance(300);
  await settle(() => calls[1]!.reject(new Error('HTTP 500')));
  expect(last()).toEqual({ searching: true, matches: [{ symbol: 'ABB' }] });
  await settle(() => calls[2]!.reject(new TypeError('Network request failed')));
  expect(last()).toEqual({ searching: false, matches: [], refused: 'Could not reach Tavora. Check your connection.' });
});

test.each([
  ['a rate limit', new ApiError('Too many market data requests from this address; slow down and try again shortly', { status: 429 }), 'Too many market data requests from this address; slow down and try again shortly'],
  ['a bare 429', new ApiError('HTTP 429', { status: 429 }), 'Tavora is getting too many requests from here. Please wait a minute and try again.'],
  ['a full service', new ApiError('HTTP 503', { status: 503 }), 'Tavora is not answering right now. Please try again in a moment.'],
])('%s is said as a sentence, not as no matches, and the search is not sent again', async (_case, failure, text) => {
  const { setQuery, calls, last, setFocused } = setup();
  setQuery('INF');
  await advance(300);
  await settle(() => calls[0]!.reject(failure));
  expect(last()).toEqual({ searching: false, matches: [], refused: text });
  await advance(60_000);
  setFocused(false);
  setFocused(true);
  await advance(60_000);
  expect(calls).toHaveLength(1);
});

test('clearing the query drops a search still running; leaving cancels the timer and every answer', async () => {
  const { setQuery, calls, last, hook } = setup();
  setQuery('SB');
  await advance(300);
  setQuery('');
  await settle(() => calls[0]!.resolve({ instruments: [{ symbol: 'SBIN-EQ' }] }));
  expect(last()).toEqual({ searching: false, matches: [] });
  // Typed again, the cleared answer does not come back while the new search waits.
  setQuery('SB');
  expect(last()).toEqual({ searching: true, matches: [] });

  setQuery('HDFC');
  const before = last();
  hook.unmount();
  await advance(1000);
  expect(calls).toHaveLength(1);
  expect(last()).toBe(before);
});

test('losing focus holds back a search waiting for its delay; back in focus it waits the full delay again; a search already sent still applies', async () => {
  const { setQuery, setFocused, calls, last } = setup();
  setQuery('REL');
  await advance(250);
  setFocused(false);
  await advance(1000);
  expect(calls).toHaveLength(0);
  setFocused(true);
  expect(last()).toEqual({ searching: true, matches: [] });
  await advance(299);
  expect(calls).toHaveLength(0);
  await advance(1);
  expect(calls.map((c) => c.q)).toEqual(['REL']);

  setFocused(false);
  await settle(() => calls[0]!.resolve({ instruments: [{ symbol: 'RELIANCE-EQ' }] }));
  expect(last()).toEqual({ searching: false, matches: [{ symbol: 'RELIANCE-EQ' }] });
  setFocused(true);
  await advance(1000);
  expect(calls).toHaveLength(1);
});
