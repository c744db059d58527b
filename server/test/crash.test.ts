import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { changeBalance } from '../src/accounts/balance.ts';
import { databaseFile, openDatabase } from '../src/database.ts';
import { createFundRequest, decideFundRequest } from '../src/funds/requests.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { insertUser } from '../src/accounts/users.ts';
import { killOnLine } from './child.ts';
import { tempDir } from './helpers.ts';

const FIXTURE = path.join(__dirname, 'fixtures', 'decide-and-hang.ts');

/** Runs the child until it reports from inside the transaction, then SIGKILLs it. */
function killInsideTransaction(dataDir: string, requestId: number): Promise<string> {
  return killOnLine(FIXTURE, [dataDir, String(requestId)], (line) => /^inside \d+$/.test(line));
}

describe('a process killed in the middle of a balance change', () => {
  const dataDir = tempDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const cases: [string, 'add' | 'withdraw', number][] = [
    ['deposit', 'add', 25_000_00],
    ['withdrawal', 'withdraw', 40_000_00],
  ];
  for (const [name, type, amountPaise] of cases) {
    test(`leaves a ${name} wholly undone, and a later approval applies it once`, async () => {
      const start = 1_00_000_00;
      const db = openDatabase(databaseFile(dataDir));
      const userId = insertUser(db, {
        clientId: `KILL${type.toUpperCase()}`,
        passwordHash: await hashPassword('x'),
        now: Date.now(),
      });
      db.transaction(() => changeBalance(db, { userId, deltaPaise: start, reason: 'seed', now: Date.now() })).immediate();
      const request = createFundRequest(db, {
        userId,
        type,
        amountPaise,
        method: 'upi',
        reference: 'R',
        note: '',
        now: Date.now(),
      });
      db.close();

      const expected = type === 'add' ? start + amountPaise : start - amountPaise;
      const report = await killInsideTransaction(dataDir, request.id);
      assert.equal(report, `inside ${expected}`, 'the child had moved the balance inside its transaction');

      const after = openDatabase(databaseFile(dataDir));
      try {
        assert.equal(after.pragma('integrity_check', { simple: true }), 'ok');
        const balance = () =>
          (after.prepare('SELECT balance_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number })
            .balance_paise;
        const changes = () =>
          after.prepare('SELECT delta_paise, balance_after_paise FROM balance_changes WHERE user_id = ? ORDER BY id').all(userId);
        // A withdrawal holds its amount when it is filed; the killed approval changed nothing beyond that.
        const filed = type === 'add' ? start : start - amountPaise;
        assert.equal(balance(), filed);
        assert.equal(
          (after.prepare('SELECT status FROM fund_requests WHERE id = ?').get(request.id) as { status: string }).status,
          'pending',
        );
        assert.deepEqual(changes(), [
          { delta_paise: start, balance_after_paise: start },
          ...(type === 'add' ? [] : [{ delta_paise: -amountPaise, balance_after_paise: filed }]),
        ]);

        const first = decideFundRequest(after, request.id, 'approve', { now: Date.now() });
        const second = decideFundRequest(after, request.id, 'approve', { now: Date.now() });
        assert.deepEqual([first.changed, second.changed], [true, false]);
        assert.equal(balance(), expected);
        // Seed and deposit; or seed, hold, its release and the one debit.
        assert.equal(changes().length, type === 'add' ? 2 : 4);
        // The balance always equals the sum of the changes that explain it.
        const sum = after.prepare('SELECT SUM(delta_paise) AS s FROM balance_changes WHERE user_id = ?').get(userId) as { s: number };
        assert.equal(sum.s, balance());
      } finally {
        after.close();
      }
    });
  }
});
