import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { addUser, admin, balanceOf, call, login, startServer, type TestServer } from './helpers.ts';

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

  test('an approved withdrawal debits the balance, and is refused when the balance fell short', async () => {
    const ok = await submit('withdraw', 250.75);
    const tooMuch = await submit('withdraw', 1000);
    assert.equal((await admin(server.dataDir, 'approve-fund', ok)).code, 0);
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_000_00);
    // Both were within the balance when filed; the second no longer is.
    await submit('withdraw', 1);
    const first = (await admin(server.dataDir, 'fund-requests')).out;
    assert.match(first, /FUNDS01\s+withdraw ₹1,000\.00/);
    const debitOne = server.ctx.db.prepare("SELECT id FROM fund_requests WHERE amount_paise = 100 AND status = 'pending'").get() as { id: number };
    assert.equal((await admin(server.dataDir, 'approve-fund', String(debitOne.id))).code, 0);
    const refused = await admin(server.dataDir, 'approve-fund', tooMuch);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /below the withdrawal amount/);
    assert.equal(await statusOf(tooMuch), 'pending');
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
      env: { ...process.env, TAVORA_DATA_DIR: server.dataDir },
    });
    assert.match(stdout, new RegExp(`Fund request #${id} approved`));
    assert.equal(balanceOf(server.ctx, 'FUNDS01'), 1_004_00);
  });
});
