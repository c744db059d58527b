#!/usr/bin/env node
// Browser journeys: exports the web app into dist/ when its sources changed since the last export, then runs
// e2e/*.test.ts (or the files given as arguments) with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const lockDir = path.join(root, '.expo', 'e2e-build.lock');

// Everything that goes into the web bundle.
const INPUTS = ['src', 'assets', 'index.ts', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js',
  'package.json', 'package-lock.json', 'tsconfig.json'];
const SKIP = /(^|\/)(__tests__|__mocks__)(\/|$)/;

function listFiles(rel) {
  const full = path.join(root, rel);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [rel];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .flatMap((entry) => listFiles(path.join(rel, entry.name)))
    .filter((f) => !SKIP.test(f.split(path.sep).join('/')));
}

function sourceHash() {
  const hash = crypto.createHash('sha256');
  for (const file of INPUTS.flatMap(listFiles).sort()) {
    hash.update(file.split(path.sep).join('/'));
    hash.update('\0');
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function readStamp() {
  try {
    return fs.readFileSync(stampFile, 'utf8').trim();
  } catch {
    return '';
  }
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Builds from several checkouts of this tree may run at once; one exports while the others wait.
function withBuildLock(fn) {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      let owner = 0;
      try {
        owner = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
      } catch {
        // The holder has not written its pid yet.
      }
      // A holder that died, or one that died between taking the lock and writing its pid, leaves it behind.
      if ((owner && !isAlive(owner)) || (!owner && lockAgeMs() > 30_000)) {
        fs.rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      sleep(500);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

// Against the file system's own "now" (a file touched this moment), not Date.now(): a run whose clock is
// shifted must not take another checkout's fresh lock for an abandoned one.
function lockAgeMs() {
  const probe = path.join(path.dirname(lockDir), `e2e-now-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    return fs.statSync(probe).mtimeMs - fs.statSync(lockDir).mtimeMs;
  } catch {
    return 0;
  } finally {
    fs.rmSync(probe, { force: true });
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function buildWeb() {
  const wanted = sourceHash();
  if (readStamp() === wanted && fs.existsSync(path.join(dist, 'index.html'))) {
    console.log('web build is up to date');
    return;
  }
  withBuildLock(() => {
    const current = sourceHash();
    if (readStamp() === current && fs.existsSync(path.join(dist, 'index.html'))) return;
    // Into a scratch folder first, so a failed export leaves the last good build in place.
    const scratch = path.join(root, '.expo', `web-export-${process.pid}`);
    fs.rmSync(scratch, { recursive: true, force: true });
    // The web app talks to the origin it is served from.
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_PUBLIC_API_URL;
    console.log('exporting the web app...');
    const started = Date.now();
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', scratch], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      fs.rmSync(scratch, { recursive: true, force: true });
      console.error('web export failed');
      process.exit(result.status ?? 1);
    }
    fs.writeFileSync(path.join(scratch, '.build-stamp'), `${current}\n`);
    const old = `${dist}.old-${process.pid}`;
    if (fs.existsSync(dist)) fs.renameSync(dist, old);
    fs.renameSync(scratch, dist);
    fs.rmSync(old, { recursive: true, force: true });
    console.log(`web app exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
}

function testFiles(args) {
  if (args.length > 0) return args;
  const dir = path.join(root, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('e2e', f));
}

buildWeb();
// The bench measures journeys on the same build: it asks for the build alone.
if (process.argv[2] === '--build-only') process.exit(0);
const files = testFiles(process.argv.slice(2));
if (files.length === 0) {
  console.log('no browser journeys found');
  process.exit(0);
}
// A journey that hangs fails after this long instead of holding CI until its own limit.
const TEST_TIMEOUT_MS = Number(process.env.E2E_TEST_TIMEOUT_MS) || 180_000;
const started = Date.now();
const run = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=2', `--test-timeout=${TEST_TIMEOUT_MS}`, ...files],
  { cwd: root, stdio: 'inherit' },
);
// Stopping this script stops the journeys, their servers and browsers with it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => run.kill(signal));
}
run.on('exit', (code, signal) => {
  console.log(`browser journeys took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
