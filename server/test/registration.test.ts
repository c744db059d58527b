import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { admin, call, fileForm, JPEG, login, PDF, startServer, type TestServer } from './helpers.ts';

function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).sort() : [];
}

async function fileRequest(server: TestServer, email: string, withDocument = false): Promise<number> {
  const sig = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', JPEG, 'SIG.JPG', 'image/jpeg') });
  assert.equal(sig.status, 201, sig.text);
  const form = new FormData();
  const fields = {
    fullName: 'Chitra Iyer',
    email,
    phone: '9123456780',
    panNumber: 'abcde1234f',
    aadhaarNumber: '',
    accountNo: '001122334455',
    ifscCode: 'hdfc0001234',
    documentType: 'Bank Statement (6Month)',
    signatureUrl: (sig.body as { url: string }).url,
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (withDocument) form.append('document', new Blob([PDF], { type: 'application/pdf' }), 'statement.pdf');
  const answer = await call(server.url, '/api/auth/register', { form });
  assert.equal(answer.status, 201, answer.text);
  return (answer.body as { id: number }).id;
}

describe('account requests and their review', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('approval creates the account once and e-mails working credentials once', async () => {
    const id = await fileRequest(server, 'chitra@example.com', true);
    const row = server.ctx.db.prepare('SELECT * FROM registrations WHERE id = ?').get(id) as Record<string, unknown>;
    assert.equal(row.pan_number, 'ABCDE1234F');
    assert.equal(row.ifsc_code, 'HDFC0001234');
    assert.equal(row.status, 'pending');

    const listed = await admin(server.dataDir, 'registrations');
    assert.match(listed.out, new RegExp(`#${id}\\s+pending.*Chitra Iyer <chitra@example.com>`));
    const shown = await admin(server.dataDir, 'registration', String(id));
    assert.match(shown.out, /Document\s+.*\.pdf \(statement\.pdf, application\/pdf\)/);

    const first = await admin(server.dataDir, 'approve-registration', String(id));
    assert.equal(first.code, 0, first.err);
    const mails = outbox(server.dataDir);
    assert.equal(mails.length, 1);
    const mail = fs.readFileSync(path.join(server.dataDir, 'outbox', mails[0] ?? ''), 'utf8');
    assert.match(mail, /^To: chitra@example\.com\r$/m);
    const clientId = /Client ID: (\S+)/.exec(mail)?.[1];
    const password = /Password: (\S+)/.exec(mail)?.[1];
    assert.ok(clientId && password);
    assert.match(first.out, new RegExp(`client ${clientId}`));
    assert.ok(!first.out.includes(password), 'the password is not printed on the console');

    const token = await login(server.url, clientId, password);
    const me = (await call(server.url, '/api/auth/me', { token })).body as { user: Record<string, unknown> };
    assert.equal(me.user.fullName, 'Chitra Iyer');
    assert.equal(me.user.email, 'chitra@example.com');
    assert.equal(me.user.tradingBalance, 0);

    const again = await admin(server.dataDir, 'approve-registration', String(id));
    assert.equal(again.code, 0);
    assert.match(again.out, /already approved/);
    assert.equal(outbox(server.dataDir).length, 1, 'no second e-mail');
    const users = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get('chitra@example.com') as { n: number };
    assert.equal(users.n, 1, 'no second account');

    const reject = await admin(server.dataDir, 'reject-registration', String(id));
    assert.equal(reject.code, 1);
    assert.match(reject.err, /already approved/);
  });

  test('rejection is final, idempotent and tells the applicant', async () => {
    const id = await fileRequest(server, 'dev@example.com');
    const before = outbox(server.dataDir).length;
    const first = await admin(server.dataDir, 'reject-registration', String(id), '--reason', 'Signature unreadable');
    assert.equal(first.code, 0, first.err);
    const second = await admin(server.dataDir, 'reject-registration', String(id));
    assert.match(second.out, /already rejected/);
    const mails = outbox(server.dataDir);
    assert.equal(mails.length, before + 1);
    const mail = fs.readFileSync(path.join(server.dataDir, 'outbox', mails.at(-1) ?? ''), 'utf8');
    assert.match(mail, /Reason: Signature unreadable/);
    const approve = await admin(server.dataDir, 'approve-registration', String(id));
    assert.equal(approve.code, 1);
    assert.match(approve.err, /was rejected/);
    assert.match((await admin(server.dataDir, 'registrations', '--status', 'rejected')).out, new RegExp(`#${id}`));
  });

  test('a second pending request for the same e-mail is refused', async () => {
    await fileRequest(server, 'twice@example.com');
    const sig = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', JPEG, 's.jpg', 'image/jpeg') });
    const form = new FormData();
    for (const [k, v] of Object.entries({
      fullName: 'Twice',
      email: 'TWICE@example.com',
      phone: '9123456780',
      accountNo: '123456',
      ifscCode: 'HDFC0001234',
      documentType: 'Other',
      signatureUrl: (sig.body as { url: string }).url,
    })) {
      form.append(k, v);
    }
    const answer = await call(server.url, '/api/auth/register', { form });
    assert.equal(answer.status, 409);
  });

  test('of two requests for one e-mail sent together, one is kept', async () => {
    const forms = await Promise.all(
      [0, 1].map(async () => {
        const sig = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', JPEG, 's.jpg', 'image/jpeg') });
        const form = new FormData();
        for (const [k, v] of Object.entries({
          fullName: 'Esha Nair',
          email: 'together@example.com',
          phone: '9123456780',
          accountNo: '123456',
          ifscCode: 'HDFC0001234',
          documentType: 'Other',
          signatureUrl: (sig.body as { url: string }).url,
        })) {
          form.append(k, v);
        }
        form.append('document', new Blob([PDF], { type: 'application/pdf' }), 'statement.pdf');
        return form;
      }),
    );
    const answers = await Promise.all(forms.map((form) => call(server.url, '/api/auth/register', { form })));
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const kept = server.ctx.db.prepare("SELECT document_file FROM registrations WHERE email = 'together@example.com'").all();
    assert.equal(kept.length, 1);
    const documents = fs.readdirSync(path.join(server.dataDir, 'uploads', 'documents'));
    assert.ok(!documents.some((f) => f.endsWith('.part')));
    assert.equal(documents.length, server.ctx.db.prepare('SELECT COUNT(*) AS n FROM registrations WHERE document_file IS NOT NULL').pluck().get());
  });

  const usage: [string, string[], number, RegExp][] = [
    ['unknown command', ['frobnicate'], 2, /Unknown command/],
    ['id that is not a number', ['approve-registration', 'abc'], 1, /as a number/],
    ['missing registration', ['approve-registration', '9999'], 1, /No registration 9999/],
    ['bad status filter', ['registrations', '--status', 'odd'], 2, /--status must be one of/],
    ['bad UPI ID', ['fund-config', '--upi-id', 'not a upi'], 1, /name@bank/],
  ];
  for (const [name, argv, code, message] of usage) {
    test(`admin refuses: ${name}`, async () => {
      const result = await admin(server.dataDir, ...argv);
      assert.equal(result.code, code);
      assert.match(result.err, message);
    });
  }

  test('fund payment details can be changed and the QR follows them', async () => {
    const token = await login(server.url, 'DEMO001', 'demo1234');
    const beforeConfig = (await call(server.url, '/api/config/fund-qr', { token })).body as { qrUrl: string };
    const beforeQr = Buffer.from(await (await fetch(server.url + beforeConfig.qrUrl)).arrayBuffer());
    const set = await admin(server.dataDir, 'fund-config', '--upi-id', 'desk.payments@upi', '--holder', 'Tavora Desk');
    assert.equal(set.code, 0, set.err);
    const config = (await call(server.url, '/api/config/fund-qr', { token })).body as {
      paymentMeta: { upiId: string; accountHolder: string };
      qrUrl: string;
    };
    assert.deepEqual(config.paymentMeta, { upiId: 'desk.payments@upi', accountHolder: 'Tavora Desk' });
    const afterQr = Buffer.from(await (await fetch(server.url + config.qrUrl)).arrayBuffer());
    assert.notDeepEqual(afterQr, beforeQr);
  });
});
