import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { loadSettings } from '../src/platform/settings.ts';
import { call, tempDir } from './helpers.ts';
import { TEST_MARKET_SEED } from '../../testing/market.ts';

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
    ['TAVORA_SQUARE_OFF', '3:15', /TAVORA_SQUARE_OFF must be a time of day as HH:MM \(got "3:15"\)/],
    ['TAVORA_SQUARE_OFF', '16:00', /TAVORA_SQUARE_OFF must fall inside the session, after 09:15 and before 15:30 \(got "16:00"\)/],
    ['TAVORA_SQUARE_OFF', '08:00', /after 09:15 and before 15:30/],
    ['TAVORA_MCX_SQUARE_OFF', '23:45', /TAVORA_MCX_SQUARE_OFF must fall inside the session, after 09:00 and before 23:30/],
    ['TAVORA_MAX_LOTS_PER_CONTRACT', '0', /TAVORA_MAX_LOTS_PER_CONTRACT must be an integer of at least 1/],
    ['TAVORA_MARKET_SEED', 'lucky', /TAVORA_MARKET_SEED must be a whole number/],
    ['TAVORA_MARKET_SEED', '1234567890', /TAVORA_MARKET_SEED must be a whole number/],
  ];
  for (const [name, value, message] of bad) {
    test(`refuses ${name}=${value}`, () => {
      assert.throws(() => loadSettings({ [name]: value }), message);
    });
  }
});

describe('restarts on the same data directory', () => {
  test('keep one demo account, its balance and the payment details, and follow a changed demo password', async () => {
    const dataDir = tempDir();
    const start = (password: string) =>
      buildServer({ dataDir, logLevel: 'silent', seed: true, demo: { clientId: 'DEMO001', password }, log: () => undefined, settings: { marketSeed: TEST_MARKET_SEED } });
    try {
      const first = await start('demo1234');
      const db = first.ctx.db;
      db.prepare("UPDATE users SET balance_paise = balance_paise - 500 WHERE client_id = 'DEMO001'").run();
      db.prepare("UPDATE fund_config SET upi_id = 'desk@upi'").run();
      await first.close();

      for (const password of ['demo1234', 'changed-pass']) {
        const again = await start(password);
        try {
          const rows = again.ctx.db.prepare("SELECT balance_paise FROM users WHERE client_id = 'DEMO001'").all();
          assert.deepEqual(rows, [{ balance_paise: 100000000 - 500 }]);
          assert.equal(again.ctx.db.prepare('SELECT COUNT(*) FROM balance_changes').pluck().get(), 1);
          assert.equal(again.ctx.db.prepare('SELECT upi_id FROM fund_config').pluck().get(), 'desk@upi');
          const url = await again.app.listen({ port: 0, host: '127.0.0.1' });
          const signIn = await call(url, '/api/auth/login', { json: { clientId: 'DEMO001', password } });
          assert.equal(signIn.status, 200);
        } finally {
          await again.close();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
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
        TAVORA_MARKET_SEED: String(TEST_MARKET_SEED),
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
