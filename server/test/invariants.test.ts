// The invariant checks other tests lean on must see a broken book: each corruption below, made on a
// real server's database and rolled back, is named.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createFundRequest, decideFundRequest } from '../src/funds/requests.ts';
import { call, DEMO, fileForm, JPEG, login, restingLimit, startServer, type TestServer } from './helpers.ts';
import { invariantProblems } from './invariants.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { instrumentTickPaise } from '../src/trading/exchangeRules.ts';

describe('database invariants', () => {
  let server: TestServer;
  let resting = '';
  let filled = '';
  let stop = '';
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
    // A second fill with charges, a stop waiting for its trigger, two GTTs and an alert for the new tables' checks.
    await place({ qty: 1 });
    const tickPaise = instrumentTickPaise(marketFor(server.ctx).sim, findInstrument('ITC-EQ', 'NSE')!, server.ctx.now());
    const onTick = (value: number, up: boolean) => ((up ? Math.ceil((value * 100) / tickPaise) : Math.floor((value * 100) / tickPaise)) * tickPaise) / 100;
    stop = await place({ qty: 2, orderType: 'SL-M', triggerPrice: onTick(ltp * 1.02, true) });
    for (let i = 0; i < 2; i += 1) {
      const below = onTick(ltp * 0.9, false);
      const gtt = await call(server.url, '/api/trades/gtt', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', type: 'single', side: 'BUY', qty: 1, triggerPrice: below, limitPrice: below } });
      assert.equal(gtt.status, 200, gtt.text);
    }
    const alert = await call(server.url, '/api/alerts', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: Math.ceil(ltp * 1.1) } });
    assert.equal(alert.status, 201, alert.text);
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
    ['a fill whose charges were never booked', 'DELETE FROM trade_fill_charges WHERE order_id = (SELECT MAX(order_id) FROM trade_fill_charges)', /filled without its charges booked/],
    ['a filled stop that never triggered', "UPDATE trade_orders SET trigger_price_paise = fill_price_paise WHERE public_id = '{filled}'", /neither waits for its trigger nor triggered/],
    ['a stop both triggered and waiting', "UPDATE trade_orders SET triggered_at = created_at WHERE public_id = '{stop}'", /both triggered and waits/],
    ['a stop waiting for another price than its trigger', "UPDATE trade_orders SET pending_trigger_paise = pending_trigger_paise + 5 WHERE public_id = '{stop}'", /waits for \d+, not its trigger/],
    ['a filled order still waiting for a trigger', "UPDATE trade_orders SET trigger_price_paise = 100, pending_trigger_paise = 100 WHERE public_id = '{filled}'", /is still waiting for its trigger/],
    ['an order without a trigger that triggered', "UPDATE trade_orders SET triggered_at = created_at WHERE public_id = '{resting}'", /without a trigger has triggered/],
    ['a purchase modified to more without a new hold', "UPDATE trade_orders SET qty = qty * 10 WHERE public_id = '{resting}'", /resting purchase .* holds/],
    ['a purchase modified to less keeping its old hold', "UPDATE trade_orders SET qty = 1 WHERE public_id = '{stop}'", /resting purchase .* holds/],
    ['an active GTT naming an order', "UPDATE trade_gtt SET order_public_id = '{filled}' WHERE id = (SELECT MIN(id) FROM trade_gtt)", /ACTIVE\) fired leg null and order/],
    ['a triggered GTT that placed nothing and says not why', "UPDATE trade_gtt SET status = 'TRIGGERED', triggered_leg = 'single' WHERE id = (SELECT MIN(id) FROM trade_gtt)", /placed no order and says not why/],
    ['a triggered GTT whose order is on other terms', "UPDATE trade_gtt SET status = 'TRIGGERED', triggered_leg = 'single', order_public_id = '{filled}' WHERE id = (SELECT MIN(id) FROM trade_gtt)", /on other terms than its own/],
    ['a triggered GTT whose order is not there', "UPDATE trade_gtt SET status = 'TRIGGERED', triggered_leg = 'single', order_public_id = 'nothing' WHERE id = (SELECT MIN(id) FROM trade_gtt)", /which is not there/],
    ['a single GTT that fired an OCO leg', "UPDATE trade_gtt SET status = 'TRIGGERED', triggered_leg = 'target', note = 'Order not placed: x' WHERE id = (SELECT MIN(id) FROM trade_gtt)", /fired leg target/],
    ['an OCO with one leg', "UPDATE trade_gtt SET kind = 'OCO'", /lacks a leg/],
    ['one order placed by two GTTs', "UPDATE trade_gtt SET status = 'TRIGGERED', triggered_leg = 'single', order_public_id = '{filled}'", /orders were placed by two GTTs/],
    ['an alert fired on the wrong side of its price', "UPDATE price_alerts SET status = 'TRIGGERED', triggered_at = created_at, triggered_paise = price_paise - 1", /alert .* fired at/],
    ['an alert fired before it was set', "UPDATE price_alerts SET status = 'TRIGGERED', triggered_at = created_at - 1, triggered_paise = price_paise", /alert .* fired at/],
  ];
  for (const [name, sql, expected] of corruptions) {
    test(`see ${name}`, () => {
      const db = server.ctx.db;
      let problems: string[] = [];
      try {
        db.transaction(() => {
          db.exec(sql.replaceAll('{filled}', filled).replaceAll('{resting}', resting).replaceAll('{stop}', stop));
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
