import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { currentUser, requireUser } from '../http/auth.ts';
import type { ServerContext } from '../platform/context.ts';
import { type GroupCommitOptions, groupCommit } from '../platform/group-commit.ts';
import { type LogSyncer, walSyncer } from '../platform/log-sync.ts';
import { Refusal } from '../platform/refusal.ts';
import { marketFor } from '../market/state.ts';
import { clientOrderIdOf, ordersByClientOrderId, placeOrderOnce } from './clientOrders.ts';
import { contractNote } from './contractNote.ts';
import { ledgerStream } from './ledger.ts';
import { acknowledgeRiskDisclosure, riskDisclosureState } from './riskDisclosure.ts';
import { checkListedContract } from './listing.ts';
import { cancelOrder } from './cancel.ts';
import { history, holdings, ordersDocument, positions } from './documents.ts';
import { matchOpenOrders } from './matcher.ts';
import { FilledFirst, modifyOrder, validateModify } from './modify.ts';
import { convertPosition, validateConvert } from './convert.ts';
import { cancelGtt, createGtt, evaluateGtts, listGtts, validateGtt } from './gtt.ts';
import { placeOrder } from './place.ts';
import { validateOrder } from './validate.ts';

export interface TradingRouteOptions {
  auth?: preHandlerAsyncHookHandler;
  /** How often resting limit orders are checked against the price; 0 turns the timer off. */
  matchEveryMs?: number;
  /** Told of every shared commit of placed orders. */
  onOrderBatch?: GroupCommitOptions['onCommit'];
  /** Flushes the log after each shared commit of orders (tests hold or fail it); the WAL file's own by default. */
  orderLogSyncer?: LogSyncer;
}

export function registerTradingRoutes(app: FastifyInstance, ctx: ServerContext, options: TradingRouteOptions = {}): { close(): Promise<void> } {
  const { sim } = marketFor(ctx);
  const auth = options.auth ?? requireUser(ctx);
  const guarded = { preHandler: auth };
  // Orders that arrive together share one durable commit; each is answered once that commit is on disk.
  const syncer = options.orderLogSyncer ?? walSyncer(ctx.db);
  const placements = groupCommit(ctx.db, {
    onCommit: options.onOrderBatch,
    syncer,
    onSyncFailure: (error) =>
      ctx.log(`orders stopped: the log could not be flushed to disk, so no order is taken until restart: ${error instanceof Error ? error.message : String(error)}`),
    notSaved: () =>
      new Refusal('unavailable', 'Your order could not be saved: the server could not write it to disk. Check your orders before you place it again.'),
  });

  // A read that would report orders as standing waits until they are durable; once the disk has failed it cannot
  // say which stand, and says so (it saved nothing itself, so not in a placement's words).
  const durableReads = () =>
    placements.whenDurable().catch(() => {
      throw new Refusal('unavailable', 'Your orders cannot be shown right now: the server could not write to its disk. They are shown again once it restarts.');
    });

  app.post('/api/trades/place', guarded, async (request) => {
    const user = currentUser(request);
    const input = validateOrder(request.body, ctx.now());
    const clientOrderId = clientOrderIdOf(request.body);
    const check = () => checkListedContract(ctx, sim, user.id, input);
    return placements.run(() => {
      if (clientOrderId) return placeOrderOnce(ctx, sim, user.id, input, clientOrderId, check);
      check();
      return placeOrder(ctx, sim, user.id, input);
    });
  });

  app.get('/api/trades/positions', guarded, async (request) => positions(ctx, sim, currentUser(request).id));

  app.post('/api/trades/positions/convert', guarded, async (request) =>
    convertPosition(ctx, sim, currentUser(request).id, validateConvert(request.body)));

  app.get('/api/trades/holdings', guarded, async (request) => holdings(ctx, sim, currentUser(request).id));

  app.get('/api/trades/orders', guarded, async (request) => {
    const clientOrderId = clientOrderIdOf(request.query);
    if (clientOrderId) {
      matchOpenOrders(ctx, sim, currentUser(request).id);
      const found = ordersByClientOrderId(ctx, sim, currentUser(request).id, clientOrderId);
      // How a phone learns the outcome of an order whose answer it lost: never before that order is durable.
      await durableReads();
      return found;
    }
    const raw = (request.query as Record<string, unknown>).limit;
    let limit = 50;
    if (raw !== undefined && raw !== '') {
      if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw.trim())) throw new Refusal('invalid', 'limit must be a whole number');
      limit = Math.min(500, Math.max(1, Number(raw)));
    }
    const rows = history(ctx, sim, currentUser(request).id, limit);
    await durableReads();
    return rows;
  });

  app.post('/api/trades/orders/:id/cancel', guarded, async (request) => {
    const { id } = request.params as { id: string };
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Refusal('not-found', 'No such order');
    return cancelOrder(ctx, sim, currentUser(request).id, id);
  });

  app.patch('/api/trades/orders/:id', guarded, async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Refusal('not-found', 'No such order');
    const change = validateModify(request.body);
    try {
      return modifyOrder(ctx, sim, currentUser(request).id, id, change);
    } catch (error) {
      // The order filled first: say at what price, so the app can show the fill instead of the change.
      if (error instanceof FilledFirst) return reply.code(409).send({ message: error.message, fillPrice: error.fillPrice });
      throw error;
    }
  });

  app.post('/api/trades/gtt', guarded, async (request) => {
    const input = validateGtt(request.body, sim, ctx.now());
    return createGtt(ctx, currentUser(request).id, input);
  });

  app.get('/api/trades/gtt', guarded, async (request) => listGtts(ctx, sim, currentUser(request).id));

  app.delete('/api/trades/gtt/:id', guarded, async (request) => {
    const { id } = request.params as { id: string };
    if (!/^[0-9a-f-]{36}$/.test(id)) throw new Refusal('not-found', 'No such GTT');
    return cancelGtt(ctx, sim, currentUser(request).id, id);
  });

  app.get('/api/config/orders', guarded, async (request) => ({
    config: ordersDocument(ctx, currentUser(request).id),
  }));

  app.get('/api/config/orders/ledger', guarded, async (request, reply) => {
    const userId = currentUser(request).id;
    matchOpenOrders(ctx, sim, userId);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="ledger.csv"')
      .header('Cache-Control', 'no-store')
      .send(ledgerStream(ctx, userId));
  });

  app.get('/api/trades/risk-disclosure', guarded, async (request) => riskDisclosureState(ctx, currentUser(request).id));

  app.post('/api/trades/risk-disclosure', guarded, async (request) => acknowledgeRiskDisclosure(ctx, currentUser(request).id, request.body));

  app.get('/api/trades/contract-note', guarded, async (request, reply) => {
    const userId = currentUser(request).id;
    const { date } = request.query as Record<string, unknown>;
    matchOpenOrders(ctx, sim, userId);
    const note = contractNote(ctx.db, userId, date);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="contract-note-${note.day}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(note.csv);
  });

  const every = options.matchEveryMs ?? 1_000;
  let timer: NodeJS.Timeout | undefined;
  if (every > 0) {
    timer = setInterval(() => {
      try {
        matchOpenOrders(ctx, sim);
        evaluateGtts(ctx, sim);
      } catch (error) {
        ctx.log(`order matching failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, every);
    timer.unref();
  }
  return {
    async close() {
      if (timer) clearInterval(timer);
      timer = undefined;
      await placements.close();
      syncer?.close();
    },
  };
}
