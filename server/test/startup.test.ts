import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings } from '../src/settings.ts';
import { tempDir } from './helpers.ts';

const REPO = path.resolve(__dirname, '..', '..');

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 3000);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, path.join(REPO, 'data'));
    assert.equal(s.webRoot, undefined);
    assert.deepEqual(s.demo, { clientId: 'DEMO001', password: 'demo1234' });
    assert.equal(s.tokenTtlMs, 720 * 3_600_000);
    assert.deepEqual(s.corsOrigins, []);
    assert.equal(s.otp.logCodes, true);
    assert.equal(loadSettings({ NODE_ENV: 'production' }).otp.logCodes, false);
  });

  test('values from the environment', () => {
    const s = loadSettings({
      TAVORA_PORT: '8080',
      TAVORA_DATA_DIR: '/tmp/tavora-x',
      TAVORA_DEMO_CLIENT_ID: 'TRY01',
      TAVORA_DEMO_PASSWORD: 'p w',
      TAVORA_TOKEN_TTL_HOURS: '2',
      TAVORA_CORS_ORIGINS: 'http://localhost:8081, https://a.example ,',
      TAVORA_SEED: 'no',
    });
    assert.equal(s.port, 8080);
    assert.equal(s.dataDir, '/tmp/tavora-x');
    assert.deepEqual(s.demo, { clientId: 'TRY01', password: 'p w' });
    assert.equal(s.tokenTtlMs, 7_200_000);
    assert.deepEqual(s.corsOrigins, ['http://localhost:8081', 'https://a.example']);
    assert.equal(s.seed, false);
  });

  const bad: [string, string, RegExp][] = [
    ['TAVORA_PORT', 'http', /TAVORA_PORT must be an integer/],
    ['TAVORA_TOKEN_TTL_HOURS', '0', /at least 1/],
    ['TAVORA_SEED', 'maybe', /true or false/],
  ];
  for (const [name, value, message] of bad) {
    test(`refuses ${name}=${value}`, () => {
      assert.throws(() => loadSettings({ [name]: value }), message);
    });
  }
});

describe('npm run server', () => {
  test('starts from environment settings, prints URL and demo credentials, serves, and stops on SIGTERM', async () => {
    const dataDir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO,
      env: {
        ...process.env,
        TAVORA_PORT: '0',
        TAVORA_DATA_DIR: dataDir,
        TAVORA_DEMO_CLIENT_ID: 'START01',
        TAVORA_DEMO_PASSWORD: 'start-pass',
        TAVORA_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /listening on (http:\/\/\S+)/.exec(out);
          if (found?.[1] && /Demo account/.test(out)) resolve(found[1]);
        });
        child.on('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
      });
      assert.match(out, /Client ID START01, password start-pass/);
      const answer = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ clientId: 'START01', password: 'start-pass' }),
      });
      assert.equal(answer.status, 200);
      assert.ok(fs.existsSync(path.join(dataDir, 'tavora.db')));
      const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      assert.equal(await exit, 0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
