import fs from 'node:fs';

/** The soft "Max open files" limit in a /proc/<pid>/limits text; undefined when absent or unlimited. */
export function parseOpenFileLimit(limits: string): number | undefined {
  const line = limits.split('\n').find((l) => l.startsWith('Max open files'));
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
  if (!soft || !/^\d+$/.test(soft)) return undefined;
  return Number(soft);
}

/** This process's open-file limit on Linux; `fallback` where /proc is not there to read. */
export function openFileLimit(fallback: number): number {
  try {
    return parseOpenFileLimit(fs.readFileSync('/proc/self/limits', 'utf8')) ?? fallback;
  } catch {
    return fallback;
  }
}

/**
 * How many price streams the process may hold: its open-file limit less a fifth of it (at least 256), kept for
 * the database, uploads and the ordinary requests that must still be answered while every stream is open.
 */
export function streamCapFor(fileLimit: number): number {
  const headroom = Math.max(256, Math.ceil(fileLimit / 5));
  return Math.max(1, fileLimit - headroom);
}
