import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addUser, admin, balanceOf, call, DEMO, login, PNG, startServer, type TestServer } from './helpers.ts';

describe('each user reaches only their own data', () => {
  let server: TestServer;
  let demo: string;
  let other: string;
  before(async () => {
    server = await startServer();
    await addUser(server.ctx, 'OTHER01', 'other-pass', 5_000_00);
    demo = await login(server.url, DEMO.clientId, DEMO.password);
    other = await login(server.url, 'OTHER01', 'other-pass');
  });
  after(() => server.close());

  test('fund requests are listed for their owner only, newest first', async () => {
    for (const amount of [100, 200, 300]) {
      const answer = await call(server.url, '/api/funds/request', {
        token: demo,
        json: { amount, method: 'upi', reference: `UTR${amount}`, note: '', type: 'add' },
      });
      assert.equal(answer.status, 201);
    }
    await call(server.url, '/api/funds/request', {
      token: other,
      json: { amount: 50, method: 'withdrawal', reference: 'B1', note: 'mine', type: 'withdraw' },
    });
    const mine = (await call(server.url, '/api/funds/request', { token: demo })).body as {
      requests: { amount: number; status: string; _id: string }[];
    };
    assert.deepEqual(mine.requests.map((r) => r.amount), [300, 200, 100]);
    assert.ok(mine.requests.every((r) => r.status === 'pending' && typeof r._id === 'string'));
    const theirs = (await call(server.url, '/api/funds/request', { token: other })).body as {
      requests: { amount: number; type: string; note: string }[];
    };
    assert.deepEqual(theirs.requests.map((r) => [r.amount, r.type, r.note]), [[50, 'withdraw', 'mine']]);
  });

  test('approving one user\'s request moves only that user\'s balance', async () => {
    const before = { demo: balanceOf(server.ctx, DEMO.clientId), other: balanceOf(server.ctx, 'OTHER01') };
    const pending = server.ctx.db
      .prepare("SELECT f.id FROM fund_requests f JOIN users u ON u.id = f.user_id WHERE u.client_id = 'OTHER01'")
      .get() as { id: number };
    const result = await admin(server.dataDir, 'approve-fund', String(pending.id));
    assert.equal(result.code, 0, result.err);
    // The withdrawal held its ₹50 when it was filed; approving it takes nothing more.
    assert.equal(balanceOf(server.ctx, 'OTHER01'), before.other);
    assert.equal(balanceOf(server.ctx, DEMO.clientId), before.demo);
    const me = (await call(server.url, '/api/auth/me', { token: other })).body as { user: { tradingBalance: number } };
    assert.equal(me.user.tradingBalance, 4950);
  });

  test('a profile change touches only the caller', async () => {
    const answer = await call(server.url, '/api/auth/profile', {
      method: 'PATCH',
      token: other,
      json: { fullName: '  Bela   Shah ', email: ' bela@example.com ', phone: '+91 98765 43210' },
    });
    assert.equal(answer.status, 200);
    const body = answer.body as { message: string; user: Record<string, unknown> };
    assert.ok(body.message);
    assert.equal(body.user.fullName, 'Bela Shah');
    assert.equal(body.user.name, 'Bela Shah');
    assert.equal(body.user.email, 'bela@example.com');
    assert.equal(body.user.phone, '+919876543210');
    const demoUser = (await call(server.url, '/api/auth/me', { token: demo })).body as { user: Record<string, unknown> };
    assert.equal(demoUser.user.fullName, 'Demo Trader');
  });

  test('the profile photo is served to its owner only', async () => {
    const file = path.join(server.dataDir, 'face.png');
    fs.writeFileSync(file, PNG);
    const set = await admin(server.dataDir, 'set-photo', 'OTHER01', file);
    assert.equal(set.code, 0, set.err);

    const withPhoto = (await call(server.url, '/api/auth/me', { token: other })).body as { user: { hasProfilePhoto: boolean } };
    assert.equal(withPhoto.user.hasProfilePhoto, true);
    const photo = await fetch(`${server.url}/api/auth/photo`, { headers: { authorization: `Bearer ${other}` } });
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), PNG);

    assert.equal((await call(server.url, '/api/auth/photo', { token: demo })).status, 404);
    assert.equal((await call(server.url, '/api/auth/photo')).status, 401);
  });

  test('the fund configuration names the QR image, which is a PNG', async () => {
    const config = (await call(server.url, '/api/config/fund-qr', { token: demo })).body as {
      paymentMeta: { upiId: string; accountHolder: string };
      qrUrl: string;
    };
    assert.equal(config.paymentMeta.upiId, server.ctx.settings.funds.upiId);
    assert.equal(config.paymentMeta.accountHolder, server.ctx.settings.funds.accountHolder);
    const image = await fetch(server.url + config.qrUrl);
    assert.equal(image.status, 200);
    const bytes = Buffer.from(await image.arrayBuffer());
    assert.deepEqual(bytes.subarray(1, 4).toString(), 'PNG');
    assert.equal((await call(server.url, '/api/config/fund-qr')).status, 401);
  });
});
