/**
 * The rules of a stop-loss order, for the ticket that explains them and the service that enforces them. Pure,
 * in integer paise. A stop waits for its trigger: a buy stop (protecting a short, or buying a breakout) triggers
 * when the price rises to it, so its trigger sits above the last price; a sell stop triggers when the price falls
 * to it, so its trigger sits below. An "SL" then rests as a limit order at its limit, which must leave room on
 * the order's side of the trigger (a buy's limit at or above it, a sell's at or below); an "SL-M" goes at the market.
 */
import { bandRefusal, type PriceBand, tickRefusal } from './exchangeRules';
import type { StopOrderType, TradeSide } from './wire';

export interface StopTerms {
  kind: StopOrderType;
  side: TradeSide;
  triggerPaise: number;
  /** An SL's limit; none for an SL-M. */
  limitPaise?: number;
  /** The last traded price when the order is placed or changed. */
  ltpPaise: number;
  tickPaise: number;
  /** The day's band; without one the band is not checked. */
  band?: PriceBand;
}

const rupeeText = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Whether a stop's trigger is met at this price. */
export function stopTriggered(side: TradeSide, triggerPaise: number, pricePaise: number): boolean {
  return side === 'BUY' ? pricePaise >= triggerPaise : pricePaise <= triggerPaise;
}

/** The first rule the stop breaks, in words the ticket can show; undefined when every rule holds. */
export function stopRefusal(t: StopTerms): string | undefined {
  const tick = tickRefusal(t.triggerPaise, t.tickPaise);
  if (tick) return tick.replace('Limit price', 'Trigger price');
  if (t.band) {
    const band = bandRefusal(t.triggerPaise, t.band);
    if (band) return band.replace('Limit price', 'Trigger price');
  }
  if (t.side === 'BUY' && t.triggerPaise <= t.ltpPaise) {
    return `A buy stop's trigger must be above the last price of ${rupeeText(t.ltpPaise)}`;
  }
  if (t.side === 'SELL' && t.triggerPaise >= t.ltpPaise) {
    return `A sell stop's trigger must be below the last price of ${rupeeText(t.ltpPaise)}`;
  }
  if (t.kind === 'SL') {
    if (t.limitPaise === undefined) return 'An SL order needs a limit price';
    if (t.side === 'BUY' && t.limitPaise < t.triggerPaise) {
      return `An SL buy's limit must be at or above its trigger of ${rupeeText(t.triggerPaise)}`;
    }
    if (t.side === 'SELL' && t.limitPaise > t.triggerPaise) {
      return `An SL sell's limit must be at or below its trigger of ${rupeeText(t.triggerPaise)}`;
    }
  }
  return undefined;
}

/** What the stop will do, in plain words: "Triggers when the price falls to ₹1,480.00, then sells at the market". */
export function stopDescription(kind: StopOrderType, side: TradeSide, triggerPaise: number, limitPaise?: number): string {
  const move = side === 'BUY' ? 'rises' : 'falls';
  const verb = side === 'BUY' ? 'buys' : 'sells';
  const then =
    kind === 'SL-M' || limitPaise === undefined
      ? `then ${verb} at the market`
      : `then ${side === 'BUY' ? 'buys at up to' : 'sells at no less than'} ${rupeeText(limitPaise)}`;
  return `Triggers when the price ${move} to ${rupeeText(triggerPaise)}, ${then}`;
}
