// Copies the write-ahead log into the database file from a connection of its own on a worker thread, so that
// work (and its fsync of the database file) runs beside the writes instead of inside one of their commits, where
// SQLite's automatic checkpoint would put it. Passive: it never waits for or blocks a writer, and a crash in the
// middle of one loses nothing (the log stays the record until the database file is synced).
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import { DEFAULT_CHECKPOINT_PAGES, boundLog, changeCounter } from './db.ts';

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('synchronous = FULL');
  db.pragma('wal_autocheckpoint = 0');
} catch (error) {
  // The driver's own error class reaches the parent without its message: pass the reason on as a plain error.
  throw new Error(error && error.message ? String(error.message) : String(error));
}
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let answer;
  try {
    const row = db.pragma('wal_checkpoint(PASSIVE)')[0];
    answer = { log: row.log, checkpointed: row.checkpointed };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(answer);
});
`;

export interface CheckpointerOptions {
  /** How often the log is copied while there are writes; 0 leaves checkpoints to SQLite's own, in the commits. */
  everyMs?: number;
  /**
   * The log size (pages) at which the writing connection checkpoints for itself after all: the bound on the
   * log should the worker fall behind or fail.
   */
  backstopPages?: number;
  log?: (line: string) => void;
  /** Told of every checkpoint the worker ran. */
  onCheckpoint?: (result: { log: number; checkpointed: number }) => void;
}

export interface Checkpointer {
  close(): Promise<void>;
}

export function startCheckpointer(db: Database, options: CheckpointerOptions = {}): Checkpointer {
  const everyMs = options.everyMs ?? 100;
  if (everyMs <= 0 || db.memory) return { close: async () => undefined };
  const backstopPages = options.backstopPages ?? 10_000;
  boundLog(db, backstopPages);
  const changes = changeCounter(db);
  let seen = changes();
  let worker: Worker | undefined;
  let exited: Promise<void> | undefined;
  let busy = false;
  let failed = false;
  let warned = false;

  const start = (): Worker => {
    const started = new Worker(SOURCE, { eval: true, workerData: { driver: require.resolve('better-sqlite3'), file: db.name } });
    started.unref();
    started.on('message', (answer: { log: number; checkpointed: number } | { error: string }) => {
      busy = false;
      if ('error' in answer) {
        if (!warned) options.log?.(`checkpoint failed (the log is bounded by the writer's own): ${answer.error}`);
        warned = true;
      } else options.onCheckpoint?.(answer);
    });
    exited = new Promise((resolve) => started.once('exit', () => resolve()));
    started.on('error', (error: unknown) => {
      failed = true;
      busy = false;
      // A worker that stopped must cost the commits no more than none: SQLite's own checkpoints again, not the
      // backstop's, which would copy the whole larger log inside one commit.
      if (db.open) boundLog(db, DEFAULT_CHECKPOINT_PAGES);
      options.log?.(`checkpoint worker stopped; the writer checkpoints for itself from now on: ${error instanceof Error ? error.message : String(error)}`);
    });
    return started;
  };

  const timer = setInterval(() => {
    if (busy || failed) return;
    const now = changes();
    if (now === seen) return;
    seen = now;
    worker ??= start();
    busy = true;
    worker.postMessage('checkpoint');
  }, everyMs);
  timer.unref();

  return {
    async close() {
      clearInterval(timer);
      if (worker && !failed) {
        // Held open until its connection has closed.
        worker.ref();
        worker.postMessage('close');
        await exited;
      }
      worker = undefined;
      // Back to SQLite's own from here on (the connection closes with a checkpoint of its own).
      if (db.open) boundLog(db, DEFAULT_CHECKPOINT_PAGES);
    },
  };
}
