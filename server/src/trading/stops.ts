// Stop-loss orders on the service's figures: the day's band and tick of the instrument, the last price.
import type { Instrument } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import { type PriceBand, bandRefusal, priceBand } from '../../../src/shared/exchangeRules.ts';
import { stopRefusal } from '../../../src/shared/stopRules.ts';
import type { StopOrderType, TradeSide } from '../../../src/shared/wire.ts';
import { priceToPaise } from './book.ts';
import { instrumentTickPaise } from './exchangeRules.ts';

/** Today's price band of an instrument, from its previous close (an option's from its no-arbitrage ceiling). */
export function dayBandOf(sim: MarketSim, inst: Instrument, now: number): PriceBand {
  const tickPaise = instrumentTickPaise(sim, inst, now);
  const optionCeilingPaise =
    inst.kind !== 'OPTION'
      ? undefined
      : inst.optionType === 'CE'
        ? priceToPaise(sim.quote(inst.underlying, now).prevClose)
        : priceToPaise(inst.strike);
  return priceBand({
    kind: inst.kind, exchange: inst.exchange, previousClosePaise: priceToPaise(sim.quote(inst, now).prevClose), tickPaise,
    ...(optionCeilingPaise !== undefined ? { optionCeilingPaise } : {}),
  });
}

/** Why this stop cannot be placed (or changed to these terms) now, or undefined. */
export function stopOrderRefusal(
  sim: MarketSim,
  inst: Instrument,
  o: { kind: StopOrderType; side: TradeSide; triggerPaise: number; limitPaise?: number | undefined; ltpPaise: number },
  now: number,
): string | undefined {
  const band = dayBandOf(sim, inst, now);
  const refusal = stopRefusal({
    kind: o.kind, side: o.side, triggerPaise: o.triggerPaise, ltpPaise: o.ltpPaise, tickPaise: instrumentTickPaise(sim, inst, now), band,
    ...(o.limitPaise !== undefined ? { limitPaise: o.limitPaise } : {}),
  });
  if (refusal) return refusal;
  // An SL's limit keeps to the day's band as well.
  return o.limitPaise === undefined ? undefined : bandRefusal(o.limitPaise, band);
}
