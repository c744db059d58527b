import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { addUser, admin, balanceOf, call, login, messageOf, startServer, type TestServer } from './helpers.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';

const run = promisify(execFile);
const REPO = path.resolve(__dirname, '..', '..');

describe('fund request review', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    await addUser(server.ctx, 'FUNDS01', 'funds-pass', 1_000_00);
    token = await login(server.url, 'FUNDS01', 'funds-pass');
  });
  after(() => server.close());

  async function submit(type: 'add' | 'withdraw', amount: number | string): Promise<string> {
    const answer = await call(server.url, '/api/funds/request', {
      token,
      json: { amount, type, method: type === 'add' ? 'upi' : 'withdrawal', reference: 'REF', note: '' },
    });
    assert.equal(answer.status, 201, answer.text);
    const body = answer.body as { message: string; request: { _id: string; status: string } };
    assert.ok(body.message);
    assert.equal(body.request.status, 'pending');
    return body.request._id;
  }

  const statusOf = async (id: string) => {
    const list = (await call(server.url, '/api/funds/request', { token })).body as { requests: { _id: string; status: string }[] };
    return list.requests.find((r) => r._id === id)?.status;
  };

  test('an approved deposit credits the balance exactly once', async () => {
    const id = await submit('add', '250.75');
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_000_00, 'nothing moves before approval');
    for (let i = 0; i < 3; i++) {
      const result = await admin(server.dataDir, 'approve-fund', id);
      assert.equal(result.code, 0, result.err);
      assert.match(result.out, i === 0 ? /approved\. New trading balance: ₹1,250\.75/ : /already approved/);
    }
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_250_75);
    assert.equal(await statusOf(id), 'approved');
    const me = (await call(server.url, '/api/auth/me', { token })).body as { user: { tradingBalance: number } };
    assert.equal(me.user.tradingBalance, 1250.75);
  });

  test('a withdrawal holds its amount when filed; approval debits it once, rejection frees it', async () => {
    const funds = async () =>
      (await call(server.url, '/api/funds/request', { token })).body as { withdrawable: number; pendingWithdrawals: number; shortBuyBack: number };
    const ok = await submit('withdraw', 250.75);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_000_00, 'held at once: the amount cannot be traded with while it waits');
    const waiting = await funds();
    assert.deepEqual([waiting.withdrawable, waiting.pendingWithdrawals, waiting.shortBuyBack], [1000, 250.75, 0]);
    const beyond = await call(server.url, '/api/funds/request', { token, json: { amount: 1000.01, type: 'withdraw', method: 'withdrawal', reference: '', note: '' } });
    assert.equal(beyond.status, 400);
    assert.match(messageOf(beyond), /exceeds the withdrawable amount of ₹1,000\.00/);

    assert.equal((await admin(server.dataDir, 'approve-fund', ok)).code, 0);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_000_00, 'the hold became the withdrawal: debited once');
    const moves = server.ctx.db.prepare('SELECT reason, delta_paise AS d FROM balance_changes WHERE ref = ? ORDER BY id').all(`fund_request:${ok}`);
    assert.deepEqual(moves.map((m) => ({ ...(m as object) })), [
      { reason: 'withdrawal hold', d: -250_75 },
      { reason: 'withdrawal release', d: 250_75 },
      { reason: 'withdrawal', d: -250_75 },
    ]);
    assert.equal((await funds()).pendingWithdrawals, 0);

    const freed = await submit('withdraw', 400);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 600_00);
    assert.equal((await admin(server.dataDir, 'reject-fund', freed)).code, 0);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_000_00, 'a rejection frees the hold');
    assert.equal(await statusOf(freed), 'rejected');

    const one = await submit('withdraw', 1);
    assert.equal((await admin(server.dataDir, 'approve-fund', one)).code, 0);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 999_00);
  });

  test('a withdrawal filed before holds existed is counted against what may be withdrawn, and debited at approval', async () => {
    const old = await submit('withdraw', 100);
    // As a request stored before holds: nothing held, the balance untouched.
    server.ctx.db.prepare("UPDATE users SET balance_paise = balance_paise + 10000 WHERE client_id = 'FUNDS01'").run();
    server.ctx.db.prepare("DELETE FROM balance_changes WHERE ref = ? AND reason = 'withdrawal hold'").run(`fund_request:${old}`);
    server.ctx.db.prepare('UPDATE fund_requests SET held_paise = 0 WHERE id = ?').run(Number(old));
    const beyond = await call(server.url, '/api/funds/request', { token, json: { amount: 900, type: 'withdraw', method: 'withdrawal', reference: '', note: '' } });
    assert.match(messageOf(beyond), /withdrawable amount of ₹899\.00/);
    assert.equal((await admin(server.dataDir, 'approve-fund', old)).code, 0);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 899_00);
    // Back to where the next tests start.
    const back = await submit('add', 100);
    assert.equal((await admin(server.dataDir, 'approve-fund', back)).code, 0);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 999_00);
  });

  test('a decision cannot be reversed', async () => {
    const id = await submit('add', 10);
    assert.equal((await admin(server.dataDir, 'reject-fund', id, '--note', 'no payment seen')).code, 0);
    assert.match((await admin(server.dataDir, 'reject-fund', id)).out, /already rejected/);
    const approve = await admin(server.dataDir, 'approve-fund', id);
    assert.equal(approve.code, 1);
    assert.match(approve.err, /already rejected/);
    assert.equal(await statusOf(id), 'rejected');
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 999_00);
  });

  test('the balance equals the sum of the recorded changes', () => {
    const row = server.ctx.db
      .prepare(
        `SELECT u.balance_paise AS balance, (SELECT SUM(delta_paise) FROM balance_changes c WHERE c.user_id = u.id) AS sum
         FROM users u WHERE client_id = 'DEMO001'`,
      )
      .get() as { balance: number; sum: number };
    assert.equal(row.balance, row.sum);
  });

  test('the command line works as a separate process on the same database', async () => {
    const id = await submit('add', 5);
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'approve-fund', id], {
      cwd: REPO,
      env: { ...process.env, TAVORA_DATA_DIR: server.dataDir, TAVORA_MARKET_SEED: String(TEST_MARKET_SEED) },
    });
    assert.match(stdout, new RegExp(`Fund request #${id} approved`));
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_004_00);
  });
});
