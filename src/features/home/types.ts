/**
 * Loose shapes of the dashboard, watchlist and order entries as this screen reads them. Every member is
 * optional and numbers may be numeric text, so the wire records are assignable to these.
 */
export type NumberLike = number | string | null | undefined;

export type QuoteItem = {
  symbol?: string | null;
  name?: string | null;
  label?: string | null;
  tvSymbol?: string | null;
  value?: NumberLike;
  ltp?: NumberLike;
  change?: NumberLike;
  changePct?: NumberLike;
  currency?: string | null;
  unit?: string | null;
  /** An MCX card's international quote, shown beside its own price. */
  intl?: { value?: NumberLike; change?: NumberLike; changePct?: NumberLike; currency?: string | null; unit?: string | null } | null;
  details?: unknown;
  exchange?: string | null;
  optionExchange?: string | null;
  isIndex?: boolean | null;
};

export type OrderItem = QuoteItem & {
  id?: string | number | null;
  side?: string | null;
  qty?: NumberLike;
  avgPrice?: NumberLike;
  pnl?: NumberLike;
  segmentKey?: string | null;
  status?: string | null;
  time?: string | null;
  /** When the order was placed: epoch milliseconds or a date text. */
  createdAt?: NumberLike;
  orderPrice?: NumberLike;
};
