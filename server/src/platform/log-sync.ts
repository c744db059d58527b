// Makes the write-ahead log durable from libuv's thread pool, so a commit made with synchronous=NORMAL (its frames
// written, not yet flushed) becomes durable without the event loop waiting on the disk. Every frame written before
// a sync starts is on disk once it resolves; frames are only ever appended to the log SQLite keeps on one file, so
// that covers every commit before it.
//
// The file stays the same one for the life of the connection: SQLite deletes the log only when the last
// connection closes (this one stays open until the service stops), and a restart of the log or the checkpointer's
// truncation rewrites or shortens that file in place. A restart overwrites only frames already copied into the
// database file and synced there, and syncs the new log header before any new frame, so it never drops a frame
// a sync here made durable. Each sync still checks that the name points at the file it flushed: if not, it fails.
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { inWalMode } from './db.ts';

export interface LogSyncer {
  /** Resolves once every write made to the log before the call is on disk; rejects if that is not known. */
  sync(): Promise<void>;
  close(): void;
}

/**
 * A syncer for the connection's log, or undefined where there is none to sync (an in-memory database, not in WAL
 * mode): those commit with the connection's own synchronous setting.
 */
export function walSyncer(db: Database): LogSyncer | undefined {
  if (db.memory) return undefined;
  if (!inWalMode(db)) return undefined;
  const file = `${db.name}-wal`;
  let fd: number;
  try {
    // Read-only: this descriptor only ever flushes.
    fd = fs.openSync(file, 'r');
  } catch {
    return undefined;
  }
  const opened = fs.fstatSync(fd);
  // The log's name in its folder, once, in case it was created without its folder being synced.
  syncFolder(path.dirname(file));
  let closed = false;

  const sync = () =>
    new Promise<void>((resolve, reject) => {
      if (closed) {
        reject(new Error('the log syncer is closed'));
        return;
      }
      fs.fdatasync(fd, (error) => {
        if (error) {
          reject(error);
          return;
        }
        fs.stat(file, (statError, now) => {
          if (statError) reject(statError);
          else if (now.ino !== opened.ino || now.dev !== opened.dev) reject(new Error('the log is no longer the file that was synced'));
          else resolve();
        });
      });
    });

  return {
    sync,
    close() {
      if (closed) return;
      closed = true;
      fs.closeSync(fd);
    },
  };
}

function syncFolder(folder: string): void {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
