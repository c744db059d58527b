// The charges the service books per fill and the day's contract note, held to a day of trades worked by hand:
// every line is value × rate rounded half up to the paisa, GST 18 % of the rounded brokerage + transaction +
// SEBI lines; F&O STT at the rates from 1 Apr 2026.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { indiaTime } from '../../testing/clock.ts';
import { indiaDayRange } from '../src/trading/contractNote.ts';
import { addUser, balanceOf, call, login, messageOf, startServer, type TestServer } from './helpers.ts';
import { assertInvariants } from './invariants.ts';

const DAY = { y: 2026, m: 12, d: 23 };
const at = (h: number, m: number) => indiaTime(DAY.y, DAY.m, DAY.d, h, m);

// The seeded market's book at those moments, where each market order fills: a buy at the best ask, a sale at the best
// bid (read back from each fill and checked below).
const TRADES = [
  { at: [10, 0], order: { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 10, productType: 'CNC' }, price: 3225.75 },
  { at: [10, 5], order: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'BUY', qty: 20, productType: 'MIS' }, price: 1643.65 },
  { at: [10, 10], order: { symbol: 'NIFTY29DEC2626900CE', exchange: 'NFO', side: 'BUY', qty: 75, productType: 'NRML', optionType: 'CE', strikePrice: 26900, expiry: '29DEC2026' }, price: 182.55 },
  { at: [10, 15], order: { symbol: 'CRUDEOIL', exchange: 'MCX', side: 'BUY', qty: 1, productType: 'NRML' }, price: 4766 },
  { at: [11, 30], order: { symbol: 'INFY-EQ', exchange: 'NSE', side: 'SELL', qty: 20, productType: 'MIS' }, price: 1635.15 },
  { at: [14, 0], order: { symbol: 'NIFTY29DEC2626900CE', exchange: 'NFO', side: 'SELL', qty: 75, productType: 'NRML', optionType: 'CE', strikePrice: 26900, expiry: '29DEC2026' }, price: 278.75 },
  { at: [14, 30], order: { symbol: 'CRUDEOIL', exchange: 'MCX', side: 'SELL', qty: 1, productType: 'NRML' }, price: 4820 },
] as const;

// Worked by hand, in paise: [brokerage, STT/CTT, transaction, SEBI, stamp, GST, total].
const BY_HAND: [number, number, number, number, number, number, number][] = [
  // TCS delivery buy, 10 × 3,225.75 = 3,225,750 p. No brokerage. STT 0.1 % = 3,225.75 → 3,226. Txn 0.00297 %:
  // 3,225,750 × 297 / 10^7 = 95.80 → 96. SEBI ₹10/cr: 3.23 → 3. Stamp 0.015 %: 483.86 → 484. GST 18 % × 99 = 17.82 → 18.
  [0, 3226, 96, 3, 484, 18, 3827],
  // INFY intraday buy, 20 × 1,643.65 = 3,287,300 p. Brokerage 0.03 % = 986.19, floored 986. Txn 97.63 → 98. SEBI 3.29 → 3.
  // Stamp 0.003 %: 98.62 → 99. GST 18 % × 1,087 = 195.66 → 196.
  [986, 0, 98, 3, 99, 196, 1382],
  // NIFTY 26900 CE buy, 75 × 182.55 = 1,369,125 p premium. Brokerage 410.74 → 410. Txn 0.03503 %: 479.60 → 480.
  // SEBI 1.37 → 1. Stamp 0.003 %: 41.07 → 41. GST 18 % × 891 = 160.38 → 160.
  [410, 0, 480, 1, 41, 160, 1092],
  // CRUDEOIL buy, 1 × 4,766 = 476,600 p. No brokerage, no CTT on the buy. Txn ₹2.10/lakh: 10.0086 → 10. SEBI 0.48 → 0.
  // Stamp 0.002 %: 9.53 → 10. GST 18 % × 10 = 1.8 → 2.
  [0, 0, 10, 0, 10, 2, 22],
  // INFY intraday sell, 20 × 1,635.15 = 3,270,300 p. Brokerage 981.09 → 981. STT 0.025 %: 817.58 → 818. Txn 97.13 → 97.
  // SEBI 3.27 → 3. GST 18 % × 1,081 = 194.58 → 195.
  [981, 818, 97, 3, 0, 195, 2094],
  // NIFTY CE sell, 75 × 278.75 = 2,090,625 p. Brokerage 627.19 → 627. STT 0.15 % (from 1 Apr 2026): 3,135.94 → 3,136.
  // Txn 732.35 → 732. SEBI 2.09 → 2. GST 18 % × 1,361 = 244.98 → 245.
  [627, 3136, 732, 2, 0, 245, 4742],
  // CRUDEOIL sell, 482,000 p. CTT 0.01 %: 48.2 → 48. Txn 10.12 → 10. SEBI 0.48 → 0. GST 1.8 → 2.
  [0, 48, 10, 0, 0, 2, 60],
];
// Σ charges = 13,219 p. Net: purchases −(3,225,750 + 3,827) −(3,287,300 + 1,382) −(1,369,125 + 1,092) −(476,600 + 22)
// = −8,365,098; sales (3,270,300 − 2,094) + (2,090,625 − 4,742) + (482,000 − 60) = 5,836,029; the day −2,529,069.
const NET_BY_HAND = -2_529_069;
const CHARGES_BY_HAND = 13_219;

describe('a day of trades: charges booked per fill, the ledger and the contract note', () => {
  let server: TestServer;
  let token: string;
  const ids: string[] = [];
  const start = 10_00_000_00;
  before(async () => {
    server = await startServer();
    server.clock.set(at(9, 55));
    await addUser(server.ctx, 'NOTE001', 'note-pass-1', start);
    token = await login(server.url, 'NOTE001', 'note-pass-1');
    for (const t of TRADES) {
      server.clock.set(at(t.at[0], t.at[1]));
      const r = await call(server.url, '/api/trades/place', { token, json: t.order });
      assert.equal(r.status, 200, r.text);
      const trade = (r.body as { trade: { id: string; price: number } }).trade;
      assert.equal(trade.price, t.price, `${t.order.symbol} at ${t.at.join(':')}`);
      ids.push(trade.id);
    }
    server.clock.set(at(16, 0));
  });
  after(() => server.close());

  test('each fill stored its charges line by line, and the balance paid them', () => {
    const rows = server.ctx.db
      .prepare(
        `SELECT c.brokerage_paise, c.tax_paise, c.transaction_paise, c.sebi_paise, c.stamp_paise, c.gst_paise, c.total_paise
         FROM trade_orders o JOIN trade_fill_charges c ON c.order_id = o.id WHERE o.public_id = ?`,
      )
      .raw();
    assert.deepEqual(ids.map((id) => rows.get(id)), BY_HAND);
    // Still holding the TCS bought (its cost is kept as the delivery's margin): the rest is the day's net.
    assert.equal(balanceOf(server.ctx, 'NOTE001'), start + NET_BY_HAND);
    assertInvariants(server.ctx.db);
  });

  test('realised P&L is net of every charge of both legs', async () => {
    const orders = ((await call(server.url, '/api/trades/orders?limit=20', { token })).body as { orders: { id: string; realizedPnl?: number }[] }).orders;
    const realized = (id: string) => orders.find((o) => o.id === id)?.realizedPnl;
    // INFY: (1,635.15 − 1,643.65) × 20 = −170.00, less 13.82 and 20.94. NIFTY CE: 96.20 × 75 = 7,215.00, less 10.92 and 47.42.
    // CRUDEOIL: 54.00, less 0.22 and 0.60.
    assert.deepEqual([realized(ids[4]!), realized(ids[5]!), realized(ids[6]!)], [-204.76, 7156.66, 53.18]);
    const summary = ((await call(server.url, '/api/trades/positions', { token })).body as { summary: { realizedPnl: number } }).summary;
    assert.equal(summary.realizedPnl, 7005.08);
  });

  test('the ledger lists every charge of each fill', async () => {
    const lines = (await call(server.url, '/api/config/orders/ledger', { token })).text.split('\r\n').filter(Boolean);
    const header = lines[0]!.split(',');
    const columns = ['Brokerage', 'STT/CTT', 'Transaction Charge', 'SEBI Fee', 'Stamp Duty', 'GST', 'Total Charges'].map((c) => header.indexOf(c));
    assert.ok(columns.every((i) => i > 0));
    ids.forEach((id, n) => {
      // The time cell is quoted and holds one comma: every later cell sits one further along.
      const cells = lines.find((l) => l.startsWith(id))!.split(',');
      assert.deepEqual(columns.map((i) => Math.round(Number(cells[i + 1]) * 100)), BY_HAND[n], id);
    });
  });

  test('the contract note for the day: each trade, its charges and the totals, as CSV', async () => {
    const r = await call(server.url, '/api/trades/contract-note?date=2026-12-23', { token });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(r.headers.get('content-disposition'), 'attachment; filename="contract-note-2026-12-23.csv"');
    const lines = r.text.split('\r\n');
    assert.equal(lines.at(-1), '', 'ends in a line break');
    assert.equal(
      lines[0],
      'Order ID,Time (IST),Symbol,Exchange,Segment,Product,Side,Quantity,Price,Value,Brokerage,STT/CTT,Transaction Charge,SEBI Fee,Stamp Duty,GST,Total Charges,Net Amount,Note',
    );
    assert.equal(lines.length, 1 + TRADES.length + 1 + 1);
    assert.equal(lines[1], `${ids[0]},"23 Dec 2026, 10:00:00 IST",TCS-EQ,NSE,Equity delivery,CNC,BUY,10,3225.75,32257.5,0,32.26,0.96,0.03,4.84,0.18,38.27,-32295.77,`);
    assert.equal(lines[6], `${ids[5]},"23 Dec 2026, 14:00:00 IST",NIFTY29DEC2626900CE,NFO,Equity options,NRML,SELL,75,278.75,20906.25,6.27,31.36,7.32,0.02,0,2.45,47.42,20858.83,`);
    assert.equal(lines[7], `${ids[6]},"23 Dec 2026, 14:30:00 IST",CRUDEOIL,MCX,Commodity futures,NRML,SELL,1,4820,4820,0,0.48,0.1,0,0,0.02,0.6,4819.4,`);
    const sum = (i: number) => BY_HAND.reduce((s, row) => s + row[i]!, 0) / 100;
    assert.equal(
      lines[8],
      `Total,2026-12-23,,,,,,,,142017,${[0, 1, 2, 3, 4, 5, 6].map(sum).join(',')},${NET_BY_HAND / 100},Bought 83587.75; sold 58429.25`,
    );
    assert.equal(sum(6), CHARGES_BY_HAND / 100);
    assert.equal(lines[8], 'Total,2026-12-23,,,,,,,,142017,30.04,72.28,15.23,0.12,6.34,8.18,132.19,-25290.69,Bought 83587.75; sold 58429.25');
  });

  test('only the caller’s own fills of that India day', async () => {
    await addUser(server.ctx, 'NOTE002', 'note-pass-2', 1_00_000_00);
    const other = await login(server.url, 'NOTE002', 'note-pass-2');
    const theirs = await call(server.url, '/api/trades/contract-note?date=2026-12-23', { token: other });
    assert.equal(theirs.status, 200);
    assert.equal(theirs.text.split('\r\n').length, 3, 'the header, the totals and the closing break');
    const dayAfter = await call(server.url, '/api/trades/contract-note?date=2026-12-24', { token });
    assert.ok(dayAfter.text.split('\r\n')[1]!.startsWith('Total,2026-12-24,'));
    // The India day, not the UTC one: 23 Dec runs from 22 Dec 18:30 to 23 Dec 18:30 UTC.
    assert.deepEqual(indiaDayRange('2026-12-23'), { from: Date.UTC(2026, 11, 22, 18, 30), to: Date.UTC(2026, 11, 23, 18, 30), day: '2026-12-23' });
  });

  test('a date that is not a day is refused in words; no token is refused', async () => {
    for (const date of ['', '2026-13-01', '2026-02-30', '23-12-2026', '2026-12-23T00:00', 'x']) {
      const r = await call(server.url, `/api/trades/contract-note?date=${encodeURIComponent(date)}`, { token });
      assert.equal(r.status, 400, date);
      assert.equal(messageOf(r), 'date must be a day written as YYYY-MM-DD');
    }
    assert.equal((await call(server.url, '/api/trades/contract-note', { token })).status, 400);
    assert.equal((await call(server.url, '/api/trades/contract-note?date=2026-12-23')).status, 401);
  });
});
