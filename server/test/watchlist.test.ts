import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEEDED_WATCHLIST, WATCHLIST_MAX_ITEMS } from '../src/market/watchlist.ts';
import { addUser, call, DEMO, login, startServer, type TestServer } from './helpers.ts';

type Item = { symbol: string; exchange: string; isIndex: boolean; optionExchange: string; value?: number; ltp?: number };

describe('per-user watchlist', () => {
  let server: TestServer;
  let demo: string;
  let other: string;
  before(async () => {
    server = await startServer();
    await addUser(server.ctx, 'WATCH01', 'watch-pass', 1_000_00);
    demo = await login(server.url, DEMO.clientId, DEMO.password);
    other = await login(server.url, 'WATCH01', 'watch-pass');
  });
  after(() => server.close());

  const list = async (token: string) =>
    ((await call(server.url, '/api/config/watchlist', { token })).body as { config: { items: Item[] } }).config.items;
  const keys = (items: Item[]) => items.map((i) => `${i.exchange}:${i.symbol}`);
  const seeded = SEEDED_WATCHLIST.map((e) => `${e.exchange}:${e.symbol}`);

  test('a user without a list of their own sees the seeded one, in broker terms', async () => {
    const items = await list(other);
    assert.deepEqual(keys(items), seeded);
    const nifty = items.find((i) => i.symbol === 'NIFTY')!;
    assert.equal(nifty.isIndex, true);
    assert.ok(nifty.value! > 0 && nifty.ltp === undefined);
    const gold = items.find((i) => i.symbol === 'GOLD')!;
    assert.deepEqual([gold.exchange, gold.optionExchange, gold.isIndex], ['MCX', 'MCX', false]);
    assert.ok(gold.ltp! > 0);
  });

  test('adding keeps the seeded entries, names the instrument canonically and touches only the caller', async () => {
    const added = await call(server.url, '/api/config/watchlist/items', {
      token: demo,
      json: { symbol: 'itc-eq', exchange: 'nse' },
    });
    assert.equal(added.status, 200, added.text);
    const answer = added.body as { message: string; config: { items: Item[] } };
    assert.deepEqual(keys(answer.config.items), [...seeded, 'NSE:ITC-EQ']);
    assert.match(answer.message, /ITC-EQ added/);
    // Adding again changes nothing.
    await call(server.url, '/api/config/watchlist/items', { token: demo, json: { symbol: 'ITC-EQ', exchange: 'NSE' } });
    assert.deepEqual(keys(await list(demo)), [...seeded, 'NSE:ITC-EQ']);
    assert.deepEqual(keys(await list(other)), seeded);
  });

  test('removing a seeded entry keeps it removed, also after signing in again', async () => {
    const removed = await call(server.url, '/api/config/watchlist/items?symbol=NIFTY&exchange=NSE', {
      method: 'DELETE',
      token: other,
    });
    assert.equal(removed.status, 200, removed.text);
    const again = await login(server.url, 'WATCH01', 'watch-pass');
    assert.deepEqual(keys(await list(again)), seeded.filter((k) => k !== 'NSE:NIFTY'));
    // Emptying the list leaves it empty: the seeded one does not come back.
    for (const e of SEEDED_WATCHLIST) {
      await call(server.url, `/api/config/watchlist/items?symbol=${encodeURIComponent(e.symbol)}&exchange=${e.exchange}`, {
        method: 'DELETE',
        token: other,
      });
    }
    assert.deepEqual(await list(other), []);
  });

  test('options and BSE listings can be starred and open on their own exchange', async () => {
    const chain = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).body as {
      chain: { CE?: { symbol: string } }[];
    };
    const option = chain.chain.find((r) => r.CE)!.CE!.symbol;
    for (const json of [{ symbol: option, exchange: 'NFO' }, { symbol: 'RELIANCE', exchange: 'BSE' }]) {
      const answer = await call(server.url, '/api/config/watchlist/items', { token: other, json });
      assert.equal(answer.status, 200, answer.text);
    }
    const items = await list(other);
    assert.deepEqual(keys(items), [`NFO:${option}`, 'BSE:RELIANCE']);
    assert.equal(items[0]!.optionExchange, 'NFO');
    assert.equal(items[1]!.optionExchange, 'BFO');
  });

  test('bad input gets a 4xx with a message; no token gets 401', async () => {
    const cases: [string, Parameters<typeof call>[2], number, RegExp][] = [
      ['/api/config/watchlist/items', { token: demo, json: { symbol: 'NOSUCH', exchange: 'NSE' } }, 404, /Unknown instrument/],
      ['/api/config/watchlist/items', { token: demo, json: { symbol: 'ITC-EQ', exchange: 'XYZ' } }, 400, /exchange must be one of/],
      ['/api/config/watchlist/items', { token: demo, json: { symbol: "x'; DROP TABLE users;--" } }, 400, /not allowed/],
      ['/api/config/watchlist/items', { token: demo, json: {} }, 400, /^Symbol is required$/],
      ['/api/config/watchlist/items', { json: { symbol: 'ITC-EQ' } }, 401, /./],
      ['/api/config/watchlist/items?symbol=ITC-EQ', { method: 'DELETE' }, 401, /./],
      ['/api/config/watchlist', {}, 401, /./],
    ];
    for (const [route, init, status, message] of cases) {
      const answer = await call(server.url, route, init);
      assert.equal(answer.status, status, `${route} ${answer.text}`);
      assert.match((answer.body as { message: string }).message, message);
    }
  });

  test('the list is capped at what one price stream carries', async () => {
    await addUser(server.ctx, 'WATCH02', 'watch-pass', 0);
    const token = await login(server.url, 'WATCH02', 'watch-pass');
    const stocks = ((await call(server.url, '/api/angel/search?q=-EQ&exchange=NSE&limit=100')).body as {
      instruments: { symbol: string }[];
    }).instruments.map((i) => i.symbol);
    let last = 0;
    for (const symbol of stocks.slice(0, WATCHLIST_MAX_ITEMS + 2)) {
      last = (await call(server.url, '/api/config/watchlist/items', { token, json: { symbol, exchange: 'NSE' } })).status;
      if (last !== 200) break;
    }
    assert.equal(last, 409);
    assert.equal((await list(token)).length, WATCHLIST_MAX_ITEMS);
  });
});
