import { colors } from '../../../ui/theme';
import { AMBER, getMarketStatus, quotedMarketStatus } from '../marketStatus';

/** Epoch milliseconds of a wall-clock time in India (UTC+05:30). */
const ist = (day: number, h: number, m: number, s = 0) => Date.UTC(2026, 11, day, h, m, s) - 19_800_000;
// 23 Dec 2026 is a Wednesday; 26 and 27 are Saturday and Sunday.
const WED = 23;

describe('getMarketStatus', () => {
  test.each([
    ['NSE', WED, 0, 5, 'PRE', 'Pre-open'],
    ['NSE', WED, 9, 14, 'PRE', 'Pre-open'],
    ['NSE', WED, 9, 15, 'OPEN', 'Live'],
    ['NSE', WED, 15, 29, 'OPEN', 'Live'],
    ['NSE', WED, 15, 30, 'CLOSED', 'Closed'],
    ['BSE', WED, 23, 59, 'CLOSED', 'Closed'],
    ['NFO', WED, 9, 15, 'OPEN', 'Live'],
    ['MCX', WED, 8, 59, 'PRE', 'Pre-open'],
    ['MCX', WED, 9, 0, 'OPEN', 'Live'],
    ['MCX', WED, 15, 30, 'OPEN', 'Live'],
    ['MCX', WED, 23, 29, 'OPEN', 'Live'],
    ['MCX', WED, 23, 30, 'CLOSED', 'Closed'],
    ['NSE', 26, 11, 0, 'CLOSED', 'Weekend'],
    ['MCX', 27, 12, 0, 'CLOSED', 'Weekend'],
    ['', WED, 10, 0, 'OPEN', 'Live'],
  ] as const)('%s on day %i at %i:%i is %s/%s', (exchange, day, h, m, status, label) => {
    const result = getMarketStatus(exchange, () => ist(day, h, m));
    expect(result.status).toBe(status);
    expect(result.label).toBe(label);
  });

  test('seconds are ignored: 15:29:59 is still trading', () => {
    expect(getMarketStatus('NSE', () => ist(WED, 15, 29, 59)).label).toBe('Live');
  });

  test('the day is the India day, not the UTC day', () => {
    // Friday 20:30 UTC is Saturday 02:00 in India.
    expect(getMarketStatus('NSE', () => Date.UTC(2026, 11, 25, 20, 30)).label).toBe('Weekend');
    // Sunday 19:00 UTC is Monday 00:30 in India.
    expect(getMarketStatus('NSE', () => Date.UTC(2026, 11, 27, 19, 0)).label).toBe('Pre-open');
  });

  test.each([
    [9, 30, colors.positive],
    [8, 0, AMBER],
    [16, 0, colors.textSecondary],
  ])('colour at %i:%i', (h, m, color) => {
    expect(getMarketStatus('NSE', () => ist(WED, h, m)).color).toBe(color);
  });

  test('weekend colour is the secondary text colour', () => {
    expect(getMarketStatus('NSE', () => ist(26, 10, 0)).color).toBe(colors.textSecondary);
  });
});

describe('quotedMarketStatus', () => {
  test.each([
    [{ data: { marketStatus: 'OPEN' } }, 'Live'],
    [{ data: { marketStatus: 'PRE' } }, 'Pre-open'],
    [{ data: { marketStatus: 'CLOSED' } }, 'Closed'],
    [{ data: { marketStatus: 'HALTED' } }, null],
    [{ data: {} }, null],
    [null, null],
  ])('%j gives %p', (answer, label) => {
    expect(quotedMarketStatus(answer)?.label ?? null).toBe(label);
  });
});
