// The three screen configuration documents (dashboard, watchlist, display orders), decoded once when the
// store loads them: lists are lists of records, numbers are numbers, absent values absent.
import { decodeTradeRows, type TradeRow } from './trades';
import { defined, numberOf, recordOf, recordsOf, textOf, type Loose } from './read';

export type DecodedDetails = { open?: number; high?: number; low?: number; prevClose?: number; about?: string };

export type DecodedMarketItem = {
  symbol?: string;
  name?: string;
  label?: string;
  tvSymbol?: string;
  value?: number;
  ltp?: number;
  change?: number;
  changePct?: number;
  currency?: string;
  /** What one `value` is the price of ("kg"). */
  unit?: string;
  /** The international quote beside an MCX card's own price. */
  intl?: DecodedIntlQuote;
  details?: DecodedDetails;
  exchange?: string;
  optionExchange?: string;
  isIndex?: boolean;
};

export type DecodedIntlQuote = { value: number; change?: number; changePct?: number; currency?: string; unit?: string };

export type DecodedFundItem = {
  name?: string;
  category?: string;
  fundHouse?: string;
  nav?: number;
  change?: number;
  changePct?: number;
  asOf?: string;
  schemeCode?: string;
};

export type DecodedDashboard = {
  indices: DecodedMarketItem[];
  stocks: DecodedMarketItem[];
  mutualFunds: DecodedFundItem[];
  commodities: DecodedMarketItem[];
  /** Rupees per US dollar as sent; the screens use 83 when it is missing or not positive. */
  usdInr?: number;
  /** Milliseconds since the epoch, or a date text. */
  updatedAt?: number | string;
};

export type DecodedWatchlist = { items: DecodedMarketItem[] };
export type DecodedOrdersDocument = { orders: TradeRow[] };

function detailsOf(value: unknown): DecodedDetails | undefined {
  const d = recordOf(value);
  if (!d) return undefined;
  return defined({
    open: numberOf(d.open),
    high: numberOf(d.high),
    low: numberOf(d.low),
    prevClose: numberOf(d.prevClose),
    about: typeof d.about === 'string' ? d.about : undefined,
  });
}

function intlOf(value: unknown): DecodedIntlQuote | undefined {
  const q = recordOf(value);
  const price = q ? numberOf(q.value) : undefined;
  if (!q || price === undefined) return undefined;
  return defined({
    value: price,
    change: numberOf(q.change),
    changePct: numberOf(q.changePct),
    currency: textOf(q.currency),
    unit: textOf(q.unit),
  });
}

export function decodeMarketItem(r: Loose): DecodedMarketItem {
  return defined({
    symbol: textOf(r.symbol),
    name: textOf(r.name),
    label: textOf(r.label),
    tvSymbol: textOf(r.tvSymbol),
    value: numberOf(r.value),
    ltp: numberOf(r.ltp),
    change: numberOf(r.change),
    changePct: numberOf(r.changePct),
    currency: textOf(r.currency),
    unit: textOf(r.unit),
    intl: intlOf(r.intl),
    details: detailsOf(r.details),
    exchange: textOf(r.exchange),
    optionExchange: textOf(r.optionExchange),
    isIndex: r.isIndex === true ? true : undefined,
  });
}

function fundOf(r: Loose): DecodedFundItem {
  return defined({
    name: textOf(r.name),
    category: textOf(r.category),
    fundHouse: textOf(r.fundHouse),
    nav: numberOf(r.nav),
    change: numberOf(r.change),
    changePct: numberOf(r.changePct),
    asOf: textOf(r.asOf),
    schemeCode: textOf(r.schemeCode),
  });
}

const items = (value: unknown) => recordsOf(value).map(decodeMarketItem);

/** The `config` member of an answer, or null when there is none. */
function configOf(answer: unknown): Loose | null {
  return recordOf(recordOf(answer)?.config);
}

export function decodeDashboardAnswer(answer: unknown): DecodedDashboard | null {
  const c = configOf(answer);
  if (!c) return null;
  // Digits only are epoch milliseconds; any other text is a date text, shown as sent when unreadable.
  const at = c.updatedAt;
  const updatedAt =
    typeof at === 'number' ? (Number.isFinite(at) ? at : undefined) : typeof at === 'string' && /^\d+$/.test(at.trim()) ? Number(at.trim()) : textOf(at);
  return defined({
    indices: items(c.indices),
    stocks: items(c.stocks),
    mutualFunds: recordsOf(c.mutualFunds).map(fundOf),
    commodities: items(c.commodities),
    usdInr: numberOf(c.usdInr),
    updatedAt,
  });
}

export function decodeWatchlistAnswer(answer: unknown): DecodedWatchlist | null {
  const c = configOf(answer);
  return c ? { items: items(c.items) } : null;
}

export function decodeOrdersDocumentAnswer(answer: unknown): DecodedOrdersDocument | null {
  const c = configOf(answer);
  return c ? { orders: decodeTradeRows(c.orders) } : null;
}
