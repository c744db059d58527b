/**
 * The charges an Indian contract note carries beyond brokerage, as data: one table of rates per segment and
 * side, in revisions by effective date, for the ticket that estimates them and the service that books them.
 * Pure and self-contained (imports nothing), in integer paise.
 *
 * Rates are kept in rupees per crore of value (of premium for options), so every rate is a whole number and a
 * line is value × rate / 1,00,00,000 worked exactly in bigint.
 *
 * Rounding: every line (STT or CTT, transaction charge, SEBI fee, stamp duty) is rounded to the paisa, half up,
 * on its own; GST is 18 % of brokerage + transaction charge + SEBI fee as those lines were rounded, then
 * rounded to the paisa, half up. Brokerage comes in already worked (its own rule floors it).
 *
 * Sources:
 * - STT: Finance (No. 2) Act 2004 s. 98 as amended by the Finance (No. 2) Act 2024 from 1 Oct 2024 — delivery
 *   0.1 % both sides, intraday 0.025 % on the sell, futures 0.02 % on the sell (was 0.0125 %), options 0.1 % of
 *   premium on the sell (was 0.0625 %), options exercised 0.125 % of intrinsic value on the buyer. Amended again by
 *   the Finance Act 2026 for trades from 1 Apr 2026: futures 0.05 %, options 0.15 % of premium, exercised 0.15 %.
 * - CTT (MCX, non-agricultural): Finance Act 2013 ch. VII — futures 0.01 % on the sell, options 0.05 % of
 *   premium on the sell.
 * - Exchange transaction charges from 1 Oct 2024, after the regulator's "true to label" circular of 1 Jul 2024:
 *   NSE circular of 27 Sep 2024 — cash ₹2.97 per lakh, equity futures ₹1.73 per lakh, equity options ₹35.03 per
 *   lakh of premium; BSE notice of 27 Sep 2024 — Sensex and Bankex options ₹3,250 per crore of premium, index and
 *   stock futures nil; BSE cash ₹3.75 per lakh for groups A and B (not confirmed from a second source here);
 *   MCX circular of 24 Sep 2024 — futures ₹2.10 per lakh, options ₹41.80 per lakh of premium.
 * - SEBI turnover fee: ₹10 per crore on both sides (SEBI (Stock Brokers) Regulations, fee revision of 2020).
 * - Stamp duty on the buyer: Indian Stamp Act 1899 as amended by the Finance Act 2019, from 1 Jul 2020 — delivery
 *   0.015 %, intraday 0.003 %, futures (equity and commodity) 0.002 %, options (equity and commodity) 0.003 %.
 * - GST: 18 % on brokerage, transaction charges and the SEBI fee (IGST on services; STT, CTT and stamp duty are
 *   taxes and carry none).
 */

export type ChargeSegment = 'EQUITY_DELIVERY' | 'EQUITY_INTRADAY' | 'EQUITY_FUTURES' | 'EQUITY_OPTIONS' | 'MCX_FUTURES' | 'MCX_OPTIONS';
export type ChargeExchange = 'NSE' | 'BSE' | 'NFO' | 'BFO' | 'MCX';
export type ChargeKind = 'EQUITY' | 'INDEX' | 'FUTURE' | 'OPTION';
export type ChargeProduct = 'CNC' | 'MIS' | 'NRML';
export type ChargeSide = 'BUY' | 'SELL';

/** One segment's rates, in rupees per crore of value (of premium for options). */
export interface SegmentRates {
  /** STT, or CTT for commodities. */
  tax: 'STT' | 'CTT';
  taxBuyPerCrore: number;
  taxSellPerCrore: number;
  /** The exchange transaction charge, by the exchange the fill is on. */
  transactionPerCrore: Partial<Record<ChargeExchange, number>>;
  sebiPerCrore: number;
  stampBuyPerCrore: number;
}

export interface ChargeRevision {
  /** The first India date (YYYY-MM-DD) whose trades take these rates. */
  effectiveFrom: string;
  segments: Readonly<Record<ChargeSegment, SegmentRates>>;
  /** STT on an option exercised at expiry, on the buyer, of its intrinsic value. */
  exerciseSttPerCrore: number;
}

export const GST_PERCENT = 18;
const SEBI_PER_CRORE = 10;

const OCT_2024: ChargeRevision = {
  effectiveFrom: '2024-10-01',
  exerciseSttPerCrore: 12_500,
  segments: {
    EQUITY_DELIVERY: { tax: 'STT', taxBuyPerCrore: 10_000, taxSellPerCrore: 10_000, transactionPerCrore: { NSE: 297, BSE: 375 }, sebiPerCrore: SEBI_PER_CRORE, stampBuyPerCrore: 1_500 },
    EQUITY_INTRADAY: { tax: 'STT', taxBuyPerCrore: 0, taxSellPerCrore: 2_500, transactionPerCrore: { NSE: 297, BSE: 375 }, sebiPerCrore: SEBI_PER_CRORE, stampBuyPerCrore: 300 },
    EQUITY_FUTURES: { tax: 'STT', taxBuyPerCrore: 0, taxSellPerCrore: 2_000, transactionPerCrore: { NFO: 173, BFO: 0 }, sebiPerCrore: SEBI_PER_CRORE, stampBuyPerCrore: 200 },
    EQUITY_OPTIONS: { tax: 'STT', taxBuyPerCrore: 0, taxSellPerCrore: 10_000, transactionPerCrore: { NFO: 3_503, BFO: 3_250 }, sebiPerCrore: SEBI_PER_CRORE, stampBuyPerCrore: 300 },
    MCX_FUTURES: { tax: 'CTT', taxBuyPerCrore: 0, taxSellPerCrore: 1_000, transactionPerCrore: { MCX: 210 }, sebiPerCrore: SEBI_PER_CRORE, stampBuyPerCrore: 200 },
    MCX_OPTIONS: { tax: 'CTT', taxBuyPerCrore: 0, taxSellPerCrore: 5_000, transactionPerCrore: { MCX: 4_180 }, sebiPerCrore: SEBI_PER_CRORE, stampBuyPerCrore: 300 },
  },
};

const APR_2026: ChargeRevision = {
  effectiveFrom: '2026-04-01',
  exerciseSttPerCrore: 15_000,
  segments: {
    ...OCT_2024.segments,
    EQUITY_FUTURES: { ...OCT_2024.segments.EQUITY_FUTURES, taxSellPerCrore: 5_000 },
    EQUITY_OPTIONS: { ...OCT_2024.segments.EQUITY_OPTIONS, taxSellPerCrore: 15_000 },
  },
};

/** Every revision, oldest first. Trades before the first take the first (the service has none older). */
export const CHARGE_REVISIONS: readonly ChargeRevision[] = [OCT_2024, APR_2026];

const IST_OFFSET_MS = 330 * 60_000;

/** The India date of a moment, YYYY-MM-DD. */
function indiaDate(atMs: number): string {
  return new Date(atMs + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The revision in force on the India day of a moment. */
export function revisionAt(atMs: number): ChargeRevision {
  const day = indiaDate(atMs);
  let found = CHARGE_REVISIONS[0]!;
  for (const r of CHARGE_REVISIONS) if (r.effectiveFrom <= day) found = r;
  return found;
}

/** The segment a fill's rates come from. Commodity derivatives are MCX's; everything else is equity. */
export function segmentOf(exchange: ChargeExchange, kind: ChargeKind, product: ChargeProduct): ChargeSegment {
  if (kind === 'OPTION') return exchange === 'MCX' ? 'MCX_OPTIONS' : 'EQUITY_OPTIONS';
  if (kind === 'FUTURE') return exchange === 'MCX' ? 'MCX_FUTURES' : 'EQUITY_FUTURES';
  return product === 'MIS' ? 'EQUITY_INTRADAY' : 'EQUITY_DELIVERY';
}

export interface ChargeFill {
  exchange: ChargeExchange;
  kind: ChargeKind;
  product: ChargeProduct;
  side: ChargeSide;
  /** Price × quantity in paise: the premium for an option. */
  valuePaise: number;
  /** The fill's brokerage, worked by its own rule. */
  brokeragePaise: number;
  /** When it filled (or would fill): picks the revision by its India date. */
  atMs: number;
}

export interface ChargeBreakdown {
  segment: ChargeSegment;
  /** Which tax the tax line is. */
  tax: 'STT' | 'CTT';
  brokeragePaise: number;
  taxPaise: number;
  transactionPaise: number;
  sebiPaise: number;
  stampPaise: number;
  gstPaise: number;
  /** Everything but brokerage. */
  statutoryPaise: number;
  totalPaise: number;
}

const CRORE = 10_000_000n;

/** value × rate / divisor, rounded to the paisa, half up (values are never negative). */
function lineHalfUp(valuePaise: number, rate: number, divisor: bigint): number {
  if (valuePaise <= 0 || rate <= 0) return 0;
  const num = BigInt(valuePaise) * BigInt(rate);
  return Number((num * 2n + divisor) / (divisor * 2n));
}

function breakdown(segment: ChargeSegment, tax: 'STT' | 'CTT', lines: Omit<ChargeBreakdown, 'segment' | 'tax' | 'gstPaise' | 'statutoryPaise' | 'totalPaise'>): ChargeBreakdown {
  const gstPaise = lineHalfUp(lines.brokeragePaise + lines.transactionPaise + lines.sebiPaise, GST_PERCENT, 100n);
  const statutoryPaise = lines.taxPaise + lines.transactionPaise + lines.sebiPaise + lines.stampPaise + gstPaise;
  return { segment, tax, ...lines, gstPaise, statutoryPaise, totalPaise: lines.brokeragePaise + statutoryPaise };
}

/** Every charge of one fill. */
export function chargesFor(fill: ChargeFill): ChargeBreakdown {
  const segment = segmentOf(fill.exchange, fill.kind, fill.product);
  const rates = revisionAt(fill.atMs).segments[segment];
  const buy = fill.side === 'BUY';
  const v = Math.max(0, Math.round(fill.valuePaise));
  return breakdown(segment, rates.tax, {
    brokeragePaise: Math.max(0, Math.round(fill.brokeragePaise)),
    taxPaise: lineHalfUp(v, buy ? rates.taxBuyPerCrore : rates.taxSellPerCrore, CRORE),
    transactionPaise: lineHalfUp(v, rates.transactionPerCrore[fill.exchange] ?? 0, CRORE),
    sebiPaise: lineHalfUp(v, rates.sebiPerCrore, CRORE),
    stampPaise: buy ? lineHalfUp(v, rates.stampBuyPerCrore, CRORE) : 0,
  });
}

/**
 * The charge of an equity option held long to expiry and settled in the money: STT on its intrinsic value
 * (settlement price × quantity), nothing else. A short settled at expiry, an option expiring worthless and a
 * commodity option (which devolves, not exercises) carry none.
 */
export function exerciseChargesFor(e: { exchange: ChargeExchange; longHolder: boolean; intrinsicValuePaise: number; atMs: number }): ChargeBreakdown {
  const applies = e.longHolder && e.exchange !== 'MCX';
  const rate = applies ? revisionAt(e.atMs).exerciseSttPerCrore : 0;
  const segment: ChargeSegment = e.exchange === 'MCX' ? 'MCX_OPTIONS' : 'EQUITY_OPTIONS';
  return breakdown(segment, e.exchange === 'MCX' ? 'CTT' : 'STT', {
    brokeragePaise: 0, taxPaise: lineHalfUp(Math.max(0, e.intrinsicValuePaise), rate, CRORE), transactionPaise: 0, sebiPaise: 0, stampPaise: 0,
  });
}

/** The lines a contract note prints, in its order, with their labels. */
export function chargeLines(b: ChargeBreakdown): { key: string; label: string; paise: number }[] {
  return [
    { key: 'brokerage', label: 'Brokerage', paise: b.brokeragePaise },
    { key: 'tax', label: b.tax === 'CTT' ? 'CTT' : 'STT', paise: b.taxPaise },
    { key: 'transaction', label: 'Exchange transaction charge', paise: b.transactionPaise },
    { key: 'sebi', label: 'SEBI fee', paise: b.sebiPaise },
    { key: 'stamp', label: 'Stamp duty', paise: b.stampPaise },
    { key: 'gst', label: 'GST', paise: b.gstPaise },
  ];
}
