/*
 * Issues and checks six-digit codes that show a caller can read messages sent to a phone. Both
 * steps normalise the number with `checkPhone` and meet through a single stored row per phone,
 * which holds the code's hash, its times and the count of wrong tries. Sending replaces that row
 * and resets the count; a correct check deletes it.
 */
import crypto from 'node:crypto';
import type { ServerContext } from '../platform/context.ts';
import { Refusal, invalid } from '../platform/refusal.ts';
import { checkPhone } from '../platform/validate.ts';
import { hashToken, randomDigits } from './passwords.ts';
import { countOtpAttempt, deleteOtp, otpOf, writeOtp } from './storage.ts';

/** One-time codes for phone checks. There is no SMS gateway: in development the code goes to the log. */
export function sendOtp(ctx: ServerContext, rawPhone: string): { expiresInSeconds: number } {
  const { otp } = ctx.settings;
  const phone = checkPhone(rawPhone);
  const now = ctx.now();
  const last = otpOf(ctx.db, phone);
  if (last && now - last.sent_at < otp.resendAfterMs) {
    // Rounded up so that waiting the stated time is enough: 14,500 ms left is told as 15 seconds.
    const seconds = Math.ceil((last.sent_at + otp.resendAfterMs - now) / 1000);
    throw new Refusal('throttled', `Wait ${seconds} seconds before asking for another code`, seconds);
  }
  const code = randomDigits(6);
  // The phone is hashed along with the code, so `verifyOtp` must build the same `phone:code`
  // string.
  writeOtp(ctx.db, { phone, codeHash: hashToken(`${phone}:${code}`), sentAt: now, expiresAt: now + otp.ttlMs });
  if (otp.logCodes) ctx.log(`OTP for ${phone}: ${code} (development only)`);
  return { expiresInSeconds: Math.round(otp.ttlMs / 1000) };
}

/** Checks a code; a right one is used up, a wrong one counts towards locking it. */
export function verifyOtp(ctx: ServerContext, rawPhone: string, rawCode: string): void {
  const { otp } = ctx.settings;
  const phone = checkPhone(rawPhone);
  const code = rawCode.trim();
  if (!/^[0-9]{6}$/.test(code)) throw invalid('code must be 6 digits');
  const now = ctx.now();
  const row = otpOf(ctx.db, phone);
  if (!row || row.expires_at <= now) throw invalid('The code has expired. Ask for a new one.');
  // Tested before the comparison, so once the limit is reached even the right code is refused.
  if (row.attempts >= otp.maxAttempts) throw new Refusal('throttled', 'Too many wrong codes. Ask for a new one.');
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashToken(`${phone}:${code}`), 'hex');
  // `timingSafeEqual` throws on unequal lengths; both sides are SHA-256 digests of 32 bytes.
  if (!crypto.timingSafeEqual(expected, actual)) {
    countOtpAttempt(ctx.db, phone);
    throw invalid('The code is not correct');
  }
  deleteOtp(ctx.db, phone);
}
