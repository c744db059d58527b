import { type Exchange, isExchange } from '../market/clock.ts';
import { type Instrument, expiryDays, isExpired, listedInstrument, parseOption } from '../market/instruments.ts';
import { ORDER_TYPES, type OrderKind, PRODUCTS, type Product, SIDES, type Side } from '../../../src/shared/money.ts';
import type { StopOrderType } from '../../../src/shared/wire.ts';
import { invalid as bad } from '../platform/refusal.ts';

export const MAX_ORDER_QTY = 1_000_000;
const MAX_PRICE_PAISE = 10_000_000_000;

export interface OrderInput {
  inst: Instrument;
  symbol: string;
  exchange: Exchange;
  side: Side;
  qty: number;
  orderType: OrderKind;
  limitPricePaise: number | undefined;
  productType: Product;
  /** A stop order ("SL" rests as LIMIT, "SL-M" as MARKET once triggered) and its trigger. */
  stop?: { kind: StopOrderType; triggerPricePaise: number };
}

const STOP_TYPES: readonly StopOrderType[] = ['SL', 'SL-M'];

type Body = Record<string, unknown>;

function enumField<T extends string>(body: Body, name: string, allowed: readonly T[], fallback?: T): T {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') {
    if (fallback !== undefined) return fallback;
    throw bad(`${name} is required`);
  }
  const hit = typeof raw === 'string' ? allowed.find((a) => a === raw.trim().toUpperCase()) : undefined;
  if (!hit) throw bad(`${name} must be one of ${allowed.join(', ')}`);
  return hit;
}

function numberField(body: Body, name: string): number | undefined {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(n)) throw bad(`${name} must be a number`);
  return n;
}

/** A price member in whole paise; undefined when absent. */
export function pricePaiseField(body: Body, name: string): number | undefined {
  const price = numberField(body, name);
  if (price === undefined) return undefined;
  if (!(price > 0)) throw bad(`${name} must be greater than 0`);
  const paise = Math.round(price * 100);
  // A price that rounds to nothing is refused here, not left to the database's check.
  if (paise < 1) throw bad(`${name} must be at least ₹0.01`);
  if (Math.abs(paise - price * 100) > 1e-6 * Math.max(1, paise)) throw bad(`${name} must be in whole paise`);
  if (paise > MAX_PRICE_PAISE) throw bad(`${name} is too large`);
  return paise;
}

/** A quantity member: a whole number from 1 to the most one order may carry; undefined when absent. */
export function qtyField(body: Body): number | undefined {
  const qty = numberField(body, 'qty');
  if (qty === undefined) return undefined;
  if (!Number.isInteger(qty) || qty <= 0) throw bad('qty must be a whole number greater than 0');
  if (qty > MAX_ORDER_QTY) throw bad(`qty must be at most ${MAX_ORDER_QTY}`);
  return qty;
}

/** Checks every member of an order; answers the first fault in words the ticket can show. */
export function validateOrder(raw: unknown, nowMs: number): OrderInput {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('The request body must be a JSON object');
  const body = raw as Body;
  const symbolRaw = body.symbol;
  if (typeof symbolRaw !== 'string' || !symbolRaw.trim()) throw bad('symbol is required');
  const symbol = symbolRaw.trim().toUpperCase();
  if (symbol.length > 40 || !/^[A-Z0-9&\-]+$/.test(symbol)) throw bad('symbol is not a valid trading symbol');
  const exchangeRaw = body.exchange === undefined || body.exchange === '' ? 'NSE' : body.exchange;
  const exchange = typeof exchangeRaw === 'string' ? exchangeRaw.trim().toUpperCase() : '';
  if (!isExchange(exchange)) throw bad('exchange must be one of NSE, BSE, NFO, BFO, MCX');
  const side = enumField(body, 'side', SIDES);
  const qty = qtyField(body);
  if (qty === undefined) throw bad('qty is required');
  const typeName = enumField(body, 'orderType', [...ORDER_TYPES, ...STOP_TYPES], 'MARKET');
  const stopKind = STOP_TYPES.find((t) => t === typeName);
  const orderType: OrderKind = typeName === 'LIMIT' || typeName === 'SL' ? 'LIMIT' : 'MARKET';
  let limitPricePaise: number | undefined;
  if (orderType === 'LIMIT') {
    limitPricePaise = pricePaiseField(body, 'limitPrice');
    if (limitPricePaise === undefined) throw bad(`limitPrice is required for a${typeName === 'SL' ? 'n SL' : ' LIMIT'} order`);
  }
  const triggerPricePaise = pricePaiseField(body, 'triggerPrice');
  if (stopKind && triggerPricePaise === undefined) throw bad(`triggerPrice is required for an ${stopKind} order`);
  // A trigger on a plain order would be dropped silently: the trader believes a stop protects them.
  if (!stopKind && triggerPricePaise !== undefined) throw bad('triggerPrice is only for SL and SL-M orders');
  const productType = enumField(body, 'productType', PRODUCTS, 'CNC');

  const option = parseOption(symbol, exchange);
  // Named as the app names it (an NSE equity without its "-EQ", as a search match opens it); it trades under the
  // service's full symbol.
  const inst: Instrument | undefined = option ?? listedInstrument(symbol, exchange);
  if (!inst) throw bad(`Unknown instrument ${symbol} on ${exchange}`);
  if (inst.kind === 'INDEX') throw bad(`${symbol} is an index and cannot be traded`);
  if (inst.kind === 'OPTION') {
    const optionType = enumField(body, 'optionType', ['CE', 'PE'] as const);
    if (optionType !== inst.optionType) throw bad(`optionType ${optionType} does not match ${symbol}`);
    const strike = numberField(body, 'strikePrice');
    if (strike === undefined) throw bad('strikePrice is required for an option');
    if (strike !== inst.strike) throw bad(`strikePrice ${strike} does not match ${symbol}`);
    const expiry = typeof body.expiry === 'string' ? body.expiry.trim().toUpperCase() : '';
    if (!expiry) throw bad('expiry is required for an option');
    if (expiry !== inst.expiry) throw bad(`expiry ${expiry} does not match ${symbol}`);
    if (isExpired(inst, nowMs)) throw bad(`${symbol} has expired`);
    if (!expiryDays(inst.underlying, nowMs).includes(inst.expiryDay)) throw bad(`${symbol} is not listed yet`);
    if (productType === 'CNC') throw bad('Options trade as NRML or MIS, not CNC');
    if (qty % inst.lotSize !== 0) throw bad(`qty must be a multiple of the lot size ${inst.lotSize}`);
  } else {
    for (const name of ['optionType', 'strikePrice', 'expiry']) {
      if (body[name] !== undefined && body[name] !== null && body[name] !== '') {
        throw bad(`${name} is only for options; ${symbol} is not one`);
      }
    }
  }
  return {
    inst, symbol: inst.symbol, exchange, side, qty, orderType, limitPricePaise, productType,
    ...(stopKind && triggerPricePaise !== undefined ? { stop: { kind: stopKind, triggerPricePaise } } : {}),
  };
}
