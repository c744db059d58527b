/**
 * No-arbitrage bounds of an option premium. A call is worth at most the underlying, a put at most
 * its strike, and neither less than what exercising now would pay. Whatever the volatility model
 * says far from the money, the quoted premium stays inside these bounds, so no contract can be sold
 * above what it could ever be worth.
 */
export function premiumBounds(type: 'CE' | 'PE', spot: number, strike: number): { low: number; high: number } {
  const intrinsic = Math.max(0, type === 'CE' ? spot - strike : strike - spot);
  return { low: intrinsic, high: type === 'CE' ? spot : strike };
}

const onTick = (steps: number, tick: number) => Math.round(steps * tick * 100) / 100;

/** `value` on the tick grid and clamped into the bounds (whose edges are rounded inwards). */
export function boundPremium(type: 'CE' | 'PE', spot: number, strike: number, value: number, tick: number): number {
  const { low, high } = premiumBounds(type, spot, strike);
  const lowest = onTick(Math.ceil(low / tick - 1e-9), tick);
  const highest = onTick(Math.floor(high / tick + 1e-9), tick);
  const rounded = Number.isFinite(value) ? onTick(Math.round(value / tick), tick) : highest;
  return Math.min(highest, Math.max(lowest, rounded));
}

/**
 * The smile's log-moneyness is held within this distance of the money: beyond it the quadratic smile
 * would give volatilities in the tens, and premiums that rise with a call's strike or fall with a put's.
 */
export const SMILE_MAX_LOG_MONEYNESS = 0.3;
