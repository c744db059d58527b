/** GTTs on the Orders screen, with no React: the OCO form's starting prices and request, and each GTT's words. */
import type { GttRow } from '../../api/decode/gtt';
import type { PlaceGttRequest } from '../../api/types';
import { parseLimitPrice, parseQuantity } from './orderMath';
import type { OrderRow } from './ordersList';

export type OcoFields = { qtyText: string; targetTrigger: string; targetLimit: string; stopTrigger: string; stopLimit: string };

/** A price a step of 5 % off the last price, on the ₹0.05 grid, as typed text. */
const stepped = (ltp: number, factor: number) => (Math.round((ltp * factor) / 0.05) * 0.05).toFixed(2);

/** The OCO form for a held position: its whole quantity, a target 5 % above the price and a stop 5 % below. */
export function ocoFieldsFor(row: OrderRow): OcoFields {
  const ltp = Number(row.ltp ?? row.price ?? 0);
  return {
    qtyText: String(row.qty ?? ''),
    targetTrigger: stepped(ltp, 1.05),
    targetLimit: stepped(ltp, 1.05),
    stopTrigger: stepped(ltp, 0.95),
    stopLimit: stepped(ltp, 0.95),
  };
}

/** The request that protects a long position with a target and a stop; an error in words when a field is not a number. */
export function ocoRequest(row: OrderRow, f: OcoFields): { request?: PlaceGttRequest; error?: string } {
  const qty = parseQuantity(f.qtyText);
  if (!(qty > 0)) return { error: 'Enter a quantity greater than 0' };
  const prices = [f.targetTrigger, f.targetLimit, f.stopTrigger, f.stopLimit].map(parseLimitPrice);
  if (prices.some((p) => p === undefined || !(p > 0))) return { error: 'Enter a trigger and a limit price for both the target and the stop' };
  const [targetTrigger, targetLimit, stopTrigger, stopLimit] = prices as [number, number, number, number];
  if (!(targetTrigger > stopTrigger)) return { error: "The target's trigger must be above the stop's" };
  const request: PlaceGttRequest = {
    symbol: row.symbol ?? '', exchange: row.exchange || 'NSE', type: 'oco', side: 'SELL', qty,
    target: { triggerPrice: targetTrigger, limitPrice: targetLimit },
    stop: { triggerPrice: stopTrigger, limitPrice: stopLimit },
  };
  const product = row.productType;
  if (product === 'CNC' || product === 'MIS' || product === 'NRML') request.productType = product;
  if (row.optionType === 'CE' || row.optionType === 'PE') {
    request.optionType = row.optionType;
    if (row.strikePrice !== undefined) request.strikePrice = row.strikePrice;
    if (row.expiry) request.expiry = row.expiry;
  }
  return { request };
}

const STATUS_WORDS: Record<GttRow['status'], string> = { ACTIVE: 'Active', TRIGGERED: 'Triggered', CANCELLED: 'Cancelled', EXPIRED: 'Expired' };

export function gttStatusWord(g: GttRow): string {
  return STATUS_WORDS[g.status];
}

/** Each leg as a line: "Stop: trigger ₹1,480.00 → sell at ₹1,478.00". */
export function gttLegLines(g: GttRow, formatINR: (n: number) => string): string[] {
  const verb = g.side === 'SELL' ? 'sell' : 'buy';
  return g.legs.map((l) => {
    const name = l.leg === 'target' ? 'Target' : l.leg === 'stop' ? 'Stop' : 'Trigger';
    const fired = g.triggeredLeg === l.leg ? ' (triggered)' : '';
    return `${name}: trigger ${formatINR(l.triggerPrice)} → ${verb} at ${formatINR(l.limitPrice)}${fired}`;
  });
}
