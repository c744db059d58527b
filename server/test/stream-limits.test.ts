/*
 * Checks how many price streams the server keeps open at once, first in the functions that work
 * out the limits and then on a running server. The settings tests feed fixed text and addresses to
 * the parsing, cap and address-key functions and compare exact results. The service tests open
 * real HTTP streams from several loopback addresses until one address, or the whole server,
 * reaches its cap and a refusal comes back. Opened streams and started servers collect in two
 * shared arrays, which one hook closes at the end.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, test } from 'node:test';
import { addressKey } from '../src/platform/addresses.ts';
import { parseOpenFileLimit, streamCapFor } from '../src/platform/open-files.ts';
import { loadSettings } from '../src/platform/settings.ts';
import { call, DEMO, startServer, type TestServer } from './helpers.ts';

/**
 * The body stays blank for an accepted stream, since nothing is read from it; a refusal carries
 * the text to parse. close() drops the client's connection in both cases.
 */
interface Opened {
  status: number;
  body: string;
  close(): void;
}

/** Opens a price stream from a chosen loopback address; a refused one is read to its end. */
function openStream(base: string, from = '127.0.0.1'): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/api/angel/stream?symbols=NSE:NIFTY&interval=60000`, { agent: false, localAddress: from }, (res) => {
      if (res.statusCode === 200) {
        resolve({ status: 200, body: '', close: () => req.destroy() });
        return;
      }
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, close: () => req.destroy() }));
    });
    req.on('error', reject);
  });
}

const LIMITS_TEXT = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63432                63432                processes
Max open files            20000                524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('stream limits: settings', () => {
  test('the total is the open-file limit less a fifth (at least 256 kept), per address 32, idle 60 s', () => {
    assert.equal(parseOpenFileLimit(LIMITS_TEXT), 20_000);
    assert.equal(parseOpenFileLimit(LIMITS_TEXT.replace('20000  ', 'unlimited')), undefined);
    assert.equal(parseOpenFileLimit('nothing here'), undefined);
    // A fifth of 20,000 is 4,000, leaving 16,000; a fifth of 1,024 is under 256, so 256 is kept
    // and 768 remain; 300 leaves 44; 100 would go negative, and the cap stops at 1.
    for (const [files, cap] of [[20_000, 16_000], [1024, 768], [300, 44], [100, 1]] as const) assert.equal(streamCapFor(files), cap, `${files} files`);
    const defaults = loadSettings({});
    assert.equal(defaults.streams.maxPerAddress, 32);
    assert.equal(defaults.streams.idleMs, 60_000);
    assert.ok(defaults.streams.maxTotal >= 1 && defaults.streams.maxTotal < 20_000);
    assert.equal(loadSettings({ TAVORA_STREAMS_MAX: '19000', TAVORA_STREAMS_PER_ADDRESS: '19000' }).streams.maxTotal, 19_000);
  });

  test('addresses are keyed as one client: IPv6 by its /64, IPv4-mapped as IPv4', () => {
    const cases: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      // The same mapped address written out in full or in hex (as a proxy may forward it) is still that IPv4.
      ['0:0:0:0:0:ffff:203.0.113.9', '203.0.113.9'],
      ['::ffff:cb00:7109', '203.0.113.9'],
      ['0000:0000:0000:0000:0000:FFFF:CB00:7109', '203.0.113.9'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
    assert.equal(addressKey('2001:db8:1:2::5'), addressKey('2001:db8:1:2:ffff::9'));
    assert.notEqual(addressKey('2001:db8:1:2::5'), addressKey('2001:db8:1:3::5'));
  });
});

describe('stream limits on the real service', () => {
  const servers: TestServer[] = [];
  const held: Opened[] = [];
  after(async () => {
    // Streams go first because closing a Node HTTP server waits for requests still in progress.
    for (const s of held) s.close();
    for (const s of servers) await s.close();
  });

  test('one address past its share is refused with 429 JSON while sign-in and other addresses still answer', async () => {
    const server = await startServer();
    servers.push(server);
    const share = server.ctx.settings.streams.maxPerAddress;
    for (let i = 0; i < share; i += 1) {
      const s = await openStream(server.url);
      held.push(s);
      assert.equal(s.status, 200, `stream ${i + 1}`);
    }
    for (let i = 0; i < 20; i += 1) {
      const refused = await openStream(server.url);
      assert.equal(refused.status, 429, refused.body);
      assert.match((JSON.parse(refused.body) as { message: string }).message, /price streams may be open from one address/);
    }
    const signIn = await call(server.url, '/api/auth/login', { json: DEMO });
    assert.equal(signIn.status, 200, signIn.text);
    const elsewhere = await openStream(server.url, '127.0.0.2');
    held.push(elsewhere);
    assert.equal(elsewhere.status, 200);
    // Closing one frees its place.
    held[0]!.close();
    let again: Opened | undefined;
    // The server learns of the closed connection a little later, so refusals are retried up to 200
    // times, 10 ms apart, before the test fails.
    for (let i = 0; i < 200 && again?.status !== 200; i += 1) {
      again = await openStream(server.url);
      held.push(again);
      if (again.status !== 200) await new Promise((r) => setTimeout(r, 10));
    }
    assert.equal(again?.status, 200);
  });

  test('past the total every address gets 503 JSON', async () => {
    const server = await startServer({ settings: { streams: { maxTotal: 3, maxPerAddress: 2, idleMs: 60_000 } } });
    servers.push(server);
    for (const from of ['127.0.0.1', '127.0.0.1', '127.0.0.2']) {
      const s = await openStream(server.url, from);
      held.push(s);
      assert.equal(s.status, 200);
    }
    const refused = await openStream(server.url, '127.0.0.3');
    assert.equal(refused.status, 503, refused.body);
    assert.match((JSON.parse(refused.body) as { message: string }).message, /Too many price streams/);
    assert.equal((await call(server.url, '/api/auth/login', { json: DEMO })).status, 200);
  });
});
