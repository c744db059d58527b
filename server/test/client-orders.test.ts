import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import type { ServerContext } from '../src/platform/context.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { insertUser } from '../src/accounts/users.ts';
import { testClock } from '../../testing/clock.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';

// Wednesday 23 Dec 2026, 11:00 India time.
const clock = testClock(Date.UTC(2026, 11, 23, 5, 30, 0), { running: false });
let base = '';
let ctx: ServerContext;
let stop: () => Promise<void>;
let dataDir = '';
let token = '';
let otherToken = '';

async function call(route: string, init: { token?: string; json?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + route, {
    method: init.json !== undefined ? 'POST' : 'GET',
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const login = async (clientId: string, password: string) =>
  (await call('/api/auth/login', { json: { clientId, password } })).json.token as string;

const orderCount = (clientId: string): number =>
  (ctx.db.prepare('SELECT COUNT(*) AS n FROM trade_orders o JOIN users u ON u.id = o.user_id WHERE u.client_id = ?').get(clientId) as { n: number }).n;

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'client-orders-'));
  const server = await buildServer({ dataDir, logLevel: 'silent', seed: true, now: clock.now, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED } });
  ctx = server.ctx;
  stop = server.close;
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  insertUser(ctx.db, { clientId: 'OTHER01', passwordHash: await hashPassword('other-pass-1'), balancePaise: 50_000_00, now: clock.now() });
  token = await login('DEMO001', 'demo1234');
  otherToken = await login('OTHER01', 'other-pass-1');
});

after(async () => {
  await stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const order = (clientOrderId: string, qty = 1) => ({ symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty, clientOrderId });

test('a repeated request is one order and gets the first answer, also when both arrive at once', async () => {
  const before = orderCount('DEMO001');
  const [a, b] = await Promise.all([
    call('/api/trades/place', { token, json: order('app-order-0001') }),
    call('/api/trades/place', { token, json: order('app-order-0001') }),
  ]);
  assert.equal(a.status, 200);
  assert.deepEqual(b, a);
  const again = await call('/api/trades/place', { token, json: order('app-order-0001') });
  assert.deepEqual(again, a);
  assert.equal(orderCount('DEMO001'), before + 1);
  // Without an id every request is its own order, as before.
  await call('/api/trades/place', { token, json: { ...order('x'), clientOrderId: undefined } });
  assert.equal(orderCount('DEMO001'), before + 2);
});

test('the order is found by its id, only by its owner', async () => {
  const placed = await call('/api/trades/place', { token, json: order('app-order-0002', 3) });
  const found = await call('/api/trades/orders?clientOrderId=app-order-0002', { token });
  assert.equal(found.status, 200);
  const [hit] = found.json.orders as Record<string, unknown>[];
  assert.equal(hit?.id, (placed.json.trade as { id: string }).id);
  assert.equal(hit?.status, 'FILLED');
  assert.equal(hit?.qty, 3);
  assert.deepEqual((await call('/api/trades/orders?clientOrderId=app-order-0002', { token: otherToken })).json, { orders: [] });
  assert.deepEqual((await call('/api/trades/orders?clientOrderId=never-sent-01', { token })).json, { orders: [] });
});

test('the same id from another user is that user’s own order', async () => {
  await call('/api/trades/place', { token, json: order('shared-id-0003') });
  const theirs = await call('/api/trades/place', { token: otherToken, json: order('shared-id-0003', 2) });
  assert.equal(theirs.status, 200);
  assert.equal((theirs.json.trade as { qty: number }).qty, 2);
  assert.equal(orderCount('OTHER01'), 1);
});

test('refusals: an id reused for another order, a malformed id, a refused first try leaves the id free', async () => {
  await call('/api/trades/place', { token, json: order('app-order-0004') });
  const reused = await call('/api/trades/place', { token, json: order('app-order-0004', 9) });
  assert.equal(reused.status, 409);
  assert.match(String(reused.json.message), /already used for a different order/);
  for (const bad of ['short', 'has spaces in it', 'x'.repeat(65)]) {
    const r = await call('/api/trades/place', { token, json: order(bad) });
    assert.equal(r.status, 400, bad);
    assert.match(String(r.json.message), /clientOrderId/);
  }
  assert.equal((await call('/api/trades/orders?clientOrderId=bad%20id', { token })).status, 400);
  const poor = await call('/api/trades/place', { token: otherToken, json: order('app-order-0005', 900_000) });
  assert.equal(poor.status, 400);
  const retried = await call('/api/trades/place', { token: otherToken, json: order('app-order-0005', 1) });
  assert.equal(retried.status, 200);
});
