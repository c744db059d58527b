import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { currentUser, requireUser } from '../http/auth.ts';
import { marketFor } from '../market/state.ts';
import type { ServerContext } from '../platform/context.ts';
import { createAlert, evaluateAlerts, listAlerts, removeAlert } from './rules.ts';

export interface AlertRouteOptions {
  auth?: preHandlerAsyncHookHandler;
  /** How often active alerts are read against the feed; 0 turns the timer off. */
  checkEveryMs?: number;
}

/** The caller's own price alerts: the owner is always the token's user. */
export function registerAlertRoutes(app: FastifyInstance, ctx: ServerContext, options: AlertRouteOptions = {}): { close(): void } {
  const { sim } = marketFor(ctx);
  const guarded = { preHandler: options.auth ?? requireUser(ctx) };

  app.get('/api/alerts', guarded, async (request) => {
    const { id } = currentUser(request);
    // The list is read up to this second, so what it says of an alert is never behind the feed.
    evaluateAlerts(ctx, sim, id);
    return { alerts: listAlerts(ctx, id) };
  });

  app.post('/api/alerts', guarded, async (request, reply) => {
    const alert = createAlert(ctx, sim, currentUser(request).id, request.body);
    return reply.code(201).send({ message: 'Alert set', alert });
  });

  app.delete('/api/alerts/:id', guarded, async (request) => {
    removeAlert(ctx, currentUser(request).id, (request.params as { id: string }).id);
    return { message: 'Alert deleted' };
  });

  const every = options.checkEveryMs ?? 1_000;
  let timer: NodeJS.Timeout | undefined;
  if (every > 0) {
    timer = setInterval(() => {
      try {
        evaluateAlerts(ctx, sim);
      } catch (error) {
        ctx.log(`alert evaluation failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, every);
    timer.unref();
  }
  return {
    close() {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}
