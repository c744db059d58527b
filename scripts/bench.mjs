// Runs every benchmark under bench/ in turn (their own output goes to the terminal), gathers the figures they
// hand over through BENCH_REPORT_FILE into one JSON report, and prints a short table with each target beside
// its figure. No assertions: a missed target is shown, not failed. `npm run bench -- chart` runs the benches
// whose file names contain "chart".
import { readdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reportPath = path.resolve(root, process.env.BENCH_REPORT ?? 'bench-report.json');
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// The rows of the table: a figure of one bench, and its target where an issue set one.
// op: '<=' at most, '>=' at least, '=' exactly; no op means the figure is shown for reference only.
const ROWS = [
  { bench: 'chart-browser', key: '1W@1x.app_p95_ms', label: 'chart pan p95, 1Y daily, 1x CPU', unit: 'ms', op: '<=', target: 8.3 },
  { bench: 'chart-browser', key: '1m@1x.app_p95_ms', label: 'chart pan p95, 1m intraday, 1x CPU', unit: 'ms', op: '<=', target: 8.3 },
  { bench: 'chart-browser', key: '1W@1x.ratio_p95', label: 'chart pan p95 vs lightweight-charts, 1Y, 1x', unit: '×', op: '<=', target: 1.0 },
  { bench: 'chart-browser', key: '1m@1x.ratio_p95', label: 'chart pan p95 vs lightweight-charts, 1m, 1x', unit: '×', op: '<=', target: 1.0 },
  { bench: 'chart-browser', key: '1W@4x.ratio_p95', label: 'chart pan p95 vs lightweight-charts, 1Y, 4x', unit: '×', op: '<=', target: 1.0 },
  { bench: 'chart-browser', key: '1m@4x.ratio_p95', label: 'chart pan p95 vs lightweight-charts, 1m, 4x', unit: '×', op: '<=', target: 1.0 },
  { bench: 'chart-browser', key: 'studies@1x.app_p95_ms', label: 'chart pan p95, 1m with two studies and a line, 1x CPU', unit: 'ms', op: '<=', target: 8.3 },
  { bench: 'chart-browser', key: 'studies@1x.ratio_p95', label: 'chart pan p95 vs lightweight-charts, two studies and a line, 1x', unit: '×', op: '<=', target: 1.0 },
  { bench: 'chart-browser', key: 'studies@4x.ratio_p95', label: 'chart pan p95 vs lightweight-charts, two studies and a line, 4x', unit: '×', op: '<=', target: 1.0 },
  { bench: 'chart-node', key: 'full.250.step_median_us', label: 'plot build + model, full chart, 250 candles, median', unit: 'µs' },
  { bench: 'chart-node', key: 'compact.60.step_median_us', label: 'plot build + model, compact chart, 60 candles, median', unit: 'µs' },
  { bench: 'stream-parse', key: 'chunk4096.ratio', label: 'stream parser vs eventsource-parser, 4 KiB chunks', unit: '×' },
  { bench: 'stream-parse', key: 'chunk16.ratio', label: 'stream parser vs eventsource-parser, 16 B chunks', unit: '×' },
  { bench: 'server-fanout', key: 'n10000.held', label: 'fan-out 10,000 streams: held', unit: '', op: '=', target: 10000 },
  { bench: 'server-fanout', key: 'n10000.lateness_p99_ms', label: 'fan-out 10,000 streams: lateness p99', unit: 'ms' },
  { bench: 'server-fanout', key: 'n20000.held', label: 'fan-out 20,000 streams: held', unit: '', op: '=', target: 20000 },
  { bench: 'server-fanout', key: 'n20000.lateness_p99_ms', label: 'fan-out 20,000 streams: lateness p99', unit: 'ms' },
  { bench: 'server-fanout', key: 'largest.held', label: (f) => `fan-out ${f['largest.streams']?.toLocaleString('en-US')} streams (the limit's largest): held`, unit: '', op: '=', target: (f) => f['largest.streams'], optional: true },
  { bench: 'server-fanout', key: 'largest.lateness_p99_ms', label: (f) => `fan-out ${f['largest.streams']?.toLocaleString('en-US')} streams: lateness p99`, unit: 'ms', optional: true },
  { bench: 'orders', key: 'full.orders_per_s', label: 'orders at concurrency 50 (durable commits)', unit: '/s', op: '>=', target: 1000 },
  { bench: 'orders', key: 'full.p99_ms', label: 'order latency p99 at concurrency 50', unit: 'ms', op: '<=', target: 100 },
  { bench: 'orders', key: 'ledger.ms', label: 'ledger CSV of 20,000 trades', unit: 'ms' },
  { bench: 'orders', key: 'ledger.price_request_ms', label: 'price request during that ledger', unit: 'ms', op: '<=', target: 100 },
  { bench: 'web-load', key: 'bundle.main_gzip_kb', label: 'main web bundle, gzip', unit: 'KB', op: '<=', target: 550 },
  { bench: 'web-load', key: 'cold_load.compressed_median_ms', label: 'cold load to Markets prices, phone profile', unit: 'ms', op: '<=', target: 2000 },
  { bench: 'stream-journey', key: 'streams_held', label: 'open price streams in the stream journey', unit: '', op: '=', target: 1 },
];

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavora-bench-'));
const figuresFile = path.join(scratch, 'figures.jsonl');
writeFileSync(figuresFile, '');
const env = {
  ...process.env,
  BENCH_REPORT_FILE: figuresFile,
  // The report's fan-out rows are for 10,000 and 20,000 streams.
  FANOUT_SIZES: process.env.FANOUT_SIZES ?? '10000,20000',
};

const runs = {};
let failed = 0;
for (const f of files) {
  console.log(`\n### ${f}`);
  const started = Date.now();
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', f)], { cwd: root, stdio: 'inherit', env });
  const name = f.replace(/\.bench\.ts$/, '');
  runs[name] = { status: r.status === 0 ? 'ok' : `failed (${r.status ?? r.signal})`, seconds: Math.round((Date.now() - started) / 100) / 10, figures: {} };
  if (r.status !== 0) failed += 1;
}

for (const line of readFileSync(figuresFile, 'utf8').split('\n')) {
  if (!line.trim()) continue;
  const { bench, figures } = JSON.parse(line);
  runs[bench] ??= { status: 'ok', seconds: null, figures: {} };
  Object.assign(runs[bench].figures, figures);
}
rmSync(scratch, { recursive: true, force: true });

function verdict(op, target, value) {
  if (typeof value !== 'number') return 'not measured';
  if (!op) return '';
  const met = op === '<=' ? value <= target : op === '>=' ? value >= target : value === target;
  return met ? 'met' : 'MISSED';
}

function shown(value, unit) {
  if (typeof value !== 'number') return '—';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : value >= 10 ? 1 : 2;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })}${unit ? ` ${unit}` : ''}`;
}

// A row's label and target may depend on the figures (the fan-out size the machine allowed).
const rows = ROWS.filter((row) => row.bench in runs)
  .map((row) => ({ row, figures: runs[row.bench].figures }))
  .filter(({ row, figures }) => !row.optional || row.key in figures)
  .map(({ row, figures }) => {
    const value = typeof figures[row.key] === 'number' ? figures[row.key] : null;
    const target = typeof row.target === 'function' ? row.target(figures) : row.target;
    return {
      label: typeof row.label === 'function' ? row.label(figures) : row.label,
      value,
      unit: row.unit,
      target: row.op ? `${row.op} ${shown(target, row.unit)}` : null,
      verdict: verdict(row.op, target, value),
      note: row.key.includes('.') ? figures[row.key.replace(/\.[^.]+$/, '.skipped')] : undefined,
    };
  });

const report = {
  generatedAt: new Date().toISOString(),
  machine: { node: process.version, cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? 'unknown', platform: `${os.platform()} ${os.release()}` },
  rows,
  benches: runs,
};
writeFileSync(reportPath, `${JSON.stringify(report, null, 2)}\n`);

const table = rows.map((r) => [r.label, shown(r.value, r.unit), r.target ?? 'no target', r.note ? `${r.verdict} (skipped: ${r.note})` : r.verdict]);
const head = ['figure', 'measured', 'target', ''];
const widths = head.map((h, c) => Math.max(h.length, ...table.map((t) => String(t[c]).length)));
const fmt = (cells) => cells.map((cell, c) => (c === 1 ? String(cell).padStart(widths[c]) : String(cell).padEnd(widths[c]))).join('  ').trimEnd();
console.log(`\n## bench report (${path.relative(root, reportPath)})`);
console.log(fmt(head));
console.log(fmt(widths.map((w) => '-'.repeat(w))));
for (const t of table) console.log(fmt(t));
for (const [name, run] of Object.entries(runs)) if (run.status !== 'ok') console.log(`${name}: ${run.status}`);
process.exit(failed ? 1 : 0);
