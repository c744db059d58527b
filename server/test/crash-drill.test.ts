// The crash drill: the real server in its own process, on a real SQLite file, takes a burst of orders (stops
// among them), modifies and cancels from several users while the admin command approves fund requests beside it;
// its clock is moved on mid-burst so stops trigger, and in the last round past 15:15 so the square-off runs; both
// are SIGKILLed mid-burst. Orders arriving together share one commit (some with a refused order among them). After a restart everything that was acknowledged is there exactly once, requests
// whose answers were lost can be repeated without making a second order, and the invariants hold.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { databaseFile, openDatabase } from '../src/database.ts';
import { createFundRequest } from '../src/funds/requests.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { insertUser } from '../src/accounts/users.ts';
import { type Child, startChild, waitForLine } from './child.ts';
import { restingLimit, tempDir } from './helpers.ts';
import { assertInvariants } from './invariants.ts';
import { IN_SESSION, indiaTime, testClock, type TestClock } from '../../testing/clock.ts';

const SERVE = path.join(__dirname, 'fixtures', 'serve.ts');
const APPROVE = path.join(__dirname, 'fixtures', 'approve-funds.ts');
const USERS = ['DRILL1', 'DRILL2', 'DRILL3', 'DRILL4'];
const OPENING = 20_00_000_00;
const PASSWORD = 'drill-password';
const SYMBOLS = ['ITC-EQ', 'SBIN-EQ', 'TCS-EQ', 'RELIANCE-EQ'];
const WORKERS = 8;
/** Generous: an answer this late is a hang, whatever the machine's load. */
const ANSWER_WITHIN_MS = 15_000;
/**
 * When to pull the plug: after this many acknowledged orders, modifies and cancels and this many approvals in the
 * round. Every `moveClockEvery` acknowledgements the server's clock jumps `moveClockMs` on, so waiting stops meet
 * their triggers mid-burst; the last round's clock is moved past 15:15 once `squareOffAfterAcks` are in.
 */
const ROUNDS: { killAfterAcks: number; killAfterApprovals: number; fundRequests: number; squareOffAfterAcks?: number }[] = [
  { killAfterAcks: 40, killAfterApprovals: 2, fundRequests: 120 },
  { killAfterAcks: 120, killAfterApprovals: 10, fundRequests: 120 },
  { killAfterAcks: 250, killAfterApprovals: 30, fundRequests: 120, squareOffAfterAcks: 120 },
];
const MOVE_CLOCK_EVERY = 25;
const MOVE_CLOCK_MS = 7 * 60_000;
/** 15:15 India time on the drill's day: the square-off. */
const SQUARE_OFF = indiaTime(2026, 12, 23, 15, 15);

interface Sent {
  clientOrderId: string;
  user: string;
  body: Record<string, unknown>;
}
interface Placed {
  id: string;
  user: string;
  status: string;
  qty: number;
  price: number;
}

type PlaceAnswer = { trade?: { id: string; status: string; qty: number; price: number } };
type Outcome<T> = { kind: 'answer'; status: number; body: T } | { kind: 'lost'; error: string };

async function request<T>(base: string, route: string, token: string, json?: unknown, method?: string): Promise<Outcome<T>> {
  try {
    const response = await fetch(base + route, {
      method: method ?? (json === undefined ? (route.endsWith('/cancel') ? 'POST' : 'GET') : 'POST'),
      headers: { authorization: `Bearer ${token}`, ...(json === undefined ? {} : { 'content-type': 'application/json' }) },
      body: json === undefined ? undefined : JSON.stringify(json),
      signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
    });
    const text = await response.text();
    return { kind: 'answer', status: response.status, body: JSON.parse(text) as T };
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') throw new Error(`${route}: no answer within ${ANSWER_WITHIN_MS} ms`);
    return { kind: 'lost', error: error instanceof Error ? error.message : String(error) };
  }
}

async function startServer(dataDir: string, clock: TestClock): Promise<{ child: Child; url: string }> {
  // Each start takes up the drill's clock where it has got to, as a real exchange's goes on through an outage.
  const child = startChild(SERVE, [dataDir, String(clock.now())], { stdin: true });
  const [, url] = await waitForLine(child, /^listening (\S+)$/, 60_000);
  return { child, url: url! };
}

test('a server killed during a burst of orders, cancels and fund approvals keeps every acknowledged change, once', async () => {
  const dataDir = tempDir('tavora-drill-');
  const clock = testClock(IN_SESSION);
  const figures = {
    acknowledged: 0, refused: 0, lost: 0, cancels: 0, approvals: 0, approvedUnreported: 0, refusedApprovals: 0, retried: 0, retriedExisting: 0,
    sharedCommits: 0, commitsWithRefusals: 0, stopsPlaced: 0, modifies: 0, modifiesLost: 0, clockMoves: 0, triggeredStops: 0, squaredOff: 0,
  };
  let server: { child: Child; url: string } | undefined;
  try {
    const setup = openDatabase(databaseFile(dataDir));
    const passwordHash = await hashPassword(PASSWORD);
    const userIds = new Map(USERS.map((clientId) => [clientId, insertUser(setup, { clientId, passwordHash, balancePaise: OPENING, now: clock.now() })]));
    setup.close();

    server = await startServer(dataDir, clock);
    const tokens = new Map<string, string>();
    for (const clientId of USERS) {
      const answer = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ clientId, password: PASSWORD }) });
      tokens.set(clientId, ((await answer.json()) as { token: string }).token);
    }

    // One option contract too, sold short and bought back, so premiums and option margin are in the books.
    const chain = (await (await fetch(`${server.url}/api/angel/option-chain?symbol=NIFTY&exchange=NFO`)).json()) as {
      expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; lotSize: number } }[];
    };
    const atm = chain.chain.find((r) => r.strike === chain.atmStrike)!;
    const option = { symbol: atm.CE.symbol, exchange: 'NFO', qty: atm.CE.lotSize, productType: 'NRML', optionType: 'CE', strikePrice: atm.strike, expiry: chain.expiry };

    // Resting buys a few percent below the price, inside the day's band.
    const restingPrice = new Map<string, number>();
    for (const symbol of SYMBOLS) {
      const quote = (await (await fetch(`${server.url}/api/angel/ltp?symbol=${symbol}&exchange=NSE`)).json()) as { data: { ltp: number } };
      restingPrice.set(symbol, restingLimit(quote.data.ltp, 'BUY'));
    }

    const placed = new Map<string, Placed>();
    const cancelled = new Set<string>();
    const cancelSent = new Set<string>();
    /** Orders with a modify or cancel in flight: one change at a time, so the last answer is the order's terms. */
    const busy = new Set<string>();
    /** Modifies whose answers were lost: the order may have either quantity. */
    const unsure = new Set<string>();
    /** The last price of each symbol as last read, for stops a whole rupee or two off it. */
    const lastPrice = new Map<string, number>();
    const readPrices = async (base: string) => {
      for (const symbol of SYMBOLS) {
        const quote = (await (await fetch(`${base}/api/angel/ltp?symbol=${symbol}&exchange=NSE`)).json()) as { data: { ltp: number } };
        lastPrice.set(symbol, quote.data.ltp);
      }
    };
    await readPrices(server.url);
    const approved = new Set<number>();
    const lostPlacements: Sent[] = [];
    let seq = 0;

    for (const [round, { killAfterAcks, killAfterApprovals, fundRequests, squareOffAfterAcks }] of ROUNDS.entries()) {
      // Fund requests for the approver to work through: deposits, and withdrawals the balance covers.
      const db = openDatabase(databaseFile(dataDir));
      const ids: number[] = [];
      for (let i = 0; i < fundRequests; i += 1) {
        const userId = userIds.get(USERS[i % USERS.length]!)!;
        const type = i % 4 === 3 ? 'withdraw' : 'add';
        ids.push(createFundRequest(db, { userId, type, amountPaise: 1_000_00 + i, method: 'upi', reference: `D${round}-${i}`, note: '', now: clock.now() }).id);
      }
      db.close();

      const base = server.url;
      const serverChild = server.child;
      let acks = 0;
      let killed = false;
      let nextMove = MOVE_CLOCK_EVERY;
      let squaredOffSent = false;
      /** Moves the server's clock (and the drill's, which the restart takes up) and waits until it says so. */
      const moveClock = async (to: number) => {
        clock.set(to);
        const seen = serverChild.out.length;
        serverChild.process.stdin?.write(`clock ${to}\n`);
        const deadline = Date.now() + ANSWER_WITHIN_MS;
        while (!serverChild.out.slice(seen).includes(`clock ${to}`)) {
          if (killed || serverChild.process.exitCode !== null || serverChild.process.signalCode !== null) return;
          if (Date.now() > deadline) throw new Error(`the server did not take its clock to ${to}`);
          await new Promise((resolve) => setImmediate(resolve));
        }
        figures.clockMoves += 1;
        await readPrices(base).catch(() => undefined);
      };
      let moving: Promise<void> = Promise.resolve();
      const approver = startChild(APPROVE, [dataDir, ...ids.map(String)], {
        onLine: (line) => {
          const match = /^approved (\d+)$/.exec(line);
          if (match) approved.add(Number(match[1]));
        },
      });
      const killBoth = () => {
        if (killed) return;
        killed = true;
        server!.child.kill();
        approver.kill();
      };

      const nextOrder = (): Record<string, unknown> => {
        seq += 1;
        const symbol = SYMBOLS[seq % SYMBOLS.length]!;
        const body: Record<string, unknown> = {
          symbol, exchange: 'NSE', side: seq % 3 === 2 ? 'SELL' : 'BUY', qty: 1 + (seq % 4), productType: seq % 2 ? 'MIS' : 'CNC',
          clientOrderId: `drill-${round}-${seq}-${randomUUID().slice(0, 8)}`,
        };
        // Resting limits below the price, so they wait with funds held until cancelled.
        if (seq % 4 === 0) Object.assign(body, { side: 'BUY', orderType: 'LIMIT', limitPrice: restingPrice.get(symbol) });
        // Stops a rupee or two off the last price, so the clock's moves trigger some of them: a buy above it (holding
        // its value), an intraday sale below it.
        if (seq % 7 === 1) {
          const ltp = lastPrice.get(symbol)!;
          const up = seq % 14 === 1;
          Object.assign(body, up
            ? { side: 'BUY', orderType: 'SL-M', triggerPrice: Math.ceil(ltp) + 1 }
            : { side: 'SELL', productType: 'MIS', orderType: 'SL', triggerPrice: Math.floor(ltp) - 1, limitPrice: Math.floor(ltp) - 2 });
        }
        if (seq % 10 === 5) Object.assign(body, option, { side: seq % 20 === 5 ? 'SELL' : 'BUY' });
        return body;
      };
      // More delivery shares than any drill user ever holds.
      const refusedOrder = (): Record<string, unknown> => {
        seq += 1;
        return { symbol: SYMBOLS[seq % SYMBOLS.length], exchange: 'NSE', side: 'SELL', qty: 500_000, productType: 'CNC', clientOrderId: `drill-${round}-${seq}-refused` };
      };
      const place = async (user: string, token: string, body: Record<string, unknown>) => {
        const sent: Sent = { clientOrderId: String(body.clientOrderId), user, body };
        const answer = await request<PlaceAnswer>(base, '/api/trades/place', token, body);
        if (answer.kind === 'lost') {
          lostPlacements.push(sent);
          figures.lost += 1;
        } else if (answer.status === 200 && answer.body.trade) {
          const t = answer.body.trade;
          placed.set(t.id, { id: t.id, user, status: t.status, qty: t.qty, price: t.price });
          figures.acknowledged += 1;
          if (body.orderType === 'SL' || body.orderType === 'SL-M') figures.stopsPlaced += 1;
          acks += 1;
        } else {
          assert.ok(answer.status >= 400 && answer.status < 500, `order answered ${answer.status}`);
          figures.refused += 1;
        }
      };
      const worker = async (w: number) => {
        for (let n = 0; !killed; n += 1) {
          const user = USERS[(w + n) % USERS.length]!;
          const token = tokens.get(user)!;
          const own = [...placed.values()].filter((p) => p.user === user && !cancelSent.has(p.id) && !busy.has(p.id) && (p.status === 'OPEN' || p.status === 'TRIGGER PENDING'));
          if (n % 6 === 5 && own.length > 0) {
            const target = own[n % own.length]!;
            cancelSent.add(target.id);
            busy.add(target.id);
            const answer = await request<{ trade?: { status: string } }>(base, `/api/trades/orders/${target.id}/cancel`, token);
            busy.delete(target.id);
            if (answer.kind === 'answer' && answer.status === 200) {
              cancelled.add(target.id);
              figures.cancels += 1;
              acks += 1;
            } else if (answer.kind === 'answer') assert.ok(answer.status < 500, `cancel answered ${answer.status}`);
          } else if (n % 7 === 4 && own.length > 0) {
            // A modify of a resting order or waiting stop: its new quantity is what the restart must show.
            const target = own[(n * 3) % own.length]!;
            const qty = target.qty === 1 ? 2 : target.qty - 1;
            busy.add(target.id);
            const answer = await request<PlaceAnswer>(base, `/api/trades/orders/${target.id}`, token, { qty }, 'PATCH');
            busy.delete(target.id);
            if (answer.kind === 'lost') {
              unsure.add(target.id);
              figures.modifiesLost += 1;
            } else if (answer.status === 200 && answer.body.trade) {
              target.qty = answer.body.trade.qty;
              target.status = answer.body.trade.status;
              if (target.status === 'FILLED') target.price = answer.body.trade.price;
              figures.modifies += 1;
              acks += 1;
            } else assert.ok(answer.status < 500, `modify answered ${answer.status}`);
          } else if (n % 5 === 3) {
            // A burst sent at once, so the orders share a commit; one of them is refused inside it.
            await Promise.all([place(user, token, nextOrder()), place(user, token, nextOrder()), place(user, token, refusedOrder())]);
          } else {
            await place(user, token, nextOrder());
          }
          // One worker at a time moves the clock; the others go on sending meanwhile.
          if (acks >= nextMove) {
            nextMove += MOVE_CLOCK_EVERY;
            moving = moving.then(() => moveClock(clock.now() + MOVE_CLOCK_MS));
          }
          if (squareOffAfterAcks !== undefined && !squaredOffSent && acks >= squareOffAfterAcks) {
            squaredOffSent = true;
            moving = moving.then(() => moveClock(Math.max(clock.now(), SQUARE_OFF + 5_000)));
          }
          if (acks >= killAfterAcks && (squareOffAfterAcks === undefined || squaredOffSent) && (approved.size - figures.approvals >= killAfterApprovals || approver.out.includes('done'))) {
            await moving;
            killBoth();
          }
        }
      };
      // A failed check in one worker stops the burst (and both children), so nothing keeps running after it.
      await Promise.all(
        Array.from({ length: WORKERS }, (_, w) =>
          worker(w).catch((error: unknown) => {
            killBoth();
            throw error;
          }),
        ),
      );
      assert.equal((await server.child.exited).signal, 'SIGKILL');
      for (const line of server.child.out) {
        const match = /^batch (\d+) (\d+)$/.exec(line);
        if (!match) continue;
        const [size, failed] = [Number(match[1]), Number(match[2])];
        if (size > 1) figures.sharedCommits += 1;
        if (failed > 0 && failed < size) figures.commitsWithRefusals += 1;
      }
      await approver.exited;
      figures.approvals = approved.size;
      // The command may refuse only a withdrawal the balance no longer covers (the balance itself, or what the
      // open shorts leave withdrawable); a busy database is no reason.
      const refusals = approver.out.filter((line) => line.startsWith('refused '));
      for (const line of refusals) assert.match(line, /below the withdrawal amount|exceeds the withdrawable amount/, line);
      figures.refusedApprovals += refusals.length;

      // After the restart: every acknowledged change is there, once.
      server = await startServer(dataDir, clock);
      const check = openDatabase(databaseFile(dataDir));
      try {
        const orderOf = check.prepare('SELECT o.public_id, o.status, o.qty, o.fill_price_paise, o.note, u.client_id FROM trade_orders o JOIN users u ON u.id = o.user_id WHERE o.public_id = ?');
        for (const p of placed.values()) {
          const row = orderOf.get(p.id) as { status: string; qty: number; fill_price_paise: number | null; note: string; client_id: string } | undefined;
          assert.ok(row, `acknowledged order ${p.id} is lost`);
          assert.equal(row.client_id, p.user);
          // The last acknowledged quantity, as placed or modified (either, when a later modify's answer was lost).
          if (!unsure.has(p.id)) assert.equal(row.qty, p.qty, `order ${p.id} keeps its acknowledged quantity`);
          if (p.status === 'FILLED') {
            assert.equal(row.status, 'FILLED', `order ${p.id} was answered as filled`);
            assert.equal(row.fill_price_paise, Math.round(p.price * 100));
          }
          if (cancelled.has(p.id)) assert.equal(row.status, 'CANCELLED', `order ${p.id} was answered as cancelled`);
          else if (row.status === 'CANCELLED') {
            assert.ok(cancelSent.has(p.id) || row.note === 'Squared off at 15:15', `order ${p.id} was cancelled without a cancel: ${row.note}`);
          }
          if (row.status === 'OPEN' || row.status === 'CANCELLED') p.status = row.status;
        }
        const status = check.prepare('SELECT status FROM fund_requests WHERE id = ?');
        for (const id of approved) assert.equal((status.get(id) as { status: string }).status, 'approved', `fund request ${id} was reported approved`);
        // Approved before the kill but not reported: the command had committed and not yet printed.
        const inDb = (check.prepare("SELECT id FROM fund_requests WHERE status = 'approved'").all() as { id: number }[]).map((r) => r.id);
        figures.approvedUnreported = inDb.filter((id) => !approved.has(id)).length;
        assertInvariants(check, { openingPaise: Object.fromEntries(USERS.map((u) => [u, OPENING])) });
      } finally {
        check.close();
      }

      // A request whose answer was lost is repeated under its own id: it is the same order if it had
      // committed, and a new one only if it had not.
      for (const sent of lostPlacements.splice(0)) {
        const before = ordersNamed(dataDir, sent.clientOrderId);
        const answer: Outcome<PlaceAnswer> = await request<PlaceAnswer>(server.url, '/api/trades/place', tokens.get(sent.user)!, sent.body);
        assert.equal(answer.kind, 'answer');
        if (answer.kind !== 'answer') continue;
        assert.ok(answer.status < 500, `retry answered ${answer.status}`);
        figures.retried += 1;
        if (before === 1) figures.retriedExisting += 1;
        if (answer.status === 200 && answer.body.trade) {
          const t = answer.body.trade;
          placed.set(t.id, { id: t.id, user: sent.user, status: t.status, qty: t.qty, price: t.price });
        }
        assert.equal(ordersNamed(dataDir, sent.clientOrderId), answer.status === 200 ? 1 : before, `client order ${sent.clientOrderId} made one order`);
      }
      const after = openDatabase(databaseFile(dataDir));
      try {
        // Every drill order was placed under a client order id, and no id made two orders; the square-off's closing
        // fills are the service's own.
        const orders = (after.prepare(
          `SELECT COUNT(*) AS n FROM trade_orders o WHERE COALESCE(o.note, '') != 'Squared off at 15:15'
             OR EXISTS (SELECT 1 FROM trade_client_orders c WHERE c.order_public_id = o.public_id)`,
        ).get() as { n: number }).n;
        const named = (after.prepare('SELECT COUNT(DISTINCT order_public_id) AS n FROM trade_client_orders').get() as { n: number }).n;
        assert.equal(orders, named, 'orders without a client order id, or ids naming the same order twice');
        assertInvariants(after, { openingPaise: Object.fromEntries(USERS.map((u) => [u, OPENING])) });
      } finally {
        after.close();
      }
    }

    // Past 15:15 the restarted service has squared off every intraday position (each read of positions runs it).
    for (const clientId of USERS) assert.equal((await request(server.url, '/api/trades/positions', tokens.get(clientId)!)).kind, 'answer');
    {
      const db = openDatabase(databaseFile(dataDir));
      const stat = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      figures.triggeredStops = stat('SELECT COUNT(*) AS n FROM trade_orders WHERE triggered_at IS NOT NULL');
      figures.squaredOff = stat("SELECT COUNT(*) AS n FROM trade_orders WHERE note = 'Squared off at 15:15'");
      const intraday = stat("SELECT COUNT(*) AS n FROM trade_positions WHERE product_type = 'MIS' AND exchange = 'NSE' AND qty != 0");
      assertInvariants(db, { openingPaise: Object.fromEntries(USERS.map((u) => [u, OPENING])) });
      db.close();
      assert.equal(intraday, 0, 'intraday positions left after 15:15');
    }
    assert.ok(figures.stopsPlaced > 0 && figures.triggeredStops > 0 && figures.modifies > 0 && figures.squaredOff > 0 && figures.clockMoves > 0, JSON.stringify(figures));

    // The restarted service answers from the same books.
    const me = await request<{ user: { tradingBalance: number } }>(server.url, '/api/auth/me', tokens.get(USERS[0]!)!);
    assert.equal(me.kind, 'answer');
    const db = openDatabase(databaseFile(dataDir));
    const balance = (db.prepare('SELECT balance_paise FROM users WHERE client_id = ?').get(USERS[0]) as { balance_paise: number }).balance_paise;
    const optionFills = (db.prepare("SELECT COUNT(*) AS n FROM trade_orders WHERE exchange = 'NFO' AND status = 'FILLED'").get() as { n: number }).n;
    assert.ok(optionFills > 0, 'the burst traded the option');
    db.close();
    if (me.kind === 'answer') assert.equal(Math.round(me.body.user.tradingBalance * 100), balance);

    assert.ok(figures.acknowledged > 0 && figures.cancels > 0 && figures.approvals > 0, JSON.stringify(figures));
    // Orders shared commits, refused ones among accepted ones, and the kills still lost nothing acknowledged.
    assert.ok(figures.sharedCommits > 0 && figures.commitsWithRefusals > 0, JSON.stringify(figures));
    console.log(`crash drill: ${ROUNDS.length} kills; ${JSON.stringify(figures)}`);
  } finally {
    server?.child.kill();
    if (server) await server.child.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

function ordersNamed(dataDir: string, clientOrderId: string): number {
  const db = openDatabase(databaseFile(dataDir));
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM trade_client_orders WHERE client_order_id = ?').get(clientOrderId) as { n: number }).n;
  } finally {
    db.close();
  }
}
