import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { databaseFile, MIGRATIONS, openDatabase } from '../src/database.ts';
import { applyMigrations } from '../src/platform/db.ts';
import { DATA_KEY_FILE, loadDataKey, seal, unseal } from '../src/platform/sealing.ts';
import { admin, call, fileForm, JPEG, startServer, tempDir, type TestServer } from './helpers.ts';

const NUMBERS = { panNumber: 'FGHIJ6789K', aadhaarNumber: '2345 6789 9012', accountNo: '5566778899001' };
const IN_CLEAR = ['FGHIJ6789K', '234567899012', '5566778899001'];

async function fileRequest(server: TestServer, email: string): Promise<number> {
  const sig = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', JPEG, 's.jpg', 'image/jpeg') });
  const form = new FormData();
  const fields = { fullName: 'Meera Nair', email, phone: '9123456780', ...NUMBERS, ifscCode: 'HDFC0001234', documentType: 'Other', signatureUrl: (sig.body as { url: string }).url };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const answer = await call(server.url, '/api/auth/register', { form });
  assert.equal(answer.status, 201, answer.text);
  return (answer.body as { id: number }).id;
}

/** Every byte the database keeps on disk, the write-ahead log included. */
function diskText(dataDir: string): string {
  return fs.readdirSync(dataDir).filter((f) => f.startsWith('tavora.db')).map((f) => fs.readFileSync(path.join(dataDir, f)).toString('latin1')).join('');
}

test('sealing binds the column: another key, another column or a changed byte does not open it', () => {
  const key = crypto.randomBytes(32);
  const sealed = seal(key, '234567899012', 'aadhaar_number');
  assert.notEqual(seal(key, '234567899012', 'aadhaar_number'), sealed, 'a fresh nonce each time');
  assert.equal(unseal(key, sealed, 'aadhaar_number'), '234567899012');
  assert.throws(() => unseal(crypto.randomBytes(32), sealed, 'aadhaar_number'), /cannot be opened/);
  assert.throws(() => unseal(key, sealed, 'account_no'), /cannot be opened/);
  const bytes = Buffer.from(sealed.slice(3), 'base64');
  bytes[bytes.length - 1]! ^= 1;
  assert.throws(() => unseal(key, `v1:${bytes.toString('base64')}`, 'aadhaar_number'), /cannot be opened/);
  assert.equal(seal(key, '', 'pan_number'), '', 'nothing given stays empty');
});

describe('personal numbers of account requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('are sealed on disk, masked in the admin view and opened only by the review command; never logged', async () => {
    const id = await fileRequest(server, 'meera@example.com');
    const keyFile = path.join(server.dataDir, DATA_KEY_FILE);
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    const row = server.ctx.db.prepare('SELECT pan_number, aadhaar_number, aadhaar_last4, account_no FROM registrations WHERE id = ?').get(id) as Record<string, string>;
    assert.equal(row.aadhaar_last4, '9012');
    for (const column of ['pan_number', 'aadhaar_number', 'account_no']) assert.match(row[column]!, /^v1:/, column);
    const disk = diskText(server.dataDir);
    for (const number of IN_CLEAR) assert.ok(!disk.includes(number), `${number} is not on disk in the clear`);

    const shown = await admin(server.dataDir, 'registration', String(id));
    assert.match(shown.out, /Aadhaar\s+XXXX XXXX 9012/);
    for (const number of IN_CLEAR) assert.ok(!shown.out.includes(number), `${number} not in the plain view`);
    const reviewed = await admin(server.dataDir, 'review-registration', String(id));
    assert.equal(reviewed.code, 0, reviewed.err);
    for (const number of IN_CLEAR) assert.ok(reviewed.out.includes(number), `${number} in the review`);
    for (const number of IN_CLEAR) assert.ok(!server.logs.join('\n').includes(number), `${number} not logged`);
  });

  test('the review under another key fails with a message, not a trace', async () => {
    const id = await fileRequest(server, 'meera2@example.com');
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(['--data-dir', server.dataDir, 'review-registration', String(id)], {
      out: (l) => out.push(l), err: (l) => err.push(l), now: Date.now, env: { TAVORA_DATA_KEY: crypto.randomBytes(32).toString('hex') },
    });
    assert.equal(code, 1);
    assert.match(err.join('\n'), /cannot be opened with this data key/);
    assert.ok(!err.join('\n').includes('    at '), 'no stack trace');
  });
});

test('the migration seals the numbers of requests stored before it, once', async () => {
  const dataDir = tempDir();
  try {
    const file = databaseFile(dataDir);
    const key = crypto.randomBytes(32);
    // The database as it stood before the numbers were sealed, with a request in it.
    const old = new BetterSqlite3(file);
    applyMigrations(old, MIGRATIONS.filter((m) => m.id !== 'registration-004-sealed-numbers'), { dataKey: key });
    old.prepare("INSERT INTO signature_uploads (id, file, media_type, size, created_at) VALUES ('s1', 'f.jpg', 'image/jpeg', 1, 0)").run();
    old.prepare(
      `INSERT INTO registrations (full_name, email, phone, pan_number, aadhaar_number, account_no, ifsc_code, document_type, signature_id, created_at)
       VALUES ('Old Applicant', 'old@example.com', '9123456780', 'FGHIJ6789K', '234567899012', '5566778899001', 'HDFC0001234', 'Other', 's1', 0),
              ('No Numbers', 'none@example.com', '9123456780', '', '', '5566778899001', 'HDFC0001234', 'Other', 's1', 0)`,
    ).run();
    old.close();

    const db = openDatabase(file, key);
    const rows = db.prepare('SELECT pan_number, aadhaar_number, aadhaar_last4, account_no FROM registrations ORDER BY id').all() as Record<string, string>[];
    db.close();
    assert.equal(rows[0]!.aadhaar_last4, '9012');
    assert.equal(unseal(key, rows[0]!.pan_number!, 'pan_number'), 'FGHIJ6789K');
    assert.equal(unseal(key, rows[0]!.aadhaar_number!, 'aadhaar_number'), '234567899012');
    assert.equal(unseal(key, rows[1]!.account_no!, 'account_no'), '5566778899001');
    assert.deepEqual([rows[1]!.pan_number, rows[1]!.aadhaar_number, rows[1]!.aadhaar_last4], ['', '', '']);
    const again = openDatabase(file, key);
    assert.deepEqual(again.prepare('SELECT pan_number FROM registrations ORDER BY id').all(), rows.map((r) => ({ pan_number: r.pan_number })), 'not sealed twice');
    again.close();
    for (const number of IN_CLEAR) assert.ok(!diskText(dataDir).includes(number), `${number} left on disk`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a run killed before the migration left the numbers in its log: once sealed, no copy stays on disk while the service runs', async () => {
  const dataDir = tempDir();
  try {
    const file = databaseFile(dataDir);
    const key = crypto.randomBytes(32);
    const old = new BetterSqlite3(file);
    old.pragma('journal_mode = WAL');
    applyMigrations(old, MIGRATIONS.filter((m) => m.id !== 'registration-004-sealed-numbers'), { dataKey: key });
    old.close();
    // The previous version takes requests and is killed: its writes are only in the write-ahead log.
    const script = `
      const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
      db.pragma('journal_mode = WAL');
      db.prepare("INSERT INTO signature_uploads (id, file, media_type, size, created_at) VALUES ('s1', 'f.jpg', 'image/jpeg', 1, 0)").run();
      const insert = db.prepare("INSERT INTO registrations (full_name, email, phone, pan_number, aadhaar_number, account_no, ifsc_code, document_type, signature_id, created_at) VALUES ('Old Applicant', ?, '9123456780', 'FGHIJ6789K', '234567899012', '5566778899001', 'HDFC0001234', 'Other', 's1', 0)");
      for (let i = 0; i < 3; i += 1) insert.run('old' + i + '@example.com');
      process.kill(process.pid, 'SIGKILL');
    `;
    const killed = spawnSync(process.execPath, ['-e', script], { cwd: path.join(__dirname, '..') });
    assert.equal(killed.signal, 'SIGKILL', killed.stderr.toString());
    assert.ok(diskText(dataDir).includes('5566778899001'), 'the killed run left the number in its log');

    const db = openDatabase(file, key);
    try {
      assert.match(db.prepare('SELECT account_no FROM registrations WHERE id = 1').pluck().get() as string, /^v1:/);
      for (const number of IN_CLEAR) assert.ok(!diskText(dataDir).includes(number), `${number} left on disk`);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a first start that fails while writing the key file leaves no partial key behind: the next start makes one', () => {
  const dataDir = tempDir();
  try {
    // A full disk at the first start: the write fails (here through a file-size limit of 0).
    const load = `import('./src/platform/sealing.ts').then((m) => (m.loadDataKey ?? m.default.loadDataKey)(${JSON.stringify(dataDir)}, undefined))`;
    const failed = spawnSync('bash', ['-c', 'ulimit -f 0; exec "$0" --import tsx -e "$1"', process.execPath, load], { cwd: path.join(__dirname, '..') });
    assert.notEqual(failed.status, 0);
    assert.match(failed.stderr.toString(), /EFBIG/);
    const key = loadDataKey(dataDir, undefined);
    assert.equal(key.length, 32);
    assert.equal(fs.statSync(path.join(dataDir, DATA_KEY_FILE)).mode & 0o777, 0o600);
    assert.deepEqual(loadDataKey(dataDir, undefined), key, 'the same key at the next start');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
