/*
 * Signs users in and reads or changes their own record and photo. Sign-in passes the throttle,
 * then the password check, then gets a session token; the other functions take a user id that the
 * caller has already established. Database rows leave here through `toWireUser`, and failures are
 * thrown as refusals.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ProfileUpdate, User } from '../../../src/shared/wire.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal, invalid, notFound } from '../platform/refusal.ts';
import { checkEmail, checkName, checkPhone } from '../platform/validate.ts';
import { decoyHash, verifyPassword } from './passwords.ts';
import { issueToken } from './sessions.ts';
import { findUserByClientId, findUserById, type ProfileChanges, updateProfile } from './storage.ts';
import { admitLoginAttempt, clearLoginFailures, loginBlockedFor } from './throttle.ts';
import { toWireUser } from './users.ts';

const signInAgain = () => new Refusal('unauthorised', 'Session expired or invalid. Please sign in again.');

/** Signs a user in from an address, within the sign-in throttle. */
export async function signIn(
  ctx: ServerContext,
  rawClientId: string,
  password: string,
  address: string,
): Promise<{ token: string; expiresAt: number; user: User }> {
  const clientId = rawClientId.trim();
  if (!clientId) throw invalid('clientId is required');
  const waitMs = loginBlockedFor(ctx, clientId, address);
  if (waitMs > 0) {
    // Both figures round up: 61,000 ms left reads "2 minutes" in the message and gives 61 seconds
    // as the retry value.
    const minutes = Math.ceil(waitMs / 60_000);
    throw new Refusal(
      'throttled',
      `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      Math.ceil(waitMs / 1000),
    );
  }
  // Awaited before the password is looked at; the failures are cleared further down, once the
  // password has proved right.
  await admitLoginAttempt(ctx, clientId, address);
  const user = findUserByClientId(ctx.db, clientId);
  // An unknown Client ID still costs a scrypt run, against the decoy, and gets the same refusal as
  // a wrong password, so the answer does not tell which IDs exist.
  const ok = await verifyPassword(password, user ? user.password_hash : await decoyHash());
  if (!user || !ok) throw new Refusal('unauthorised', 'Invalid Client ID or password');
  clearLoginFailures(ctx, clientId, address);
  const { token, expiresAt } = issueToken(ctx, user.id);
  return { token, expiresAt, user: toWireUser(user) };
}

export function profileOf(ctx: ServerContext, userId: number): User {
  const row = findUserById(ctx.db, userId);
  if (!row) throw signInAgain();
  return toWireUser(row);
}

/** Checks and saves the fields given; answers the record as it now stands. */
export function changeProfile(ctx: ServerContext, userId: number, body: Partial<ProfileUpdate>): User | undefined {
  const changes: ProfileChanges = {};
  if (body.fullName !== undefined) changes.full_name = checkName(body.fullName);
  if (body.email !== undefined) changes.email = checkEmail(body.email);
  if (body.phone !== undefined) changes.phone = checkPhone(body.phone);
  // Reached when the body holds just unknown keys, which is enough to satisfy the route's
  // `minProperties`.
  if (Object.keys(changes).length === 0) throw invalid('Nothing to update');
  updateProfile(ctx.db, userId, changes);
  const row = findUserById(ctx.db, userId);
  return row ? toWireUser(row) : undefined;
}

/** The user's photo as stored; refused as unknown when there is none or its file is gone. */
export async function profilePhoto(ctx: ServerContext, userId: number): Promise<{ bytes: Buffer; mediaType: string }> {
  const row = findUserById(ctx.db, userId);
  if (!row?.photo_file || !row.photo_type) throw notFound('No profile photo');
  // `basename` drops any folder part of the stored name, so the read stays inside `photos`.
  const file = path.join(ctx.settings.dataDir, 'photos', path.basename(row.photo_file));
  try {
    return { bytes: await fs.promises.readFile(file), mediaType: row.photo_type };
  } catch {
    throw notFound('No profile photo');
  }
}
