// Positions, trade history and the store's display orders, decoded once into one row record.
import { defined, numberOf, recordOf, recordsOf, textOf } from './read';

/** A position, history entry or display entry: numbers as numbers, absent values absent. */
export type TradeRow = {
  id?: string;
  symbol?: string;
  /** The instrument as people read it, when the service names it. */
  name?: string;
  exchange?: string;
  side?: string;
  qty?: number;
  price?: number;
  avgPrice?: number;
  ltp?: number;
  pnl?: number;
  pnlPct?: number;
  optionType?: string;
  strikePrice?: number;
  expiry?: string;
  productType?: string;
  segmentKey?: string;
  status?: string;
  realizedPnl?: number;
  amo?: boolean;
  time?: string;
  orderPrice?: number;
  /** What the service says of how the row came about ("Squared off at 15:15", "Settled at expiry"). */
  note?: string;
  /** "MARKET", "LIMIT", "SL" or "SL-M". */
  orderType?: string;
  limitPrice?: number;
  triggerPrice?: number;
  /** The status with its reason, in the service's words. */
  statusText?: string;
  exchangeOrderId?: string;
  /** Milliseconds since the epoch. */
  createdAt?: number;
  updatedAt?: number;
  fill?: { time: number; price: number; qty: number };
};

function fillOf(value: unknown): TradeRow['fill'] {
  const r = recordOf(value);
  const time = numberOf(r?.time);
  const price = numberOf(r?.price);
  const qty = numberOf(r?.qty);
  return time !== undefined && price !== undefined && qty !== undefined ? { time, price, qty } : undefined;
}

export type TradesSummary = {
  totalPnl: number;
  totalInvested: number;
  totalCurrent: number;
  /** Present only when the service splits the total: closed trades, and open positions at the live price. */
  realizedPnl?: number;
  unrealizedPnl?: number;
  /** Present (true) only while the open shorts need more margin than the account holds: opening orders are refused. */
  openingOrdersRefused?: true;
  /** The service's sentence saying so; present whenever `openingOrdersRefused` is. */
  notice?: string;
  shortMarginNeeded?: number;
  shortMarginHeld?: number;
};

/** Said when the service refuses opening orders without its own sentence. */
export const OPENING_REFUSED_FALLBACK = 'New opening orders are refused: your open shorts need more margin than the account holds.';

export function decodeTradeRow(value: unknown): TradeRow | null {
  const r = recordOf(value);
  if (!r) return null;
  return defined({
    id: textOf(r.id),
    symbol: textOf(r.symbol),
    name: textOf(r.name)?.trim() || undefined,
    exchange: textOf(r.exchange),
    side: textOf(r.side),
    qty: numberOf(r.qty),
    price: numberOf(r.price),
    avgPrice: numberOf(r.avgPrice),
    ltp: numberOf(r.ltp),
    pnl: numberOf(r.pnl),
    pnlPct: numberOf(r.pnlPct),
    optionType: textOf(r.optionType),
    strikePrice: numberOf(r.strikePrice),
    expiry: textOf(r.expiry),
    productType: textOf(r.productType),
    segmentKey: textOf(r.segmentKey),
    status: textOf(r.status),
    realizedPnl: numberOf(r.realizedPnl),
    amo: r.amo === true ? true : undefined,
    time: textOf(r.time),
    orderPrice: numberOf(r.orderPrice),
    note: textOf(r.note)?.trim() || undefined,
    orderType: textOf(r.orderType) || undefined,
    limitPrice: numberOf(r.limitPrice),
    triggerPrice: numberOf(r.triggerPrice),
    statusText: textOf(r.statusText)?.trim() || undefined,
    exchangeOrderId: textOf(r.exchangeOrderId) || undefined,
    createdAt: typeof r.createdAt === 'number' ? numberOf(r.createdAt) : undefined,
    updatedAt: numberOf(r.updatedAt),
    fill: fillOf(r.fill),
  });
}

/** The rows of a list; a missing list is empty and entries that are not records are left out. */
export function decodeTradeRows(value: unknown): TradeRow[] {
  return recordsOf(value).map((r) => decodeTradeRow(r) as TradeRow);
}

export function decodeSummary(value: unknown): TradesSummary {
  const s = recordOf(value) ?? {};
  const out: TradesSummary = {
    totalPnl: numberOf(s.totalPnl) ?? 0,
    totalInvested: numberOf(s.totalInvested) ?? 0,
    totalCurrent: numberOf(s.totalCurrent) ?? 0,
  };
  const realized = numberOf(s.realizedPnl);
  const unrealized = numberOf(s.unrealizedPnl);
  if (realized !== undefined && unrealized !== undefined) {
    out.realizedPnl = realized;
    out.unrealizedPnl = unrealized;
  }
  const needed = numberOf(s.shortMarginNeeded);
  const heldMargin = numberOf(s.shortMarginHeld);
  if (needed !== undefined) out.shortMarginNeeded = needed;
  if (heldMargin !== undefined) out.shortMarginHeld = heldMargin;
  if (s.openingOrdersRefused === true) {
    out.openingOrdersRefused = true;
    out.notice = textOf(s.notice)?.trim() || OPENING_REFUSED_FALLBACK;
  }
  return out;
}

export type DecodedPositions = { positions: TradeRow[]; summary: TradesSummary };

export function decodePositionsAnswer(answer: unknown): DecodedPositions {
  const a = recordOf(answer) ?? {};
  return { positions: decodeTradeRows(a.positions), summary: decodeSummary(a.summary) };
}

export function decodeTradeHistoryAnswer(answer: unknown): TradeRow[] {
  return decodeTradeRows(recordOf(answer)?.orders);
}
