// Group commit on a real SQLite file: writes queued together commit in one transaction, each in its own
// savepoint; every caller is answered only once the shared commit is visible from another connection; a
// write that throws leaves nothing and fails no other; a batch the database rolls back fails every write.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { BatchAbortedError, groupCommit } from '../src/platform/group-commit.ts';
import { type LogSyncer, walSyncer } from '../src/platform/log-sync.ts';
import { addUser, call, login, startServer, tempDir } from './helpers.ts';

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function freshDb(): { db: Database; file: string } {
  const dir = tempDir('tavora-group-');
  dirs.push(dir);
  const file = path.join(dir, 'g.db');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL CHECK (v >= 0))');
  return { db, file };
}

const insert = (db: Database, k: string, v: number) => () => {
  db.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run(k, v);
  return k;
};

describe('group commit', () => {
  test('writes queued together share one commit; a failing one rolls back alone', async () => {
    const { db, file } = freshDb();
    const batches: { size: number; failed: number }[] = [];
    const commits = groupCommit(db, { onCommit: (b) => batches.push(b) });
    const reader = new BetterSqlite3(file, { readonly: true });
    const seenAtAnswer: number[] = [];
    const answered = (k: string) => {
      // Committed before the caller hears of it: another connection already reads it.
      seenAtAnswer.push((reader.prepare('SELECT COUNT(*) AS n FROM t WHERE k = ?').get(k) as { n: number }).n);
      return k;
    };
    const outcomes = await Promise.allSettled([
      commits.run(insert(db, 'a', 1)).then(answered),
      // Writes, then breaks a rule: its own row goes with it.
      commits.run(() => {
        db.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run('half', 1);
        db.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run('negative', -1);
      }),
      // A nested transaction of its own (as the order path has) is a savepoint inside the batch.
      commits.run(() => db.transaction(() => insert(db, 'b', 2)())()).then(answered),
      commits.run(() => {
        throw new Error('refused');
      }),
      commits.run(insert(db, 'c', 3)).then(answered),
    ]);
    assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    assert.equal((outcomes[3] as PromiseRejectedResult).reason.message, 'refused');
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), /CHECK constraint/);
    assert.deepEqual(batches, [{ size: 5, failed: 2 }]);
    assert.deepEqual(seenAtAnswer, [1, 1, 1]);
    assert.deepEqual((db.prepare('SELECT k FROM t ORDER BY k').all() as { k: string }[]).map((r) => r.k), ['a', 'b', 'c']);
    reader.close();
    db.close();
  });

  test('a long queue commits in several transactions, in order; later turns start new batches', async () => {
    const { db } = freshDb();
    const batches: number[] = [];
    const commits = groupCommit(db, { maxBatch: 2, onCommit: (b) => batches.push(b.size) });
    const first = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((k, i) => commits.run(insert(db, k, i))));
    assert.deepEqual(first, ['a', 'b', 'c', 'd', 'e']);
    assert.deepEqual(batches, [2, 2, 1]);
    await commits.run(insert(db, 'f', 9));
    assert.deepEqual(batches, [2, 2, 1, 1]);
    db.close();
  });

  test('a batch the database rolls back fails every write in it, and none runs outside it', async () => {
    const { db } = freshDb();
    const commits = groupCommit(db);
    const outcomes = await Promise.allSettled([
      commits.run(insert(db, 'a', 1)),
      // What SQLite does on a full disk or an I/O error: the whole transaction is gone.
      commits.run(() => db.exec('ROLLBACK')),
      commits.run(insert(db, 'b', 2)),
    ]);
    assert.ok(outcomes.every((o) => o.status === 'rejected' && o.reason instanceof BatchAbortedError), JSON.stringify(outcomes));
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, 0);
    assert.equal(db.inTransaction, false);
    db.close();
  });

  test('after close, what was queued is committed and a late write commits on its own', async () => {
    const { db } = freshDb();
    const batches: number[] = [];
    const commits = groupCommit(db, { onCommit: (b) => batches.push(b.size) });
    const queued = [commits.run(insert(db, 'a', 1)), commits.run(insert(db, 'b', 2))];
    void commits.close();
    assert.deepEqual(batches, [2]);
    assert.deepEqual(await Promise.all(queued), ['a', 'b']);
    assert.equal(await commits.run(insert(db, 'c', 3)), 'c');
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, 3);
    db.close();
  });
});

test('orders placed at once: a refused one is answered alone and the others fill, with the books as if placed one by one', async () => {
  const batches: { size: number; failed: number }[] = [];
  const server = await startServer({ onOrderBatch: (b) => batches.push(b) });
  try {
    await addUser(server.ctx, 'BATCH01', 'batch-password', 50_000_000);
    const token = await login(server.url, 'BATCH01', 'batch-password');
    const place = (json: Record<string, unknown>) => call(server.url, '/api/trades/place', { token, json: { exchange: 'NSE', productType: 'CNC', ...json } });
    // Held before, so the sale below stands in whatever order the burst arrives.
    assert.equal((await place({ symbol: 'ITC-EQ', side: 'BUY', qty: 1 })).status, 200);
    batches.length = 0;
    const answers = await Promise.all([
      place({ symbol: 'ITC-EQ', side: 'BUY', qty: 2 }),
      // Nothing held yet to sell: refused inside its savepoint.
      place({ symbol: 'TCS-EQ', side: 'SELL', qty: 5 }),
      place({ symbol: 'ITC-EQ', side: 'BUY', qty: 3 }),
      // Far more than the balance covers.
      place({ symbol: 'SBIN-EQ', side: 'BUY', qty: 900_000 }),
      place({ symbol: 'ITC-EQ', side: 'SELL', qty: 1 }),
    ]);
    assert.deepEqual(answers.map((a) => a.status), [200, 400, 200, 400, 200], answers.map((a) => a.text).join('\n'));
    assert.match(answers[1]!.text, /You hold no Tata Consultancy Services shares to sell/);
    assert.match(answers[3]!.text, /Insufficient funds/);
    assert.equal(batches.reduce((n, b) => n + b.size, 0), 5);
    assert.equal(batches.reduce((n, b) => n + b.failed, 0), 2);
    const positions = await call(server.url, '/api/trades/positions', { token });
    const held = (positions.body as { positions: { symbol: string; qty: number }[] }).positions;
    assert.deepEqual(held.map((p) => [p.symbol, p.qty]), [['ITC-EQ', 5]]);
    const orders = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM trade_orders WHERE status = 'FILLED'").get() as { n: number };
    assert.equal(orders.n, 4);
  } finally {
    await server.close();
  }
});

/** A log syncer the test completes or fails by hand; it records when each sync was asked for. */
function heldSyncer(): LogSyncer & { calls: number; finish(error?: Error): void; waiting(): boolean } {
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const syncer = {
    calls: 0,
    sync() {
      syncer.calls += 1;
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    close() {},
    finish(error?: Error) {
      const next = pending.shift();
      assert.ok(next, 'no sync is in flight');
      if (error) next.reject(error);
      else next.resolve();
    },
    waiting: () => pending.length > 0,
  };
  return syncer;
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

function tracked<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  return { promise: watched, settled: () => done };
}

describe('group commit with the log flushed off the event loop', () => {
  test('a write is answered only once a sync that started after its commit has completed; syncs coalesce', async () => {
    const { db } = freshDb();
    const syncer = heldSyncer();
    const levels: number[] = [];
    const commits = groupCommit(db, { syncer });
    const level = () => db.pragma('synchronous', { simple: true }) as number;
    const a = tracked(commits.run(() => {
      levels.push(level());
      return insert(db, 'a', 1)();
    }));
    await turns();
    // Committed (another connection could read it), the sync asked for, nobody answered.
    assert.equal(syncer.calls, 1);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, 1);
    assert.equal(a.settled(), false);
    // The connection is back at FULL for every other write while the sync runs.
    assert.equal(level(), 2);
    db.transaction(() => insert(db, 'other', 5)())();
    // Two batches committed while the first sync is in flight wait for one sync after it.
    const b = tracked(commits.run(insert(db, 'b', 2)));
    await turns();
    const c = tracked(commits.run(insert(db, 'c', 3)));
    await turns();
    assert.equal(syncer.calls, 1);
    syncer.finish();
    assert.equal(await a.promise, 'a');
    await turns();
    assert.equal(syncer.calls, 2);
    assert.equal(b.settled() || c.settled(), false);
    syncer.finish();
    assert.deepEqual(await Promise.all([b.promise, c.promise]), ['b', 'c']);
    // Inside the batch the connection commits without its own flush.
    assert.deepEqual(levels, [1]);
    assert.equal(level(), 2);
    await commits.close();
    db.close();
  });

  test('a failed sync: its writes are reported not saved, the ones waiting too, and no write is taken after', async () => {
    const { db } = freshDb();
    const syncer = heldSyncer();
    const failures: unknown[] = [];
    const commits = groupCommit(db, { syncer, onSyncFailure: (e) => failures.push(e) });
    const a = tracked(commits.run(insert(db, 'a', 1)));
    await turns();
    const b = tracked(commits.run(insert(db, 'b', 2)));
    await turns();
    syncer.finish(new Error('EIO'));
    for (const write of [a, b]) {
      await assert.rejects(write.promise, (error: Error) => error.name === 'Refusal' && /could not be saved/.test(error.message));
    }
    const work = { ran: false };
    await assert.rejects(commits.run(() => (work.ran = true)), /could not be saved/);
    assert.equal(work.ran, false);
    assert.equal(syncer.calls, 1);
    assert.equal(failures.length, 1);
    await commits.close();
    db.close();
  });

  test('close waits for the last sync before it returns', async () => {
    const { db } = freshDb();
    const syncer = heldSyncer();
    const commits = groupCommit(db, { syncer });
    const a = tracked(commits.run(insert(db, 'a', 1)));
    const closing = tracked(commits.close());
    await turns();
    assert.equal(closing.settled() || a.settled(), false);
    syncer.finish();
    await closing.promise;
    assert.equal(await a.promise, 'a');
    db.close();
  });

  test("the WAL file's syncer keeps flushing the same file across a truncation and restart of the log, and fails once it is gone", async () => {
    const { db, file } = freshDb();
    const syncer = walSyncer(db);
    assert.ok(syncer);
    const commits = groupCommit(db, { syncer });
    assert.equal(await commits.run(insert(db, 'a', 1)), 'a');
    const other = new BetterSqlite3(file);
    other.pragma('wal_checkpoint(TRUNCATE)');
    other.close();
    assert.equal(fs.statSync(`${file}-wal`).size, 0);
    // The next commit starts the log over at its beginning, in the same file.
    assert.equal(await commits.run(insert(db, 'b', 2)), 'b');
    assert.ok(fs.statSync(`${file}-wal`).size > 0);
    await syncer.sync();
    await commits.close();
    // The last connection closing deletes the log: a sync can no longer vouch for it.
    db.close();
    await assert.rejects(syncer.sync(), /ENOENT|no longer/);
    syncer.close();
  });

  test('an in-memory database has no log to flush', () => {
    const db = new BetterSqlite3(':memory:');
    assert.equal(walSyncer(db), undefined);
    db.close();
  });
});

test('orders wait for the log flush while deposits commit with their own; a failed flush stops orders', async () => {
  const syncer = heldSyncer();
  const batches: number[] = [];
  const server = await startServer({ orderLogSyncer: syncer, onOrderBatch: (b) => batches.push(b.size) });
  try {
    await addUser(server.ctx, 'FLUSH01', 'flush-password', 50_000_000);
    const token = await login(server.url, 'FLUSH01', 'flush-password');
    const place = (clientOrderId?: string) =>
      call(server.url, '/api/trades/place', { token, json: { exchange: 'NSE', productType: 'CNC', symbol: 'ITC-EQ', side: 'BUY', qty: 1, clientOrderId } });
    const deposit = () =>
      call(server.url, '/api/funds/request', { token, json: { amount: 100, type: 'add', method: 'upi', reference: 'REF', note: '' } });
    const order = tracked(place('flush-order-01'));
    while (!syncer.waiting()) await turns(1);
    assert.deepEqual(batches, [1]);
    // Held: the order is committed but not answered; a deposit meanwhile commits and answers on its own.
    assert.equal((await deposit()).status, 201);
    assert.equal(server.ctx.db.pragma('synchronous', { simple: true }), 2);
    // Asking after the order (as a phone that lost the answer does) waits for the flush too.
    const lookup = tracked(call(server.url, '/api/trades/orders?clientOrderId=flush-order-01', { token }));
    const listed = tracked(call(server.url, '/api/trades/orders', { token }));
    const funds = await call(server.url, '/api/funds/request', { token });
    assert.equal(funds.status, 200);
    assert.equal(order.settled() || lookup.settled() || listed.settled(), false);
    syncer.finish();
    assert.equal((await order.promise).status, 200);
    const found = await lookup.promise;
    assert.equal((found.body as { orders: unknown[] }).orders.length, 1, found.text);
    assert.equal((await listed.promise).status, 200);

    const lost = tracked(place());
    while (!syncer.waiting()) await turns(1);
    syncer.finish(new Error('EIO: i/o error, fdatasync'));
    const answer = await lost.promise;
    assert.equal(answer.status, 503, answer.text);
    assert.match((answer.body as { message: string }).message, /^Your order could not be saved/);
    assert.ok(server.logs.some((line) => /orders stopped/.test(line)));
    // No order is taken after, nor told as standing; other writes still are.
    const later = await place();
    assert.equal(later.status, 503);
    // A read saved nothing: it says why it cannot answer, not that an order was lost.
    for (const read of ['/api/trades/orders?clientOrderId=flush-order-01', '/api/trades/orders']) {
      const refused = await call(server.url, read, { token });
      assert.equal(refused.status, 503);
      assert.match((refused.body as { message: string }).message, /^Your orders cannot be shown right now/);
    }
    assert.equal(syncer.calls, 2);
    assert.equal((await deposit()).status, 201);
  } finally {
    await server.close();
  }
});
