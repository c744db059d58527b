/**
 * One identity per instrument, whoever names it. The service lists NSE equities as "ITC-EQ" and indices by
 * their broker symbols ("NIFTYIT", "MIDCPNIFTY"); screens and dashboard entries name the same instruments
 * "ITC", "^CNXIT" or "NIFTY_MID_SELECT.NS". Two names are the same instrument exactly when their keys are equal.
 * Shared by the app and the service, so it imports nothing.
 */

/** Index names used by market-data feeds and charts, and the listing each stands for. */
const INDEX_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  '^NSEI': 'NSE:NIFTY',
  NIFTY50: 'NSE:NIFTY',
  'NIFTY 50': 'NSE:NIFTY',
  '^NSEBANK': 'NSE:BANKNIFTY',
  'NIFTY BANK': 'NSE:BANKNIFTY',
  '^BSESN': 'BSE:SENSEX',
  '^CNXIT': 'NSE:NIFTYIT',
  CNXIT: 'NSE:NIFTYIT',
  'NIFTY IT': 'NSE:NIFTYIT',
  NIFTY_MID_SELECT: 'NSE:MIDCPNIFTY',
  'NIFTY MIDCAP SELECT': 'NSE:MIDCPNIFTY',
});

export type InstrumentIdentity = { exchange: string; symbol: string };

/**
 * The canonical "{EXCHANGE}:{SYMBOL}" of an instrument named `name` ("NSE:ITC-EQ", "ITC", "^NSEI",
 * "RELIANCE.NS"), on `exchange` when the name carries none (NSE by default). An exchange written into the
 * name wins over the argument. Index aliases become the index's listing; ".NS"/".BO" name their exchange;
 * an NSE equity's "-EQ" series suffix is dropped. Empty text gives "".
 */
export function instrumentKey(name: string | null | undefined, exchange?: string | null): string {
  const id = instrumentIdentity(name, exchange);
  return id ? `${id.exchange}:${id.symbol}` : '';
}

/** The same identity as its parts; null for empty text. */
export function instrumentIdentity(name: string | null | undefined, exchange?: string | null): InstrumentIdentity | null {
  let text = typeof name === 'string' ? name.trim().toUpperCase().replace(/\s+/g, ' ') : '';
  let ex = typeof exchange === 'string' ? exchange.trim().toUpperCase() : '';
  const colon = text.indexOf(':');
  if (colon >= 0) {
    const written = text.slice(0, colon).trim();
    text = text.slice(colon + 1).trim();
    if (written) ex = written;
  }
  if (text === '') return null;
  if (text.endsWith('.NS')) {
    text = text.slice(0, -3);
    ex = 'NSE';
  } else if (text.endsWith('.BO')) {
    text = text.slice(0, -3);
    ex = 'BSE';
  }
  const alias = Object.prototype.hasOwnProperty.call(INDEX_ALIASES, text) ? INDEX_ALIASES[text] : undefined;
  if (alias) {
    const at = alias.indexOf(':');
    return { exchange: alias.slice(0, at), symbol: alias.slice(at + 1) };
  }
  if (ex === '') ex = 'NSE';
  if (ex === 'NSE' && text.endsWith('-EQ') && text.length > 3) text = text.slice(0, -3);
  return { exchange: ex, symbol: text };
}

/** Whether `name` is a feed's or chart's name for an index ("^NSEI", "NIFTY_MID_SELECT.NS"). */
export function isIndexAlias(name: string | null | undefined): boolean {
  const text = typeof name === 'string' ? name.trim().toUpperCase().replace(/\s+/g, ' ').replace(/\.NS$/, '') : '';
  return Object.prototype.hasOwnProperty.call(INDEX_ALIASES, text);
}

/** Whether two names (each with an optional exchange) are one instrument. */
export function sameInstrument(
  a: string | null | undefined,
  aExchange: string | null | undefined,
  b: string | null | undefined,
  bExchange: string | null | undefined,
): boolean {
  const ka = instrumentKey(a, aExchange);
  return ka !== '' && ka === instrumentKey(b, bExchange);
}
