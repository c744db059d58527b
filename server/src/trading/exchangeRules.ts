// The exchange's price grid and price band for one instrument today (the data in src/shared/exchangeRules.ts).
import type { Instrument } from '../market/instruments.ts';
import type { LiveQuote, MarketSim } from '../market/sim.ts';
import { type PriceBand, bandRefusal, priceBand, tickRefusal, tickSizePaise } from '../../../src/shared/exchangeRules.ts';
import { nearestPaise as priceToPaise } from '../../../src/shared/money.ts';

export function instrumentTickPaise(sim: MarketSim, inst: Instrument, now: number): number {
  return tickOf(inst, sim.quote(inst, now));
}

function tickOf(inst: Instrument, q: LiveQuote): number {
  return tickSizePaise({ exchange: inst.exchange, kind: inst.kind, referencePaise: priceToPaise(q.prevClose), contractTickPaise: priceToPaise(inst.tick) });
}

/**
 * The close the band of the session an order meets is set from: the previous close while the session runs,
 * and the last session's close while it is shut, since an order placed then meets the next session's band.
 */
function bandReferencePaise(q: LiveQuote): number {
  return priceToPaise(q.live ? q.prevClose : q.ltp);
}

/** The day's band of limit prices the exchange accepts for the instrument, on its tick grid. */
export function instrumentBand(sim: MarketSim, inst: Instrument, now: number): PriceBand {
  return bandOfQuote(sim, inst, sim.quote(inst, now), now);
}

/** The same from a quote of the instrument already at hand. */
export function bandOfQuote(sim: MarketSim, inst: Instrument, q: LiveQuote, now: number): PriceBand {
  const tickPaise = tickOf(inst, q);
  const previousClosePaise = bandReferencePaise(q);
  if (inst.kind !== 'OPTION') return priceBand({ kind: inst.kind, exchange: inst.exchange, previousClosePaise, tickPaise });
  // An option's band is its no-arbitrage range: a call up to its underlying, a put up to its strike.
  const optionCeilingPaise = inst.optionType === 'CE' ? bandReferencePaise(sim.quote(inst.underlying, now)) : priceToPaise(inst.strike);
  return priceBand({ kind: inst.kind, exchange: inst.exchange, previousClosePaise, tickPaise, optionCeilingPaise });
}

/** Why a limit price is refused (off the instrument's price grid, or outside the day's band), or undefined. */
export function limitRefusal(sim: MarketSim, inst: Instrument, limitPaise: number, now: number): string | undefined {
  return tickRefusal(limitPaise, instrumentTickPaise(sim, inst, now)) ?? bandRefusal(limitPaise, instrumentBand(sim, inst, now));
}
