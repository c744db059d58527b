/**
 * Order ticket arithmetic: parsing of the typed fields, value, margin, brokerage, the funds check and the
 * texts that depend on lots. Pure, so the ticket component only wires state to these.
 */
import { expiryDayMonth } from '../../market/instrumentName';
import { type ChargeBreakdown, type ChargeExchange, type ChargeKind, chargesFor } from '../../shared/charges';
import {
  brokerageFine,
  brokeragePaise,
  coversFine,
  FINE_PER_PAISA,
  fineToRupees,
  marginFine,
  nearestPaise,
  openingNeedFine,
  orderValuePaise,
  paiseToRupees,
  rupeesToFine,
  SHORT_OPTION_RISK_BP,
  splitAgainstPosition as splitFill,
  type ShortOptionRisk,
  type UnderlyingClass,
} from '../../shared/money';
import { stopDescription } from '../../shared/stopRules';

export type { UnderlyingClass } from '../../shared/money';

export type OrderSide = 'BUY' | 'SELL';
export type OptionKind = 'CE' | 'PE';
export type ProductType = 'CNC' | 'MIS' | 'NRML';
/** "SL" waits for its trigger and then rests at its limit; "SL-M" waits for its trigger and then goes at the market. */
export type OrderType = 'MARKET' | 'LIMIT' | 'SL' | 'SL-M';

export const productTypes: readonly { key: ProductType; label: string; description: string }[] = [
  { key: 'CNC', label: 'Delivery', description: 'Own the stock' },
  { key: 'MIS', label: 'Intraday', description: 'Square off by 3:15' },
  { key: 'NRML', label: 'Normal', description: 'Carry forward' },
];

export const orderTypes: readonly { key: OrderType; label: string; description: string }[] = [
  { key: 'MARKET', label: 'Market', description: 'Best price now' },
  { key: 'LIMIT', label: 'Limit', description: 'Your price' },
  { key: 'SL', label: 'SL', description: 'Stop, then limit' },
  { key: 'SL-M', label: 'SL-M', description: 'Stop, then market' },
];

/** Whether the order type waits for a trigger price. */
export const isStopType = (t: OrderType): t is 'SL' | 'SL-M' => t === 'SL' || t === 'SL-M';
/** Whether the order type carries a limit price. */
export const hasLimit = (t: OrderType) => t === 'LIMIT' || t === 'SL';


export const EQUITY_PRESETS: readonly number[] = [1, 5, 10, 25, 50, 100];
export const OPTION_PRESETS: readonly number[] = [1, 2, 5, 10, 20, 50];

/** Presses of the stepper closer together than this count once (a held or bouncing finger). */
export const STEP_GUARD_MS = 120;
/**
 * How long the confirmation stays before the owner is asked to hide the ticket: long enough to read the fill
 * and for a screen reader to finish announcing it. "Done" closes it sooner.
 */
export const CONFIRMATION_MS = 5000;
/** Digits the quantity field takes: enough for the largest order the service accepts (1,000,000), and no more,
 * so a runaway entry cannot lose precision or overflow the summary. */
export const QUANTITY_MAX_DIGITS = 7;

/**
 * The kind of underlying an option ticket reckons a short's risk on, from what the owner knows of it. When it
 * is not known the single-stock rates stand: they are the highest, so the ticket never shows less than the
 * service asks.
 */
export function underlyingClassOf(exchange: string | undefined, isIndex: boolean | undefined): UnderlyingClass {
  if (exchange === 'MCX') return 'COMMODITY';
  return isIndex ? 'INDEX' : 'EQUITY';
}

const percentOfBp = (bp: number) => `${bp / 100}%`;

/** The short option margin rule in plain words, with the rates of its underlying. */
export function shortMarginRuleText(underlying: UnderlyingClass): string {
  const { riskBp, floorBp } = SHORT_OPTION_RISK_BP[underlying];
  return `what the option is in the money, plus ${percentOfBp(riskBp)} of the underlying's price less what it is out of the money, and at least ${percentOfBp(floorBp)} of that price`;
}

export function defaultProduct(isOption: boolean): ProductType {
  return isOption ? 'NRML' : 'CNC';
}

/** The product a ticket opens at: the position's own for an exit (options trade as NRML or MIS), else the default. */
export function startingProduct(isOption: boolean, productType: ProductType | undefined): ProductType {
  if (!productType || (isOption && productType === 'CNC')) return defaultProduct(isOption);
  return productType;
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
  /** A stop's trigger as parsed. */
  triggerPrice?: number | undefined;
  value: number;
  /** Margin of the part that opens or adds; an exit needs none. */
  margin: number;
  brokerage: number;
  /** Every charge beyond brokerage (taxes, fees, GST), in rupees, and the whole estimate line by line in paise. */
  charges: number;
  chargeBreakdown: ChargeBreakdown;
  short: boolean;
  shortfall: number;
  /** Of the quantity: what reduces the held position, and what opens or adds (a new short on a SELL). */
  closingQty: number;
  openingQty: number;
  /** Whether the split above comes from the held position rather than a guess. */
  positionKnown: boolean;
  /** A delivery (CNC) sale of more than is held: delivery cannot go short, so the service refuses it. */
  deliveryShort: boolean;
  /**
   * False for a short option whose underlying price the ticket does not have: its margin cannot be reckoned
   * (`margin` is then 0 and must not be shown), and the service decides whether the balance covers it.
   */
  marginKnown: boolean;
};

export type OrderInputs = {
  side: OrderSide;
  isOption: boolean;
  product: ProductType;
  orderType: OrderType;
  qtyText: string;
  limitText: string;
  /** A stop's trigger as typed; ignored for other order types. */
  triggerText?: string;
  ltp: number;
  balance: number;
  /** Signed quantity held in this instrument and product (negative: short); undefined when not known. */
  positionQty?: number;
  /** The option's strike, type, underlying price and underlying kind, for a short option's margin. */
  strikePrice?: number;
  optionType?: OptionKind;
  /** The underlying's price now (the chain's spot); absent or 0 when the owner does not know it. */
  underlyingPrice?: number;
  /** Defaults to the single-stock rates (see `underlyingClassOf`). */
  underlying?: UnderlyingClass;
  /** Where and what the instrument is, for its charges; default NSE equity, or NFO for an option. */
  exchange?: string;
  kind?: ChargeKind;
  /** When the order would fill, for the rates in force (default: now). */
  nowMs?: number;
};

const CHARGE_EXCHANGES: readonly string[] = ['NSE', 'BSE', 'NFO', 'BFO', 'MCX'];

/** The charges the service books for this order if it filled at the ticket's price. */
function estimateCharges(input: OrderInputs, valuePaise: number): ChargeBreakdown {
  const exchange = (input.exchange && CHARGE_EXCHANGES.includes(input.exchange) ? input.exchange : input.isOption ? 'NFO' : 'NSE') as ChargeExchange;
  return chargesFor({
    exchange,
    kind: input.isOption ? 'OPTION' : (input.kind ?? (exchange === 'MCX' ? 'FUTURE' : 'EQUITY')),
    product: input.product,
    side: input.side,
    valuePaise: Math.max(0, valuePaise),
    brokeragePaise: brokeragePaise(Math.max(0, valuePaise), input.product, input.isOption),
    atMs: input.nowMs ?? Date.now(),
  });
}

/**
 * The charges of `qty` filled at `price` (where the book fills a marketable limit, below or above its limit): what
 * the ticket shows as the order's charges; the funds check still reckons them at the order's own value.
 */
export function chargesAtFill(input: OrderInputs, qty: number, price: number): ChargeBreakdown {
  return estimateCharges(input, paiseOf(price) * qty);
}

// The figures come from the shared money rules in paise, the same functions the service applies; rupees
// only at this edge, for display.

/**
 * A typed or quoted rupee amount in whole paise for the money rules, held within the exact integers: a number
 * past that range (a limit typed as "1e308") is refused by the service anyway, but its figures must stay
 * numbers the rules can take rather than an infinity that makes them throw.
 */
function paiseOf(rupees: number): number {
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, nearestPaise(rupees)));
}

export function orderValue(orderType: OrderType, limitPrice: number | undefined, ltp: number, qty: number): number {
  return paiseToRupees(orderValuePaise(hasLimit(orderType) ? 'LIMIT' : 'MARKET', limitPrice === undefined ? undefined : paiseOf(limitPrice), paiseOf(ltp), qty));
}

export function marginRequired(value: number, isOption: boolean, product: ProductType): number {
  return fineToRupees(marginFine(paiseOf(value), product, isOption));
}

export function estimatedBrokerage(value: number, isOption: boolean, product: ProductType): number {
  return fineToRupees(brokerageFine(paiseOf(value), product, isOption));
}

/** How much of an order closes the held position and how much opens or adds, as the service splits a fill. */
export function splitAgainstPosition(side: OrderSide, qty: number, positionQty: number): { closingQty: number; openingQty: number } {
  return splitFill(side, qty, positionQty);
}

/**
 * Every figure the ticket shows, from its state. Only the part that opens or adds a position needs funds:
 * an exit (a SELL against a long, a BUY against a short) is never short of them. When the position is not
 * known, the whole order is reckoned as opening, but only a BUY is held back for funds (the service checks
 * a SELL itself, and it may be an exit).
 */
export function computeOrder(input: OrderInputs): OrderFigures {
  const qty = parseQuantity(input.qtyText);
  const limitPrice = parseLimitPrice(input.limitText);
  const triggerPrice = parseLimitPrice(input.triggerText ?? '');
  // Judged as the service judges it: at the limit, a stop-market at its trigger, a market order at the last price.
  const pricePaise = hasLimit(input.orderType)
    ? limitPrice === undefined ? 0 : paiseOf(limitPrice)
    : input.orderType === 'SL-M'
      ? triggerPrice === undefined ? 0 : paiseOf(triggerPrice)
      : paiseOf(input.ltp);
  const valuePaise = orderValuePaise('LIMIT', pricePaise, pricePaise, qty);
  const known = input.positionQty !== undefined;
  const split = known ? splitFill(input.side, qty, input.positionQty!) : { closingQty: 0, openingQty: qty };
  const shortOption = input.isOption && input.side === 'SELL';
  const shortRisk = shortOption ? shortRiskOf(input) : undefined;
  // A short's margin follows the underlying's price; without it no figure here would be safe to show.
  const marginKnown = !shortOption || split.openingQty === 0 || shortRisk !== undefined;
  const opening = {
    openValuePaise: pricePaise * split.openingQty,
    valuePaise,
    openingQty: marginKnown ? split.openingQty : 0,
    product: input.product,
    isOption: input.isOption,
    ...(shortRisk ? { shortRisk } : {}),
  };
  const chargeBreakdown = estimateCharges(input, valuePaise);
  const statutoryF = BigInt(chargeBreakdown.statutoryPaise) * BigInt(FINE_PER_PAISA);
  const brokerageF = brokerageFine(valuePaise, input.product, input.isOption);
  const needF = openingNeedFine({ ...opening, statutoryPaise: chargeBreakdown.statutoryPaise });
  const margin = fineToRupees(needF - brokerageF - statutoryF);
  const brokerage = fineToRupees(brokerageF);
  const charges = fineToRupees(statutoryF);
  const deliveryShort = known && input.side === 'SELL' && input.product === 'CNC' && !input.isOption && split.openingQty > 0;
  const short = !deliveryShort && marginKnown && (known || input.side === 'BUY') && split.openingQty > 0 && !coversFine(paiseOf(input.balance), needF);
  const shortfall = short ? margin + brokerage + charges - input.balance : 0;
  return {
    qty, limitPrice, ...(isStopType(input.orderType) ? { triggerPrice } : {}), value: paiseToRupees(valuePaise), margin: deliveryShort ? 0 : margin,
    brokerage, charges, chargeBreakdown, short, shortfall, ...split, positionKnown: known, marginKnown, deliveryShort,
  };
}

/** The risk terms the service holds a short option to, or undefined without the underlying's price. */
function shortRiskOf(input: OrderInputs): ShortOptionRisk | undefined {
  const spot = input.underlyingPrice ?? 0;
  if (!(spot > 0) || !input.optionType) return undefined;
  return {
    optionType: input.optionType,
    strikePaise: paiseOf(input.strikePrice ?? 0),
    underlyingPaise: paiseOf(spot),
    underlying: input.underlying ?? 'EQUITY',
  };
}

/** The balance is drawn as insufficient whenever the part that opens costs more than it. */
export function balanceBelowNeed(side: OrderSide, figures: OrderFigures, balance: number): boolean {
  if (!figures.positionKnown && side === 'SELL') return false;
  if (figures.deliveryShort) return false;
  if (!figures.marginKnown) return false;
  return figures.openingQty > 0 && !coversFine(paiseOf(balance), rupeesToFine(figures.margin) + rupeesToFine(figures.brokerage) + rupeesToFine(figures.charges));
}

/**
 * The ticket's line about the position it acts on: covering a short needs no funds, a SELL beyond what is
 * held opens a short that needs margin. Null when there is nothing to say.
 */
export function positionEffectLine(
  side: OrderSide,
  figures: OrderFigures,
  isOption: boolean,
  formatINR: (n: number) => string,
  underlying: UnderlyingClass = 'EQUITY',
): string | null {
  if (figures.qty <= 0) return null;
  if (!figures.marginKnown) {
    return figures.positionKnown ? `Opens a short of ${figures.openingQty}: ${SHORT_MARGIN_UNKNOWN}` : `If this opens a short: ${SHORT_MARGIN_UNKNOWN}`;
  }
  if (!figures.positionKnown) return null;
  if (figures.deliveryShort) return deliveryShortText(figures.closingQty);
  if (side === 'BUY' && figures.closingQty > 0) {
    const rest = figures.openingQty > 0 ? `; the other ${figures.openingQty} need ${formatINR(figures.margin)} margin` : '';
    return `Covers ${figures.closingQty} of your short: no funds needed for ${figures.closingQty === figures.qty ? 'it' : 'that part'}${rest}`;
  }
  if (side === 'SELL' && figures.openingQty > 0) {
    const rule = isOption ? ` (${shortMarginRuleText(underlying)}; the premium is credited)` : '';
    return `Opens a short of ${figures.openingQty}: margin ${formatINR(figures.margin)}${rule}`;
  }
  if (side === 'SELL' && figures.closingQty > 0 && figures.closingQty === figures.qty) return 'Closes your position: no funds needed';
  return null;
}

/** Why a delivery sale beyond the holding is refused, in the service's words. */
export function deliveryShortText(heldQty: number): string {
  return heldQty > 0
    ? `You hold only ${heldQty} to sell as delivery (CNC): delivery cannot be sold short; choose Intraday (MIS) to sell more than you hold`
    : 'You hold none to sell: delivery (CNC) cannot be sold short; choose Intraday (MIS) to sell without holding';
}

/**
 * Said on a ticket that sells an option short without the underlying's price (an exit from Orders sold past
 * the position): the margin is not shown rather than guessed low.
 */
export const SHORT_MARGIN_UNKNOWN =
  "margin not shown: it follows the underlying's price, which this ticket does not have; the service works it out and refuses the order if your balance does not cover it. Open the option chain to see it";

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

/** A preset chip's text: shares as a bare number, lots spelled out ("L" alone would read as lakh). */
export function presetLabel(n: number, isOption: boolean): string {
  return isOption ? `${n} lot${n === 1 ? '' : 's'}` : String(n);
}

export type ValidationFailure = { title: string; message: string };

/** The two checks made before anything is sent. */
export function validateOrder(
  qty: number,
  orderType: OrderType,
  limitText: string,
  lotSize = 1,
  triggerText = '',
): ValidationFailure | null {
  if (qty === 0) return { title: 'Invalid Quantity', message: 'Enter a quantity greater than 0' };
  // Options trade in whole lots only: a part lot is refused here, before it is sent.
  if (lotSize > 1 && wholeLots(qty, lotSize) === null) {
    return { title: 'Invalid Quantity', message: `Quantity must be a whole number of lots (${lotSize} each)` };
  }
  if (isStopType(orderType)) {
    const trigger = parseLimitPrice(triggerText);
    if (triggerText === '' || trigger === undefined || !(trigger > 0)) {
      return { title: 'Invalid Price', message: 'Enter a valid trigger price' };
    }
  }
  if (hasLimit(orderType)) {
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
  triggerPrice?: number;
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
  state: { qty: number; orderType: OrderType; limitPrice: number | undefined; product: ProductType; triggerPrice?: number | undefined },
): TradeOrder {
  const isOption = !!facts.optionType;
  const order: TradeOrder = {
    symbol: facts.symbol,
    exchange: facts.exchange,
    side: facts.side,
    qty: state.qty,
    orderType: state.orderType,
    // Options trade as NRML or MIS; an option exit keeps its position's product so it closes that position.
    productType: isOption && state.product === 'CNC' ? 'NRML' : state.product,
  };
  if (hasLimit(state.orderType) && state.limitPrice !== undefined) order.limitPrice = state.limitPrice;
  if (isStopType(state.orderType) && state.triggerPrice !== undefined) order.triggerPrice = state.triggerPrice;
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

/**
 * A limit order the price has not reached rests with the service: its price is the limit, not a fill. A market
 * order placed while the exchange is shut waits too, and its price is only the last one.
 */
export function confirmationPriceLabel(trade: { status?: unknown; limitPrice?: unknown } | null | undefined): string {
  if (trade?.status === 'TRIGGER PENDING') return 'Trigger price';
  if (trade?.status !== 'OPEN') return 'Executed at';
  return trade.limitPrice === undefined || trade.limitPrice === null ? 'Last price' : 'Limit price';
}

/**
 * The confirmation's headline. An order that rests is placed but has not traded, and says what it waits for:
 * an after-market order the next session's open, a limit order the price reaching its limit.
 */
export function confirmationTitle(trade: { status?: unknown; amo?: unknown } | null | undefined): string {
  if (trade?.status === 'TRIGGER PENDING') return 'Order placed · waits for its trigger';
  if (trade?.status !== 'OPEN') return 'Order Placed';
  return trade.amo === true ? 'Order placed · waits for the open' : 'Order placed · waits for your price';
}

/** The price the confirmation shows beside its label: a waiting stop's trigger, else the order's price. */
export function confirmationPrice(trade: { status?: unknown; price?: unknown; triggerPrice?: unknown } | null | undefined): number {
  if (trade?.status === 'TRIGGER PENDING') return Number(trade.triggerPrice) || 0;
  return Number(trade?.price) || 0;
}

/**
 * What a stop will do, in the ticket's words, from what is typed; null for other order types. Before a trigger
 * is typed it says which way the trigger goes.
 */
export function stopLine(orderType: OrderType, side: OrderSide, triggerText: string, limitText: string): string | null {
  if (!isStopType(orderType)) return null;
  const trigger = parseLimitPrice(triggerText);
  if (trigger === undefined || !(trigger > 0)) {
    return side === 'SELL' ? 'A sell stop triggers when the price falls to its trigger, set below the last price' : 'A buy stop triggers when the price rises to its trigger, set above the last price';
  }
  const limit = orderType === 'SL' ? parseLimitPrice(limitText) : undefined;
  return stopDescription(orderType, side, paiseOf(trigger), limit !== undefined && limit > 0 ? paiseOf(limit) : undefined);
}

/** Shown on the ticket while the exchange is shut, so a market order is not read as filling at this price. */
export const AFTER_MARKET_NOTICE =
  "The exchange is closed: this order waits as an after-market order (AMO) and can be cancelled until it fills; a market order fills at the next session's opening price.";

/** What a screen reader says when the confirmation appears: the headline and every figure it shows. */
export function confirmationAnnouncement(
  result: { message: string; trade?: { status?: unknown; amo?: unknown; limitPrice?: unknown; price?: unknown; triggerPrice?: unknown } | null; newBalance?: number },
  inr: (n: number) => string,
): string {
  const parts = [confirmationTitle(result.trade), result.message, `${confirmationPriceLabel(result.trade)} ${inr(confirmationPrice(result.trade))}`];
  if (result.newBalance !== undefined) parts.push(`Balance now ${inr(result.newBalance)}`);
  return parts.filter((p) => p.trim() !== '').join('. ');
}
