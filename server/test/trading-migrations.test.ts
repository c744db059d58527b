// Stored trades from before a schema change stay readable and show what they showed.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { MIGRATIONS } from '../src/database.ts';
import { openDatabase } from '../src/platform/db.ts';
import { insertUser } from '../src/accounts/users.ts';
import { netRealizedPaise } from '../src/trading/lifecycle.ts';
import { positionRealizedPaise } from '../src/trading/records.ts';
import type { OrderRow, PositionRow } from '../src/trading/storage.ts';
import { realizedTotalPaise } from '../src/trading/storage.ts';
import { SERVER_TEST_START, tempDir } from './helpers.ts';

const dir = tempDir('tavora-migrate-');
/**
 * Both openings of the database use this same key, as one installation would across an upgrade.
 */
const secrets = { dataKey: crypto.randomBytes(32) };
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('opening brokerage: old fills keep their results, open positions take their share of what opening cost', () => {
  const file = path.join(dir, 'tavora.db');
  const upTo = MIGRATIONS.findIndex((m) => m.id === 'trading-045-opening-brokerage');
  // findIndex gives -1 for an id that is not in the list, and slice(0, -1) would then quietly
  // apply all migrations but the last. Requiring a positive index stops the test from passing on
  // the wrong schema.
  assert.ok(upTo > 0);
  // The slice ends just before the migration under test, so the rows below are written to the
  // schema that older data had.
  const before = openDatabase(file, MIGRATIONS.slice(0, upTo), secrets);
  const t0 = SERVER_TEST_START;
  const userId = insertUser(before, { clientId: 'MIG001', passwordHash: 'x', balancePaise: 0, now: t0 });
  const order = before.prepare(
    `INSERT INTO trade_orders (public_id, user_id, symbol, exchange, side, qty, order_type, product_type, status, fill_price_paise,
       brokerage_paise, realized_pnl_paise, closed_qty, created_at, updated_at)
     VALUES (?, ?, ?, 'NSE', ?, ?, 'MARKET', 'MIS', 'FILLED', ?, ?, ?, ?, ?, ?)`,
  );
  // TCS: bought 10 at ₹1,000 and sold all at ₹1,005 (closed). INFY: bought 10 at ₹1,000, sold 4 at ₹990 (6 still held).
  order.run('a', userId, 'TCS-EQ', 'BUY', 10, 1_000_00, 300, 0, 0, t0, t0);
  order.run('b', userId, 'TCS-EQ', 'SELL', 10, 1_005_00, 301, 50_00, 10, t0 + 1, t0 + 1);
  order.run('c', userId, 'INFY-EQ', 'BUY', 10, 1_000_00, 300, 0, 0, t0, t0);
  order.run('d', userId, 'INFY-EQ', 'SELL', 4, 990_00, 118, -40_00, 4, t0 + 2, t0 + 2);
  const position = before.prepare(
    `INSERT INTO trade_positions (user_id, symbol, exchange, product_type, qty, cost_paise, margin_paise, realized_pnl_paise, opened_at, updated_at)
     VALUES (?, ?, 'NSE', 'MIS', ?, ?, ?, ?, ?, ?)`,
  );
  position.run(userId, 'TCS-EQ', 0, 0, 0, 50_00, t0, t0 + 1);
  // Six of ten remain, so the cost is 6_000_00 and the intraday margin a fifth of it, 1_200_00.
  // The realised loss is 4 × ₹10.
  position.run(userId, 'INFY-EQ', 6, 6_000_00, 1_200_00, -40_00, t0, t0 + 2);
  // What the summary showed: each closing fill net of its own brokerage.
  const shownBefore = 50_00 - 301 + (-40_00 - 118);
  before.close();

  // Opening the same file with the full list applies the migrations left out above to the rows
  // already stored.
  const db = openDatabase(file, MIGRATIONS, secrets);
  try {
    const orders = db.prepare('SELECT * FROM trade_orders ORDER BY public_id').all() as OrderRow[];
    // Orders come back as a, b, c, d. The two buys closed nothing, so they have no realised result
    // at all, which is not the same as zero.
    assert.deepEqual(orders.map((o) => netRealizedPaise(o)), [undefined, 50_00 - 301, undefined, -40_00 - 118], 'each fill as it was shown');
    assert.equal(realizedTotalPaise(db, userId), shownBefore);
    // Descending symbol order puts TCS before INFY, which the destructuring relies on.
    const [tcs, infy] = db.prepare("SELECT * FROM trade_positions ORDER BY symbol DESC").all() as PositionRow[];
    assert.equal(positionRealizedPaise(tcs!), 50_00 - 301, 'a closed position shows what its fills realised');
    // Opening ten INFY cost 300, so the six still held carry 300 × 6 / 10 = 180. The realised side
    // is only the sale's own 118. The other 120 of opening brokerage is in neither figure, because
    // adding it would change a result that was already shown.
    assert.deepEqual([infy!.brokerage_paise, infy!.realized_brokerage_paise], [180, 118], '6 of the 10 bought still carry their opening brokerage');
  } finally {
    db.close();
  }
});
