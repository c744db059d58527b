/*
 * Checks what the server accepts as an upload and what it leaves on disk afterwards. Most tests
 * start a real server, send a signature and often an account request that refers to it, then
 * compare the HTTP status with the files in the data directory. Limits come first (rate, pending
 * requests, free space, size, expiry), then the content of images and PDFs. Tests in a group may
 * share one server, so its counters and files carry over from one test to the next, and the
 * closing check of the last group counts what the earlier ones stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import jpeg from 'jpeg-js';
import { checkImage } from '../src/platform/upload-content.ts';
import { after, before, describe, test } from 'node:test';
import { admin, call, DEMO, fileForm, JPEG, MANY_UPLOADS, messageOf, PDF, PNG, startServer, tempDir, UPLOAD_DEFAULTS, type TestServer } from './helpers.ts';

const MB = 1024 * 1024;

test('upload limits as shipped', () => {
  // The limits are written out as literals here, so changing a default fails this test until the
  // new value is entered on purpose.
  assert.deepEqual(UPLOAD_DEFAULTS, {
    signatureMaxBytes: 2048 * 1024,
    documentMaxBytes: 10240 * 1024,
    diskFloorBytes: 1024 * MB,
    maxInFlight: 4,
    signaturesPerAddress: 10,
    registrationsPerAddress: 5,
    rateWindowMs: 60 * 60_000,
    maxPending: 500,
    pendingExpiryMs: 30 * 86_400_000,
    image: { maxSide: 8000, maxPixels: 24_000_000 },
  });
});

/**
 * A directory that does not exist counts as empty, since a server that has stored nothing may not
 * have made it. Names starting with a dot are listed too, so a leftover .part file is counted.
 */
function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

const upload = (server: TestServer, bytes: Buffer, type: string, from = '198.51.100.1') =>
  call(server.url, '/api/register/signature-upload', { form: fileForm('file', bytes, 'sig', type), headers: { 'x-forwarded-for': from } });

/**
 * An account request needs the URL of a signature uploaded earlier, so each call also uses up one
 * signature upload from the same address. Only that first step is asserted here; the answer to the
 * request itself is returned unchecked, so that callers can expect a refusal. The document is
 * always sent as application/pdf.
 */
async function register(server: TestServer, email: string, from: string, document?: Buffer): Promise<Awaited<ReturnType<typeof call>>> {
  const sig = await upload(server, JPEG, 'image/jpeg', from);
  assert.equal(sig.status, 201, sig.text);
  const form = new FormData();
  const fields = { fullName: 'Ravi Kumar', email, phone: '9123456780', accountNo: '123456', ifscCode: 'HDFC0001234', documentType: 'Other', signatureUrl: (sig.body as { url: string }).url };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (document) form.append('document', new Blob([new Uint8Array(document)], { type: 'application/pdf' }), 'doc.pdf');
  return call(server.url, '/api/auth/register', { form, headers: { 'x-forwarded-for': from } });
}

describe('an unauthenticated upload burst', () => {
  let server: TestServer;
  before(async () => {
    // trustProxy makes the x-forwarded-for header count as the client's address, which lets one
    // test process act as several clients.
    server = await startServer({ settings: { trustProxy: 1 } });
  });
  after(() => server.close());

  test('is refused past its rate with 429 JSON, the disk keeps only what was allowed, and others still upload', async () => {
    const dir = path.join(server.dataDir, 'uploads', 'signatures');
    const answers = [];
    // The uploads go one after another, so the order of the answers is exact: ten accepted, then
    // twenty refused.
    for (let i = 0; i < 30; i += 1) answers.push(await upload(server, JPEG, 'image/jpeg', '203.0.113.5'));
    const statuses = answers.map((a) => a.status);
    assert.deepEqual(statuses, [...Array<number>(10).fill(201), ...Array<number>(20).fill(429)]);
    assert.match(messageOf(answers[29]!), /Too many signature uploads from this address/);
    assert.ok(Number(answers[29]!.headers.get('retry-after')) > 0);
    assert.equal(filesIn(dir).length, 10);
    assert.ok(filesIn(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0) <= 10 * JPEG.length);
    assert.equal((await upload(server, JPEG, 'image/jpeg', '203.0.113.6')).status, 201, 'another address is not held back');
    // A plain login still works after the burst.
    assert.equal((await call(server.url, '/api/auth/login', { json: DEMO })).status, 200);
  });

  test('account requests are limited per address, and an IPv6 /64 counts as one', async () => {
    const statuses: number[] = [];
    // The addresses ::1 to ::7 differ only in their last 64 bits. Seven calls also make seven
    // signature uploads, which stays under the limit of ten, so the refusals after the fifth come
    // from the limit on account requests.
    for (let i = 0; i < 7; i += 1) statuses.push((await register(server, `burst${i}@example.com`, `2001:db8:9:9::${i + 1}`)).status);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429, 429]);
  });
});

describe('what the disk and the review queue hold', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.close();
  });
  // Each test needs its own limits and therefore its own server. The overrides are spread last so
  // that they win over MANY_UPLOADS, and each server is recorded for closing at the end.
  const start = async (uploads: Partial<typeof MANY_UPLOADS>) => {
    const server = await startServer({ settings: { uploads: { ...MANY_UPLOADS, ...uploads } } });
    servers.push(server);
    return server;
  };

  test('past the pending cap a request is refused with 503 and its document is not kept', async () => {
    const server = await start({ maxPending: 2 });
    for (const email of ['q1@example.com', 'q2@example.com']) assert.equal((await register(server, email, 'x', PDF)).status, 201);
    // The signature step still succeeds when the queue is full, since register asserts it. Only
    // the account request is refused, and its document must not join the two already stored.
    const third = await register(server, 'q3@example.com', 'x', PDF);
    assert.equal(third.status, 503, third.text);
    assert.match(messageOf(third), /waiting for review/);
    assert.equal(filesIn(path.join(server.dataDir, 'uploads', 'documents')).length, 2);
  });

  test('below the free-space floor uploads are refused with 503 and nothing is written', async () => {
    // No disk has this much free space, so the floor is never met whatever machine runs the test.
    const server = await start({ diskFloorBytes: Number.MAX_SAFE_INTEGER });
    const answer = await upload(server, JPEG, 'image/jpeg');
    assert.equal(answer.status, 503, answer.text);
    assert.match(messageOf(answer), /cannot take uploads/);
    assert.deepEqual(filesIn(path.join(server.dataDir, 'uploads', 'signatures')), []);
  });

  test('an oversized document is cut off while it streams: 413, no partial file left', async () => {
    const server = await start({ documentMaxBytes: 64 * 1024 });
    // Spaces are inserted after the first nine bytes, so the data still begins as the valid PDF
    // does. At over 300 KiB against a limit of 64 KiB, size is what gets it refused.
    const big = Buffer.concat([PDF.subarray(0, 9), Buffer.alloc(300 * 1024, 0x20), PDF.subarray(9)]);
    const answer = await register(server, 'big@example.com', 'x', big);
    assert.equal(answer.status, 413, answer.text);
    assert.deepEqual(filesIn(path.join(server.dataDir, 'uploads', 'documents')), []);
  });

  test('uploads a stopped run left half-written are removed at start; a recent one is left alone', async () => {
    const dataDir = tempDir();
    const docs = path.join(dataDir, 'uploads', 'documents');
    fs.mkdirSync(docs, { recursive: true });
    fs.writeFileSync(path.join(docs, '.old.part'), 'x');
    fs.writeFileSync(path.join(docs, '.new.part'), 'x');
    // Two hours before the file system's own now (the new part's stamp), whatever the process's clock says.
    const hourAgo = new Date(fs.statSync(path.join(docs, '.new.part')).mtimeMs - 2 * 3_600_000);
    fs.utimesSync(path.join(docs, '.old.part'), hourAgo, hourAgo);
    // Both part files must exist before this call, because the cleanup under test happens while
    // the server starts.
    const server = await startServer({ dataDir });
    servers.push(server);
    assert.deepEqual(filesIn(docs), ['.new.part']);
  });

  test('a refused request\'s files are removed; one left unreviewed expires and loses its files', async () => {
    const server = await start({});
    const docs = path.join(server.dataDir, 'uploads', 'documents');
    const sigs = path.join(server.dataDir, 'uploads', 'signatures');
    const refused = (await register(server, 'refused@example.com', 'x', PDF)).body as { id: number };
    assert.equal(filesIn(docs).length, 1);
    assert.equal((await admin(server.dataDir, 'reject-registration', String(refused.id))).code, 0);
    assert.equal(filesIn(docs).length, 0);
    // Rejecting a request removes its signature as well as its document.
    assert.equal(filesIn(sigs).length, 0);
    assert.match((await admin(server.dataDir, 'registration', String(refused.id))).out, /Signature\s+—/);

    const stale = (await register(server, 'stale@example.com', 'x', PDF)).body as { id: number };
    // 31 days is one day past the shipped expiry of 30. The next registration comes in on the
    // advanced clock, and the stale row is read only after it.
    server.advance(31 * 86_400_000);
    await register(server, 'fresh@example.com', 'x', PDF);
    const row = server.ctx.db.prepare('SELECT status, decision_note, document_file FROM registrations WHERE id = ?').get(stale.id);
    // The row itself stays, marked as rejected. Spreading it gives a plain object, since the
    // strict comparison also compares prototypes.
    assert.deepEqual({ ...(row as object) }, { status: 'rejected', decision_note: 'Expired without review', document_file: null });
    assert.equal(filesIn(docs).length, 1, 'only the fresh request\'s document');
    assert.equal(filesIn(sigs).length, 1);
  });
});

// ------------------------------------------------------------------------------------------ content

function pngWithSize(width: number, height: number): Buffer {
  // In a PNG the width is at byte 16 and the height at byte 20, both big-endian. The header's
  // checksum is not recomputed and the pixel data still belongs to the small image, so the 413
  // answers expected below have to come from the declared size.
  const copy = Buffer.from(PNG);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}
function pdfWith(body: string): Buffer {
  return Buffer.from(`%PDF-1.4\n${body}\ntrailer\n<<>>\n%%EOF\n`, 'latin1');
}
function deflatedPdf(content: string): Buffer {
  // Once deflated, the names in the content no longer appear as plain bytes in the file, so they
  // can be found only by inflating the stream.
  const packed = zlib.deflateSync(Buffer.from(content, 'latin1'));
  return Buffer.concat([Buffer.from('%PDF-1.5\n1 0 obj\n<< /Type /ObjStm /Filter /FlateDecode >>\nstream\n', 'latin1'), packed, Buffer.from('\nendstream\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1')]);
}
/** A deflated object stream whose data holds "endstream" in a stored block before the deflated script. */
function pdfHidingPastEndstream(content: string): Buffer {
  const lead = Buffer.from('padding endstream padding ', 'latin1');
  const body = Buffer.from(content, 'latin1');
  // Level 0 stores the lead uncompressed, so the word "endstream" stands readable in the packed
  // bytes. The sync flush ends that part on a byte boundary without marking it final, which lets
  // the second deflate output follow as part of the same stream.
  const raw = Buffer.concat([zlib.deflateRawSync(lead, { level: 0, finishFlush: zlib.constants.Z_SYNC_FLUSH }), zlib.deflateRawSync(body)]);
  const whole = Buffer.concat([lead, body]);
  // Adler-32 of the uncompressed data, which the zlib format requires as its last four bytes. It
  // is computed by hand because the two raw deflate parts carry no checksum.
  let a = 1;
  let b = 0;
  for (const byte of whole) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const check = Buffer.alloc(4);
  // b takes the high half. The shift can turn the number negative, and >>> 0 makes it unsigned
  // again, as writeUInt32BE requires.
  check.writeUInt32BE(((b << 16) | a) >>> 0);
  const packed = Buffer.concat([Buffer.from([0x78, 0x9c]), raw, check]);
  // Proves that the hand-built stream inflates to the whole content. Otherwise the PDF might be
  // refused, or let through, merely for being broken.
  assert.equal(zlib.inflateSync(packed).toString('latin1'), whole.toString('latin1'));
  // The Length entry gives the true size of the packed data. A reader that stopped at the first
  // "endstream" would cut the stream off before the script.
  return Buffer.concat([Buffer.from(`%PDF-1.5\n1 0 obj\n<< /Type /ObjStm /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`, 'latin1'), packed, Buffer.from('\nendstream\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1')]);
}
const garbledPng = Buffer.from(PNG);
// The PNG signature and IHDR take 33 bytes, and the next chunk's length and type take 8 more, so
// byte 41 is where that chunk's data begins. The declared size stays readable, and the failure
// comes only on decoding.
garbledPng.fill(0x41, 41, 50);

describe('upload content is judged whole', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: { uploads: MANY_UPLOADS } });
  });
  after(() => server.close());

  // The size rows each break a different rule: 9000 × 1 has few pixels but too long a side, while
  // 6000 × 6000 keeps to the 8000 side limit but has 36 million pixels against the 24 million
  // allowed.
  const signatures: [string, Buffer, number, RegExp?][] = [
    ['a real PNG', PNG, 201],
    ['a real JPEG', JPEG, 201],
    ['a PNG with a web page after its end', Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')]), 415, /other content after its end/],
    ['a JPEG with a script after its end', Buffer.concat([JPEG, Buffer.from('<script>alert(1)</script>')]), 415, /other content after its end/],
    ['a PNG declaring 2^31 × 2^31 pixels', pngWithSize(2 ** 31, 2 ** 31), 413, /pixels/],
    ['a PNG of 9000 × 1 pixels', pngWithSize(9000, 1), 413, /at most 8000 on a side/],
    ['a PNG of 6000 × 6000 pixels', pngWithSize(6000, 6000), 413, /24 megapixels/],
    ['a PNG whose image data does not decode', garbledPng, 415, /could not be read as an image/],
  ];
  for (const [name, bytes, status, message] of signatures) {
    test(`signature: ${name} → ${status}`, async () => {
      // Every row is sent as image/png, the JPEGs too. The real JPEG is still accepted, so the
      // bytes count and not the declared type.
      const answer = await upload(server, bytes, 'image/png');
      assert.equal(answer.status, status, answer.text);
      if (message) assert.match(messageOf(answer), message);
    });
  }

  // In a PDF name, # and two hex digits stand for one character, so /J#53 is /JS. /JSONData only
  // begins with the same letters and is a different name, so it must be accepted.
  const documents: [string, Buffer, number][] = [
    ['a plain PDF', PDF, 201],
    ['a PDF with an OpenAction', pdfWith('1 0 obj\n<< /Type /Catalog /OpenAction 2 0 R >>\nendobj'), 415],
    ['a PDF with JavaScript', pdfWith('2 0 obj\n<< /S /JavaScript /JS (app.alert(1)) >>\nendobj'), 415],
    ['a PDF launching a program', pdfWith('2 0 obj\n<< /S /Launch /F (cmd.exe) >>\nendobj'), 415],
    ['a PDF spelling /JS as /J#53', pdfWith('2 0 obj\n<< /S /JavaScript#20 /J#53 (x) >>\nendobj'), 415],
    ['a PDF hiding JavaScript inside a deflated object stream', deflatedPdf('<< /Type /Action /S /JavaScript /JS (app.alert(1)) >>'), 415],
    ['a PDF hiding JavaScript in a deflated stream past an "endstream" inside its data', pdfHidingPastEndstream('<< /Type /Catalog /OpenAction << /S /JavaScript /JS (app.alert(1)) >> >>'), 415],
    ['a PDF with a deflated stream of plain text', deflatedPdf('BT /F1 12 Tf (Statement of account) Tj ET'), 201],
    ['a PDF whose name merely starts like one (/JSON)', pdfWith('2 0 obj\n<< /JSONData (x) >>\nendobj'), 201],
  ];
  let n = 0;
  for (const [name, bytes, status] of documents) {
    test(`document: ${name} → ${status}`, async () => {
      // Counting inside the test gives each request its own email address.
      n += 1;
      const answer = await register(server, `doc${n}@example.com`, 'x', bytes);
      assert.equal(answer.status, status, answer.text);
      if (status === 415) assert.match(messageOf(answer), /scripts or actions/);
    });
  }

  test('a 12-megapixel phone photo sent as the document is taken (the app sends the original when it cannot shrink it)', async () => {
    const [width, height] = [4000, 3000];
    // The raw pixels take four bytes each, 48 million in all. One flat grey compresses well, so
    // the file stays small while its 12 million pixels are half the limit.
    const photo = Buffer.from(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 180) }, 60).data);
    const sig = await upload(server, JPEG, 'image/jpeg');
    // The form is built here because register always labels its document as a PDF, and this one
    // has to arrive as a JPEG.
    const form = new FormData();
    const fields = { fullName: 'Ravi Kumar', email: 'photo@example.com', phone: '9123456780', accountNo: '123456', ifscCode: 'HDFC0001234', documentType: 'Other', signatureUrl: (sig.body as { url: string }).url };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('document', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    const answer = await call(server.url, '/api/auth/register', { form });
    assert.equal(answer.status, 201, answer.text);
  });

  test('a large image is decoded off the event loop: other work goes on while it is checked', async () => {
    const [width, height] = [6000, 4000];
    // 6000 × 4000 is exactly the 24,000,000 pixels allowed, so this also shows that the limit
    // itself is accepted.
    const photo = Buffer.from(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 90) }, 60).data);
    let turns = 0;
    let checking = true;
    // setImmediate runs this once per turn of the event loop, and it queues itself again until
    // checking is cleared. The count therefore shows how often other work could have run.
    const turn = () => {
      turns += 1;
      if (checking) setImmediate(turn);
    };
    setImmediate(turn);
    let size: { width: number; height: number };
    try {
      // Called directly and not through a server, so that the decoding is measured against this
      // process's own event loop.
      size = await checkImage(photo, 'image/jpeg', UPLOAD_DEFAULTS.image);
    } finally {
      // Cleared even when the check throws, or the callback would queue itself for ever and keep
      // the process alive.
      checking = false;
    }
    assert.deepEqual(size, { width, height });
    // Decoding on the main thread would hold up the loop and leave the count near zero.
    assert.ok(turns >= 10, `the event loop turned ${turns} times while a 24-megapixel image was decoded`);
  });

  test('nothing refused is left on disk', () => {
    const docs = filesIn(path.join(server.dataDir, 'uploads', 'documents'));
    assert.ok(!docs.some((f) => f.endsWith('.part')), docs.join(' '));
    // Three rows of the table expect 201, and the phone photo makes four. This test has to run
    // after the others in its group, and another test that stores a document on this server would
    // need to be added to the sum.
    assert.equal(docs.length, documents.filter(([, , s]) => s === 201).length + 1, 'the table\'s documents taken, and the photo');
  });
});
