// The log is copied into the database file by the worker's own connection while the writer goes on: the rows
// reach the database file itself, the log stays bounded over many more pages than its bound, and nothing
// written is lost.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { startCheckpointer } from '../src/platform/checkpointer.ts';
import { tempDir } from './helpers.ts';

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function until(what: string, done: () => boolean): Promise<void> {
  const limit = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > limit) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test('the worker checkpoints beside the writer: rows reach the database file and the log stays bounded', async () => {
  const dir = tempDir('tavora-checkpoint-');
  dirs.push(dir);
  const file = path.join(dir, 'c.db');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const BACKSTOP = 400;
  const results: { log: number; checkpointed: number }[] = [];
  const checkpointer = startCheckpointer(db, { everyMs: 2, backstopPages: BACKSTOP, onCheckpoint: (r) => results.push(r) });
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  const commit = db.transaction((n: number) => {
    for (let i = 0; i < n; i += 1) insert.run('x'.repeat(1000));
  });
  let written = 0;
  let largestLog = 0;
  try {
    // 30 rounds of about 100 pages each: 3,000 pages, far past the bound, if nothing were copied out.
    for (let round = 0; round < 30; round += 1) {
      for (let t = 0; t < 20; t += 1) commit(20);
      written += 400;
      const seen = results.length;
      // Caught up: a checkpoint after this round's writes copied every frame of the log.
      await until('a checkpoint that caught up', () => results.length > seen && results.at(-1)!.checkpointed === results.at(-1)!.log);
      largestLog = Math.max(largestLog, fs.statSync(`${file}-wal`).size);
    }
    assert.ok(results.some((r) => r.checkpointed > 0), 'the worker copied pages');
    assert.ok(largestLog <= (BACKSTOP + 200) * 4096, `the log grew to ${largestLog} bytes`);
    // The database file alone (without its log) already holds every row copied so far.
    const copy = path.join(dir, 'copy.db');
    fs.copyFileSync(file, copy);
    const alone = new BetterSqlite3(copy, { readonly: true });
    assert.equal((alone.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, written);
    alone.close();
  } finally {
    await checkpointer.close();
  }
  commit(5);
  db.close();
  const reopened = new BetterSqlite3(file, { readonly: true });
  assert.equal((reopened.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, written + 5);
  reopened.close();
});

test('an in-memory database or a zero interval leaves checkpoints to the connection', async () => {
  const memory = new BetterSqlite3(':memory:');
  await startCheckpointer(memory).close();
  memory.close();
  const dir = tempDir('tavora-checkpoint-');
  dirs.push(dir);
  const db = new BetterSqlite3(path.join(dir, 'z.db'));
  db.pragma('journal_mode = WAL');
  const checkpointer = startCheckpointer(db, { everyMs: 0 });
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000);
  await checkpointer.close();
  db.close();
});

test('a worker that cannot run says why and leaves checkpoints to the writer as they were before it', async () => {
  const dir = tempDir('tavora-checkpoint-');
  dirs.push(dir);
  const file = path.join(dir, 'gone.db');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const lines: string[] = [];
  const checkpointer = startCheckpointer(db, { everyMs: 2, backstopPages: 5000, log: (line) => lines.push(line) });
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 5000);
  // The worker opens the file by name on the first write after this: it is no longer there.
  fs.renameSync(file, `${file}.moved`);
  try {
    db.prepare('INSERT INTO t (body) VALUES (?)').run('x');
    await until('the worker to report', () => lines.length > 0);
    assert.match(lines[0]!, /unable to open/i);
    // A 5,000-page log copied inside one commit would be a far longer stall than SQLite's own checkpoints.
    assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000);
    db.prepare('INSERT INTO t (body) VALUES (?)').run('y');
  } finally {
    await checkpointer.close();
    fs.renameSync(`${file}.moved`, file);
  }
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, 2);
  db.close();
});
