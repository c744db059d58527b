/*
 * Starts itself as a second process that places orders against a database file, kills that process
 * while it is working, and checks that what is left on disk still adds up. An environment variable
 * holding the database path decides which of the two roles a run takes. The child reports its
 * progress on standard output, and the parent uses those lines both to choose when to kill and to
 * know how many orders must have survived. The same file is reused over three kills, so later
 * rounds start from what earlier ones left behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { ServerContext } from '../src/platform/context.ts';
import { openDatabase } from '../src/database.ts';
import { loadSettings } from '../src/platform/settings.ts';
import { Refusal } from '../src/platform/refusal.ts';
import { marketFor } from '../src/market/state.ts';
import { cancelOrder } from '../src/trading/cancel.ts';
import { matchOpenOrders } from '../src/trading/matcher.ts';
import { placeOrder } from '../src/trading/place.ts';
import { validateOrder } from '../src/trading/validate.ts';
import { insertUser } from '../src/accounts/users.ts';
import { startChild } from './child.ts';
import { assertInvariants } from './invariants.ts';
import { testClock } from '../../testing/clock.ts';

const START_BALANCE = 50_00_000_00;
const CHILD_FLAG = 'TRADING_KILL_CHILD_DB';

/** The child: places orders as fast as it can and reports each committed one, until it is killed. */
function runChild(file: string): void {
  const db = openDatabase(file);
  const clock = testClock(Date.UTC(2026, 11, 23, 4, 0, 0), { running: false });
  const ctx = { db, settings: loadSettings({}), now: clock.now, log: () => undefined } as unknown as ServerContext;
  const { sim } = marketFor(ctx);
  const userId = (db.prepare("SELECT id FROM users WHERE client_id = 'KILL01'").get() as { id: number }).id;
  const symbols = ['RELIANCE-EQ', 'TCS-EQ', 'SBIN-EQ', 'ITC-EQ'];
  for (let n = 0; ; n += 1) {
    // The clock does not run by itself, so each round moves it on by one second.
    clock.advance(1_000);
    const symbol = symbols[n % symbols.length]!;
    const ltp = sim.quote(validateOrder({ symbol, exchange: 'NSE', side: 'BUY', qty: 1 }, clock.now()).inst, clock.now()).ltp;
    const body: Record<string, unknown> = {
      symbol, exchange: 'NSE', side: n % 3 === 2 ? 'SELL' : 'BUY', qty: 1 + (n % 5), productType: n % 2 ? 'MIS' : 'CNC',
    };
    // Every seventh order is a limit 0.1 % better than the last price: at 1,000 a buy asks 999 and
    // a sale 1,001, rounded to whole paise.
    if (n % 7 === 0) Object.assign(body, { orderType: 'LIMIT', limitPrice: Math.round(ltp * (body.side === 'BUY' ? 0.999 : 1.001) * 100) / 100 });
    try {
      const placed = placeOrder(ctx, sim, userId, validateOrder(body, clock.now()));
      if (n % 21 === 0 && placed.trade.status === 'OPEN') cancelOrder(ctx, sim, userId, placed.trade.id);
    } catch (error) {
      // A refusal is an ordinary outcome for this mix of orders. Anything else ends the child, and
      // the parent then fails on the missing SIGKILL.
      if (!(error instanceof Refusal)) throw error;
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
        let reported = -1;
        let committed = 0;
        const child = startChild(__filename, [], {
          env: { [CHILD_FLAG]: file },
          onLine: (line, self) => {
            [reported, committed] = line.split(' ').map(Number) as [number, number];
            // Further lines may already be on their way, hence >= and not ===. The child works on
            // meanwhile, so the kill can land anywhere in a later order.
            if (reported >= killAfter) self.kill();
          },
        });
        const { signal } = await child.exited;
        assert.equal(signal, 'SIGKILL', `the child was killed, not finished: ${child.err.join('\n')}`);

        const db = openDatabase(file);
        try {
          // Balance, holds, fills and positions all agree with the change rows that explain them.
          assertInvariants(db, { openingPaise: { KILL01: START_BALANCE } });
          const positions = db.prepare('SELECT COUNT(*) AS n FROM trade_positions WHERE user_id = ?').get(userId) as { n: number };
          assert.ok(positions.n > 0);

          const orders = db.prepare('SELECT COUNT(*) AS n FROM trade_orders').get() as { n: number };
          // The child may commit more after the last line the parent read, so the table can hold
          // more orders than reported but must not hold fewer.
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
