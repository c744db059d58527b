export type Side = 'BUY' | 'SELL';
export type OrderKind = 'MARKET' | 'LIMIT';
export type Product = 'CNC' | 'MIS' | 'NRML';

export const SIDES: readonly Side[] = ['BUY', 'SELL'];
export const ORDER_TYPES: readonly OrderKind[] = ['MARKET', 'LIMIT'];
export const PRODUCTS: readonly Product[] = ['CNC', 'MIS', 'NRML'];

/** Intraday equity needs a fifth of the order value; everything else the full value. */
export function marginPaise(valuePaise: number, product: Product, isOption: boolean): number {
  return !isOption && product === 'MIS' ? Math.floor(valuePaise / 5) : valuePaise;
}

/**
 * 0.03 % of the value capped at ₹20 for options and intraday, nothing for delivery.
 * Rounded down to the paisa so the service never asks more than the order ticket shows.
 */
export function brokeragePaise(valuePaise: number, product: Product, isOption: boolean): number {
  if (!isOption && product !== 'MIS') return 0;
  return Math.min(2_000, Math.floor((valuePaise * 3) / 10_000));
}

/**
 * Whether a balance covers a purchase as the order ticket reckons it: margin plus brokerage of the order
 * value, unrounded, allowing the ticket's hundredth of a paisa for float noise. Worked in exact integers
 * (ten-thousandths of a paisa) so the service refuses exactly the orders the ticket marks short of funds.
 */
export function coversPurchase(balancePaise: number, valuePaise: number, product: Product, isOption: boolean): boolean {
  const v = BigInt(valuePaise);
  const intraday = !isOption && product === 'MIS';
  const margin = intraday ? v * 2_000n : v * 10_000n;
  const fee = isOption || intraday ? v * 3n : 0n;
  const brokerage = fee < 20_000_000n ? fee : 20_000_000n;
  return margin + brokerage <= BigInt(balancePaise) * 10_000n + 1n;
}

/**
 * A short option holds a fixed share of its strike's notional value (strike × quantity) as margin, and the
 * premium received is credited to the balance. One rule for every underlying, so the ticket can show it.
 */
export const SHORT_OPTION_MARGIN_PERCENT = 15;

export function shortOptionMarginPaise(strikePaise: number, qty: number): number {
  return Math.floor((strikePaise * qty * SHORT_OPTION_MARGIN_PERCENT) / 100);
}

/**
 * Whether the cash at hand pays for the part of a fill that opens or adds a position, reckoned exactly as the
 * ticket does: margin of the opening part (a short option's at its strike) plus brokerage of the whole order,
 * unrounded, in ten-thousandths of a paisa. The floored figures the balance moves by can be a paisa less, so
 * without this a short was accepted that the ticket marks short of funds.
 */
export function coversOpening(
  cashPaise: number,
  order: { openValuePaise: number; valuePaise: number; openingQty: number; product: Product; isOption: boolean; shortStrikePaise?: number },
): boolean {
  const open = BigInt(order.openValuePaise);
  const intraday = !order.isOption && order.product === 'MIS';
  const margin =
    order.shortStrikePaise !== undefined
      ? BigInt(order.shortStrikePaise) * BigInt(order.openingQty) * BigInt(SHORT_OPTION_MARGIN_PERCENT * 100)
      : intraday ? open * 2_000n : open * 10_000n;
  const fee = order.isOption || intraday ? BigInt(order.valuePaise) * 3n : 0n;
  const brokerage = fee < 20_000_000n ? fee : 20_000_000n;
  return margin + brokerage <= BigInt(cashPaise) * 10_000n + 1n;
}

export interface FillPlan {
  /** Quantity that reduces an opposite position, and what opens or adds. */
  closingQty: number;
  openingQty: number;
  releasedCostPaise: number;
  releasedMarginPaise: number;
  realizedPnlPaise: number;
  /** Premium credited when the short was opened that this fill gives back, and what it newly credits. */
  releasedCreditPaise: number;
  openCreditPaise: number;
  openMarginPaise: number;
  brokeragePaise: number;
  /** Cash the closing part frees before anything opens: released margin and P&L less returned premium. */
  closingCashPaise: number;
  /** Change of the trading balance: released margin and P&L, less new margin and brokerage. */
  cashDeltaPaise: number;
  newQty: number;
  newCostPaise: number;
  newMarginPaise: number;
  newCreditPaise: number;
}

export interface PositionState {
  qty: number;
  costPaise: number;
  marginPaise: number;
  /** Premium credited for a short option still open; 0 for positions opened before premiums were credited. */
  creditPaise?: number;
}

export interface FillTerms {
  /** The option's strike in paise; present only for options. */
  strikePaise?: number;
}

/** What a fill does to a position and the balance; pure so the maths can be checked on its own. */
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
  const opposite = pos.qty !== 0 && Math.sign(pos.qty) !== Math.sign(signed);
  const closingQty = opposite ? Math.min(Math.abs(pos.qty), qty) : 0;
  const openingQty = qty - closingQty;
  const whole = closingQty === Math.abs(pos.qty);
  const releasedCost = closingQty === 0 ? 0 : whole ? pos.costPaise : Math.round((pos.costPaise * closingQty) / Math.abs(pos.qty));
  const releasedMargin = closingQty === 0 ? 0 : whole ? pos.marginPaise : Math.round((pos.marginPaise * closingQty) / Math.abs(pos.qty));
  const proceeds = pricePaise * closingQty;
  const realized = closingQty === 0 ? 0 : pos.qty > 0 ? proceeds - releasedCost : releasedCost - proceeds;
  const credit = pos.creditPaise ?? 0;
  const releasedCredit = closingQty === 0 || credit === 0 ? 0 : whole ? credit : Math.round((credit * closingQty) / Math.abs(pos.qty));
  const openValue = pricePaise * openingQty;
  const shortOption = isOption && side === 'SELL' && terms.strikePaise !== undefined;
  const openMargin = openingQty === 0 ? 0 : shortOption ? shortOptionMarginPaise(terms.strikePaise!, openingQty) : marginPaise(openValue, product, isOption);
  const openCredit = openingQty > 0 && shortOption ? openValue : 0;
  const brokerage = brokeragePaise(pricePaise * qty, product, isOption);
  const newQty = pos.qty + signed;
  const remainingCost = pos.costPaise - releasedCost;
  const closingCash = releasedMargin + realized - releasedCredit;
  return {
    closingQty,
    openingQty,
    releasedCostPaise: releasedCost,
    releasedMarginPaise: releasedMargin,
    realizedPnlPaise: realized,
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
  };
}
