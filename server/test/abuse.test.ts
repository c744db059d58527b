import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { crossedOrders, noteRestingOrder } from '../src/trading/resting.ts';
import { matchOpenOrders } from '../src/trading/matcher.ts';
import { addUser, admin, call, DEMO, login, messageOf, restingLimit, startServer, tempDir, type TestServer } from './helpers.ts';
import { seedFilledTrades } from './trade-fixtures.ts';

type Chain = { expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; lotSize: number } }[] };

describe('trading and funds under abuse', () => {
  let server: TestServer;
  let token = '';
  before(async () => {
    server = await startServer({ settings: { maxOpenOrders: 3 } });
    token = await login(server.url, DEMO.clientId, DEMO.password);
  });
  after(() => server.close());

  const place = (json: Record<string, unknown>, as = token) => call(server.url, '/api/trades/place', { token: as, json });

  test('a strike the option chain does not list is refused, so a far call cannot be sold for money from nothing', async () => {
    const chain = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).body as Chain;
    const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
    const stem = row.CE.symbol.slice(0, -(String(row.strike).length + 2));
    const far = `${stem}100000000CE`;
    const answer = await place({
      symbol: far, exchange: 'NFO', side: 'SELL', qty: row.CE.lotSize, productType: 'NRML',
      optionType: 'CE', strikePrice: 100000000, expiry: chain.expiry,
    });
    assert.equal(answer.status, 400, answer.text);
    assert.match(messageOf(answer), /is not a listed contract/);
    const quote = (await call(server.url, `/api/angel/ltp?symbol=${far}&exchange=NFO`)).body as { data?: { ltp: number } };
    if (quote.data) assert.ok(quote.data.ltp <= 0.05, `a call 4000x out of the money quotes ${quote.data.ltp}`);

    // A position in a strike the chain has since dropped can still be closed.
    const dropped = `${stem}${row.strike + 2000}CE`;
    const userId = (server.ctx.db.prepare('SELECT id FROM users WHERE client_id = ?').get(DEMO.clientId) as { id: number }).id;
    server.ctx.db.prepare(
      `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, option_type, strike_price, expiry, qty, cost_paise, margin_paise, opened_at, updated_at)
       VALUES (?, ?, 'NFO', 'NRML', 'CE', ?, ?, ?, 7500, 0, ?, ?)`,
    ).run(userId, dropped, row.strike + 2000, chain.expiry, row.CE.lotSize, server.ctx.now(), server.ctx.now());
    const exit = await place({
      symbol: dropped, exchange: 'NFO', side: 'SELL', qty: row.CE.lotSize, productType: 'NRML',
      optionType: 'CE', strikePrice: row.strike + 2000, expiry: chain.expiry,
    });
    assert.equal(exit.status, 200, exit.text);
  });

  const odd: unknown[] = [
    1e-9, '1e-9', 0.001, 0.004, 0.0049, 1e-300, 5e-324, -0, -1, 0, 1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 123456789012.345,
    '0.0000001', '00.001', ' 0.001 ', 'NaN', 'Infinity', '1,000', '0x10', '', null, true, [], {}, [1], '９',
  ];
  test('no money field answers 5xx for tiny, huge or odd amounts', async () => {
    const fields: [string, (v: unknown) => Promise<Awaited<ReturnType<typeof call>>>][] = [
      ['limitPrice', (v) => place({ symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: v })],
      ['sell limitPrice', (v) => place({ symbol: 'ITC-EQ', exchange: 'NSE', side: 'SELL', qty: 1, productType: 'MIS', orderType: 'LIMIT', limitPrice: v })],
      ['qty', (v) => place({ symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: v })],
      ['deposit amount', (v) => call(server.url, '/api/funds/request', { token, json: { amount: v, type: 'add' } })],
      ['withdrawal amount', (v) => call(server.url, '/api/funds/request', { token, json: { amount: v, type: 'withdraw' } })],
    ];
    for (const [name, send] of fields) {
      for (const value of odd) {
        const answer = await send(value);
        assert.ok(answer.status < 500, `${name} ${JSON.stringify(value)}: ${answer.status} ${answer.text}`);
        if (answer.status >= 400) assert.ok(messageOf(answer), `${name} ${JSON.stringify(value)} has a message`);
      }
    }
    for (const send of [fields[0]![1], fields[3]![1]]) {
      const answer = await send(1e-9);
      assert.equal(answer.status, 400);
      assert.match(messageOf(answer), /at least ₹0\.01/);
    }
    // The sweep may have left resting orders; cancel them for the tests that count them.
    server.ctx.db.prepare("UPDATE trade_orders SET status = 'CANCELLED' WHERE status = 'OPEN'").run();
  });

  test('a user may hold only the configured number of resting orders', async () => {
    const ltp = ((await call(server.url, '/api/angel/ltp?symbol=ITC-EQ&exchange=NSE')).body as { data: { ltp: number } }).data.ltp;
    const resting = { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: restingLimit(ltp, 'BUY') };
    for (let i = 0; i < 3; i++) assert.equal((await place(resting)).status, 200);
    const fourth = await place(resting);
    assert.equal(fourth.status, 400);
    assert.match(messageOf(fourth), /3 open orders, the most allowed/);
    assert.equal((await place({ symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1 })).status, 200, 'market orders still go through');
    server.ctx.db.prepare("UPDATE trade_orders SET status = 'CANCELLED', held_paise = 0 WHERE status = 'OPEN'").run();
  });

  test('shares promised to a resting sell cannot be sold a second time', async () => {
    await addUser(server.ctx, 'SELLER1', 'seller-pass', 10_000_000);
    const seller = await login(server.url, 'SELLER1', 'seller-pass');
    assert.equal((await place({ symbol: 'SBIN-EQ', exchange: 'NSE', side: 'BUY', qty: 10 }, seller)).status, 200);
    const ltp = ((await call(server.url, '/api/angel/ltp?symbol=SBIN-EQ&exchange=NSE')).body as { data: { ltp: number } }).data.ltp;
    const high = restingLimit(ltp, 'SELL');
    assert.equal((await place({ symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 6, orderType: 'LIMIT', limitPrice: high }, seller)).status, 200);
    const again = await place({ symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 6, orderType: 'LIMIT', limitPrice: high }, seller);
    assert.equal(again.status, 400);
    assert.match(messageOf(again), /You hold only 4 State Bank of India shares to sell \(6 more are held for your open sell orders\)/);
    assert.equal((await place({ symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 5 }, seller)).status, 400);
    assert.equal((await place({ symbol: 'SBIN-EQ', exchange: 'NSE', side: 'SELL', qty: 4 }, seller)).status, 200);

    // The matcher fills the resting sell once the price crosses its limit, from the shares it reserved.
    server.ctx.db.prepare("UPDATE trade_orders SET limit_price_paise = 1 WHERE status = 'OPEN' AND symbol = 'SBIN-EQ'").run();
    assert.equal(matchOpenOrders(server.ctx, marketFor(server.ctx).sim), 1);
    const held = (await call(server.url, '/api/trades/holdings', { token: seller })).body as { holdings: { symbol: string }[] };
    assert.equal(held.holdings.find((h) => h.symbol === 'SBIN-EQ'), undefined);
  });

  test('the matcher reads only the resting orders the price crosses, and drops those of expired contracts', async () => {
    const db = server.ctx.db;
    const { sim } = marketFor(server.ctx);
    const userId = (db.prepare('SELECT id FROM users WHERE client_id = ?').get(DEMO.clientId) as { id: number }).id;
    const now = server.ctx.now();
    const insert = db.prepare(
      `INSERT INTO trade_orders (public_id, user_id, symbol, exchange, side, qty, order_type, limit_price_paise, product_type, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, 'LIMIT', ?, 'MIS', 'OPEN', ?, ?)`,
    );
    const ltpPaise = (symbol: string) => Math.round(sim.quote(findInstrument(symbol, 'NSE')!, now).ltp * 100);
    const itc = ltpPaise('ITC-EQ');
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run(`far-${i}`, userId, 'ITC-EQ', 'NSE', i % 2 ? 'SELL' : 'BUY', i % 2 ? itc * 2 : Math.floor(itc / 2), now, now);
      insert.run('crossed-buy', userId, 'ITC-EQ', 'NSE', 'BUY', itc + 100, now, now);
      insert.run('crossed-sell', userId, 'ITC-EQ', 'NSE', 'SELL', itc - 100, now, now);
      insert.run('expired', userId, 'NIFTY05JAN2524000CE', 'NFO', 'BUY', 100, now, now);
    })();
    for (const [symbol, exchange] of [['ITC-EQ', 'NSE'], ['NIFTY05JAN2524000CE', 'NFO']]) noteRestingOrder(server.ctx, symbol!, exchange!);
    const ids = crossedOrders<{ id: number; public_id: string }>(server.ctx, sim, now).map((r) => r.public_id).sort();
    assert.deepEqual(ids, ['crossed-buy', 'crossed-sell', 'expired']);
    db.prepare("UPDATE trade_orders SET status = 'CANCELLED' WHERE status = 'OPEN'").run();
  });

  test('names, e-mail addresses and notes refuse control characters and bidi overrides', async () => {
    const nasty = ['\u001b[2J', '\u009b31m', '\u202e', '\u2066', '\u0000', '\u007f'];
    for (const c of nasty) {
      for (const json of [{ fullName: `Ravi${c}Kumar` }, { email: `ravi${c}@example.com` }]) {
        const answer = await call(server.url, '/api/auth/profile', { method: 'PATCH', token, json });
        assert.equal(answer.status, 400, `${JSON.stringify(json)}: ${answer.text}`);
      }
      const note = await call(server.url, '/api/funds/request', { token, json: { amount: 10, type: 'add', note: `ok${c}` } });
      assert.equal(note.status, 400, JSON.stringify(c));
    }
    const lines = await call(server.url, '/api/funds/request', { token, json: { amount: 10, type: 'add', note: 'line one\nline two' } });
    assert.equal(lines.status, 201, 'line breaks stay allowed in notes');
  });

  test('the admin command line prints stored text with its control characters escaped', async () => {
    const userId = (server.ctx.db.prepare('SELECT id FROM users WHERE client_id = ?').get(DEMO.clientId) as { id: number }).id;
    server.ctx.db.prepare(
      `INSERT INTO fund_requests (user_id, type, amount_paise, method, reference, note, created_at) VALUES (?, 'add', 100, 'upi', ?, ?, ?)`,
    ).run(userId, 'ref\u202eevil', 'paid\u001b[2J\nFund request #1 approved.', server.ctx.now());
    const { code, out } = await admin(server.dataDir, 'fund-requests', '--status', 'all');
    assert.equal(code, 0);
    assert.ok(!/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/.test(out), 'no raw control characters');
    assert.match(out, /paid\\x1b\[2J\\x0aFund request #1 approved\./);
    assert.match(out, /ref\\u202eevil/);
  });
});

test('the admin command line survives a reader that closes the pipe', async () => {
  const dataDir = tempDir();
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', '--data-dir', dataDir, 'help'], {
    cwd: root, stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Close the reading end before the command writes, as `| head -0` would.
  child.stdout.destroy();
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  assert.equal(err, '', 'no stack trace');
  assert.equal(code, 0);
});

describe('sign-in throttling behind a proxy', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      settings: { trustProxy: 1, loginThrottle: { windowMs: 15 * 60_000, maxPerClientId: 5, maxPerAddress: 20, delayMs: 20, maxClientDelayMs: 2000 } },
    });
    await addUser(server.ctx, 'OWNER01', 'owner-pass');
    await addUser(server.ctx, 'NEIGH01', 'neighbour-pass');
  });
  after(() => server.close());
  const from = (xff: string, json: unknown) => call(server.url, '/api/auth/login', { json, headers: { 'x-forwarded-for': xff } });

  test('a stranger\'s wrong guesses lock the stranger out, not the owner, however the forwarded chain is forged', async () => {
    server.advance(16 * 60_000);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The attacker writes a fresh address at the left; the proxy appends the one it saw.
      const answer = await from(`10.9.${i}.1, 203.0.113.9`, { clientId: 'OWNER01', password: `guess${i}` });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
    const owner = await from('198.51.100.7', { clientId: 'OWNER01', password: 'owner-pass' });
    assert.equal(owner.status, 200, owner.text);
  });

  test('the pair lock-out grows with further failures', async () => {
    server.advance(16 * 60_000);
    for (let i = 0; i < 5; i++) await from('203.0.113.10', { clientId: 'OWNER01', password: 'bad' });
    const first = Number((await from('203.0.113.10', { clientId: 'OWNER01', password: 'bad' })).headers.get('retry-after'));
    server.advance(first * 1000 + 1);
    assert.equal((await from('203.0.113.10', { clientId: 'OWNER01', password: 'bad' })).status, 401);
    const second = Number((await from('203.0.113.10', { clientId: 'OWNER01', password: 'bad' })).headers.get('retry-after'));
    assert.ok(second > first, `${second} s after ${first} s`);
  });

  test('twenty failures from a shared address do not refuse another user\'s right password', async () => {
    server.advance(16 * 60_000);
    for (let i = 0; i < 20; i++) {
      assert.equal((await from('192.0.2.50', { clientId: `NOPE${i}`, password: 'x' })).status, 401);
    }
    const neighbour = await from('192.0.2.50', { clientId: 'NEIGH01', password: 'neighbour-pass' });
    assert.equal(neighbour.status, 200, neighbour.text);
  });

  test('a parallel flood from one address is refused without being written, so the failure record stays small', async () => {
    // A long first delay, so the burst arrives while the first slowed attempt is still waiting.
    const flood = await startServer({
      settings: { trustProxy: 1, loginThrottle: { windowMs: 15 * 60_000, maxPerClientId: 5, maxPerAddress: 2, delayMs: 500, maxClientDelayMs: 2000 } },
    });
    try {
      const send = (i: number) =>
        call(flood.url, '/api/auth/login', { json: { clientId: `FLOOD${i}`, password: 'x' }, headers: { 'x-forwarded-for': '198.18.0.1' } });
      for (let i = 0; i < 2; i++) assert.equal((await send(i)).status, 401);
      const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => send(100 + i)));
      const statuses = burst.map((a) => a.status);
      assert.ok(statuses.includes(429), statuses.join(' '));
      const { n } = flood.ctx.db.prepare("SELECT COUNT(*) AS n FROM login_failures WHERE address = '198.18.0.1'").get() as { n: number };
      assert.equal(n, 2 + statuses.filter((s) => s === 401).length, 'only attempts whose password was checked are recorded');
    } finally {
      await flood.close();
    }
  });

  test('pruning expired sign-in failures, done at every failure, reads only the expired rows', () => {
    const plan = server.ctx.db.prepare('EXPLAIN QUERY PLAN DELETE FROM login_failures WHERE at <= ?').all(0) as { detail: string }[];
    assert.ok(plan.every((step) => !/^SCAN login_failures/.test(step.detail)), JSON.stringify(plan));
  });

  test('without a trusted proxy the forwarded header is ignored', async () => {
    const plain = await startServer({ settings: { trustProxy: 0, loginThrottle: { windowMs: 60_000, maxPerClientId: 2, maxPerAddress: 20, delayMs: 20, maxClientDelayMs: 2000 } } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await call(plain.url, '/api/auth/login', { json: { clientId: DEMO.clientId, password: 'bad' }, headers: { 'x-forwarded-for': `10.0.0.${i}` } })).status);
      }
      assert.deepEqual(statuses, [401, 401, 429]);
    } finally {
      await plain.close();
    }
  });
});

describe('HTTP parser errors', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const url = new URL(server.url);
      const socket = net.connect(Number(url.port), url.hostname, () => socket.end(request));
      let text = '';
      socket.on('data', (c) => (text += c.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });

  for (const [name, request, status] of [
    ['oversized headers', `GET /api/angel/ltp HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ] as const) {
    test(`${name} answer ${status} with a JSON message`, async () => {
      const answer = await raw(request);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['message']);
      assert.ok(String(body.message).length > 0);
    });
  }
});

test('a 20,000-trade ledger streams whole while a price request from someone else is answered during it', async (t) => {
  const server = await startServer();
  try {
    const token = await login(server.url, DEMO.clientId, DEMO.password);
    const userId = (server.ctx.db.prepare('SELECT id FROM users WHERE client_id = ?').get(DEMO.clientId) as { id: number }).id;
    seedFilledTrades(server.ctx.db, userId, 20_000, server.ctx.now() - 30 * 86_400_000);
    const url = new URL('/api/config/orders/ledger', server.url);
    let priceDone = -1;
    let ledgerDone = -1;
    let order = 0;
    let priceMs = 0;
    const ledger = await new Promise<string>((resolve, reject) => {
      http.get(url, { headers: { authorization: `Bearer ${token}` } }, (res) => {
        let body = '';
        let asked = false;
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
          if (asked) return;
          asked = true;
          const t0 = performance.now();
          void call(server.url, '/api/angel/ltp?symbol=NIFTY&exchange=NSE').then((a) => {
            assert.equal(a.status, 200);
            priceMs = performance.now() - t0;
            priceDone = order++;
          });
        });
        res.on('end', () => {
          ledgerDone = order++;
          resolve(body);
        });
      }).on('error', reject);
    });
    const lines = ledger.split('\r\n').filter(Boolean);
    assert.equal(lines.length, 20_001);
    assert.match(lines[0]!, /^Order ID,/);
    assert.equal(lines.at(-1)!.split(',').at(-2), String((100_000_000 - 50_075 * 10_000 + 49_925 * 10_000) / 100));
    assert.equal(new Set(lines.map((l) => l.split(',')[0])).size, 20_001, 'every trade once');
    assert.ok(priceDone >= 0 && priceDone < ledgerDone, 'the price answer arrived before the ledger finished');
    t.diagnostic(`price answered in ${priceMs.toFixed(1)} ms during the ledger`);
  } finally {
    await server.close();
  }
});
