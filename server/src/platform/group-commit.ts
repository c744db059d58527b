// Group commit: the writes that arrive in one turn of the event loop share one transaction, so one fsync makes
// them all durable. Each runs in its own savepoint, so one that throws rolls back alone and the rest still
// commit; each caller is answered only once the shared COMMIT has returned (on disk, with synchronous=FULL).
import type { Database } from 'better-sqlite3';

export interface GroupCommit {
  /** Runs `work` in the next shared transaction; resolves with its result once that transaction is durable. */
  run<T>(work: () => T): Promise<T>;
  /** Commits what is queued now; later calls each commit on their own. */
  close(): void;
}

export interface GroupCommitOptions {
  /** The most writes in one transaction: a longer queue is committed in several, one after another. */
  maxBatch?: number;
  /** Told of every committed transaction: how many writes it held and how many of them threw. */
  onCommit?: (batch: { size: number; failed: number }) => void;
}

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A write that had succeeded in its savepoint, lost because the shared transaction did not commit. */
export class BatchAbortedError extends Error {}

export function groupCommit(db: Database, options: GroupCommitOptions = {}): GroupCommit {
  const maxBatch = options.maxBatch ?? 256;
  let queue: Pending[] = [];
  let scheduled: NodeJS.Immediate | undefined;
  let closed = false;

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
    let outcomes: Outcome[];
    try {
      outcomes = commitBatch.immediate(batch);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    options.onCommit?.({ size: batch.length, failed: outcomes.filter((o) => !o.ok).length });
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  return {
    run<T>(work: () => T): Promise<T> {
      if (closed) {
        // Shutting down: a late request still gets its own durable commit.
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
    close() {
      closed = true;
      while (queue.length > 0) {
        if (scheduled) clearImmediate(scheduled);
        flush();
      }
      if (scheduled) clearImmediate(scheduled);
      scheduled = undefined;
    },
  };
}
