import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { listedStrikes } from '../market/options.ts';
import type { MarketSim } from '../market/sim.ts';
import { holdsContract } from './storage.ts';
import type { OrderInput } from './validate.ts';

/**
 * Only contracts the option chain lists trade. A strike the chain has since dropped (it follows the
 * previous close) can still be traded by someone who holds it, so an open position can always be closed.
 */
export function checkListedContract(ctx: ServerContext, sim: MarketSim, userId: number, input: OrderInput): void {
  const inst = input.inst;
  if (inst.kind !== 'OPTION') return;
  const strikes = listedStrikes(sim, inst.underlying, ctx.now());
  if (strikes.includes(inst.strike)) return;
  if (holdsContract(ctx.db, userId, inst.symbol, inst.exchange)) return;
  const range = strikes.length > 0 ? `; listed ${inst.underlying.root} strikes run from ${strikes[0]} to ${strikes[strikes.length - 1]}` : '';
  throw new Refusal('invalid', `${inst.symbol} is not a listed contract: strike ${inst.strike} is not traded${range}`);
}
