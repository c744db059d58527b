import type { StockDetailParams } from '../../ui/routes';
import { instrumentIdentity, isIndexAlias } from '../../shared/instrumentKey';

export type ResolvedInstrument = {
  angelSymbol: string;
  exchange: string;
  optionExchange: string;
  isIndex: boolean;
};

const row = (angelSymbol: string, exchange: string, optionExchange: string, isIndex: boolean): ResolvedInstrument =>
  Object.freeze({ angelSymbol, exchange, optionExchange, isIndex });

/** Dashboard tickers the detail screen knows, with the broker instrument each stands for. */
export const detailTickerMap: Readonly<Record<string, ResolvedInstrument>> = Object.freeze({
  '^NSEI': row('NIFTY', 'NSE', 'NFO', true),
  '^NSEBANK': row('BANKNIFTY', 'NSE', 'NFO', true),
  '^BSESN': row('SENSEX', 'BSE', 'BFO', true),
  'GC=F': row('GOLD', 'MCX', 'MCX', false),
  'SI=F': row('SILVER', 'MCX', 'MCX', false),
  'CL=F': row('CRUDEOIL', 'MCX', 'MCX', false),
  'BZ=F': row('CRUDEOIL', 'MCX', 'MCX', false),
  'NG=F': row('NATURALGAS', 'MCX', 'MCX', false),
  'HG=F': row('COPPER', 'MCX', 'MCX', false),
});

/** A dashboard ticker or an NSE ".NS" ticker as a broker instrument; none for anything else. */
export function resolveSymbolSync(symbol: string | null | undefined): ResolvedInstrument | null {
  if (!symbol) return null;
  if (Object.prototype.hasOwnProperty.call(detailTickerMap, symbol)) {
    const hit = detailTickerMap[symbol];
    if (hit) return { ...hit };
  }
  // Any other feed name of an index ("^CNXIT", "NIFTY_MID_SELECT.NS") opens that index, not a stock of that name.
  const index = isIndexAlias(symbol) ? instrumentIdentity(symbol) : null;
  if (index) return { angelSymbol: index.symbol, exchange: index.exchange, optionExchange: index.exchange === 'BSE' ? 'BFO' : 'NFO', isIndex: true };
  if (symbol.endsWith('.NS')) {
    return { angelSymbol: symbol.replace('.NS', ''), exchange: 'NSE', optionExchange: 'NFO', isIndex: false };
  }
  return null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The instrument the screen sends to the service, from whatever the caller passed. */
export function resolveInstrument(params: StockDetailParams | undefined): ResolvedInstrument {
  const p = params ?? {};
  const angel = text(p.angelSymbol);
  if (angel) {
    return {
      angelSymbol: angel,
      exchange: text(p.exchange) || 'NSE',
      optionExchange: text(p.optionExchange) || 'NFO',
      isIndex: p.isIndex === true,
    };
  }
  const symbol = typeof p.symbol === 'string' ? p.symbol : 'NIFTY';
  const known = resolveSymbolSync(symbol);
  if (known) return known;
  return { angelSymbol: symbol, exchange: text(p.exchange) || 'NSE', optionExchange: 'NFO', isIndex: false };
}
