/**
 * Names people read for derivative contracts, from the contract's own fields: "Nifty 12 Jan 26450 CE",
 * "Reliance Industries 29 Jan 1560 PE". The app and the service both write them, so it imports nothing.
 */

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** How traders call an index when they name its contracts ("Nifty", not "Nifty 50"). */
const INDEX_UNDERLYINGS: Readonly<Record<string, string>> = Object.freeze({
  NIFTY: 'Nifty',
  'NIFTY 50': 'Nifty',
  BANKNIFTY: 'Bank Nifty',
  'NIFTY BANK': 'Bank Nifty',
  'BANK NIFTY': 'Bank Nifty',
  FINNIFTY: 'Fin Nifty',
  MIDCPNIFTY: 'Midcap Nifty',
  'NIFTY MIDCAP SELECT': 'Midcap Nifty',
  NIFTYIT: 'Nifty IT',
  'NIFTY IT': 'Nifty IT',
  SENSEX: 'Sensex',
  'S&P BSE SENSEX': 'Sensex',
  BANKEX: 'Bankex',
});

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** "12JAN2027" or "12JAN27" as "12 Jan"; other text unchanged, empty stays empty. */
export function expiryShort(expiry: string | null | undefined): string {
  const text = typeof expiry === 'string' ? expiry.trim().toUpperCase() : '';
  const m = /^(\d{2})([A-Z]{3})(\d{2}|\d{4})?$/.exec(text);
  const month = m?.[2] ?? '';
  if (!m || !MONTHS.includes(month)) return text;
  return `${m[1]} ${month.slice(0, 1)}${month.slice(1).toLowerCase()}`;
}

export type OptionSymbolParts = { underlying: string; expiry: string; strike: number; optionType: 'CE' | 'PE' };

// Root letters, day, month and two-digit year, the strike, then the side: NIFTY 12JAN27 26450 CE.
const OPTION_SYMBOL = /^([A-Z&]+)(\d{2}[A-Z]{3}\d{2})(\d+)(CE|PE)$/;

/** The parts of an option's trading symbol ("NIFTY12JAN2726450CE"); null for anything else. */
export function parseOptionSymbol(symbol: string | null | undefined): OptionSymbolParts | null {
  const m = OPTION_SYMBOL.exec(typeof symbol === 'string' ? symbol.trim().toUpperCase() : '');
  if (!m || !MONTHS.includes(m[2]!.slice(2, 5))) return null;
  return { underlying: m[1]!, expiry: m[2]!, strike: Number(m[3]), optionType: m[4] as 'CE' | 'PE' };
}

export type ContractNameInput = {
  /** The underlying's symbol or option root ("NIFTY", "RELIANCE-EQ", "GOLD"). */
  underlying?: string | null;
  /** The underlying's name for people, when known ("Reliance Industries"); an index keeps its trading name. */
  underlyingName?: string | null;
  expiry?: string | null;
  strike?: number | string | null;
  optionType?: string | null;
};

/** The underlying as its contracts are named: "Nifty", "Bank Nifty", else its name, else its root. */
export function contractUnderlyingName(underlying: string | null | undefined, underlyingName?: string | null): string {
  const root = (typeof underlying === 'string' ? underlying.trim().toUpperCase() : '').replace(/-EQ$/, '');
  const name = typeof underlyingName === 'string' ? underlyingName.trim() : '';
  return own(INDEX_UNDERLYINGS, root) ?? own(INDEX_UNDERLYINGS, name.toUpperCase()) ?? (name || root);
}

/** Strikes are written as traders write them, without grouping: 26450, 132500, 2.5. */
function strikeText(strike: number): string {
  return String(Number(strike.toFixed(2)));
}

/**
 * "Nifty 12 Jan 26450 CE": underlying, expiry, strike, side. Without a side it is a future ("Gold 26 Feb
 * Fut"); without a usable strike or expiry those parts are left out.
 */
export function contractName(input: ContractNameInput): string {
  const base = contractUnderlyingName(input.underlying, input.underlyingName);
  const type = input.optionType === 'CE' || input.optionType === 'PE' ? input.optionType : '';
  const strike = Number(input.strike);
  const expiry = expiryShort(input.expiry);
  const parts = [base, expiry];
  if (type) parts.push(Number.isFinite(strike) && strike > 0 ? strikeText(strike) : '', type);
  else parts.push('Fut');
  return parts.filter((p) => p !== '').join(' ');
}
