// Uploads on Android: React Native's FormData with { uri, name, type } parts, sent through XMLHttpRequest.
// The phone's networking module is not here, so XMLHttpRequest is a recording stand-in.
import { uploadRegistrationSignature } from '../account';
import { ApiError, NETWORK_ERROR_MESSAGE, setHttpClient } from '../http';
import { useBaseUrl } from './manifest';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./manifest')>('./manifest').testManifest,
}));

interface RnPart {
  fieldName: string;
  uri?: string;
  name?: string;
  type?: string;
}

class FakeXhr {
  /**
   * Called synchronously inside send(), so a test can answer at once through the handlers already
   * assigned. A hook that answers nothing leaves the request pending.
   */
  static sent: ((xhr: FakeXhr) => void) | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = null;
  status = 0;
  responseText = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // Names are lowercased so that the assertions don't depend on how the caller spells them.
    this.headers[name.toLowerCase()] = value;
  }
  send(body: unknown) {
    this.body = body;
    FakeXhr.sent?.(this);
  }
  abort() {
    this.aborted = true;
    // Reports the abort synchronously, before abort() returns.
    this.onabort?.();
  }
}

const globals = globalThis as unknown as { XMLHttpRequest: unknown; FormData: unknown };
/**
 * Read while the module loads, before beforeAll replaces the global, so that afterAll can put it
 * back.
 */
const nodeFormData = globals.FormData;

beforeAll(() => {
  setHttpClient(null);
  globals.XMLHttpRequest = FakeXhr;
  // React Native's own FormData class, as the app has it on the phone.
  globals.FormData = jest.requireActual<{ default: unknown }>('react-native/Libraries/Network/FormData').default;
  useBaseUrl('https://api.example');
});
afterAll(() => {
  globals.FormData = nodeFormData;
  delete (globals as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  FakeXhr.sent = null;
});
// The time limit test installs fake timers; this restores real ones even when it fails.
afterEach(() => jest.useRealTimers());

const SIGNATURE = { uri: 'file:///cache/sig', name: 'SIG.PNG', type: 'image/png' };

test('the signature goes as a { uri, name, type } part through XMLHttpRequest, without a token', async () => {
  let request: FakeXhr | null = null;
  FakeXhr.sent = (xhr) => {
    request = xhr;
    // Status and text must be in place before onload runs, because the answer can be read from
    // that moment.
    xhr.status = 200;
    xhr.responseText = '{"url":"https://files.example/s.png"}';
    xhr.onload?.();
  };
  await expect(uploadRegistrationSignature(SIGNATURE)).resolves.toEqual({ url: 'https://files.example/s.png' });
  // TypeScript doesn't see the assignment made inside the callback and would narrow `request` to
  // null, hence the cast.
  const sent = request as FakeXhr | null;
  expect(sent).toMatchObject({ method: 'POST', url: 'https://api.example/api/register/signature-upload' });
  // An exact match: an authorization header, or a content type set by hand without the multipart
  // boundary, would fail here.
  expect(sent?.headers).toEqual({ accept: 'application/json' });
  const parts = (sent?.body as { getParts(): RnPart[] }).getParts();
  // "SIG.PNG" has an extension and the type isn't empty, so signatureFilePart keeps both instead
  // of using its JPEG defaults.
  expect(parts).toEqual([expect.objectContaining({ fieldName: 'file', ...SIGNATURE })]);
});

test.each<[string, (xhr: FakeXhr) => void, Record<string, unknown>]>([
  [
    'an error status',
    (xhr) => {
      xhr.status = 500;
      xhr.responseText = 'boom';
      xhr.onload?.();
    },
    { message: 'boom', status: 500, responseBodySnippet: 'boom', label: 'signature-upload' },
  ],
  ['an unreachable server', (xhr) => xhr.onerror?.(), { message: NETWORK_ERROR_MESSAGE }],
])('%s', async (_name, answer, expected) => {
  FakeXhr.sent = answer;
  // Turns a rejection into a value; if the upload succeeded, `e` would be the answer and fail the
  // ApiError check.
  const e = await uploadRegistrationSignature(SIGNATURE).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ApiError);
  expect(e).toMatchObject(expected);
});

test('the time limit aborts the upload and clears its timer', async () => {
  // Must precede the upload, so that its time limit is set on the fake clock.
  jest.useFakeTimers();
  let request: FakeXhr | null = null;
  FakeXhr.sent = (xhr) => (request = xhr);
  // The catch is attached before the clock moves, so the rejection never counts as unhandled.
  const p = uploadRegistrationSignature(SIGNATURE).catch((err: unknown) => err);
  // Exactly UPLOAD_TIMEOUT_MS. The async variant also lets promise callbacks run, which the upload
  // needs because it awaits the file part before sending.
  await jest.advanceTimersByTimeAsync(120000);
  const e = await p;
  expect((request as FakeXhr | null)?.aborted).toBe(true);
  expect(e).toMatchObject({ message: 'signature-upload timed out after 120000ms' });
  expect((e as ApiError).cause).toBeDefined();
  expect(jest.getTimerCount()).toBe(0);
});
