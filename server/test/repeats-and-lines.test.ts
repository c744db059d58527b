import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { admin, call, DEMO, login, messageOf, restingLimit, startServer, type TestServer } from './helpers.ts';

describe('a repeated clientOrderId and one-line fields', () => {
  let server: TestServer;
  let token = '';
  before(async () => {
    server = await startServer();
    token = await login(server.url, DEMO.clientId, DEMO.password);
  });
  after(() => server.close());

  test('a repeat after the order was cancelled answers it cancelled, and places nothing', async () => {
    const quote = (await call(server.url, '/api/angel/ltp?symbol=ITC-EQ&exchange=NSE')).body as { data: { ltp: number } };
    const order = { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: restingLimit(quote.data.ltp, 'BUY'), clientOrderId: 'repeat-order-01' };
    const first = await call(server.url, '/api/trades/place', { token, json: order });
    assert.equal(first.status, 200, first.text);
    const placed = (first.body as { trade: { id: string; status: string } }).trade;
    assert.equal(placed.status, 'OPEN');
    assert.equal((await call(server.url, `/api/trades/orders/${placed.id}/cancel`, { method: 'POST', token })).status, 200);
    const count = () => server.ctx.db.prepare('SELECT COUNT(*) FROM trade_orders').pluck().get();
    const before = count();
    const again = await call(server.url, '/api/trades/place', { token, json: order });
    assert.equal(again.status, 200, again.text);
    const body = again.body as { trade: { id: string; status: string }; newBalance: number };
    assert.deepEqual([body.trade.id, body.trade.status], [placed.id, 'CANCELLED']);
    assert.match(messageOf(again), /cancelled/i);
    assert.doesNotMatch(messageOf(again), /placed/i, 'the message does not report it as placed');
    const me = (await call(server.url, '/api/auth/me', { token })).body as { user: { tradingBalance: number } };
    assert.equal(body.newBalance, me.user.tradingBalance, 'the balance as it is now, the hold released');
    assert.equal(count(), before);
  });

  const breaks: [string, string][] = [['LF', '\n'], ['a lone CR', '\r'], ['CR LF', '\r\n'], ['U+2028', '\u2028'], ['U+2029', '\u2029']];
  for (const [name, brk] of breaks) {
    test(`one-line fields refuse ${name}`, async () => {
      for (const [route, method, json] of [
        ['/api/auth/profile', 'PATCH', { fullName: `Asha${brk}Rao` }],
        ['/api/auth/profile', 'PATCH', { phone: `98765${brk}43210` }],
        ['/api/funds/request', 'POST', { amount: 100, type: 'add', method: 'upi', reference: `UTR${brk}123` }],
        ['/api/funds/request', 'POST', { amount: 100, type: 'add', method: `u${brk}pi`, reference: 'UTR123' }],
      ] as const) {
        const answer = await call(server.url, route, { method, token, json });
        assert.equal(answer.status, 400, `${route} ${JSON.stringify(json)}: ${answer.text}`);
        assert.match(messageOf(answer), /must be on one line|not allowed/);
      }
    });
  }

  test('a note keeps its line breaks, and the admin command prints them escaped', async () => {
    const answer = await call(server.url, '/api/funds/request', { token, json: { amount: 100, type: 'add', method: 'upi', reference: 'UTR777', note: 'first line\nsecond line' } });
    assert.equal(answer.status, 201, answer.text);
    const stored = server.ctx.db.prepare("SELECT note FROM fund_requests WHERE reference = 'UTR777'").pluck().get();
    assert.equal(stored, 'first line\nsecond line');
    const listed = await admin(server.dataDir, 'fund-requests');
    assert.match(listed.out, /first line\\x0asecond line/);
    const separator = await call(server.url, '/api/funds/request', { token, json: { amount: 100, type: 'add', method: 'upi', reference: 'UTR778', note: 'a\u2028b' } });
    assert.equal(separator.status, 400, 'a note takes LF and CR, not the separators that only some readers break at');
  });
});
