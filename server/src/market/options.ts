import { type Exchange, formatExpiry } from './clock.ts';
import { type BaseInstrument, type OptionInstrument, expiresAtMs, expiryDays, makeOption } from './instruments.ts';
import type { MarketSim } from './sim.ts';
import { delta, impliedVol, maxPainStrike, thetaPerDay } from './greeks.ts';
import { openInterest } from './openInterest.ts';

export interface OptionLegAnswer {
  symbol: string;
  token: string;
  ltp: number;
  change: number;
  changePct: number;
  lotSize: number;
  /** Open interest in units, and its change since the previous close. */
  oi: number;
  oiChange: number;
  /** Units traded today. */
  volume: number;
  /** Implied volatility of the premium, in percent; absent where no volatility gives it (at intrinsic value). */
  iv?: number;
  delta: number;
  /** Rupees per calendar day. */
  theta: number;
}

export interface OptionChainAnswer {
  symbol: string;
  exchange: Exchange;
  expiry: string;
  expiries: string[];
  spotPrice: number;
  atmStrike: number;
  lotSize: number;
  chain: { strike: number; CE?: OptionLegAnswer; PE?: OptionLegAnswer }[];
  /** Put open interest over call open interest, of the listed strikes. */
  pcr: number;
  /** The strike the expiry's options pay their holders least at. */
  maxPain: number;
  totalCallOi: number;
  totalPutOi: number;
  /** When the chain was priced, by the service's clock. */
  asOf: string;
}

/**
 * Listed strikes, centred on the underlying's previous close so the set stays put through a session
 * instead of following every tick.
 */
export function listedStrikes(sim: MarketSim, u: BaseInstrument, ms: number): number[] {
  const spec = u.options;
  if (!spec) return [];
  const ref = sim.quote(u, ms).prevClose;
  // A NIFTY close of 26,037 with a step of 50 centres on 26,050; 20 strikes each side then run
  // from 25,050 to 27,050.
  const centre = Math.round(ref / spec.strikeStep) * spec.strikeStep;
  const strikes: number[] = [];
  for (let i = -spec.strikesEachSide; i <= spec.strikesEachSide; i += 1) {
    const k = centre + i * spec.strikeStep;
    // Symbols carry at least three strike digits, the form the app reads the underlying from.
    if (k >= 100) strikes.push(k);
  }
  return strikes;
}

/** The contracts listed for an underlying at `ms`, nearest expiry first. */
export function listedContracts(sim: MarketSim, u: BaseInstrument, ms: number, maxExpiries = Infinity): OptionInstrument[] {
  const strikes = listedStrikes(sim, u, ms);
  const out: OptionInstrument[] = [];
  for (const day of expiryDays(u, ms).slice(0, maxExpiries)) {
    for (const k of strikes) {
      // Call and put sit next to each other, so 41 strikes give 82 contracts per expiry.
      out.push(makeOption(u, day, k, 'CE'), makeOption(u, day, k, 'PE'));
    }
  }
  return out;
}

/**
 * A class of its own lets callers tell a wrong expiry from other failures with `instanceof`.
 */
export class UnknownExpiryError extends Error {}

export function optionChain(sim: MarketSim, u: BaseInstrument, expiry: string | undefined, ms: number): OptionChainAnswer {
  const spec = u.options!;
  const days = expiryDays(u, ms);
  const expiries = days.map(formatExpiry);
  const index = expiry ? expiries.indexOf(expiry) : 0;
  if (index < 0) {
    throw new UnknownExpiryError(`No ${u.root} options expire on ${expiry}. Expiries: ${expiries.join(', ')}`);
  }
  const day = days[index]!;
  const spot = sim.quote(u, ms).ltp;
  const strikes = listedStrikes(sim, u, ms);
  let atm = strikes[0] ?? 0;
  for (const k of strikes) if (Math.abs(k - spot) < Math.abs(atm - spot)) atm = k;
  const leg = (k: number, type: 'CE' | 'PE'): OptionLegAnswer => {
    const o = makeOption(u, day, k, type);
    const q = sim.quote(o, ms);
    // The instant and underlying price the premium was priced at, so the figures describe that premium.
    const at = Math.min(q.time, expiresAtMs(o));
    const spotAt = sim.quote(u, at).ltp;
    const model = { spot: spotAt, strike: k, ...sim.optionModel(o, spotAt, at) };
    const iv = impliedVol(type, q.ltp, model);
    const { oi, change: oiChange } = openInterest(sim, o, ms);
    return {
      symbol: o.symbol, token: o.token, ltp: q.ltp, change: q.change, changePct: q.changePct, lotSize: o.lotSize,
      oi, oiChange, volume: q.volume,
      ...(iv !== undefined ? { iv: Math.round(iv * 10_000) / 100 } : {}),
      delta: Math.round(delta(type, model) * 10_000) / 10_000,
      theta: Math.round(thetaPerDay(type, model) * 100) / 100,
    };
  };
  const chain = strikes.map((k) => ({ strike: k, CE: leg(k, 'CE'), PE: leg(k, 'PE') }));
  const totalCallOi = chain.reduce((a, r) => a + r.CE.oi, 0);
  const totalPutOi = chain.reduce((a, r) => a + r.PE.oi, 0);
  return {
    symbol: u.root,
    exchange: spec.exchange,
    expiry: expiries[index]!,
    expiries,
    spotPrice: spot,
    atmStrike: atm,
    lotSize: spec.lotSize,
    chain,
    pcr: totalCallOi > 0 ? Math.round((totalPutOi / totalCallOi) * 100) / 100 : 0,
    maxPain: maxPainStrike(chain.map((r) => ({ strike: r.strike, callOi: r.CE.oi, putOi: r.PE.oi }))) ?? atm,
    totalCallOi,
    totalPutOi,
    asOf: new Date(ms).toISOString(),
  };
}
