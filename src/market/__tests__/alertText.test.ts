import type { PriceAlert } from '../../shared/wire';
import { alertBannerText, alertStatusText, alertTime, freshTriggers, parseAlertLevel } from '../alertText';

// 10:32:07 India time on 5 Jan 2026 is 05:02:07 UTC.
const AT = '2026-01-05T05:02:07.000Z';
const SAME_DAY = Date.parse('2026-01-05T10:00:00.000Z');
const NEXT_DAY = Date.parse('2026-01-05T19:00:00.000Z'); // 00:30 on the 6th in India

const alert = (over: Partial<PriceAlert> = {}): PriceAlert => ({
  id: 'a1', symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: 450, status: 'ACTIVE', createdAt: AT, ...over,
});

test.each([
  ['waiting', alert(), SAME_DAY, 'Active'],
  ['triggered today', alert({ status: 'TRIGGERED', triggeredAt: AT, triggeredPrice: 450.05 }), SAME_DAY, 'Triggered ₹450.05 at 10:32'],
  ['triggered on an earlier day', alert({ status: 'TRIGGERED', triggeredAt: AT, triggeredPrice: 1234.5 }), NEXT_DAY, 'Triggered ₹1,234.50 at 05 Jan 2026, 10:32'],
  ['triggered without its price', alert({ status: 'TRIGGERED', triggeredAt: AT }), SAME_DAY, 'Active'],
])('status: %s', (_name, a, now, text) => {
  expect(alertStatusText(a, now)).toBe(text);
});

test('the banner names the instrument, the side and level, and the price and time it triggered at', () => {
  expect(alertBannerText(alert({ direction: 'BELOW', price: 12.5, status: 'TRIGGERED', triggeredAt: AT, triggeredPrice: 12.45 }), SAME_DAY)).toBe(
    'ITC-EQ went below ₹12.50: ₹12.45 at 10:32',
  );
  expect(alertTime('not a time', SAME_DAY)).toBe('—');
});

test('only alerts triggered after the first read are news, each once', () => {
  const old = alert({ id: 'old', status: 'TRIGGERED', triggeredAt: AT, triggeredPrice: 451 });
  const waiting = alert({ id: 'new' });
  const first = freshTriggers(null, [old, waiting]);
  expect(first.fresh).toEqual([]);
  const fired = { ...waiting, status: 'TRIGGERED' as const, triggeredAt: AT, triggeredPrice: 450 };
  const second = freshTriggers(first.known, [fired, old]);
  expect(second.fresh.map((a) => a.id)).toEqual(['new']);
  expect(freshTriggers(second.known, [fired, old]).fresh).toEqual([]);
});

test('on the first read, what triggered after the newest trigger told on this device is news; the mark moves on', () => {
  const at = (iso: string) => alert({ id: iso, status: 'TRIGGERED', triggeredAt: iso, triggeredPrice: 451 });
  const told = at('2026-01-05T05:00:00.000Z');
  const whileClosed = at('2026-01-05T06:30:00.000Z');
  const list = [whileClosed, told, alert({ id: 'waiting' })];
  const first = freshTriggers(null, list, Date.parse(told.triggeredAt!));
  expect(first.fresh.map((a) => a.id)).toEqual([whileClosed.id]);
  expect(first.toldUpTo).toBe(Date.parse(whileClosed.triggeredAt!));
  // Never told anything on this device: the list read first is the baseline, and its newest trigger the mark.
  expect(freshTriggers(null, list, null)).toMatchObject({ fresh: [], toldUpTo: Date.parse(whileClosed.triggeredAt!) });
  expect(freshTriggers(null, [alert()], null).toldUpTo).toBeNull();
});

test.each([
  ['', 'ABOVE', 100, { error: 'Enter a price.' }],
  ['abc', 'ABOVE', 100, { error: 'Enter a price in rupees, with at most two decimals.' }],
  ['100.005', 'ABOVE', 100, { error: 'Enter a price in rupees, with at most two decimals.' }],
  ['0', 'BELOW', 100, { error: 'Enter a price more than zero.' }],
  ['100', 'ABOVE', 100, { error: 'The price is ₹100.00 now: choose a level above it.' }],
  ['100.01', 'BELOW', 100, { error: 'The price is ₹100.00 now: choose a level below it.' }],
  ['₹1,00,000.5', 'ABOVE', 100, { price: 100000.5 }],
  ['99.99', 'BELOW', 100, { price: 99.99 }],
  ['5', 'ABOVE', null, { price: 5 }],
] as const)('level %p %s (last %p)', (text, direction, last, expected) => {
  expect(parseAlertLevel(text, direction, last)).toEqual(expected);
});
