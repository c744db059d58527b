import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { ServerContext } from '../src/context.ts';
import { openDatabase } from '../src/db.ts';
import { loadSettings } from '../src/settings.ts';
import { HttpError } from '../src/http-errors.ts';
import { marketFor } from '../src/market/state.ts';
import { cancelOrder, matchOpenOrders, placeOrder, validateOrder } from '../src/trading/service.ts';
import { insertUser } from '../src/users.ts';

const START_BALANCE = 50_00_000_00;
const CHILD_FLAG = 'TRADING_KILL_CHILD_DB';

/** The child: places orders as fast as it can and reports each committed one, until it is killed. */
function runChild(file: string): void {
  const db = openDatabase(file);
  let now = Date.UTC(2026, 11, 23, 4, 0, 0);
  const ctx = { db, settings: loadSettings({}), now: () => now, log: () => undefined } as unknown as ServerContext;
  const { sim } = marketFor(ctx);
  const userId = (db.prepare("SELECT id FROM users WHERE client_id = 'KILL01'").get() as { id: number }).id;
  const symbols = ['RELIANCE-EQ', 'TCS-EQ', 'SBIN-EQ', 'ITC-EQ'];
  for (let n = 0; ; n += 1) {
    now += 1_000;
    const symbol = symbols[n % symbols.length]!;
    const ltp = sim.quote(validateOrder({ symbol, exchange: 'NSE', side: 'BUY', qty: 1 }, now).inst, now).ltp;
    const body: Record<string, unknown> = {
      symbol, exchange: 'NSE', side: n % 3 === 2 ? 'SELL' : 'BUY', qty: 1 + (n % 5), productType: n % 2 ? 'MIS' : 'CNC',
    };
    if (n % 7 === 0) Object.assign(body, { orderType: 'LIMIT', limitPrice: Math.round(ltp * (body.side === 'BUY' ? 0.999 : 1.001) * 100) / 100 });
    try {
      const placed = placeOrder(ctx, sim, userId, validateOrder(body, now));
      if (n % 21 === 0 && placed.trade.status === 'OPEN') cancelOrder(ctx, sim, userId, placed.trade.id);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
    }
    if (n % 5 === 0) matchOpenOrders(ctx, sim, userId);
    const committed = (db.prepare('SELECT COUNT(*) AS n FROM trade_orders').get() as { n: number }).n;
    process.stdout.write(`${n} ${committed}\n`);
  }
}

if (process.env[CHILD_FLAG]) {
  runChild(process.env[CHILD_FLAG]);
} else {
  test('a process killed in the middle of orders leaves balance, orders and positions consistent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trading-kill-'));
    const file = path.join(dir, 'tavora.db');
    try {
      const setup = openDatabase(file);
      const userId = insertUser(setup, { clientId: 'KILL01', passwordHash: 'x', balancePaise: START_BALANCE, now: 0 });
      setup.close();

      for (const killAfter of [150, 400, 900]) {
        const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
          env: { ...process.env, [CHILD_FLAG]: file },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let reported = -1;
        let committed = 0;
        let tail = '';
        await new Promise<void>((resolve, reject) => {
          child.on('error', reject);
          child.on('exit', () => resolve());
          child.stdout.on('data', (chunk: Buffer) => {
            tail += chunk.toString();
            const lines = tail.split('\n');
            tail = lines.pop() ?? '';
            const lastLine = lines.at(-1);
            if (lastLine) [reported, committed] = lastLine.split(' ').map(Number) as [number, number];
            if (reported >= killAfter && child.exitCode === null && !child.killed) child.kill('SIGKILL');
          });
        });
        assert.equal(child.signalCode, 'SIGKILL', 'the child was killed, not finished');

        const db = openDatabase(file);
        try {
          const balance = (db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number }).balance_paise;
          const changes = db.prepare('SELECT COALESCE(SUM(delta_paise), 0) AS s, COUNT(*) AS n FROM balance_changes WHERE user_id = ?').get(userId) as { s: number; n: number };
          assert.equal(balance, START_BALANCE + changes.s, 'the balance is the sum of its recorded changes');
          const last = db.prepare('SELECT balance_after_paise AS b FROM balance_changes WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { b: number };
          assert.equal(last.b, balance);

          const orphans = db.prepare('SELECT COUNT(*) AS n FROM balance_changes b LEFT JOIN trade_orders o ON o.public_id = b.ref WHERE o.id IS NULL').get() as { n: number };
          assert.equal(orphans.n, 0, 'every balance change belongs to an order');
          const unpaid = db.prepare(
            `SELECT COUNT(*) AS n FROM trade_orders o WHERE o.status = 'FILLED'
               AND (SELECT COUNT(*) FROM balance_changes b WHERE b.ref = o.public_id AND b.reason LIKE 'trade %') != 1`,
          ).get() as { n: number };
          assert.equal(unpaid.n, 0, 'every fill moved the balance exactly once');

          const held = db.prepare("SELECT COALESCE(SUM(held_paise), 0) AS h FROM trade_orders WHERE status = 'OPEN'").get() as { h: number };
          const holds = db.prepare(
            "SELECT COALESCE(SUM(CASE reason WHEN 'order hold' THEN -delta_paise WHEN 'order release' THEN -delta_paise ELSE 0 END), 0) AS h FROM balance_changes",
          ).get() as { h: number };
          assert.equal(holds.h, held.h, 'money held equals what open orders hold');

          const mismatched = db.prepare(
            `SELECT p.symbol, p.product_type, p.qty,
                    (SELECT COALESCE(SUM(CASE o.side WHEN 'BUY' THEN o.qty ELSE -o.qty END), 0) FROM trade_orders o
                      WHERE o.user_id = p.user_id AND o.symbol = p.symbol AND o.exchange = p.exchange
                        AND o.product_type = p.product_type AND o.status = 'FILLED') AS filled
             FROM trade_positions p WHERE p.user_id = ?`,
          ).all(userId) as { qty: number; filled: number }[];
          assert.ok(mismatched.length > 0);
          for (const m of mismatched) assert.equal(m.qty, m.filled, 'positions match the fills');

          const orders = db.prepare('SELECT COUNT(*) AS n FROM trade_orders').get() as { n: number };
          assert.ok(committed > 0 && orders.n >= committed, 'orders reported as committed survived the kill');
        } finally {
          db.close();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
}
