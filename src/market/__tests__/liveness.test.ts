import { liveness } from '../liveness';

const at = 1_000_000;

test.each([
  ['before any data', 0, 1500, at, false, 'CONNECTING'],
  ['within two periods', at, 1500, at + 3000, true, 'LIVE'],
  // Stale already after 3 s at a 1.5 s period: the age must read as seconds, never as "now".
  ['just past two periods', at, 1500, at + 3100, false, 'RECONNECTING · 3s old'],
  ['a few seconds', at, 2000, at + 4900, false, 'RECONNECTING · 4s old'],
  ['half a minute', at, 2000, at + 30_000, false, 'RECONNECTING · 30s old'],
  ['minutes', at, 5000, at + 180_000, false, 'RECONNECTING · 3m old'],
])('%s', (_name, lastAt, intervalMs, now, live, text) => {
  expect(liveness(lastAt, intervalMs, now)).toEqual({ live, text });
});
