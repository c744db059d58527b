/** Where an option's underlying itself is listed, so a row opens what it shows. */

export type Listing = { angelSymbol: string; exchange: string; optionExchange: string; isIndex: boolean };

const NSE_INDICES = new Set(['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY', 'NIFTYIT']);
const BSE_INDICES = new Set(['SENSEX', 'BANKEX']);

/**
 * The cash-market listing behind an option: NFO options follow NSE (stocks as "-EQ"), BFO options
 * follow BSE (plain symbols), MCX options follow the MCX future of the same name.
 */
export function underlyingListing(underlying: string, optionExchange: string | null | undefined): Listing {
  const u = underlying.trim().toUpperCase();
  const ox = (optionExchange ?? '').toUpperCase();
  if (ox === 'MCX') return { angelSymbol: u, exchange: 'MCX', optionExchange: 'MCX', isIndex: false };
  if (ox === 'BFO') {
    return BSE_INDICES.has(u)
      ? { angelSymbol: u, exchange: 'BSE', optionExchange: 'BFO', isIndex: true }
      : { angelSymbol: u, exchange: 'BSE', optionExchange: 'BFO', isIndex: false };
  }
  if (NSE_INDICES.has(u)) return { angelSymbol: u, exchange: 'NSE', optionExchange: 'NFO', isIndex: true };
  return { angelSymbol: u.endsWith('-EQ') ? u : `${u}-EQ`, exchange: 'NSE', optionExchange: 'NFO', isIndex: false };
}
