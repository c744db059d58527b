/** Rules of the orders screen: which rows each tab lists, badges, exit eligibility, row texts and load merging. */
import { decodePositionsAnswer, decodeSummary, decodeTradeHistoryAnswer, decodeTradeRows, type TradeRow, type TradesSummary } from '../../api/decode/trades';
import { deriveUnderlying } from '../../market/format';
import { instrumentName, plainSymbol } from '../../market/instrumentName';
import { asText } from '../../market/numbers';
import { signedPercent, toneOf } from '../../market/signs';
import { underlyingListing } from '../../market/underlying';
import { contractUnderlyingName } from '../../shared/contractName';

export const ORDERS_REFRESH_MS = 5000;
export const HISTORY_LIMIT = 200;

export type OrdersTabKey = 'positions' | 'history' | 'gtt';

export const ordersTabs: readonly { key: OrdersTabKey; label: string }[] = [
  { key: 'positions', label: 'Positions' },
  { key: 'history', label: 'History' },
  { key: 'gtt', label: 'GTT' },
];

/** A position, history entry or display entry, decoded at the API edge. */
export type OrderRow = TradeRow;

export type OrdersSummary = TradesSummary;

export const EMPTY_SUMMARY: OrdersSummary = { totalPnl: 0, totalInvested: 0, totalCurrent: 0 };

export function num(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function isOptionRow(row: OrderRow): boolean {
  return !!row.optionType;
}

export function rowSide(row: OrderRow): string {
  return row.side || 'BUY';
}

/**
 * Tag for an order that has not filled: a resting limit order (the service's "OPEN", the display data's "PENDING"),
 * or one that was cancelled or rejected. Filled orders and positions carry none, so they are never mistaken.
 */
export function orderStatusTag(row: OrderRow): string | null {
  // Read as text: a service that sends another type must not take the whole list down.
  const status = asText(row.status).toUpperCase();
  // "OPEN" on a display position means the position is still held, not an unfilled order.
  if (status === 'PENDING' || (status === 'OPEN' && row.segmentKey !== 'positions')) return 'PENDING';
  if (status === 'TRIGGER PENDING') return status;
  if (status === 'CANCELLED' || status === 'REJECTED') return status;
  return null;
}

/** Which of the service's lists this screen has an answer for (an empty answer is an answer). */
export interface ListsAnswered {
  positions?: boolean;
  history?: boolean;
}

/**
 * The list a tab shows: the service's rows, or the store's display entries while the service has not given
 * that list. Once it has, its answer stands even when empty: the document is older, and would show a
 * position the service has since closed (a square-off, an exit from another device) as still open.
 */
export function listForTab(
  tab: OrdersTabKey,
  positions: readonly OrderRow[],
  history: readonly OrderRow[],
  display: readonly OrderRow[],
  answered: ListsAnswered = {},
): readonly OrderRow[] {
  // GTTs are not orders: their tab lists its own records.
  if (tab === 'gtt') return [];
  if (tab === 'positions') {
    if (positions.length > 0 || answered.positions) return positions;
    return display.filter((e) => e.segmentKey === 'positions' && e.status !== 'CLOSED');
  }
  return history.length > 0 || answered.history ? history : display;
}

export function tabCount(
  tab: OrdersTabKey,
  positions: readonly OrderRow[],
  history: readonly OrderRow[],
  display: readonly OrderRow[],
  answered: ListsAnswered = {},
): number {
  return listForTab(tab, positions, history, display, answered).length;
}

/** Any open position with a quantity, long or short, can be exited (or added to) from the list. */
export function showsExit(tab: OrdersTabKey, row: OrderRow): boolean {
  return tab === 'positions' && num(row.qty) > 0;
}

/** An order still resting with the service (not a position) can be cancelled, given its id. */
export function showsCancel(row: OrderRow): boolean {
  const tag = orderStatusTag(row);
  return row.segmentKey !== 'positions' && (tag === 'PENDING' || tag === 'TRIGGER PENDING') && present(row.id);
}

/** A resting order of the service's own history (not a display entry) can be changed, as it can be cancelled. */
export function showsModify(row: OrderRow): boolean {
  return showsCancel(row);
}

export type HistoryFilter = 'all' | 'open' | 'executed' | 'cancelled' | 'rejected';

export const historyFilters: readonly { key: HistoryFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'open', label: 'Open' },
  { key: 'executed', label: 'Executed' },
  { key: 'cancelled', label: 'Cancelled' },
  { key: 'rejected', label: 'Rejected' },
];

/** Which filter of the order book a row belongs to. */
export function historyFilterOf(row: OrderRow): HistoryFilter {
  const status = asText(row.status).toUpperCase();
  if (status === 'OPEN' || status === 'PENDING' || status === 'TRIGGER PENDING') return 'open';
  if (status === 'CANCELLED') return 'cancelled';
  if (status === 'REJECTED') return 'rejected';
  return 'executed';
}

export function filterHistory(rows: readonly OrderRow[], filter: HistoryFilter): readonly OrderRow[] {
  return filter === 'all' ? rows : rows.filter((r) => historyFilterOf(r) === filter);
}

/**
 * The order book's lines of an order, in India time: its status with the reason, when it was placed and last
 * changed, its ids, a stop's trigger and the fill. Empty for a position or a display entry without them.
 */
export function orderBookLines(row: OrderRow, formatINR: (n: number) => string, at: (ms: number) => string): string[] {
  if (row.createdAt === undefined && row.statusText === undefined) return [];
  const lines: string[] = [];
  if (row.statusText) lines.push(row.statusText);
  if (row.createdAt !== undefined) {
    const updated = row.updatedAt !== undefined && row.updatedAt !== row.createdAt ? ` · Updated ${at(row.updatedAt)}` : '';
    lines.push(`Placed ${at(row.createdAt)}${updated}`);
  }
  const terms = [
    row.orderType ? row.orderType : '',
    row.triggerPrice !== undefined ? `trigger ${formatINR(row.triggerPrice)}` : '',
    row.limitPrice !== undefined ? `limit ${formatINR(row.limitPrice)}` : '',
  ].filter((t) => t !== '');
  if (terms.length > 0) lines.push(terms.join(' · '));
  if (row.fill) lines.push(`Filled ${row.fill.qty} at ${formatINR(row.fill.price)} · ${at(row.fill.time)}`);
  if (row.id || row.exchangeOrderId) {
    lines.push([row.id ? `Order ${row.id}` : '', row.exchangeOrderId ? `Exchange ${row.exchangeOrderId}` : ''].filter((t) => t !== '').join(' · '));
  }
  return lines;
}

export function rowKey(row: OrderRow, index: number): string {
  return present(row.id) ? String(row.id) : `${row.symbol ?? ''}-${index}`;
}

export function rowPrice(row: OrderRow): number {
  return num(present(row.ltp) ? row.ltp : row.price);
}

export function rowAvgPrice(row: OrderRow): number {
  return num(present(row.avgPrice) ? row.avgPrice : row.price);
}

function optionName(row: OrderRow): string {
  return `${contractUnderlyingName(deriveUnderlying(row.symbol ?? ''))} ${row.strikePrice ?? ''}`;
}

export function rowTitle(row: OrderRow): string {
  return isOptionRow(row) ? optionName(row) : plainSymbol(row.symbol);
}

/** "{underlying} {strike} {type}" of an option row, the symbol of an equity row. */
export function rowInstrumentName(row: OrderRow): string {
  return isOptionRow(row)
    ? instrumentName({ name: deriveUnderlying(row.symbol ?? ''), strike: row.strikePrice, optionType: row.optionType, expiry: row.expiry })
    : plainSymbol(row.symbol);
}

/** Second line: exchange, then the expiry of an option or the product of an equity. */
export function rowSubtitle(row: OrderRow, formatExpiryWithYear: (e: string) => string): string {
  const exchange = row.exchange || 'NSE';
  if (isOptionRow(row)) return row.expiry ? `${exchange} · ${formatExpiryWithYear(row.expiry)}` : exchange;
  return row.productType ? `${exchange} · ${row.productType}` : exchange;
}

/** "+₹1,200.00 (+2.5%)" style P&L text; the sign follows the rupee amount. */
export function pnlText(row: OrderRow, formatINR: (n: number) => string): { text: string; up: boolean } {
  const pnl = num(row.pnl);
  // Each sign from the figure it stands before; nothing that rounds to zero is signed.
  const up = toneOf(pnl) !== 'down';
  let text = `${toneOf(pnl) === 'up' ? '+' : ''}${formatINR(pnl)}`;
  if (present(row.pnlPct)) text += ` (${signedPercent(num(row.pnlPct), 1)})`;
  return { text, up };
}

export type DetailTarget = {
  symbol: string;
  name: string;
  price?: number;
  exchange?: string;
  angelSymbol?: string;
  optionExchange?: string;
  isIndex?: boolean;
};

/**
 * Where a row's open action leads. An option opens its underlying on the underlying's own exchange,
 * without the option's price (the detail quotes the underlying itself).
 */
export function detailParamsFor(row: OrderRow): DetailTarget {
  if (!isOptionRow(row)) return { symbol: row.symbol ?? '', name: row.symbol ?? '', price: rowPrice(row), exchange: row.exchange };
  const underlying = deriveUnderlying(row.symbol ?? '');
  const listing = underlyingListing(underlying, row.exchange);
  return { symbol: listing.angelSymbol, name: plainSymbol(underlying), ...listing };
}

export type ExitTicket = {
  side: 'BUY' | 'SELL';
  /** Signed quantity of the position the ticket closes (negative for a short). */
  positionQty: number;
  symbol: string;
  exchange: string;
  name: string;
  initialPrice: number;
  optionType?: 'CE' | 'PE';
  strikePrice?: number;
  expiry?: string;
  defaultQty: number;
  productType?: 'CNC' | 'MIS' | 'NRML';
};

/**
 * The ticket that closes a position at its whole quantity: a SELL for a long, a BUY that covers a short.
 * On an option row that quantity also becomes the ticket's lot size, so the whole position reads as one
 * lot. The exit starts at the position's product: the service keeps positions per product, so an order
 * under another product would open a new position beside this one instead of closing it.
 */
export function exitTicketFor(row: OrderRow): ExitTicket {
  const qty = Number(row.qty);
  const short = rowSide(row) === 'SELL';
  const held = Number.isFinite(qty) && present(row.qty) ? Math.abs(qty) : 0;
  const ticket: ExitTicket = {
    side: short ? 'BUY' : 'SELL',
    positionQty: short ? -held : held,
    symbol: row.symbol ?? '',
    exchange: row.exchange || 'NSE',
    name: rowInstrumentName(row),
    initialPrice: num(row.ltp),
    defaultQty: Number.isFinite(qty) && present(row.qty) ? qty : 1,
  };
  if (row.optionType === 'CE' || row.optionType === 'PE') ticket.optionType = row.optionType;
  if (present(row.strikePrice)) ticket.strikePrice = num(row.strikePrice);
  if (row.expiry) ticket.expiry = row.expiry;
  const product = row.productType;
  if (product === 'CNC' || product === 'MIS' || product === 'NRML') ticket.productType = product;
  return ticket;
}

/** The question asked before an order is cancelled. */
export function cancelPrompt(row: OrderRow): { title: string; message: string } {
  const what = `${rowSide(row)} ${num(row.qty)} ${rowInstrumentName(row)}`;
  return { title: 'Cancel order?', message: `Cancel your order to ${what}? Any funds it holds return to your balance.` };
}

/**
 * "Realised" on a closing trade of the history (its P&L is final), "P&L" on anything marked to the live price.
 * A position also carries what it has realised so far, but its row shows the open quantity's P&L.
 */
export function pnlLabel(tab: OrdersTabKey, row: OrderRow): string {
  return tab === 'history' && present(row.realizedPnl) ? 'REALISED' : 'P&L';
}

/** The positions summary as decoded at the API edge. */
export const summaryFrom = decodeSummary;

/** "+₹1,200.00" style signed amount. */
export function signedINR(n: number, formatINR: (n: number) => string): string {
  // The sign is read from the amount as printed: nothing that rounds to zero is signed.
  return `${toneOf(n) === 'up' ? '+' : ''}${formatINR(n)}`;
}

/**
 * "+1.25%" against the invested amount, or null when nothing is invested. What is measured against it is
 * the open positions' P&L when the service splits the total (a closed trade's result is not a return on
 * what is invested now), else the total.
 */
export function totalPctText(summary: OrdersSummary): string | null {
  if (!(summary.totalInvested > 0)) return null;
  const pnl = summary.unrealizedPnl ?? summary.totalPnl;
  return signedPercent((pnl / summary.totalInvested) * 100);
}

/** The entries of a list that can be read as rows; anything else (a missing list, null entries) is left out. */
export const rowsOf = decodeTradeRows;

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) {
    const m = (e as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return '';
}

export type OrdersLoadResult = {
  positions?: { positions: OrderRow[]; summary: OrdersSummary };
  history?: { orders: OrderRow[] } | { error: string };
  /** Why the positions could not be loaded; the screen then keeps what it showed, marked as old. */
  positionsFailure?: unknown;
  warnings: string[];
};

/**
 * Runs both requests side by side and reports what each one changes; a failed positions request
 * changes nothing, a failed history request keeps the rows and records its message.
 */
export async function loadOrders(
  fetchPositions: () => Promise<unknown>,
  fetchHistory: () => Promise<unknown>,
  /** The history's failure as the screen words it. */
  describe: (failure: unknown) => string = (failure) => messageOf(failure) || 'Failed to load history',
): Promise<OrdersLoadResult> {
  const [pos, hist] = await Promise.allSettled([fetchPositions(), fetchHistory()]);
  const result: OrdersLoadResult = { warnings: [] };
  if (pos.status === 'fulfilled') {
    result.positions = decodePositionsAnswer(pos.value);
  } else {
    result.positionsFailure = pos.reason ?? new Error('positions failed');
    result.warnings.push(`positions failed: ${messageOf(pos.reason) || String(pos.reason)}`);
  }
  if (hist.status === 'fulfilled') {
    result.history = { orders: decodeTradeHistoryAnswer(hist.value) };
  } else {
    result.history = { error: describe(hist.reason) };
    result.warnings.push(`history failed: ${messageOf(hist.reason) || String(hist.reason)}`);
  }
  return result;
}

/** What the screen shows: the last positions and history that arrived, and the history's last failure. */
export type OrdersView = {
  positions: OrderRow[];
  summary: OrdersSummary;
  history: OrderRow[];
  historyError: string | null;
};

/** A load over what was shown: a failed part keeps its last rows (the positions also their totals). */
export function mergeOrdersLoad(shown: OrdersView | undefined, result: OrdersLoadResult): OrdersView {
  const base: OrdersView = shown ?? { positions: [], summary: EMPTY_SUMMARY, history: [], historyError: null };
  const next = { ...base };
  if (result.positions) {
    next.positions = result.positions.positions;
    next.summary = result.positions.summary;
  }
  if (result.history) {
    if ('orders' in result.history) {
      next.history = result.history.orders;
      next.historyError = null;
    } else {
      next.historyError = result.history.error;
    }
  }
  return next;
}

/** A row changed by an answer (a cancel), merged over the history entry with its id. */
export function withHistoryRow(view: OrdersView, row: OrderRow | null): OrdersView {
  if (!row?.id) return view;
  return { ...view, history: view.history.map((r) => (r.id === row.id ? { ...r, ...row } : r)) };
}

/** The ledger answer as share text. */
export function ledgerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer === undefined || answer === null) return '';
  try {
    return JSON.stringify(answer);
  } catch {
    return String(answer);
  }
}

/** "tavora-ledger-2026-12-24.csv": the local date the user downloaded it. */
export function ledgerFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tavora-ledger-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}

export function ledgerErrorMessage(e: unknown): string {
  return messageOf(e) || 'Failed to export ledger.';
}

/** The tags drawn after a row's title, in order: option type, side, then an unfilled order's status and AMO. */
export function rowTags(row: OrderRow): string[] {
  const tags = isOptionRow(row) ? [row.optionType ?? ''] : [];
  tags.push(rowSide(row));
  const status = orderStatusTag(row);
  if (status) tags.push(status);
  if (row.amo && (status === 'PENDING' || status === 'TRIGGER PENDING')) tags.push('AMO');
  return tags;
}

/**
 * What a screen reader says for a row's pressable body: everything it shows, in the order it is drawn (on
 * Android the label replaces the texts inside, and browsers require the visible words in the name).
 */
export function tradeRowLabel(
  row: OrderRow,
  tab: OrdersTabKey,
  formatINR: (n: number) => string,
  formatExpiryWithYear: (e: string) => string,
): string {
  const pnl = pnlText(row, formatINR);
  const pnlName = pnlLabel(tab, row) === 'REALISED' ? 'Realised' : 'P&L';
  return [
    `Open ${[rowTitle(row), ...rowTags(row)].join(' ')}`,
    rowSubtitle(row, formatExpiryWithYear),
    `${formatINR(rowPrice(row))} LTP`,
    `Qty ${num(row.qty)}`,
    `Avg ${formatINR(rowAvgPrice(row))}`,
    `${pnlName} ${pnl.text}`,
    ...(row.note ? [row.note] : []),
  ].join(', ');
}

/** The exit button's label: what it shows ("EXIT 4") and which position. */
export function exitLabel(row: OrderRow): string {
  return `Exit ${num(row.qty)} ${rowDistinction(row)}`;
}

/**
 * What tells one position's row from another's of the same instrument: "RELIANCE long, CNC",
 * "Nifty 26450 CE short, NRML".
 */
export function rowDistinction(row: OrderRow): string {
  const title = isOptionRow(row) ? `${rowTitle(row)} ${row.optionType ?? ''}`.trim() : rowTitle(row);
  const direction = rowSide(row) === 'SELL' ? 'short' : 'long';
  return row.productType ? `${title} ${direction}, ${row.productType}` : `${title} ${direction}`;
}

/** A tab button's label: its name and, when shown, the count on its badge. */
export function ordersTabLabel(label: string, count: number): string {
  return count > 0 ? `${label}, ${count}` : label;
}
