/**
 * Exchange rules as data, for the service that enforces them and any screen that shows them: the price grid
 * (tick size) and the day's price band of an instrument. Pure, in integer paise.
 *
 * Sources:
 * - NSE equities: NSE circular of 24 May 2024 on the tick size of securities priced below ₹250 (capital market
 *   segment from 10 June 2024; stock futures from 8 July 2024): ₹0.01 below ₹250, ₹0.05 from ₹250, set monthly
 *   from the closing price of the month's last trading day. Stock and index options keep ₹0.05.
 * - BSE equities: ₹0.01 below ₹100 (BSE's 2023 revision), ₹0.05 from ₹100.
 * - MCX: each contract's own tick from the exchange's contract terms (₹1 for crude oil, ₹0.10 for natural gas, …).
 * - Price bands: the exchanges' daily price bands for equities (2, 5, 10 or 20 % by security; 20 % here for every
 *   stock), the base daily price limit of commodity futures (about 3–9 % by commodity; 6 % here), and for options
 *   the no-arbitrage range (a call never above its underlying, a put never above its strike), since option
 *   operating ranges are set from theoretical prices and move through the day.
 */

export type RuleExchange = 'NSE' | 'BSE' | 'NFO' | 'BFO' | 'MCX';
export type RuleKind = 'EQUITY' | 'INDEX' | 'FUTURE' | 'OPTION';

/** Tick by reference price: the first row whose bound is above the price applies. */
export const NSE_EQUITY_TICKS: readonly { belowPaise: number; tickPaise: number }[] = [
  { belowPaise: 250_00, tickPaise: 1 },
  { belowPaise: Number.POSITIVE_INFINITY, tickPaise: 5 },
];
export const BSE_EQUITY_TICKS: readonly { belowPaise: number; tickPaise: number }[] = [
  { belowPaise: 100_00, tickPaise: 1 },
  { belowPaise: Number.POSITIVE_INFINITY, tickPaise: 5 },
];
export const OPTION_TICK_PAISE = 5;
export const EQUITY_BAND_PERCENT = 20;
export const COMMODITY_BAND_PERCENT = 6;

export interface TickInput {
  exchange: RuleExchange;
  kind: RuleKind;
  /** The price the tick is set from (the previous close here). */
  referencePaise: number;
  /** The contract's own tick, for MCX. */
  contractTickPaise: number;
}

export function tickSizePaise(i: TickInput): number {
  if (i.kind === 'OPTION') return i.exchange === 'MCX' ? Math.max(1, i.contractTickPaise) : OPTION_TICK_PAISE;
  if (i.exchange === 'MCX') return Math.max(1, i.contractTickPaise);
  const table = i.exchange === 'BSE' ? BSE_EQUITY_TICKS : NSE_EQUITY_TICKS;
  return (table.find((row) => i.referencePaise < row.belowPaise) ?? table[table.length - 1]!).tickPaise;
}

const rupeeText = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** "Limit price must be a multiple of ₹0.05", or undefined when the price is on the grid. */
export function tickRefusal(pricePaise: number, tickPaise: number): string | undefined {
  return pricePaise % tickPaise === 0 ? undefined : `Limit price must be a multiple of ${rupeeText(tickPaise)}`;
}

export interface PriceBand {
  lowPaise: number;
  highPaise: number;
}

export interface BandInput {
  kind: RuleKind;
  exchange: RuleExchange;
  /** The previous session's close of the instrument. */
  previousClosePaise: number;
  tickPaise: number;
  /** Options: the call's ceiling (the underlying's previous close) or the put's (its strike). */
  optionCeilingPaise?: number;
}

/** The day's band, its edges on the tick grid (rounded inwards). */
export function priceBand(b: BandInput): PriceBand {
  const inward = (low: number, high: number): PriceBand => ({
    lowPaise: Math.max(b.tickPaise, Math.ceil(low / b.tickPaise) * b.tickPaise),
    highPaise: Math.floor(high / b.tickPaise) * b.tickPaise,
  });
  if (b.kind === 'OPTION') return inward(b.tickPaise, b.optionCeilingPaise ?? Number.MAX_SAFE_INTEGER);
  const percent = b.exchange === 'MCX' ? COMMODITY_BAND_PERCENT : EQUITY_BAND_PERCENT;
  const swing = (b.previousClosePaise * percent) / 100;
  return inward(b.previousClosePaise - swing, b.previousClosePaise + swing);
}

/** "Limit price must be within today's band of ₹1,188.00 – ₹1,782.00", or undefined inside it. */
export function bandRefusal(pricePaise: number, band: PriceBand): string | undefined {
  if (pricePaise >= band.lowPaise && pricePaise <= band.highPaise) return undefined;
  return `Limit price must be within today's band of ${rupeeText(band.lowPaise)} – ${rupeeText(band.highPaise)}`;
}
