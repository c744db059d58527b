// Money out beyond deposits: an account that sells deep in-the-money calls and asks to withdraw the premium.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { addUser, adminAt, balanceOf, call, login, messageOf, startServer, type TestServer } from './helpers.ts';

describe('what may be withdrawn with short options open', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    await addUser(server.ctx, 'SHORT01', 'short-pass', 0);
    token = await login(server.url, 'SHORT01', 'short-pass');
  });
  after(() => server.close());

  type Leg = { symbol: string; ltp: number; lotSize: number };
  type Chain = { expiry: string; spotPrice: number; chain: { strike: number; CE?: Leg }[] };
  const funds = async () =>
    (await call(server.url, '/api/funds/request', { token })).body as { withdrawable: number; pendingWithdrawals: number; shortBuyBack: number };
  const admin = (...argv: string[]) => adminAt(server.clock.now, server.dataDir, ...argv);
  const withdraw = (amount: number) =>
    call(server.url, '/api/funds/request', { token, json: { amount, type: 'withdraw', method: 'withdrawal', reference: '', note: '' } });

  test('deposit, short deep in-the-money calls, withdraw: refused beyond the withdrawable amount; covering leaves no debit', async () => {
    const deposit = await call(server.url, '/api/funds/request', { token, json: { amount: 200000, type: 'add', method: 'upi', reference: 'UTR1', note: '' } });
    const depositId = (deposit.body as { request: { _id: string } }).request._id;
    assert.equal((await admin('approve-fund', depositId)).code, 0);
    assert.equal(balanceOf(server.ctx, 'SHORT01'), 2_00_000_00);

    const chain = (await call(server.url, '/api/angel/option-chain?symbol=TATASTEEL&exchange=NFO')).body as Chain;
    const deep = chain.chain.find((r) => r.CE)!;
    assert.ok(deep && deep.strike < chain.spotPrice * 0.8, 'the lowest listed strike is deep in the money');
    const leg = deep.CE!;
    const order = { symbol: leg.symbol, exchange: 'NFO', side: 'SELL', optionType: 'CE', strikePrice: deep.strike, expiry: chain.expiry, productType: 'NRML' };
    // The margin covers what the short already owes (intrinsic) and a move of the stock: the deposit does not.
    const first = await call(server.url, '/api/trades/place', { token, json: { ...order, qty: leg.lotSize } });
    assert.equal(first.status, 400, first.text);
    assert.equal(messageOf(first), 'Insufficient funds');
    const more = await call(server.url, '/api/funds/request', { token, json: { amount: 1800000, type: 'add', method: 'upi', reference: 'UTR1b', note: '' } });
    assert.equal((await admin('approve-fund', (more.body as { request: { _id: string } }).request._id)).code, 0);
    let sold = 0;
    for (let i = 0; i < 3; i++) {
      const r = await call(server.url, '/api/trades/place', { token, json: { ...order, qty: leg.lotSize } });
      if (r.status !== 200) break;
      // A short resting after the market would pass the checks below on its hold alone.
      assert.equal((r.body as { trade: { status: string } }).trade.status, 'FILLED', r.text);
      sold += leg.lotSize;
    }
    assert.ok(sold > 0, 'at least one lot could be sold');

    const balance = balanceOf(server.ctx, 'SHORT01');
    const f = await funds();
    const premiumNow = Math.round(leg.ltp * 100);
    assert.ok(Math.abs(f.shortBuyBack * 100 - premiumNow * sold) <= sold * 5_00, 'the buy-back is the premium now × the quantity sold');
    assert.equal(Math.round(f.withdrawable * 100), Math.max(0, balance - Math.round(f.shortBuyBack * 100)));
    // The attack: take out the whole balance, premium and all.
    const greedy = await withdraw(balance / 100);
    assert.equal(greedy.status, 400);
    assert.match(messageOf(greedy), new RegExp(`withdrawable amount of ₹${f.withdrawable.toLocaleString('en-IN', { minimumFractionDigits: 2 }).replace(/[.]/g, '\\.')}`));
    if (f.withdrawable > 0) {
      const beyond = await withdraw(f.withdrawable + 0.01);
      assert.equal(beyond.status, 400, 'one paisa beyond');
    }

    // What may go out does; the admin sees the shorts and the withdrawable amount when approving.
    let approved = 0;
    if (f.withdrawable >= 0.01) {
      const within = await withdraw(f.withdrawable);
      assert.equal(within.status, 201, within.text);
      const id = (within.body as { request: { _id: string } }).request._id;
      const shown = await admin('approve-fund', id);
      assert.equal(shown.code, 0, shown.err);
      assert.match(shown.out, new RegExp(`NFO:${leg.symbol}\\s+${sold} sold`));
      assert.match(shown.out, /Withdrawable for this request: ₹/);
      approved = Math.round(f.withdrawable * 100);
    }

    // Buying every short back never leaves the account owing: no money left it that it did not have.
    const cover = await call(server.url, '/api/trades/place', { token, json: { ...order, side: 'BUY', qty: sold } });
    assert.equal(cover.status, 200, cover.text);
    assert.ok(balanceOf(server.ctx, 'SHORT01') >= 0, `balance after covering ${balanceOf(server.ctx, 'SHORT01')}`);
    assert.ok(approved <= 20_00_000_00, 'never more out than in');
  });

  test('the admin refuses a withdrawal the shorts have since made too large', async () => {
    const deposit = await call(server.url, '/api/funds/request', { token, json: { amount: 1000000, type: 'add', method: 'upi', reference: 'UTR2', note: '' } });
    assert.equal((await admin('approve-fund', (deposit.body as { request: { _id: string } }).request._id)).code, 0);
    const chain = (await call(server.url, '/api/angel/option-chain?symbol=TATASTEEL&exchange=NFO')).body as Chain;
    const row = chain.chain.find((r) => r.CE)!;
    const order = { symbol: row.CE!.symbol, exchange: 'NFO', side: 'SELL', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry, productType: 'NRML' };
    const first = await call(server.url, '/api/trades/place', { token, json: { ...order, qty: row.CE!.lotSize } });
    assert.equal(first.status, 200, first.text);
    const w = (await funds()).withdrawable;
    assert.ok(w > 1, `something is withdrawable (${w})`);
    const filed = await withdraw(Math.floor(w));
    assert.equal(filed.status, 201, filed.text);
    const id = (filed.body as { request: { _id: string } }).request._id;
    // Later the premium has risen: buying the short back now costs more than the balance the withdrawal left.
    const inst = findInstrument(row.CE!.symbol, 'NFO')!;
    const premiumAt = (ms: number) => marketFor(server.ctx).sim.quote(inst, ms).ltp;
    const start = server.clock.now();
    let later = 0;
    for (let m = 1; m <= 360 && later === 0; m++) if (premiumAt(start + m * 60_000) > premiumAt(start) + 0.5) later = start + m * 60_000;
    assert.ok(later > 0, 'the premium rises within the session');
    server.clock.set(later);
    const refused = await admin('approve-fund', id);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /exceeds the withdrawable amount of ₹/);
    assert.match(refused.out, /Open short options:/);
    assert.equal(((await call(server.url, '/api/funds/request', { token })).body as { requests: { _id: string; status: string }[] }).requests.find((r) => r._id === id)?.status, 'pending');
  });
});
