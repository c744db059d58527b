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

export interface FillPlan {
  /** Quantity that reduces an opposite position, and what opens or adds. */
  closingQty: number;
  openingQty: number;
  releasedCostPaise: number;
  releasedMarginPaise: number;
  realizedPnlPaise: number;
  openMarginPaise: number;
  brokeragePaise: number;
  /** Change of the trading balance: released margin and P&L, less new margin and brokerage. */
  cashDeltaPaise: number;
  newQty: number;
  newCostPaise: number;
  newMarginPaise: number;
}

export interface PositionState {
  qty: number;
  costPaise: number;
  marginPaise: number;
}

/** What a fill does to a position and the balance; pure so the maths can be checked on its own. */
export function planFill(
  pos: PositionState,
  side: Side,
  qty: number,
  pricePaise: number,
  product: Product,
  isOption: boolean,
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
  const openValue = pricePaise * openingQty;
  const openMargin = openingQty > 0 ? marginPaise(openValue, product, isOption) : 0;
  const brokerage = brokeragePaise(pricePaise * qty, product, isOption);
  const newQty = pos.qty + signed;
  const remainingCost = pos.costPaise - releasedCost;
  return {
    closingQty,
    openingQty,
    releasedCostPaise: releasedCost,
    releasedMarginPaise: releasedMargin,
    realizedPnlPaise: realized,
    openMarginPaise: openMargin,
    brokeragePaise: brokerage,
    cashDeltaPaise: releasedMargin + realized - openMargin - brokerage,
    newQty,
    newCostPaise: newQty === 0 ? 0 : remainingCost + openValue,
    newMarginPaise: newQty === 0 ? 0 : pos.marginPaise - releasedMargin + openMargin,
  };
}
