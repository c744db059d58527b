// Each user's own watchlist. Until a user first changes it they see the seeded list; the first change
// copies the seeded list into their own, so what they saw is what they then edit.
import type { MarketItem, WatchlistConfig } from '../../../src/shared/wire.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import type { Exchange } from './clock.ts';
import { type Instrument, findInstrument } from './instruments.ts';
import { type Query, bad, exchangeParam, textParam } from './params.ts';
import type { MarketSim } from './sim.ts';
import { marketFor } from './state.ts';
import { countEntries, createList, deleteEntry, holdsEntry, immediately, insertEntry, listEntries, ownsList } from './storage.ts';
import { STREAM_MAX_SYMBOLS } from './stream.ts';

/**
 * The app's one price stream carries the list beside the Markets cards and the open screens, so the list
 * keeps to a fifth of what a stream may carry.
 */
export const WATCHLIST_MAX_ITEMS = STREAM_MAX_SYMBOLS / 5;

/** What a user sees before they have a list of their own. */
export const SEEDED_WATCHLIST: readonly { symbol: string; exchange: Exchange }[] = [
  { symbol: 'NIFTY', exchange: 'NSE' },
  { symbol: 'BANKNIFTY', exchange: 'NSE' },
  { symbol: 'RELIANCE-EQ', exchange: 'NSE' },
  { symbol: 'TCS-EQ', exchange: 'NSE' },
  { symbol: 'HDFCBANK-EQ', exchange: 'NSE' },
  { symbol: 'INFY-EQ', exchange: 'NSE' },
  { symbol: 'SBIN-EQ', exchange: 'NSE' },
  { symbol: 'GOLD', exchange: 'MCX' },
];

const round2 = (v: number) => Math.round(v * 100) / 100;

function optionExchangeOf(inst: Instrument): string {
  if (inst.kind === 'OPTION') return inst.exchange;
  if (inst.options) return inst.options.exchange;
  return inst.exchange === 'BSE' ? 'BFO' : inst.exchange === 'MCX' ? 'MCX' : 'NFO';
}

/** One entry in broker terms, so the app can open and stream it as it is. */
export function watchlistItem(sim: MarketSim, inst: Instrument, ms: number): MarketItem {
  const q = sim.quote(inst, ms);
  const isIndex = inst.kind === 'INDEX';
  const item: MarketItem = {
    symbol: inst.symbol,
    name: inst.name,
    exchange: inst.exchange,
    optionExchange: optionExchangeOf(inst),
    isIndex,
    change: q.change,
    changePct: q.changePct,
    details: {
      open: round2(q.open),
      high: round2(q.high),
      low: round2(q.low),
      prevClose: round2(q.prevClose),
      about: inst.kind === 'OPTION' ? inst.name : (inst.about ?? inst.name),
    },
  };
  if (isIndex) item.value = q.ltp;
  else item.ltp = q.ltp;
  return item;
}

interface Entry {
  symbol: string;
  exchange: string;
}

function entriesOf(ctx: ServerContext, userId: number): readonly Entry[] {
  if (!ownsList(ctx.db, userId)) return SEEDED_WATCHLIST;
  return listEntries(ctx.db, userId);
}

/** The user's own list, or the seeded one when they have none. Entries that no longer resolve are left out. */
export function watchlistDocument(ctx: ServerContext, userId: number): WatchlistConfig {
  const { sim } = marketFor(ctx);
  const now = ctx.now();
  const items: MarketItem[] = [];
  for (const e of entriesOf(ctx, userId)) {
    const inst = findInstrument(e.symbol, e.exchange as Exchange);
    if (inst) items.push(watchlistItem(sim, inst, now));
  }
  return { items };
}

/** Makes the seeded list the user's own, once. Runs inside the caller's transaction. */
function claimList(ctx: ServerContext, userId: number): void {
  if (ownsList(ctx.db, userId)) return;
  createList(ctx.db, userId, SEEDED_WATCHLIST, ctx.now());
}

const SYMBOL_TEXT = /^[A-Za-z0-9&^=_.\- ]+$/;

/** The instrument a watchlist request names, in its body or query. */
export function instrumentOf(source: Query): Instrument {
  const symbol = textParam(source, 'symbol', { required: true, max: 40 })!;
  if (!SYMBOL_TEXT.test(symbol)) throw bad('symbol contains characters that are not allowed');
  const exchange = exchangeParam(source, 'exchange', 'NSE')!;
  const inst = findInstrument(symbol.toUpperCase(), exchange);
  if (!inst) throw new Refusal('not-found', `Unknown instrument ${symbol.toUpperCase()} on ${exchange}`);
  return inst;
}

export function addToWatchlist(ctx: ServerContext, userId: number, inst: Instrument): void {
  immediately(ctx.db, () => {
    claimList(ctx, userId);
    if (holdsEntry(ctx.db, userId, inst)) return;
    if (countEntries(ctx.db, userId) >= WATCHLIST_MAX_ITEMS) {
      throw new Refusal('conflict', `Your watchlist holds at most ${WATCHLIST_MAX_ITEMS} instruments. Remove one to add another.`);
    }
    insertEntry(ctx.db, userId, inst, ctx.now());
  });
}

export function removeFromWatchlist(ctx: ServerContext, userId: number, inst: Instrument): void {
  immediately(ctx.db, () => {
    claimList(ctx, userId);
    deleteEntry(ctx.db, userId, inst);
  });
}
