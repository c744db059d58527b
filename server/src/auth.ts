import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerContext } from './context.ts';
import { HttpError } from './http-errors.ts';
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
// Sign-in throttling: failed attempts are counted per Client ID and per address over a window.

export function loginBlockedFor(ctx: ServerContext, clientId: string, address: string): number {
  const { windowMs, maxPerClientId, maxPerAddress } = ctx.settings.loginThrottle;
  const since = ctx.now() - windowMs;
  const retryAfter = (rows: { at: number }[], max: number): number => {
    if (rows.length < max) return 0;
    // Blocked until the oldest failure that keeps the count at the limit leaves the window.
    const pivot = rows[rows.length - max];
    return pivot ? Math.max(1, pivot.at + windowMs - ctx.now()) : 0;
  };
  const byClient = ctx.db
    .prepare('SELECT at FROM login_failures WHERE client_id = ? AND at > ? ORDER BY at')
    .all(clientId, since) as { at: number }[];
  const byAddress = ctx.db
    .prepare('SELECT at FROM login_failures WHERE address = ? AND at > ? ORDER BY at')
    .all(address, since) as { at: number }[];
  return Math.max(retryAfter(byClient, maxPerClientId), retryAfter(byAddress, maxPerAddress));
}

export function recordLoginFailure(ctx: ServerContext, clientId: string, address: string): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO login_failures (client_id, address, at) VALUES (?, ?, ?)').run(clientId, address, now);
    ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - ctx.settings.loginThrottle.windowMs);
  })();
}

export function clearLoginFailures(ctx: ServerContext, clientId: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE client_id = ?').run(clientId);
}
