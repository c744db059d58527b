import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerOptions } from '../src/app.ts';
import type { ServerContext } from '../src/platform/context.ts';
import { runAdmin } from '../src/admin.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { insertUser } from '../src/accounts/users.ts';
import { loadSettings, type Settings } from '../src/platform/settings.ts';
import { indiaTime, testClock, type TestClock } from '../../testing/clock.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';

export const DEMO = { clientId: 'DEMO001', password: 'demo1234' };

export interface TestServer {
  url: string;
  dataDir: string;
  ctx: ServerContext;
  logs: string[];
  /** The service's clock: stopped, it moves only when a test moves it. */
  clock: TestClock;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The upload limits as shipped. */
export const UPLOAD_DEFAULTS: Settings['uploads'] = loadSettings({}).uploads;
/** For suites that file many requests from the one loopback address: the per-address rates raised. */
export const MANY_UPLOADS: Settings['uploads'] = { ...UPLOAD_DEFAULTS, signaturesPerAddress: 100_000, registrationsPerAddress: 100_000, maxInFlight: 64 };

export function tempDir(prefix = 'tavora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Monday 5 Jan 2026, 09:30 India time: a trading morning, every exchange in session. */
export const SERVER_TEST_START = indiaTime(2026, 1, 5, 9, 30);

/** The real server on a loopback port with a fresh SQLite file and a stopped clock at `SERVER_TEST_START`. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = testClock(SERVER_TEST_START, { running: false });
  const logs: string[] = [];
  const server = await buildServer({
    logLevel: 'silent',
    demo: DEMO,
    seed: true,
    now: clock.now,
    log: (line) => logs.push(line),
    ...options,
    settings: { marketSeed: TEST_MARKET_SEED, ...options.settings },
    dataDir,
  });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    dataDir,
    ctx: server.ctx,
    logs,
    clock,
    advance: (ms) => clock.advance(ms),
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export async function call(
  base: string,
  route: string,
  init: {
    method?: string;
    token?: string;
    json?: unknown;
    form?: FormData;
    /** A body sent as it stands under the given content type. */
    raw?: { type: string; body: string };
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | FormData | undefined;
  if (init.raw) {
    headers['content-type'] = init.raw.type;
    body = init.raw.body;
  } else if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = typeof init.json === 'string' ? init.json : JSON.stringify(init.json);
  } else if (init.form) body = init.form;
  const response = await fetch(base + route, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body: parsed, text };
}

export function messageOf(answer: Answer): string {
  const body = answer.body;
  return body && typeof body === 'object' && 'message' in body ? String(body.message) : '';
}

export async function login(base: string, clientId: string, password: string): Promise<string> {
  const answer = await call(base, '/api/auth/login', { json: { clientId, password } });
  const body = answer.body as { token?: string };
  if (answer.status !== 200 || !body.token) throw new Error(`login failed: ${answer.status} ${answer.text}`);
  return body.token;
}

/** Adds an account straight to the database (for tests that need a second user). */
export async function addUser(ctx: ServerContext, clientId: string, password: string, balancePaise = 0): Promise<number> {
  return insertUser(ctx.db, {
    clientId,
    passwordHash: await hashPassword(password),
    fullName: `User ${clientId}`,
    email: `${clientId.toLowerCase()}@example.com`,
    phone: '9876543210',
    balancePaise,
    now: ctx.now(),
  });
}

/** Runs an admin command in-process against a data directory; returns code and output. */
export async function admin(dataDir: string, ...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  return adminAt(Date.now, dataDir, ...argv);
}

/** The same on a given clock (the service's test clock, when the command reads the exchange). */
export async function adminAt(now: () => number, dataDir: string, ...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(['--data-dir', dataDir, ...argv], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    now,
    // The exchange the test services run.
    env: { TAVORA_MARKET_SEED: String(TEST_MARKET_SEED) },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

// Real files: the backend reads image headers and the PDF end mark, not only the first bytes.
/** A 2×2 white JPEG as a browser's canvas encodes it. */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAAD//Z',
  'base64',
);
/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const PDF = Buffer.from('%PDF-1.4\n% test document\ntrailer\n<<>>\n%%EOF\n');

export function fileForm(field: string, bytes: Buffer, name: string, type: string): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

export function balanceOf(ctx: ServerContext, clientId: string): number {
  const row = ctx.db.prepare('SELECT balance_paise FROM users WHERE client_id = ?').get(clientId) as
    | { balance_paise: number }
    | undefined;
  if (!row) throw new Error(`no user ${clientId}`);
  return row.balance_paise;
}

/**
 * A limit price that rests: a buy 5 % below the last price, a sale 5 % above, rounded away from it onto a
 * grid of `tick` rupees. Well inside the day's 20 % band, and far enough off that a test's clock does not reach it.
 */
export function restingLimit(ltp: number, side: 'BUY' | 'SELL', tick = 0.05): number {
  const steps = side === 'BUY' ? Math.floor((ltp * 0.95) / tick) : Math.ceil((ltp * 1.05) / tick);
  return Math.round(steps * tick * 100) / 100;
}
