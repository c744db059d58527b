import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { BASE_INSTRUMENTS, TICKERS, displayName, findInstrument, parseOption } from '../src/market/instruments.ts';
import { SEEDED_WATCHLIST } from '../src/market/watchlist.ts';
import { instrumentKey } from '../../src/shared/instrumentKey.ts';
import { DEMO, call, login, startServer, type TestServer } from './helpers.ts';

const keyOf = (i: { symbol: string; exchange: string }) => instrumentKey(i.symbol, i.exchange);

describe('one identity for every seeded instrument', () => {
  test('keys are distinct, and every name the app or the service writes for a listing resolves to it', () => {
    const keys = BASE_INSTRUMENTS.map(keyOf);
    assert.equal(new Set(keys).size, keys.length, 'two listings share a key');
    for (const inst of BASE_INSTRUMENTS) {
      const key = keyOf(inst);
      const names: [string, string][] = [
        [inst.symbol, inst.exchange],
        [inst.symbol.toLowerCase(), inst.exchange.toLowerCase()],
      ];
      if (inst.kind === 'EQUITY' && inst.exchange === 'NSE') names.push([inst.root, 'NSE'], [`${inst.root}.NS`, 'NSE']);
      if (inst.kind === 'EQUITY' && inst.exchange === 'BSE') names.push([`${inst.root}.BO`, 'NSE']);
      for (const [symbol, exchange] of names) {
        assert.equal(instrumentKey(symbol, exchange), key, `${exchange}:${symbol}`);
        assert.equal(instrumentKey(`${exchange}:${symbol}`), key, `"${exchange}:${symbol}"`);
      }
      assert.equal(findInstrument(inst.symbol, inst.exchange), inst);
      if (inst.kind === 'EQUITY' && inst.exchange === 'NSE') assert.equal(findInstrument(inst.root, 'NSE'), inst, inst.root);
    }
  });

  // Names the screens, charts and dashboard use for indices, and what each stands for.
  const aliases: [name: string, key: string][] = [
    ['^NSEI', 'NSE:NIFTY'],
    ['NSE:^NSEI', 'NSE:NIFTY'],
    ['^NSEBANK', 'NSE:BANKNIFTY'],
    ['^BSESN', 'BSE:SENSEX'],
    ['NSE:^CNXIT', 'NSE:NIFTYIT'],
    ['NSE:CNXIT', 'NSE:NIFTYIT'],
    ['NSE:NIFTY_MID_SELECT', 'NSE:MIDCPNIFTY'],
    ['NIFTY_MID_SELECT.NS', 'NSE:MIDCPNIFTY'],
    ['NSE:ITC', 'NSE:ITC'],
    ['NSE:ITC-EQ', 'NSE:ITC'],
  ];
  for (const [name, key] of aliases) {
    test(`${name} is ${key}, and the service resolves it to that listing`, () => {
      assert.equal(instrumentKey(name), key);
      const colon = name.indexOf(':');
      const inst = colon < 0 ? findInstrument(name, 'NSE') : findInstrument(name.slice(colon + 1), name.slice(0, colon) as 'NSE');
      assert.ok(inst, name);
      assert.equal(keyOf(inst), key);
    });
  }

  test('every index alias in the service\'s table agrees with the identity', () => {
    for (const [ticker, target] of Object.entries(TICKERS)) {
      if (target.exchange === 'MCX') continue; // dollar quotes stand beside a contract; they are not it
      assert.equal(instrumentKey(ticker), keyOf(target), ticker);
    }
    for (const entry of SEEDED_WATCHLIST) assert.ok(findInstrument(entry.symbol, entry.exchange), `${entry.exchange}:${entry.symbol}`);
  });
});

describe('names for people', () => {
  test('no listing is named by a service code', () => {
    for (const inst of BASE_INSTRUMENTS) assert.doesNotMatch(displayName(inst), /-EQ$|^\^|=F$|_/, inst.symbol);
    assert.equal(displayName(findInstrument('ICICIBANK', 'NSE')!), 'ICICI Bank');
    assert.equal(displayName(findInstrument('^NSEI', 'NSE')!), 'Nifty 50');
  });

  const contracts = [
    ['NIFTY12JAN2726450CE', 'NFO', 'Nifty 12 Jan 26450 CE'],
    ['BANKNIFTY26JAN2759000PE', 'NFO', 'Bank Nifty 26 Jan 59000 PE'],
    ['RELIANCE26JAN271560CE', 'NFO', 'Reliance Industries 26 Jan 1560 CE'],
    ['SENSEX14JAN2785200PE', 'BFO', 'Sensex 14 Jan 85200 PE'],
  ] as const;
  for (const [symbol, exchange, name] of contracts) {
    test(`${symbol} on ${exchange} reads ${name}`, () => {
      const option = parseOption(symbol, exchange);
      assert.ok(option, symbol);
      assert.equal(displayName(option), name);
    });
  }
});

describe('the dashboard and the stream under the shared identity', () => {
  let server: TestServer;
  let token = '';
  before(async () => {
    server = await startServer();
    token = await login(server.url, DEMO.clientId, DEMO.password);
  });
  after(() => server.close());

  test('every card of the dashboard names an instrument the service resolves, by ticker and by chart symbol', async () => {
    const doc = (await call(server.url, '/api/config/dashboard-home', { token })).body as {
      config: { indices: { symbol: string; tvSymbol?: string }[]; stocks: { symbol: string; exchange: string }[] };
    };
    for (const card of doc.config.indices) {
      const byTicker = instrumentKey(card.symbol);
      assert.ok(findInstrument(byTicker.split(':')[1]!, byTicker.split(':')[0] as 'NSE'), card.symbol);
      assert.equal(instrumentKey(card.tvSymbol), byTicker, `${card.tvSymbol} and ${card.symbol}`);
    }
    for (const card of doc.config.stocks) assert.ok(findInstrument(card.symbol, card.exchange as 'NSE'), card.symbol);
  });

  // Names that share a key with a listing but are not it: an "-EQ" series of an index, and names nothing lists.
  const notListed = ['NSE:NIFTY-EQ', 'NSE:NIFTYIT-EQ', 'BSE:SENSEX-EQ', 'NSE:NOSUCH', 'NSE:^NOSUCH'];
  for (const name of notListed) {
    test(`${name} is refused by the quote, the stream and the order routes`, async () => {
      const [exchange, symbol] = name.split(':') as [string, string];
      const ltp = await call(server.url, `/api/angel/ltp?symbol=${encodeURIComponent(symbol)}&exchange=${exchange}`, { token });
      assert.equal(ltp.status, 404, ltp.text);
      assert.match(String((ltp.body as { message?: unknown }).message), /^Unknown instrument /);
      const stream = await call(server.url, `/api/angel/stream?symbols=${encodeURIComponent(name)}`, { token });
      assert.equal(stream.status, 400, stream.text);
      assert.match(String((stream.body as { message?: unknown }).message), /^Unknown instrument /);
      const order = await call(server.url, '/api/trades/place', {
        token,
        json: { symbol, exchange, side: 'BUY', qty: 1, orderType: 'MARKET', productType: 'MIS' },
      });
      assert.equal(order.status, 400, order.text);
      assert.match(String((order.body as { message?: unknown }).message), /^Unknown instrument |not a valid trading symbol$/);
    });
  }

  test('the stream answers names of screens with ticks whose key is the asked one, one tick per instrument', async () => {
    const asked = ['NSE:ITC', 'NSE:ITC-EQ', 'NSE:^CNXIT', 'NSE:NIFTY_MID_SELECT', 'BSE:^BSESN'];
    const url = `${server.url}/api/angel/stream?symbols=${encodeURIComponent(asked.join(','))}&interval=60000`;
    const first = await new Promise<{ symbol: string }[]>((resolve, reject) => {
      const req = http.get(url, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          const line = /^data: (.*)$/m.exec(text);
          if (line) {
            req.destroy();
            resolve(JSON.parse(line[1]!) as { symbol: string }[]);
          }
        });
      });
      req.on('error', reject);
    });
    assert.deepEqual(first.map((t) => t.symbol), ['NSE:ITC-EQ', 'NSE:NIFTYIT', 'NSE:MIDCPNIFTY', 'BSE:SENSEX']);
    assert.deepEqual([...new Set(first.map((t) => instrumentKey(t.symbol)))], ['NSE:ITC', 'NSE:NIFTYIT', 'NSE:MIDCPNIFTY', 'BSE:SENSEX']);
  });
});
