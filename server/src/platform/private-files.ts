// Everything the service keeps on disk (database, uploads, mail) is readable by the service's own user only.
import crypto from 'node:crypto';
import fs from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the directory when missing and narrows its mode; an existing, wider directory is narrowed too. */
export function ensurePrivateDirSync(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  narrow(() => fs.chmodSync(dir, PRIVATE_DIR_MODE));
}

export async function ensurePrivateDir(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  narrow(() => fs.chmodSync(dir, PRIVATE_DIR_MODE));
}

// A directory owned by another account (an operator's shared mount) keeps its mode rather than stopping the service.
function narrow(chmod: () => void): void {
  try {
    chmod();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/** Narrows a file's mode when it exists. */
export function restrictFileSync(file: string): void {
  try {
    fs.chmodSync(file, PRIVATE_FILE_MODE);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EPERM') throw error;
  }
}

/** Writes `content` to a new private file beside `file`, synced to disk, and answers its name; nothing is left on failure. */
function writeSyncedTemp(file: string, content: string): string {
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temp, 'wx', PRIVATE_FILE_MODE);
    try {
      fs.writeFileSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  return temp;
}

/**
 * Replaces a private file whole: written and synced under a temporary name beside it, then renamed over it, so a
 * reader or a crash sees the old content or the new, never a part.
 */
export function replacePrivateFileSync(file: string, content: string): void {
  const temp = writeSyncedTemp(file, content);
  try {
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * Creates a private file with `content` unless one exists; either way answers what the file holds. Written under a
 * temporary name and linked into place (which fails when the name exists), so two processes starting together
 * agree, and neither a reader nor a start that dies while writing ever sees a half-written one.
 */
export function createPrivateFileOnceSync(file: string, content: string): string {
  const temp = writeSyncedTemp(file, content);
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return fs.readFileSync(file, 'utf8');
}
