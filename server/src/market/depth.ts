import { sessionMinutes, sessionOf } from './clock.ts';
import type { Instrument } from './instruments.ts';
import { gauss, hashString, uniform } from './noise.ts';
import type { MarketSim } from './sim.ts';
import type { DepthLevel, MarketDepth } from '../../../src/shared/wire.ts';

export type { DepthLevel, MarketDepth };

export const DEPTH_LEVELS = 5;

/** Spread as a share of the price, by kind: a liquid share or future quotes within a few ticks, an option wider. */
const SPREAD_SHARE: Record<Instrument['kind'], number> = { INDEX: 0, EQUITY: 0.00002, FUTURE: 0.00002, OPTION: 0.0005 };

const SALT_SPREAD = 101;
const SALT_SPLIT = 102;
const SALT_GAP = 110;
const SALT_LOTS = 130;
const SALT_ORDERS = 150;

/**
 * The simulated exchange's five-level order book at `ms`, around the quote of the same instant: the best bid at
 * or below the last price, the best ask at or above it, every level on the tick grid (bids falling, asks
 * rising), quantities in whole lots that swell with the last minute's traded volume. A pure function of the
 * market's seed, the instrument and the second, like every other price here; none for an index, which has no
 * book. A side runs short of five levels only when the price floor of one tick leaves no room below.
 */
export function marketDepth(sim: MarketSim, inst: Instrument, ms: number): MarketDepth | undefined {
  if (inst.kind === 'INDEX') return undefined;
  const q = sim.quote(inst, ms);
  const tick = inst.tick;
  const lastTicks = Math.max(1, Math.round(q.ltp / tick));
  const second = Math.floor(q.time / 1000) >>> 0;
  const k = hashString(`${inst.exchange}:${inst.symbol}`);
  const seed = sim.seed;
  const draw = (salt: number) => uniform(seed, k, second, salt);

  // Ask minus bid, in ticks (at least one), split around the last price.
  const spread = 1 + Math.floor(draw(SALT_SPREAD) * 3) + Math.round(lastTicks * SPREAD_SHARE[inst.kind]);
  const below = Math.min(lastTicks - 1, Math.floor(draw(SALT_SPLIT) * (spread + 1)));
  const bestBid = lastTicks - below;
  const bestAsk = lastTicks + Math.max(0, spread - below);

  const activity = tapeActivity(sim, inst, q.time);
  const lots = baseLots(inst, q.ltp, sim, q.time);
  const onGrid = (ticks: number) => Math.round(ticks * tick * 100) / 100;
  const side = (start: number, dir: 1 | -1, saltBase: number): DepthLevel[] => {
    const out: DepthLevel[] = [];
    let at = start;
    for (let i = 0; i < DEPTH_LEVELS && at >= 1; i += 1) {
      const n = Math.max(1, Math.round(lots * activity * (1 + 0.35 * i) * Math.exp(0.45 * gauss(seed, k, second, saltBase + SALT_LOTS + i))));
      const orders = Math.max(1, Math.min(n, Math.round(Math.sqrt(n) * (0.6 + draw(saltBase + SALT_ORDERS + i)))));
      out.push({ price: onGrid(at), quantity: n * inst.lotSize, orders });
      at += dir * (draw(saltBase + SALT_GAP + i) < 0.25 ? 2 : 1);
    }
    return out;
  };
  return { buy: side(bestBid, -1, 0), sell: side(bestAsk, 1, 1000) };
}

/** How busy the tape is: the last minute's volume of the traded (or underlying) instrument against its average. */
function tapeActivity(sim: MarketSim, inst: Instrument, at: number): number {
  const base = inst.kind === 'OPTION' ? inst.underlying : inst;
  if (base.avgVolume <= 0) return 1;
  const perMinute = base.avgVolume / sessionMinutes(sessionOf(base.exchange));
  const now = sim.quote(base, at).volume;
  const before = sim.quote(base, at - 60_000).volume;
  // Across a session's start the earlier figure is the previous day's total: the tape tells nothing yet.
  const minute = now >= before ? now - before : perMinute;
  return Math.min(4, Math.max(0.25, minute / perMinute));
}

/** Typical lots resting at one level: a share of a minute's volume; options thin out away from the money. */
function baseLots(inst: Instrument, price: number, sim: MarketSim, at: number): number {
  if (inst.kind === 'OPTION') {
    const spot = sim.quote(inst.underlying, at).ltp;
    const away = spot > 0 ? Math.abs(Math.log(inst.strike / spot)) : 1;
    return Math.max(1, 40 * Math.exp(-away / 0.03) + 4);
  }
  if (inst.kind === 'INDEX' || price <= 0) return 1;
  const perMinute = inst.avgVolume / sessionMinutes(sessionOf(inst.exchange));
  return Math.max(1, (perMinute * 0.04) / inst.lotSize);
}

/** Total quantity resting on each side. */
export function depthTotals(depth: MarketDepth): { totalBuyQty: number; totalSellQty: number } {
  const sum = (levels: DepthLevel[]) => levels.reduce((acc, l) => acc + l.quantity, 0);
  return { totalBuyQty: sum(depth.buy), totalSellQty: sum(depth.sell) };
}

/** The price a market order meets now: a buy the best ask, a sale the best bid; the last price without a book. */
export function marketFillPrice(sim: MarketSim, inst: Instrument, side: 'BUY' | 'SELL', ms: number): number {
  const best = bestPrices(sim, inst, ms);
  return side === 'BUY' ? best.ask : best.bid;
}

/** The best bid and ask now, each the last price where the book has no such side. */
export function bestPrices(sim: MarketSim, inst: Instrument, ms: number): { bid: number; ask: number } {
  const depth = marketDepth(sim, inst, ms);
  const ltp = () => sim.quote(inst, ms).ltp;
  return { bid: depth?.buy[0]?.price ?? ltp(), ask: depth?.sell[0]?.price ?? ltp() };
}
