// Search as the user types: one search 300 ms after the last change, only the latest applies.
import { useEffect, useState } from 'react';

import { decodeSearchAnswer, type Match } from '../../api/decode/search';
import { plainErrorMessage } from '../../api/errorText';
import { searchAngelInstruments } from '../../api/market';
import { queryKeys, useScreenQuery } from '../../state/queries';
import { MIN_QUERY, SEARCH_DELAY_MS, SEARCH_LIMIT } from './exploreModel';

/** `refused`: the service's sentence when it turned the search away (a rate limit or a full service). */
export type SearchState = { searching: boolean; matches: Match[]; refused?: string };

export type SearchFn = (q: string, exchange: string, limit: number) => Promise<unknown>;

const NO_MATCHES: Match[] = [];
/** A search that failed without a sentence of its own. */
export const SEARCH_FAILED = 'The search could not be run. Please try again.';

/**
 * The search of a query as typed. A search waits 300 ms after the last change and is held back while
 * the screen is not `focused` (coming back waits the full delay again); a search already sent still
 * applies. Earlier matches stay while a new search waits and runs; a failure shows as no matches; fewer
 * than two characters empty the matches, and a search still running then writes nothing. A search the
 * service turned away (429, 503) carries its sentence instead.
 */
export function useInstrumentSearch(query: string, focused: boolean, search: SearchFn = searchAngelInstruments): SearchState {
  const q = query.trim();
  const typed = q.length >= MIN_QUERY;
  // The term searched for, and the run of typing it belongs to: clearing the query starts a new run,
  // so nothing of an earlier one shows again.
  const [term, setTerm] = useState<string | null>(null);
  const [run, setRun] = useState(0);
  if (!typed && term !== null) {
    setTerm(null);
    setRun((r) => r + 1);
  }
  useEffect(() => {
    if (!typed || !focused || q === term) return;
    const timer = setTimeout(() => setTerm(q), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [q, typed, focused, term]);

  const answer = useScreenQuery({
    key: [...queryKeys.search(term ?? ''), run],
    fetch: () => search(term ?? '', '', SEARCH_LIMIT).then(decodeSearchAnswer),
    enabled: term !== null,
    // Asked once per term: coming back to the screen does not search again, and blurring keeps the answer.
    once: true,
    dropOnBlur: false,
    keepPrevious: (previous) => previous[previous.length - 1] === run,
  });
  if (!typed) return { searching: false, matches: NO_MATCHES };
  const waiting = q !== term;
  const matches = answer.isError ? NO_MATCHES : (answer.data ?? NO_MATCHES);
  const searching = waiting || answer.isFetching;
  // "No matches" would be wrong when the search failed (the service asked to slow down, or could not be
  // reached at all): say what happened instead.
  const failure: unknown = answer.isError ? answer.error : null;
  if (!searching && failure !== null) {
    return { searching, matches, refused: plainErrorMessage(failure, SEARCH_FAILED) };
  }
  return { searching, matches };
}
