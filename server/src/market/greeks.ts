/**
 * The chain's analytics, from the same Black–Scholes model and inputs the simulator prices its premiums with, so
 * a leg's Delta, Theta and implied volatility agree with the premium beside them; and the exchange-style
 * figures of an expiry (open interest, put-call ratio, max pain) drawn from the seeded market.
 */
import { blackScholes, normCdf } from './sim.ts';

const SQRT_2PI = Math.sqrt(2 * Math.PI);
const normPdf = (x: number) => Math.exp((-x * x) / 2) / SQRT_2PI;

export interface ModelInputs {
  spot: number;
  strike: number;
  years: number;
  vol: number;
  rate: number;
}

function d1d2({ spot, strike, years, vol, rate }: ModelInputs): { d1: number; d2: number } {
  const sd = vol * Math.sqrt(years);
  const d1 = (Math.log(spot / strike) + (rate + (vol * vol) / 2) * years) / sd;
  return { d1, d2: d1 - sd };
}

/** Delta: between 0 and 1 for a call, −1 and 0 for a put; at expiry the exercise indicator. */
export function delta(type: 'CE' | 'PE', m: ModelInputs): number {
  if (m.years <= 0 || m.vol <= 0) {
    const inMoney = type === 'CE' ? m.spot > m.strike : m.spot < m.strike;
    return inMoney ? (type === 'CE' ? 1 : -1) : 0;
  }
  const { d1 } = d1d2(m);
  return type === 'CE' ? normCdf(d1) : normCdf(d1) - 1;
}

/** Theta in rupees per calendar day (negative: what a day's passing takes from the premium); 0 at expiry. */
export function thetaPerDay(type: 'CE' | 'PE', m: ModelInputs): number {
  if (m.years <= 0 || m.vol <= 0) return 0;
  const { d1, d2 } = d1d2(m);
  const decay = (-m.spot * normPdf(d1) * m.vol) / (2 * Math.sqrt(m.years));
  const carry = m.rate * m.strike * Math.exp(-m.rate * m.years);
  const perYear = type === 'CE' ? decay - carry * normCdf(d2) : decay + carry * normCdf(-d2);
  return perYear / 365;
}

/**
 * The volatility at which the model gives `premium`, by bisection (the premium rises with volatility); none when
 * the premium lies outside what any volatility gives (at or below intrinsic value, at the floor price).
 */
export function impliedVol(type: 'CE' | 'PE', premium: number, m: Omit<ModelInputs, 'vol'>): number | undefined {
  if (!(m.years > 0) || !(premium > 0)) return undefined;
  const at = (vol: number) => blackScholes(type, m.spot, m.strike, m.years, vol, m.rate);
  let low = 0.001;
  let high = 5;
  if (premium <= at(low) || premium >= at(high)) return undefined;
  for (let i = 0; i < 100 && high - low > 1e-7; i += 1) {
    const mid = (low + high) / 2;
    if (at(mid) < premium) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/**
 * The strike at which the options of an expiry would pay their holders least if it settled there: the sum over
 * strikes of call OI × max(0, K − k) and put OI × max(0, k − K), least at max pain. Ties go to the lower strike.
 */
export function maxPainStrike(rows: { strike: number; callOi: number; putOi: number }[]): number | undefined {
  let best: number | undefined;
  let least = Infinity;
  for (const { strike: settle } of rows) {
    let pay = 0;
    for (const r of rows) pay += r.callOi * Math.max(0, settle - r.strike) + r.putOi * Math.max(0, r.strike - settle);
    if (pay < least) {
      least = pay;
      best = settle;
    }
  }
  return best;
}
