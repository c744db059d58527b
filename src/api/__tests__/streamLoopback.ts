// A real HTTP server on a loopback port, and a fetch that sends the app's requests to it over node's
// http module (the fetch of the test environment cannot stream a body).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setHttpClient, setTokenStore } from '../http';
import { setStreamClient } from '../serviceStream';
import type { FetchLike } from '../transport';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void;

export type Loopback = { port: number; fetch: FetchLike; close(): Promise<void> };

/**
 * Flattens the three shapes fetch accepts (a Headers object, a list of pairs, a plain record) into
 * the plain object given to http.request.
 */
function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  // Arrays have forEach too, but it passes the index as key: [['Accept', 'x']] would become { 0:
  // ['Accept', 'x'] }, hence the extra check.
  if (typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)) {
    (headers as Headers).forEach((value, key) => {
      out[key] = value;
    });
    return out;
  }
  const entries = Array.isArray(headers) ? headers : Object.entries(headers as Record<string, string>);
  // Node's http throws on a header whose value is undefined, so such entries are left out.
  for (const [key, value] of entries) if (key !== undefined && value !== undefined) out[key] = value;
  return out;
}

export async function startLoopback(handler: Handler): Promise<Loopback> {
  // Open connections are tracked because server.close() only calls back once they have all ended,
  // and a held stream might never end by itself.
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => handler(req, res, new URL(req.url ?? '/', 'http://loopback')));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const fetchImpl: FetchLike = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      // Only the path and query of the requested URL are kept; host and port are replaced, so
      // requests for any base URL land on this server.
      const target = new URL(input);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: target.pathname + target.search,
          method: init?.method ?? 'GET',
          headers: headerRecord(init?.headers),
        },
        (res) => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
              res.on('end', () => {
                try {
                  controller.close();
                } catch {
                  // already cancelled
                }
              });
              res.on('error', (e) => {
                try {
                  controller.error(e);
                } catch {
                  // already cancelled
                }
              });
            },
            // Destroying the response closes its connection, which lets the handler's side notice
            // that the reader has gone.
            cancel() {
              res.destroy();
            },
          });
          const headers = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            // Node gives set-cookie as an array, so that header is not carried over.
            if (typeof value === 'string') headers.set(key, value);
          }
          // Resolves as soon as the head is in; the body keeps streaming afterwards.
          resolve(new Response(body, { status: res.statusCode ?? 200, headers }));
        },
      );
      const signal = init?.signal;
      if (signal) {
        if (signal.aborted) {
          reject(new Error('aborted'));
          return;
        }
        // Before a response, destroying the request raises its error event and so rejects the
        // promise; once the promise has resolved, that rejection has no effect.
        signal.addEventListener('abort', () => {
          req.destroy(new Error('aborted'));
        });
      }
      req.on('error', reject);
      if (typeof init?.body === 'string') req.write(init.body);
      req.end();
    });

  return {
    port,
    fetch: fetchImpl,
    close: () =>
      new Promise<void>((resolve) => {
        // Must come before server.close(), or closing would wait for streams still open.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Registers the file's beforeAll/afterAll hooks: a loopback server that the app's HTTP and stream clients reach.
 * afterAll also drops the token store, which the tests set themselves.
 */
export function screenServiceForFile(handler: Handler): void {
  // Stays undefined if the server fails to start, which the optional call in afterAll allows for.
  let loop: Loopback | undefined;
  beforeAll(async () => {
    loop = await startLoopback(handler);
    setHttpClient(loop.fetch);
    setStreamClient(loop.fetch);
  });
  afterAll(async () => {
    setHttpClient(null);
    setStreamClient(null);
    setTokenStore(null);
    await loop?.close();
  });
}

/**
 * Ends the response, so a handler calls it at most once per request.
 */
export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}
