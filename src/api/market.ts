// Market-data (open, no token) and trading (with the token) endpoints: each fixes only the request.
import { apiFetch } from './http';
import { withQuery } from './query';
import type {
  CancelOrderAnswer,
  AngelInterval,
  BatchLtpAnswer,
  BatchLtpToken,
  CandlesAnswer,
  HoldingsAnswer,
  InstrumentMatch,
  LtpAnswer,
  LtpMode,
  MarketDepthAnswer,
  ModifyTradeOrder,
  OptionChainData,
  PlaceGttRequest,
  PlaceTradeAnswer,
  PlaceTradeOrder,
  PositionsAnswer,
  RangeKey,
  ResolveAnswer,
  SearchAnswer,
  TradeHistoryAnswer,
} from './types';

export function fetchAngelCandles(
  symbol: string,
  exchange = 'NSE',
  range: RangeKey = '1D',
  interval?: AngelInterval,
): Promise<CandlesAnswer> {
  return apiFetch<CandlesAnswer>(
    withQuery('/api/angel/candles', [
      ['symbol', symbol],
      ['exchange', exchange],
      ['range', range],
      ['interval', interval || undefined],
    ]),
    { skipAuth: true },
  );
}

export function fetchAngelLTP(symbol: string, exchange = 'NSE', mode: LtpMode = 'FULL'): Promise<LtpAnswer> {
  return apiFetch<LtpAnswer>(
    withQuery('/api/angel/ltp', [
      ['symbol', symbol],
      ['exchange', exchange],
      ['mode', mode],
    ]),
    { skipAuth: true },
  );
}

/** The five-level order book of a tradable instrument. */
export function fetchMarketDepth(symbol: string, exchange = 'NSE'): Promise<MarketDepthAnswer> {
  return apiFetch<MarketDepthAnswer>(
    withQuery('/api/market/depth', [
      ['symbol', symbol],
      ['exchange', exchange],
    ]),
    { skipAuth: true },
  );
}

export function fetchAngelBatchLTP(tokens: readonly BatchLtpToken[], mode: LtpMode = 'FULL'): Promise<BatchLtpAnswer> {
  return apiFetch<BatchLtpAnswer>('/api/angel/ltp', { method: 'POST', body: { tokens, mode }, skipAuth: true });
}

export function fetchOptionChain(symbol: string, exchange = 'NFO', expiry = ''): Promise<OptionChainData> {
  return apiFetch<OptionChainData>(
    withQuery('/api/angel/option-chain', [
      ['symbol', symbol],
      ['exchange', exchange],
      ['expiry', expiry || undefined],
    ]),
    { skipAuth: true },
  );
}

/** Resolves a market-data ticker such as "^NSEI" to the broker's symbol. */
export function resolveAngelSymbol(yahoo: string): Promise<ResolveAnswer> {
  return apiFetch<ResolveAnswer>(withQuery('/api/angel/resolve', [['yahoo', yahoo]]), { skipAuth: true });
}

export function searchAngelInstruments(q: string, exchange = '', limit = 20): Promise<SearchAnswer> {
  return apiFetch<SearchAnswer>(
    withQuery('/api/angel/search', [
      ['q', q],
      ['limit', limit],
      ['exchange', exchange || undefined],
    ]),
    { skipAuth: true },
  );
}

/** Name the shared contract uses for instrument search. */
export const searchInstruments = searchAngelInstruments;

/** The matches of a search answer: `instruments`, failing that `results`, else none. */
export function searchMatches(answer: unknown): InstrumentMatch[] {
  if (Array.isArray(answer)) return answer as InstrumentMatch[];
  if (answer === null || typeof answer !== 'object') return [];
  const { instruments, results } = answer as SearchAnswer;
  if (Array.isArray(instruments)) return instruments;
  if (Array.isArray(results)) return results;
  return [];
}

/** The order body with members lacking a value left out. */
export function placeTradeBody(order: PlaceTradeOrder): PlaceTradeOrder {
  const body: PlaceTradeOrder = {
    symbol: order.symbol,
    exchange: order.exchange,
    side: order.side,
    qty: order.qty,
    orderType: order.orderType ?? 'MARKET',
    productType: order.productType ?? 'CNC',
  };
  if ((body.orderType === 'LIMIT' || body.orderType === 'SL') && hasValue(order.limitPrice)) body.limitPrice = order.limitPrice;
  if ((body.orderType === 'SL' || body.orderType === 'SL-M') && hasValue(order.triggerPrice)) body.triggerPrice = order.triggerPrice;
  if (hasValue(order.optionType)) body.optionType = order.optionType;
  if (hasValue(order.strikePrice)) body.strikePrice = order.strikePrice;
  if (hasValue(order.expiry)) body.expiry = order.expiry;
  if (hasValue(order.clientOrderId)) body.clientOrderId = order.clientOrderId;
  return body;
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && !(typeof v === 'number' && Number.isNaN(v));
}

/** How long the ticket waits for an order's answer before looking the order up by its id. */
export const ORDER_TIMEOUT_MS = 15_000;

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A random id the app gives an order, so a repeat is the same order and a lost answer can be found. */
export function newClientOrderId(random: () => number = Math.random): string {
  // Whole milliseconds: a clock that reads fractions (some test and embedded runtimes do) must not put a "." in it.
  let id = `o${Math.max(0, Math.floor(Date.now())).toString(36)}-`;
  for (let i = 0; i < 16; i += 1) id += ID_CHARS[Math.floor(random() * ID_CHARS.length)];
  return id;
}

export function placeTrade(order: PlaceTradeOrder, options: { timeoutMs?: number } = {}): Promise<PlaceTradeAnswer> {
  return apiFetch<PlaceTradeAnswer>('/api/trades/place', {
    method: 'POST',
    body: placeTradeBody(order),
    timeoutMs: options.timeoutMs,
  });
}

/** How long one lookup of an order by its id may take: it runs when the service has already stopped answering. */
export const ORDER_LOOKUP_TIMEOUT_MS = 4_000;

/** The order placed under the app's id, as it stands now; an empty list when the service never took it. */
export function findOrderByClientId(
  clientOrderId: string,
  options: { timeoutMs?: number } = {},
): Promise<TradeHistoryAnswer> {
  return apiFetch<TradeHistoryAnswer>(withQuery('/api/trades/orders', [['clientOrderId', clientOrderId]]), {
    timeoutMs: options.timeoutMs ?? ORDER_LOOKUP_TIMEOUT_MS,
  });
}

export function fetchPositions(): Promise<PositionsAnswer> {
  return apiFetch<PositionsAnswer>('/api/trades/positions');
}

export function fetchHoldings(): Promise<HoldingsAnswer> {
  return apiFetch<HoldingsAnswer>('/api/trades/holdings');
}

export function fetchTradeHistory(limit = 50): Promise<TradeHistoryAnswer> {
  return apiFetch<TradeHistoryAnswer>(withQuery('/api/trades/orders', [['limit', limit]]));
}

/** The user's GTTs, newest first. */
export function fetchGtts(): Promise<unknown> {
  return apiFetch<unknown>('/api/trades/gtt');
}

/** Creates a GTT (single, or an OCO's target and stop). */
export function createGtt(request: PlaceGttRequest): Promise<unknown> {
  return apiFetch<unknown>('/api/trades/gtt', { method: 'POST', body: request });
}

/** Cancels an active GTT. */
export function cancelGtt(id: string): Promise<unknown> {
  return apiFetch<unknown>(`/api/trades/gtt/${encodeURIComponent(id)}`, { method: 'DELETE' });
}

/** Changes one of the user's resting orders (quantity, limit, trigger); its hold is taken afresh. */
export function modifyOrder(orderId: string, change: ModifyTradeOrder): Promise<PlaceTradeAnswer> {
  return apiFetch<PlaceTradeAnswer>(`/api/trades/orders/${encodeURIComponent(orderId)}`, { method: 'PATCH', body: change });
}

/** Cancels one of the user's resting orders; its held funds return to the balance. */
export function cancelOrder(orderId: string): Promise<CancelOrderAnswer> {
  return apiFetch<CancelOrderAnswer>(`/api/trades/orders/${encodeURIComponent(orderId)}/cancel`, { method: 'POST' });
}

/** Converts a whole position to another product within the day (equity MIS ↔ CNC, F&O MIS ↔ NRML). */
export function convertPosition(request: { symbol: string; exchange: string; from: string; to: string }): Promise<PlaceTradeAnswer & { position?: unknown }> {
  return apiFetch<PlaceTradeAnswer & { position?: unknown }>('/api/trades/positions/convert', { method: 'POST', body: request });
}
