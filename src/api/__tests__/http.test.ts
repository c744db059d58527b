import {
  ApiError,
  NETWORK_ERROR_MESSAGE,
  apiFetch,
  apiFetchText,
  apiUrl,
  diagnoseApiBaseUrl,
  fetchMultipart,
  getApiBaseUrl,
  getStoredToken,
  ngrokBypassHeaders,
  setHttpClient,
  setStoredToken,
  setTokenStore,
} from '../http';
import { createMemoryTokenStore, type TokenStore } from '../transport';
import { closedPortUrl, echo, nodeFetch, startLoopback, type Loopback, type RecordedRequest } from './loopback';
import { setManifest, useBaseUrl } from './manifest';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./manifest')>('./manifest').testManifest,
}));

const store = createMemoryTokenStore();

beforeAll(() => {
  setHttpClient(nodeFetch());
  setTokenStore(store);
});
afterAll(() => {
  setHttpClient(null);
  setTokenStore(null);
});
beforeEach(() => store.entries.clear());

function form(): FormData {
  const f = new FormData();
  f.append('note', 'x');
  return f;
}

async function outcome(p: Promise<unknown>): Promise<{ ok: unknown } | { error: Record<string, unknown> }> {
  try {
    return { ok: await p };
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    const err = e as ApiError;
    const fields: Record<string, unknown> = { message: err.message };
    // Only the fields the error carries, so one set where it does not belong shows up.
    for (const k of ['status', 'data', 'responseBodySnippet', 'url', 'label', 'cause'] as const) if (k in err) fields[k] = err[k];
    return { error: fields };
  }
}

describe('answer shapes', () => {
  const shapes: Record<string, { status: number; body: string }> = {
    noContent: { status: 204, body: '' },
    empty200: { status: 200, body: '' },
    text200: { status: 200, body: 'plain words' },
    json200: { status: 200, body: '{"a":1}' },
    text500: { status: 500, body: 'boom' },
    long500: { status: 500, body: 'x'.repeat(300) },
    emptyMessage400: { status: 400, body: '{"message":""}' },
    message422: { status: 422, body: '{"message":"Quantity must be positive"}' },
  };
  let lb: Loopback;
  beforeAll(async () => {
    lb = await startLoopback((req, res) => {
      const shape = shapes[req.url.split('/').pop() ?? ''];
      res.writeHead(shape?.status ?? 404);
      res.end(shape?.body ?? '');
    });
    useBaseUrl(lb.url);
  });
  afterAll(() => lb.close());

  const base = () => lb.url;
  const mp = (name: string) => ({ url: `${base()}/api/shape/${name}`, label: 'multipart' });

  test.each([
    ['noContent', { ok: null }, { ok: '' }, () => ({ ok: null })],
    ['empty200', { ok: null }, { ok: '' }, () => ({ ok: null })],
    ['text200', { ok: 'plain words' }, { ok: 'plain words' }, () => ({ ok: { message: 'plain words' } })],
    ['json200', { ok: { a: 1 } }, { ok: '{"a":1}' }, () => ({ ok: { a: 1 } })],
    [
      'text500',
      { error: { message: 'HTTP 500', status: 500, data: 'boom' } },
      { error: { message: 'boom', status: 500 } },
      () => ({
        error: { message: 'boom', status: 500, data: { message: 'boom' }, responseBodySnippet: 'boom', ...mp('text500') },
      }),
    ],
    [
      'long500',
      { error: { message: 'HTTP 500', status: 500, data: 'x'.repeat(300) } },
      { error: { message: 'x'.repeat(300), status: 500 } },
      () => ({
        error: {
          message: 'x'.repeat(300),
          status: 500,
          data: { message: 'x'.repeat(300) },
          responseBodySnippet: 'x'.repeat(280),
          ...mp('long500'),
        },
      }),
    ],
    [
      'emptyMessage400',
      { error: { message: 'HTTP 400', status: 400, data: { message: '' } } },
      { error: { message: '{"message":""}', status: 400 } },
      () => ({
        error: { message: 'HTTP 400', status: 400, data: { message: '' }, responseBodySnippet: '{"message":""}', ...mp('emptyMessage400') },
      }),
    ],
    [
      'message422',
      { error: { message: 'Quantity must be positive', status: 422, data: { message: 'Quantity must be positive' } } },
      { error: { message: 'Quantity must be positive', status: 422 } },
      () => ({
        error: {
          message: 'Quantity must be positive',
          status: 422,
          data: { message: 'Quantity must be positive' },
          responseBodySnippet: '{"message":"Quantity must be positive"}',
          ...mp('message422'),
        },
      }),
    ],
  ])('%s', async (name, json, text, multipart) => {
    const path = `/api/shape/${name}`;
    expect(await outcome(apiFetch(path))).toStrictEqual(json);
    expect(await outcome(apiFetchText(path))).toStrictEqual(text);
    expect(await outcome(fetchMultipart(path, form()))).toStrictEqual(multipart());
  });
});

describe('headers', () => {
  let lb: Loopback;
  beforeAll(async () => {
    lb = await startLoopback(echo);
  });
  afterAll(() => lb.close());
  beforeEach(() => useBaseUrl(lb.url));

  const last = (): RecordedRequest => {
    const r = lb.requests.at(-1);
    if (!r) throw new Error('no request');
    return r;
  };

  test.each([
    ['stored token', {}, 'Bearer stored-1'],
    ['skipAuth', { skipAuth: true }, undefined],
    ['empty token option', { token: '' }, undefined],
    ['explicit token', { token: 'given-2' }, 'Bearer given-2'],
    ['token replaces a caller Authorization', { headers: { authorization: 'Basic zzz' } }, 'Bearer stored-1'],
  ])('apiFetch authorization: %s', async (_name, options, expected) => {
    await setStoredToken('stored-1');
    await apiFetch('/api/x', options);
    expect(last().headers.authorization).toBe(expected);
  });

  test('a failing store sends the request without a token', async () => {
    const broken: TokenStore = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('locked')),
      removeItem: () => Promise.reject(new Error('locked')),
    };
    setTokenStore(broken);
    try {
      expect(await getStoredToken()).toBeNull();
      await expect(setStoredToken('t')).rejects.toThrow('locked');
      await apiFetch('/api/x');
      expect(last().headers.authorization).toBeUndefined();
    } finally {
      setTokenStore(store);
    }
  });

  test.each([
    ['object body', { method: 'POST', body: { qty: 2 } }, 'application/json', '{"qty":2}'],
    ['text body', { method: 'POST', body: 'raw' }, 'application/json', 'raw'],
    ['caller content type kept', { method: 'POST', body: 'a=1', headers: { 'content-type': 'text/plain' } }, 'text/plain', 'a=1'],
    ['no body', {}, undefined, ''],
  ])('apiFetch body: %s', async (_name, options, contentType, body) => {
    await apiFetch('/api/x', options);
    expect(last().headers['content-type']).toBe(contentType);
    expect(last().body).toBe(body);
    expect(last().headers.accept).toBe('application/json');
  });

  test('text requests send Accept */* or the caller value, with the stored token', async () => {
    await setStoredToken('stored-3');
    await apiFetchText('/api/t');
    expect(last().headers).toMatchObject({ accept: '*/*', authorization: 'Bearer stored-3' });
    await apiFetchText('/api/t', { headers: { Accept: 'text/csv' } });
    expect(last().headers.accept).toBe('text/csv');
  });

  test('multipart sends no token and lets the encoder set the boundary', async () => {
    await setStoredToken('stored-4');
    await fetchMultipart('/api/m', form());
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().body).toContain('name="note"');
  });

  test.each([
    ['/NGROK-free', true],
    ['/tunnel', false],
  ])('tunnel header with base path %s', async (prefix, expected) => {
    useBaseUrl(lb.url + prefix);
    const header = expected ? '69420' : undefined;
    expect(ngrokBypassHeaders()).toEqual(expected ? { 'ngrok-skip-browser-warning': '69420' } : {});
    await apiFetch('/api/x');
    expect(last().headers['ngrok-skip-browser-warning']).toBe(header);
    await apiFetchText('/api/x');
    expect(last().headers['ngrok-skip-browser-warning']).toBe(header);
    await fetchMultipart('/api/x', form());
    expect(last().headers['ngrok-skip-browser-warning']).toBe(header);
    expect(last().url).toBe(`${prefix}/api/x`);
  });
});

describe('multipart failures', () => {
  let hanging: Loopback;
  let arrived: () => void = () => {};
  beforeAll(async () => {
    hanging = await startLoopback(() => arrived());
  });
  afterAll(() => hanging.close());
  afterEach(() => jest.useRealTimers());

  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test.each([
    ['default options', {}, 120000, 'multipart timed out after 120000ms'],
    ['a label and limit', { label: 'signature-upload', timeoutMs: 5000 }, 5000, 'signature-upload timed out after 5000ms'],
  ])('times out with %s', async (_name, options, limit, message) => {
    fakeTimers();
    useBaseUrl(hanging.url);
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const p = outcome(fetchMultipart('/api/slow', form(), options));
    await reached;
    jest.advanceTimersByTime(limit - 1);
    jest.advanceTimersByTime(1);
    const result = await p;
    expect(result).toStrictEqual({ error: { message, cause: expect.anything() } });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a limit of 0 starts no timer', async () => {
    fakeTimers();
    useBaseUrl(hanging.url);
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    void fetchMultipart('/api/slow', form(), { timeoutMs: 0 }).catch(() => {});
    await reached;
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an unreachable server gives the network text with the cause; the timer is cleared', async () => {
    fakeTimers();
    useBaseUrl(await closedPortUrl());
    let caught: unknown;
    await fetchMultipart('/api/x', form()).catch((e: unknown) => (caught = e));
    expect(caught).toBeInstanceOf(ApiError);
    expect((caught as ApiError).message).toBe(NETWORK_ERROR_MESSAGE);
    expect((caught as ApiError).cause).toBeDefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('unreachable server: apiFetch raises the client error unchanged', async () => {
    useBaseUrl(await closedPortUrl());
    const e = await apiFetch('/api/x').catch((err: unknown) => err);
    expect(e).not.toBeInstanceOf(ApiError);
    expect((e as Error).name).toBe('TypeError');
  });
});

describe('base URL', () => {
  test.each([
    ['build value, trimmed, one "/" removed', { expoConfig: { extra: { apiUrl: ' https://a.example/ ' } } }, 'https://a.example'],
    ['a value that is not text is skipped', { expoConfig: { extra: { apiUrl: 42 } }, manifest: { extra: { apiUrl: 'https://legacy.example' } } }, 'https://legacy.example'],
    ['update manifest', { manifest2: { extra: { expoClient: { extra: { apiUrl: 'https://m2.example' } } } } }, 'https://m2.example'],
    ['blank build value falls to the production URL', { expoConfig: { extra: { apiUrl: '  ', productionApiUrl: 'https://prod.example/' } } }, 'https://prod.example'],
    ['nothing at all: the emulator address', {}, 'http://10.0.2.2:3000'],
  ])('%s', (_name, manifest, expected) => {
    setManifest(manifest);
    expect(getApiBaseUrl()).toBe(expected);
  });

  test.each([
    ['/api/x', 'https://a.example/api/x'],
    ['api/x', 'https://a.example/api/x'],
    ['/api/q?a=1', 'https://a.example/api/q?a=1'],
  ])('apiUrl(%s)', (path, expected) => {
    useBaseUrl('https://a.example/');
    expect(apiUrl(path)).toBe(expected);
  });

  test.each([
    ['', false, 'API base URL is missing.'],
    ['https://10.0.2.2:3000', false, 'This build is pointing at a development API URL.'],
    ['http://LOCALHOST:3000', false, 'This build is pointing at a development API URL.'],
    ['http://[::1]:3000', false, 'This build is pointing at a development API URL.'],
    ['HTTPS://api.example', true, undefined],
    ['http://api.example', true, 'warn'],
    ['ftp://api.example', false, 'API URL must start with http:// or https://'],
  ])('diagnosis of %j in a phone build', (base, ok, text) => {
    const issue = diagnoseApiBaseUrl(base);
    expect(issue.ok).toBe(ok);
    if (ok) {
      expect(issue.message).toBeUndefined();
      if (text === 'warn') expect(issue.warn).toMatch(/^API uses HTTP — /);
      else expect(issue.warn).toBeUndefined();
    } else {
      expect(issue.message?.startsWith(text ?? '')).toBe(true);
    }
  });

  test.each([
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000', true],
    ['http://localhost:8081', 'http://localhost:8081', true],
    ['http://localhost:3000', 'http://localhost:8081', true],
    ['ftp://api.example', 'http://localhost:3000', false],
  ])('in the browser %s (page %s) is no phone build pointed at a computer', (base, origin, ok) => {
    const issue = diagnoseApiBaseUrl(base, origin);
    expect(issue.ok).toBe(ok);
    expect(issue.warn).toBeUndefined();
  });
});
