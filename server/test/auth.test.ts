import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addUser, call, DEMO, login, messageOf, startServer, type TestServer } from './helpers.ts';

describe('sign-in and sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      settings: { loginThrottle: { windowMs: 15 * 60_000, maxPerClientId: 3, maxPerAddress: 6, delayMs: 1000, maxClientDelayMs: 2000 } },
    });
  });
  after(() => server.close());

  test('signs in with a trimmed Client ID in any letter case and returns the user record', async () => {
    const answer = await call(server.url, '/api/auth/login', {
      json: { clientId: '  demo001 ', password: DEMO.password },
    });
    assert.equal(answer.status, 200);
    const body = answer.body as { token: string; user: Record<string, unknown> };
    assert.match(body.token, /^[A-Za-z0-9_-]{40,}$/);
    const me = await call(server.url, '/api/auth/me', { token: body.token });
    assert.equal(me.status, 200);
    const { user } = me.body as { user: Record<string, unknown> };
    assert.equal(user.clientId, DEMO.clientId);
    assert.equal(user.tradingBalance, 1000000);
    assert.equal(user.margin, 0);
    assert.equal(user.hasProfilePhoto, false);
    for (const key of ['name', 'fullName', 'email', 'phone']) assert.equal(typeof user[key], 'string', key);
    assert.ok(!JSON.stringify(user).includes('scrypt'), 'no password hash in the record');
  });

  test('stores neither passwords nor tokens in the clear', async () => {
    const token = await login(server.url, DEMO.clientId, DEMO.password);
    const dump = JSON.stringify([
      server.ctx.db.prepare('SELECT * FROM users').all(),
      server.ctx.db.prepare('SELECT * FROM sessions').all(),
    ]);
    assert.ok(!dump.includes(token));
    assert.ok(!dump.includes(DEMO.password));
    assert.match(dump, /scrypt\$/);
  });

  const rejected: [string, unknown, number, RegExp][] = [
    ['wrong password', { clientId: DEMO.clientId, password: 'nope' }, 401, /Invalid Client ID or password/],
    ['unknown Client ID', { clientId: 'NOBODY1', password: DEMO.password }, 401, /Invalid Client ID or password/],
    ['missing password', { clientId: DEMO.clientId }, 400, /^Password is required$/],
    ['blank Client ID', { clientId: '   ', password: 'x' }, 400, /clientId is required/],
    ['password not text', { clientId: DEMO.clientId, password: { $ne: '' } }, 400, /^Password must be a string$/],
  ];
  for (const [name, json, status, message] of rejected) {
    test(`refuses sign-in: ${name}`, async () => {
      const answer = await call(server.url, '/api/auth/login', { json });
      assert.equal(answer.status, status);
      assert.match(messageOf(answer), message);
    });
  }

  test('throttles a Client ID after repeated failures, even with the right password, until the window passes', async () => {
    const clientId = 'THROTTLE1';
    await addUser(server.ctx, clientId, 'right-pass');
    // Other tests' failures come from the same address; start from a clean window.
    server.advance(16 * 60_000);
    await login(server.url, DEMO.clientId, DEMO.password);
    for (let i = 0; i < 3; i++) {
      const answer = await call(server.url, '/api/auth/login', { json: { clientId, password: 'bad' } });
      assert.equal(answer.status, 401);
    }
    const blocked = await call(server.url, '/api/auth/login', { json: { clientId, password: 'right-pass' } });
    assert.equal(blocked.status, 429);
    assert.match(messageOf(blocked), /Too many failed sign-in attempts/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);

    // The demo account is not blocked by another ID's failures until the address limit.
    assert.ok(await login(server.url, DEMO.clientId, DEMO.password));

    server.advance(16 * 60_000);
    const later = await call(server.url, '/api/auth/login', { json: { clientId, password: 'bad' } });
    assert.equal(later.status, 401, 'the block lifts once the failures leave the window');
    assert.ok(await login(server.url, clientId, 'right-pass'));
  });

  test('parallel guesses under letter-case and blank variants of one Client ID share one limit', async () => {
    server.advance(16 * 60_000);
    const variants = ['GUESS01', 'guess01', ' Guess01 ', 'gUeSs01\t', '\u00a0GUESS01'];
    const answers = await Promise.all(
      [...variants, ...variants].map((clientId) => call(server.url, '/api/auth/login', { json: { clientId, password: 'bad' } })),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    server.advance(16 * 60_000);
  });

  test('an address that tries many Client IDs is slowed to one guess at a time, and a right password still signs in', async () => {
    server.advance(16 * 60_000);
    for (let i = 0; i < 6; i++) {
      const answer = await call(server.url, '/api/auth/login', { json: { clientId: `SPRAY${i}`, password: 'x' } });
      assert.equal(answer.status, 401);
    }
    // Past the address limit every answer waits; parallel guesses beyond the one waiting are refused.
    const burst = await Promise.all(
      [0, 1, 2, 3].map((i) => call(server.url, '/api/auth/login', { json: { clientId: `SPRAY${10 + i}`, password: 'x' } })),
    );
    assert.deepEqual(burst.map((a) => a.status).sort(), [401, 429, 429, 429]);
    assert.ok(await login(server.url, DEMO.clientId, DEMO.password), 'another user behind the same address signs in');
    server.advance(16 * 60_000);
  });

  test('a successful sign-in clears the Client ID failures', async () => {
    server.advance(16 * 60_000);
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) {
        await call(server.url, '/api/auth/login', { json: { clientId: DEMO.clientId, password: 'bad' } });
      }
      assert.ok(await login(server.url, DEMO.clientId, DEMO.password));
    }
  });

  const badTokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['not a bearer token', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ['unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ];
  for (const [name, headers] of badTokens) {
    test(`answers 401 JSON without a valid token: ${name}`, async () => {
      const answer = await call(server.url, '/api/auth/me', { headers });
      assert.equal(answer.status, 401);
      assert.ok(messageOf(answer).length > 0);
    });
  }

  test('tokens expire after their lifetime', async () => {
    server.advance(16 * 60_000);
    const token = await login(server.url, DEMO.clientId, DEMO.password);
    server.advance(server.ctx.settings.tokenTtlMs - 1000);
    assert.equal((await call(server.url, '/api/auth/me', { token })).status, 200);
    server.advance(2000);
    const expired = await call(server.url, '/api/auth/me', { token });
    assert.equal(expired.status, 401);
    assert.match(messageOf(expired), /sign in again/i);
  });

  test('sign-out revokes only that session', async () => {
    server.advance(16 * 60_000);
    const first = await login(server.url, DEMO.clientId, DEMO.password);
    const second = await login(server.url, DEMO.clientId, DEMO.password);
    const out = await call(server.url, '/api/auth/logout', { method: 'POST', token: first });
    assert.equal(out.status, 200);
    assert.equal((await call(server.url, '/api/auth/me', { token: first })).status, 401);
    assert.equal((await call(server.url, '/api/auth/logout', { method: 'POST', token: first })).status, 401);
    assert.equal((await call(server.url, '/api/auth/me', { token: second })).status, 200);
  });
});
