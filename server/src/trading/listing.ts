import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { listedStrikes } from '../market/options.ts';
import type { MarketSim } from '../market/sim.ts';
import type { OrderInput } from './place.ts';

/**
 * Only contracts the option chain lists trade. A strike the chain has since dropped (it follows the
 * previous close) can still be traded by someone who holds it, so an open position can always be closed.
 */
export function checkListedContract(ctx: ServerContext, sim: MarketSim, userId: number, input: OrderInput): void {
  const inst = input.inst;
  if (inst.kind !== 'OPTION') return;
  const strikes = listedStrikes(sim, inst.underlying, ctx.now());
  if (strikes.includes(inst.strike)) return;
  const held = ctx.db
    .prepare('SELECT 1 FROM trade_positions WHERE user_id = ? AND symbol = ? AND exchange = ? AND qty != 0 LIMIT 1')
    .get(userId, inst.symbol, inst.exchange);
  if (held) return;
  const range = strikes.length > 0 ? `; listed ${inst.underlying.root} strikes run from ${strikes[0]} to ${strikes[strikes.length - 1]}` : '';
  throw new Refusal('invalid', `${inst.symbol} is not a listed contract: strike ${inst.strike} is not traded${range}`);
}
