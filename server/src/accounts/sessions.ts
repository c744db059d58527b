import type { ServerContext } from '../platform/context.ts';
import { hashToken, newToken } from './passwords.ts';
import { insertSession, revokeSessionRow, sessionByTokenHash } from './storage.ts';

export interface AuthUser {
  id: number;
  clientId: string;
}

/** Creates a session for the user and returns the bearer token (only its hash is stored). */
export function issueToken(ctx: ServerContext, userId: number): { token: string; expiresAt: number } {
  const { token, hash } = newToken();
  const now = ctx.now();
  const expiresAt = now + ctx.settings.tokenTtlMs;
  // Dead sessions are kept a week (for inspection), then dropped.
  insertSession(ctx.db, { userId, tokenHash: hash, now, expiresAt, dropBefore: now - 7 * 86_400_000 });
  return { token, expiresAt };
}

export function revokeSession(ctx: ServerContext, sessionId: number): void {
  revokeSessionRow(ctx.db, sessionId, ctx.now());
}

/** Resolves a bearer token to its user, or undefined when unknown, expired or revoked. */
export function authenticate(ctx: ServerContext, token: string): (AuthUser & { sessionId: number }) | undefined {
  const row = sessionByTokenHash(ctx.db, hashToken(token));
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) return undefined;
  return { id: row.user_id, clientId: row.client_id, sessionId: row.session_id };
}
