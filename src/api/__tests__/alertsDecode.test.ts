import { decodeAlertAnswer, decodeAlertsAnswer } from '../decode/alerts';

const base = { id: 'a1', symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: 450, status: 'ACTIVE', createdAt: '2026-01-05T04:00:00.000Z' };

test('alerts decode once: entries without what they need are left out, a triggered one needs its moment and price', () => {
  const alerts = decodeAlertsAnswer({
    alerts: [
      base,
      { ...base, id: 'a2', status: 'TRIGGERED', triggeredAt: '2026-01-05T05:02:07.000Z', triggeredPrice: '450.05' },
      { ...base, id: 'a3', status: 'TRIGGERED' },
      { ...base, id: 'a4', direction: 'SIDEWAYS' },
      { ...base, id: undefined },
      'junk',
    ],
  });
  expect(alerts.map((a) => [a.id, a.status, a.triggeredPrice])).toEqual([
    ['a1', 'ACTIVE', undefined],
    ['a2', 'TRIGGERED', 450.05],
    ['a3', 'ACTIVE', undefined],
  ]);
  expect(decodeAlertsAnswer(null)).toEqual([]);
  expect(decodeAlertsAnswer({ alerts: 'x' })).toEqual([]);
  expect(decodeAlertAnswer({ message: 'Alert set', alert: base })?.id).toBe('a1');
  expect(decodeAlertAnswer({ message: 'Alert set' })).toBeNull();
});
