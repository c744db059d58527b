import { act } from '@testing-library/react-native';
// A small stand-in for the backend service on a loopback port, answering the routes the trading screens use.
import type { ServerResponse } from 'node:http';

import { startAppService, type Loopback, type RecordedRequest } from '../../../api/__tests__/loopback';
import { setTokenStore } from '../../../api/http';
import { createMemoryTokenStore } from '../../../api/transport';
import { RISK_DISCLOSURE } from '../../../shared/riskDisclosure';

export type Route = (req: RecordedRequest, res: ServerResponse) => void;

export const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

export type FakeService = {
  routes: Record<string, Route>;
  requests: RecordedRequest[];
  /** Requests whose path (without query) is `path`. */
  hits(path: string): RecordedRequest[];
  reset(balance?: number): void;
  close(): Promise<void>;
};

const pathOf = (url: string) => url.split('?')[0] ?? url;

/** Starts the service, points the app's HTTP client at it and signs a token in. */
export async function startFakeService(): Promise<FakeService> {
  const routes: Record<string, Route> = {};
  const loop: Loopback = await startAppService((req, res) => {
    const route = routes[`${req.method} ${pathOf(req.url)}`];
    if (route) route(req, res);
    else json(res, 404, { message: `no route ${req.method} ${req.url}` });
  });
  const svc: FakeService = {
    routes,
    requests: loop.requests,
    hits: (path) => loop.requests.filter((r) => pathOf(r.url) === path),
    reset(balance = 1_000_000) {
      loop.requests.length = 0;
      for (const k of Object.keys(routes)) delete routes[k];
      setTokenStore(createMemoryTokenStore({ kql_session_token: 'tok-1' }));
      routes['GET /api/auth/me'] = (_q, res) =>
        json(res, 200, { user: { clientId: 'DEMO001', name: 'Demo', tradingBalance: balance } });
      // An account that has accepted the risk disclosure on derivatives; tests of the disclosure say otherwise.
      routes['GET /api/trades/risk-disclosure'] = (_q, res) =>
        json(res, 200, { version: RISK_DISCLOSURE.version, acknowledgedAt: 1, tradesDerivatives: false });
    },
    close: () => loop.close(),
  };
  return svc;
}

/**
 * Registers the file's beforeAll/afterAll hooks around `startFakeService`; the handle reads through to the
 * service once beforeAll has run.
 */
export function fakeServiceForFile(): FakeService {
  let svc: FakeService | undefined;
  const current = (): FakeService => {
    if (!svc) throw new Error('the fake service is not running: its beforeAll hook has not run or failed');
    return svc;
  };
  beforeAll(async () => {
    svc = await startFakeService();
  });
  afterAll(async () => {
    await svc?.close();
  });
  return {
    get routes() {
      return current().routes;
    },
    get requests() {
      return current().requests;
    },
    hits: (path) => current().hits(path),
    reset: (balance) => current().reset(balance),
    close: () => current().close(),
  };
}

/**
 * Waits in real time for a condition while jest's fake timers are on. RNTL's waitFor measures its
 * limit in fake time, so under load it gives up before a loopback answer has had a chance to arrive.
 * The limit is about a hang (under jest's own test limit), not speed: a loaded machine took over 15 s.
 */
export async function untilReal(check: () => boolean, timeoutMs = 45_000): Promise<void> {
  const start = process.hrtime.bigint();
  while (!check()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > timeoutMs) {
      throw new Error(`condition not met within ${timeoutMs} ms`);
    }
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}
