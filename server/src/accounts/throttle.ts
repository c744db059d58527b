import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { countFailures, deleteFailures, type FailureCount, type FailureScope, insertFailure } from './storage.ts';

// Sign-in throttling. Failures are counted over a window per (Client ID, address) pair: a pair that
// keeps failing is refused for a while that doubles with each further failure, so a stranger's
// guesses never lock the owner out from the owner's own address. Many failures from one address, or
// against one Client ID from many addresses, only slow the answers down (one delayed attempt at a
// time per address), so a right password from a shared address still signs in.

const LOCK_BASE_MS = 60_000;
const MAX_DOUBLINGS = 5;

function failures(ctx: ServerContext, scope: FailureScope): FailureCount {
  return countFailures(ctx.db, scope, ctx.now() - ctx.settings.loginThrottle.windowMs);
}

/** Milliseconds the pair is still refused for; 0 when it may try. */
export function loginBlockedFor(ctx: ServerContext, clientId: string, address: string): number {
  const { windowMs, maxPerClientId } = ctx.settings.loginThrottle;
  const pair = failures(ctx, { clientId, address });
  if (pair.n < maxPerClientId || pair.last === null) return 0;
  const lockMs = Math.min(windowMs, LOCK_BASE_MS * 2 ** Math.min(MAX_DOUBLINGS, pair.n - maxPerClientId));
  return Math.max(0, pair.last + lockMs - ctx.now());
}

/**
 * How long to hold the next attempt back before checking it. It grows with the failures of the address, and
 * with those against the Client ID from anywhere; the latter are strangers' as often as the owner's, so what
 * they add is capped at a short bound that never keeps the owner out.
 */
export function loginDelayFor(ctx: ServerContext, clientId: string, address: string): number {
  const { maxPerAddress, delayMs, maxClientDelayMs } = ctx.settings.loginThrottle;
  const grown = (n: number) => (n < maxPerAddress ? 0 : delayMs * 2 ** Math.min(MAX_DOUBLINGS, n - maxPerAddress));
  return Math.max(grown(failures(ctx, { address }).n), Math.min(maxClientDelayMs, grown(failures(ctx, { clientId }).n)));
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
    throw new Refusal('throttled', 'Too many sign-in attempts at once. Try again in a moment.', Math.max(1, Math.ceil(waitMs / 1000)));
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
  insertFailure(ctx.db, { clientId, address, at: now, pruneBefore: now - ctx.settings.loginThrottle.windowMs });
}

/**
 * A right password clears the failures of its own pair (and the one counted for this attempt); a
 * stranger's failures elsewhere still count against the stranger.
 */
export function clearLoginFailures(ctx: ServerContext, clientId: string, address?: string): void {
  deleteFailures(ctx.db, clientId, address);
}
