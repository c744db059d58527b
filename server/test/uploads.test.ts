import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sniffMediaType } from '../src/platform/uploads.ts';
import { call, fileForm, JPEG, messageOf, PDF, PNG, startServer, tempDir, type TestServer } from './helpers.ts';

describe('upload content', () => {
  const cases: [string, Buffer, string | undefined][] = [
    ['a real JPEG', JPEG, 'image/jpeg'],
    ['a real PNG', PNG, 'image/png'],
    ['a PDF with its end mark', PDF, 'application/pdf'],
    ['JPEG magic in front of a script', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>alert(1)</script>')]), undefined],
    ['a JPEG cut before its frame header', JPEG.subarray(0, 60), undefined],
    ['a JPEG whose frame says 0×0', Buffer.from(JPEG.toString('latin1').replace('\u00ff\u00c0\u0000\u0011\u0008\u0000\u0002\u0000\u0002', '\u00ff\u00c0\u0000\u0011\u0008\u0000\u0000\u0000\u0000'), 'latin1'), undefined],
    ['a PNG signature without its header chunk', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]), undefined],
    ['a PDF head with no end mark', Buffer.from('%PDF-1.4\nMZ\x90\x00 executable'), undefined],
    ['RIFF/WEBP without an image chunk', Buffer.from('RIFF\x10\x00\x00\x00WEBPJUNKJUNKJUNK', 'latin1'), undefined],
  ];
  for (const [name, bytes, mediaType] of cases) {
    test(`${name}: ${mediaType ?? 'refused'}`, () => {
      assert.equal(sniffMediaType(bytes)?.mediaType, mediaType);
    });
  }
});

describe('files on disk', () => {
  let server: TestServer;
  before(async () => {
    // A data directory that already exists and is open to everybody is narrowed at start.
    const dataDir = tempDir();
    fs.chmodSync(dataDir, 0o777);
    server = await startServer({ dataDir });
  });
  after(() => server.close());

  test('a disguised signature is refused with a 415 message', async () => {
    const fake = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('#!/bin/sh\nrm -rf /\n')]);
    const answer = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', fake, 'sig.png', 'image/png') });
    assert.equal(answer.status, 415);
    assert.match(messageOf(answer), /JPEG, PNG or WebP/);
  });

  test('the database, its journal and every upload are readable by the service user only', { skip: process.platform === 'win32' ? 'no POSIX modes' : false }, async () => {
    const sig = await call(server.url, '/api/register/signature-upload', { form: fileForm('file', PNG, 'sig.png', 'image/png') });
    assert.equal(sig.status, 201);
    const form = new FormData();
    const fields = {
      fullName: 'Asha Rao',
      email: 'asha.files@example.com',
      phone: '9876543210',
      accountNo: '1234567890',
      ifscCode: 'SBIN0001234',
      signatureUrl: (sig.body as { url: string }).url,
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('document', new Blob([new Uint8Array(PDF)], { type: 'application/pdf' }), 'statement.pdf');
    const registered = await call(server.url, '/api/auth/register', { form });
    assert.equal(registered.status, 201, messageOf(registered));

    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    const dir = server.dataDir;
    assert.equal(mode(dir), 0o700);
    for (const file of ['tavora.db', 'tavora.db-wal', 'tavora.db-shm']) {
      if (fs.existsSync(path.join(dir, file))) assert.equal(mode(path.join(dir, file)), 0o600, file);
    }
    for (const sub of ['uploads', 'uploads/signatures', 'uploads/documents']) {
      assert.equal(mode(path.join(dir, sub)), 0o700, sub);
    }
    for (const sub of ['uploads/signatures', 'uploads/documents']) {
      const files = fs.readdirSync(path.join(dir, sub));
      assert.equal(files.length, 1, sub);
      assert.equal(mode(path.join(dir, sub, files[0]!)), 0o600, `${sub}/${files[0]}`);
    }
  });
});
