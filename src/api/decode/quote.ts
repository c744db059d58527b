// The last-traded-price answer, decoded once: numbers as numbers, absent figures absent.
import { decodeDepth, type DecodedDepth } from './depth';
import { defined, numberOf, recordOf } from './read';

export type SessionState = 'OPEN' | 'PRE' | 'CLOSED';

export type DecodedQuote = {
  /** 0 when the answer names no price. */
  ltp: number;
  percentChange?: number;
  open?: number;
  high?: number;
  low?: number;
  /** Previous close. */
  close?: number;
  /** The exchange's session state, when the service names one. */
  marketStatus?: SessionState;
  /** Why a closed exchange is shut, when one of its own rules shuts it; with the holiday's name when given. */
  marketStatusReason?: ClosedReason;
  holiday?: string;
  /** The order book of a FULL quote, when it carries one. */
  depth?: DecodedDepth;
  /** The day's band of limit prices, when the service gives one whole. */
  priceBand?: PriceBandRupees;
  /** When the service's feed priced this quote (ms): the service's clock, not the phone's. */
  feedTimeMs?: number;
};

export type PriceBandRupees = { low: number; high: number };

/** A band with both edges, the low one not above the high one; else none. */
function priceBandOf(value: unknown): PriceBandRupees | undefined {
  const r = recordOf(value);
  const low = numberOf(r?.low);
  const high = numberOf(r?.high);
  return low !== undefined && high !== undefined && low > 0 && low <= high ? { low, high } : undefined;
}

export type ClosedReason = 'Holiday';

/** The reason and holiday name of a closed session, read from a quote or a tick; none for any other state. */
export function closedReasonOf(record: Record<string, unknown>): { marketStatusReason?: ClosedReason; holiday?: string } {
  if (record.marketStatus !== 'CLOSED' || record.marketStatusReason !== 'Holiday') return {};
  const name = typeof record.holiday === 'string' ? record.holiday.trim() : '';
  return name ? { marketStatusReason: 'Holiday', holiday: name } : { marketStatusReason: 'Holiday' };
}

export function sessionStateOf(value: unknown): SessionState | undefined {
  return value === 'OPEN' || value === 'PRE' || value === 'CLOSED' ? value : undefined;
}

/** An ISO time as ms; none when absent or unreadable. */
export function timeOf(value: unknown): number | undefined {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? ms : undefined;
}

/** The quote of an answer, or null when it carries no `data` record. */
export function decodeLtpAnswer(answer: unknown): DecodedQuote | null {
  const data = recordOf(recordOf(answer)?.data);
  if (!data) return null;
  return defined({
    ltp: numberOf(data.ltp) ?? 0,
    percentChange: numberOf(data.percentChange),
    open: numberOf(data.open),
    high: numberOf(data.high),
    low: numberOf(data.low),
    close: numberOf(data.close),
    marketStatus: sessionStateOf(data.marketStatus),
    priceBand: priceBandOf(data.priceBand),
    feedTimeMs: timeOf(data.exchFeedTime),
    ...closedReasonOf(data),
    depth: decodeDepth(data.depth) ?? undefined,
  });
}

