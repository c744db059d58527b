import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Candle, RangeKey } from '../../../src/shared/wire.ts';
import { requireUser } from '../http/auth.ts';
import type { ServerContext } from '../platform/context.ts';

const RANGE_DAYS: Record<RangeKey, number> = { '1D': 1, '1W': 7, '1M': 30, '3M': 90, '1Y': 365 };
const DAY_S = 86_400;

const schema = {
  querystring: {
    type: 'object',
    required: ['symbol'],
    properties: {
      symbol: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9^&._:-]+( [A-Za-z0-9^&._:-]+)*$' },
      range: { type: 'string', enum: Object.keys(RANGE_DAYS), default: '1M' },
    },
  },
} as const;

/** A small pseudo-random walk of daily bars, the same for the same symbol and day. */
export function dailyCandles(symbol: string, days: number, nowMs: number): Candle[] {
  const seed = crypto.createHash('sha256').update(symbol.toUpperCase()).digest();
  let state = seed.readUInt32BE(0) || 1;
  const next = () => {
    // xorshift32: deterministic, good enough for a placeholder series.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
  const today = Math.floor(nowMs / 1000 / DAY_S) * DAY_S;
  let close = 100 + (seed.readUInt16BE(4) % 4900);
  const candles: Candle[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const open = close;
    close = Math.max(1, open * (1 + (next() - 0.5) * 0.04));
    const high = Math.max(open, close) * (1 + next() * 0.01);
    const low = Math.min(open, close) * (1 - next() * 0.01);
    const round = (v: number) => Math.round(v * 100) / 100;
    candles.push({
      time: today - i * DAY_S,
      open: round(open),
      high: round(high),
      low: round(low),
      close: round(close),
      volume: Math.round(10_000 + next() * 990_000),
    });
  }
  return candles;
}

export function registerChartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { symbol: string; range: RangeKey } }>(
    '/api/chart-data',
    { preHandler: requireUser(ctx), schema },
    async (request) => {
      const { symbol, range } = request.query;
      return { symbol, range, candles: dailyCandles(symbol, RANGE_DAYS[range], ctx.now()) };
    },
  );
}
