/**
 * India time and exchange sessions. Weekends never trade; the exchanges' holidays (src/shared/holidays.ts) shut
 * their sessions (MCX keeps its evening session on some). The simulated prices run on every weekday.
 */
import { closedAllDayOn, holidayOn } from '../../../src/shared/holidays.ts';

export const IST_OFFSET_MS = 19_800_000;
export const DAY_MS = 86_400_000;
export const MINUTE_MS = 60_000;

export type Exchange = 'NSE' | 'BSE' | 'NFO' | 'BFO' | 'MCX';
export const EXCHANGES: readonly Exchange[] = ['NSE', 'BSE', 'NFO', 'BFO', 'MCX'];

export function isExchange(value: unknown): value is Exchange {
  return typeof value === 'string' && (EXCHANGES as readonly string[]).includes(value);
}

export interface Session {
  /** Minutes after India midnight; the open belongs to the session, the close does not. */
  openMin: number;
  closeMin: number;
}

export const EQUITY_SESSION: Session = { openMin: 555, closeMin: 930 };
export const COMMODITY_SESSION: Session = { openMin: 540, closeMin: 1410 };

export function sessionOf(exchange: Exchange): Session {
  return exchange === 'MCX' ? COMMODITY_SESSION : EQUITY_SESSION;
}

export function sessionMinutes(session: Session): number {
  return session.closeMin - session.openMin;
}

/** India calendar day number (days since 1970-01-01 in India time). */
export function istDay(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

/** 0 = Sunday … 6 = Saturday. 1970-01-01 was a Thursday. */
export function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

export function isTradingDay(day: number): boolean {
  const w = weekday(day);
  return w >= 1 && w <= 5;
}

/** Epoch milliseconds of India midnight starting `day`. */
export function dayStartMs(day: number): number {
  return day * DAY_MS - IST_OFFSET_MS;
}

export function sessionOpenMs(day: number, session: Session): number {
  return dayStartMs(day) + session.openMin * MINUTE_MS;
}

export function sessionCloseMs(day: number, session: Session): number {
  return dayStartMs(day) + session.closeMin * MINUTE_MS;
}

export function previousTradingDay(day: number): number {
  let d = day - 1;
  while (!isTradingDay(d)) d -= 1;
  return d;
}

/** The latest trading day whose session has opened by `ms`: the session a quote at `ms` belongs to. */
export function currentSessionDay(ms: number, session: Session): number {
  const today = istDay(ms);
  if (isTradingDay(today) && ms >= sessionOpenMs(today, session)) return today;
  return previousTradingDay(today);
}

export function isSessionOpen(ms: number, session: Session): boolean {
  const day = istDay(ms);
  return isTradingDay(day) && ms >= sessionOpenMs(day, session) && ms < sessionCloseMs(day, session);
}

export type SessionState = 'OPEN' | 'PRE' | 'CLOSED';

/** MCX's evening session starts at 17:00 India time. */
const EVENING_FROM_MIN = 17 * 60;

/** The holiday that shuts the exchange at `ms` (on a weekday), or undefined. */
export function holidayClosure(exchange: Exchange, ms: number): string | undefined {
  const day = istDay(ms);
  if (!isTradingDay(day)) return undefined;
  const h = holidayOn(exchange, day);
  if (!h) return undefined;
  if (!('morning' in h)) return h.name;
  const evening = ms >= dayStartMs(day) + EVENING_FROM_MIN * MINUTE_MS;
  return (evening ? h.evening : h.morning) === 'closed' ? h.name : undefined;
}

/** Whether the exchange trades at `ms`: in its session on a weekday, and not shut for a holiday. */
export function isExchangeOpen(exchange: Exchange, ms: number): boolean {
  return isSessionOpen(ms, sessionOf(exchange)) && holidayClosure(exchange, ms) === undefined;
}

/**
 * Epoch milliseconds the exchange's session of `day` opens at: 17:00 on a holiday that keeps only MCX's evening,
 * so an order waiting through the shut morning meets the evening's first price, not one from the closed hours.
 */
export function exchangeOpenMs(exchange: Exchange, day: number): number {
  const h = holidayOn(exchange, day);
  if (h && 'morning' in h && h.morning === 'closed' && h.evening === 'open') return dayStartMs(day) + EVENING_FROM_MIN * MINUTE_MS;
  return sessionOpenMs(day, sessionOf(exchange));
}

/** Whether any of the exchange's day trades (a weekday it is not shut for all day). */
export function tradesOn(exchange: Exchange, day: number): boolean {
  return isTradingDay(day) && !closedAllDayOn(exchange, day);
}

/** The exchange's session at `ms`: open, before the open of a trading day, or closed (a holiday too). */
export function sessionState(exchange: Exchange, ms: number): SessionState {
  const session = sessionOf(exchange);
  if (isExchangeOpen(exchange, ms)) return 'OPEN';
  const day = istDay(ms);
  return tradesOn(exchange, day) && ms < sessionOpenMs(day, session) ? 'PRE' : 'CLOSED';
}

// A date and time with its zone: "2026-12-23T10:00+05:30", "2026-12-23T04:30:00Z".
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** Epoch milliseconds of such an instant; undefined for any other text or a date or time that does not exist. */
function parseInstant(text: string): number | undefined {
  const m = INSTANT.exec(text);
  if (!m) return undefined;
  const [year, month, date, hour, minute, second, milli] = [m[1], m[2], m[3], m[4], m[5], m[6], m[7]?.padEnd(3, '0')].map((v) => Number(v ?? 0));
  const zoneMin = m[8] ? (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10])) : 0;
  if (hour! > 23 || minute! > 59 || second! > 59 || Number(m[10] ?? 0) > 59 || Math.abs(zoneMin) > 14 * 60) return undefined;
  const day = dateToDay(year!, month! - 1, date!);
  const back = dayToDate(day);
  if (back.year !== year || back.month !== month! - 1 || back.date !== date) return undefined;
  return Date.UTC(year!, month! - 1, date!, hour, minute, second, milli) - zoneMin * MINUTE_MS;
}

/**
 * How far to shift the service's clock: "real" (none), "open" (back to 10:00 India time of the latest
 * trading day, so a demo's exchange is in session whatever the hour), a whole number of minutes, or an
 * instant with its zone, which the clock starts from (a test's service then sees the same day at any hour).
 */
export function clockOffsetMs(setting: string, nowMs: number): number {
  const at = parseInstant(setting.trim().toUpperCase());
  if (at !== undefined) return at - nowMs;
  const raw = setting.trim().toLowerCase();
  if (raw === '' || raw === 'real') return 0;
  if (raw === 'open') {
    let day = istDay(nowMs);
    const target = (d: number) => dayStartMs(d) + 600 * MINUTE_MS;
    // The equity exchanges' latest trading day: a holiday (Christmas on a Friday) does not count.
    while (!tradesOn('NSE', day) || target(day) > nowMs) day -= 1;
    return target(day) - nowMs;
  }
  if (/^[+-]?\d{1,7}$/.test(raw)) return Number(raw) * MINUTE_MS;
  throw new Error(`TAVORA_MARKET_CLOCK must be real, open, a whole number of minutes or a date and time with its zone (got "${setting}")`);
}

/** Whether the clock setting is "open", the demo's rule (whose time the service keeps across restarts). */
export function isOpenClockSetting(setting: string): boolean {
  return setting.trim().toLowerCase() === 'open';
}

/** The first moment at or after `ms` when the equity exchanges are in session: `ms` itself when they are. */
export function nextEquityOpenMs(ms: number): number {
  if (isExchangeOpen('NSE', ms)) return ms;
  let day = istDay(ms);
  if (!tradesOn('NSE', day) || ms >= sessionOpenMs(day, EQUITY_SESSION)) day += 1;
  while (!tradesOn('NSE', day)) day += 1;
  return sessionOpenMs(day, EQUITY_SESSION);
}

/**
 * Where the "open" clock starts: the rule's 10:00 of the latest trading day, unless the time it reached before
 * (`lastMs`) is later; then from there, or from the next session's open when that time was out of session.
 */
export function openClockStartMs(nowMs: number, lastMs: number | undefined): number {
  const rule = nowMs + clockOffsetMs('open', nowMs);
  if (lastMs === undefined || lastMs <= rule) return rule;
  return nextEquityOpenMs(lastMs);
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

export interface CalendarDate {
  year: number;
  /** 0-based. */
  month: number;
  date: number;
}

export function dayToDate(day: number): CalendarDate {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate() };
}

export function dateToDay(year: number, month: number, date: number): number {
  return Math.floor(Date.UTC(year, month, date) / DAY_MS);
}

/** "27MAR2025". */
export function formatExpiry(day: number): string {
  const { year, month, date } = dayToDate(day);
  return `${String(date).padStart(2, '0')}${MONTHS[month]}${year}`;
}

/** "27MAR25", the form inside option symbols. */
export function formatSymbolExpiry(day: number): string {
  const { year, month, date } = dayToDate(day);
  return `${String(date).padStart(2, '0')}${MONTHS[month]}${String(year % 100).padStart(2, '0')}`;
}

/** Parses "27MAR2025" or "27MAR25" to an India day number, checking the date exists. */
export function parseExpiry(text: string): number | undefined {
  const m = /^(\d{2})([A-Z]{3})(\d{2}|\d{4})$/.exec(text);
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[2] as (typeof MONTHS)[number]);
  if (month < 0) return undefined;
  const date = Number(m[1]);
  const year = m[3]!.length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
  const day = dateToDay(year, month, date);
  const back = dayToDate(day);
  if (back.date !== date || back.month !== month) return undefined;
  return day;
}

/** "22-Dec-2026", the form fund houses publish NAV dates in. */
export function formatNavDate(day: number): string {
  const { year, month, date } = dayToDate(day);
  const mon = MONTHS[month]!;
  return `${String(date).padStart(2, '0')}-${mon[0]}${mon.slice(1).toLowerCase()}-${year}`;
}

/** Last given weekday (0-6) of the month holding `day`. */
export function lastWeekdayOfMonth(year: number, month: number, wd: number): number {
  let d = dateToDay(year, month + 1, 1) - 1;
  while (weekday(d) !== wd) d -= 1;
  return d;
}
