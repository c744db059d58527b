/*
 * Takes account requests from the public form through an administrator's decision to the e-mail
 * the applicant gets, over HTTP and the admin commands of a running test server. The first suite
 * covers filing, approving, rejecting and duplicates, and reads the mail from the outbox folder.
 * The second points the admin commands at an in-process SMTP relay that records the conversation,
 * and checks what is sent, what is held back and what stays queued. Tests within a suite share one
 * data directory, so mail left by one is still there for the next, and some exact counts depend on
 * the order they run in.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import tls from 'node:tls';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { envelopeAddress, sendSmtp } from '../src/platform/smtp.ts';
import { admin, call, fileForm, JPEG, login, PDF, startServer, type TestServer, MANY_UPLOADS } from './helpers.ts';

/**
 * Lists the waiting messages by file name, and gives an empty list while the folder does not exist
 * yet. The .eml filter also hides the "sent" subfolder, so a message that has been moved there no
 * longer counts as waiting. Callers that take the last entry as the newest rely on the names
 * sorting in order of creation.
 */
function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).sort() : [];
}

/**
 * Files a complete request and returns its id. The signature has to be uploaded first, because the
 * form carries the URL that upload answers with. Both steps assert 201, so a broken set-up fails
 * here and not later in the calling test.
 */
async function fileRequest(server: TestServer, email: string, withDocument = false): Promise<number> {
  const sig = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', JPEG, 'SIG.JPG', 'image/jpeg') });
  assert.equal(sig.status, 201, sig.text);
  const form = new FormData();
  // The PAN and IFSC are in lower case on purpose: the approval test expects the stored IFSC in
  // upper case. The empty Aadhaar number shows that a blank value does not block the request.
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

/** Uploads a signature and returns a request form with only the required fields, not yet sent. */
async function shortRequestForm(server: TestServer, fullName: string, email: string): Promise<FormData> {
  const sig = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', JPEG, 's.jpg', 'image/jpeg') });
  const form = new FormData();
  for (const [k, v] of Object.entries({
    fullName,
    email,
    phone: '9123456780',
    accountNo: '123456',
    ifscCode: 'HDFC0001234',
    documentType: 'Other',
    signatureUrl: (sig.body as { url: string }).url,
  })) {
    form.append(k, v);
  }
  return form;
}

describe('account requests and their review', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: { uploads: MANY_UPLOADS } });
  });
  after(() => server.close());

  test('approval creates the account once and e-mails working credentials once', async () => {
    const id = await fileRequest(server, 'chitra@example.com', true);
    // Read straight from the server's own database, since the sealed form of the PAN can be
    // checked only in the stored row.
    const row = server.ctx.db.prepare('SELECT * FROM registrations WHERE id = ?').get(id) as Record<string, unknown>;
    assert.match(String(row.pan_number), /^v1:/, 'the PAN is kept sealed');
    assert.equal(row.ifsc_code, 'HDFC0001234');
    assert.equal(row.status, 'pending');

    const listed = await admin(server.dataDir, 'registrations');
    // The dot does not match a line break, so id, status, name and address must all stand on one
    // line of the listing.
    assert.match(listed.out, new RegExp(`#${id}\\s+pending.*Chitra Iyer <chitra@example.com>`));
    const shown = await admin(server.dataDir, 'registration', String(id));
    assert.match(shown.out, /Document\s+.*\.pdf \(statement\.pdf, application\/pdf\)/);

    const first = await admin(server.dataDir, 'approve-registration', String(id));
    assert.equal(first.code, 0, first.err);
    const mails = outbox(server.dataDir);
    // An exact count works here because no earlier test in this suite makes a decision that sends
    // mail.
    assert.equal(mails.length, 1);
    const mail = fs.readFileSync(path.join(server.dataDir, 'outbox', mails[0] ?? ''), 'utf8');
    // With the m flag this needs the header on a line of its own ending in CR LF.
    assert.match(mail, /^To: chitra@example\.com\r$/m);
    const clientId = /Client ID: (\S+)/.exec(mail)?.[1];
    const password = /Password: (\S+)/.exec(mail)?.[1];
    // Besides failing on a missing match, this narrows both values to strings for the calls below.
    assert.ok(clientId && password);
    assert.match(first.out, new RegExp(`client ${clientId}`));
    assert.ok(!first.out.includes(password), 'the password is not printed on the console');

    // Logging in with what was read from the mail proves that the mailed password belongs to the
    // account just created.
    const token = await login(server.url, clientId, password);
    const me = (await call(server.url, '/api/auth/me', { token })).body as { user: Record<string, unknown> };
    assert.equal(me.user.fullName, 'Chitra Iyer');
    assert.equal(me.user.email, 'chitra@example.com');
    assert.equal(me.user.tradingBalance, 0);

    // Repeating the same decision is harmless and exits with 0, whereas the opposite decision
    // further down exits with 1. Mail and user counts are checked after the repeat, so a second
    // account or message would show.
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
    // The approval test has already left a message in this outbox, so the check below is relative
    // to this count.
    const before = outbox(server.dataDir).length;
    const first = await admin(server.dataDir, 'reject-registration', String(id), '--reason', 'Signature unreadable');
    assert.equal(first.code, 0, first.err);
    // Repeated without a reason. The message read below must still be the first one, with its
    // reason, and the count may have grown by one only.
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
    // The address differs from the pending one only in letter case, so the 409 shows that case
    // does not make it a different applicant.
    const form = await shortRequestForm(server, 'Twice', 'TWICE@example.com');
    const answer = await call(server.url, '/api/auth/register', { form });
    assert.equal(answer.status, 409);
  });

  test('of two requests for one e-mail sent together, one is kept', async () => {
    // Both forms are finished, signature uploads included, before either is sent. That lets the
    // two register calls start together instead of being spaced out by their uploads.
    const forms = await Promise.all(
      [0, 1].map(async () => {
        const form = await shortRequestForm(server, 'Esha Nair', 'together@example.com');
        form.append('document', new Blob([PDF], { type: 'application/pdf' }), 'statement.pdf');
        return form;
      }),
    );
    const answers = await Promise.all(forms.map((form) => call(server.url, '/api/auth/register', { form })));
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const kept = server.ctx.db.prepare("SELECT document_file FROM registrations WHERE email = 'together@example.com'").all();
    assert.equal(kept.length, 1);
    const documents = fs.readdirSync(path.join(server.dataDir, 'uploads', 'documents'));
    // The refused request brought a document too. No partial file may remain, and the number of
    // files must equal the number of rows that name one, counting the document from the approval
    // test. A file kept for the losing request would make the folder one larger than the table.
    assert.ok(!documents.some((f) => f.endsWith('.part')));
    assert.equal(documents.length, server.ctx.db.prepare('SELECT COUNT(*) AS n FROM registrations WHERE document_file IS NOT NULL').pluck().get());
  });

  // Each row holds a title, the arguments, the exit code and the expected error text. An unknown
  // command or a status outside the allowed set gives 2, while a bad id, a missing registration or
  // a malformed UPI ID gives 1.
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
    // The image has to be fetched before the change, as the test compares its bytes with those
    // served afterwards. The second fetch uses the URL from the fresh configuration, so it holds
    // whether the URL changes or only the picture behind it.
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

/**
 * A loopback mail relay that records what it is handed (messages as they came over the wire);
 * `refuse` answers RCPT with 550, `tls` (a key and certificate) makes it offer STARTTLS, and
 * `echoRefusedAuth` refuses the login quoting the command back, as some relays do.
 */
async function fakeRelay(options: { refuse?: boolean; tls?: { key: Buffer; cert: Buffer }; echoRefusedAuth?: boolean } = {}) {
  // The commands and encrypted lists grow together: encrypted[i] tells whether commands[i] arrived
  // over TLS. Message text is kept apart and never enters commands.
  const seen: { commands: string[]; messages: string[]; encrypted: boolean[] } = { commands: [], messages: [], encrypted: [] };
  // Handles one connection as a small state machine. It is called once for the plain socket and
  // again for the TLS socket after STARTTLS, each time with its own buffer and state.
  const converse = (socket: net.Socket, encrypted: boolean) => {
    // TCP chunks need not match lines, so input collects here and the loop takes out whatever is
    // complete. An unfinished rest waits for the next chunk.
    let buffer = '';
    let inData = false;
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A message ends at a line holding only a dot. For "Hi\r\n.\r\n" the match is at 2, so
          // slice(0, 4) keeps "Hi\r\n" and the buffer moves on by 7. Doubled dots are left as they
          // came, which the dot test relies on.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          seen.messages.push(buffer.slice(0, end + 2));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        seen.commands.push(line);
        seen.encrypted.push(encrypted);
        const verb = line.split(/[ :]/)[0]?.toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') {
          // A hyphen after the code marks a line with more to follow, and the space in the last
          // one ends the answer. STARTTLS is listed only with a certificate and only while the
          // connection is still plain.
          socket.write(`250-relay\r\n${options.tls && !encrypted ? '250-STARTTLS\r\n' : ''}250-AUTH PLAIN LOGIN\r\n250 8BITMIME\r\n`);
        } else if (verb === 'STARTTLS' && options.tls && !encrypted) {
          // The plain listener must go before the socket is wrapped, or it would read the TLS
          // handshake as SMTP commands. The 220 still goes out in clear, since the client starts
          // its handshake only after seeing it.
          socket.removeListener('data', onData);
          socket.write('220 go ahead\r\n');
          converse(new tls.TLSSocket(socket, { isServer: true, ...options.tls }), true);
          return;
        } else if (verb === 'STARTTLS') socket.write('502 5.5.1 not implemented\r\n');
        else if (verb === 'AUTH' && options.echoRefusedAuth) socket.write(`535 5.7.8 refused: ${line}\r\n`);
        else if (verb === 'AUTH') socket.write('235 welcome\r\n');
        else if (verb === 'RCPT' && options.refuse) socket.write('550 no such mailbox\r\n');
        else if (verb === 'DATA') {
          // From here on input is message text, until the branch at the top of the loop finds the
          // closing dot.
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    };
    socket.on('data', onData);
    // A socket error with no listener would be thrown and bring down the test process, for
    // instance when a client drops the connection.
    socket.on('error', () => undefined);
  };
  const relay = net.createServer((socket) => {
    socket.write('220 relay ready\r\n');
    converse(socket, false);
  });
  // Port 0 lets the system pick a free port, which is read back below and passed to the code under
  // test.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const port = (relay.address() as net.AddressInfo).port;
  // The close callback fires only once open connections have ended, so awaiting it also waits for
  // the client to hang up.
  return { seen, port, close: () => new Promise<void>((resolve) => relay.close(() => resolve())) };
}

/** A throw-away self-signed certificate, or undefined where no openssl command exists. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-cert-'));
  try {
    const made = spawnSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    // spawnSync does not throw when the command is missing; it returns a null status, which ends
    // up here as well.
    if (made.status !== 0) return undefined;
    // Both files are read into memory before the finally block deletes the folder.
    return { key: fs.readFileSync(path.join(dir, 'key.pem')), cert: fs.readFileSync(path.join(dir, 'cert.pem')) };
  } catch {
    return undefined;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('e-mail through an SMTP relay', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Runs an admin command in this process with exactly the given environment, so relay settings
  // from the developer's shell cannot leak in. Output lines are collected and joined for matching.
  const adminWith = async (env: Record<string, string>, ...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(['--data-dir', server.dataDir, ...argv], {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      now: Date.now,
      env,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  test('an approval e-mail is handed to the relay and moved to the sent folder', async () => {
    const relay = await fakeRelay();
    try {
      const id = await fileRequest(server, 'relayed@example.com');
      const result = await adminWith({ TAVORA_SMTP_HOST: '127.0.0.1', TAVORA_SMTP_PORT: String(relay.port) }, 'approve-registration', String(id));
      assert.equal(result.code, 0, result.err);
      assert.match(result.out, /E-mail sent through 127\.0\.0\.1/);
      // BODY=8BITMIME may be used here because the relay lists 8BITMIME in its EHLO answer.
      assert.ok(relay.seen.commands.includes('MAIL FROM:<accounts@tavora.invalid> BODY=8BITMIME'));
      assert.ok(relay.seen.commands.includes('RCPT TO:<relayed@example.com>'));
      assert.equal(relay.seen.messages.length, 1);
      assert.match(relay.seen.messages[0] ?? '', /^To: relayed@example\.com\r$/m);
      assert.match(relay.seen.messages[0] ?? '', /Client ID: TV\d{6}/);
      assert.deepEqual(outbox(server.dataDir), []);
      // Exactly one holds because this is the first message the suite sends.
      assert.equal(fs.readdirSync(path.join(server.dataDir, 'outbox', 'sent')).length, 1);
    } finally {
      await relay.close();
    }
  });

  test('a refused e-mail stays in the outbox until send-outbox hands it over', async () => {
    const refusing = await fakeRelay({ refuse: true });
    const id = await fileRequest(server, 'later@example.com');
    try {
      const env = { TAVORA_SMTP_HOST: '127.0.0.1', TAVORA_SMTP_PORT: String(refusing.port) };
      const result = await adminWith(env, 'reject-registration', String(id), '--reason', 'Blurred PAN');
      // Delivery is separate from the decision: the rejection is stored and the command exits with
      // 0 although the relay turned the recipient away. Only the error output mentions the failed
      // mail.
      assert.equal(result.code, 0, 'the decision stands');
      assert.match(result.err, /not sent \(SMTP relay refused the recipient: 550/);
      assert.equal(outbox(server.dataDir).length, 1);
    } finally {
      await refusing.close();
    }
    // A second relay, which accepts recipients, stands in for a later attempt. The "1 of 1" below
    // depends on the outbox having been empty before this test.
    const accepting = await fakeRelay();
    try {
      const env = { TAVORA_SMTP_HOST: '127.0.0.1', TAVORA_SMTP_PORT: String(accepting.port) };
      const result = await adminWith(env, 'send-outbox');
      assert.equal(result.code, 0, result.err);
      assert.match(result.out, /1 of 1 e-mails sent/);
      assert.match(accepting.seen.messages[0] ?? '', /Reason: Blurred PAN/);
      assert.deepEqual(outbox(server.dataDir), []);
    } finally {
      await accepting.close();
    }
  });

  test('a password is never sent to a relay that offers no TLS', async () => {
    // Without a certificate this relay still advertises AUTH but not STARTTLS, so the client has
    // to give up by itself. Neither AUTH nor MAIL may reach the relay, and the message stays in
    // the outbox for the tests that follow.
    const relay = await fakeRelay();
    const id = await fileRequest(server, 'plain@example.com');
    try {
      const env = { TAVORA_SMTP_HOST: '127.0.0.1', TAVORA_SMTP_PORT: String(relay.port), TAVORA_SMTP_USER: 'desk', TAVORA_SMTP_PASSWORD: 's3cret' };
      const result = await adminWith(env, 'approve-registration', String(id));
      assert.equal(result.code, 0);
      assert.match(result.err, /offers no TLS/);
      assert.ok(!relay.seen.commands.some((c) => /AUTH|MAIL/i.test(c)));
      assert.equal(outbox(server.dataDir).length, 1);
    } finally {
      await relay.close();
    }
  });

  // Made while the suite is being set up, not in a before hook, because the skip options below
  // need the answer when the tests are declared.
  const certificate = selfSignedCertificate();
  // The relay's certificate is self-signed, so it is not verified.
  const tlsRelaySettings = (port: number) => ({
    TAVORA_SMTP_HOST: '127.0.0.1',
    TAVORA_SMTP_PORT: String(port),
    TAVORA_SMTP_USER: 'desk',
    TAVORA_SMTP_PASSWORD: 's3cret',
    TAVORA_SMTP_TLS_VERIFY: 'false',
  });
  test('with STARTTLS offered, the login and the message go only over TLS', { skip: certificate ? false : 'no openssl command to make a certificate' }, async () => {
    const relay = await fakeRelay({ tls: certificate });
    const id = await fileRequest(server, 'secure@example.com');
    try {
      const env = tlsRelaySettings(relay.port);
      const result = await adminWith(env, 'approve-registration', String(id));
      assert.equal(result.code, 0, result.err);
      assert.match(result.out, /E-mail sent/);
      const auth = relay.seen.commands.findIndex((c) => /^AUTH PLAIN \S+$/.test(c));
      // "AUTH PLAIN " is 11 characters long, and what follows is base64 of an empty identity, the
      // user and the password, separated by NUL characters.
      assert.equal(Buffer.from(relay.seen.commands[auth]?.slice(11) ?? '', 'base64').toString(), '\u0000desk\u0000s3cret');
      // The client must greet again after the switch to TLS and log in only then. The first two
      // commands are the only ones allowed in clear, hence slice(2) below.
      assert.deepEqual(
        relay.seen.commands.map((c, i) => [c.split(' ')[0], relay.seen.encrypted[i]]).slice(0, 4),
        [['EHLO', false], ['STARTTLS', false], ['EHLO', true], ['AUTH', true]],
      );
      assert.ok(relay.seen.encrypted.slice(2).every(Boolean));
      assert.match(relay.seen.messages[0] ?? '', /To: secure@example\.com/);
    } finally {
      await relay.close();
    }
  });

  test('a refused login is reported without the password, even when the relay quotes it back', { skip: certificate ? false : 'no openssl command to make a certificate' }, async () => {
    const relay = await fakeRelay({ tls: certificate, echoRefusedAuth: true });
    const id = await fileRequest(server, 'refused-login@example.com');
    try {
      const env = tlsRelaySettings(relay.port);
      // The test with no TLS on offer leaves its message waiting, so this one compares against a
      // count taken beforehand.
      const waiting = outbox(server.dataDir).length;
      const result = await adminWith(env, 'approve-registration', String(id));
      assert.equal(result.code, 0, 'the decision stands');
      assert.match(result.err, /not sent \(SMTP relay refused the login: 535/);
      const token = Buffer.from('\u0000desk\u0000s3cret').toString('base64');
      assert.ok(relay.seen.commands.includes(`AUTH PLAIN ${token}`), 'the relay did get the login');
      // The relay's 535 answer repeats the whole AUTH line. The output is therefore searched for
      // the plain password, the complete token and the password encoded by itself.
      for (const secret of ['s3cret', token, Buffer.from('s3cret').toString('base64')]) {
        assert.ok(!result.err.includes(secret) && !result.out.includes(secret), `${secret} leaked`);
      }
      assert.ok(!relay.seen.commands.some((c) => c.startsWith('MAIL')));
      assert.equal(outbox(server.dataDir).length, waiting + 1, 'the e-mail waits in the outbox');
    } finally {
      await relay.close();
    }
  });

  test('an unusable envelope address stops the message before the relay hears anything', async () => {
    const relay = await fakeRelay();
    try {
      const smtp = { host: '127.0.0.1', port: relay.port, secure: false, rejectUnauthorized: true, timeoutMs: 5000 };
      // The recipient closes its own angle bracket and adds a line break, which would put a second
      // RCPT command on the wire if it were inserted as it stands. The empty command list shows
      // that not even EHLO was sent.
      await assert.rejects(
        sendSmtp(smtp, { from: 'a@example.com', to: 'x@example.com>\r\nRCPT TO:<y@example.com' }, 'Subject: x\r\n\r\nHi'),
        /Not a usable recipient address/,
      );
      assert.deepEqual(relay.seen.commands, []);
    } finally {
      await relay.close();
    }
  });

  // A display name is dropped in favour of the address in angle brackets, and a bare address
  // passes unchanged. A stray bracket or a line break gives undefined instead of a repaired
  // address.
  const addresses: [string, string | undefined][] = [
    ['Tavora Accounts <accounts@tavora.invalid>', 'accounts@tavora.invalid'],
    ['asha@example.com', 'asha@example.com'],
    ['a>b@example.com', undefined],
    ['x@example.com>\r\nRCPT TO:<y@example.com', undefined],
  ];
  for (const [value, expected] of addresses) {
    test(`envelope address of ${JSON.stringify(value)}`, () => {
      assert.equal(envelopeAddress(value), expected);
    });
  }

  test('a line of the message that starts with a dot cannot end the message early', async () => {
    const relay = await fakeRelay();
    try {
      const smtp = { host: '127.0.0.1', port: relay.port, secure: false, rejectUnauthorized: true, timeoutMs: 5000 };
      await sendSmtp(smtp, { from: 'a@example.com', to: 'b@example.com' }, 'Subject: dots\r\n\r\nHi\n.\n..x\nend');
      // Bare line feeds arrive as CR LF, and each line starting with a dot gains one more: "."
      // becomes ".." and "..x" becomes "...x". The relay does not undo this, so the doubled dots
      // are visible here.
      assert.deepEqual(relay.seen.messages, ['Subject: dots\r\n\r\nHi\r\n..\r\n...x\r\nend\r\n']);
      // Had the lone dot ended the message, the relay would have read the remaining lines as
      // commands and recorded them.
      assert.ok(!relay.seen.commands.some((c) => c === 'end' || c.startsWith('.')));
    } finally {
      await relay.close();
    }
  });
});
