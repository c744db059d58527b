/**
 * The money rules of an order, in integer paise, for the ticket that shows them and the service that applies
 * them. Rates are worked in exact integers of a ten-thousandth of a paisa ("fine" units, as bigint), so the
 * figures the ticket shows and the checks the service makes agree to the unit; what a balance actually moves
 * by is floored to the paisa, so the service never takes more than the ticket showed.
 */
// Extensionless, as inside the whole folder: the app's bundler resolution and the backend's NodeNext (CommonJS)
// resolution both take it.
import type { OrderType, ProductType, TradeSide } from './wire';

export type Side = TradeSide;
export type OrderKind = OrderType;
export type Product = ProductType;

export const SIDES: readonly Side[] = ['BUY', 'SELL'];
export const ORDER_TYPES: readonly OrderKind[] = ['MARKET', 'LIMIT'];
export const PRODUCTS: readonly Product[] = ['CNC', 'MIS', 'NRML'];

/** Fine units in a paisa. */
export const FINE_PER_PAISA = 10_000;
const FINE = BigInt(FINE_PER_PAISA);
/** Intraday equity holds a fifth of its value as margin. */
export const INTRADAY_MARGIN_PERCENT = 20;
/**
 * A short option holds a fixed share of its strike's notional value (strike × quantity) as margin, and the
 * premium received is credited to the balance. One rule for every underlying, so the ticket can show it.
 */
export const SHORT_OPTION_MARGIN_PERCENT = 15;
/** Brokerage: 0.03 % of the order value (3 fine units per paisa), for options and intraday only. */
const BROKERAGE_FINE_PER_PAISA = 3n;
/** The brokerage of one order never exceeds ₹20. */
export const BROKERAGE_CAP_PAISE = 2_000;

// ------------------------------------------------------------------------------------------ units

/** Rupees on the wire and on screen, integer paise everywhere else. */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/**
 * Converts a rupee amount to paise, refusing fractions of a paisa instead of rounding them away.
 * Returns undefined for anything that is not a finite amount with at most two decimals.
 */
export function rupeesToPaise(rupees: number): number | undefined {
  if (!Number.isFinite(rupees)) return undefined;
  const paise = Math.round(rupees * 100);
  if (Math.abs(paise - rupees * 100) > 1e-6 * Math.max(1, Math.abs(paise))) return undefined;
  return paise;
}

/** The nearest whole paisa of a rupee amount (a price read from a quote); 0 for anything not finite. */
export function nearestPaise(rupees: number): number {
  return Number.isFinite(rupees) ? Math.round(rupees * 100) : 0;
}

/** A fine amount in rupees, for display. */
export function fineToRupees(fine: bigint): number {
  return Number(fine) / (FINE_PER_PAISA * 100);
}

/** A rupee figure (as the ticket shows it) in fine units. */
export function rupeesToFine(rupees: number): bigint {
  return Number.isFinite(rupees) ? BigInt(Math.round(rupees * FINE_PER_PAISA * 100)) : 0n;
}

function floorToPaise(fine: bigint): number {
  return Number(fine / FINE);
}

// ------------------------------------------------------------------------------------------ orders

/** What an order is worth: at its limit for a limit order, at the live price for a market order. */
export function orderValuePaise(orderType: OrderKind, limitPricePaise: number | undefined, ltpPaise: number, qty: number): number {
  return (orderType === 'LIMIT' ? (limitPricePaise ?? 0) : ltpPaise) * qty;
}

const isIntraday = (product: Product, isOption: boolean) => !isOption && product === 'MIS';

/** Intraday equity needs a fifth of the order value; everything else the full value. */
export function marginFine(valuePaise: number, product: Product, isOption: boolean): bigint {
  const percent = isIntraday(product, isOption) ? INTRADAY_MARGIN_PERCENT : 100;
  return (BigInt(valuePaise) * FINE * BigInt(percent)) / 100n;
}

export function marginPaise(valuePaise: number, product: Product, isOption: boolean): number {
  return floorToPaise(marginFine(valuePaise, product, isOption));
}

/** 0.03 % of the value capped at ₹20 for options and intraday, nothing for delivery. */
export function brokerageFine(valuePaise: number, product: Product, isOption: boolean): bigint {
  if (!isOption && product !== 'MIS') return 0n;
  const fee = BigInt(valuePaise) * BROKERAGE_FINE_PER_PAISA;
  const cap = BigInt(BROKERAGE_CAP_PAISE) * FINE;
  return fee < cap ? fee : cap;
}

export function brokeragePaise(valuePaise: number, product: Product, isOption: boolean): number {
  return floorToPaise(brokerageFine(valuePaise, product, isOption));
}

export function shortOptionMarginFine(strikePaise: number, qty: number): bigint {
  return (BigInt(strikePaise) * BigInt(qty) * FINE * BigInt(SHORT_OPTION_MARGIN_PERCENT)) / 100n;
}

export function shortOptionMarginPaise(strikePaise: number, qty: number): number {
  return floorToPaise(shortOptionMarginFine(strikePaise, qty));
}

/** What kind of underlying an option is on: the risk of its short differs. */
export type UnderlyingClass = 'INDEX' | 'EQUITY' | 'COMMODITY';

/**
 * An approximation of the exchanges' SPAN + exposure margin for a short option, in basis points of the
 * underlying's value: the risk share stands for a worst-case move of the underlying (SPAN) plus the exposure
 * margin; the floor is what an option far out of the money still holds.
 * margin per unit = intrinsic + max(risk × underlying − out-of-the-money amount, floor × underlying).
 */
export const SHORT_OPTION_RISK_BP: Readonly<Record<UnderlyingClass, { riskBp: number; floorBp: number }>> = {
  // Index: about 9 % SPAN + 3 % exposure.
  INDEX: { riskBp: 1_200, floorBp: 400 },
  // Single stocks: about 15 % SPAN + 5 % exposure.
  EQUITY: { riskBp: 2_000, floorBp: 750 },
  // Commodity futures underlying: about 7 % SPAN + 3 % exposure.
  COMMODITY: { riskBp: 1_000, floorBp: 400 },
};

export interface ShortOptionRisk {
  optionType: 'CE' | 'PE';
  strikePaise: number;
  /** The underlying's price now. */
  underlyingPaise: number;
  underlying: UnderlyingClass;
}

/**
 * The margin a short option needs, unrounded (fine units). A paisa times a basis point is a fine unit, so the
 * whole rule stays in exact integers.
 */
export function shortOptionRiskMarginFine(risk: ShortOptionRisk, qty: number): bigint {
  const spot = BigInt(risk.underlyingPaise);
  const strike = BigInt(risk.strikePaise);
  const zero = 0n;
  const intrinsic = risk.optionType === 'CE' ? (spot > strike ? spot - strike : zero) : strike > spot ? strike - spot : zero;
  const outOfMoney = risk.optionType === 'CE' ? (strike > spot ? strike - spot : zero) : spot > strike ? spot - strike : zero;
  const { riskBp, floorBp } = SHORT_OPTION_RISK_BP[risk.underlying];
  const swing = spot * BigInt(riskBp) - outOfMoney * FINE;
  const floor = spot * BigInt(floorBp);
  return (intrinsic * FINE + (swing > floor ? swing : floor)) * BigInt(qty);
}

export function shortOptionRiskMarginPaise(risk: ShortOptionRisk, qty: number): number {
  return floorToPaise(shortOptionRiskMarginFine(risk, qty));
}

/** Whether cash covers a need worked in fine units; one unit of slack, as the ticket's figures are rounded to it. */
export function coversFine(cashPaise: number, needFine: bigint): boolean {
  return needFine <= BigInt(cashPaise) * FINE + 1n;
}

/**
 * Whether a balance covers a purchase: margin plus brokerage of the order value, unrounded, plus the order's
 * other charges (`chargesFor` of charges.ts, whole paise).
 */
export function coversPurchase(balancePaise: number, valuePaise: number, product: Product, isOption: boolean, statutoryPaise = 0): boolean {
  return coversFine(balancePaise, marginFine(valuePaise, product, isOption) + brokerageFine(valuePaise, product, isOption) + BigInt(statutoryPaise) * FINE);
}

export interface OpeningOrder {
  /** Value of the part that opens or adds, and of the whole order (brokerage is on the whole). */
  openValuePaise: number;
  valuePaise: number;
  openingQty: number;
  product: Product;
  isOption: boolean;
  /** The strike of an option sold short, whose margin is a share of the strike value. */
  shortStrikePaise?: number;
  /** With the underlying's price: the short's margin covers its risk (`shortOptionRiskMarginFine`). */
  shortRisk?: ShortOptionRisk;
  /** The whole order's charges beyond brokerage, whole paise. */
  statutoryPaise?: number;
}

/** What the opening part of an order needs, unrounded: its margin plus the brokerage and charges of the whole order. */
export function openingNeedFine(order: OpeningOrder): bigint {
  const margin =
    order.openingQty === 0
      ? 0n
      : order.shortRisk !== undefined
        ? shortOptionRiskMarginFine(order.shortRisk, order.openingQty)
        : order.shortStrikePaise !== undefined
          ? shortOptionMarginFine(order.shortStrikePaise, order.openingQty)
          : marginFine(order.openValuePaise, order.product, order.isOption);
  return margin + brokerageFine(order.valuePaise, order.product, order.isOption) + BigInt(order.statutoryPaise ?? 0) * FINE;
}

/**
 * Whether the cash at hand pays for the part of a fill that opens or adds a position. The floored figures the
 * balance moves by can be a paisa less than the unrounded need, so this, not those, decides.
 */
export function coversOpening(cashPaise: number, order: OpeningOrder): boolean {
  return coversFine(cashPaise, openingNeedFine(order));
}

/** How much of an order closes the held position and how much opens or adds, as a fill splits. */
export function splitAgainstPosition(side: Side, qty: number, positionQty: number): { closingQty: number; openingQty: number } {
  const opposite = side === 'BUY' ? positionQty < 0 : positionQty > 0;
  const closingQty = opposite ? Math.min(Math.abs(positionQty), qty) : 0;
  return { closingQty, openingQty: qty - closingQty };
}

// ------------------------------------------------------------------------------------------ fills

export interface FillPlan {
  /** Quantity that reduces an opposite position, and what opens or adds. */
  closingQty: number;
  openingQty: number;
  releasedCostPaise: number;
  releasedMarginPaise: number;
  /** (fill − average cost) × the closed quantity, before any brokerage. */
  realizedPnlPaise: number;
  /** Brokerage paid when the closed part was opened, which the closing now realises. */
  releasedBrokeragePaise: number;
  /** This fill's brokerage split between the part that closes and the part that opens or adds. */
  closingBrokeragePaise: number;
  openingBrokeragePaise: number;
  /** What the closing part realised: proceeds − cost − every brokerage of it (opening and closing). */
  netRealizedPaise: number;
  /** Premium credited when the short was opened that this fill gives back, and what it newly credits. */
  releasedCreditPaise: number;
  openCreditPaise: number;
  openMarginPaise: number;
  /** Every charge of the fill: brokerage, plus `statutoryPaise` when given. */
  brokeragePaise: number;
  /** Cash the closing part frees before anything opens: released margin and P&L less returned premium. */
  closingCashPaise: number;
  /** Change of the trading balance: released margin and P&L, less new margin and brokerage. */
  cashDeltaPaise: number;
  newQty: number;
  newCostPaise: number;
  newMarginPaise: number;
  newCreditPaise: number;
  /** Opening brokerage the position carries after the fill. */
  newBrokeragePaise: number;
}

export interface PositionState {
  qty: number;
  costPaise: number;
  marginPaise: number;
  /** Premium credited for a short option still open; 0 for positions opened before premiums were credited. */
  creditPaise?: number;
  /** Brokerage paid to open what is still held; 0 for positions opened before it was carried. */
  brokeragePaise?: number;
}

export interface FillTerms {
  /** The option's strike in paise; present only for options. */
  strikePaise?: number;
  /** The option's risk terms at the fill; a short then holds the margin that covers them. */
  shortRisk?: ShortOptionRisk;
  /**
   * The fill's charges beyond brokerage (taxes, exchange and regulator fees, GST; `chargesFor` of charges.ts).
   * They are carried and realised exactly as brokerage is, so the plan's brokerage figures then count them too.
   */
  statutoryPaise?: number;
}

/** What a fill does to a position and the balance. */
export function planFill(
  pos: PositionState,
  side: Side,
  qty: number,
  pricePaise: number,
  product: Product,
  isOption: boolean,
  terms: FillTerms = {},
): FillPlan {
  const signed = side === 'BUY' ? qty : -qty;
  const { closingQty, openingQty } = splitAgainstPosition(side, qty, pos.qty);
  const whole = closingQty === Math.abs(pos.qty);
  const share = (amount: number) => (closingQty === 0 ? 0 : whole ? amount : Math.round((amount * closingQty) / Math.abs(pos.qty)));
  const releasedCost = share(pos.costPaise);
  const releasedMargin = share(pos.marginPaise);
  const proceeds = pricePaise * closingQty;
  const realized = closingQty === 0 ? 0 : pos.qty > 0 ? proceeds - releasedCost : releasedCost - proceeds;
  const credit = pos.creditPaise ?? 0;
  const releasedCredit = credit === 0 ? 0 : share(credit);
  const openValue = pricePaise * openingQty;
  const shortOption = isOption && side === 'SELL' && terms.strikePaise !== undefined;
  const openMargin =
    openingQty === 0
      ? 0
      : shortOption
        ? terms.shortRisk
          ? shortOptionRiskMarginPaise(terms.shortRisk, openingQty)
          : shortOptionMarginPaise(terms.strikePaise!, openingQty)
        : marginPaise(openValue, product, isOption);
  const openCredit = openingQty > 0 && shortOption ? openValue : 0;
  const brokerage = brokeragePaise(pricePaise * qty, product, isOption) + Math.max(0, terms.statutoryPaise ?? 0);
  const carried = pos.brokeragePaise ?? 0;
  const releasedBrokerage = carried === 0 ? 0 : share(carried);
  const closingBrokerage = closingQty === 0 ? 0 : closingQty === qty ? brokerage : Math.round((brokerage * closingQty) / qty);
  const openingBrokerage = brokerage - closingBrokerage;
  const newQty = pos.qty + signed;
  const remainingCost = pos.costPaise - releasedCost;
  const closingCash = releasedMargin + realized - releasedCredit;
  return {
    closingQty,
    openingQty,
    releasedCostPaise: releasedCost,
    releasedMarginPaise: releasedMargin,
    realizedPnlPaise: realized,
    releasedBrokeragePaise: releasedBrokerage,
    closingBrokeragePaise: closingBrokerage,
    openingBrokeragePaise: openingBrokerage,
    netRealizedPaise: realized - releasedBrokerage - closingBrokerage,
    releasedCreditPaise: releasedCredit,
    openCreditPaise: openCredit,
    openMarginPaise: openMargin,
    brokeragePaise: brokerage,
    closingCashPaise: closingCash,
    cashDeltaPaise: closingCash + openCredit - openMargin - brokerage,
    newQty,
    newCostPaise: newQty === 0 ? 0 : remainingCost + openValue,
    newMarginPaise: newQty === 0 ? 0 : pos.marginPaise - releasedMargin + openMargin,
    newCreditPaise: newQty === 0 ? 0 : credit - releasedCredit + openCredit,
    newBrokeragePaise: newQty === 0 ? 0 : carried - releasedBrokerage + openingBrokerage,
  };
}

/**
 * What a resting order keeps out of the balance until it fills or is cancelled: what its fill would need to
 * open (margin and brokerage). An order that only reduces a position holds nothing.
 */
export function restingHoldPaise(plan: FillPlan): number {
  return plan.openingQty === 0 ? 0 : plan.openMarginPaise + plan.brokeragePaise;
}

// ------------------------------------------------------------------------------------------ withdrawals

/**
 * What may leave the account: the balance (already net of held margin, order holds and withdrawal holds) less
 * withdrawals still waiting without a hold and what buying back the open short options costs now (premium now
 * × quantity), never below 0. The premium a short brought in is not money to take out while it can cost more.
 */
export function withdrawablePaise(balancePaise: number, unheldPendingPaise: number, shortBuyBackPaise: number): number {
  return Math.max(0, balancePaise - unheldPendingPaise - shortBuyBackPaise);
}
