// The invariant checks other tests lean on must see a broken book: each corruption below, made on a
// real server's database and rolled back, is named.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createFundRequest, decideFundRequest } from '../src/funds/requests.ts';
import { call, DEMO, fileForm, JPEG, login, restingLimit, startServer, type TestServer } from './helpers.ts';
import { invariantProblems } from './invariants.ts';

describe('database invariants', () => {
  let server: TestServer;
  let resting = '';
  let filled = '';
  before(async () => {
    server = await startServer();
    const token = await login(server.url, DEMO.clientId, DEMO.password);
    const userId = (server.ctx.db.prepare('SELECT id FROM users WHERE client_id = ?').get(DEMO.clientId) as { id: number }).id;
    const request = createFundRequest(server.ctx.db, { userId, type: 'add', amountPaise: 10_000_00, method: 'upi', reference: '', note: '', now: server.ctx.now() });
    decideFundRequest(server.ctx.db, request.id, 'approve', { now: server.ctx.now() });
    const place = async (body: Record<string, unknown>) =>
      ((await call(server.url, '/api/trades/place', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 3, ...body } })).body as { trade: { id: string } }).trade.id;
    filled = await place({ productType: 'MIS' });
    const ltp = ((await call(server.url, '/api/angel/ltp?symbol=ITC-EQ&exchange=NSE')).body as { data: { ltp: number } }).data.ltp;
    resting = await place({ orderType: 'LIMIT', limitPrice: restingLimit(ltp, 'BUY') });
    await call(server.url, '/api/register/signature-upload', { form: fileForm('file', JPEG, 'sig.jpg', 'image/jpeg') });
  });
  after(() => server.close());

  test('hold on the books the service writes', () => {
    assert.deepEqual(invariantProblems(server.ctx.db, { openingPaise: { [DEMO.clientId]: 0 }, dataDir: server.dataDir }), []);
  });

  const corruptions: [string, string, RegExp][] = [
    ['a balance moved without its change row', "UPDATE users SET balance_paise = balance_paise + 1 WHERE client_id = 'DEMO001'", /changes add up to/],
    ['a change row whose running balance is wrong', 'UPDATE balance_changes SET balance_after_paise = balance_after_paise + 5 WHERE id = (SELECT MIN(id) FROM balance_changes)', /the chain gives/],
    ['margin that nothing holds', "UPDATE users SET margin_paise = margin_paise + 100 WHERE client_id = 'DEMO001'", /margin \d+ ≠ position margin/],
    ['a fill paid twice', `INSERT INTO balance_changes (user_id, delta_paise, balance_after_paise, reason, ref, created_at)
       SELECT user_id, delta_paise, balance_after_paise, reason, ref, created_at FROM balance_changes WHERE reason LIKE 'trade %' AND ref = '{filled}'`, /has 2 fill changes/],
    ['a fill never paid', "DELETE FROM balance_changes WHERE ref = '{filled}'", /has 0 fill changes/],
    ['a resting order that says it holds more than it took', "UPDATE trade_orders SET held_paise = held_paise + 1 WHERE public_id = '{resting}'", /hold and release changes leave/],
    ['a cancelled order whose hold was never released', "UPDATE trade_orders SET status = 'CANCELLED' WHERE public_id = '{resting}'", /\(CANCELLED\) still holds/],
    ['a position that is not the sum of its fills', "UPDATE trade_positions SET qty = qty + 1", /but its fills add up to/],
    ['an approved request that never moved the balance', "UPDATE balance_changes SET ref = 'fund_request:999' WHERE reason = 'deposit'", /has 0 balance changes|name no fund request/],
    ['a pending request with money moved', "UPDATE fund_requests SET status = 'pending'", /\(add, pending\) has 1 balance changes/],
    ['a change for an unknown reason', "UPDATE balance_changes SET reason = 'bonus' WHERE reason = 'deposit'", /unknown reason "bonus"/],
    ['a fill of no position', 'DELETE FROM trade_positions', /fills belong to no position/],
    ['a signature used by no registration', 'UPDATE signature_uploads SET used_by = 12345', /marked used by a registration/],
    ['an uploaded file that no row names', 'DELETE FROM signature_uploads', /is named by no row/],
  ];
  for (const [name, sql, expected] of corruptions) {
    test(`see ${name}`, () => {
      const db = server.ctx.db;
      let problems: string[] = [];
      try {
        db.transaction(() => {
          db.exec(sql.replaceAll('{filled}', filled).replaceAll('{resting}', resting));
          problems = invariantProblems(db, { openingPaise: { [DEMO.clientId]: 0 }, dataDir: server.dataDir });
          throw new Error('roll back');
        })();
      } catch (error) {
        if (!(error instanceof Error) || error.message !== 'roll back') throw error;
      }
      assert.ok(problems.some((p) => expected.test(p)), `${expected} not among ${JSON.stringify(problems)}`);
    });
  }

  test('see a stored document that no row names', () => {
    const dir = path.join(server.dataDir, 'uploads', 'documents');
    fs.mkdirSync(dir, { recursive: true });
    const stray = path.join(dir, 'stray.pdf');
    fs.writeFileSync(stray, 'x');
    try {
      assert.match(invariantProblems(server.ctx.db, { dataDir: server.dataDir }).join('\n'), /uploads\/documents\/stray\.pdf is named by no row/);
    } finally {
      fs.rmSync(stray);
    }
  });
});
