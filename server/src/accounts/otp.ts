import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OtpRequest, OtpVerifyRequest } from '../../../src/shared/wire.ts';
import type { ServerContext } from '../platform/context.ts';
import { HttpError } from '../http/errors.ts';
import { hashToken, randomDigits } from './passwords.ts';
import { checkPhone } from '../platform/validate.ts';

const phoneSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', maxLength: 40 } },
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: { phone: { type: 'string', maxLength: 40 }, code: { type: 'string', maxLength: 12 } },
  },
} as const;

interface OtpRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

/** One-time codes for phone checks. There is no SMS gateway: in development the code goes to the log. */
export function registerOtpRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { otp } = ctx.settings;

  app.post<{ Body: OtpRequest }>('/api/auth/send-otp', { schema: phoneSchema }, async (request) => {
    const phone = checkPhone(request.body.phone);
    const now = ctx.now();
    const last = ctx.db.prepare('SELECT sent_at FROM otp_codes WHERE phone = ?').get(phone) as
      | { sent_at: number }
      | undefined;
    if (last && now - last.sent_at < otp.resendAfterMs) {
      const seconds = Math.ceil((last.sent_at + otp.resendAfterMs - now) / 1000);
      throw new HttpError(429, `Wait ${seconds} seconds before asking for another code`, {
        'Retry-After': String(seconds),
      });
    }
    const code = randomDigits(6);
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, hashToken(`${phone}:${code}`), now, now + otp.ttlMs);
    if (otp.logCodes) ctx.log(`OTP for ${phone}: ${code} (development only)`);
    return { message: 'OTP sent', expiresInSeconds: Math.round(otp.ttlMs / 1000) };
  });

  app.post<{ Body: OtpVerifyRequest }>('/api/auth/verify-otp', { schema: verifySchema }, async (request) => {
    const phone = checkPhone(request.body.phone);
    const code = request.body.code.trim();
    if (!/^[0-9]{6}$/.test(code)) throw new HttpError(400, 'code must be 6 digits');
    const now = ctx.now();
    const row = ctx.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as OtpRow | undefined;
    if (!row || row.expires_at <= now) throw new HttpError(400, 'The code has expired. Ask for a new one.');
    if (row.attempts >= otp.maxAttempts) throw new HttpError(429, 'Too many wrong codes. Ask for a new one.');
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashToken(`${phone}:${code}`), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      ctx.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
      throw new HttpError(400, 'The code is not correct');
    }
    ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    return { message: 'Phone number verified', verified: true };
  });
}
