// The chart's candle loads against a real loopback service: a limit or a full service reads as a sentence.
import type { ServerResponse } from 'node:http';

import { appServiceForFile, closedPortUrl, type RecordedRequest } from '../../api/__tests__/loopback';
import { RATE_LIMITED_TEXT, SERVICE_DOWN_TEXT, UNREACHABLE_TEXT } from '../../api/errorText';
import { serviceDeps } from '../useViewport';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

let reply: (req: RecordedRequest, res: ServerResponse) => void = () => undefined;
const service = appServiceForFile((req, res) => reply(req, res));

const answer = (status: number, body: string, headers: Record<string, string> = {}) => (_q: RecordedRequest, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(body);
};

const load = () => serviceDeps.loadCandles({ symbol: 'NIFTY', exchange: 'NSE', range: '1D', interval: 'FIVE_MINUTE' });

test.each([
  ['a rate limit with its sentence', answer(429, JSON.stringify({ message: 'Too many market data requests from this address; slow down and try again shortly' }), { 'Retry-After': '30' }), 'Too many market data requests from this address; slow down and try again shortly'],
  ['a bare 429', answer(429, ''), RATE_LIMITED_TEXT],
  ['a 503 with its sentence', answer(503, JSON.stringify({ message: 'Too many price streams are open; try again shortly' })), 'Too many price streams are open; try again shortly'],
  ['a bare 503', answer(503, 'Service Unavailable'), SERVICE_DOWN_TEXT],
])('%s: the chart is given a sentence, and the load is asked once', async (_case, handler, text) => {
  reply = handler;
  service.requests.length = 0;
  const failure = (await load().catch((e: unknown) => e)) as Error;
  expect(failure.message).toBe(text);
  expect(service.requests).toHaveLength(1);
});

test('an unreachable service gives the connection sentence, not the HTTP client text', async () => {
  const base = (jest.requireMock('expo-constants') as { default: { expoConfig: { extra: Record<string, unknown> } } }).default.expoConfig.extra;
  base.apiUrl = await closedPortUrl();
  try {
    const failure = (await load().catch((e: unknown) => e)) as Error;
    expect(failure.message).toBe(UNREACHABLE_TEXT);
  } finally {
    base.apiUrl = service.url;
  }
});
