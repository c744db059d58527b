import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loginDelayFor, recordLoginFailure } from '../src/accounts/throttle.ts';
import { addressKey } from '../src/platform/addresses.ts';
import { loadSettings } from '../src/platform/settings.ts';
import { addUser, call, startServer, type TestServer } from './helpers.ts';

const DEFAULTS = loadSettings({}).loginThrottle;

test('defaults: slowed past 20 failures from 1 s, doubling to 32 s for an address, at most 2 s for a Client ID', () => {
  assert.deepEqual(DEFAULTS, { windowMs: 15 * 60_000, maxPerClientId: 5, maxPerAddress: 20, delayMs: 1000, maxClientDelayMs: 2000 });
});

describe('strangers guessing an owner\'s password', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: { trustProxy: 1, loginThrottle: DEFAULTS } });
    await addUser(server.ctx, 'OWNER02', 'owner-pass');
  });
  after(() => server.close());
  const from = (xff: string, json: unknown) => call(server.url, '/api/auth/login', { json, headers: { 'x-forwarded-for': xff } });

  test('however many guesses from however many addresses, the owner is held back at most the bound', () => {
    const ctx = server.ctx;
    // A quarter hour of guessing from 100 addresses, 5 each (each pair at its lock-out).
    for (let a = 0; a < 100; a += 1) for (let i = 0; i < 5; i += 1) recordLoginFailure(ctx, 'OWNER02', `10.66.${a}.1`);
    const owner = addressKey('198.51.100.20');
    assert.equal(loginDelayFor(ctx, 'OWNER02', owner), DEFAULTS.maxClientDelayMs);
    // An address's own failures still slow that address the whole way.
    for (let i = 0; i < 30; i += 1) recordLoginFailure(ctx, `SPRAY${i}`, '10.77.0.1');
    assert.equal(loginDelayFor(ctx, 'OWNER02', '10.77.0.1'), 32 * DEFAULTS.delayMs);
    server.advance(16 * 60_000);
    assert.equal(loginDelayFor(ctx, 'OWNER02', owner), 0, 'the failures leave the window');
  });

  test('an IPv6 client is one address across its /64: its guesses share one lock-out', async () => {
    server.advance(16 * 60_000);
    const statuses: number[] = [];
    for (let i = 1; i <= 6; i += 1) statuses.push((await from(`2001:db8:7:7::${i.toString(16)}`, { clientId: 'OWNER02', password: `guess${i}` })).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    const sameBlock = await from('2001:db8:7:7:ffff:1:2:3', { clientId: 'OWNER02', password: 'owner-pass' });
    assert.equal(sameBlock.status, 429);
    const otherBlock = await from('2001:db8:7:8::1', { clientId: 'OWNER02', password: 'owner-pass' });
    assert.equal(otherBlock.status, 200, otherBlock.text);
  });
});

describe('the owner signs in while strangers are guessing', () => {
  let server: TestServer;
  // Short delays so the real waits stay short; the bound is a fifth of the address's full slow-down.
  const throttle = { ...DEFAULTS, delayMs: 20, maxClientDelayMs: 40 };
  before(async () => {
    server = await startServer({ settings: { trustProxy: 1, loginThrottle: throttle } });
    await addUser(server.ctx, 'OWNER03', 'owner-pass');
  });
  after(() => server.close());
  const from = (xff: string, json: unknown) => call(server.url, '/api/auth/login', { json, headers: { 'x-forwarded-for': xff } });

  test('every stranger is refused or slowed while the owner\'s right password signs in', async () => {
    for (let a = 0; a < 50; a += 1) for (let i = 0; i < 5; i += 1) recordLoginFailure(server.ctx, 'OWNER03', `10.88.${a}.1`);
    const guesses = Array.from({ length: 40 }, (_, i) => from(`10.99.${i % 8}.1`, { clientId: 'OWNER03', password: `guess${i}` }));
    const owner = from('198.51.100.30', { clientId: 'OWNER03', password: 'owner-pass' });
    const [ownerAnswer, ...strangers] = await Promise.all([owner, ...guesses]);
    assert.equal(ownerAnswer!.status, 200, ownerAnswer!.text);
    assert.ok(strangers.every((a) => a.status === 401 || a.status === 429), strangers.map((a) => a.status).join(' '));
    assert.ok(loginDelayFor(server.ctx, 'OWNER03', '198.51.100.30') <= throttle.maxClientDelayMs);
  });
});
