import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { LoginRequest, ProfileUpdate } from '../../../src/shared/wire.ts';
import {
  admitLoginAttempt,
  clearLoginFailures,
  currentUser,
  issueToken,
  loginBlockedFor,
  requireUser,
  revokeSession,
} from './sessions.ts';
import type { ServerContext } from '../platform/context.ts';
import { HttpError } from '../http/errors.ts';
import { decoyHash, verifyPassword } from './passwords.ts';
import { findUserByClientId, findUserById, toWireUser } from './users.ts';
import { checkEmail, checkName, checkPhone } from '../platform/validate.ts';

const loginSchema = {
  body: {
    type: 'object',
    required: ['clientId', 'password'],
    properties: {
      clientId: { type: 'string', minLength: 1, maxLength: 64 },
      password: { type: 'string', minLength: 1, maxLength: 256 },
    },
  },
} as const;

const profileSchema = {
  body: {
    type: 'object',
    minProperties: 1,
    properties: {
      fullName: { type: 'string', maxLength: 200 },
      email: { type: 'string', maxLength: 320 },
      phone: { type: 'string', maxLength: 40 },
    },
  },
} as const;

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = requireUser(ctx);

  app.post<{ Body: LoginRequest }>('/api/auth/login', { schema: loginSchema }, async (request) => {
    const clientId = request.body.clientId.trim();
    if (!clientId) throw new HttpError(400, 'clientId is required');
    const address = request.ip;
    const waitMs = loginBlockedFor(ctx, clientId, address);
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
      );
    }
    await admitLoginAttempt(ctx, clientId, address);
    const user = findUserByClientId(ctx.db, clientId);
    const ok = await verifyPassword(request.body.password, user ? user.password_hash : await decoyHash());
    if (!user || !ok) throw new HttpError(401, 'Invalid Client ID or password');
    clearLoginFailures(ctx, clientId, address);
    const { token, expiresAt } = issueToken(ctx, user.id);
    return { token, expiresAt, user: toWireUser(user) };
  });

  app.post('/api/auth/logout', { preHandler: auth }, async (request) => {
    if (request.sessionId !== undefined) revokeSession(ctx, request.sessionId);
    return { message: 'Signed out' };
  });

  app.get('/api/auth/me', { preHandler: auth }, async (request) => {
    const row = findUserById(ctx.db, currentUser(request).id);
    if (!row) throw new HttpError(401, 'Session expired or invalid. Please sign in again.');
    return { user: toWireUser(row) };
  });

  app.patch<{ Body: Partial<ProfileUpdate> }>(
    '/api/auth/profile',
    { preHandler: auth, schema: profileSchema },
    async (request) => {
      const { id } = currentUser(request);
      const body = request.body;
      const changes: { full_name?: string; email?: string; phone?: string } = {};
      if (body.fullName !== undefined) changes.full_name = checkName(body.fullName);
      if (body.email !== undefined) changes.email = checkEmail(body.email);
      if (body.phone !== undefined) changes.phone = checkPhone(body.phone);
      if (Object.keys(changes).length === 0) throw new HttpError(400, 'Nothing to update');
      // Column names come from the fixed keys above, never from the request.
      const columns = Object.keys(changes) as (keyof typeof changes)[];
      ctx.db
        .prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
        .run({ ...changes, id });
      const row = findUserById(ctx.db, id);
      return { message: 'Profile updated successfully', user: row ? toWireUser(row) : undefined };
    },
  );

  app.get('/api/auth/photo', { preHandler: auth }, async (request, reply) => {
    const row = findUserById(ctx.db, currentUser(request).id);
    if (!row?.photo_file || !row.photo_type) throw new HttpError(404, 'No profile photo');
    const file = path.join(ctx.settings.dataDir, 'photos', path.basename(row.photo_file));
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      throw new HttpError(404, 'No profile photo');
    }
    return reply
      .header('Content-Type', row.photo_type)
      .header('Cache-Control', 'private, max-age=300')
      .send(bytes);
  });
}
