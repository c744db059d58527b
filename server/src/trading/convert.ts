// Converting a position between intraday and carried products within the day: equity MIS ↔ CNC, F&O MIS ↔ NRML.
// The margin each product holds differs (intraday equity a fifth of the value, delivery all of it); the difference
// moves between the balance and the position in one transaction, and a shortfall refuses the conversion.
import { InsufficientBalanceError, changeBalance } from '../accounts/balance.ts';
import { type Exchange, currentSessionDay, exchangeOpenMs, isExchange, sessionOf } from '../market/clock.ts';
import type { MarketSim } from '../market/sim.ts';
import type { ServerContext } from '../platform/context.ts';
import { conflict, invalid as bad, notFound } from '../platform/refusal.ts';
import { PRODUCTS, type Product, marginPaise } from '../../../src/shared/money.ts';
import { balanceOrSignIn, inr, rupees, syncMargin } from './book.ts';
import { intradayClosedText } from './intraday.ts';
import { positionRecord } from './records.ts';
import { activeGttsOfProduct, immediately, moveToProduct, openPositionById, positionOf, restingOrdersOfProduct } from './storage.ts';

export interface ConvertRequest {
  symbol: string;
  exchange: Exchange;
  from: Product;
  to: Product;
}

export function validateConvert(raw: unknown): ConvertRequest {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad('The request body must be a JSON object');
  const b = raw as Record<string, unknown>;
  const symbol = typeof b.symbol === 'string' ? b.symbol.trim().toUpperCase() : '';
  if (!symbol || symbol.length > 40 || !/^[A-Z0-9&-]+$/.test(symbol)) throw bad('symbol is required');
  const given = b.exchange === undefined || b.exchange === '' ? 'NSE' : b.exchange;
  const exchange = typeof given === 'string' ? given.trim().toUpperCase() : '';
  if (!isExchange(exchange)) throw bad('exchange must be one of NSE, BSE, NFO, BFO, MCX');
  const product = (name: 'from' | 'to') => {
    const v = typeof b[name] === 'string' ? (b[name] as string).trim().toUpperCase() : '';
    const hit = PRODUCTS.find((p) => p === v);
    if (!hit) throw bad(`${name} must be one of ${PRODUCTS.join(', ')}`);
    return hit;
  };
  const from = product('from');
  const to = product('to');
  if (from === to) throw bad('from and to must be different products');
  return { symbol, exchange, from, to };
}

export function convertPosition(ctx: ServerContext, sim: MarketSim, userId: number, r: ConvertRequest) {
  const db = ctx.db;
  const now = ctx.now();
  const result = immediately(db, () => {
    const pos = positionOf(db, userId, r.symbol, r.exchange, r.from);
    if (!pos || pos.qty === 0) throw notFound(`You hold no ${r.symbol} as ${r.from}`);
    const isOption = pos.option_type !== null;
    const derivative = r.exchange === 'NFO' || r.exchange === 'BFO' || r.exchange === 'MCX';
    const pair = derivative ? ['MIS', 'NRML'] : ['MIS', 'CNC'];
    if (!pair.includes(r.from) || !pair.includes(r.to)) {
      throw bad(derivative ? 'F&O and commodity positions convert between MIS and NRML' : 'Equity positions convert between MIS and CNC');
    }
    if (r.to === 'CNC' && pos.qty < 0) throw bad('An intraday short cannot become delivery: buy it back or keep it intraday');
    if (r.to === 'MIS') {
      const closed = intradayClosedText(ctx.settings, r.exchange, now);
      if (closed) throw bad(closed);
      // Only what was opened in today's session may become intraday: it is squared off today.
      if (pos.opened_at < exchangeOpenMs(r.exchange, currentSessionDay(now, sessionOf(r.exchange)))) {
        throw bad(`Only a position opened today can become intraday; this ${r.symbol} was opened on an earlier day`);
      }
    }
    // A resting order keeps the product it was placed with: left behind, a stop protecting this position would
    // sell (or buy) a position that is no longer there, opening a new one, and an intraday one would be cancelled
    // at square-off while the converted position stays unprotected. The trader settles them first.
    const resting = restingOrdersOfProduct(db, userId, r.symbol, r.exchange, r.from);
    if (resting.length > 0) {
      const n = resting.length;
      throw conflict(
        `You have ${n} open ${r.from} order${n === 1 ? '' : 's'} for ${r.symbol}; cancel ${n === 1 ? 'it' : 'them'} before converting, then place ${n === 1 ? 'it' : 'them'} again as ${r.to}`,
      );
    }
    // A GTT places an order of its own product when it triggers, with the same effect.
    const gtts = activeGttsOfProduct(db, userId, r.symbol, r.exchange, r.from);
    if (gtts > 0) {
      throw conflict(`You have ${gtts} active ${r.from} GTT${gtts === 1 ? '' : 's'} for ${r.symbol}; cancel ${gtts === 1 ? 'it' : 'them'} before converting, then create ${gtts === 1 ? 'it' : 'them'} again as ${r.to}`);
    }
    const target = positionOf(db, userId, r.symbol, r.exchange, r.to);
    if (target && target.qty !== 0 && Math.sign(target.qty) !== Math.sign(pos.qty)) {
      throw conflict(`You hold an opposite ${r.symbol} position as ${r.to}; close one of them first`);
    }
    // A short option's margin follows its risk, not its product: it keeps what it holds.
    const newMargin = isOption && pos.qty < 0 ? pos.margin_paise : marginPaise(pos.cost_paise, r.to, isOption);
    const delta = pos.margin_paise - newMargin;
    if (delta !== 0) {
      try {
        changeBalance(db, { userId, deltaPaise: delta, reason: 'product conversion', ref: `position:${pos.id}`, now });
      } catch (error) {
        if (error instanceof InsufficientBalanceError) {
          throw bad(`Insufficient funds: converting to ${r.to} needs ${inr(-delta)} more margin`);
        }
        throw error;
      }
    }
    moveToProduct(db, pos, target, r.to, newMargin, now);
    syncMargin(db, userId);
    const moved = positionOf(db, userId, r.symbol, r.exchange, r.to)!;
    return { moved: openPositionById(db, moved.id) ?? moved, delta };
  });
  const change = result.delta === 0 ? 'no change in margin' : result.delta > 0 ? `${inr(result.delta)} of margin released` : `${inr(-result.delta)} more margin held`;
  return {
    message: `Converted ${Math.abs(result.moved.qty)} ${r.symbol} from ${r.from} to ${r.to}: ${change}`,
    position: positionRecord(result.moved, sim, now),
    newBalance: rupees(balanceOrSignIn(db, userId)),
  };
}
