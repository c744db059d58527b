// The exchange's price grid for one instrument today (the data in src/shared/exchangeRules.ts).
import type { Instrument } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import { tickRefusal, tickSizePaise } from '../../../src/shared/exchangeRules.ts';
import { priceToPaise } from './book.ts';

export function instrumentTickPaise(sim: MarketSim, inst: Instrument, now: number): number {
  return tickSizePaise({
    exchange: inst.exchange,
    kind: inst.kind,
    referencePaise: priceToPaise(sim.quote(inst, now).prevClose),
    contractTickPaise: priceToPaise(inst.tick),
  });
}

/** Why a limit price is refused (off the instrument's price grid), or undefined. */
export function limitRefusal(sim: MarketSim, inst: Instrument, limitPaise: number, now: number): string | undefined {
  return tickRefusal(limitPaise, instrumentTickPaise(sim, inst, now));
}
