// Search as the user types: one search 300 ms after the last change, only the latest applies.
import { searchMatches } from '../../api/market';
import { asList } from '../../market/numbers';
import type { InstrumentMatch } from '../../api/types';
import { MIN_QUERY, SEARCH_DELAY_MS, SEARCH_LIMIT } from './exploreModel';

export type SearchState = { searching: boolean; matches: InstrumentMatch[] };

export type SearchFn = (q: string, exchange: string, limit: number) => Promise<unknown>;

type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Holds the pending timer and the identity of the current search. Earlier matches stay while a new search
 * waits and runs; a search that is no longer current is dropped; a failure empties the matches.
 */
export class SearchRunner {
  private timer: unknown = null;
  private current: symbol | null = null;
  private state: SearchState = { searching: false, matches: [] };
  private disposed = false;
  private lastQuery = '';
  /** The query whose delayed search `pause` held back, to start again on `resume`. */
  private held: string | null = null;

  constructor(
    private readonly search: SearchFn,
    private readonly onChange: (state: SearchState) => void,
    private readonly timers: Timers = realTimers,
  ) {}

  private set(next: Partial<SearchState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...next };
    this.onChange(this.state);
  }

  setQuery(query: string): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.lastQuery = query;
    this.held = null;
    const q = query.trim();
    if (q.length < MIN_QUERY) {
      // An older search still running must not write its answer over the browse page.
      this.current = null;
      this.set({ matches: [], searching: false });
      return;
    }
    this.set({ searching: true });
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.run(q);
    }, SEARCH_DELAY_MS);
  }

  private async run(q: string): Promise<void> {
    const id = Symbol(q);
    this.current = id;
    let matches: InstrumentMatch[];
    try {
      matches = asList<InstrumentMatch>(searchMatches(await this.search(q, '', SEARCH_LIMIT)));
    } catch {
      matches = [];
    }
    if (this.current !== id) return;
    this.set({ matches, searching: false });
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The screen lost focus: a search still waiting for its delay does not start (one already sent still applies). */
  pause(): void {
    if (this.timer === null) return;
    this.cancelTimer();
    this.held = this.lastQuery;
  }

  /** Back in focus: the search that `pause` held back waits its delay again. */
  resume(): void {
    const q = this.held;
    this.held = null;
    if (q !== null) this.setQuery(q);
  }

  /** Leaving the screen: the pending timer goes and no answer applies any more. */
  dispose(): void {
    this.cancelTimer();
    this.current = null;
    this.disposed = true;
  }
}
