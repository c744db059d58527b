import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { type AuthUser, authenticate } from '../accounts/sessions.ts';
import type { ServerContext } from '../platform/context.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser` for authenticated routes. */
    user?: AuthUser;
    /** Id of the session row of the bearer token, set by `requireUser`. */
    sessionId?: number;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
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
