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

export const DEFAULT_MARKET_SEED = 20_250_327;

/** The seed of the simulated market: TAVORA_MARKET_SEED, a whole number, or the default. */
export function marketSeed(env: Record<string, string | undefined> = process.env): number {
  const raw = env.TAVORA_MARKET_SEED?.trim();
  if (raw && /^\d{1,9}$/.test(raw)) return Number(raw);
  return DEFAULT_MARKET_SEED;
}

const markets = new WeakMap<object, Market>();

/** One market per server context, shared by the market and trading routes. */
export function marketFor(ctx: object, seed = marketSeed()): Market {
  let market = markets.get(ctx);
  if (!market) {
    const sim = new MarketSim(seed);
    market = { seed, sim, index: new InstrumentIndex(sim) };
    markets.set(ctx, market);
  }
  return market;
}
