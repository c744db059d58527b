// Test helpers: a real HTTP server on a loopback port, and Node's own fetch to reach it.
import Constants from 'expo-constants';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setHttpClient } from '../http';
import type { FetchLike } from '../transport';

/** Node's fetch. jest-expo replaces the global with the native-module one, keeping the original aside. */
export function nodeFetch(): FetchLike {
  const original = (globalThis as { originalfetch?: FetchLike }).originalfetch;
  if (typeof original !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  return original;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Loopback {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export type Handler = (req: RecordedRequest, res: http.ServerResponse, raw: http.IncomingMessage) => void;

/** Starts a server on 127.0.0.1; the handler sees each request with its whole body read. */
export async function startLoopback(handler: Handler): Promise<Loopback> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (c: Buffer) => chunks.push(c));
    raw.on('end', () => {
      const rec: RecordedRequest = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(rec);
      handler(rec, res, raw);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port with nothing listening on it. */
export async function closedPortUrl(): Promise<string> {
  const lb = await startLoopback(() => {});
  await lb.close();
  return lb.url;
}

/** Answers every request with a JSON echo of what it received. */
export const echo: Handler = (req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(req));
};

/**
 * Starts a loopback server and points the app at it: the build manifest (expo-constants mocked as
 * `{ expoConfig: { extra: {} } }`) names it as the API base and HTTP goes through Node's fetch. Closing it also
 * takes the HTTP client back.
 */
export async function startAppService(handler: Handler): Promise<Loopback> {
  const lb = await startLoopback(handler);
  (Constants as unknown as { expoConfig: { extra: Record<string, unknown> } }).expoConfig.extra.apiUrl = lb.url;
  setHttpClient(nodeFetch());
  return {
    url: lb.url,
    requests: lb.requests,
    async close() {
      setHttpClient(null);
      await lb.close();
    },
  };
}

/**
 * Registers the file's beforeAll/afterAll hooks around `startAppService`; the handle reads through to the
 * service once beforeAll has run.
 */
export function appServiceForFile(handler: Handler): Loopback {
  let lb: Loopback | undefined;
  const current = (): Loopback => {
    if (!lb) throw new Error('the loopback service is not running: its beforeAll hook has not run or failed');
    return lb;
  };
  beforeAll(async () => {
    lb = await startAppService(handler);
  });
  afterAll(async () => {
    await lb?.close();
  });
  return {
    get url() {
      return current().url;
    },
    get requests() {
      return current().requests;
    },
    close: () => current().close(),
  };
}
