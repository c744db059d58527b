// Group commit: the writes that arrive in one turn of the event loop share one transaction, so one fsync makes
// them all durable. Each runs in its own savepoint, so one that throws rolls back alone and the rest still
// commit; each caller is answered only once the shared COMMIT is on disk.
//
// With a log syncer, the batch's COMMIT alone runs with synchronous=NORMAL (every other write on the connection
// keeps its own setting, FULL) and its callers are answered once a sync of the log that started after that COMMIT
// has completed, so the disk flush runs on the thread pool while the event loop reads the next orders. Syncs are coalesced:
// batches committed while one is in flight wait for the next. A failed sync leaves the disk's state unknown, so
// its callers are told their write could not be saved and no further write is taken.
import type { Database } from 'better-sqlite3';
import { setSynchronousLevel, synchronousLevel } from './db.ts';
import { Refusal } from './refusal.ts';
import type { LogSyncer } from './log-sync.ts';

export interface GroupCommit {
  /** Runs `work` in the next shared transaction; resolves with its result once that transaction is durable. */
  run<T>(work: () => T): Promise<T>;
  /**
   * Resolves once every write committed so far is durable (at once when nothing waits for a sync): a read that
   * tells a caller its write stands waits for it, so it never reports one a power cut could still take back.
   */
  whenDurable(): Promise<void>;
  /** Commits what is queued now and waits for it to be durable; later calls each commit on their own. */
  close(): Promise<void>;
}

export interface GroupCommitOptions {
  /** The most writes in one transaction: a longer queue is committed in several, one after another. */
  maxBatch?: number;
  /** Told of every committed transaction: how many writes it held and how many of them threw. */
  onCommit?: (batch: { size: number; failed: number }) => void;
  /** Flushes the log after a batch's COMMIT; without one, the batch commits with the connection's own setting (FULL). */
  syncer?: LogSyncer;
  /** Told once, when a sync fails and writes stop being taken. */
  onSyncFailure?: (error: unknown) => void;
  /** The answer to a write whose durability is not known. */
  notSaved?: () => Error;
}

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A write that had succeeded in its savepoint, lost because the shared transaction did not commit. */
export class BatchAbortedError extends Error {}

const SYNCHRONOUS_NORMAL = 1;

const notSavedDefault = () =>
  new Refusal('unavailable', 'This could not be saved: the server could not write it to disk.');

interface Committed {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  value: unknown;
}

export function groupCommit(db: Database, options: GroupCommitOptions = {}): GroupCommit {
  const maxBatch = options.maxBatch ?? 256;
  let queue: Pending[] = [];
  let scheduled: NodeJS.Immediate | undefined;
  let closed = false;
  const syncer = options.syncer;
  const notSaved = options.notSaved ?? notSavedDefault;
  let storageFailed = false;
  // Committed and waiting for the next sync to start; and the sync in flight, if any.
  let unsynced: Committed[] = [];
  let syncing: Promise<void> | undefined;

  // Nested in the batch's transaction, better-sqlite3 makes this a savepoint.
  const inSavepoint = db.transaction((work: () => unknown) => work());
  const commitBatch = db.transaction((batch: Pending[]): Outcome[] => {
    const outcomes: Outcome[] = [];
    for (const item of batch) {
      try {
        outcomes.push({ ok: true, value: inSavepoint(item.work) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
      // Some errors (a full disk, an I/O error) make SQLite roll the whole transaction back: then nothing
      // written so far stands, and the writes after must not run on their own, outside it.
      if (!db.inTransaction) throw new BatchAbortedError('The batch was rolled back by the database');
    }
    return outcomes;
  });

  function flush(): void {
    scheduled = undefined;
    const batch = queue.slice(0, maxBatch);
    queue = queue.slice(batch.length);
    if (queue.length > 0) scheduled = setImmediate(flush);
    if (batch.length === 0) return;
    if (storageFailed) {
      for (const item of batch) item.reject(notSaved());
      return;
    }
    let outcomes: Outcome[];
    try {
      if (syncer) {
        // Set outside the transaction and restored before anything else runs on this connection: only this
        // COMMIT skips its own flush, and the sync below stands in for it before anyone is answered.
        const own = synchronousLevel(db);
        setSynchronousLevel(db, SYNCHRONOUS_NORMAL);
        try {
          outcomes = commitBatch.immediate(batch);
        } finally {
          setSynchronousLevel(db, own);
        }
      } else outcomes = commitBatch.immediate(batch);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    options.onCommit?.({ size: batch.length, failed: outcomes.filter((o) => !o.ok).length });
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (!outcome.ok) item.reject(outcome.error);
      else if (syncer) unsynced.push({ resolve: item.resolve, reject: item.reject, value: outcome.value });
      else item.resolve(outcome.value);
    });
    if (syncer && !syncing && unsynced.length > 0) startSync(syncer);
  }

  // Every write in `waiting` committed before this sync started, so its completion makes them all durable.
  function startSync(active: LogSyncer): void {
    const waiting = unsynced;
    unsynced = [];
    let started: Promise<void>;
    try {
      started = active.sync();
    } catch (error) {
      started = Promise.reject(error);
    }
    syncing = started.then(
      () => {
        syncing = undefined;
        for (const item of waiting) item.resolve(item.value);
        if (unsynced.length > 0) startSync(active);
      },
      (error: unknown) => {
        syncing = undefined;
        if (!storageFailed) {
          storageFailed = true;
          options.onSyncFailure?.(error);
        }
        failAll(waiting);
        failAll(unsynced);
      },
    );
  }

  function failAll(items: Committed[]): void {
    for (const item of items) item.reject(notSaved());
    if (items === unsynced) unsynced = [];
  }

  return {
    whenDurable(): Promise<void> {
      if (storageFailed) return Promise.reject(notSaved());
      // Writes waiting for the next sync: join them. Else the one in flight covers every commit made so far.
      if (unsynced.length > 0) {
        return new Promise<void>((resolve, reject) => unsynced.push({ resolve: () => resolve(), reject, value: undefined }));
      }
      if (syncing) {
        const inFlight = syncing;
        return inFlight.then(() => (storageFailed ? Promise.reject(notSaved()) : undefined));
      }
      return Promise.resolve();
    },
    run<T>(work: () => T): Promise<T> {
      if (storageFailed) return Promise.reject(notSaved());
      if (closed) {
        // Shutting down: a late request still gets its own durable commit (synchronous=FULL).
        try {
          return Promise.resolve(db.transaction(work).immediate());
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        // After the poll phase: every request read in this turn of the loop joins the same transaction.
        scheduled ??= setImmediate(flush);
      });
    },
    async close() {
      closed = true;
      while (queue.length > 0) {
        if (scheduled) clearImmediate(scheduled);
        flush();
      }
      if (scheduled) clearImmediate(scheduled);
      scheduled = undefined;
      // Each sync in flight starts the next while writes wait for one; the syncer closes once none is left.
      while (syncing) await syncing;
    },
  };
}
