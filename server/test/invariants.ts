// What must hold in the database whatever requests came in and wherever a process was killed: every
// balance is explained by its change rows, the money model adds up, margin is what positions and resting
// orders hold, and no row points at something that is not there. Tests call `assertInvariants` after
// sweeps, crashes and bursts; `invariantProblems` lists every fault at once for a readable failure.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';

export interface InvariantOptions {
  /** Balances users started with outside any change row (accounts written straight into the table), by Client ID. */
  openingPaise?: Record<string, number>;
  /** The data directory: stored uploads and their rows must match one to one. */
  dataDir?: string;
}

/** Reasons a balance may change for; a new one has to be taught to the money identity below. */
const REASONS = new Set(['seed', 'deposit', 'withdrawal', 'withdrawal hold', 'withdrawal release', 'trade BUY', 'trade SELL', 'order hold', 'order release', 'product conversion']);

interface ChangeRow {
  id: number;
  user_id: number;
  delta_paise: number;
  balance_after_paise: number;
  reason: string;
  ref: string | null;
}

function hasTable(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function hasColumn(db: Database, table: string, column: string): boolean {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).some((c) => c.name === column);
}

const count = (db: Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

export function invariantProblems(db: Database, options: InvariantOptions = {}): string[] {
  const problems: string[] = [];
  const problem = (text: string) => {
    // Enough to see the pattern; a broken invariant usually breaks it many times over.
    if (problems.length < 50) problems.push(text);
  };

  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problem(`integrity_check: ${String(integrity)}`);
  for (const row of db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[]) {
    problem(`${row.table} row ${row.rowid} points at a missing ${row.parent} row`);
  }

  const users = db.prepare('SELECT id, client_id, balance_paise, margin_paise FROM users ORDER BY id').all() as {
    id: number;
    client_id: string;
    balance_paise: number;
    margin_paise: number;
  }[];
  const changesOf = db.prepare('SELECT * FROM balance_changes WHERE user_id = ? ORDER BY id');
  const credits = hasColumn(db, 'trade_positions', 'credit_paise');
  const conversions = hasTable(db, 'trade_conversions');
  const fundHolds = hasColumn(db, 'fund_requests', 'held_paise');
  const sums = db.prepare(
    `SELECT
       (SELECT COALESCE(SUM(amount_paise), 0) FROM fund_requests WHERE user_id = @u AND status = 'approved' AND type = 'add') AS deposits,
       (SELECT COALESCE(SUM(amount_paise), 0) FROM fund_requests WHERE user_id = @u AND status = 'approved' AND type = 'withdraw') AS withdrawals,
       (SELECT COALESCE(SUM(delta_paise), 0) FROM balance_changes WHERE user_id = @u AND reason = 'seed') AS seeded,
       (SELECT COALESCE(SUM(realized_pnl_paise), 0) FROM trade_orders WHERE user_id = @u AND status = 'FILLED') AS realized,
       (SELECT COALESCE(SUM(brokerage_paise), 0) FROM trade_orders WHERE user_id = @u AND status = 'FILLED') AS brokerage,
       (SELECT COALESCE(SUM(margin_paise), 0) FROM trade_positions WHERE user_id = @u) AS margin,
       (SELECT ${credits ? 'COALESCE(SUM(credit_paise), 0)' : '0'} FROM trade_positions WHERE user_id = @u) AS credit,
       (SELECT COALESCE(SUM(held_paise), 0) FROM trade_orders WHERE user_id = @u AND status = 'OPEN') AS held,
       (SELECT ${fundHolds ? 'COALESCE(SUM(held_paise), 0)' : '0'} FROM fund_requests WHERE user_id = @u) AS withdrawing`,
  );

  for (const user of users) {
    const who = `user ${user.client_id}`;
    const changes = changesOf.all(user.id) as ChangeRow[];
    // The balance before the first change: what the account was created with.
    const opening = changes.length ? changes[0]!.balance_after_paise - changes[0]!.delta_paise : user.balance_paise;
    const expectedOpening = options.openingPaise?.[user.client_id];
    if (expectedOpening !== undefined && opening !== expectedOpening) {
      problem(`${who} started from ${opening} paise, not ${expectedOpening}`);
    }
    let running = opening;
    for (const change of changes) {
      if (!REASONS.has(change.reason)) problem(`${who}: balance change ${change.id} has an unknown reason "${change.reason}"`);
      if (change.delta_paise === 0 && change.reason !== 'trade BUY' && change.reason !== 'trade SELL') {
        problem(`${who}: balance change ${change.id} (${change.reason}) moves nothing`);
      }
      running += change.delta_paise;
      if (change.balance_after_paise !== running) {
        problem(`${who}: balance change ${change.id} says ${change.balance_after_paise} after, the chain gives ${running}`);
        running = change.balance_after_paise;
      }
      // Only a trade that closes a position may take the balance below zero (a loss beyond it is a debit).
      if (change.balance_after_paise < 0 && change.delta_paise < 0 && !change.reason.startsWith('trade ')) {
        problem(`${who}: balance change ${change.id} (${change.reason}) left the balance at ${change.balance_after_paise}`);
      }
    }
    if (running !== user.balance_paise) problem(`${who}: balance ${user.balance_paise} but its changes add up to ${running}`);

    const s = sums.get({ u: user.id }) as Record<
      'deposits' | 'withdrawals' | 'seeded' | 'realized' | 'brokerage' | 'margin' | 'credit' | 'held' | 'withdrawing',
      number
    >;
    // Cash model: positions keep their margin out of the balance and hand it back with the P&L when they
    // close; a short option's premium is credited while it is open; resting orders hold what they need.
    // For delivery, where the margin is the whole cost, this is deposits − withdrawals − purchases + sales − brokerage.
    // Pending withdrawals hold their amount out of the balance until they are decided.
    const expected = opening + s.seeded + s.deposits - s.withdrawals + s.realized - s.brokerage - s.margin + s.credit - s.held - s.withdrawing;
    if (user.balance_paise !== expected) {
      problem(
        `${who}: balance ${user.balance_paise} ≠ opening ${opening} + seed ${s.seeded} + deposits ${s.deposits} − withdrawals ${s.withdrawals}` +
          ` + realised ${s.realized} − brokerage ${s.brokerage} − position margin ${s.margin} + premium ${s.credit} − held ${s.held}` +
          ` − withdrawals waiting ${s.withdrawing} = ${expected}`,
      );
    }
    if (user.margin_paise !== s.margin + s.held) {
      problem(`${who}: margin ${user.margin_paise} ≠ position margin ${s.margin} + held by resting orders ${s.held}`);
    }
  }

  // Fund requests: an approved one moved the balance exactly once by its amount; any other, never. A withdrawal's
  // hold is taken once and, once decided, released once.
  const fundRows = db
    .prepare(
      `SELECT f.id, f.user_id, f.type, f.amount_paise, f.status, ${fundHolds ? 'f.held_paise' : '0'} AS held_paise,
         (SELECT COUNT(*) FROM balance_changes b WHERE b.ref = 'fund_request:' || f.id AND b.reason IN ('deposit', 'withdrawal')) AS n,
         (SELECT COALESCE(SUM(b.delta_paise), 0) FROM balance_changes b WHERE b.ref = 'fund_request:' || f.id AND b.user_id = f.user_id
            AND b.reason = CASE f.type WHEN 'add' THEN 'deposit' ELSE 'withdrawal' END) AS moved,
         (SELECT COUNT(*) FROM balance_changes b WHERE b.ref = 'fund_request:' || f.id AND b.reason = 'withdrawal hold') AS holds,
         (SELECT COALESCE(SUM(b.delta_paise), 0) FROM balance_changes b WHERE b.ref = 'fund_request:' || f.id AND b.user_id = f.user_id
            AND b.reason IN ('withdrawal hold', 'withdrawal release')) AS holding
       FROM fund_requests f`,
    )
    .all() as { id: number; type: string; amount_paise: number; status: string; held_paise: number; n: number; moved: number; holds: number; holding: number }[];
  for (const f of fundRows) {
    const want = f.status === 'approved' ? (f.type === 'add' ? f.amount_paise : -f.amount_paise) : 0;
    if (f.n !== (f.status === 'approved' ? 1 : 0) || f.moved !== want) {
      problem(`fund request ${f.id} (${f.type}, ${f.status}) has ${f.n} balance changes moving ${f.moved}, not ${want}`);
    }
    if (f.holds > 1 || f.holding !== -f.held_paise || (f.status !== 'pending' && f.held_paise !== 0)) {
      problem(`fund request ${f.id} (${f.status}) holds ${f.held_paise} but ${f.holds} hold changes leave ${f.holding}`);
    }
  }
  const strayFunds = count(
    db,
    `SELECT COUNT(*) AS n FROM balance_changes b WHERE b.reason IN ('deposit', 'withdrawal', 'withdrawal hold', 'withdrawal release')
       AND NOT EXISTS (SELECT 1 FROM fund_requests f WHERE 'fund_request:' || f.id = b.ref AND f.user_id = b.user_id)`,
  );
  if (strayFunds) problem(`${strayFunds} deposit or withdrawal changes name no fund request of their user`);

  // Orders: a fill paid once, a hold released once, nothing for an order that is not there.
  const strayTrades = count(
    db,
    `SELECT COUNT(*) AS n FROM balance_changes b WHERE b.reason IN ('trade BUY', 'trade SELL', 'order hold', 'order release')
       AND NOT EXISTS (SELECT 1 FROM trade_orders o WHERE o.public_id = b.ref AND o.user_id = b.user_id)`,
  );
  if (strayTrades) problem(`${strayTrades} trade or hold changes name no order of their user`);
  const orderRows = db
    .prepare(
      `SELECT o.public_id, o.side, o.status, o.held_paise, o.fill_price_paise,
         (SELECT COUNT(*) FROM balance_changes b WHERE b.ref = o.public_id AND b.reason LIKE 'trade %') AS fills,
         (SELECT COUNT(*) FROM balance_changes b WHERE b.ref = o.public_id AND b.reason = 'trade ' || o.side) AS own_side,
         (SELECT COUNT(*) FROM balance_changes b WHERE b.ref = o.public_id AND b.reason = 'order hold') AS holds,
         (SELECT COUNT(*) FROM balance_changes b WHERE b.ref = o.public_id AND b.reason = 'order release') AS releases,
         (SELECT COALESCE(-SUM(b.delta_paise), 0) FROM balance_changes b WHERE b.ref = o.public_id AND b.reason IN ('order hold', 'order release')) AS holding
       FROM trade_orders o`,
    )
    .all() as {
    public_id: string;
    side: string;
    status: string;
    held_paise: number;
    fill_price_paise: number | null;
    fills: number;
    own_side: number;
    holds: number;
    releases: number;
    holding: number;
  }[];
  for (const o of orderRows) {
    const filled = o.status === 'FILLED';
    if (o.fills !== (filled ? 1 : 0) || o.own_side !== o.fills) problem(`order ${o.public_id} (${o.status}) has ${o.fills} fill changes`);
    if (filled !== (o.fill_price_paise !== null)) problem(`order ${o.public_id} (${o.status}) has fill price ${o.fill_price_paise}`);
    if (o.status !== 'OPEN' && o.held_paise !== 0) problem(`order ${o.public_id} (${o.status}) still holds ${o.held_paise}`);
    // A change to a resting order releases its hold before it takes the new one.
    if (o.holds > 1 + o.releases) problem(`order ${o.public_id} held funds ${o.holds} times`);
    if (o.holding !== (o.status === 'OPEN' ? o.held_paise : 0)) {
      problem(`order ${o.public_id} (${o.status}) holds ${o.held_paise} but its hold and release changes leave ${o.holding}`);
    }
  }

  // A fill's stored charges are what it booked: their total is the order's brokerage_paise (every charge of the
  // fill), which the money identity above nets, and only filled orders carry them.
  if (hasTable(db, 'trade_fill_charges')) {
    const chargeRows = db
      .prepare(
        `SELECT c.order_id, c.total_paise, o.brokerage_paise, o.status, o.public_id FROM trade_fill_charges c
         LEFT JOIN trade_orders o ON o.id = c.order_id`,
      )
      .all() as { order_id: number; total_paise: number; brokerage_paise: number | null; status: string | null; public_id: string | null }[];
    for (const c of chargeRows) {
      if (c.status !== 'FILLED' || c.brokerage_paise !== c.total_paise) {
        problem(`charges of order ${c.public_id ?? c.order_id} total ${c.total_paise} but the order (${c.status}) booked ${c.brokerage_paise}`);
      }
    }
  }

  // Once the service stores charges, every later fill that cost any has its one row of them (older fills were
  // booked before; a settlement that costs nothing writes none).
  if (hasTable(db, 'trade_fill_charges')) {
    const uncharged = db
      .prepare(
        `SELECT o.public_id FROM trade_orders o WHERE o.status = 'FILLED' AND o.brokerage_paise > 0 AND o.id > (SELECT MIN(order_id) FROM trade_fill_charges)
           AND NOT EXISTS (SELECT 1 FROM trade_fill_charges c WHERE c.order_id = o.id)`,
      )
      .all() as { public_id: string }[];
    for (const o of uncharged) problem(`order ${o.public_id} filled without its charges booked`);
  }

  // Stops: one waiting for its trigger is open and has not triggered; one that filled triggered first; an order
  // without a trigger never waits for one.
  if (hasColumn(db, 'trade_orders', 'pending_trigger_paise')) {
    const stops = db
      .prepare(
        `SELECT public_id, status, trigger_price_paise, pending_trigger_paise, triggered_at FROM trade_orders
         WHERE trigger_price_paise IS NOT NULL OR pending_trigger_paise IS NOT NULL OR triggered_at IS NOT NULL`,
      )
      .all() as { public_id: string; status: string; trigger_price_paise: number | null; pending_trigger_paise: number | null; triggered_at: number | null }[];
    for (const o of stops) {
      const name = `stop ${o.public_id} (${o.status})`;
      if (o.trigger_price_paise === null) problem(`order ${o.public_id} without a trigger has ${o.pending_trigger_paise !== null ? 'one pending' : 'triggered'}`);
      else if (o.pending_trigger_paise !== null) {
        if (o.status !== 'OPEN' && o.status !== 'CANCELLED' && o.status !== 'REJECTED') problem(`${name} is still waiting for its trigger`);
        if (o.triggered_at !== null) problem(`${name} both triggered and waits for its trigger`);
        if (o.pending_trigger_paise !== o.trigger_price_paise) problem(`${name} waits for ${o.pending_trigger_paise}, not its trigger ${o.trigger_price_paise}`);
      } else if (o.triggered_at === null) problem(`${name} neither waits for its trigger nor triggered`);
    }
  }

  // A resting delivery purchase holds its whole value at its limit (or a stop-market's trigger) and its charges,
  // whatever it was placed or last modified at: not less, and not an old larger hold kept.
  const purchases = db
    .prepare(
      `SELECT public_id, qty, held_paise, COALESCE(limit_price_paise, trigger_price_paise) AS price FROM trade_orders
       WHERE status = 'OPEN' AND side = 'BUY' AND product_type = 'CNC' AND COALESCE(limit_price_paise, trigger_price_paise) IS NOT NULL`,
    )
    .all() as { public_id: string; qty: number; held_paise: number; price: number }[];
  for (const o of purchases) {
    const value = o.qty * o.price;
    if (o.held_paise < value || o.held_paise > value + Math.ceil(value / 100) + 100_00) {
      problem(`resting purchase ${o.public_id} holds ${o.held_paise} for ${o.qty} at ${o.price} (${value} and its charges)`);
    }
  }

  // GTTs: an active one has fired nothing; a triggered one fired one leg of its kind and placed one order on its
  // terms (or says why none was placed); no order is placed by two of them. An OCO is one row, so its other leg
  // cannot fire once one has.
  if (hasTable(db, 'trade_gtt')) {
    const gtts = db
      .prepare(
        `SELECT g.public_id, g.kind, g.status, g.triggered_leg, g.order_public_id, g.note, g.side, g.qty, g.up_trigger_paise, g.down_trigger_paise,
           g.up_limit_paise, g.down_limit_paise,
           o.user_id AS o_user, g.user_id, o.symbol AS o_symbol, g.symbol, o.side AS o_side, o.qty AS o_qty, o.limit_price_paise AS o_limit,
           o.product_type AS o_product, g.product_type, o.terms_at AS o_terms_at
         FROM trade_gtt g LEFT JOIN trade_orders o ON o.public_id = g.order_public_id`,
      )
      .all() as Record<string, string | number | null>[];
    for (const g of gtts) {
      const name = `GTT ${g.public_id} (${g.kind}, ${g.status})`;
      if (g.kind === 'OCO' && (g.up_trigger_paise === null || g.down_trigger_paise === null)) problem(`${name} lacks a leg`);
      if (g.status !== 'TRIGGERED') {
        if (g.triggered_leg !== null || g.order_public_id !== null) problem(`${name} fired leg ${g.triggered_leg} and order ${g.order_public_id}`);
        continue;
      }
      const legs = g.kind === 'SINGLE' ? ['single'] : ['target', 'stop'];
      if (!legs.includes(String(g.triggered_leg))) problem(`${name} fired leg ${g.triggered_leg}`);
      if (g.order_public_id === null) {
        if (!String(g.note).startsWith('Order not placed')) problem(`${name} placed no order and says not why`);
        continue;
      }
      if (g.o_user === null) {
        problem(`${name} names order ${g.order_public_id}, which is not there`);
        continue;
      }
      const way = g.kind === 'SINGLE' ? (g.up_trigger_paise !== null ? 'up' : 'down') : (g.triggered_leg === 'target') === (g.side === 'SELL') ? 'up' : 'down';
      const limit = way === 'up' ? g.up_limit_paise : g.down_limit_paise;
      // The trader may modify the order afterwards; until then it stands on the leg's terms.
      const unchanged = g.o_terms_at === null;
      if (g.o_user !== g.user_id || g.o_symbol !== g.symbol || g.o_side !== g.side || g.o_product !== g.product_type || (unchanged && (g.o_qty !== g.qty || g.o_limit !== limit))) {
        problem(`${name} placed order ${g.order_public_id} on other terms than its own`);
      }
    }
    const twice = count(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM trade_gtt WHERE order_public_id IS NOT NULL GROUP BY order_public_id HAVING COUNT(*) > 1)');
    if (twice) problem(`${twice} orders were placed by two GTTs`);
  }

  // Alerts fire once, on their side of their price, after they were set.
  if (hasTable(db, 'price_alerts')) {
    const fired = db
      .prepare("SELECT public_id, direction, price_paise, created_at, triggered_at, triggered_paise FROM price_alerts WHERE status = 'TRIGGERED'")
      .all() as { public_id: string; direction: string; price_paise: number; created_at: number; triggered_at: number; triggered_paise: number }[];
    for (const a of fired) {
      const onSide = a.direction === 'ABOVE' ? a.triggered_paise >= a.price_paise : a.triggered_paise <= a.price_paise;
      if (!onSide || a.triggered_at < a.created_at) {
        problem(`alert ${a.public_id} (${a.direction} ${a.price_paise}) fired at ${a.triggered_paise} at ${a.triggered_at}, set at ${a.created_at}`);
      }
    }
  }

  // Positions are the sum of their fills and of the conversions into and out of them.
  const positionRows = db
    .prepare(
      `SELECT p.user_id, p.symbol, p.exchange, p.product_type, p.qty, p.cost_paise, p.margin_paise, p.realized_pnl_paise,
         ${credits ? 'p.credit_paise' : '0'} AS credit_paise,
         (SELECT COALESCE(SUM(CASE o.side WHEN 'BUY' THEN o.qty ELSE -o.qty END), 0) FROM trade_orders o
           WHERE o.user_id = p.user_id AND o.symbol = p.symbol AND o.exchange = p.exchange AND o.product_type = p.product_type
             AND o.status = 'FILLED')
         ${conversions ? `+ (SELECT COALESCE(SUM(CASE WHEN c.to_product = p.product_type THEN c.qty ELSE -c.qty END), 0) FROM trade_conversions c
           WHERE c.user_id = p.user_id AND c.symbol = p.symbol AND c.exchange = p.exchange
             AND p.product_type IN (c.from_product, c.to_product))` : ''} AS filled,
         (SELECT COALESCE(SUM(o.realized_pnl_paise), 0) FROM trade_orders o
           WHERE o.user_id = p.user_id AND o.symbol = p.symbol AND o.exchange = p.exchange AND o.product_type = p.product_type
             AND o.status = 'FILLED') AS realized
       FROM trade_positions p`,
    )
    .all() as {
    user_id: number;
    symbol: string;
    exchange: string;
    product_type: string;
    qty: number;
    cost_paise: number;
    margin_paise: number;
    realized_pnl_paise: number;
    credit_paise: number;
    filled: number;
    realized: number;
  }[];
  for (const p of positionRows) {
    const name = `position ${p.symbol} ${p.exchange} ${p.product_type} of user ${p.user_id}`;
    if (p.qty !== p.filled) problem(`${name}: qty ${p.qty} but its fills add up to ${p.filled}`);
    if (p.realized_pnl_paise !== p.realized) problem(`${name}: realised ${p.realized_pnl_paise} but its fills realised ${p.realized}`);
    if (p.qty === 0 && (p.cost_paise !== 0 || p.margin_paise !== 0 || p.credit_paise !== 0)) {
      problem(`${name} is flat but keeps cost ${p.cost_paise}, margin ${p.margin_paise}, premium ${p.credit_paise}`);
    }
    if (p.margin_paise < 0 || p.cost_paise < 0 || p.credit_paise < 0) problem(`${name} has a negative amount`);
  }
  if (conversions) {
    // Every conversion's margin difference moved through the balance, and nothing else did under that reason.
    const off = db
      .prepare(
        `SELECT u.id, (SELECT COALESCE(SUM(margin_delta_paise), 0) FROM trade_conversions c WHERE c.user_id = u.id) AS recorded,
           (SELECT COALESCE(SUM(delta_paise), 0) FROM balance_changes b WHERE b.user_id = u.id AND b.reason = 'product conversion') AS moved
         FROM users u`,
      )
      .all() as { id: number; recorded: number; moved: number }[];
    for (const u of off) if (u.recorded !== u.moved) problem(`user ${u.id}: conversions record ${u.recorded} of margin but the balance moved ${u.moved}`);
  }
  const unplaced = count(
    db,
    `SELECT COUNT(*) AS n FROM trade_orders o WHERE o.status = 'FILLED' AND NOT EXISTS (SELECT 1 FROM trade_positions p
       WHERE p.user_id = o.user_id AND p.symbol = o.symbol AND p.exchange = o.exchange AND p.product_type = o.product_type)`,
  );
  if (unplaced) problem(`${unplaced} fills belong to no position`);

  // References the schema does not declare.
  if (hasTable(db, 'trade_client_orders')) {
    const lost = count(
      db,
      `SELECT COUNT(*) AS n FROM trade_client_orders c
         WHERE NOT EXISTS (SELECT 1 FROM trade_orders o WHERE o.public_id = c.order_public_id AND o.user_id = c.user_id)`,
    );
    if (lost) problem(`${lost} client order ids name no order of their user`);
  }
  const badClaims = count(
    db,
    `SELECT COUNT(*) AS n FROM signature_uploads s WHERE s.used_by IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.id = s.used_by AND r.signature_id = s.id)`,
  );
  if (badClaims) problem(`${badClaims} signatures are marked used by a registration that does not quote them`);
  const unclaimed = count(
    db,
    `SELECT COUNT(*) AS n FROM registrations r JOIN signature_uploads s ON s.id = r.signature_id WHERE s.used_by IS NOT r.id`,
  );
  if (unclaimed) problem(`${unclaimed} registrations quote a signature not marked as theirs`);

  if (options.dataDir) fileProblems(db, options.dataDir, problem);
  return problems;
}

/** Stored files and the rows naming them match one to one, and no half-written file is left. */
function fileProblems(db: Database, dataDir: string, problem: (text: string) => void): void {
  const listed = (dir: string) => {
    try {
      return fs.readdirSync(path.join(dataDir, dir));
    } catch {
      return [];
    }
  };
  const compare = (dir: string, names: string[]) => {
    const onDisk = listed(dir);
    for (const name of onDisk) if (!names.includes(name)) problem(`${dir}/${name} is named by no row`);
    for (const name of names) if (!onDisk.includes(name)) problem(`${dir}/${name} is named by a row but missing`);
  };
  compare('uploads/signatures', (db.prepare('SELECT file FROM signature_uploads').all() as { file: string }[]).map((r) => r.file));
  compare(
    'uploads/documents',
    (db.prepare('SELECT document_file FROM registrations WHERE document_file IS NOT NULL').all() as { document_file: string }[]).map(
      (r) => r.document_file,
    ),
  );
  for (const row of db.prepare('SELECT client_id, photo_file FROM users WHERE photo_file IS NOT NULL').all() as {
    client_id: string;
    photo_file: string;
  }[]) {
    if (!listed('photos').includes(row.photo_file)) problem(`the photo of ${row.client_id} is missing`);
  }
}

export function assertInvariants(db: Database, options: InvariantOptions = {}): void {
  assert.deepEqual(invariantProblems(db, options), [], 'database invariants');
}
