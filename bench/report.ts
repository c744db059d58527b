// How a bench hands its figures to `npm run bench`: the runner names a file in BENCH_REPORT_FILE and every bench
// appends one JSON line per call. Run alone (no runner), a bench only prints.
import fs from 'node:fs';

export type Figure = number | string | null;

/** Records figures under `bench` (the file's name without ".bench.ts"); numbers that are not finite become null. */
export function reportFigures(bench: string, figures: Record<string, Figure>): void {
  const file = process.env.BENCH_REPORT_FILE;
  if (!file) return;
  const clean: Record<string, Figure> = {};
  for (const [key, value] of Object.entries(figures)) {
    clean[key] = typeof value === 'number' && !Number.isFinite(value) ? null : value;
  }
  fs.appendFileSync(file, `${JSON.stringify({ bench, figures: clean })}\n`);
}
