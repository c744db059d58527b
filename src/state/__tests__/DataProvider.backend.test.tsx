import { act, render, screen, waitFor } from '@testing-library/react-native';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { useEffect } from 'react';
import { Text } from 'react-native';
import Constants from 'expo-constants';

import { TOKEN_STORAGE_KEY } from '../../api/buildConstants';
import { setHttpClient, setTokenStore, type FetchLike } from '../../api/http';
import { createMemoryTokenStore } from '../../api/transport';
import { AuthProvider, useAuth, type SessionContext } from '../session';
import { DataProvider, type AppDataContext } from '../DataProvider';
import { IN_SESSION } from '../../../testing/clock';
import { TEST_MARKET_SEED } from '../../../testing/market';
import { StoreProbe } from './storeProbe';

// The store against the reference backend itself, run in its own Node process on a loopback port.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.setTimeout(60_000);

const REPO = path.resolve(__dirname, '../../..');
const DEMO = { clientId: 'DEMO001', password: 'demo1234' };

// Starts the service with a fresh data directory and prints its address; ends when stdin closes.
const BACKEND_SCRIPT = `
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-backend-'));
let server, url;
try {
  const mod = await import(pathToFileURL(path.join(process.cwd(), 'server/src/app.ts')).href);
  const buildServer = mod.buildServer ?? mod.default.buildServer;
  server = await buildServer({ dataDir: dir, host: '127.0.0.1', port: 0, logLevel: 'silent', seed: true,
    demo: JSON.parse(process.env.STORE_TEST_DEMO) });
  url = await server.app.listen({ port: 0, host: '127.0.0.1' });
} catch (error) {
  fs.rmSync(dir, { recursive: true, force: true });
  throw error;
}
process.stdout.write(JSON.stringify({ url }) + '\\n');
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
`;

let backend: ChildProcessWithoutNullStreams;
let baseUrl: string;
let requested: string[];
const nodeFetch = (globalThis as unknown as { originalfetch: FetchLike }).originalfetch;

beforeAll(async () => {
  backend = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', BACKEND_SCRIPT], {
    cwd: REPO,
    // The service on a trading morning, whatever the hour and day this runs at.
    env: { ...process.env, STORE_TEST_DEMO: JSON.stringify(DEMO), TAVORA_MARKET_CLOCK: new Date(IN_SESSION).toISOString(), TAVORA_MARKET_SEED: String(TEST_MARKET_SEED) },
  });
  let errors = '';
  backend.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    backend.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    backend.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${errors}`)));
  });
  (Constants as unknown as { expoConfig: { extra: Record<string, unknown> } }).expoConfig.extra.apiUrl = baseUrl;
  // Real HTTP through Node's fetch, noting each path the app asks for.
  setHttpClient((input, init) => {
    requested.push(new URL(input).pathname);
    return nodeFetch(input, init);
  });
});

afterAll(async () => {
  setHttpClient(null);
  setTokenStore(null);
  if (backend.exitCode === null) {
    const exited = new Promise((resolve) => backend.once('exit', resolve));
    backend.stdin.end();
    await exited;
  }
});

let tokens: ReturnType<typeof createMemoryTokenStore>;
let data: AppDataContext | undefined;
let session: SessionContext | undefined;
const record = (d: AppDataContext | undefined, s: SessionContext) => {
  data = d;
  session = s;
};

/** The signed-in tree as the navigator builds it: a store exists only while there is a token. */
function Stack() {
  const s = useAuth();
  useEffect(() => {
    if (!s.token) record(undefined, s);
  });
  if (s.booting) return null;
  return s.token ? (
    <DataProvider>
      <StoreProbe onRender={record} />
    </DataProvider>
  ) : (
    <Text>signed out</Text>
  );
}

async function signIn() {
  render(
    <AuthProvider>
      <Stack />
    </AuthProvider>,
  );
  await screen.findByText('signed out');
  await act(() => session!.login(DEMO.clientId, DEMO.password));
  await screen.findByText('idle');
}

const DOC_PATHS = ['/api/config/dashboard-home', '/api/config/watchlist', '/api/config/orders'];

beforeEach(() => {
  requested = [];
  tokens = createMemoryTokenStore();
  setTokenStore(tokens);
});

test('after sign-in the three documents load once, from the service', async () => {
  await signIn();
  expect(data).toMatchObject({ loading: false, error: null });
  expect(Array.isArray(data?.dashboard?.indices)).toBe(true);
  expect(data?.dashboard?.indices?.length).toBeGreaterThan(0);
  expect(Array.isArray(data?.watchlist?.items)).toBe(true);
  expect(Array.isArray(data?.orders?.orders)).toBe(true);
  expect(requested.filter((p) => DOC_PATHS.includes(p)).sort()).toEqual([...DOC_PATHS].sort());
});

test('a session the service no longer accepts is ended by the next refresh', async () => {
  await signIn();
  const token = tokens.entries.get(TOKEN_STORAGE_KEY);
  expect(token).toBeTruthy();
  // End the session behind the app's back, as an expiry or a sign-out elsewhere would.
  const revoked = await nodeFetch(`${baseUrl}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(revoked.status).toBeLessThan(300);

  await act(() => data!.refresh());
  await screen.findByText('signed out');
  expect(tokens.entries.has(TOKEN_STORAGE_KEY)).toBe(false);
  expect(session?.token).toBeNull();
  expect(data).toBeUndefined(); // the store went with the signed-in tree
  expect(requested).toContain('/api/auth/logout');
});

test('refresh reloads while the documents stay shown', async () => {
  await signIn();
  const before = data!.dashboard;
  let done!: Promise<void>;
  act(() => {
    done = data!.refresh();
  });
  await waitFor(() => expect(data?.loading).toBe(true));
  expect(data?.dashboard).toBe(before);
  await act(() => done);
  expect(data).toMatchObject({ loading: false, error: null });
  expect(data?.dashboard?.indices?.length).toBeGreaterThan(0);
});
