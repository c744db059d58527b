// Stop-loss orders on the service's figures: the day's band and tick of the instrument, the last price.
import type { Instrument } from '../market/instruments.ts';
import type { MarketSim } from '../market/sim.ts';
import { bandRefusal } from '../../../src/shared/exchangeRules.ts';
import { stopRefusal } from '../../../src/shared/stopRules.ts';
import type { StopOrderType, TradeSide } from '../../../src/shared/wire.ts';
import { instrumentBand, instrumentTickPaise } from './exchangeRules.ts';

/** Why this stop cannot be placed (or changed to these terms) now, or undefined. */
export function stopOrderRefusal(
  sim: MarketSim,
  inst: Instrument,
  o: { kind: StopOrderType; side: TradeSide; triggerPaise: number; limitPaise?: number | undefined; ltpPaise: number },
  now: number,
): string | undefined {
  const band = instrumentBand(sim, inst, now);
  const refusal = stopRefusal({
    kind: o.kind, side: o.side, triggerPaise: o.triggerPaise, ltpPaise: o.ltpPaise, tickPaise: instrumentTickPaise(sim, inst, now), band,
    ...(o.limitPaise !== undefined ? { limitPaise: o.limitPaise } : {}),
  });
  if (refusal) return refusal;
  // An SL's limit keeps to the day's band as well.
  return o.limitPaise === undefined ? undefined : bandRefusal(o.limitPaise, band);
}
