import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../platform/context.ts';
import { HttpError } from '../http/errors.ts';
import { hashToken, newToken } from './passwords.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` for authenticated routes. */
    user?: AuthUser;
    /** Id of the session row of the bearer token, set by `requireUser`. */
    sessionId?: number;
  }
}

export interface AuthUser {
  id: number;
  clientId: string;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

interface SessionLookup {
  session_id: number;
  user_id: number;
  client_id: string;
  expires_at: number;
  revoked_at: number | null;
}

/** Creates a session for the user and returns the bearer token (only its hash is stored). */
export function issueToken(ctx: ServerContext, userId: number): { token: string; expiresAt: number } {
  const { token, hash } = newToken();
  const now = ctx.now();
  const expiresAt = now + ctx.settings.tokenTtlMs;
  const weekAgo = now - 7 * 86_400_000;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, hash, now, expiresAt);
    // Dead sessions are kept a week (for inspection), then dropped.
    ctx.db.prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?').run(weekAgo, weekAgo);
  })();
  return { token, expiresAt };
}

export function revokeSession(ctx: ServerContext, sessionId: number): void {
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(ctx.now(), sessionId);
}

/** Resolves a bearer token to its user, or undefined when unknown, expired or revoked. */
export function authenticate(ctx: ServerContext, token: string): (AuthUser & { sessionId: number }) | undefined {
  const row = ctx.db
    .prepare(
      `SELECT s.id AS session_id, s.user_id, u.client_id, s.expires_at, s.revoked_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionLookup | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) return undefined;
  return { id: row.user_id, clientId: row.client_id, sessionId: row.session_id };
}

/** preHandler for routes that need a signed-in user; answers 401 JSON otherwise. */
export function requireUser(ctx: ServerContext): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Sign in required', { 'WWW-Authenticate': 'Bearer' });
    const found = authenticate(ctx, token);
    if (!found) {
      throw new HttpError(401, 'Session expired or invalid. Please sign in again.', {
        'WWW-Authenticate': 'Bearer error="invalid_token"',
      });
    }
    request.user = { id: found.id, clientId: found.clientId };
    request.sessionId = found.sessionId;
  };
}

/** The authenticated user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, 'Sign in required');
  return request.user;
}

// ---------------------------------------------------------------------------------------------
// Sign-in throttling. Failures are counted over a window per (Client ID, address) pair: a pair that
// keeps failing is refused for a while that doubles with each further failure, so a stranger's
// guesses never lock the owner out from the owner's own address. Many failures from one address, or
// against one Client ID from many addresses, only slow the answers down (one delayed attempt at a
// time per address), so a right password from a shared address still signs in.

const LOCK_BASE_MS = 60_000;
const MAX_DOUBLINGS = 5;

interface FailureCount {
  n: number;
  last: number | null;
}

function failures(ctx: ServerContext, where: string, ...args: string[]): FailureCount {
  const since = ctx.now() - ctx.settings.loginThrottle.windowMs;
  return ctx.db
    .prepare(`SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE ${where} AND at > ?`)
    .get(...args, since) as FailureCount;
}

/** Milliseconds the pair is still refused for; 0 when it may try. */
export function loginBlockedFor(ctx: ServerContext, clientId: string, address: string): number {
  const { windowMs, maxPerClientId } = ctx.settings.loginThrottle;
  const pair = failures(ctx, 'client_id = ? AND address = ?', clientId, address);
  if (pair.n < maxPerClientId || pair.last === null) return 0;
  const lockMs = Math.min(windowMs, LOCK_BASE_MS * 2 ** Math.min(MAX_DOUBLINGS, pair.n - maxPerClientId));
  return Math.max(0, pair.last + lockMs - ctx.now());
}

/** How long to hold the next attempt back before checking it: grows with the failures of the address or the Client ID. */
export function loginDelayFor(ctx: ServerContext, clientId: string, address: string): number {
  const { maxPerAddress, delayMs } = ctx.settings.loginThrottle;
  const excess = Math.max(failures(ctx, 'address = ?', address).n, failures(ctx, 'client_id = ?', clientId).n) - maxPerAddress;
  return excess < 0 ? 0 : delayMs * 2 ** Math.min(MAX_DOUBLINGS, excess);
}

const delayed = new WeakMap<ServerContext, Set<string>>();

/**
 * Counts the attempt as a failure (a right password clears it again), then waits out the slow-down
 * without holding the event loop. The count is written before the wait, so requests sent in parallel
 * cannot all pass the limits first. A second attempt from the same address while one is waiting is
 * refused before anything is written: a flood of refusals costs no disk write and does not grow the
 * record that every later sign-in counts.
 */
export async function admitLoginAttempt(ctx: ServerContext, clientId: string, address: string): Promise<void> {
  const waitMs = loginDelayFor(ctx, clientId, address);
  let waiting = delayed.get(ctx);
  if (!waiting) delayed.set(ctx, (waiting = new Set()));
  // Keyed by address only: keyed by Client ID too, one stranger's waiting attempt would refuse the owner.
  if (waitMs > 0 && waiting.has(address)) {
    throw new HttpError(429, 'Too many sign-in attempts at once. Try again in a moment.', {
      'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
    });
  }
  recordLoginFailure(ctx, clientId, address);
  if (waitMs <= 0) return;
  waiting.add(address);
  try {
    await new Promise((resolve) => setTimeout(resolve, waitMs));
  } finally {
    waiting.delete(address);
  }
}

export function recordLoginFailure(ctx: ServerContext, clientId: string, address: string): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO login_failures (client_id, address, at) VALUES (?, ?, ?)').run(clientId, address, now);
    ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - ctx.settings.loginThrottle.windowMs);
  })();
}

/**
 * A right password clears the failures of its own pair (and the one counted for this attempt); a
 * stranger's failures elsewhere still count against the stranger.
 */
export function clearLoginFailures(ctx: ServerContext, clientId: string, address?: string): void {
  if (address === undefined) ctx.db.prepare('DELETE FROM login_failures WHERE client_id = ?').run(clientId);
  else ctx.db.prepare('DELETE FROM login_failures WHERE client_id = ? AND address = ?').run(clientId, address);
}
