// The option chain answer, decoded once.
import { defined, numberOf, recordOf, recordsOf, textOf } from './read';
import { timeOf } from './quote';

export type ChainLeg = {
  symbol: string;
  /** Absent when the service sent no price ("₹0" is shown). */
  ltp?: number;
  /** Absent when not a finite number ("—" is shown). */
  changePct?: number;
  /** Absent when missing; a ticket then counts in ones. */
  lotSize?: number;
  /** Open interest and its change since the last close, in units; each absent when not sent. */
  oi?: number;
  oiChange?: number;
  volume?: number;
  /** Implied volatility in percent. */
  iv?: number;
  delta?: number;
  /** Rupees per day. */
  theta?: number;
};

export type ChainRow = { strike: number; CE?: ChainLeg; PE?: ChainLeg };

export type DecodedChain = {
  /** Empty when the service names none. */
  expiry: string;
  /** Non-empty texts only, nearest first. */
  expiries: string[];
  /** 0 when missing: no spot price. */
  spotPrice: number;
  /** 0 when missing. */
  atmStrike: number;
  chain: ChainRow[];
  /** Put-call ratio of open interest, when sent. */
  pcr?: number;
  /** The max-pain strike, when sent. */
  maxPain?: number;
  /** When the service priced the chain (ms), by its clock; absent when not sent. */
  asOfMs?: number;
};

function legOf(value: unknown): ChainLeg | undefined {
  const leg = recordOf(value);
  if (!leg) return undefined;
  return defined({
    symbol: textOf(leg.symbol) ?? '',
    ltp: numberOf(leg.ltp),
    changePct: numberOf(leg.changePct),
    lotSize: numberOf(leg.lotSize),
    oi: numberOf(leg.oi),
    oiChange: numberOf(leg.oiChange),
    volume: numberOf(leg.volume),
    iv: numberOf(leg.iv),
    delta: numberOf(leg.delta),
    theta: numberOf(leg.theta),
  });
}

export function decodeOptionChain(answer: unknown): DecodedChain {
  const a = recordOf(answer) ?? {};
  const expiries = Array.isArray(a.expiries)
    ? a.expiries.filter((e): e is string => typeof e === 'string' && e !== '')
    : [];
  return defined({
    expiry: typeof a.expiry === 'string' ? a.expiry : '',
    expiries,
    spotPrice: numberOf(a.spotPrice) ?? 0,
    atmStrike: numberOf(a.atmStrike) ?? 0,
    chain: recordsOf(a.chain).map((row) =>
      defined({ strike: numberOf(row.strike) ?? 0, CE: legOf(row.CE), PE: legOf(row.PE) }),
    ),
    pcr: numberOf(a.pcr),
    maxPain: numberOf(a.maxPain),
    asOfMs: timeOf(a.asOf),
  });
}
