import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { describeSchemaIssues, installErrorHandling } from '../src/http/errors.ts';
import { fieldName } from '../src/platform/fieldNames.ts';
import { call, DEMO, fileForm, JPEG, login, messageOf, PDF, startServer, tempDir, type TestServer, MANY_UPLOADS } from './helpers.ts';

describe('input validation', () => {
  let server: TestServer;
  let token: string;
  let signatureUrl: string;
  before(async () => {
    server = await startServer({ settings: { uploads: { ...MANY_UPLOADS, signatureMaxBytes: 4096, documentMaxBytes: 8192 } } });
    token = await login(server.url, DEMO.clientId, DEMO.password);
    const uploaded = await call(server.url, '/api/register/signature-upload', {
      form: fileForm('file', JPEG, 'sig.jpg', 'image/jpeg'),
    });
    signatureUrl = (uploaded.body as { url: string }).url;
  });
  after(() => server.close());

  const registration = (overrides: Record<string, string | undefined>, file?: [string, Buffer, string]) => {
    const form = new FormData();
    const fields: Record<string, string | undefined> = {
      fullName: 'Asha Rao',
      email: 'asha@example.com',
      phone: '9876543210',
      panNumber: 'ABCDE1234F',
      aadhaarNumber: '123412341234',
      accountNo: '1234567890',
      ifscCode: 'SBIN0001234',
      documentType: 'Salary Slip',
      signatureUrl,
      ...overrides,
    };
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, v);
    if (file) form.append(file[0], new Blob([new Uint8Array(file[1])], { type: 'application/octet-stream' }), 'upload.bin');
    return form;
  };

  type Case = {
    name: string;
    route: string;
    method?: string;
    json?: unknown;
    form?: () => FormData;
    raw?: { type: string; body: string };
    auth?: boolean;
    status: number;
    message: RegExp;
  };
  const cases: Case[] = [
    { name: 'login body not JSON', route: '/api/auth/login', json: '{"clientId":', status: 400, message: /not valid JSON/ },
    { name: 'login body an array', route: '/api/auth/login', json: [], status: 400, message: /JSON object/ },
    { name: 'login Client ID too long', route: '/api/auth/login', json: { clientId: 'X'.repeat(65), password: 'x' }, status: 400, message: /^Client ID must be at most 64 characters$/ },
    { name: 'profile e-mail shape', route: '/api/auth/profile', method: 'PATCH', auth: true, json: { email: 'not-an-email' }, status: 400, message: /^Enter a valid email address$/ },
    { name: 'profile phone shape', route: '/api/auth/profile', method: 'PATCH', auth: true, json: { phone: '12-34' }, status: 400, message: /^Enter a phone number of 10 to 15 digits$/ },
    { name: 'profile blank name', route: '/api/auth/profile', method: 'PATCH', auth: true, json: { fullName: '   ' }, status: 400, message: /^Full name is required$/ },
    { name: 'profile name too long', route: '/api/auth/profile', method: 'PATCH', auth: true, json: { fullName: 'A'.repeat(150) }, status: 400, message: /at most 100/ },
    { name: 'profile empty body', route: '/api/auth/profile', method: 'PATCH', auth: true, json: {}, status: 400, message: /at least one field/ },
    { name: 'fund amount missing', route: '/api/funds/request', auth: true, json: { type: 'add' }, status: 400, message: /^Amount is required$/ },
    { name: 'fund amount zero', route: '/api/funds/request', auth: true, json: { amount: 0, type: 'add' }, status: 400, message: /positive number/ },
    { name: 'fund amount negative', route: '/api/funds/request', auth: true, json: { amount: -5, type: 'add' }, status: 400, message: /positive number/ },
    { name: 'fund amount not a number', route: '/api/funds/request', auth: true, json: { amount: 'ten', type: 'add' }, status: 400, message: /positive number/ },
    { name: 'fund amount in hexadecimal text', route: '/api/funds/request', auth: true, json: { amount: '0x10', type: 'add' }, status: 400, message: /positive number/ },
    { name: 'fund amount fractions of a paisa', route: '/api/funds/request', auth: true, json: { amount: 10.005, type: 'add' }, status: 400, message: /two decimal places/ },
    { name: 'fund amount too large', route: '/api/funds/request', auth: true, json: { amount: 1e9, type: 'add' }, status: 400, message: /at most/ },
    { name: 'fund type unknown', route: '/api/funds/request', auth: true, json: { amount: 10, type: 'gift' }, status: 400, message: /^Type must be one of: add, withdraw$/ },
    { name: 'withdrawal above balance', route: '/api/funds/request', auth: true, json: { amount: 2_000_000, type: 'withdraw' }, status: 400, message: /exceeds the withdrawable amount of ₹/ },
    { name: 'fund note too long', route: '/api/funds/request', auth: true, json: { amount: 10, type: 'add', note: 'n'.repeat(501) }, status: 400, message: /^Note must be at most 500 characters$/ },
    { name: 'OTP phone missing', route: '/api/auth/send-otp', json: {}, status: 400, message: /^Phone number is required$/ },
    { name: 'OTP phone shape', route: '/api/auth/send-otp', json: { phone: 'call me' }, status: 400, message: /^Enter a phone number of 10 to 15 digits$/ },
    { name: 'OTP code shape', route: '/api/auth/verify-otp', json: { phone: '9876543210', code: '12ab' }, status: 400, message: /6 digits/ },
    { name: 'OTP never sent', route: '/api/auth/verify-otp', json: { phone: '9876500000', code: '123456' }, status: 400, message: /expired/ },
    { name: 'chart symbol missing', route: '/api/chart-data?range=1M', auth: true, status: 400, message: /^Symbol is required$/ },
    { name: 'chart range unknown', route: '/api/chart-data?symbol=INFY&range=2Y', auth: true, status: 400, message: /^Range must be one of/ },
    { name: 'chart symbol with quotes', route: "/api/chart-data?symbol=INFY'--", auth: true, status: 400, message: /^Symbol is not in the expected form$/ },
    { name: 'signature upload not multipart', route: '/api/register/signature-upload', json: { file: 'x' }, status: 415, message: /multipart/ },
    { name: 'signature upload without file', route: '/api/register/signature-upload', form: () => { const f = new FormData(); f.append('note', 'x'); return f; }, status: 400, message: /file is required/ },
    { name: 'signature upload wrong part name', route: '/api/register/signature-upload', form: () => fileForm('signature', JPEG, 's.jpg', 'image/jpeg'), status: 400, message: /Unexpected file part/ },
    { name: 'signature that is not an image', route: '/api/register/signature-upload', form: () => fileForm('file', Buffer.from('<script>alert(1)</script>'), 'sig.jpg', 'image/jpeg'), status: 415, message: /JPEG, PNG or WebP/ },
    { name: 'signature that is a PDF', route: '/api/register/signature-upload', form: () => fileForm('file', PDF, 'sig.pdf', 'application/pdf'), status: 415, message: /JPEG, PNG or WebP/ },
    { name: 'signature too large', route: '/api/register/signature-upload', form: () => fileForm('file', Buffer.concat([JPEG, Buffer.alloc(5000)]), 'sig.jpg', 'image/jpeg'), status: 413, message: /larger than 4 KB/ },
    { name: 'signature upload without a boundary', route: '/api/register/signature-upload', raw: { type: 'multipart/form-data', body: 'xx' }, status: 400, message: /malformed/ },
    { name: 'signature upload cut off inside the file', route: '/api/register/signature-upload', raw: { type: 'multipart/form-data; boundary=b0', body: '--b0\r\nContent-Disposition: form-data; name="file"; filename="s.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8\u00ffabc' }, status: 400, message: /malformed/ },
    { name: 'register cut off inside a field', route: '/api/auth/register', raw: { type: 'multipart/form-data; boundary=b0', body: '--b0\r\nContent-Disposition: form-data; name="fullName"\r\n\r\nAsha' }, status: 400, message: /malformed/ },
    { name: 'register missing name', route: '/api/auth/register', form: () => registration({ fullName: '' }), status: 400, message: /^Full name is required$/ },
    { name: 'register e-mail shape', route: '/api/auth/register', form: () => registration({ email: 'asha@' }), status: 400, message: /^Enter a valid email address$/ },
    { name: 'register IFSC missing', route: '/api/auth/register', form: () => registration({ ifscCode: ' ' }), status: 400, message: /^IFSC code is required$/ },
    { name: 'register IFSC shape', route: '/api/auth/register', form: () => registration({ ifscCode: 'SBIN123' }), status: 400, message: /^Enter an IFSC code like ABCD0123456/ },
    { name: 'register PAN shape', route: '/api/auth/register', form: () => registration({ panNumber: 'ABC123' }), status: 400, message: /^Enter the PAN as five letters, four digits and a letter, like ABCDE1234F$/ },
    { name: 'register Aadhaar shape', route: '/api/auth/register', form: () => registration({ aadhaarNumber: '1234' }), status: 400, message: /12 digits/ },
    { name: 'register account number', route: '/api/auth/register', form: () => registration({ accountNo: 'abc' }), status: 400, message: /^Enter an account number of 6 to 18 digits$/ },
    { name: 'register document type', route: '/api/auth/register', form: () => registration({ documentType: 'Passport' }), status: 400, message: /documentType must be one of/ },
    { name: 'register without signature', route: '/api/auth/register', form: () => registration({ signatureUrl: undefined }), status: 400, message: /signatureUrl is required/ },
    { name: 'register foreign signature URL', route: '/api/auth/register', form: () => registration({ signatureUrl: 'https://elsewhere.example/sig.jpg' }), status: 400, message: /uploaded signature/ },
    { name: 'register unknown signature id', route: '/api/auth/register', form: () => registration({ signatureUrl: `/api/register/signatures/${'0'.repeat(32)}` }), status: 400, message: /uploaded signature/ },
    { name: 'register document of another type', route: '/api/auth/register', form: () => registration({}, ['document', Buffer.from('MZ\x90\x00 executable'), '']), status: 415, message: /PDF or an image/ },
    { name: 'register document too large', route: '/api/auth/register', form: () => registration({}, ['document', Buffer.concat([PDF, Buffer.alloc(9000)]), '']), status: 413, message: /larger than 8 KB/ },
    { name: 'register extra file part', route: '/api/auth/register', form: () => registration({}, ['photo', JPEG, '']), status: 400, message: /Unexpected file part/ },
    { name: 'unknown API route', route: '/api/nothing/here', status: 404, message: /Not found/ },
    { name: 'URL that cannot be decoded', route: '/api/auth/%zz', status: 400, message: /URL is not valid/ },
    { name: 'wrong method on a route', route: '/api/auth/me', method: 'DELETE', status: 404, message: /Not found/ },
  ];

  for (const c of cases) {
    test(`${c.name} -> ${c.status}`, async () => {
      const answer = await call(server.url, c.route, {
        method: c.method,
        token: c.auth ? token : undefined,
        json: c.json,
        form: c.form?.(),
        raw: c.raw,
      });
      assert.equal(answer.status, c.status, answer.text);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
      assert.match(messageOf(answer), c.message);
      assert.doesNotMatch(answer.text, /\bat .+\.ts:\d+|node_modules/, 'no stack trace in the answer');
    });
  }

  test('nothing invalid was stored', () => {
    const count = (table: string) => (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    assert.equal(count('fund_requests'), 0);
    assert.equal(count('registrations'), 0);
    assert.equal(count('signature_uploads'), 1);
    const documents = path.join(server.dataDir, 'uploads', 'documents');
    assert.deepEqual(fs.existsSync(documents) ? fs.readdirSync(documents) : [], []);
  });

  test('a valid registration stores files under server-chosen names only', async () => {
    const form = registration({ email: 'safe@example.com' });
    form.append('document', new Blob([PDF], { type: 'application/pdf' }), '../../../etc/evil name.pdf');
    const answer = await call(server.url, '/api/auth/register', { form });
    assert.equal(answer.status, 201, answer.text);
    const row = server.ctx.db.prepare('SELECT document_file, document_name FROM registrations').get() as {
      document_file: string;
      document_name: string;
    };
    assert.match(row.document_file, /^[0-9a-f]{32}\.pdf$/);
    assert.equal(row.document_name, 'evil name.pdf');
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads', 'documents')), [row.document_file]);
    // The same signature cannot back a second request.
    const again = await call(server.url, '/api/auth/register', { form: registration({ email: 'other@example.com' }) });
    assert.equal(again.status, 409);
  });
});

describe('web app hosting', () => {
  let server: TestServer;
  const webRoot = tempDir('tavora-web-');
  before(async () => {
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    server = await startServer({ webRoot });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const routes: [string, number, RegExp][] = [
    ['/', 200, /text\/html/],
    ['/_expo/app.js', 200, /javascript/],
    ['/funds/deep/link', 200, /text\/html/],
    ['/api/unknown', 404, /application\/json/],
    ['/api', 404, /application\/json/],
  ];
  for (const [route, status, type] of routes) {
    test(`GET ${route} -> ${status}`, async () => {
      const answer = await call(server.url, route);
      assert.equal(answer.status, status);
      assert.match(answer.headers.get('content-type') ?? '', type);
    });
  }

  test('does not serve files outside the web root', async () => {
    const answer = await call(server.url, '/..%2f..%2fetc%2fpasswd');
    assert.doesNotMatch(answer.text, /root:/);
  });
});

describe('unexpected failures', () => {
  test('answer 500 JSON without the internal message or stack', async () => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.get('/api/boom', async () => {
      throw new Error('database password is hunter2');
    });
    app.get('/api/teapot', async () => {
      throw Object.assign(new Error('short and stout'), { statusCode: 418 });
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const boom = await call(url, '/api/boom');
      assert.equal(boom.status, 500);
      assert.deepEqual(boom.body, { message: 'Internal server error' });
      const teapot = await call(url, '/api/teapot');
      assert.equal(teapot.status, 418);
      assert.deepEqual(teapot.body, { message: 'short and stout' });
    } finally {
      await app.close();
    }
  });
});

test('refusals name fields as people do', () => {
  for (const [field, name] of [
    ['panNumber', 'PAN'],
    ['ifscCode', 'IFSC code'],
    ['details.upiId', 'UPI ID'],
    ['dateOfBirth', 'Date of birth'],
    ['nominee_name', 'Nominee name'],
  ] as const) {
    assert.equal(fieldName(field), name);
  }
  assert.equal(describeSchemaIssues([{ keyword: 'minimum', instancePath: '/amount', params: { limit: 1 } }], 'body'), 'Amount must be at least 1');
  assert.equal(describeSchemaIssues([{ keyword: 'format', instancePath: '/email', params: { format: 'email' } }], 'body'), 'Enter a valid email address');
  assert.equal(describeSchemaIssues([{ keyword: 'required', instancePath: '', params: { missingProperty: 'clientId' } }], 'body'), 'Client ID is required');
});
