import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { clientErrorHandler } from './http/client-errors.ts';
import type { ServerContext } from './platform/context.ts';
import { databaseFile, openDatabase } from './database.ts';
import { startCheckpointer } from './platform/checkpointer.ts';
import type { LogSyncer } from './platform/log-sync.ts';
import { ensurePrivateDirSync } from './platform/private-files.ts';
import { loadDataKey } from './platform/sealing.ts';
import { installErrorHandling } from './http/errors.ts';
import { registerMarketRoutes } from './market/routes.ts';
import { registerAlertRoutes } from './alerts/routes.ts';
import { openClockStartMs } from './market/clock.ts';
import { CLOCK_KEEP_INTERVAL_MS, keepClock, readKeptClock, resolveMarketSeed } from './market/kept.ts';
import { marketFor } from './market/state.ts';
import { registerTradingRoutes } from './trading/routes.ts';
import { registerAccountRoutes } from './accounts/routes.ts';
import { registerFundRoutes } from './funds/routes.ts';
import { registerRegistrationRoutes } from './registration/routes.ts';
import { seed as seedData } from './seed.ts';
import { loadSettings, type Settings } from './platform/settings.ts';
import { isBuildFile, REVALIDATE, registerWebApp } from './http/static.ts';

export interface ServerOptions {
  dataDir: string;
  port?: number;
  host?: string;
  webRoot?: string;
  logLevel?: string;
  demo?: { clientId: string; password: string };
  seed?: boolean;
  /**
   * Clock override, for tests that move time. It is the whole clock: the environment's TAVORA_MARKET_CLOCK shift
   * is not added to it (a shift given in `settings` still is).
   */
  now?: () => number;
  /** Receives the service's log lines (otherwise printed unless the log level is "silent"). */
  log?: (line: string) => void;
  /** Any other setting, over those read from the environment. */
  settings?: Partial<Settings>;
  /** Told of every route as it is added (the input sweep lists the routes it must cover from here). */
  onRoute?: (route: RouteOptions) => void;
  /** Told of every shared commit of placed orders (the crash drill checks that batches form). */
  onOrderBatch?: (batch: { size: number; failed: number }) => void;
  /** Flushes the log after each shared commit of orders; tests hold it or make it fail. */
  orderLogSyncer?: LogSyncer;
}

function shiftedClock(now: () => number, offsetMs: number): () => number {
  return offsetMs === 0 ? now : () => now() + offsetMs;
}

export async function buildServer(options: ServerOptions): Promise<{
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}> {
  const base = loadSettings(process.env, options.settings);
  const settings: Settings = {
    ...base,
    dataDir: path.resolve(options.dataDir),
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    webRoot: options.webRoot ? path.resolve(options.webRoot) : base.webRoot,
    logLevel: options.logLevel ?? base.logLevel,
    demo: options.demo ?? base.demo,
    seed: options.seed ?? base.seed,
  };
  ensurePrivateDirSync(settings.dataDir);
  // Before the database opens, so a damaged seed file stops the start with nothing to undo.
  settings.marketSeed = resolveMarketSeed(settings.dataDir, settings.marketSeed);
  const dataKey = loadDataKey(settings.dataDir, settings.dataKey);
  const db = openDatabase(databaseFile(settings.dataDir), dataKey);
  const silent = settings.logLevel === 'silent';
  const log = options.log ?? ((line: string) => (silent ? undefined : console.log(`[tavora] ${line}`)));
  const baseNow = options.now ?? Date.now;
  // The demo's "open" clock goes on from the time it kept; a test's clock or a shift given outright is used as
  // it stands (a test asks for the rule on its own clock with `openClock`).
  const openClock =
    settings.openClock && options.settings?.clockOffsetMs === undefined && (options.now === undefined || options.settings?.openClock === true);
  let offsetMs = options.now && options.settings?.clockOffsetMs === undefined ? 0 : settings.clockOffsetMs;
  if (openClock) {
    const kept = readKeptClock(settings.dataDir);
    const machineAt = baseNow();
    // A crash loses at most the time since the last write: starting that much past it keeps every stamp behind.
    const start = openClockStartMs(machineAt, kept && kept.at + CLOCK_KEEP_INTERVAL_MS);
    offsetMs = start - machineAt;
    settings.clockOffsetMs = offsetMs;
    if (start !== openClockStartMs(machineAt, undefined)) log('the market clock goes on from the time kept in the data folder');
  }
  const ctx: ServerContext = { db, settings, dataKey, now: shiftedClock(baseNow, offsetMs), log };
  marketFor(ctx, settings.marketSeed);

  const app = Fastify({
    logger: silent ? false : { level: settings.logLevel },
    bodyLimit: 64 * 1024,
    // Only the configured number of proxy hops is believed; addresses further left are the client's to forge.
    trustProxy: settings.trustProxy > 0 ? (_address: string, hop: number) => hop < settings.trustProxy : false,
    clientErrorHandler,
    // A URL that cannot be decoded gets the same JSON error shape as every other bad request.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ message: error.code === 'FST_ERR_BAD_URL' ? 'The request URL is not valid' : 'Bad request' });
    },
  });
  installErrorHandling(app);
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  if (settings.corsOrigins.length > 0) {
    // Orders are changed (PATCH) and standing orders deleted (DELETE) too, not only read and posted.
    await app.register(cors, { origin: settings.corsOrigins, credentials: false, methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'] });
  }
  // Per-route limits only (each route names its own); the counts are kept in memory, per process.
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(settings.uploads.signatureMaxBytes, settings.uploads.documentMaxBytes),
      files: 1,
      fields: 20,
      fieldSize: 2048,
      parts: 21,
      headerPairs: 100,
    },
  });

  const stoppers: { close(): void | Promise<void> }[] = [];
  // Stopped last, so its final write comes after every request in flight has been answered.
  const keeper = openClock ? keepClock(settings.dataDir, ctx.now, baseNow, log) : undefined;
  try {
    if (settings.seed) await seedData(ctx);

    registerAccountRoutes(app, ctx);
    registerFundRoutes(app, ctx);
    registerRegistrationRoutes(app, ctx);
    // Each returns a handle whose close stops its timers and streams.
    stoppers.push(
      registerMarketRoutes(app, ctx),
      registerTradingRoutes(app, ctx, { onOrderBatch: options.onOrderBatch, orderLogSyncer: options.orderLogSyncer }),
      registerAlertRoutes(app, ctx, { checkEveryMs: settings.alertCheckEveryMs }),
      // Last: the writes of the others' final commits are checkpointed by the connection as it closes.
      startCheckpointer(db, { log }),
    );

    const webRoot = settings.webRoot;
    if (webRoot) await registerWebApp(app, webRoot);
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0] ?? '';
      const isApi = pathname === '/api' || pathname.startsWith('/api/');
      // Client-side routes of the web app: a GET that names no file gets the app's page.
      if (webRoot && !isApi && !isBuildFile(pathname) && (request.method === 'GET' || request.method === 'HEAD')) {
        return reply.type('text/html').header('cache-control', REVALIDATE).sendFile('index.html');
      }
      return reply.code(404).send({ message: `Not found: ${request.method} ${pathname}` });
    });
    await app.ready();
  } catch (error) {
    for (const stopper of stoppers) await stopper.close();
    await app.close();
    keeper?.close();
    db.close();
    throw error;
  }

  let closed = false;
  return {
    app,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      for (const stopper of stoppers) await stopper.close();
      await app.close();
      keeper?.close();
      db.close();
    },
  };
}
