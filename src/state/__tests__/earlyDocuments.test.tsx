import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appServiceForFile } from '../../api/__tests__/loopback';
import { TOKEN_STORAGE_KEY } from '../../api/buildConstants';
import { setTokenStore } from '../../api/http';
import { createMemoryTokenStore } from '../../api/transport';
import { AuthProvider, useAuth } from '../session';
import { DataProvider, type AppDataContext } from '../DataProvider';
import { startEarlyDocuments, takeEarlyDocuments, type DocumentAnswers } from '../earlyDocuments';
import { StoreProbe } from './storeProbe';

// The browser's restore hook: the documents are asked for as the stored session is taken back.
jest.mock('../sessionRestored', () => jest.requireActual('../sessionRestored.web'));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const DOCS: Record<string, unknown> = {
  '/api/config/dashboard-home': { config: { indices: [], stocks: [{ symbol: 'RELIANCE', name: 'Reliance', ltp: 2900 }] } },
  '/api/config/watchlist': { config: { items: [] } },
  '/api/config/orders': { config: { orders: [] } },
};

let seen: string[];
let releaseMe: () => void = () => {};

appServiceForFile((req, res) => {
  const url = req.url ?? '';
  seen.push(url);
  const send = (status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  if (url === '/api/auth/me') {
    // The user record is held back until the documents are out: they must not wait for it.
    const held = new Promise<void>((resolve) => (releaseMe = resolve));
    void held.then(() => send(200, { user: { clientId: 'C1', name: 'Asha' } }));
    return;
  }
  const doc = DOCS[url];
  if (doc) send(200, doc);
  else send(404, { message: 'Not found' });
});

beforeEach(() => {
  seen = [];
  setTokenStore(createMemoryTokenStore({ [TOKEN_STORAGE_KEY]: 'tok-1' }));
});
afterAll(() => setTokenStore(null));

function Signed({ children }: { children: ReactNode }) {
  const auth = useAuth();
  return auth.booting ? null : <>{children}</>;
}

const docRequests = () => seen.filter((u) => u in DOCS);

test('a restored session asks for the documents before its user record answers, and the store does not ask again', async () => {
  let data: AppDataContext | undefined;
  render(
    <AuthProvider>
      <Signed>
        <DataProvider>
          <StoreProbe
            onRender={(d) => {
              data = d;
            }}
          />
        </DataProvider>
      </Signed>
    </AuthProvider>,
  );
  await waitFor(() => expect(docRequests()).toHaveLength(3));
  expect(seen).toContain('/api/auth/me');
  releaseMe();
  await screen.findByText('idle');
  await waitFor(() => expect(data?.dashboard?.stocks).toHaveLength(1));
  expect(docRequests().sort()).toEqual(Object.keys(DOCS).sort());
  // A reload asks anew.
  await act(async () => data?.reload());
  expect(docRequests()).toHaveLength(6);
});

test('the early answers are taken once, and only for the token they were asked with', async () => {
  const answers = Promise.resolve([{}, {}, {}] as DocumentAnswers);
  startEarlyDocuments('tok-1', () => answers);
  expect(takeEarlyDocuments('tok-2')).toBeNull();
  expect(takeEarlyDocuments('tok-1')).toBeNull();
  startEarlyDocuments('tok-1', () => answers);
  expect(takeEarlyDocuments('tok-1')).toBe(answers);
  expect(takeEarlyDocuments('tok-1')).toBeNull();
});

test('an early load nobody takes fails quietly', async () => {
  const failed = Promise.reject(new Error('offline'));
  startEarlyDocuments('tok-9', () => failed);
  await expect(failed).rejects.toThrow('offline');
  expect(takeEarlyDocuments('tok-1')).toBeNull();
});
