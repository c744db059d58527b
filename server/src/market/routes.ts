import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { currentUser, requireUser } from '../http/auth.ts';
import type { ServerContext } from '../platform/context.ts';
import { addressKey } from '../platform/addresses.ts';
import { Refusal } from '../platform/refusal.ts';
import { type Exchange, holidayClosure, isExchange, sessionState } from './clock.ts';
import { dashboardConfig } from './dashboard.ts';
import { type Instrument, TICKERS, baseInstrument, findInstrument, optionUnderlying } from './instruments.ts';
import { UnknownExpiryError, optionChain } from './options.ts';
import { depthTotals, marketDepth } from './depth.ts';
import { type Query, bad, exchangeParam, intParam, oneOf, textParam } from './params.ts';
import { DEFAULT_INTERVAL, type IntervalName, INTERVAL_MINUTES, RANGE_KEYS, type RangeKey } from './sim.ts';
import { marketFor } from './state.ts';
import {
  STREAM_DEFAULT_INTERVAL_MS,
  STREAM_MAX_INTERVAL_MS,
  STREAM_MAX_SYMBOLS,
  STREAM_MIN_INTERVAL_MS,
  StreamHub,
} from './stream.ts';
import { instrumentIdentity } from '../../../src/shared/instrumentKey.ts';
import { addToWatchlist, instrumentOf, removeFromWatchlist, watchlistDocument } from './watchlist.ts';
import { dailyCandles, RANGE_DAYS } from './chart.ts';
import { bandOfQuote } from '../trading/exchangeRules.ts';
import type { PriceBand } from '../../../src/shared/exchangeRules.ts';

const MODES = ['LTP', 'OHLC', 'FULL'] as const;
type Mode = (typeof MODES)[number];
const INTERVALS = Object.keys(INTERVAL_MINUTES) as IntervalName[];
const MAX_BATCH = 50;

export interface MarketRouteOptions {
  /** Guards the configuration documents; the bearer-token check unless a test supplies its own. */
  auth?: preHandlerAsyncHookHandler;
}

const SYMBOL_TEXT = /^[A-Za-z0-9&^=_.\- ]+$/;

function symbolParam(query: Query, name = 'symbol'): string {
  const symbol = textParam(query, name, { required: true, max: 40 })!;
  if (!SYMBOL_TEXT.test(symbol)) throw bad(`${name} contains characters that are not allowed`);
  return symbol.toUpperCase();
}

function lookup(symbol: string, exchange: Exchange): Instrument {
  const inst = findInstrument(symbol, exchange);
  if (!inst) throw new Refusal('not-found', `Unknown instrument ${symbol} on ${exchange}`);
  return inst;
}

const rupeeBand = (b: PriceBand) => ({ low: b.lowPaise / 100, high: b.highPaise / 100 });

function quoteData(ctx: ServerContext, inst: Instrument, mode: Mode) {
  const q = marketFor(ctx).sim.quote(inst, ctx.now());
  const head = { symbol: inst.symbol, tradingSymbol: inst.symbol, exchange: inst.exchange, symbolToken: inst.token, ltp: q.ltp };
  if (mode === 'LTP') return head;
  const ohlc = { ...head, open: q.open, high: q.high, low: q.low, close: q.prevClose };
  if (mode === 'OHLC') return ohlc;
  const status = sessionState(inst.exchange, ctx.now());
  const holiday = holidayClosure(inst.exchange, ctx.now());
  const depth = marketDepth(marketFor(ctx).sim, inst, ctx.now());
  return {
    ...ohlc,
    change: q.change,
    netChange: q.change,
    percentChange: q.changePct,
    volume: q.volume,
    tradeVolume: q.volume,
    lotSize: inst.lotSize,
    marketOpen: q.live && status === 'OPEN',
    marketStatus: status,
    // The day's band of limit prices (that of the next session while shut), for the ticket; indices do not trade.
    ...(inst.kind === 'INDEX' ? {} : { priceBand: rupeeBand(bandOfQuote(marketFor(ctx).sim, inst, q, ctx.now())) }),
    // Why it is closed, for the screens' "Closed · Holiday".
    ...(holiday ? { marketStatusReason: 'Holiday', holiday } : {}),
    exchFeedTime: new Date(q.time).toISOString(),
    // An index has no book.
    ...(depth ? { depth } : {}),
  };
}

/** "NSE:RELIANCE-EQ" or { symbol, exchange }. */
function batchToken(raw: unknown): { symbol: string; exchange: Exchange } | string {
  let symbol: unknown;
  let exchange: unknown;
  if (typeof raw === 'string') {
    const at = raw.indexOf(':');
    if (at < 0) return `Token ${raw.slice(0, 40)} must be written EXCHANGE:SYMBOL`;
    exchange = raw.slice(0, at).trim().toUpperCase();
    symbol = raw.slice(at + 1).trim().toUpperCase();
  } else if (raw && typeof raw === 'object') {
    symbol = typeof (raw as Query).symbol === 'string' ? ((raw as Query).symbol as string).trim().toUpperCase() : undefined;
    exchange = typeof (raw as Query).exchange === 'string' ? ((raw as Query).exchange as string).trim().toUpperCase() : 'NSE';
  } else {
    return 'Each token must be "EXCHANGE:SYMBOL" or { symbol, exchange }';
  }
  if (typeof symbol !== 'string' || !symbol || symbol.length > 40 || !SYMBOL_TEXT.test(symbol)) return 'A token has no valid symbol';
  if (!isExchange(exchange)) return `Unknown exchange in token ${String(symbol)}`;
  return { symbol, exchange };
}

function parseStreamSymbols(query: Query): Instrument[] {
  const raw = query.symbols;
  const parts = (Array.isArray(raw) ? raw : [raw])
    .filter((p): p is string => typeof p === 'string')
    .flatMap((p) => p.split(','))
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) throw bad('symbols is required, as EXCHANGE:SYMBOL separated by commas');
  const unique = [...new Set(parts.map((p) => p.toUpperCase()))];
  if (unique.length > STREAM_MAX_SYMBOLS) throw bad(`At most ${STREAM_MAX_SYMBOLS} symbols per stream`);
  const found = unique.map((p) => {
    const t = batchToken(p);
    if (typeof t === 'string') throw bad(t);
    const inst = findInstrument(t.symbol, t.exchange);
    if (!inst) throw bad(`Unknown instrument ${t.exchange}:${t.symbol}`);
    return inst;
  });
  // One instrument asked under two names ("NSE:ITC", "NSE:ITC-EQ") is one tick per event.
  return [...new Set(found)];
}

export function registerMarketRoutes(app: FastifyInstance, ctx: ServerContext, options: MarketRouteOptions = {}): { close(): void } {
  const market = marketFor(ctx);
  const hub = new StreamHub(market.sim, () => ctx.now(), ctx.settings.streams);
  market.streams = hub;
  const auth = options.auth ?? requireUser(ctx);

  // The heavy public reads (months of candles, search, whole option chains) are rationed per client address.
  const { perMinute } = ctx.settings.marketReads;
  const rationed = {
    config: {
      rateLimit: {
        max: perMinute,
        timeWindow: 60_000,
        keyGenerator: (request: FastifyRequest) => addressKey(request.ip),
        errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
          new Refusal('throttled', 'Too many market data requests from this address; slow down and try again shortly', Math.max(1, Math.ceil(context.ttl / 1000))),
      },
    },
  };

  app.get('/api/angel/candles', rationed, async (request) => {
    const q = request.query as Query;
    const symbol = symbolParam(q);
    const exchange = exchangeParam(q, 'exchange', 'NSE')!;
    const range = oneOf<RangeKey>(q, 'range', RANGE_KEYS, '1D')!;
    const interval = oneOf<IntervalName>(q, 'interval', INTERVALS, DEFAULT_INTERVAL[range])!;
    const inst = lookup(symbol, exchange);
    const candles = market.sim.candles(inst, range, interval, ctx.now()).map((b) => ({
      time: Math.floor(b.time / 1000), open: b.open, high: b.high, low: b.low, close: b.close, volume: b.volume,
    }));
    return { symbol: inst.symbol, exchange: inst.exchange, range, interval, candles };
  });

  app.get('/api/angel/ltp', async (request) => {
    const q = request.query as Query;
    const symbol = symbolParam(q);
    const exchange = exchangeParam(q, 'exchange', 'NSE')!;
    const mode = oneOf<Mode>(q, 'mode', MODES, 'FULL')!;
    return { data: quoteData(ctx, lookup(symbol, exchange), mode) };
  });

  app.post('/api/angel/ltp', async (request) => {
    const body = request.body as Query | null | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('The request body must be a JSON object');
    const mode = body.mode === undefined ? 'FULL' : MODES.find((m) => m === String(body.mode).toUpperCase());
    if (!mode) throw bad(`mode must be one of ${MODES.join(', ')}`);
    if (!Array.isArray(body.tokens) || body.tokens.length === 0) throw bad('tokens must be a non-empty list');
    if (body.tokens.length > MAX_BATCH) throw bad(`At most ${MAX_BATCH} tokens per request`);
    const data: ReturnType<typeof quoteData>[] = [];
    const unfetched: { token: string; message: string }[] = [];
    for (const raw of body.tokens as unknown[]) {
      const t = batchToken(raw);
      if (typeof t === 'string') throw bad(t);
      const inst = findInstrument(t.symbol, t.exchange);
      if (inst) data.push(quoteData(ctx, inst, mode));
      else unfetched.push({ token: `${t.exchange}:${t.symbol}`, message: 'Unknown instrument' });
    }
    return { data, unfetched };
  });

  app.get('/api/market/depth', async (request) => {
    const q = request.query as Query;
    const symbol = symbolParam(q);
    const exchange = exchangeParam(q, 'exchange', 'NSE')!;
    const inst = lookup(symbol, exchange);
    const now = ctx.now();
    const depth = marketDepth(market.sim, inst, now);
    if (!depth) throw bad(`${inst.symbol} is an index and has no order book`);
    const quote = market.sim.quote(inst, now);
    // The session state tells a reader whether a market order would meet this book now or wait for the open.
    const marketStatus = sessionState(inst.exchange, now);
    return { symbol: inst.symbol, exchange: inst.exchange, ltp: quote.ltp, time: quote.time, marketStatus, depth, ...depthTotals(depth) };
  });

  app.get('/api/angel/option-chain', rationed, async (request) => {
    const q = request.query as Query;
    const symbol = symbolParam(q);
    const exchange = exchangeParam(q, 'exchange', 'NFO')!;
    const expiry = textParam(q, 'expiry', { max: 9 })?.toUpperCase();
    const resolved = Object.prototype.hasOwnProperty.call(TICKERS, symbol) ? TICKERS[symbol] : undefined;
    // An index alias names its index's options ("^NSEI" on NFO is NIFTY's chain).
    const u = optionUnderlying(resolved?.symbol ?? instrumentIdentity(symbol, 'NSE')?.symbol ?? symbol, exchange);
    if (!u) throw new Refusal('not-found', `No option contracts for ${symbol} on ${exchange}`);
    try {
      return optionChain(market.sim, u, expiry, ctx.now());
    } catch (error) {
      if (error instanceof UnknownExpiryError) throw bad(error.message);
      throw error;
    }
  });

  app.get('/api/angel/resolve', async (request) => {
    const q = request.query as Query;
    const yahoo = symbolParam(q, 'yahoo');
    let inst = TICKERS[yahoo] ? baseInstrument(TICKERS[yahoo].symbol, TICKERS[yahoo].exchange) : undefined;
    if (!inst && yahoo.endsWith('.NS')) inst = baseInstrument(`${yahoo.slice(0, -3)}-EQ`, 'NSE');
    if (!inst && yahoo.endsWith('.BO')) inst = baseInstrument(yahoo.slice(0, -3), 'BSE');
    if (!inst) throw new Refusal('not-found', `No instrument for ${yahoo}`);
    return {
      yahoo,
      symbol: inst.symbol,
      exchange: inst.exchange,
      token: inst.token,
      name: inst.name,
      isIndex: inst.kind === 'INDEX',
      optionExchange: inst.options?.exchange ?? (inst.exchange === 'BSE' ? 'BFO' : inst.exchange === 'MCX' ? 'MCX' : 'NFO'),
    };
  });

  app.get('/api/angel/search', rationed, async (request) => {
    const q = request.query as Query;
    const text = textParam(q, 'q', { max: 50 }) ?? '';
    const limit = intParam(q, 'limit', 20, 1, 100);
    const exchange = exchangeParam(q, 'exchange', undefined);
    const instruments = market.index.search(text, exchange, limit, ctx.now());
    return { instruments };
  });

  app.get('/api/angel/stream', async (request: FastifyRequest, reply: FastifyReply) => {
    const q = request.query as Query;
    const instruments = parseStreamSymbols(q);
    const interval = intParam(q, 'interval', STREAM_DEFAULT_INTERVAL_MS, STREAM_MIN_INTERVAL_MS, STREAM_MAX_INTERVAL_MS);
    const address = addressKey(request.ip);
    const refusal = hub.refusal(address);
    if (refusal) throw refusal;
    if (request.method === 'HEAD') return reply.type('text/event-stream; charset=utf-8').send();
    reply.hijack();
    hub.open(reply.raw, instruments, interval, address);
  });

  app.get('/api/config/dashboard-home', { preHandler: auth }, async () => ({
    config: dashboardConfig(market.sim, market.seed, ctx.now()),
  }));

  registerWatchlistRoutes(app, ctx, auth);
  registerChartRoutes(app, ctx);

  return {
    close: () => {
      hub.close();
      if (market.streams === hub) delete market.streams;
    },
  };
}

const itemSchema = {
  body: {
    type: 'object',
    required: ['symbol'],
    properties: {
      symbol: { type: 'string', minLength: 1, maxLength: 40 },
      exchange: { type: 'string', maxLength: 8 },
    },
  },
} as const;

/**
 * Add and remove act on the caller's own list only: the owner is the token's user, never a parameter.
 * Both answer the whole new list, as the watchlist document does.
 */
function registerWatchlistRoutes(app: FastifyInstance, ctx: ServerContext, auth: preHandlerAsyncHookHandler): void {
  app.get('/api/config/watchlist', { preHandler: auth }, async (request) => ({
    config: watchlistDocument(ctx, currentUser(request).id),
  }));

  app.post('/api/config/watchlist/items', { preHandler: auth, schema: itemSchema }, async (request) => {
    const { id } = currentUser(request);
    const inst = instrumentOf(request.body as Query);
    addToWatchlist(ctx, id, inst);
    return { message: `${inst.symbol} added to your watchlist`, config: watchlistDocument(ctx, id) };
  });

  app.delete('/api/config/watchlist/items', { preHandler: auth }, async (request) => {
    const { id } = currentUser(request);
    const inst = instrumentOf(request.query as Query);
    removeFromWatchlist(ctx, id, inst);
    return { message: `${inst.symbol} removed from your watchlist`, config: watchlistDocument(ctx, id) };
  });
}

const chartSchema = {
  querystring: {
    type: 'object',
    required: ['symbol'],
    properties: {
      symbol: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9^&._:-]+( [A-Za-z0-9^&._:-]+)*$' },
      range: { type: 'string', enum: Object.keys(RANGE_DAYS), default: '1M' },
    },
  },
} as const;

/** The daily placeholder series of GET /api/chart-data. */
function registerChartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { symbol: string; range: RangeKey } }>(
    '/api/chart-data',
    { preHandler: requireUser(ctx), schema: chartSchema },
    async (request) => {
      const { symbol, range } = request.query;
      return { symbol, range, candles: dailyCandles(symbol, RANGE_DAYS[range], ctx.now()) };
    },
  );
}
