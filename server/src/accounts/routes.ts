/*
 * Maps the account endpoints onto the domain's functions, leaving the rules to them. Fastify
 * checks a body against its schema first, then runs the `auth` pre-handler where a route has one,
 * then the handler. A malformed profile change is therefore refused for its shape before the
 * session is looked at. What a handler returns is sent as JSON, except the photo, which goes out
 * as raw bytes.
 */
import type { FastifyInstance } from 'fastify';
import type { LoginRequest, OtpRequest, OtpVerifyRequest, ProfileUpdate } from '../../../src/shared/wire.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { addressKey } from '../platform/addresses.ts';
import type { ServerContext } from '../platform/context.ts';
import { sendOtp, verifyOtp } from './otp.ts';
import { changeProfile, profileOf, profilePhoto, signIn } from './profile.ts';
import { revokeSession } from './sessions.ts';

/**
 * The upper lengths bound what reaches the lookup and the costly password hash.
 */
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

/**
 * No field is required because a change may name any subset; `minProperties` turns away an empty
 * object.
 */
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

const phoneSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', maxLength: 40 } },
  },
} as const;

/**
 * Twelve characters leave room for stray spaces around the code, which `verifyOtp` trims before
 * insisting on six digits.
 */
const verifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: { phone: { type: 'string', maxLength: 40 }, code: { type: 'string', maxLength: 12 } },
  },
} as const;

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = requireUser(ctx);

  app.post<{ Body: LoginRequest }>('/api/auth/login', { schema: loginSchema }, async (request) =>
    signIn(ctx, request.body.clientId, request.body.password, addressKey(request.ip)),
  );

  app.post('/api/auth/logout', { preHandler: auth }, async (request) => {
    if (request.sessionId !== undefined) revokeSession(ctx, request.sessionId);
    return { message: 'Signed out' };
  });

  app.get('/api/auth/me', { preHandler: auth }, async (request) => ({ user: profileOf(ctx, currentUser(request).id) }));

  app.patch<{ Body: Partial<ProfileUpdate> }>('/api/auth/profile', { preHandler: auth, schema: profileSchema }, async (request) => ({
    message: 'Profile updated successfully',
    user: changeProfile(ctx, currentUser(request).id, request.body),
  }));

  app.get('/api/auth/photo', { preHandler: auth }, async (request, reply) => {
    const photo = await profilePhoto(ctx, currentUser(request).id);
    // `private` keeps shared caches from storing one user's photo; a browser may go on showing a
    // replaced photo for up to 300 seconds.
    return reply.header('Content-Type', photo.mediaType).header('Cache-Control', 'private, max-age=300').send(photo.bytes);
  });

  // Neither code route asks for a session: the phone number in the body is what ties the two calls
  // together.
  app.post<{ Body: OtpRequest }>('/api/auth/send-otp', { schema: phoneSchema }, async (request) => ({
    message: 'OTP sent',
    ...sendOtp(ctx, request.body.phone),
  }));

  app.post<{ Body: OtpVerifyRequest }>('/api/auth/verify-otp', { schema: verifySchema }, async (request) => {
    verifyOtp(ctx, request.body.phone, request.body.code);
    return { message: 'Phone number verified', verified: true };
  });
}
