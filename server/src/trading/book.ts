// Small pieces every part of trading uses: a row's instrument, a row's place in the money rules, the user's
// balance and margin.
import type { Database } from 'better-sqlite3';
import { balanceOf, setMargin } from '../accounts/balance.ts';
import { isExchange } from '../market/clock.ts';
import { type Instrument, baseInstrument, expiresAtMs, parseOption } from '../market/instruments.ts';
import { Refusal } from '../platform/refusal.ts';
import type { MarketSim } from '../market/sim.ts';
import { type FillTerms, type PositionState, type ShortOptionRisk, nearestPaise } from '../../../src/shared/money.ts';
import { type PositionRow, reservedMarginPaise } from './storage.ts';

export const INSUFFICIENT_FUNDS = 'Insufficient funds';

export const rupees = (paise: number) => Math.round(paise) / 100;
export const round2 = (v: number) => Math.round(v * 100) / 100;
// One formatter: building it again for every message was a measurable part of placing an order.
const INR_DIGITS = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const inr = (paise: number) => `₹${INR_DIGITS.format(paise / 100)}`;

/** A live price (rupees) in whole paise. */
export const priceToPaise = nearestPaise;

/** The trading balance of a signed-in user; one that has gone is asked to sign in again. */
export function balanceOrSignIn(db: Database, userId: number): number {
  const balance = balanceOf(db, userId);
  if (balance === undefined) throw new Refusal('unauthorised', 'Sign in required');
  return balance;
}

/** The user's `margin`: what open positions and resting orders keep out of the trading balance. */
export function syncMargin(db: Database, userId: number): void {
  setMargin(db, userId, reservedMarginPaise(db, userId));
}

export function instrumentOfRow(row: { symbol: string; exchange: string }): Instrument | undefined {
  if (!isExchange(row.exchange)) return undefined;
  return parseOption(row.symbol, row.exchange) ?? baseInstrument(row.symbol, row.exchange);
}

/** When a position in this instrument must be settled: an option's expiry; null for what never expires. */
export function expiryOfRow(row: { symbol: string; exchange: string }): number | null {
  const inst = instrumentOfRow(row);
  return inst?.kind === 'OPTION' ? expiresAtMs(inst) : null;
}

export function positionState(pos: PositionRow | undefined): PositionState {
  return {
    qty: pos?.qty ?? 0, costPaise: pos?.cost_paise ?? 0, marginPaise: pos?.margin_paise ?? 0, creditPaise: pos?.credit_paise ?? 0,
    brokeragePaise: pos?.brokerage_paise ?? 0,
  };
}

export function fillTerms(row: { strike_price: number | null }): FillTerms {
  return row.strike_price === null ? {} : { strikePaise: priceToPaise(row.strike_price) };
}

/** An option's risk terms now: its strike, type and the underlying's price and kind. */
export function shortRiskOf(sim: MarketSim, row: { symbol: string; exchange: string }, now: number): ShortOptionRisk | undefined {
  const inst = instrumentOfRow(row);
  if (!inst || inst.kind !== 'OPTION') return undefined;
  const u = inst.underlying;
  return {
    optionType: inst.optionType,
    strikePaise: priceToPaise(inst.strike),
    underlyingPaise: priceToPaise(sim.quote(u, now).ltp),
    underlying: u.kind === 'INDEX' ? 'INDEX' : u.kind === 'FUTURE' ? 'COMMODITY' : 'EQUITY',
  };
}

/** The terms of a fill at `now`: a short option then holds the margin that covers its risk. */
export function fillTermsAt(row: { symbol: string; exchange: string; strike_price: number | null }, sim: MarketSim, now: number): FillTerms {
  const shortRisk = row.strike_price === null ? undefined : shortRiskOf(sim, row, now);
  return { ...fillTerms(row), ...(shortRisk ? { shortRisk } : {}) };
}
