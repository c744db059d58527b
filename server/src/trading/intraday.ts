// When the intraday square-off falls, per group of exchanges, and what it forbids until the close.
import {
  type Exchange,
  MINUTE_MS,
  dayStartMs,
  istDay,
  previousTradingDay,
  sessionCloseMs,
  sessionOf,
  tradesOn,
} from '../market/clock.ts';
import type { Settings } from '../platform/settings.ts';

export const SQUARE_OFF_GROUPS: readonly { exchanges: readonly Exchange[]; minute: (s: Settings) => number }[] = [
  { exchanges: ['NSE', 'BSE', 'NFO', 'BFO'], minute: (s) => s.squareOffMinute },
  { exchanges: ['MCX'], minute: (s) => s.commoditySquareOffMinute },
];

/** "15:15". */
export function clockText(minuteOfDay: number): string {
  return `${String(Math.floor(minuteOfDay / 60)).padStart(2, '0')}:${String(minuteOfDay % 60).padStart(2, '0')}`;
}

/** The latest square-off moment at or before `now`: today's once it has passed on a trading day, else the last trading day's. */
export function lastSquareOffMs(minuteOfDay: number, now: number, exchange: Exchange = 'NSE'): number {
  const at = (day: number) => dayStartMs(day) + minuteOfDay * MINUTE_MS;
  const today = istDay(now);
  if (tradesOn(exchange, today) && now >= at(today)) return at(today);
  let day = previousTradingDay(today);
  while (!tradesOn(exchange, day)) day = previousTradingDay(day);
  return at(day);
}

/** The first square-off moment after `fromMs`: the one a position opened then met, even if the service was down for it. */
export function nextSquareOffMs(minuteOfDay: number, fromMs: number, exchange: Exchange = 'NSE'): number {
  const at = (day: number) => dayStartMs(day) + minuteOfDay * MINUTE_MS;
  let day = istDay(fromMs);
  while (!tradesOn(exchange, day) || at(day) <= fromMs) day += 1;
  return at(day);
}

function minuteFor(settings: Settings, exchange: Exchange): number {
  return (SQUARE_OFF_GROUPS.find((g) => g.exchanges.includes(exchange)) ?? SQUARE_OFF_GROUPS[0]!).minute(settings);
}

/** Between the square-off and the close no intraday position may be opened: it would be squared off at once. */
export function intradayClosedText(settings: Settings, exchange: Exchange, now: number): string | undefined {
  const minute = minuteFor(settings, exchange);
  const day = istDay(now);
  if (!tradesOn(exchange, day)) return undefined;
  const from = dayStartMs(day) + minute * MINUTE_MS;
  if (now < from || now >= sessionCloseMs(day, sessionOf(exchange))) return undefined;
  return `Intraday positions are squared off at ${clockText(minute)}; choose Delivery or Normal to open one now`;
}

