// What the simulated exchange keeps in the data folder between runs: its seed, drawn once per folder so the
// market cannot be computed ahead from a public number, and the demo clock's last time, so a restart never
// stamps a trade before an earlier one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createPrivateFileOnceSync, ensurePrivateDirSync, replacePrivateFileSync } from '../platform/private-files.ts';

export const MARKET_SEED_FILE = 'market-seed';
export const MARKET_CLOCK_FILE = 'market-clock.json';
/** How often the demo clock's time is written; a restart after a crash starts this much past the last write. */
export const CLOCK_KEEP_INTERVAL_MS = 5_000;

/** The seeds `TAVORA_MARKET_SEED` takes: up to nine digits. */
export const SEED_PATTERN = /^\d{1,9}$/;

/** The folder's seed: read, or drawn (crypto random) and kept (0600) the first time. */
export function folderMarketSeed(dataDir: string): number {
  ensurePrivateDirSync(dataDir);
  const file = path.join(dataDir, MARKET_SEED_FILE);
  const text = createPrivateFileOnceSync(file, `${crypto.randomInt(1, 1_000_000_000)}\n`).trim();
  // A damaged seed file is not replaced: a new seed would move every price under the open positions.
  if (!SEED_PATTERN.test(text)) throw new Error(`${file} must hold the market seed as a whole number of up to nine digits`);
  return Number(text);
}

/** The seed the setting gives, else the folder's. */
export function resolveMarketSeed(dataDir: string, setting: number | undefined): number {
  return setting ?? folderMarketSeed(dataDir);
}

export interface KeptClock {
  /** The simulated time when it was written. */
  at: number;
  /** The simulated time less the machine's, then. */
  shiftMs: number;
}

// 2000-01-01 to 2200-01-01: anything outside is not a time this service wrote.
const PLAUSIBLE = [946_684_800_000, 7_258_118_400_000] as const;

/** The kept clock, or undefined when there is none or it cannot be read (the "open" rule applies then). */
export function readKeptClock(dataDir: string): KeptClock | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, MARKET_CLOCK_FILE), 'utf8');
  } catch {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return undefined;
    const { at, shiftMs } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(at) || !Number.isSafeInteger(shiftMs)) return undefined;
    if ((at as number) < PLAUSIBLE[0] || (at as number) > PLAUSIBLE[1]) return undefined;
    return { at: at as number, shiftMs: shiftMs as number };
  } catch {
    return undefined;
  }
}

export function writeKeptClock(dataDir: string, clock: KeptClock): void {
  replacePrivateFileSync(path.join(dataDir, MARKET_CLOCK_FILE), `${JSON.stringify(clock)}\n`);
}

/**
 * Writes the clock's time every few seconds (never per tick) and once more at `close`. `baseNow` is the clock
 * the shift is added to (the machine's, or a test's).
 */
export function keepClock(dataDir: string, now: () => number, baseNow: () => number, log: (line: string) => void): { close(): void } {
  let failed = false;
  const write = () => {
    try {
      const at = now();
      writeKeptClock(dataDir, { at, shiftMs: at - baseNow() });
      failed = false;
    } catch (error) {
      // Said once per run of failures: the clock goes on, only a restart would start from an older time.
      if (!failed) log(`could not keep the market clock: ${error instanceof Error ? error.message : String(error)}`);
      failed = true;
    }
  };
  write();
  const timer = setInterval(write, CLOCK_KEEP_INTERVAL_MS);
  timer.unref();
  return {
    close() {
      clearInterval(timer);
      write();
    },
  };
}
