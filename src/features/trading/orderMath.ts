/**
 * Order ticket arithmetic: parsing of the typed fields, value, margin, brokerage, the funds check and the
 * texts that depend on lots. Pure, so the ticket component only wires state to these.
 */
import { expiryDayMonth } from '../../market/instrumentName';

export type OrderSide = 'BUY' | 'SELL';
export type OptionKind = 'CE' | 'PE';
export type ProductType = 'CNC' | 'MIS' | 'NRML';
export type OrderType = 'MARKET' | 'LIMIT';

export const productTypes: readonly { key: ProductType; label: string; description: string }[] = [
  { key: 'CNC', label: 'Delivery', description: 'Own the stock' },
  { key: 'MIS', label: 'Intraday', description: 'Square off by 3:15' },
  { key: 'NRML', label: 'Normal', description: 'Carry forward' },
];

export const orderTypes: readonly { key: OrderType; label: string; description: string }[] = [
  { key: 'MARKET', label: 'Market', description: 'Execute at LTP' },
  { key: 'LIMIT', label: 'Limit', description: 'Your price' },
];

export const EQUITY_PRESETS: readonly number[] = [1, 5, 10, 25, 50, 100];
export const OPTION_PRESETS: readonly number[] = [1, 2, 5, 10, 20, 50];

/** Presses of the stepper closer together than this count once (a held or bouncing finger). */
export const STEP_GUARD_MS = 120;
/** How long the confirmation stays before the owner is asked to hide the ticket. */
export const CONFIRMATION_MS = 1800;
/** Digits the quantity field takes: enough for the largest order the service accepts (1,000,000), and no more,
 * so a runaway entry cannot lose precision or overflow the summary. */
export const QUANTITY_MAX_DIGITS = 7;

const MIS_MARGIN_RATE = 0.2;
const BROKERAGE_RATE = 0.0003;
const BROKERAGE_CAP = 20;
/** Float noise below a hundredth of a paisa must not block an order that the balance covers. */
const MONEY_EPSILON = 1e-6;

export function defaultProduct(isOption: boolean): ProductType {
  return isOption ? 'NRML' : 'CNC';
}

/** An option ticket counts in lots of the owner's starting quantity; an equity ticket in single shares. */
export function lotSizeFor(isOption: boolean, defaultQty: unknown): number {
  if (!isOption) return 1;
  const n = Number(defaultQty);
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.max(1, n);
}

/** Whole number at the start of the text (blanks skipped, optional sign); no digits gives 0. */
export function parseWholeNumber(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The typed quantity; negative quantities count as 0. */
export function parseQuantity(text: string): number {
  return Math.max(0, parseWholeNumber(text));
}

/** The typed limit price, or undefined when the text does not start with a finite number. */
export function parseLimitPrice(text: string): number | undefined {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Halves up, as the ticket rounds quantities to lots. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** New quantity after one stepper press (step +1 or -1): snapped to whole lots, never below one lot. */
export function stepQuantity(text: string, step: 1 | -1, lotSize: number): number {
  const raw = parseWholeNumber(text);
  let snapped = roundHalfUp(raw / lotSize) * lotSize;
  if (snapped === 0) snapped = lotSize;
  return Math.max(lotSize, snapped + step * lotSize);
}

/** Whether a stepper press at `now` is accepted, given the time of the last accepted one. */
export function acceptsStep(now: number, lastStep: number | null): boolean {
  return lastStep === null || now - lastStep >= STEP_GUARD_MS;
}

export type OrderFigures = {
  qty: number;
  limitPrice: number | undefined;
  value: number;
  margin: number;
  brokerage: number;
  short: boolean;
  shortfall: number;
};

export type OrderInputs = {
  side: OrderSide;
  isOption: boolean;
  product: ProductType;
  orderType: OrderType;
  qtyText: string;
  limitText: string;
  ltp: number;
  balance: number;
};

export function orderValue(orderType: OrderType, limitPrice: number | undefined, ltp: number, qty: number): number {
  const price = orderType === 'LIMIT' ? (limitPrice ?? 0) : ltp;
  return price * qty;
}

export function marginRequired(value: number, isOption: boolean, product: ProductType): number {
  return !isOption && product === 'MIS' ? value * MIS_MARGIN_RATE : value;
}

export function estimatedBrokerage(value: number, isOption: boolean, product: ProductType): number {
  if (isOption || product === 'MIS') return Math.min(BROKERAGE_CAP, value * BROKERAGE_RATE);
  return 0;
}

/** Every figure the ticket shows, from its state. A SELL ticket is never short of funds. */
export function computeOrder(input: OrderInputs): OrderFigures {
  const qty = parseQuantity(input.qtyText);
  const limitPrice = parseLimitPrice(input.limitText);
  const value = orderValue(input.orderType, limitPrice, input.ltp, qty);
  const margin = marginRequired(value, input.isOption, input.product);
  const brokerage = estimatedBrokerage(value, input.isOption, input.product);
  const need = margin + brokerage - input.balance;
  const short = input.side === 'BUY' && qty > 0 && need > MONEY_EPSILON;
  return { qty, limitPrice, value, margin, brokerage, short, shortfall: short ? need : 0 };
}

/** The balance is drawn as insufficient on a BUY ticket whenever it is below margin plus brokerage. */
export function balanceBelowNeed(side: OrderSide, figures: OrderFigures, balance: number): boolean {
  return side === 'BUY' && figures.margin + figures.brokerage - balance > MONEY_EPSILON;
}

/** Whole lots in the quantity that will be sent, or null when it is not a whole number of lots. */
export function wholeLots(qty: number, lotSize: number): number | null {
  if (!(lotSize > 0) || !Number.isInteger(qty) || qty % lotSize !== 0) return null;
  return qty / lotSize;
}

/** "Shares", or "{lots} lot{s} · {lotSize}/lot" of the quantity as sent; a part lot is said so. */
export function quantityHint(isOption: boolean, qty: number, lotSize: number): string {
  if (!isOption) return 'Shares';
  const lots = wholeLots(qty, lotSize);
  if (lots === null) return `Not a whole number of lots · ${lotSize}/lot`;
  return `${lots} lot${lots === 1 ? '' : 's'} · ${lotSize}/lot`;
}

/** Label of the place button: "BUY 10", "SELL 2 LOTS", or the side alone at quantity 0 or a part lot. */
export function placeLabel(side: OrderSide, isOption: boolean, qty: number, lotSize: number): string {
  if (qty <= 0) return side;
  if (!isOption) return `${side} ${qty}`;
  const lots = wholeLots(qty, lotSize);
  if (lots === null) return side;
  return `${side} ${lots} LOT${lots === 1 ? '' : 'S'}`;
}

export function presetsFor(isOption: boolean): readonly number[] {
  return isOption ? OPTION_PRESETS : EQUITY_PRESETS;
}

export function presetLabel(n: number, isOption: boolean): string {
  return isOption ? `${n}L` : String(n);
}

export type ValidationFailure = { title: string; message: string };

/** The two checks made before anything is sent. */
export function validateOrder(
  qty: number,
  orderType: OrderType,
  limitText: string,
  lotSize = 1,
): ValidationFailure | null {
  if (qty === 0) return { title: 'Invalid Quantity', message: 'Enter a quantity greater than 0' };
  // Options trade in whole lots only: a part lot is refused here, before it is sent.
  if (lotSize > 1 && wholeLots(qty, lotSize) === null) {
    return { title: 'Invalid Quantity', message: `Quantity must be a whole number of lots (${lotSize} each)` };
  }
  if (orderType === 'LIMIT') {
    const price = parseLimitPrice(limitText);
    if (limitText === '' || price === undefined || !(price > 0)) {
      return { title: 'Invalid Price', message: 'Enter a valid limit price' };
    }
  }
  return null;
}

export type TradeOrder = {
  symbol: string;
  exchange: string;
  side: OrderSide;
  qty: number;
  orderType: OrderType;
  limitPrice?: number;
  productType: ProductType;
  optionType?: OptionKind;
  strikePrice?: number;
  expiry?: string;
};

export type OrderTicketFacts = {
  symbol: string;
  exchange: string;
  side: OrderSide;
  optionType?: OptionKind;
  strikePrice?: number;
  expiry?: string;
};

/** The order as sent: no limit price on a market order, no option members on an equity order. */
export function buildTradeOrder(
  facts: OrderTicketFacts,
  state: { qty: number; orderType: OrderType; limitPrice: number | undefined; product: ProductType },
): TradeOrder {
  const isOption = !!facts.optionType;
  const order: TradeOrder = {
    symbol: facts.symbol,
    exchange: facts.exchange,
    side: facts.side,
    qty: state.qty,
    orderType: state.orderType,
    productType: isOption ? 'NRML' : state.product,
  };
  if (state.orderType === 'LIMIT' && state.limitPrice !== undefined) order.limitPrice = state.limitPrice;
  if (isOption) {
    order.optionType = facts.optionType;
    if (facts.strikePrice !== undefined) order.strikePrice = facts.strikePrice;
    if (facts.expiry !== undefined && facts.expiry !== '') order.expiry = facts.expiry;
  }
  return order;
}

/** A number of the answer (numeric text accepted), or undefined when it is absent or not numeric. */
export function numericOrUndefined(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The session user's trading balance; numeric text is accepted, anything else counts as 0. */
export function availableBalance(user: { tradingBalance?: unknown } | null | undefined): number {
  const n = Number(user?.tradingBalance ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Header subtitle: the exchange, and " · {strike} {type}" on an option ticket. */
export function ticketSubtitle(exchange: string, optionType?: string, strikePrice?: number, expiry?: string): string {
  if (!optionType) return exchange;
  const leg = `${exchange} · ${strikePrice ?? ''} ${optionType}`;
  return expiry ? `${leg} · ${expiryDayMonth(expiry)}` : leg;
}

/** A limit order the price has not reached rests with the service: its price is the limit, not a fill. */
export function confirmationPriceLabel(trade: { status?: unknown } | null | undefined): string {
  return trade?.status === 'OPEN' ? 'Limit price' : 'Executed at';
}
