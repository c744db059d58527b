import { ApiError } from '../../../api/http';
import { formatRegisterErrorDetails, maskPersonalNumbers, scrubSecrets, truncateDetail } from '../details';

const env = { platform: 'android', apiLevel: 34, apiBase: 'https://api.tavora.in' };
const tail = ['Platform: android API 34', 'API base (this build): https://api.tavora.in'];

describe('formatRegisterErrorDetails', () => {
  test('a service failure with a JSON message', () => {
    const failure = new ApiError('panNumber must look like ABCDE1234F', {
      status: 400,
      data: { message: 'panNumber must look like ABCDE1234F' },
      responseBodySnippet: '{"message":"panNumber must look like ABCDE1234F"}',
      url: 'https://api.tavora.in/api/auth/register',
      label: 'register',
    });
    expect(formatRegisterErrorDetails(failure, { step: 'register' }, env).split('\n')).toEqual([
      'Step: register',
      'Type: ApiError',
      'Message: panNumber must look like ABCDE1234F',
      'HTTP status: 400',
      'Request: register',
      'URL: https://api.tavora.in/api/auth/register',
      'Response (truncated): {"message":"panNumber must look like ABCDE1234F"}',
      'Server: panNumber must look like ABCDE1234F',
      ...tail,
    ]);
  });

  test('a time-out: a cause line and no status line', () => {
    const abort = new Error('Aborted');
    abort.name = 'AbortError';
    const failure = new ApiError('register timed out after 120000ms', { cause: abort });
    expect(formatRegisterErrorDetails(failure, { step: 'register-submit' }, env).split('\n')).toEqual([
      'Step: register-submit',
      'Type: ApiError',
      'Message: register timed out after 120000ms',
      'Cause: Aborted',
      ...tail,
    ]);
  });

  test.each([
    ['text, trimmed', '  disk full \n', ['Message: disk full']],
    ['blank text', '   ', ['Message:    ']],
    ['a number', 42, ['Message: 42']],
    ['missing', undefined, []],
    ['a record without message', { code: 'E_X', detail: 'x' }, ['Code: E_X', 'Raw: {"code":"E_X","detail":"x"}']],
    ['an empty record', {}, []],
    ['a plain Error', new Error('gone'), ['Message: gone']],
    ['data without message', { message: 'm', data: [1, 2] }, ['Message: m', 'Data: [1,2]']],
    ['a cause that is text', { message: 'm', cause: 'socket hang up' }, ['Message: m', 'Cause: socket hang up']],
  ])('%s', (_name, failure, lines) => {
    expect(formatRegisterErrorDetails(failure, {}, env).split('\n')).toEqual([...lines, ...tail]);
  });

  test('a record that cannot be written as JSON is written as text, uncut', () => {
    const failure: Record<string, unknown> = { detail: 'x' };
    failure.self = failure;
    expect(formatRegisterErrorDetails(failure, {}, env)).toContain('Raw: [object Object]');
  });

  test('the context lines follow the failure, an upload response even when null; no API level on the web', () => {
    const text = formatRegisterErrorDetails(
      null,
      { step: 'signature-upload', uploadResponse: null, hint: 'h', pickedUriPrefix: 'content://x' },
      { platform: 'web', apiLevel: null, apiBase: 'http://127.0.0.1:3000' },
    );
    expect(text.split('\n')).toEqual([
      'Step: signature-upload',
      'Upload response: null',
      'Hint: h',
      'Picked URI (prefix): content://x',
      'Platform: web',
      'API base (this build): http://127.0.0.1:3000',
    ]);
  });

  test('long texts are cut at 450 characters', () => {
    const text = formatRegisterErrorDetails({ message: 'm', responseBodySnippet: 'x'.repeat(500) }, {}, env);
    expect(text).toContain(`Response (truncated): ${'x'.repeat(450)}…\n`);
  });
});

test.each([
  [undefined, undefined, ''],
  [null, undefined, ''],
  [12345, 3, '123…'],
  ['abc', 3, 'abc'],
  ['x'.repeat(451), undefined, `${'x'.repeat(450)}…`],
])('truncateDetail(%p, %p)', (value, limit, out) => {
  expect(truncateDetail(value, limit)).toBe(out);
});

test('secrets are replaced in log text', () => {
  expect(scrubSecrets('PAN ABCDE1234F acct 123456789', ['ABCDE1234F', '123456789', ''])).toBe(
    'PAN [redacted] acct [redacted]',
  );
});

const NUMBERS = { panNumber: 'ABCDE1234F', aadhaarNumber: '123412341234', accountNo: '001122334455' };

test.each([
  ['as typed', 'ABCDE1234F 123412341234 001122334455', 'XXXXXX234F XXXX XXXX 1234 XXXXXXXX4455'],
  ['grouped and in another case', 'pan abcde 1234 f, aadhaar 1234 1234 1234, acct 0011-2233-4455', 'pan XXXXXX234F, aadhaar XXXX XXXX 1234, acct XXXXXXXX4455'],
  ['inside JSON', '{"aadhaarNumber":"123412341234"}', '{"aadhaarNumber":"XXXX XXXX 1234"}'],
  ['cut short at the end of a line or before "…"', 'a 1234123\nb 00112233445…', 'a XXXXXXX\nb XXXXXXXXXXX…'],
  ['already masked, or other numbers', 'XXXX XXXX 1234 and 9876543210', 'XXXX XXXX 1234 and 9876543210'],
])('personal numbers are masked %s', (_case, text, masked) => {
  expect(maskPersonalNumbers(text, NUMBERS)).toBe(masked);
});

test('numbers of four characters or fewer, or empty ones, change nothing', () => {
  expect(maskPersonalNumbers('1234 and text', { panNumber: '', aadhaarNumber: '1234', accountNo: ' ' })).toBe('1234 and text');
});
