import { contractName, parseOptionSymbol } from '../shared/contractName';

/**
 * Names people read for instruments, from whatever the service or the dashboard calls them.
 * Service symbols ("RELIANCE-EQ", "^NSEI", "GC=F") never reach a title or a row as they are.
 */

const TICKER_NAMES: Readonly<Record<string, string>> = Object.freeze({
  '^NSEI': 'Nifty 50',
  '^NSEBANK': 'Bank Nifty',
  '^BSESN': 'Sensex',
  '^CNXIT': 'Nifty IT',
  'NIFTY_MID_SELECT.NS': 'Nifty Midcap Select',
  'GC=F': 'Gold',
  'SI=F': 'Silver',
  'CL=F': 'Crude Oil WTI',
  'BZ=F': 'Brent Crude',
  'NG=F': 'Natural Gas',
  'HG=F': 'Copper',
});

// Broker symbols of the indices, as their names read.
const INDEX_NAMES: Readonly<Record<string, string>> = Object.freeze({
  NIFTY: 'Nifty 50',
  BANKNIFTY: 'Nifty Bank',
  FINNIFTY: 'Nifty Financial Services',
  MIDCPNIFTY: 'Nifty Midcap Select',
  NIFTYIT: 'Nifty IT',
  SENSEX: 'Sensex',
  BANKEX: 'Bankex',
});

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** A symbol as a reader would write it: dashboard tickers by name, "-EQ"/".NS" suffixes dropped. */
export function plainSymbol(symbol: string | null | undefined): string {
  const s = typeof symbol === 'string' ? symbol.trim() : '';
  if (s === '') return '';
  const known = Object.prototype.hasOwnProperty.call(TICKER_NAMES, s) ? TICKER_NAMES[s] : undefined;
  if (known) return known;
  return s.replace(/-(EQ|BE)$/, '').replace(/\.(NS|BO)$/, '');
}

/** True for text that is a service code rather than a name (e.g. "RELIANCE-EQ", "^NSEI", "GC=F"). */
function looksLikeCode(text: string): boolean {
  return /^[\^]/.test(text) || /=F$/.test(text) || /-(EQ|BE)$/.test(text) || /\.(NS|BO)$/.test(text);
}

/** "29DEC2026" or "29DEC26" -> "29 Dec"; anything else unchanged. */
export function expiryDayMonth(expiry: string | null | undefined): string {
  const text = typeof expiry === 'string' ? expiry.trim().toUpperCase() : '';
  const m = /^(\d{2})([A-Z]{3})(\d{2}|\d{4})?$/.exec(text);
  if (!m || !MONTHS.includes(m[2] ?? '')) return text;
  const month = m[2] ?? '';
  return `${m[1]} ${month.slice(0, 1)}${month.slice(1).toLowerCase()}`;
}

export type InstrumentNameInput = {
  symbol?: string | null;
  name?: string | null;
  strike?: number | string | null;
  optionType?: string | null;
  expiry?: string | null;
};

/**
 * The name shown in titles and rows: "Reliance Industries", "Nifty 50", or for an option
 * "Nifty 12 Jan 26450 CE" (underlying, expiry, strike, side).
 */
export function instrumentName(input: InstrumentNameInput): string {
  const rawName = typeof input.name === 'string' ? input.name.trim() : '';
  // An option's trading symbol ("NIFTY12JAN2726450CE") is read for its contract fields.
  const nameParsed = parseOptionSymbol(rawName);
  const parsed = nameParsed ?? parseOptionSymbol(input.symbol);
  let named: string;
  if (parsed && (nameParsed || rawName === '')) named = parsed.underlying;
  else named = rawName !== '' && !looksLikeCode(rawName) ? rawName : plainSymbol(rawName || input.symbol);
  const base = Object.prototype.hasOwnProperty.call(INDEX_NAMES, named) ? (INDEX_NAMES[named] ?? named) : named;
  const type = input.optionType === 'CE' || input.optionType === 'PE' ? input.optionType : (parsed?.optionType ?? '');
  const strike = Number(input.strike ?? parsed?.strike);
  if (!type || !Number.isFinite(strike) || strike <= 0) return base;
  return contractName({ underlying: named, underlyingName: named, expiry: input.expiry || parsed?.expiry, strike, optionType: type });
}
