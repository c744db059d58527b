import { currentSessionDay, previousTradingDay, sessionCloseMs, sessionOf, sessionOpenMs } from './clock.ts';
import type { OptionInstrument } from './instruments.ts';
import { hashString, uniform } from './noise.ts';
import type { MarketSim } from './sim.ts';

/**
 * Open interest of a contract, in units (lots × lot size): the seeded market's own figure, built the way real
 * books look. Positions gather just out of the money (calls above the underlying, puts below) and at round
 * strikes; each session's open interest moves from the last close towards that day's figure as the session
 * runs, so the change shown is against the previous close and is 0 before the open.
 */
export function openInterest(sim: MarketSim, o: OptionInstrument, ms: number): { oi: number; change: number } {
  const session = sessionOf(o.exchange);
  const day = currentSessionDay(ms, session);
  const prevDay = previousTradingDay(day);
  const open = sessionOpenMs(day, session);
  const close = sessionCloseMs(day, session);
  const elapsed = Math.min(1, Math.max(0, (Math.min(ms, close) - open) / (close - open)));
  const before = dayLots(sim, o, prevDay);
  const target = dayLots(sim, o, day);
  const lots = Math.round(before + (target - before) * elapsed);
  return { oi: lots * o.lotSize, change: (lots - before) * o.lotSize };
}

function dayLots(sim: MarketSim, o: OptionInstrument, day: number): number {
  const u = o.underlying;
  const spec = u.options;
  // The underlying's close before that day: the level the day's positions were built around.
  const ref = sim.quote(u, sessionCloseMs(previousTradingDay(day), sessionOf(u.exchange))).ltp;
  if (!spec || !(ref > 0)) return 0;
  const width = (spec.strikeStep * 6) / ref;
  const centre = o.optionType === 'CE' ? width / 3 : -width / 3;
  const x = Math.log(o.strike / ref) - centre;
  const round = o.strike % (spec.strikeStep * 5) === 0 ? 1.6 : 1;
  const noise = 0.6 + 0.8 * uniform(sim.seed, hashString(o.symbol), day, 21);
  return Math.round(4_000 * Math.exp(-(x * x) / (2 * width * width)) * round * noise) + 1;
}
