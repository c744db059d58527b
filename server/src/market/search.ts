import { type Exchange, istDay } from './clock.ts';
import { BASE_INSTRUMENTS, type Instrument } from './instruments.ts';
import { listedContracts } from './options.ts';
import type { MarketSim } from './sim.ts';

export interface InstrumentMatchAnswer {
  symbol: string;
  name: string;
  exch_seg: string;
  exchange: string;
  token: string;
  instrumenttype: string;
  lotsize: number;
  expiry?: string;
  strike?: number;
  /** The price now and its change on the day, so a result reads like a quote. */
  ltp?: number;
  change?: number;
  changePct?: number;
}

function instrumentType(i: Instrument): string {
  switch (i.kind) {
    case 'INDEX':
      return 'AMXIDX';
    case 'EQUITY':
      return '';
    case 'FUTURE':
      return 'FUTCOM';
    case 'OPTION':
      return i.underlying.kind === 'INDEX' ? 'OPTIDX' : i.underlying.kind === 'EQUITY' ? 'OPTSTK' : 'OPTFUT';
  }
}

export function toMatch(i: Instrument): InstrumentMatchAnswer {
  const match: InstrumentMatchAnswer = {
    symbol: i.symbol,
    name: i.name,
    exch_seg: i.exchange,
    exchange: i.exchange,
    token: i.token,
    instrumenttype: instrumentType(i),
    lotsize: i.lotSize,
  };
  if (i.kind === 'OPTION') {
    match.expiry = i.expiry;
    match.strike = i.strike;
  }
  return match;
}

const EXCHANGE_ORDER: Record<Exchange, number> = { NSE: 0, BSE: 1, MCX: 2, NFO: 3, BFO: 4 };

interface Entry {
  inst: Instrument;
  symbol: string;
  name: string;
  words: string[];
  /** Plain instruments rank before contracts. */
  tier: number;
}

/** Contracts of one score: the nearest expiry first, then by strike, the call before the put at a strike. */
function contractOrder(a: Instrument, b: Instrument): number {
  if (a.kind !== 'OPTION' || b.kind !== 'OPTION') return 0;
  return a.expiryDay - b.expiryDay || a.strike - b.strike || (a.optionType === b.optionType ? 0 : a.optionType === 'CE' ? -1 : 1);
}

/** Searchable universe for one India day: the plain instruments plus the two nearest expiries' contracts. */
export class InstrumentIndex {
  private day = -1;
  private entries: Entry[] = [];

  constructor(private readonly sim: MarketSim) {}

  private universe(ms: number): Entry[] {
    const day = istDay(ms);
    if (day === this.day) return this.entries;
    const all: Instrument[] = [...BASE_INSTRUMENTS];
    for (const u of BASE_INSTRUMENTS) if (u.options) all.push(...listedContracts(this.sim, u, ms, 2));
    this.entries = all.map((inst) => {
      const name = inst.name.toUpperCase();
      return { inst, symbol: inst.symbol, name, words: name.split(/[^A-Z0-9&]+/).filter(Boolean), tier: inst.kind === 'OPTION' ? 1 : 0 };
    });
    this.day = day;
    return this.entries;
  }

  search(query: string, exchange: string | undefined, limit: number, ms: number): InstrumentMatchAnswer[] {
    const q = query.trim().toUpperCase().replace(/\s+/g, ' ');
    if (!q) return [];
    const compact = q.replace(/ /g, '');
    const scored: { e: Entry; score: number }[] = [];
    for (const e of this.universe(ms)) {
      if (exchange && e.inst.exchange !== exchange) continue;
      let score: number;
      if (e.symbol === compact || e.symbol === `${compact}-EQ`) score = 0;
      else if (e.symbol.startsWith(compact)) score = 1;
      else if (e.name.startsWith(q)) score = 2;
      else if (e.words.some((w) => w.startsWith(q))) score = 3;
      else if (e.symbol.includes(compact)) score = 4;
      else if (e.name.includes(q)) score = 5;
      else continue;
      scored.push({ e, score: e.tier * 10 + score });
    }
    // Equities, indices and futures first, then contracts; among contracts of one score the nearest expiry,
    // then the strike (their symbols' text order would put a later month's date first).
    scored.sort(
      (a, b) =>
        a.score - b.score ||
        contractOrder(a.e.inst, b.e.inst) ||
        EXCHANGE_ORDER[a.e.inst.exchange] - EXCHANGE_ORDER[b.e.inst.exchange] ||
        a.e.symbol.length - b.e.symbol.length ||
        (a.e.symbol < b.e.symbol ? -1 : a.e.symbol > b.e.symbol ? 1 : 0),
    );
    return scored.slice(0, limit).map((s) => {
      const q = this.sim.quote(s.e.inst, ms);
      return { ...toMatch(s.e.inst), ltp: q.ltp, change: q.change, changePct: q.changePct };
    });
  }
}
