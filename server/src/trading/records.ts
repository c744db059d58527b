// The wire records of orders and positions, marked to the live price.
import type { TradeRecord } from '../../../src/shared/wire.ts';
import { IST_OFFSET_MS } from '../market/clock.ts';
import type { MarketSim } from '../market/sim.ts';
import { instrumentOfRow, priceToPaise, round2 } from './book.ts';
import { displayName } from '../market/instruments.ts';
import { closedQtyOf, netRealizedPaise } from './lifecycle.ts';
import type { OrderRow, PositionRow } from './storage.ts';

function optionFields(row: { option_type: 'CE' | 'PE' | null; strike_price: number | null; expiry: string | null }) {
  return row.option_type ? { optionType: row.option_type, strikePrice: row.strike_price ?? 0, expiry: row.expiry ?? '' } : {};
}

/** The name people read, when the row still names a listed instrument. */
function nameOf(row: { symbol: string; exchange: string }): { name?: string } {
  const inst = instrumentOfRow(row);
  return inst ? { name: displayName(inst) } : {};
}

function livePrice(sim: MarketSim, row: { symbol: string; exchange: string }, now: number): number | undefined {
  const inst = instrumentOfRow(row);
  return inst ? sim.quote(inst, now).ltp : undefined;
}

/** A stop's wire type ("SL" rests as a limit, "SL-M" as a market order once triggered), else the plain one. */
export function wireOrderType(row: Pick<OrderRow, 'order_type' | 'trigger_price_paise'>): TradeRecord['orderType'] {
  if (row.trigger_price_paise === null) return row.order_type;
  return row.order_type === 'LIMIT' ? 'SL' : 'SL-M';
}

/** The status the order book shows: a stop waiting for its trigger is "TRIGGER PENDING". */
export function wireStatus(row: Pick<OrderRow, 'status' | 'pending_trigger_paise'>): string {
  return row.status === 'OPEN' && row.pending_trigger_paise !== null ? 'TRIGGER PENDING' : row.status;
}

/** The status with its reason, in the order book's words. */
export function statusText(row: Pick<OrderRow, 'status' | 'pending_trigger_paise' | 'note' | 'amo' | 'triggered_at'>): string {
  switch (row.status) {
    case 'OPEN':
      if (row.pending_trigger_paise !== null) return 'Trigger pending';
      if (row.triggered_at !== null) return 'Open: triggered, waiting at its limit';
      return row.amo ? 'Open: after-market, waiting for the session' : 'Open';
    case 'FILLED':
      return row.note ? `Executed: ${row.note}` : 'Executed';
    case 'CANCELLED':
      return !row.note || row.note === 'Cancelled' ? 'Cancelled by you' : `Cancelled: ${row.note}`;
    case 'REJECTED':
      return `Rejected: ${row.note || 'refused by the exchange'}`;
  }
}

/**
 * The exchange's order number. The simulated exchange numbers orders in the order they reach it, as a sixteen-
 * digit number the way the exchanges print them; the service's own id stays the order id.
 */
export function exchangeOrderId(row: Pick<OrderRow, 'id' | 'exchange'>): string {
  const base = row.exchange === 'BSE' || row.exchange === 'BFO' ? 1_200_000_000_000_000 : row.exchange === 'MCX' ? 1_300_000_000_000_000 : 1_100_000_000_000_000;
  return String(base + row.id);
}

export function tradeRecord(row: OrderRow, sim: MarketSim, now: number): TradeRecord {
  const live = livePrice(sim, row, now);
  // An unfilled market order (after-market) has no price of its own yet; it shows the last one.
  const price = row.fill_price_paise ?? row.limit_price_paise ?? (live === undefined ? 0 : priceToPaise(live));
  const ltp = live ?? price / 100;
  const filled = row.status === 'FILLED';
  const value = (price / 100) * row.qty;
  // A closing trade's result is what it realised; an opening one is marked to the live price.
  const realized = filled ? netRealizedPaise(row) : undefined;
  const closedValue = (price / 100) * closedQtyOf(row);
  const pnl = realized !== undefined ? realized / 100 : filled ? round2((row.side === 'BUY' ? ltp - price / 100 : price / 100 - ltp) * row.qty) : 0;
  const basis = realized === undefined ? value : row.side === 'SELL' ? closedValue - row.realized_pnl_paise / 100 : closedValue + row.realized_pnl_paise / 100;
  return {
    id: row.public_id,
    symbol: row.symbol,
    ...nameOf(row),
    exchange: row.exchange,
    side: row.side,
    qty: row.qty,
    price: price / 100,
    avgPrice: price / 100,
    ltp,
    pnl,
    pnlPct: filled && basis > 0 ? round2((pnl / basis) * 100) : 0,
    ...(realized !== undefined ? { realizedPnl: realized / 100 } : {}),
    ...(row.amo ? { amo: true } : {}),
    ...(row.note ? { note: row.note } : {}),
    ...optionFields(row),
    productType: row.product_type,
    orderType: wireOrderType(row),
    ...(row.limit_price_paise !== null ? { limitPrice: row.limit_price_paise / 100 } : {}),
    ...(row.trigger_price_paise !== null ? { triggerPrice: row.trigger_price_paise / 100 } : {}),
    ...(row.triggered_at !== null ? { triggeredAt: row.triggered_at } : {}),
    status: wireStatus(row),
    statusText: statusText(row),
    exchangeOrderId: exchangeOrderId(row),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...(filled && row.fill_price_paise !== null ? { fill: { time: row.updated_at, price: row.fill_price_paise / 100, qty: row.qty } } : {}),
  };
}

export interface PositionRecord extends TradeRecord {
  invested: number;
  current: number;
  realizedPnl: number;
}

/** What a position's closes realised, net of every brokerage they carried: the sum its closing fills show. */
export function positionRealizedPaise(row: PositionRow): number {
  return row.realized_pnl_paise - row.realized_brokerage_paise;
}

export function positionRecord(row: PositionRow, sim: MarketSim, now: number): PositionRecord {
  const qty = Math.abs(row.qty);
  const avg = qty > 0 ? row.cost_paise / qty / 100 : 0;
  const ltp = livePrice(sim, row, now) ?? avg;
  const pnl = round2(row.qty >= 0 ? (ltp - avg) * qty : (avg - ltp) * qty);
  const invested = row.cost_paise / 100;
  return {
    id: `pos-${row.id}`,
    symbol: row.symbol,
    ...nameOf(row),
    exchange: row.exchange,
    side: row.qty >= 0 ? 'BUY' : 'SELL',
    qty,
    price: round2(avg),
    avgPrice: round2(avg),
    ltp,
    pnl,
    pnlPct: invested > 0 ? round2((pnl / invested) * 100) : 0,
    ...optionFields(row),
    productType: row.product_type,
    invested,
    current: round2(ltp * qty),
    realizedPnl: positionRealizedPaise(row) / 100,
    createdAt: row.opened_at,
  };
}

/** Premium received for a short is not money invested: invested and current count long positions only. */
export function summarise(records: PositionRecord[]) {
  let pnl = 0;
  let invested = 0;
  let current = 0;
  for (const r of records) {
    pnl += r.pnl ?? 0;
    if (r.side === 'SELL') continue;
    invested += r.invested;
    current += r.current;
  }
  return { totalPnl: round2(pnl), totalInvested: round2(invested), totalCurrent: round2(current) };
}

/** "23 Dec 2026, 10:15:02 IST". */
// Named once: a locale lookup per call made a long ledger spend most of its time on month names.
const MONTHS = Array.from({ length: 12 }, (_, m) => new Date(Date.UTC(2026, m, 5)).toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' }));

export function indiaTime(ms: number): string {
  const d = new Date(ms + IST_OFFSET_MS);
  const month = MONTHS[d.getUTCMonth()]!;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())} ${month} ${d.getUTCFullYear()}, ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} IST`;
}

