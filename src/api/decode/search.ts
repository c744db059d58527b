// Instrument search answers, decoded once.
import { defined, numberOf, recordOf, recordsOf, textOf } from './read';

export type Match = {
  symbol: string;
  name?: string;
  exch_seg?: string;
  exchange?: string;
  token?: string;
  /** "AMXIDX" for an index, whose price is no rupee amount. */
  instrumenttype?: string;
  /** The price now and its change on the day, when the service sends them. */
  ltp?: number;
  changePct?: number;
};

function matchOf(r: Record<string, unknown>): Match {
  return defined({
    symbol: textOf(r.symbol) ?? '',
    name: textOf(r.name),
    exch_seg: textOf(r.exch_seg),
    exchange: textOf(r.exchange),
    token: textOf(r.token),
    instrumenttype: textOf(r.instrumenttype),
    ltp: numberOf(r.ltp),
    changePct: numberOf(r.changePct),
  });
}

/** The matches: the answer's `instruments` when a list, else its `results`, else none (a bare list counts). */
export function decodeSearchAnswer(answer: unknown): Match[] {
  if (Array.isArray(answer)) return recordsOf(answer).map(matchOf);
  const a = recordOf(answer);
  if (!a) return [];
  if (Array.isArray(a.instruments)) return recordsOf(a.instruments).map(matchOf);
  if (Array.isArray(a.results)) return recordsOf(a.results).map(matchOf);
  return [];
}
