// One result per trade: over seeded runs of fills (adds, partial exits, flips from long to short) ending in an
// expiry settlement or the intraday square-off, every closing trade's realised P&L in history, the positions
// summary, the ledger's "Realized P&L", the closed position in the Orders document and the balance agree.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { indiaTime } from '../../testing/clock.ts';
import { addUser, balanceOf, call, login, startServer, type TestServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';

function lcg(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return (s >>> 16) % n;
  };
}

const paise = (rupees: number) => Math.round(rupees * 100);

describe('realised P&L agrees everywhere', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  let users = 0;
  async function trader() {
    users += 1;
    const clientId = `PNL${String(users).padStart(3, '0')}`;
    await addUser(server.ctx, clientId, 'pnl-pass', 5_00_00_000_00);
    return { clientId, token: await login(server.url, clientId, 'pnl-pass') };
  }

  async function agree(clientId: string, token: string, symbol: string, startPaise: number) {
    const orders = ((await call(server.url, '/api/trades/orders?limit=100', { token })).body as { orders: { realizedPnl?: number; status: string }[] }).orders;
    const history = orders.reduce((sum, o) => sum + paise(o.realizedPnl ?? 0), 0);
    const positions = (await call(server.url, '/api/trades/positions', { token })).body as { positions: unknown[]; summary: { realizedPnl: number } };
    assert.deepEqual(positions.positions, [], 'everything closed');
    const ledger = (await call(server.url, '/api/config/orders/ledger', { token })).text.split('\r\n').filter(Boolean);
    // Counted from the end: the time cell is quoted and holds a comma; the notes written here hold none.
    assert.deepEqual(ledger[0]!.split(',').slice(-3), ['Realized P&L', 'Balance After', 'Note']);
    const ledgerSum = ledger.slice(1).reduce((sum, line) => sum + paise(Number(line.split(',').at(-3) || 0)), 0);
    const doc = ((await call(server.url, '/api/config/orders', { token })).body as { config: { orders: { symbol: string; segmentKey?: string; status?: string; pnl?: number }[] } }).config;
    const closed = doc.orders.filter((o) => o.segmentKey === 'positions' && o.symbol === symbol);
    const balanceChange = balanceOf(server.ctx, clientId) - startPaise;
    assert.deepEqual(
      { summary: paise(positions.summary.realizedPnl), ledger: ledgerSum, document: closed.map((o) => [o.status, paise(o.pnl ?? 0)]), balance: balanceChange },
      { summary: history, ledger: history, document: [['CLOSED', history]], balance: history },
    );
    // Everything closed, every charge of every fill is realised: the result is the gross P&L less all of them,
    // and the charges are more than the brokerage alone.
    const booked = server.ctx.db
      .prepare(
        `SELECT COALESCE(SUM(o.realized_pnl_paise), 0) AS gross, COALESCE(SUM(c.total_paise), 0) AS charges, COALESCE(SUM(c.brokerage_paise), 0) AS brokerage,
           COUNT(*) AS fills, COUNT(c.order_id) AS charged
         FROM trade_orders o JOIN users u ON u.id = o.user_id LEFT JOIN trade_fill_charges c ON c.order_id = o.id
         WHERE u.client_id = ? AND o.status = 'FILLED' AND o.symbol = ?`,
      )
      .get(clientId, symbol) as { gross: number; charges: number; brokerage: number; fills: number; charged: number };
    assert.equal(history, booked.gross - booked.charges, 'net of every charge');
    assert.ok(booked.charges > booked.brokerage, 'taxes and fees beside the brokerage');
    assertInvariants(server.ctx.db);
  }

  async function run(seed: number, token: string, order: Record<string, unknown>, unit: number, from: number) {
    const rand = lcg(seed);
    let qty = 0;
    let flips = 0;
    let partials = 0;
    for (let step = 0; step < 10; step += 1) {
      server.clock.set(from + step * 7 * 60_000);
      const side = rand(2) === 0 ? 'BUY' : 'SELL';
      const size = (1 + rand(4)) * unit;
      const r = await call(server.url, '/api/trades/place', { token, json: { ...order, side, qty: size } });
      assert.equal(r.status, 200, r.text);
      const next = qty + (side === 'BUY' ? size : -size);
      if (qty !== 0 && Math.sign(next) === -Math.sign(qty)) flips += 1;
      if (qty !== 0 && Math.sign(next) === Math.sign(qty) && Math.abs(next) < Math.abs(qty)) partials += 1;
      qty = next;
    }
    assert.ok(flips > 0 && partials > 0, 'the run flips and exits in part');
    // Leave something open for the settlement or the square-off to close.
    if (qty === 0) {
      const r = await call(server.url, '/api/trades/place', { token, json: { ...order, side: 'SELL', qty: unit } });
      assert.equal(r.status, 200, r.text);
    }
  }

  for (const seed of [3, 5, 7]) {
    test(`NIFTY call, NRML, seed ${seed}: flips and partial exits, settled at expiry`, async () => {
      server.clock.set(indiaTime(2026, 1, 5, 9, 30));
      const { clientId, token } = await trader();
      const start = balanceOf(server.ctx, clientId);
      const chain = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).body as {
        expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; lotSize: number } }[];
      };
      // In the money, so the settlement moves money.
      const row = chain.chain[chain.chain.findIndex((r) => r.strike === chain.atmStrike) - 2]!;
      const order = { symbol: row.CE.symbol, exchange: 'NFO', productType: 'NRML', optionType: 'CE', strikePrice: row.strike, expiry: chain.expiry };
      await run(seed, token, order, row.CE.lotSize, indiaTime(2026, 1, 5, 9, 30));
      const day = /^(\d{2})([A-Z]{3})(\d{4})$/.exec(chain.expiry)!;
      const month = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'].indexOf(day[2]!) + 1;
      server.clock.set(indiaTime(Number(day[3]), month, Number(day[1]), 16, 30));
      await agree(clientId, await login(server.url, clientId, 'pnl-pass'), row.CE.symbol, start);
    });

    test(`INFY intraday, seed ${seed}: flips and partial exits, squared off at 15:15`, async () => {
      server.clock.set(indiaTime(2026, 1, 7, 13, 0));
      const { clientId, token } = await trader();
      const start = balanceOf(server.ctx, clientId);
      await run(seed, token, { symbol: 'INFY-EQ', exchange: 'NSE', productType: 'MIS' }, 25, indiaTime(2026, 1, 7, 13, 0));
      server.clock.set(indiaTime(2026, 1, 7, 15, 16));
      await agree(clientId, token, 'INFY-EQ', start);
    });
  }
});
