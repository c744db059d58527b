import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../src/http/static.ts';
import { DEMO, startServer, tempDir, type TestServer } from './helpers.ts';

// Node's fetch decodes bodies itself; a raw request shows what was on the wire.
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('web app serving', () => {
  const bundle = `globalThis.app = ${JSON.stringify('x'.repeat(20_000))};\n`;
  const bundlePath = '/_expo/static/js/web/index-90f0240f1dc4e1ca960989e80cb13841.js';
  let webRoot = '';
  let server: TestServer;

  before(async () => {
    webRoot = tempDir('tavora-web-');
    fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, bundlePath), bundle);
    fs.writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
    server = await startServer({ webRoot });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('sends the bundle in brotli or gzip, as the browser accepts, cached for good', async () => {
    const br = await rawGet(server.url + bundlePath, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(br.status, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(br.body).toString(), bundle);
    assert.ok(br.body.length < bundle.length / 10);
    assert.equal(br.headers['cache-control'], IMMUTABLE);

    const gz = await rawGet(server.url + bundlePath, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.body).toString(), bundle);

    const plain = await rawGet(server.url + bundlePath, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), bundle);
  });

  it('has the page checked again on every load, at its own address and at a client route', async () => {
    for (const p of ['/', '/index.html', '/markets/RELIANCE']) {
      const res = await rawGet(server.url + p, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['cache-control'], REVALIDATE, p);
    }
  });

  it('answers a missing file of the build with a 404, not the app page', async () => {
    const missing = [
      '/_expo/static/js/web/index-0000000000000000000000000000dead.js',
      '/assets/Inter_700Bold.0123456789abcdef0123456789abcdef.ttf',
      '/logo.0123456789abcdef0123456789abcdef.png',
    ];
    for (const p of missing) {
      const res = await rawGet(server.url + p, {});
      assert.equal(res.status, 404, p);
      assert.match(String(res.headers['content-type']), /^application\/json/, p);
      assert.equal(typeof (JSON.parse(res.body.toString()) as { message?: unknown }).message, 'string', p);
    }
    // a screen's address with a dot in it is still a screen
    const screen = await rawGet(`${server.url}/stock/M.M?exchange=NSE`, {});
    assert.equal(screen.status, 200);
    assert.match(String(screen.headers['content-type']), /^text\/html/);
  });

  it('leaves the price stream and API answers uncompressed', async () => {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientId: DEMO.clientId, password: DEMO.password }),
    });
    assert.equal(login.status, 200);
    assert.equal(login.headers.get('content-encoding'), null);
  });

  it('leaves a large market answer and the price stream uncompressed and out of any cache', async () => {
    const candles = await rawGet(`${server.url}/api/angel/candles?symbol=NIFTY&exchange=NSE&range=1Y&interval=ONE_DAY`, {
      'accept-encoding': 'gzip, deflate, br',
    });
    assert.equal(candles.status, 200);
    assert.ok(candles.body.length > 4096, 'large enough that a compressing route would compress it');
    assert.equal(candles.headers['content-encoding'], undefined);
    assert.notEqual(candles.headers['cache-control'], IMMUTABLE);

    const stream = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.get(`${server.url}/api/angel/stream?symbols=NSE%3ANIFTY&interval=1000`, { headers: { 'accept-encoding': 'gzip, br' } }, resolve);
      req.on('error', reject);
    });
    try {
      assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
      assert.equal(stream.headers['content-encoding'], undefined);
      assert.notEqual(stream.headers['cache-control'], IMMUTABLE);
    } finally {
      stream.destroy();
    }
  });

  it('tells hashed file names from plain ones', () => {
    const table: [string, string][] = [
      ['/w/_expo/static/js/web/index-90f0240f1dc4e1ca960989e80cb13841.js', IMMUTABLE],
      ['/w/assets/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf', IMMUTABLE],
      ['/w/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
      ['/w/index.html', REVALIDATE],
      ['/w/metadata.json', REVALIDATE],
      ['/w/favicon.ico', REVALIDATE],
    ];
    for (const [file, expected] of table) assert.equal(cacheControlFor(file), expected, file);
  });
});
