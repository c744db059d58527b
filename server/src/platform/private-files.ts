// Everything the service keeps on disk (database, uploads, mail) is readable by the service's own user only.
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
