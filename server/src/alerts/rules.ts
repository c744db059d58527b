// Price alerts: set against the price of the second they are made, triggered once at the first second of the
// feed that reaches the level. Prices are a function of time, so the evaluator reads each second it has not
// read yet, from where it stopped, whatever the timer's pace or a restart's gap.
import { randomUUID } from 'node:crypto';
import type { PriceAlert } from '../../../src/shared/wire.ts';
import { nearestPaise, paiseToRupees, rupeesToPaise } from '../../../src/shared/money.ts';
import type { ServerContext } from '../platform/context.ts';
import { Refusal } from '../platform/refusal.ts';
import { type Exchange, exchangeOpenMs, isExchangeOpen, istDay, sessionCloseMs, sessionOf, tradesOn } from '../market/clock.ts';
import { type Instrument, findInstrument, isExpired } from '../market/instruments.ts';
import { type Query, bad } from '../market/params.ts';
import type { MarketSim } from '../market/sim.ts';
import { instrumentOf } from '../market/watchlist.ts';
import {
  type AlertDirection,
  type AlertRow,
  activeAlertsOn,
  activeInstruments,
  alertsOf,
  countActive,
  deleteAlert,
  immediately,
  insertAlert,
  markTriggered,
  pruneTriggered,
  setCheckedTo,
} from './storage.ts';

const SECOND_MS = 1000;
/** Seconds of trading one evaluation reads per instrument; a longer gap (after a restart) is caught up over runs. */
export const MAX_SCAN_SECONDS = 3_600;
/**
 * Seconds of feed one evaluation reads over all instruments (a few microseconds each), so a restart's backlog
 * on many instruments holds the event loop for tens of milliseconds a pass, not for seconds.
 */
export const MAX_PASS_SECONDS = 20_000;
/** Triggered alerts kept per user, newest first; older ones are dropped as new ones trigger. */
export const TRIGGERED_KEPT = 50;
const MAX_PRICE_PAISE = 1_000_000_000_00;

const floorSecond = (ms: number) => Math.floor(ms / SECOND_MS) * SECOND_MS;

export function alertDocument(row: AlertRow): PriceAlert {
  const doc: PriceAlert = {
    id: row.public_id,
    symbol: row.symbol,
    exchange: row.exchange,
    direction: row.direction,
    price: paiseToRupees(row.price_paise),
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
  };
  if (row.triggered_at !== null && row.triggered_paise !== null) {
    doc.triggeredAt = new Date(row.triggered_at).toISOString();
    doc.triggeredPrice = paiseToRupees(row.triggered_paise);
  }
  return doc;
}

export function listAlerts(ctx: ServerContext, userId: number): PriceAlert[] {
  return alertsOf(ctx.db, userId).map(alertDocument);
}

function directionOf(raw: unknown): AlertDirection {
  if (typeof raw !== 'string') throw bad('direction must be ABOVE or BELOW');
  const upper = raw.trim().toUpperCase();
  if (upper !== 'ABOVE' && upper !== 'BELOW') throw bad('direction must be ABOVE or BELOW');
  return upper;
}

function pricePaiseOf(raw: unknown): number {
  if (typeof raw !== 'number') throw bad('price must be a number of rupees');
  const paise = rupeesToPaise(raw);
  if (paise === undefined) throw bad('price must be in rupees with at most two decimals');
  if (paise <= 0) throw bad('price must be more than zero');
  if (paise > MAX_PRICE_PAISE) throw bad('price is too large');
  return paise;
}

const rupees = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Sets an alert for the caller: the level must lie on the named side of the price now. */
export function createAlert(ctx: ServerContext, sim: MarketSim, userId: number, body: unknown): PriceAlert {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('The request body must be a JSON object');
  const inst = instrumentOf(body as Query);
  const direction = directionOf((body as Query).direction);
  const pricePaise = pricePaiseOf((body as Query).price);
  const now = ctx.now();
  if (inst.kind === 'OPTION' && isExpired(inst, now)) throw bad(`${inst.symbol} has expired`);
  const second = floorSecond(now);
  const ltpPaise = nearestPaise(sim.quote(inst, second).ltp);
  if (direction === 'ABOVE' && pricePaise <= ltpPaise) {
    throw bad(`The price is ${rupees(ltpPaise)} now; an alert above must be set higher than that`);
  }
  if (direction === 'BELOW' && pricePaise >= ltpPaise) {
    throw bad(`The price is ${rupees(ltpPaise)} now; an alert below must be set lower than that`);
  }
  const cap = ctx.settings.maxAlertsPerUser;
  return immediately(ctx.db, () => {
    if (countActive(ctx.db, userId) >= cap) {
      throw new Refusal('conflict', `You can keep at most ${cap} active alerts. Delete one to set another.`);
    }
    const row = insertAlert(ctx.db, {
      publicId: randomUUID(), userId, symbol: inst.symbol, exchange: inst.exchange, direction, pricePaise, now, checkedTo: second,
    });
    return alertDocument(row);
  });
}

export function removeAlert(ctx: ServerContext, userId: number, publicId: string): void {
  if (!/^[0-9a-f-]{36}$/.test(publicId) || !deleteAlert(ctx.db, userId, publicId)) throw new Refusal('not-found', 'No such alert');
}

/** The first second at or after `t` the exchange trades, within a fortnight; undefined when none. */
function nextTradingSecond(exchange: Exchange, t: number): number | undefined {
  const session = sessionOf(exchange);
  for (let day = istDay(t), last = day + 14; day <= last; day += 1) {
    if (!tradesOn(exchange, day)) continue;
    const close = sessionCloseMs(day, session);
    if (t >= close) continue;
    const start = Math.max(t, exchangeOpenMs(exchange, day));
    const at = Math.ceil(start / SECOND_MS) * SECOND_MS;
    if (at < close && isExchangeOpen(exchange, at)) return at;
  }
  return undefined;
}

function crossed(alert: AlertRow, pricePaise: number): boolean {
  return alert.direction === 'ABOVE' ? pricePaise >= alert.price_paise : pricePaise <= alert.price_paise;
}

/**
 * Reads one instrument's feed from the earliest second its active alerts have not seen up to `to`, triggering
 * each alert at the first traded second that reaches its level. Reads at most `allowance` seconds (and
 * `MAX_SCAN_SECONDS`); answers how many it triggered and how many seconds it read.
 */
function scanInstrument(ctx: ServerContext, sim: MarketSim, inst: Instrument, alerts: AlertRow[], to: number, allowance: number): { triggered: number; read: number } {
  let pending = alerts.filter((a) => a.checked_to < to);
  if (pending.length === 0) return { triggered: 0, read: 0 };
  const from = Math.min(...pending.map((a) => a.checked_to));
  const hits: { alert: AlertRow; at: number; paise: number }[] = [];
  let reached = to;
  const limit = Math.min(MAX_SCAN_SECONDS, allowance);
  let budget = limit;
  let t: number | undefined = from + SECOND_MS;
  while (pending.length > 0 && t !== undefined && t <= to) {
    if (inst.kind === 'OPTION' && isExpired(inst, t)) break;
    if (!isExchangeOpen(inst.exchange, t)) {
      t = nextTradingSecond(inst.exchange, t);
      continue;
    }
    if (budget === 0) {
      reached = t - SECOND_MS;
      break;
    }
    budget -= 1;
    const paise = nearestPaise(sim.quote(inst, t).ltp);
    const at = t;
    pending = pending.filter((a) => {
      if (a.checked_to >= at || !crossed(a, paise)) return true;
      hits.push({ alert: a, at, paise });
      return false;
    });
    t += SECOND_MS;
  }
  immediately(ctx.db, () => {
    for (const hit of hits) {
      if (markTriggered(ctx.db, hit.alert.id, hit.at, hit.paise)) pruneTriggered(ctx.db, hit.alert.user_id, TRIGGERED_KEPT);
    }
    // One statement for the instrument's waiting alerts, however many users hold them.
    if (pending.length > 0) setCheckedTo(ctx.db, inst.symbol, inst.exchange, reached);
  });
  return { triggered: hits.length, read: limit - budget };
}

/** Evaluates active alerts (of one user's instruments, or all) up to now; answers how many triggered. */
export function evaluateAlerts(ctx: ServerContext, sim: MarketSim, userId?: number): number {
  const to = floorSecond(ctx.now());
  let triggered = 0;
  let allowance = MAX_PASS_SECONDS;
  for (const { symbol, exchange, checkedTo } of activeInstruments(ctx.db, userId)) {
    if (allowance <= 0) break;
    if (checkedTo >= to) continue;
    const inst = findInstrument(symbol, exchange as Exchange);
    if (!inst) continue;
    const scan = scanInstrument(ctx, sim, inst, activeAlertsOn(ctx.db, symbol, exchange), to, allowance);
    triggered += scan.triggered;
    allowance -= scan.read;
  }
  return triggered;
}
