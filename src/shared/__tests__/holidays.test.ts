import { COMMODITY_HOLIDAYS, EQUITY_HOLIDAYS, PROVISIONAL_YEARS, closedAllDayOn, holidayOn, moveExpiryOffHolidays } from '../holidays';

const day = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
const iso = (d: number) => new Date(d * 86_400_000).toISOString().slice(0, 10);

describe('trading-holiday calendar', () => {
  test('every entry is a real date, once', () => {
    for (const list of [EQUITY_HOLIDAYS, COMMODITY_HOLIDAYS]) {
      const dates = list.map((h) => h.date);
      expect(new Set(dates).size).toBe(dates.length);
      for (const d of dates) expect(iso(day(d))).toBe(d);
    }
  });

  test('2027 is provisional: only the fixed holidays', () => {
    expect(PROVISIONAL_YEARS).toEqual([2027]);
    expect(EQUITY_HOLIDAYS.filter((h) => h.date.startsWith('2027')).map((h) => h.date.slice(5))).toEqual(['01-26', '05-01', '08-15', '10-02', '12-25']);
  });

  test('MCX keeps its evening session on some exchange holidays', () => {
    expect(holidayOn('NSE', day('2026-03-26'))?.name).toBe('Shri Ram Navami');
    expect(closedAllDayOn('NSE', day('2026-03-26'))).toBe(true);
    expect(closedAllDayOn('MCX', day('2026-03-26'))).toBe(false);
    expect(closedAllDayOn('MCX', day('2026-04-03'))).toBe(true);
    expect(holidayOn('NFO', day('2026-01-15'))?.name).toMatch(/Elections/);
  });

  test.each<[string, 'NFO' | 'BFO' | 'MCX', string, string]>([
    ['weekly NIFTY expiry on Republic Day 2027 (a Tuesday)', 'NFO', '2027-01-26', '2027-01-25'],
    ['monthly expiry on Mahavir Jayanti 2026', 'NFO', '2026-03-31', '2026-03-30'],
    ['Good Friday 2026 moves to Thursday', 'BFO', '2026-04-03', '2026-04-02'],
    ['MCX trades the evening of Ram Navami: no move', 'MCX', '2026-03-26', '2026-03-26'],
    ['MCX shut all day on Gandhi Jayanti', 'MCX', '2026-10-02', '2026-10-01'],
    ['past the calendar, weekdays trade', 'NFO', '2028-01-26', '2028-01-26'],
    ['an ordinary Tuesday', 'NFO', '2026-12-29', '2026-12-29'],
  ])('%s', (_name, exchange, from, to) => {
    expect(iso(moveExpiryOffHolidays(exchange, day(from)))).toBe(to);
  });
});
