import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, login, messageOf, startServer, type TestServer } from './helpers.ts';

describe('one-time codes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: { otp: { ttlMs: 120_000, resendAfterMs: 30_000, maxAttempts: 3, logCodes: true } } });
  });
  after(() => server.close());

  const codeFor = (phone: string) => {
    const line = server.logs.filter((l) => l.startsWith(`OTP for ${phone}:`)).at(-1);
    const code = line && /: (\d{6})/.exec(line)?.[1];
    if (!code) throw new Error(`no code logged for ${phone}`);
    return code;
  };

  test('a sent code verifies once', async () => {
    const sent = await call(server.url, '/api/auth/send-otp', { json: { phone: '+91 99887 76655' } });
    assert.equal(sent.status, 200);
    const code = codeFor('+919988776655');
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal((await call(server.url, '/api/auth/verify-otp', { json: { phone: '+919988776655', code: wrong } })).status, 400);
    const ok = await call(server.url, '/api/auth/verify-otp', { json: { phone: '+91-99887-76655', code } });
    assert.equal(ok.status, 200);
    assert.equal((ok.body as { verified: boolean }).verified, true);
    const reused = await call(server.url, '/api/auth/verify-otp', { json: { phone: '+919988776655', code } });
    assert.equal(reused.status, 400);
  });

  test('codes expire, resends are spaced and guessing is capped', async () => {
    const phone = '9000000001';
    assert.equal((await call(server.url, '/api/auth/send-otp', { json: { phone } })).status, 200);
    const early = await call(server.url, '/api/auth/send-otp', { json: { phone } });
    assert.equal(early.status, 429);
    assert.match(messageOf(early), /Wait \d+ seconds/);

    server.advance(121_000);
    const expired = await call(server.url, '/api/auth/verify-otp', { json: { phone, code: codeFor(phone) } });
    assert.match(messageOf(expired), /expired/);

    assert.equal((await call(server.url, '/api/auth/send-otp', { json: { phone } })).status, 200);
    const code = codeFor(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) {
      assert.equal((await call(server.url, '/api/auth/verify-otp', { json: { phone, code: wrong } })).status, 400);
    }
    const locked = await call(server.url, '/api/auth/verify-otp', { json: { phone, code } });
    assert.equal(locked.status, 429, 'even the right code is refused after too many wrong ones');
  });
});

describe('chart data and cross-origin access', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ settings: { corsOrigins: ['https://app.tavora.example'] } });
    token = await login(server.url, DEMO.clientId, DEMO.password);
  });
  after(() => server.close());

  test('chart data is a series of daily candles, the same for the same symbol', async () => {
    const one = await call(server.url, '/api/chart-data?symbol=INFY&range=1W', { token });
    const two = await call(server.url, '/api/chart-data?symbol=INFY&range=1W', { token });
    assert.equal(one.status, 200);
    const { candles } = one.body as { candles: { time: number; open: number; high: number; low: number; close: number }[] };
    assert.equal(candles.length, 7);
    assert.deepEqual(one.body, two.body);
    for (const c of candles) assert.ok(c.low <= Math.min(c.open, c.close) && c.high >= Math.max(c.open, c.close));
    const byDefault = (await call(server.url, '/api/chart-data?symbol=INFY', { token })).body as { range: string; candles: unknown[] };
    assert.equal(byDefault.range, '1M');
    assert.equal(byDefault.candles.length, 30);
    assert.equal((await call(server.url, '/api/chart-data?symbol=INFY')).status, 401);
    // Index names carry blanks, sent as "+" in the query.
    const index = await call(server.url, '/api/chart-data?symbol=NIFTY+50&range=1D', { token });
    assert.equal(index.status, 200, index.text);
    assert.equal((index.body as { symbol: string }).symbol, 'NIFTY 50');
  });

  const origins: [string, string | null][] = [
    ['https://app.tavora.example', 'https://app.tavora.example'],
    ['https://evil.example', null],
  ];
  for (const [origin, allowed] of origins) {
    test(`a preflight from ${origin} is ${allowed ? 'allowed' : 'not allowed'}`, async () => {
      const response = await fetch(`${server.url}/api/auth/me`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      assert.equal(response.headers.get('access-control-allow-origin'), allowed);
    });
  }
});
