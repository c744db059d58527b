// The risk disclosure on derivatives: acknowledged once per account (by the text's version) and kept on the
// service; an account that trades equity F&O is known as such.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { RISK_DISCLOSURE } from '../../src/shared/riskDisclosure.ts';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, call, login, messageOf, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
  server.clock.set(indiaTime(2026, 12, 23, 10, 0));
});
after(() => server.close());

test('an acknowledgement is kept per account; trading F&O is known; a stale text is refused', async () => {
  await addUser(server.ctx, 'RISK001', 'risk-pass-1', 10_00_000_00);
  await addUser(server.ctx, 'RISK002', 'risk-pass-2', 10_00_000_00);
  const mine = await login(server.url, 'RISK001', 'risk-pass-1');
  const theirs = await login(server.url, 'RISK002', 'risk-pass-2');
  const state = async (token: string) => (await call(server.url, '/api/trades/risk-disclosure', { token })).body;

  assert.deepEqual(await state(mine), { version: RISK_DISCLOSURE.version, acknowledgedAt: null, tradesDerivatives: false });
  const stale = await call(server.url, '/api/trades/risk-disclosure', { token: mine, json: { version: 'older-text' } });
  assert.equal(stale.status, 400);
  assert.equal(messageOf(stale), 'The risk disclosure has changed: read the current one and accept it again');
  assert.equal((await call(server.url, '/api/trades/risk-disclosure', { token: mine, json: {} })).status, 400);

  const ok = await call(server.url, '/api/trades/risk-disclosure', { token: mine, json: { version: RISK_DISCLOSURE.version } });
  assert.equal(ok.status, 200, ok.text);
  const at = server.clock.now();
  assert.deepEqual(await state(mine), { version: RISK_DISCLOSURE.version, acknowledgedAt: at, tradesDerivatives: false });
  assert.equal((await state(theirs) as { acknowledgedAt: unknown }).acknowledgedAt, null, 'the other account has not');

  // A stock does not make an F&O trader; an option does.
  assert.equal((await call(server.url, '/api/trades/place', { token: mine, json: { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 1 } })).status, 200);
  assert.equal((await state(mine) as { tradesDerivatives: boolean }).tradesDerivatives, false);
  const chain = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO', { token: mine })).body as {
    expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; lotSize: number } }[];
  };
  const row = chain.chain.find((r) => r.strike === chain.atmStrike)!;
  const option = { symbol: row.CE.symbol, exchange: 'NFO', side: 'BUY', qty: row.CE.lotSize, productType: 'NRML', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry };
  assert.equal((await call(server.url, '/api/trades/place', { token: mine, json: option })).status, 200);
  assert.equal((await state(mine) as { tradesDerivatives: boolean }).tradesDerivatives, true);
  assert.equal((await call(server.url, '/api/trades/risk-disclosure')).status, 401);
});
