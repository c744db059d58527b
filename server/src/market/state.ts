import { InstrumentIndex } from './search.ts';
import { MarketSim } from './sim.ts';
import type { StreamHub } from './stream.ts';

export interface Market {
  seed: number;
  sim: MarketSim;
  index: InstrumentIndex;
  /** Set while the market routes are registered. */
  streams?: StreamHub;
}

/** A fixed seed for tests and benches, which need the same market at every run. */
export const FIXED_MARKET_SEED = 20_250_327;

const markets = new WeakMap<object, Market>();

/**
 * One market per server context, shared by the market and trading routes. The service makes it at start with
 * its seed (the setting's or the data folder's); a context made without one (a test's) runs on the setting or
 * the fixed seed.
 */
export function marketFor(ctx: object, seed?: number): Market {
  let market = markets.get(ctx);
  if (!market) {
    const chosen = seed ?? settingsSeed(ctx) ?? FIXED_MARKET_SEED;
    const sim = new MarketSim(chosen);
    market = { seed: chosen, sim, index: new InstrumentIndex(sim) };
    markets.set(ctx, market);
  }
  return market;
}

function settingsSeed(ctx: object): number | undefined {
  const settings = (ctx as { settings?: { marketSeed?: unknown } }).settings;
  return typeof settings?.marketSeed === 'number' ? settings.marketSeed : undefined;
}
