/**
 * Trading holidays of the Indian exchanges, as data. Weekends never trade; past the calendar's last year every
 * weekday trades.
 *
 * Sources:
 * - NSE and BSE (equities, equity derivatives) 2026: the exchanges' trading-holiday list for 2026 as published in
 *   December 2025, with 15 January 2026 (Maharashtra municipal corporation elections) added by a later circular.
 * - MCX 2026: MCX's trading-holiday list for 2026, by session (morning 09:00–17:00, evening 17:00 to the close).
 *   Published summaries differ on Holi (3 March); the morning-closed, evening-open form is taken.
 * - 2027: not published when this was written. PROVISIONAL: only the holidays that always close the exchanges
 *   (26 January, 1 May, 15 August, 2 October, 25 December) are listed, for every exchange and both MCX sessions.
 */

export type CalendarExchange = 'NSE' | 'BSE' | 'NFO' | 'BFO' | 'MCX';

export interface Holiday {
  /** "2026-01-26". */
  date: string;
  name: string;
}

export interface CommodityHoliday extends Holiday {
  morning: 'open' | 'closed';
  evening: 'open' | 'closed';
}

export const CALENDAR_YEARS = [2026, 2027] as const;
/** Years whose lists are the fixed holidays only, until the exchanges publish theirs. */
export const PROVISIONAL_YEARS: readonly number[] = [2027];

export const EQUITY_HOLIDAYS: readonly Holiday[] = [
  { date: '2026-01-15', name: 'Municipal Corporation Elections (Maharashtra)' },
  { date: '2026-01-26', name: 'Republic Day' },
  { date: '2026-03-03', name: 'Holi' },
  { date: '2026-03-26', name: 'Shri Ram Navami' },
  { date: '2026-03-31', name: 'Shri Mahavir Jayanti' },
  { date: '2026-04-03', name: 'Good Friday' },
  { date: '2026-04-14', name: 'Dr. Baba Saheb Ambedkar Jayanti' },
  { date: '2026-05-01', name: 'Maharashtra Day' },
  { date: '2026-05-28', name: 'Bakri Id' },
  { date: '2026-06-26', name: 'Muharram' },
  { date: '2026-09-14', name: 'Ganesh Chaturthi' },
  { date: '2026-10-02', name: 'Mahatma Gandhi Jayanti' },
  { date: '2026-10-20', name: 'Dussehra' },
  { date: '2026-11-10', name: 'Diwali Balipratipada' },
  { date: '2026-11-24', name: 'Prakash Gurpurb Sri Guru Nanak Dev' },
  { date: '2026-12-25', name: 'Christmas' },
  // Provisional.
  { date: '2027-01-26', name: 'Republic Day' },
  { date: '2027-05-01', name: 'Maharashtra Day' },
  { date: '2027-08-15', name: 'Independence Day' },
  { date: '2027-10-02', name: 'Mahatma Gandhi Jayanti' },
  { date: '2027-12-25', name: 'Christmas' },
];

const closedAllDay = (date: string, name: string): CommodityHoliday => ({ date, name, morning: 'closed', evening: 'closed' });
const eveningOnly = (date: string, name: string): CommodityHoliday => ({ date, name, morning: 'closed', evening: 'open' });

export const COMMODITY_HOLIDAYS: readonly CommodityHoliday[] = [
  { date: '2026-01-01', name: 'New Year Day', morning: 'open', evening: 'closed' },
  closedAllDay('2026-01-26', 'Republic Day'),
  eveningOnly('2026-03-03', 'Holi'),
  eveningOnly('2026-03-26', 'Shri Ram Navami'),
  eveningOnly('2026-03-31', 'Shri Mahavir Jayanti'),
  closedAllDay('2026-04-03', 'Good Friday'),
  eveningOnly('2026-04-14', 'Dr. Baba Saheb Ambedkar Jayanti'),
  eveningOnly('2026-05-01', 'Maharashtra Day'),
  eveningOnly('2026-05-28', 'Bakri Id'),
  eveningOnly('2026-06-26', 'Muharram'),
  eveningOnly('2026-09-14', 'Ganesh Chaturthi'),
  closedAllDay('2026-10-02', 'Mahatma Gandhi Jayanti'),
  eveningOnly('2026-10-20', 'Dussehra'),
  eveningOnly('2026-11-10', 'Diwali Balipratipada'),
  eveningOnly('2026-11-24', 'Guru Nanak Jayanti'),
  closedAllDay('2026-12-25', 'Christmas'),
  // Provisional.
  closedAllDay('2027-01-26', 'Republic Day'),
  closedAllDay('2027-05-01', 'Maharashtra Day'),
  closedAllDay('2027-08-15', 'Independence Day'),
  closedAllDay('2027-10-02', 'Mahatma Gandhi Jayanti'),
  closedAllDay('2027-12-25', 'Christmas'),
];

const DAY_MS = 86_400_000;
const dateKey = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);
const byDate = <T extends Holiday>(list: readonly T[]) => new Map(list.map((h) => [h.date, h]));
const EQUITY = byDate(EQUITY_HOLIDAYS);
const COMMODITY = byDate(COMMODITY_HOLIDAYS);

/** The holiday of an exchange on an India calendar day (days since 1970-01-01), if it is one. */
export function holidayOn(exchange: CalendarExchange, day: number): Holiday | CommodityHoliday | undefined {
  return (exchange === 'MCX' ? COMMODITY : EQUITY).get(dateKey(day));
}

/** Whether the exchange is shut for the whole day (MCX: both sessions). Weekends are not holidays here. */
export function closedAllDayOn(exchange: CalendarExchange, day: number): boolean {
  const h = holidayOn(exchange, day);
  if (!h) return false;
  return !('morning' in h) || (h.morning === 'closed' && h.evening === 'closed');
}

/** 0 = Sunday … 6 = Saturday; 1970-01-01 was a Thursday. */
function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** Whether contracts of the exchange can expire on the day: a weekday it is not closed all day. */
export function isExpiryDay(exchange: CalendarExchange, day: number): boolean {
  const w = weekdayOf(day);
  return w >= 1 && w <= 5 && !closedAllDayOn(exchange, day);
}

/** An expiry that falls on a holiday moves to the previous day the exchange trades. */
export function moveExpiryOffHolidays(exchange: CalendarExchange, day: number): number {
  let d = day;
  while (!isExpiryDay(exchange, d)) d -= 1;
  return d;
}
