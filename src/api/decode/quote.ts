// The last-traded-price answer, decoded once: numbers as numbers, absent figures absent.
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
};

export function sessionStateOf(value: unknown): SessionState | undefined {
  return value === 'OPEN' || value === 'PRE' || value === 'CLOSED' ? value : undefined;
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
  });
}

