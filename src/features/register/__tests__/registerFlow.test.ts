// The steps of the account-opening request with the pickers, the file preparation and the service as small fakes.
import { ApiError } from '../../../api/http';
import type { RegistrationFields } from '../../../api/account';
import type { UploadFile } from '../../../api/transport';
import { formatRegisterErrorDetails } from '../details';
import {
  documentPartName,
  INITIAL_FORM,
  pickDocument,
  pickSignature,
  sendRegistration,
  validateRegistration,
  type PickedFile,
  type RegisterServices,
  type RegistrationForm,
  type Texts,
} from '../registerFlow';

const FORM: RegistrationForm = {
  ...INITIAL_FORM,
  fullName: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9876543210',
  panNumber: 'ABCDE1234F',
  aadhaarNumber: '123412341234',
  accountNo: '001122334455',
  ifscCode: 'HDFC0001234',
};
const SIGNATURE: PickedFile = { uri: 'file:///cache/upload-1.png', name: 'My Sig.PNG', type: 'image/png', label: 'Signature selected' };

function fakes(overrides: Partial<RegisterServices> = {}) {
  const log: unknown[][] = [];
  const sent: { fields?: RegistrationFields; document?: UploadFile | null } = {};
  const services: RegisterServices = {
    requestPhotoPermission: async () => (log.push(['permission']), true),
    pickImage: async () => (log.push(['pickImage']), { uri: 'content://g/1', fileName: 'sig.png', mimeType: 'image/png', base64: 'QUJD' }),
    pickDocument: async () => (log.push(['pickDocument']), { uri: 'file:///cache/doc.pdf', name: 'statement.pdf', mimeType: 'application/pdf' }),
    compressSignatureImage: async (uri, base) => (log.push(['compressSignature', uri, base]), { uri: 'file:///cache/sig.jpg', name: `${base}.jpg`, type: 'image/jpeg' }),
    compressDocumentImage: async (uri, base) => (log.push(['compressDocument', uri, base]), { uri: 'file:///cache/doc.jpg', name: `${base}.jpg`, type: 'image/jpeg' }),
    ensureReadableUploadUri: async (uri, hint) => (log.push(['ensureReadable', uri, hint]), String(uri)),
    persistPickerAssetToUploadFile: async (asset, hint) => (log.push(['persist', asset.uri, hint]), 'file:///cache/upload-9.png'),
    normalizeFileForUpload: async (file) => (log.push(['normalize', file?.uri]), file ?? null),
    logUploadError: (step, failure, extras) => void log.push(['logUploadError', step, (failure as Error)?.message ?? failure, extras]),
    uploadSignature: async (file) => (log.push(['uploadSignature', file.uri, file.name]), { url: '/api/register/signatures/abc' }),
    buildForm: async (fields, document) => {
      log.push(['buildForm']);
      sent.fields = fields;
      sent.document = document;
      return {} as FormData;
    },
    register: async () => (log.push(['register']), { message: 'ok' }),
    baseUrlIssue: () => ({ ok: true }),
    details: (failure, context) => formatRegisterErrorDetails(failure, context, { platform: 'android', apiLevel: 34, apiBase: 'https://api.tavora.in' }),
    debugLog: (...values) => void log.push(['debug', ...values]),
    discardUploadCopies: async (held) => void log.push(['discard', ...held]),
    ...overrides,
  };
  return { services, log, sent };
}

function recordingView() {
  const texts: Texts[] = [];
  const picking: boolean[] = [];
  return { texts, picking, view: { setTexts: (t: Texts) => void texts.push(t), setPicking: (p: boolean) => void picking.push(p) } };
}

describe('validation', () => {
  const { services } = fakes();
  test.each([
    ['a blank name', { fullName: '  ' }, SIGNATURE, 'Enter your full name, email, and phone number'],
    ['only the IFSC missing (PAN and Aadhaar may stay empty)', { panNumber: '', aadhaarNumber: '', ifscCode: ' ' }, SIGNATURE, 'Enter your bank account number and IFSC code'],
    ['no signature', {}, null, 'Upload your signature image'],
  ])('%s', (_name, patch, signature, error) => {
    expect(validateRegistration({ ...FORM, ...patch }, signature, services)).toEqual({ error, details: '' });
  });

  test('a development base URL is refused with its diagnosis; a warning lets it through', () => {
    const refused = fakes({ baseUrlIssue: () => ({ ok: false, message: 'This build is pointing at a development API URL.' }) });
    const stop = validateRegistration(FORM, SIGNATURE, refused.services);
    expect(stop?.error).toBe('This build is pointing at a development API URL.');
    expect(stop?.details).toMatch(/^Step: api-url-config\nHint: .*apiUrl/);
    expect(validateRegistration(FORM, SIGNATURE, fakes({ baseUrlIssue: () => ({ ok: true, warn: 'HTTP' }) }).services)).toBeNull();
  });
});

describe('sendRegistration', () => {
  test('compresses, uploads the signature, normalises the document, then sends every field and the document', async () => {
    const { services, log, sent } = fakes();
    const document: PickedFile = { uri: 'file:///cache/doc', name: 'statement', type: '', label: 'statement' };
    await expect(sendRegistration(FORM, SIGNATURE, document, services)).resolves.toEqual({
      kind: 'done',
      success: 'Registration submitted. Admin will review your request and email your Client ID and password after approval.',
    });
    expect(log.map((entry) => entry[0])).toEqual([
      'compressSignature',
      'debug',
      'uploadSignature',
      'debug',
      'normalize',
      'buildForm',
      'register',
    ]);
    expect(log[0]).toEqual(['compressSignature', SIGNATURE.uri, 'My Sig']);
    expect(log[2]).toEqual(['uploadSignature', 'file:///cache/sig.jpg', 'My Sig.jpg']);
    expect(sent.fields).toEqual({ ...FORM, signatureUrl: '/api/register/signatures/abc' });
    // No extension: sent as "document.pdf"; no type: octet-stream.
    expect(sent.document).toEqual({ uri: 'file:///cache/doc', name: 'document.pdf', type: 'application/octet-stream' });
  });

  test('without a document no file part is sent', async () => {
    const { services, log, sent } = fakes();
    await sendRegistration(FORM, SIGNATURE, null, services);
    expect(log.some((entry) => entry[0] === 'normalize')).toBe(false);
    expect(sent.document).toBeNull();
  });

  test('an upload answer without url stops before the registration, showing the answer', async () => {
    const { services, log } = fakes({ uploadSignature: async () => ({ message: 'stored' }) });
    const outcome = await sendRegistration(FORM, SIGNATURE, null, services);
    expect(outcome).toMatchObject({ kind: 'failed', error: 'Signature upload failed — no URL returned from server.' });
    expect(outcome.kind === 'failed' && outcome.details).toContain('Upload response: {"message":"stored"}');
    expect(log).toContainEqual(['debug', 'Signature URL:', null]);
    expect(log.some((entry) => entry[0] === 'register')).toBe(false);
  });

  test.each([
    ['compression', { compressSignatureImage: async () => Promise.reject(new Error('decode')) }, 'Could not compress signature image. Try another photo.', 'compress-signature'],
    ['normalisation', { normalizeFileForUpload: async () => Promise.reject(new Error('EACCES')) }, 'Could not read the supporting document. Try attaching it again.', 'normalize-document'],
  ])('a failed %s stops with its text and step', async (_name, override, error, step) => {
    const { services, log } = fakes(override as Partial<RegisterServices>);
    const document: PickedFile = { uri: 'content://d/1', name: 'a.pdf', type: 'application/pdf', label: 'a.pdf' };
    const outcome = await sendRegistration(FORM, SIGNATURE, document, services);
    expect(outcome).toMatchObject({ kind: 'failed', error });
    expect(outcome.kind === 'failed' && outcome.details.split('\n')[0]).toBe(`Step: ${step}`);
    expect(log.find((entry) => entry[0] === 'logUploadError')?.[1]).toBe(step);
  });

  test('a service refusal shows its message under the request label; the debug log never carries the typed numbers', async () => {
    const refusal = new ApiError('accountNo 001122334455 is closed', {
      status: 400,
      data: { message: 'accountNo 001122334455 is closed' },
      responseBodySnippet: '{"message":"accountNo 001122334455 is closed","pan":"ABCDE1234F"}',
      url: 'https://api.tavora.in/api/auth/register',
      label: 'register',
    });
    const { services, log } = fakes({ register: async () => Promise.reject(refusal) });
    const outcome = await sendRegistration(FORM, SIGNATURE, null, services);
    expect(outcome).toMatchObject({ kind: 'failed', error: 'accountNo XXXXXXXX4455 is closed' });
    expect(outcome.kind === 'failed' && outcome.details.startsWith('Step: register\n')).toBe(true);
    const logged = JSON.stringify(log);
    for (const secret of [FORM.panNumber, FORM.aadhaarNumber, FORM.accountNo]) expect(logged).not.toContain(secret);
    expect(log.find((entry) => entry[0] === 'logUploadError')?.[3]).toMatchObject({ status: 400, label: 'register' });
  });

  test('the shown texts mask every typed number the service echoes, in any form, cut short or whole', async () => {
    const echo = 'PAN abcde1234f, Aadhaar 1234 1234 1234, account 001122334455';
    const body = JSON.stringify({ message: echo, aadhaarNumber: '123412341234', panNumber: 'ABCDE1234F' });
    const refusal = new ApiError(echo, {
      status: 400,
      data: JSON.parse(body) as unknown,
      // The snippet ends inside the Aadhaar number.
      responseBodySnippet: `${body.slice(0, body.indexOf('123412341234'))}12341234`,
      url: 'https://api.tavora.in/api/auth/register',
      label: 'register',
    });
    for (const failing of [
      { register: async () => Promise.reject(refusal) },
      { uploadSignature: async () => ({ echo: { pan: 'ABCDE1234F', aadhaar: '1234-1234-1234', account: '001122334455' } }) },
    ] as Partial<RegisterServices>[]) {
      const outcome = await sendRegistration(FORM, SIGNATURE, null, fakes(failing).services);
      if (outcome.kind !== 'failed') throw new Error('expected a failure');
      const shown = `${outcome.error}\n${outcome.details}`;
      expect(shown).not.toMatch(/abcde1|1234[\s-]?1234[\s-]?1234|00112233/i);
      expect(shown).toMatch(/XXXXXX234F/);
      expect(shown).toContain('XXXX XXXX 1234');
      expect(shown).toContain('XXXXXXXX4455');
    }
  });

  test('an upload answer without url gives a plain hint that names no storage service or token', async () => {
    const outcome = await sendRegistration(FORM, SIGNATURE, null, fakes({ uploadSignature: async () => ({}) }).services);
    const hint = outcome.kind === 'failed' ? outcome.details.split('\n').find((l) => l.startsWith('Hint: ')) : undefined;
    expect(hint).toBe('Hint: Tavora could not store your signature just now. Please try submitting again in a few minutes.');
    expect(hint).not.toMatch(/token|server|upload/i);
  });

  test.each([
    ['a rate limit on the upload', 'uploadSignature', new ApiError('Too many signature uploads from this address; try again later', { status: 429, label: 'signature-upload' }), 'Too many signature uploads from this address; try again later'],
    ['a full service on the request', 'register', new ApiError('Too many account requests are waiting for review; please try again later', { status: 503, label: 'register' }), 'Too many account requests are waiting for review; please try again later'],
    ['a bare 429', 'register', new ApiError('HTTP 429', { status: 429, label: 'register' }), 'Tavora is getting too many requests from here. Please wait a minute and try again.'],
    ['a bare 503', 'uploadSignature', new ApiError('HTTP 503', { status: 503, label: 'signature-upload' }), 'Tavora is not answering right now. Please try again in a moment.'],
  ])('%s shows a plain sentence, never the status, and is sent once', async (_case, step, failure, text) => {
    let sent = 0;
    const outcome = await sendRegistration(
      FORM,
      SIGNATURE,
      null,
      fakes({ [step]: async () => (sent++, Promise.reject(failure)) } as Partial<RegisterServices>).services,
    );
    expect(outcome).toMatchObject({ kind: 'failed', error: text });
    expect(outcome.kind === 'failed' && outcome.error).not.toMatch(/HTTP|\b(429|503)\b/);
    expect(sent).toBe(1);
  });

  test('a time-out has no label: step "register-submit"; an empty message gives "Registration failed"', async () => {
    const timeout = new ApiError('signature-upload timed out after 120000ms', { cause: new Error('Aborted') });
    const timedOut = await sendRegistration(FORM, SIGNATURE, null, fakes({ uploadSignature: async () => Promise.reject(timeout) }).services);
    expect(timedOut).toMatchObject({ kind: 'failed', error: 'signature-upload timed out after 120000ms' });
    expect(timedOut.kind === 'failed' && timedOut.details).toMatch(/^Step: register-submit\n[\s\S]*Cause: Aborted/);
    expect(timedOut.kind === 'failed' && timedOut.details).not.toContain('HTTP status');
    const silent = await sendRegistration(FORM, SIGNATURE, null, fakes({ register: async () => Promise.reject(new Error('')) }).services);
    expect(silent).toMatchObject({ kind: 'failed', error: 'Registration failed' });
  });
});

test.each([
  ['statement.pdf', 'statement.pdf'],
  ['scan.final_v2-1', 'scan.final_v2-1'],
  ['noext', 'document.pdf'],
  ['', 'document.pdf'],
  ['ends.', 'document.pdf'],
])('document part name of %p is %p', (name, part) => {
  expect(documentPartName(name)).toBe(part);
});

describe('pickSignature', () => {
  test('copies the pick and holds it; picking is set and cleared', async () => {
    const { services, log } = fakes();
    const { view, texts, picking } = recordingView();
    await expect(pickSignature(services, view)).resolves.toEqual({
      uri: 'file:///cache/upload-9.png',
      name: 'sig.png',
      type: 'image/png',
      label: 'Signature selected',
    });
    expect(log.slice(0, 3).map((e) => e[0])).toEqual(['permission', 'pickImage', 'persist']);
    expect(picking).toEqual([true, false]);
    expect(texts.at(-1)).toEqual({ error: '', details: '' });
  });

  // A permission request that fails outright (no permission module, a withdrawn grant) is answered like a refusal,
  // so pressing "Add Signature" always shows why nothing was picked.
  test.each([
    ['refused', async () => false, /^Step: pick-signature-permission\nHint: Android: Settings/],
    [
      'not askable',
      async () => Promise.reject(new Error('Missing photo permission in the manifest')),
      /^Step: pick-signature-permission\nMessage: Missing photo permission in the manifest\nHint: Android: Settings/,
    ],
  ])('permission %s: the text and the settings hint, no picker', async (_name, requestPhotoPermission, details) => {
    const { services, log } = fakes({ requestPhotoPermission });
    const { view, texts, picking } = recordingView();
    await expect(pickSignature(services, view)).resolves.toBeUndefined();
    expect(texts.at(-1)?.error).toBe('Allow photo access to upload your signature');
    expect(texts.at(-1)?.details).toMatch(details);
    expect(log.some((e) => e[0] === 'pickImage')).toBe(false);
    expect(picking).toEqual([]);
  });

  test('a failed copy keeps the gallery address, marked unstable, with the base64 answer in the hint', async () => {
    const { services } = fakes({ persistPickerAssetToUploadFile: async () => Promise.reject(new Error('denied')) });
    const { view, texts } = recordingView();
    const picked = await pickSignature(services, view);
    expect(picked).toMatchObject({ uri: 'content://g/1', label: 'Signature selected (unstable URI)' });
    expect(texts.at(-1)?.error).toBe('Could not copy image into app storage (details below). You can try submitting anyway.');
    expect(texts.at(-1)?.details).toContain('Hint: base64 from picker: yes (4 chars). Using original gallery URI');
    expect(texts.at(-1)?.details).toContain('Picked URI (prefix): content://g/1');
  });

  test.each([
    ['Invalid image', 'Could not read that image. Try another photo.'],
    ['out of memory', 'Could not save the image. Try again.'],
  ])('a picker failure "%s" shows %p and keeps the old signature', async (message, error) => {
    const { services } = fakes({ pickImage: async () => Promise.reject(new Error(message)) });
    const { view, texts, picking } = recordingView();
    await expect(pickSignature(services, view)).resolves.toBeUndefined();
    expect(texts.at(-1)?.error).toBe(error);
    expect(picking).toEqual([true, false]);
  });
});

describe('pickDocument', () => {
  test('a PDF is copied, never compressed, and picking is not set', async () => {
    const { services, log } = fakes();
    const { view, picking } = recordingView();
    await expect(pickDocument(services, view)).resolves.toEqual({
      uri: 'file:///cache/doc.pdf',
      name: 'statement.pdf',
      type: 'application/pdf',
      label: 'statement.pdf',
    });
    expect(log.map((e) => e[0])).toEqual(['pickDocument', 'ensureReadable']);
    expect(picking).toEqual([]);
  });

  test('an image is compressed under its base name', async () => {
    const { services, log } = fakes({ pickDocument: async () => ({ uri: 'file:///c/Pay Slip.jpeg', name: 'Pay Slip.jpeg', mimeType: 'image/jpeg' }) });
    const { view } = recordingView();
    await expect(pickDocument(services, view)).resolves.toMatchObject({ name: 'Pay Slip.jpg', label: 'Pay Slip.jpeg · optimized' });
    expect(log[0]).toEqual(['compressDocument', 'file:///c/Pay Slip.jpeg', 'Pay Slip']);
  });

  test('an image that cannot be compressed nor read shows both failures', async () => {
    const { services } = fakes({
      pickDocument: async () => ({ uri: 'content://d/2', name: null, mimeType: 'image/png' }),
      compressDocumentImage: async () => Promise.reject(new Error('decode failed')),
      ensureReadableUploadUri: async () => Promise.reject(new Error('gone')),
    });
    const { view, texts, picking } = recordingView();
    await expect(pickDocument(services, view)).resolves.toBeUndefined();
    expect(texts.at(-1)?.error).toBe('Could not read that document. Try another file.');
    expect(texts.at(-1)?.details).toContain('Step: pick-document-image');
    expect(texts.at(-1)?.details).toContain('Hint: Compress error (before read fallback): decode failed');
    expect(picking).toEqual([true, false]);
  });

  test('a picker that cannot open', async () => {
    const { services } = fakes({ pickDocument: async () => Promise.reject(new Error('no activity')) });
    const { view, texts } = recordingView();
    await expect(pickDocument(services, view)).resolves.toBeUndefined();
    expect(texts.at(-1)).toMatchObject({ error: 'Could not open the file picker.' });
    expect(texts.at(-1)?.details).toMatch(/^Step: pick-document-launch/);
  });
});
