// What the orders screen reads: positions with their summary, holdings, history and the orders document.
import type { DisplayOrder, OrdersConfig } from '../../../src/shared/wire.ts';
import type { MarketSim } from '../market/sim.ts';
import { marketFor } from '../market/state.ts';
import type { ServerContext } from '../platform/context.ts';
import { round2, rupees } from './book.ts';
import { openingRefusalText, shortMarginStatus } from './shorts.ts';
import { matchOpenOrders } from './matcher.ts';
import { indiaTime, positionRealizedPaise, positionRecord, summarise, tradeRecord } from './records.ts';
import {
  deliveryHoldingsOf,
  liveOrdersOf,
  openPositionsOf,
  positionsForDocument,
  realizedTotalPaise,
  recentOrdersOf,
} from './storage.ts';

export function positions(ctx: ServerContext, sim: MarketSim, userId: number) {
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const rows = openPositionsOf(ctx.db, userId);
  const list = rows.map((r) => positionRecord(r, sim, now));
  const open = summarise(list);
  const realized = realizedTotalPaise(ctx.db, userId) / 100;
  const margin = shortMarginStatus(ctx.db, sim, userId, now);
  const refused = margin.shortfallPaise > 0;
  // totalPnl is the whole result: realised by closed trades plus unrealised on what is still open.
  return {
    positions: list,
    summary: {
      ...open, totalPnl: round2(open.totalPnl + realized), realizedPnl: realized, unrealizedPnl: open.totalPnl,
      shortMarginNeeded: rupees(margin.neededPaise), shortMarginHeld: rupees(margin.heldPaise), openingOrdersRefused: refused,
      ...(refused ? { notice: openingRefusalText(margin) } : {}),
    },
  };
}

export function holdings(ctx: ServerContext, sim: MarketSim, userId: number) {
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const rows = deliveryHoldingsOf(ctx.db, userId);
  const list = rows.map((r) => positionRecord(r, sim, now));
  return { holdings: list, summary: summarise(list) };
}

export function history(ctx: ServerContext, sim: MarketSim, userId: number, limit: number) {
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const rows = recentOrdersOf(ctx.db, userId, limit);
  return { orders: rows.map((r) => tradeRecord(r, sim, now)) };
}

/** The orders display document: positions (open and closed), open orders and recent fills. */
export function ordersDocument(ctx: ServerContext, userId: number): OrdersConfig {
  const { sim } = marketFor(ctx);
  matchOpenOrders(ctx, sim, userId);
  const now = ctx.now();
  const db = ctx.db;
  const orders: DisplayOrder[] = [];
  // Open positions first; closed ones only as far as the cap, so the document does not grow with a long history.
  const pos = positionsForDocument(db, userId, 500);
  for (const row of pos) {
    const r = positionRecord(row, sim, now);
    orders.push({ ...r, pnl: row.qty === 0 ? positionRealizedPaise(row) / 100 : r.pnl, segmentKey: 'positions', status: row.qty === 0 ? 'CLOSED' : 'OPEN', time: indiaTime(row.updated_at) });
  }
  const rows = liveOrdersOf(db, userId, 100);
  for (const row of rows) {
    const r = tradeRecord(row, sim, now);
    if (row.status === 'OPEN') {
      orders.push({ ...r, segmentKey: 'openOrders', status: 'PENDING', time: indiaTime(row.created_at), orderPrice: r.price ?? 0 });
    } else {
      orders.push({ ...r, segmentKey: 'history', status: 'FILLED', time: indiaTime(row.updated_at) });
    }
  }
  return { orders };
}
