// Bad input on every route the server has. The routes are read from the server as it registers them, so
// a route added later without cases here fails the test. Every bad request must get a 4xx JSON
// { message } (never a 5xx, a stack trace or no answer), must change nothing in the database, and
// afterwards the database invariants hold.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { issueToken } from '../src/accounts/sessions.ts';
import { createFundRequest, decideFundRequest } from '../src/funds/requests.ts';
import { hashToken } from '../src/accounts/passwords.ts';
import { addUser, call, DEMO, JPEG, login, PDF, PNG, startServer, tempDir, type TestServer, MANY_UPLOADS, restingLimit } from './helpers.ts';
import { assertInvariants } from './invariants.ts';
import { findInstrument } from '../src/market/instruments.ts';
import { marketFor } from '../src/market/state.ts';
import { instrumentTickPaise } from '../src/trading/exchangeRules.ts';
import { RISK_DISCLOSURE } from '../../src/shared/riskDisclosure.ts';

/** Generous: a request that gets no answer in this long is a hang, whatever the machine's load. */
const ANSWER_WITHIN_MS = 15_000;
/**
 * Five lakh rupees in paise, grouped the Indian way: 5_00_000_00 is 50,000,000 paise, or
 * ₹5,00,000. The same constant goes to addUser and to the closing invariant check, so the balance
 * SWEEPB starts with and the balance the check expects cannot drift apart.
 */
const B_OPENING = 5_00_000_00;

/**
 * The answer as it came over the wire, with text left unparsed so that a check can also judge a
 * body that is not JSON. A missing status becomes 0, which fails the 4xx range check.
 */
interface Raw {
  status: number;
  type: string;
  text: string;
}

/**
 * One request and how its answer is judged by run. Without accept, the answer must be a 4xx JSON
 * error, match status if given, and leave the fingerprint as it was. With accept, that function
 * decides: status is not compared, and the database is compared just when unchanged is set.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The expected status; any 4xx when absent. */
  status?: number;
  /** For requests whose sound answer is not an error: checks the answer; the database may change. */
  accept?: (answer: Raw) => void;
  /** With `accept`: the answer may be a success, yet nothing may change. */
  unchanged?: boolean;
  /** Runs just before the request; what it returns replaces parts of the request. */
  setup?: () => void | Partial<Pick<Case, 'headers' | 'body'>>;
  /**
   * Runs after the answer has been judged, whether it passed or failed, and after the fingerprint
   * comparison, so what it writes does not count as a change made by the request.
   */
  teardown?: () => void;
}

/** One request on its own connection, with a time limit; the path is sent exactly as written. */
function send(base: string, c: Pick<Case, 'method' | 'path' | 'headers' | 'body'>): Promise<Raw> {
  // Host and port are taken from the parsed base. The path goes to http.request as a plain string,
  // because parsing it as a URL would fold segments such as /%2e%2e/ away before the server saw
  // them.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, method: c.method, path: c.path, headers: c.headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    // The timer counts silence on the socket, not total time. Destroying the request with an error
    // raises its error event, which rejects the promise, so a hang becomes a failed case with a
    // reason and the sweep goes on.
    request.setTimeout(ANSWER_WITHIN_MS, () => request.destroy(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`)));
    request.on('error', reject);
    request.end(c.body);
  });
}

/** Raw bytes on a socket, for requests no HTTP client would write. */
function sendBytes(base: string, bytes: string): Promise<string> {
  // The promise resolves when the server ends or closes the connection, so this suits requests
  // after which the server hangs up. On a connection kept alive it would wait for the time limit
  // and reject.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    let out = '';
    socket.setTimeout(ANSWER_WITHIN_MS, () => socket.destroy(new Error(`no answer within ${ANSWER_WITHIN_MS} ms`)));
    socket.on('data', (chunk) => (out += chunk.toString()));
    socket.on('end', () => resolve(out));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; bytes: Buffer };
}

/**
 * Builds a form body by hand so that names and filenames reach the server as written, control
 * characters and path parts included, where a form library might escape them. Each part is a
 * boundary line, its headers, a blank line and the content. An empty list yields just the closing
 * boundary, which is how the registration without any fields is sent.
 */
function multipart(parts: Part[], boundary = 'sweep-boundary'): { headers: Record<string, string>; body: Buffer } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.file
      ? `form-data; name="${p.name}"; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}`
      : `form-data; name="${p.name}"`;
    // The CRLF after the content belongs to the next boundary, not to the file, so a parser that
    // keeps to the format returns the bytes unchanged and an empty Buffer arrives as a file of
    // length zero.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`), p.file ? p.file.bytes : Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: Buffer.concat(chunks) };
}

// ------------------------------------------------------------------------------ catalogues of bad values

/** Bad for any positive amount, price or quantity. */
const BAD_NUMBERS: unknown[] = [
  0, -0, -1, -0.01, 1e-9, 5e-324, 1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 0.001,
  'NaN', 'Infinity', '-Infinity', '1e3', '0x10', '1,000', '', ' ', 'ten', '９', true, false, [], [1], {}, { value: 1 },
];
/** Bad for any text field that names something (a symbol, an enum, an id). */
const BAD_WORDS: unknown[] = [
  '', '   ', 'A'.repeat(10_000), 'X\u0000Y', '\u001b[31mRED', 'AB\u202eCD', "ITC'; DROP TABLE users; --", '../../etc/passwd',
  123, -1, true, [], ['ITC-EQ'], {}, { $gt: '' },
];
/** Bad for free text with a length limit. */
const BAD_TEXTS: unknown[] = ['x'.repeat(10_000), 'a\u0000b', '\u001b[2J', 'left\u202eright', 'bell\u0007', [], {}];
/** Broken or non-object JSON bodies. */
const BROKEN_JSON = ['{', '{"a":1,}', 'nul', "{'a':1}", '{"a":"\u0000', '\u0000', '[1,2', '{"a":1}{"b":2}', '  '];
const NOT_OBJECTS = ['[]', '"text"', '1', 'null', 'true', '[{"symbol":"ITC-EQ"}]'];
/**
 * Twenty thousand nested arrays in about 40 kB of text. A reader that recurses once per level can
 * run out of stack on it, which must end as a 4xx answer and not as a crash.
 */
const DEEP = `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
/**
 * Kept as JSON text because an object literal with __proto__ sets the prototype, and
 * JSON.stringify would then leave the key out. Merging such keys into a plain object could change
 * what other objects inherit, so both must get a 400.
 */
const POISON = ['{"__proto__":{"admin":true},"symbol":"ITC-EQ"}', '{"constructor":{"prototype":{"admin":true}}}'];

/**
 * Query values pass through this so that odd characters travel as legal escapes and reach the
 * route's own checks: an X, a NUL and a Y are sent as X%00Y.
 */
const enc = encodeURIComponent;

/** How the printed counts are grouped. */
const FAMILIES: [string, RegExp][] = [
  ['registration', /\/api\/(auth\/register|register\/)/],
  ['sign-in and account', /\/api\/auth\//],
  ['funds', /\/api\/(funds|config\/fund-qr)/],
  ['market data', /\/api\/(angel|chart-data|market)\//],
  ['trading', /\/api\/(trades|config\/orders)/],
  ['home and watchlist', /\/api\/config\//],
  ['alerts', /\/api\/alerts/],
  ['web app', /^(GET|HEAD) \/\*$/],
];

// The describe body runs first and just sets things up: the web root files, the catalogue and the
// helper functions. The before hook then starts the server and fills the variables below, and the
// tests run last. That is why samples and cases are functions: read while the catalogue is being
// built, tokens and order ids would still be unset.
describe('a sweep of bad input over every route', () => {
  let server: TestServer;
  // Filled by the onRoute hook while the server registers its routes, under keys such as 'GET
  // /api/alerts'. The main test walks this map, so the hook has to be in place before the first
  // route is added.
  const routes = new Map<string, { guarded: boolean }>();
  const webRoot = tempDir('tavora-sweep-web-');
  const INDEX = '<!doctype html><title>app</title>';
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  // Placed beside the web root, in its parent directory, where a path that climbs out of the root
  // would find it. The process id keeps two runs on one machine from sharing the file.
  const secretOutside = path.join(path.dirname(webRoot), `sweep-secret-${process.pid}.txt`);
  fs.writeFileSync(secretOutside, 'SECRET-OUTSIDE-THE-WEB-ROOT');

  let tokenA = '';
  let tokenB = '';
  let expired = '';
  let revoked = '';
  let orderOfA = '';
  let orderOfB = '';
  let filledOfA = '';
  let cancelledOfA = '';
  let gttOfA = '';
  let gttOfB = '';
  let gttPrice = 0;
  let signatureUrl = '';
  let usedSignatureUrl = '';
  // Used three ways: setup places A's filled order with it, a different order under the same id
  // must get a 409, and user B looking it up must get an empty list.
  const clientOrderOfA = 'sweep-order-0001';
  let alertOfA = '';
  let alertOfB = '';
  let alertLtp = 0;
  // Stop orders waiting for their trigger, and the prices around ITC's last price on its tick.
  let stopOfA = '';
  let slOfA = '';
  let stopOfB = '';
  let itcLtp = 0;
  let tick = 0;
  // With a last price of 412.35 and a tick of 5 paise, above is 420.60, below is 404.10 and
  // farAbove is 618.55. The first two serve as triggers for a buy and a sell stop; farAbove must
  // be refused as a trigger.
  let above = 0;
  let below = 0;
  let farAbove = 0;

  // Builds the state that the cases lean on, and the order matters. Both users sign in before they
  // place orders, the last price is read before any price is derived from it, and one signature is
  // spent before the sweep starts. The helpers that place orders, GTTs, alerts and uploads assert
  // their answers, so a broken setup stops here and does not surface as a long list of odd
  // failures.
  before(async () => {
    server = await startServer({
      webRoot,
      onRoute: (route: RouteOptions) => {
        // A Fastify route may hold one method or a list, and flat turns both into a list so each
        // method gets its own key. Having a preHandler is what marks a route as guarded and earns
        // it the token cases, so a guard has to be attached as a preHandler to be covered.
        for (const method of [route.method].flat()) routes.set(`${method} ${route.url}`, { guarded: Boolean(route.preHandler) });
      },
      settings: {
        uploads: { ...MANY_UPLOADS, signatureMaxBytes: 4096, documentMaxBytes: 8192 },
        // Failed sign-ins are part of the sweep; their slow-down is tested elsewhere.
        loginThrottle: { windowMs: 15 * 60_000, maxPerClientId: 5, maxPerAddress: 20, delayMs: 1, maxClientDelayMs: 2000 },
      },
    });
    const { ctx } = server;
    tokenA = await login(server.url, DEMO.clientId, DEMO.password);
    const userB = await addUser(ctx, 'SWEEPB', 'sweep-b-pass', B_OPENING);
    tokenB = await login(server.url, 'SWEEPB', 'sweep-b-pass');
    const userA = (ctx.db.prepare('SELECT id FROM users WHERE client_id = ?').get(DEMO.clientId) as { id: number }).id;

    // Some of everything the invariants speak about: approved and pending fund requests, fills,
    // resting orders with held funds, a cancelled order, positions of both users.
    const deposit = createFundRequest(ctx.db, { userId: userA, type: 'add', amountPaise: 50_000_00, method: 'upi', reference: 'R1', note: '', now: ctx.now() });
    // Approval books ₹50,000 for user A (50_000_00 paise). The withdrawal of ₹1,000 below stays
    // pending and B's ₹7 deposit is rejected, so all three outcomes are present when the
    // invariants are checked.
    decideFundRequest(ctx.db, deposit.id, 'approve', { now: ctx.now() });
    createFundRequest(ctx.db, { userId: userA, type: 'withdraw', amountPaise: 1_000_00, method: 'bank', reference: '', note: '', now: ctx.now() });
    const rejected = createFundRequest(ctx.db, { userId: userB, type: 'add', amountPaise: 7_00, method: 'upi', reference: '', note: '', now: ctx.now() });
    decideFundRequest(ctx.db, rejected.id, 'reject', { now: ctx.now() });
    const place = async (token: string, body: Record<string, unknown>) => {
      const answer = await call(server.url, '/api/trades/place', { token, json: body });
      assert.equal(answer.status, 200, answer.text);
      return (answer.body as { trade: { id: string } }).trade.id;
    };
    const ltp = ((await call(server.url, '/api/angel/ltp?symbol=ITC-EQ&exchange=NSE')).body as { data: { ltp: number } }).data.ltp;
    // Limit orders at this price must stay open for the whole sweep, because the cancel and modify
    // cases act on them. A fill halfway through would also alter the fingerprint between two
    // readings.
    const low = restingLimit(ltp, 'BUY');
    // Ten shares of ITC-EQ are what user A holds from here on. The case that sells 11 and the
    // delivery stop sale of 11 depend on that number being lower.
    filledOfA = await place(tokenA, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 10, clientOrderId: clientOrderOfA });
    await place(tokenA, { symbol: 'SBIN-EQ', exchange: 'NSE', side: 'BUY', qty: 4, productType: 'MIS' });
    orderOfA = await place(tokenA, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 2, orderType: 'LIMIT', limitPrice: low });
    cancelledOfA = await place(tokenA, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'LIMIT', limitPrice: low });
    assert.equal((await call(server.url, `/api/trades/orders/${cancelledOfA}/cancel`, { method: 'POST', token: tokenA })).status, 200);
    await place(tokenB, { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 3 });
    orderOfB = await place(tokenB, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 5, orderType: 'LIMIT', limitPrice: low });
    // Ninety per cent of the last price, rounded down to a multiple of 0.05: 412.35 gives 371.115,
    // times 20 is 7,422.3, cut to 7,422, over 20 is 371.10. The distance keeps the trigger well
    // away from the current price.
    gttPrice = Math.floor(ltp * 0.9 * 20) / 20;
    const gtt = async (token: string) => {
      const answer = await call(server.url, '/api/trades/gtt', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', type: 'single', side: 'BUY', qty: 1, triggerPrice: gttPrice, limitPrice: gttPrice } });
      assert.equal(answer.status, 200, answer.text);
      return (answer.body as { gtt: { id: string } }).gtt.id;
    };
    gttOfA = await gtt(tokenA);
    gttOfB = await gtt(tokenB);
    const tickPaise = instrumentTickPaise(marketFor(ctx).sim, findInstrument('ITC-EQ', 'NSE')!, ctx.now());
    // Moves a price onto the tick, working in paise. Upward with a 5 paise tick, 420.597 becomes
    // 42,059.7 paise, 8,411.94 ticks, then 8,412 ticks or 420.60. Prices above the last one round
    // up and those below round down, so rounding does not bring a trigger nearer to it.
    const onTick = (value: number, up: boolean) => ((up ? Math.ceil((value * 100) / tickPaise) : Math.floor((value * 100) / tickPaise)) * tickPaise) / 100;
    itcLtp = ltp;
    tick = tickPaise / 100;
    above = onTick(ltp * 1.02, true);
    below = onTick(ltp * 0.98, false);
    farAbove = onTick(ltp * 1.5, true);
    stopOfA = await place(tokenA, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 2, orderType: 'SL-M', triggerPrice: above });
    // The limit sits one tick over the trigger. That narrow gap lets later cases cross the two by
    // small steps, moving the trigger up by two ticks or the limit down by two. Rounding to paise
    // removes the floating-point tail that the addition can leave.
    slOfA = await place(tokenA, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 2, orderType: 'SL', triggerPrice: above, limitPrice: Math.round((above + tick) * 100) / 100 });
    stopOfB = await place(tokenB, { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1, orderType: 'SL-M', triggerPrice: above });
    // A short option (its premium and margin are part of the money model) and a long one.
    const chain = (await call(server.url, '/api/angel/option-chain?symbol=NIFTY&exchange=NFO')).body as {
      expiry: string; atmStrike: number; chain: { strike: number; CE: { symbol: string; lotSize: number }; PE: { symbol: string; lotSize: number } }[];
    };
    const atm = chain.chain.find((r) => r.strike === chain.atmStrike)!;
    const option = (leg: 'CE' | 'PE', side: string) => ({
      symbol: atm[leg].symbol, exchange: 'NFO', side, qty: atm[leg].lotSize, productType: 'NRML', optionType: leg, strikePrice: atm.strike, expiry: chain.expiry,
    });
    const alert = async (token: string) => {
      const answer = await call(server.url, '/api/alerts', { token, json: { symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: Math.ceil(ltp * 2) } });
      assert.equal(answer.status, 201, answer.text);
      return (answer.body as { alert: { id: string } }).alert.id;
    };
    alertOfA = await alert(tokenA);
    alertOfB = await alert(tokenB);
    alertLtp = ltp;
    await place(tokenB, option('CE', 'SELL'));
    await place(tokenA, option('PE', 'BUY'));
    assert.ok(userB > 0);

    // A token past its lifetime and a signed-out one.
    expired = issueToken(ctx, userA).token;
    // The row is found by the hash of the token, the form in which the sessions table is searched.
    // Setting the expiry just before the server's own clock makes a real, correctly issued token
    // fail on age alone.
    ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(ctx.now() - 1, hashToken(expired));
    revoked = await login(server.url, DEMO.clientId, DEMO.password);
    assert.equal((await call(server.url, '/api/auth/logout', { method: 'POST', token: revoked })).status, 200);

    const upload = async () => {
      const form = multipart([{ name: 'file', file: { filename: 'sig.jpg', type: 'image/jpeg', bytes: JPEG } }]);
      const answer = await send(server.url, { method: 'POST', path: '/api/register/signature-upload', ...form });
      assert.equal(answer.status, 201, answer.text);
      return (JSON.parse(answer.text) as { url: string }).url;
    };
    signatureUrl = await upload();
    usedSignatureUrl = await upload();
    const used = await send(server.url, { method: 'POST', path: '/api/auth/register', ...multipart(registrationParts({ signatureUrl: usedSignatureUrl, email: 'used@example.com' })) });
    assert.equal(used.status, 201, used.text);
  });

  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
    fs.rmSync(secretOutside, { force: true });
  });

  const REGISTRATION: Record<string, string> = {
    fullName: 'Asha Rao', email: 'asha@example.com', phone: '9876543210', panNumber: 'ABCDE1234F', aadhaarNumber: '123412341234',
    accountNo: '1234567890', ifscCode: 'SBIN0001234', documentType: 'Salary Slip',
  };
  // Form fields for a registration that is valid unless told otherwise. Overrides win over the
  // defaults, an override of undefined leaves the field out, and extra parts such as documents
  // follow the text fields. signatureUrl is read at call time, so a call makes sense once before
  // has uploaded it, or when the caller passes its own.
  function registrationParts(overrides: Record<string, string | undefined> = {}, extra: Part[] = []): Part[] {
    const fields: Record<string, string | undefined> = { ...REGISTRATION, signatureUrl, ...overrides };
    const parts: Part[] = Object.entries(fields).flatMap(([name, value]) => (value === undefined ? [] : [{ name, value }]));
    return [...parts, ...extra];
  }

  /** A valid request for each route, so that token and body faults are the only fault. */
  type Entry = {
    /**
     * Called after setup. The token, JSON and upload cases copy the result and spoil one thing, so
     * another fault in it would blur why they were refused.
     */
    sample: () => Omit<Case, 'name'>;
    /** How the route reads a body: JSON bodies get the JSON faults, multipart the upload faults. */
    body?: 'json' | 'multipart';
    /**
     * The faults particular to the route. The list may be empty for a guarded route, because
     * casesFor adds the token cases; a route that ends up with no case at all fails the test.
     */
    cases: () => Case[];
  };
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  // A string value is sent exactly as given and anything else is serialised. The string form
  // carries what JSON.stringify cannot write, such as 1e400, which as a number would be Infinity
  // and come out as null.
  const json = (method: string, route: string, value: unknown, token?: string): Omit<Case, 'name'> => ({
    method, path: route, headers: { 'content-type': 'application/json', ...(token ? auth(token) : {}) }, body: typeof value === 'string' ? value : JSON.stringify(value),
  });
  /** One case per bad value of one member of an otherwise valid JSON body. */
  const members = (method: string, route: string, base: Record<string, unknown>, field: string, values: unknown[], token?: string, status?: number): Case[] =>
    values.map((value) => ({ name: `${field} = ${JSON.stringify(value)?.slice(0, 40)}`, ...json(method, route, { ...base, [field]: value }, token), status }));
  /** One case per bad value of one query parameter of an otherwise valid query. */
  const params = (route: string, base: Record<string, string>, field: string, values: string[], token?: string, method = 'GET'): Case[] =>
    values.map((value) => {
      const query = Object.entries({ ...base, [field]: value }).map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
      return { name: `${field}=${value.slice(0, 40)}`, method, path: `${route}?${query}`, headers: token ? auth(token) : {} };
    });
  // The field is added a second time with the same valid value, so the repetition is the only
  // fault. Fastify's default query parsing hands a repeated name over as an array, which a route
  // expecting a string has to refuse.
  const repeated = (route: string, base: Record<string, string>, field: string, token?: string, method = 'GET'): Case => ({
    name: `${field} given twice`, method, path: `${route}?${new URLSearchParams({ ...base }).toString()}&${field}=${enc(base[field] ?? 'x')}`, headers: token ? auth(token) : {},
  });
  const BAD_QUERY_WORDS = ['', ' ', 'A'.repeat(5_000), 'X\u0000Y', '\u001b[31m', 'AB\u202eCD', "ITC'--", '../../etc/passwd', '%', '<script>'];
  const BAD_INTS = ['-1', '1.5', 'abc', '1e3', '0x10', '99999999999999', 'NaN'];

  // Complete as it stands: sent unspoiled it is an order that can fill, as the setup's own orders
  // show. Every case built on it therefore has to break something, or the fingerprint changes.
  const ORDER = { symbol: 'ITC-EQ', exchange: 'NSE', side: 'BUY', qty: 1 };
  const LIMIT = { ...ORDER, orderType: 'LIMIT', limitPrice: 100 };
  const FUND = { amount: 100, type: 'add', method: 'upi', reference: 'R', note: '' };
  const PROFILE = { fullName: 'Demo Trader' };

  // Keys must equal the ones onRoute records, method and path pattern included. The main test
  // compares both sets, so adding, renaming or removing a route on the server means changing this
  // table too. HEAD routes have no entry and borrow the one of their GET route.
  const ROUTES: Record<string, Entry> = {
    'POST /api/auth/login': {
      sample: () => json('POST', '/api/auth/login', { clientId: DEMO.clientId, password: DEMO.password }),
      body: 'json',
      // A value of undefined disappears in JSON.stringify, so that case sends the body without the
      // member; the same holds wherever members gets undefined. The wrong passwords are tried on
      // SWEEPB and not on the demo account.
      cases: () => [
        ...members('POST', '/api/auth/login', { password: 'x' }, 'clientId', [undefined, '', 12, true, [], {}, 'X'.repeat(65), `${DEMO.clientId}\u0000`, 'NOBODY']),
        ...members('POST', '/api/auth/login', { clientId: 'SWEEPB' }, 'password', [undefined, '', 1234, null, [], 'p'.repeat(257), 'wrong-password'], undefined),
      ],
    },
    'POST /api/auth/logout': { sample: () => ({ method: 'POST', path: '/api/auth/logout', headers: auth(tokenA) }), cases: () => [] },
    'GET /api/auth/me': { sample: () => ({ method: 'GET', path: '/api/auth/me', headers: auth(tokenA) }), cases: () => [] },
    'PATCH /api/auth/profile': {
      sample: () => json('PATCH', '/api/auth/profile', PROFILE, tokenA),
      body: 'json',
      cases: () => [
        { name: 'empty object', ...json('PATCH', '/api/auth/profile', {}, tokenA) },
        { name: 'only unknown fields', ...json('PATCH', '/api/auth/profile', { balance: 1e9, client_id: 'X' }, tokenA) },
        // Numbers are not listed for text fields the schema checks: it reads 5 as "5", which may be valid.
        ...members('PATCH', '/api/auth/profile', {}, 'fullName', ['', '  ', 'A'.repeat(101), '<script>', 'a\u0000b', '\u001b[2J', 'x\u202ey', null, [], {}], tokenA),
        ...members('PATCH', '/api/auth/profile', {}, 'email', ['', 'x', 'a@b', 'a b@c.de', 'a@b.c\u0000', `${'x'.repeat(300)}@a.bc`, 'a@b.c\u202e', 5, [], {}], tokenA),
        ...members('PATCH', '/api/auth/profile', {}, 'phone', ['', '123', 'call me', '+'.repeat(20), '9'.repeat(16), '98765\u000043210', [], {}], tokenA),
      ],
    },
    'GET /api/auth/photo': {
      sample: () => ({ method: 'GET', path: '/api/auth/photo', headers: auth(tokenA) }),
      cases: () => [{ name: 'no photo set', method: 'GET', path: '/api/auth/photo', headers: auth(tokenA), status: 404 }],
    },
    'POST /api/auth/send-otp': {
      sample: () => json('POST', '/api/auth/send-otp', { phone: '9876543210' }),
      body: 'json',
      // The phone values in the first group must fail on form alone. The last case is well formed
      // and fails on timing: seedOtp records a code as sent this very moment, so asking for
      // another gets a 429.
      cases: () => [
        ...members('POST', '/api/auth/send-otp', {}, 'phone', [undefined, '', '123', 'call me', '9'.repeat(16), 'x'.repeat(41), '98765\u000043210', null, [], {}]),
        { name: 'a second code too soon', ...json('POST', '/api/auth/send-otp', { phone: '9876511111' }), setup: () => void seedOtp('9876511111'), status: 429 },
      ],
    },
    'POST /api/auth/verify-otp': {
      sample: () => json('POST', '/api/auth/verify-otp', { phone: '9876543210', code: '123456' }),
      body: 'json',
      // The full-width digits look like a six-digit code but are not ASCII digits. The number
      // 123456 has the right digits in the wrong JSON type, and 000000 is well formed and has to
      // fail because no such code was issued.
      cases: () => [
        ...members('POST', '/api/auth/verify-otp', { phone: '9876511111' }, 'code', [undefined, '', '12345', '1234567', '12ab56', '１２３４５６', 'x'.repeat(13), 123456, null, [], '000000']),
        ...members('POST', '/api/auth/verify-otp', { code: '123456' }, 'phone', [undefined, '', 'x', 5, '9876500000']),
      ],
    },
    'POST /api/register/signature-upload': {
      sample: () => ({ method: 'POST', path: '/api/register/signature-upload', ...multipart([{ name: 'file', file: { filename: 's.png', type: 'image/png', bytes: PNG } }]) }),
      body: 'multipart',
      // The statuses separate three grounds for refusal: 400 for a missing or empty file, 415 for
      // content that is not an accepted picture whatever its declared type, and 413 for size. The
      // size case adds 5,000 bytes to a JPEG, which takes it past the 4,096 set for signatures in
      // before.
      cases: () => {
        const up = (name: string, parts: Part[], status?: number): Case => ({ name, method: 'POST', path: '/api/register/signature-upload', ...multipart(parts), status });
        const file = (bytes: Buffer, filename = 'sig.jpg', type = 'image/jpeg', field = 'file'): Part => ({ name: field, file: { filename, type, bytes } });
        return [
          up('no file', [{ name: 'note', value: 'x' }], 400),
          up('file under another name', [file(JPEG, 'sig.jpg', 'image/jpeg', 'picture')], 400),
          up('empty file', [file(Buffer.alloc(0))], 400),
          up('text called a JPEG', [file(Buffer.from('hello'), 'sig.jpg')], 415),
          up('a PDF', [file(PDF, 'sig.pdf', 'application/pdf')], 415),
          up('JPEG magic in front of junk', [file(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, 7)]))], 415),
          up('PNG signature without a header', [file(PNG.subarray(0, 8), 'sig.png', 'image/png')], 415),
          up('larger than allowed', [file(Buffer.concat([JPEG, Buffer.alloc(5000)]))], 413),
          up('two files', [file(JPEG), file(PNG, 'b.png', 'image/png')]),
          up('thirty text parts', Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, value: 'x' }))),
          ...pathNames().map((filename): Case => ({
            ...up(`file named ${JSON.stringify(filename).slice(0, 40)}`, [file(JPEG, filename)]),
            accept: (a) => assert.equal(a.status, 201, a.text),
          })),
        ];
      },
    },
    'POST /api/auth/register': {
      sample: () => ({ method: 'POST', path: '/api/auth/register', ...multipart(registrationParts()) }),
      body: 'multipart',
      cases: () => {
        const reg = (name: string, parts: Part[], status?: number): Case => ({ name, method: 'POST', path: '/api/auth/register', ...multipart(parts), status });
        // Builds a whole form per bad value, with the shared signature in it. That signature has
        // to stay unclaimed after each refusal, and the fingerprint checks this through used_by;
        // otherwise the next form would fail for the wrong reason.
        const field = (name: string, values: string[]) => values.map((v) => reg(`${name} = ${JSON.stringify(v).slice(0, 40)}`, registrationParts({ [name]: v })));
        // The content type says PDF in every case, so plain text or a cut-off file has to be
        // refused on its bytes. The oversized document is padded with 9,000 spaces and ends in
        // %%EOF again, which leaves its size, over the 8,192 allowed, as the fault.
        const doc = (bytes: Buffer, filename = 'doc.pdf', fieldName = 'document'): Part => ({ name: fieldName, file: { filename, type: 'application/pdf', bytes } });
        // Numbers the e-mail addresses. These registrations are accepted one after another, and a
        // second one with an address already waiting would get a 409.
        let n = 0;
        return [
          ...field('fullName', ['', ' ', 'A'.repeat(101), '<b>x</b>', 'a\u0000b', '\u001b[2J', 'x\u202ey']),
          ...field('email', ['', 'x', 'a@b', 'a b@c.de', `${'x'.repeat(300)}@a.bc`, 'a\u0007@b.cd']),
          ...field('phone', ['', '12', 'abc', '9'.repeat(16)]),
          ...field('panNumber', ['ABCDE1234', '12345', 'ABCDE1234F\u0000']),
          ...field('aadhaarNumber', ['1234', 'abcdabcdabcd']),
          ...field('accountNo', ['', '12', 'abc', '1'.repeat(19)]),
          ...field('ifscCode', ['', 'SBIN1234567', 'x']),
          ...field('documentType', ['Passport', '../../etc/passwd', 'Salary Slip\u0000']),
          ...field('signatureUrl', ['', '../../etc/passwd', `/api/register/signatures/${'g'.repeat(32)}`, `/api/register/signatures/${'0'.repeat(32)}`, 'http://evil.example/x']),
          reg('a signature already used', registrationParts({ signatureUrl: usedSignatureUrl }), 409),
          reg('an e-mail already waiting for review', registrationParts({ email: 'used@example.com' }), 409),
          reg('no fields at all', [], 400),
          reg('a field longer than allowed', registrationParts({ fullName: 'x'.repeat(3000) }), 400),
          reg('more parts than allowed', registrationParts({}, Array.from({ length: 25 }, (_, i) => ({ name: `extra${i}`, value: 'x' })))),
          reg('document of plain text', registrationParts({}, [doc(Buffer.from('not a pdf'))]), 415),
          reg('PDF without its end mark', registrationParts({}, [doc(Buffer.from('%PDF-1.4\n1 0 obj'))]), 415),
          reg('empty document', registrationParts({}, [doc(Buffer.alloc(0))]), 400),
          reg('document larger than allowed', registrationParts({}, [doc(Buffer.concat([PDF, Buffer.alloc(9000, 32), Buffer.from('%%EOF')]))]), 413),
          reg('document under another name', registrationParts({}, [doc(PDF, 'doc.pdf', 'signature')]), 400),
          reg('two documents', registrationParts({}, [doc(PDF), doc(PDF, 'b.pdf')])),
          // Names are kept for display only: path parts and control characters are dropped, the stored file is named by the server.
          ...pathNames().map((filename): Case => {
            n += 1;
            const email = `path${n}@example.com`;
            return {
              name: `document named ${JSON.stringify(filename).slice(0, 40)}`, method: 'POST', path: '/api/auth/register',
              // The signature row is created when the case runs, not when the list is built, so it
              // falls before the case's own fingerprint and belongs to this registration alone.
              // The headers and body it returns complete the request.
              setup: () => freshRegistration(email, filename),
              accept: (a) => {
                assert.equal(a.status, 201, a.text);
                const row = server.ctx.db.prepare('SELECT document_name, document_file FROM registrations WHERE email = ?').get(email) as { document_name: string; document_file: string };
                // The kept name may hold no slash, backslash or control character. The stored
                // file's name must be 32 hex digits and .pdf, which leaves no trace of the name
                // the client sent.
                assert.doesNotMatch(row.document_name, /[\\/\u0000-\u001f]/);
                assert.match(row.document_file, /^[0-9a-f]{32}\.pdf$/);
              },
            };
          }),
        ];
      },
    },
    'GET /api/config/fund-qr': { sample: () => ({ method: 'GET', path: '/api/config/fund-qr', headers: auth(tokenA) }), cases: () => [] },
    'GET /api/config/fund-qr/image': {
      sample: () => ({ method: 'GET', path: '/api/config/fund-qr/image' }),
      cases: () => [
        {
          name: 'no UPI ID configured', method: 'GET', path: '/api/config/fund-qr/image', status: 404,
          setup: () => void server.ctx.db.prepare("UPDATE fund_config SET upi_id = '', updated_at = updated_at + 1").run(),
          // The next case expects a 200 with a picture, so a UPI ID has to be set again before it
          // runs. This writes a fixed one and does not restore the earlier value.
          teardown: () => void server.ctx.db.prepare("UPDATE fund_config SET upi_id = 'sweep@upi', updated_at = updated_at + 1").run(),
        },
        {
          name: 'junk query (ignored)', method: 'GET', path: `/api/config/fund-qr/image?v=${enc('\u0000'.repeat(10) + 'x'.repeat(2000))}`,
          accept: (a) => {
            assert.equal(a.status, 200);
            assert.equal(a.type, 'image/png');
          },
        },
      ],
    },
    'GET /api/funds/request': { sample: () => ({ method: 'GET', path: '/api/funds/request', headers: auth(tokenA) }), cases: () => [] },
    'POST /api/funds/request': {
      sample: () => json('POST', '/api/funds/request', FUND, tokenA),
      body: 'json',
      // The literals go out as text: 1e400 parses to Infinity and 1e-400 to 0, while the 30-digit
      // integer loses its last digits in a double. The value 10.005 has a third decimal, which
      // whole paise cannot hold.
      cases: () => [
        ...members('POST', '/api/funds/request', FUND, 'amount', [undefined, null, ...BAD_NUMBERS, 10.005, 1e9, '10.005'], tokenA),
        ...members('POST', '/api/funds/request', { ...FUND, type: 'withdraw' }, 'amount', [2_000_000, 9_999_999.99], tokenA),
        ...['1e400', '-1e400', '123456789012345678901234567890', '1e-400'].map((literal): Case => ({
          name: `amount ${literal}`, ...json('POST', '/api/funds/request', `{"type":"add","amount":${literal}}`, tokenA),
        })),
        ...members('POST', '/api/funds/request', FUND, 'type', [undefined, 'gift', 'ADD', ...BAD_WORDS], tokenA),
        ...members('POST', '/api/funds/request', FUND, 'method', ['m'.repeat(33), ...BAD_TEXTS], tokenA),
        ...members('POST', '/api/funds/request', FUND, 'reference', ['r'.repeat(101), ...BAD_TEXTS], tokenA),
        ...members('POST', '/api/funds/request', FUND, 'note', ['n'.repeat(501), ...BAD_TEXTS], tokenA),
      ],
    },
    'GET /api/chart-data': {
      sample: () => ({ method: 'GET', path: '/api/chart-data?symbol=INFY&range=1M', headers: auth(tokenA) }),
      cases: () => [
        { name: 'symbol missing', method: 'GET', path: '/api/chart-data?range=1M', headers: auth(tokenA) },
        ...params('/api/chart-data', { symbol: 'INFY', range: '1M' }, 'symbol', BAD_QUERY_WORDS, tokenA),
        ...params('/api/chart-data', { symbol: 'INFY', range: '1M' }, 'range', ['2Y', '1m', '', '\u0000', 'x'.repeat(500)], tokenA),
        repeated('/api/chart-data', { symbol: 'INFY', range: '1M' }, 'symbol', tokenA),
        repeated('/api/chart-data', { symbol: 'INFY', range: '1M' }, 'range', tokenA),
      ],
    },
    'GET /api/angel/candles': {
      sample: () => ({ method: 'GET', path: '/api/angel/candles?symbol=ITC-EQ&exchange=NSE' }),
      cases: () => [
        { name: 'no query', method: 'GET', path: '/api/angel/candles' },
        ...params('/api/angel/candles', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'symbol', [...BAD_QUERY_WORDS, 'NOSUCH']),
        ...params('/api/angel/candles', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'exchange', ['LSE', 'nse\u0000', 'x'.repeat(100)]),
        ...params('/api/angel/candles', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'range', ['2Y', '-1', 'x'.repeat(100)]),
        ...params('/api/angel/candles', { symbol: 'ITC-EQ', exchange: 'NSE', range: '1D' }, 'interval', ['1m', 'ONE_SECOND', '\u0000']),
        repeated('/api/angel/candles', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'exchange'),
      ],
    },
    'GET /api/angel/ltp': {
      sample: () => ({ method: 'GET', path: '/api/angel/ltp?symbol=ITC-EQ&exchange=NSE' }),
      // constructor and __proto__ are names found on ordinary JavaScript objects. A lookup that
      // used a plain object as its table would find something there, so both must come back as
      // unknown symbols.
      cases: () => [
        { name: 'no query', method: 'GET', path: '/api/angel/ltp' },
        ...params('/api/angel/ltp', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'symbol', [...BAD_QUERY_WORDS, 'NOSUCH', 'constructor', '__proto__']),
        ...params('/api/angel/ltp', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'exchange', ['LSE', '\u0000', 'N S E']),
        ...params('/api/angel/ltp', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'mode', ['ALL', '\u0000']),
        repeated('/api/angel/ltp', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'symbol'),
        { name: 'symbol as an object', method: 'GET', path: '/api/angel/ltp?symbol[a]=1' },
      ],
    },
    'POST /api/angel/ltp': {
      sample: () => json('POST', '/api/angel/ltp', { tokens: ['NSE:ITC-EQ'] }),
      body: 'json',
      // Fifty-one entries are refused although each is valid, so the count itself is limited. The
      // rest move the fault inwards: a wrong container, a wrong element, then a well-formed
      // element with an unknown exchange.
      cases: () => [
        ...members('POST', '/api/angel/ltp', { mode: 'LTP' }, 'tokens', [undefined, null, [], 'NSE:ITC-EQ', {}, 5, Array(51).fill('NSE:ITC-EQ'), [5], [null], [[]], ['ITC-EQ'], ['LSE:ITC'], [`NSE:${'A'.repeat(100)}`], ['NSE:\u0000'], [{ symbol: 5 }], [{ symbol: 'ITC-EQ', exchange: 'LSE' }]]),
        ...members('POST', '/api/angel/ltp', { tokens: ['NSE:ITC-EQ'] }, 'mode', ['ALL', '', 5, [], {}]),
      ],
    },
    'GET /api/market/depth': {
      sample: () => ({ method: 'GET', path: '/api/market/depth?symbol=ITC-EQ&exchange=NSE' }),
      // NIFTY is a known name elsewhere in the sweep but has to be refused here, as an index has
      // no order book. Blank exchanges are filtered out further down, because every entry in that
      // list must be refused.
      cases: () => [
        { name: 'no query', method: 'GET', path: '/api/market/depth' },
        ...params('/api/market/depth', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'symbol', [...BAD_QUERY_WORDS, 'NOSUCH', 'NIFTY', '__proto__']),
        ...params('/api/market/depth', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'exchange', ['LSE', '\u0000', 'N S E']),
        repeated('/api/market/depth', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'symbol'),
        { name: 'symbol as an object', method: 'GET', path: '/api/market/depth?symbol[a]=1' },
        ...params('/api/market/depth', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'exchange', [...BAD_QUERY_WORDS.filter((w) => w.trim() !== ''), 'NSE\'--']),
        repeated('/api/market/depth', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'exchange'),
        // The book is always five levels: a depth asked for is not read, so no size of it can cost anything.
        ...['levels=-1', 'depth=99999999', 'depth=1e400', 'levels=NaN', `depth=${'9'.repeat(5_000)}`, 'depth[a]=1'].map((extra): Case => ({
          name: `ignored ${extra.slice(0, 30)}`, method: 'GET', path: `/api/market/depth?symbol=ITC-EQ&exchange=NSE&${extra}`, unchanged: true,
          accept: (a) => {
            assert.equal(a.status, 200, a.text.slice(0, 200));
            const body = JSON.parse(a.text) as { depth: { buy: unknown[]; sell: unknown[] } };
            assert.equal(body.depth.buy.length, 5);
            assert.equal(body.depth.sell.length, 5);
          },
        })),
      ],
    },
    'GET /api/angel/option-chain': {
      sample: () => ({ method: 'GET', path: '/api/angel/option-chain?symbol=NIFTY&exchange=NFO' }),
      // 31FEB2026 has the right shape and is no calendar day, and 01JAN1970 is a real day long
      // past, so matching the pattern is not enough.
      cases: () => [
        { name: 'no query', method: 'GET', path: '/api/angel/option-chain' },
        ...params('/api/angel/option-chain', { symbol: 'NIFTY', exchange: 'NFO' }, 'symbol', [...BAD_QUERY_WORDS, 'NOSUCH', '__proto__']),
        ...params('/api/angel/option-chain', { symbol: 'NIFTY', exchange: 'NFO' }, 'exchange', ['MCX', 'LSE', '\u0000']),
        ...params('/api/angel/option-chain', { symbol: 'NIFTY', exchange: 'NFO' }, 'expiry', ['01JAN1970', '31FEB2026', 'x'.repeat(10), '\u0000', '%FF']),
      ],
    },
    'GET /api/angel/resolve': {
      sample: () => ({ method: 'GET', path: '/api/angel/resolve?yahoo=RELIANCE.NS' }),
      cases: () => [
        { name: 'no query', method: 'GET', path: '/api/angel/resolve' },
        ...params('/api/angel/resolve', {}, 'yahoo', [...BAD_QUERY_WORDS, '.NS', '.BO', 'NOSUCH.NS', 'constructor', 'toString']),
      ],
    },
    'GET /api/angel/search': {
      sample: () => ({ method: 'GET', path: '/api/angel/search?q=rel' }),
      cases: () => [
        ...params('/api/angel/search', { q: 'rel' }, 'q', ['x'.repeat(51), 'a\u0000b', '\u001b[31m']),
        ...params('/api/angel/search', { q: 'rel' }, 'limit', BAD_INTS.filter((v) => v !== '-1')),
        ...params('/api/angel/search', { q: 'rel' }, 'exchange', ['LSE', '\u0000']),
        repeated('/api/angel/search', { q: 'rel' }, 'q'),
      ],
    },
    'GET /api/angel/stream': {
      // Never sent valid here: a valid stream does not end.
      sample: () => ({ method: 'GET', path: '/api/angel/stream?symbols=' }),
      // Every request here must be refused, since an accepted stream would not end and send would
      // go on waiting for it. For the interval, the whole numbers in BAD_INTS are left out; 1.5,
      // abc, 1e3, 0x10 and NaN remain.
      cases: () => [
        { name: 'no symbols', method: 'GET', path: '/api/angel/stream' },
        ...params('/api/angel/stream', { symbols: 'NSE:ITC-EQ' }, 'symbols', ['', ',', 'ITC-EQ', 'LSE:ITC', 'NSE:NOSUCH', 'NSE:\u0000', `NSE:${'A'.repeat(100)}`, Array.from({ length: 101 }, (_, i) => `NSE:S${i}`).join(',')]),
        ...params('/api/angel/stream', { symbols: 'NSE:ITC-EQ' }, 'interval', BAD_INTS.filter((v) => !/^-?\d+$/.test(v))),
      ],
    },
    'GET /api/config/dashboard-home': { sample: () => ({ method: 'GET', path: '/api/config/dashboard-home', headers: auth(tokenA) }), cases: () => [] },
    'GET /api/config/watchlist': { sample: () => ({ method: 'GET', path: '/api/config/watchlist', headers: auth(tokenA) }), cases: () => [] },
    'POST /api/config/watchlist/items': {
      sample: () => json('POST', '/api/config/watchlist/items', { symbol: 'ITC-EQ', exchange: 'NSE' }, tokenA),
      body: 'json',
      cases: () => [
        // A one-element list is read as its element by the schema, so ['ITC-EQ'] is not a bad symbol here.
        ...members('POST', '/api/config/watchlist/items', { exchange: 'NSE' }, 'symbol', [undefined, 'NOSUCH', 'constructor', ...BAD_WORDS.filter((v) => !Array.isArray(v) || v.length !== 1)], tokenA),
        ...members('POST', '/api/config/watchlist/items', { symbol: 'ITC-EQ' }, 'exchange', ['LSE', 'x'.repeat(9), '\u0000', 5, [], {}], tokenA),
      ],
    },
    'DELETE /api/config/watchlist/items': {
      sample: () => ({ method: 'DELETE', path: '/api/config/watchlist/items?symbol=ITC-EQ&exchange=NSE', headers: auth(tokenA) }),
      cases: () => [
        { name: 'no query', method: 'DELETE', path: '/api/config/watchlist/items', headers: auth(tokenA) },
        ...params('/api/config/watchlist/items', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'symbol', [...BAD_QUERY_WORDS, 'NOSUCH'], tokenA, 'DELETE'),
        ...params('/api/config/watchlist/items', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'exchange', ['LSE', '\u0000'], tokenA, 'DELETE'),
        repeated('/api/config/watchlist/items', { symbol: 'ITC-EQ', exchange: 'NSE' }, 'symbol', tokenA, 'DELETE'),
      ],
    },
    'GET /api/alerts': { sample: () => ({ method: 'GET', path: '/api/alerts', headers: auth(tokenA) }), cases: () => [] },
    'POST /api/alerts': {
      sample: () => json('POST', '/api/alerts', { symbol: 'ITC-EQ', exchange: 'NSE', direction: 'BELOW', price: 1 }, tokenA),
      body: 'json',
      cases: () => {
        // Built inside the function because alertLtp is unset until before has run. Three times
        // the last price is a proper target for ABOVE, and turning the direction to BELOW makes
        // the same price wrong.
        const ALERT = { symbol: 'ITC-EQ', exchange: 'NSE', direction: 'ABOVE', price: Math.ceil(alertLtp * 3) };
        // Numbers at or above the last price are taken out of the bad prices, as they may be
        // proper ABOVE targets. With a last price of 412.35, MAX_SAFE_INTEGER goes and 0.001
        // stays.
        return [
          ...members('POST', '/api/alerts', ALERT, 'symbol', [undefined, 'NOSUCH', ...BAD_WORDS], tokenA),
          ...members('POST', '/api/alerts', ALERT, 'exchange', ['LSE', 'x'.repeat(9), '\u0000', 5, [], {}], tokenA),
          ...members('POST', '/api/alerts', ALERT, 'direction', [undefined, 'UP', 'above\u0000', ...BAD_WORDS], tokenA),
          ...members('POST', '/api/alerts', ALERT, 'price', [undefined, null, ...BAD_NUMBERS.filter((v) => !(typeof v === 'number' && v >= alertLtp))], tokenA),
          { name: 'above, under the price', ...json('POST', '/api/alerts', { ...ALERT, price: Math.floor(alertLtp / 2) }, tokenA), status: 400 },
          { name: 'below, over the price', ...json('POST', '/api/alerts', { ...ALERT, direction: 'BELOW' }, tokenA), status: 400 },
        ];
      },
    },
    'DELETE /api/alerts/:id': {
      sample: () => ({ method: 'DELETE', path: `/api/alerts/${alertOfA}`, headers: auth(tokenA) }),
      cases: () => {
        const remove = (name: string, id: string, token = tokenA, status?: number): Case => ({ name, method: 'DELETE', path: `/api/alerts/${enc(id)}`, headers: auth(token), status });
        // Ownership is tried in both directions, each time with a valid token, and a foreign alert
        // gets the same 404 as one that does not exist, so the status does not reveal which ids
        // are real.
        return [
          remove("another user's alert", alertOfB, tokenA, 404),
          remove("another user's alert, the other way", alertOfA, tokenB, 404),
          remove('an alert that does not exist', '00000000-0000-4000-8000-000000000000', tokenA, 404),
          ...BAD_QUERY_WORDS.filter((w) => w.trim() !== '' && !w.includes('/')).map((w) => remove(`id ${w.slice(0, 20)}`, w)),
        ];
      },
    },
    'GET /api/config/orders': { sample: () => ({ method: 'GET', path: '/api/config/orders', headers: auth(tokenA) }), cases: () => [] },
    'POST /api/trades/place': {
      sample: () => json('POST', '/api/trades/place', ORDER, tokenA),
      body: 'json',
      cases: () => {
        const place = (name: string, body: Record<string, unknown>, status?: number): Case => ({ name, ...json('POST', '/api/trades/place', body, tokenA), status });
        // Blank strings are left out of the bad order and product types, since an order is valid
        // without those fields. The MRF-EQ case asks for 1,000,000, one below the 1,000,001 listed
        // as too large, so that the balance and not the size limit has to refuse it. User A owns
        // 10 ITC-EQ, so a sale of 11 is one too many, and TCS-EQ was bought by B.
        return [
          ...members('POST', '/api/trades/place', ORDER, 'symbol', [undefined, 'NOSUCH', 'NIFTY', 'constructor', ...BAD_WORDS], tokenA),
          ...members('POST', '/api/trades/place', ORDER, 'exchange', ['LSE', 'x'.repeat(100), '\u0000', 5, [], {}], tokenA),
          ...members('POST', '/api/trades/place', ORDER, 'side', [undefined, 'HOLD', ...BAD_WORDS], tokenA),
          ...members('POST', '/api/trades/place', ORDER, 'qty', [undefined, null, ...BAD_NUMBERS, 1.5, '1.5', 1_000_001], tokenA),
          ...members('POST', '/api/trades/place', ORDER, 'orderType', ['STOP', ...BAD_WORDS.filter((v) => v !== '' && v !== '   ')], tokenA),
          ...members('POST', '/api/trades/place', LIMIT, 'limitPrice', [undefined, null, ...BAD_NUMBERS, 100.001, '100.001', 1e11], tokenA),
          ...members('POST', '/api/trades/place', { ...LIMIT, side: 'SELL', productType: 'MIS' }, 'limitPrice', [0, -1, 1e-9, 'NaN', 1e308], tokenA),
          ...members('POST', '/api/trades/place', ORDER, 'productType', ['BO', ...BAD_WORDS.filter((v) => v !== '' && v !== '   ')], tokenA),
          ...['optionType', 'strikePrice', 'expiry'].map((f) => place(`${f} on an equity`, { ...ORDER, [f]: f === 'strikePrice' ? 100 : 'CE' })),
          place('more than the balance covers', { ...ORDER, symbol: 'MRF-EQ', qty: 1_000_000 }),
          place('delivery sale of shares not held', { ...ORDER, symbol: 'TCS-EQ', side: 'SELL' }),
          place('more than the shares held', { ...ORDER, side: 'SELL', qty: 11 }),
          place('an option as delivery', { symbol: 'NIFTY', exchange: 'NFO', side: 'BUY', qty: 75, productType: 'CNC', optionType: 'CE', strikePrice: 100, expiry: 'X' }),
          place('an option that does not parse', { symbol: 'NIFTY26DEC0CE', exchange: 'NFO', side: 'BUY', qty: 75, productType: 'NRML', optionType: 'CE', strikePrice: 0, expiry: '31DEC2026' }),
          place('an option far off the chain', { symbol: 'NIFTY06JAN26100000000CE', exchange: 'NFO', side: 'SELL', qty: 75, productType: 'NRML', optionType: 'CE', strikePrice: 100000000, expiry: '06JAN2026' }),
          ...members('POST', '/api/trades/place', ORDER, 'clientOrderId', ['short', 'x'.repeat(65), 'has space 12', 'semi;colon12', 'ctl\u0000chars12', 12345678, [], {}], tokenA),
          // Number literals JSON.stringify cannot write: beyond a double, and a 30-digit integer.
          ...['1e400', '-1e400', '123456789012345678901234567890', '1.0000000000000000001e-400'].map((literal): Case => ({
            name: `qty ${literal}`, ...json('POST', '/api/trades/place', `{"symbol":"ITC-EQ","side":"BUY","qty":${literal}}`, tokenA),
          })),
          ...['1e400', '123456789012345678901234567890'].map((literal): Case => ({
            name: `limitPrice ${literal}`, ...json('POST', '/api/trades/place', `{"symbol":"ITC-EQ","side":"BUY","qty":1,"orderType":"LIMIT","limitPrice":${literal}}`, tokenA),
          })),
          place('a client order id already used for a different order', { ...ORDER, qty: 2, clientOrderId: clientOrderOfA }, 409),
          place('an expired option', { symbol: 'NIFTY30DEC2525000CE', exchange: 'NFO', side: 'BUY', qty: 75, productType: 'NRML', optionType: 'CE', strikePrice: 25000, expiry: '30DEC2025' }),
          ...stopPlaceCases(),
        ];
      },
    },
    'GET /api/trades/positions': { sample: () => ({ method: 'GET', path: '/api/trades/positions', headers: auth(tokenA) }), cases: () => [] },
    'GET /api/trades/holdings': { sample: () => ({ method: 'GET', path: '/api/trades/holdings', headers: auth(tokenA) }), cases: () => [] },
    'GET /api/trades/orders': {
      sample: () => ({ method: 'GET', path: '/api/trades/orders', headers: auth(tokenA) }),
      cases: () => [
        ...params('/api/trades/orders', {}, 'limit', [...BAD_INTS, '1234567', '\u0000'], tokenA),
        ...params('/api/trades/orders', {}, 'clientOrderId', ['short', 'x'.repeat(65), 'has space 12', "quote'12345", '\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000'], tokenA),
        {
          name: "another user's client order id finds nothing", method: 'GET', path: `/api/trades/orders?clientOrderId=${clientOrderOfA}`, headers: auth(tokenB),
          accept: (a) => {
            assert.equal(a.status, 200, a.text);
            assert.deepEqual(JSON.parse(a.text), { orders: [] });
          },
        },
        repeated('/api/trades/orders', { limit: '5' }, 'limit', tokenA),
      ],
    },
    'POST /api/trades/orders/:id/cancel': {
      sample: () => ({ method: 'POST', path: `/api/trades/orders/${orderOfA}/cancel`, headers: auth(tokenA) }),
      cases: () => {
        // The id goes into the path unencoded, because several cases bring escapes of their own.
        // Encoding here would turn %2F into %252F and test something else.
        const cancel = (name: string, id: string, status?: number, token = tokenA): Case => ({ name, method: 'POST', path: `/api/trades/orders/${id}/cancel`, headers: auth(token), status });
        // The ids close to a real one are one character short, one long, in capitals, or 35
        // characters and a quote, which keeps a UUID's length of 36. A lookup that trimmed, folded
        // case or matched a prefix would find the order; all of them must get a 404.
        return [
          cancel("another user's order", orderOfB, 404),
          cancel("another user's order, the other way", orderOfA, 404, tokenB),
          cancel('an order that does not exist', '00000000-0000-4000-8000-000000000000', 404),
          cancel('a filled order', filledOfA),
          {
            // A repeated cancel may be answered as done or refused, but it releases nothing a second time.
            ...cancel('an order already cancelled', cancelledOfA),
            unchanged: true,
            accept: (a) => {
              if (a.status !== 200) checkError(a);
            },
          },
          cancel('an id too short', orderOfA.slice(1), 404),
          cancel('an id too long', `${orderOfA}0`, 404),
          cancel('an id with capitals', orderOfA.toUpperCase(), 404),
          cancel('an id with a quote', `${orderOfA.slice(0, 35)}'`, 404),
          cancel('a path-like id', '..%2F..%2Fauth%2Fme'),
          cancel('an id of control characters', '%00%01%1b'),
          cancel('an id that does not decode', '%E0%A4%A'),
          cancel('a huge id', 'a'.repeat(5_000)),
        ];
      },
    },
    'PATCH /api/trades/orders/:id': {
      sample: () => json('PATCH', `/api/trades/orders/${orderOfA}`, { qty: 3 }, tokenA),
      body: 'json',
      cases: () => {
        // Changes are aimed at orderOfA, which rests with 2 shares at a limit. A refused change
        // must not touch its hold, and the fingerprint compares the quantity, prices and held
        // amount of each order.
        const route = `/api/trades/orders/${orderOfA}`;
        const change = (name: string, id: string, body: unknown, status?: number, token = tokenA): Case => ({ name, ...json('PATCH', `/api/trades/orders/${id}`, body, token), status });
        return [
          ...members('PATCH', route, {}, 'qty', [null, ...BAD_NUMBERS, 1.5, '1.5', 1_000_001], tokenA),
          ...members('PATCH', route, {}, 'limitPrice', [null, ...BAD_NUMBERS, 100.001, 1e11, 1e308], tokenA),
          ...members('PATCH', route, {}, 'triggerPrice', [...BAD_NUMBERS, 100], tokenA),
          change('nothing to change', orderOfA, {}, 400),
          change("another user's order", orderOfB, { qty: 3 }, 404),
          change("another user's order, the other way", orderOfA, { qty: 3 }, 404, tokenB),
          change('an order that does not exist', '00000000-0000-4000-8000-000000000000', { qty: 3 }, 404),
          {
            // The one error that says more than a message: the fill's price, so the app can show the fill.
            ...change('a filled order', filledOfA, { qty: 3 }),
            unchanged: true,
            accept: (a) => {
              assert.equal(a.status, 409, a.text);
              const body = JSON.parse(a.text) as { message?: unknown; fillPrice?: unknown };
              assert.match(String(body.message), /filled at ₹/);
              assert.equal(typeof body.fillPrice, 'number');
            },
          },
          change('a cancelled order', cancelledOfA, { qty: 3 }, 409),
          change('more than the balance covers', orderOfA, { qty: 1_000_000 }),
          change('an id with a quote', `${orderOfA.slice(0, 35)}'`, { qty: 3 }, 404),
          change('a huge id', 'a'.repeat(5_000), { qty: 3 }),
          ...modifyCases(),
        ];
      },
    },
    'POST /api/trades/gtt': {
      sample: () => json('POST', '/api/trades/gtt', { symbol: 'ITC-EQ', exchange: 'NSE', type: 'single', side: 'BUY', qty: 1, triggerPrice: gttPrice, limitPrice: gttPrice }, tokenA),
      body: 'json',
      cases: () => {
        const single = { symbol: 'ITC-EQ', exchange: 'NSE', type: 'single', side: 'BUY', qty: 1, triggerPrice: gttPrice, limitPrice: gttPrice };
        const oco = { symbol: 'ITC-EQ', exchange: 'NSE', type: 'oco', side: 'SELL', qty: 1, target: { triggerPrice: gttPrice * 2, limitPrice: gttPrice }, stop: { triggerPrice: gttPrice, limitPrice: gttPrice } };
        return [
          ...members('POST', '/api/trades/gtt', single, 'type', ['bracket', 5, [], {}, '\u0000'], tokenA),
          ...members('POST', '/api/trades/gtt', single, 'triggerPrice', [undefined, null, ...BAD_NUMBERS, 100.001, 1e11], tokenA),
          ...members('POST', '/api/trades/gtt', single, 'limitPrice', [undefined, null, ...BAD_NUMBERS, 100.001, 1e11], tokenA),
          ...members('POST', '/api/trades/gtt', single, 'qty', [undefined, null, ...BAD_NUMBERS, 1.5, 1_000_001], tokenA),
          ...members('POST', '/api/trades/gtt', single, 'symbol', [undefined, 'NOSUCH', 'NIFTY', ...BAD_WORDS], tokenA),
          ...members('POST', '/api/trades/gtt', oco, 'target', [undefined, null, 5, [], {}, { triggerPrice: 'x' }], tokenA),
          ...members('POST', '/api/trades/gtt', oco, 'stop', [undefined, null, 5, [], {}, { triggerPrice: gttPrice * 3, limitPrice: gttPrice }], tokenA),
          ...gttCases(),
        ];
      },
    },
    'POST /api/trades/positions/convert': {
      sample: () => json('POST', '/api/trades/positions/convert', { symbol: 'SBIN-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' }, tokenA),
      body: 'json',
      cases: () => {
        // User A holds 4 SBIN-EQ as MIS from setup, so this base is a conversion that could go
        // through. A case that failed to spoil it would add a trade_conversions row, which the
        // fingerprint counts.
        const base = { symbol: 'SBIN-EQ', exchange: 'NSE', from: 'MIS', to: 'CNC' };
        return [
          ...members('POST', '/api/trades/positions/convert', base, 'symbol', [undefined, 'NOSUCH', ...BAD_WORDS], tokenA),
          ...members('POST', '/api/trades/positions/convert', base, 'exchange', ['LSE', 5, [], {}], tokenA),
          ...members('POST', '/api/trades/positions/convert', base, 'from', [undefined, 'BO', 'CNC', 5, [], {}], tokenA),
          ...members('POST', '/api/trades/positions/convert', base, 'to', [undefined, 'BO', 'MIS', 'NRML', 5, [], {}], tokenA),
          { name: "another user's position", ...json('POST', '/api/trades/positions/convert', { ...base, symbol: 'TCS-EQ', from: 'CNC', to: 'MIS' }, tokenA), status: 404 },
          { name: 'a position not held', ...json('POST', '/api/trades/positions/convert', { ...base, symbol: 'WIPRO-EQ' }, tokenA), status: 404 },
          { name: 'an option to delivery', ...json('POST', '/api/trades/positions/convert', { ...base, symbol: 'NIFTY', exchange: 'NFO', from: 'NRML', to: 'CNC' }, tokenA) },
          { name: 'from and to the same', ...json('POST', '/api/trades/positions/convert', { ...base, to: 'MIS' }, tokenA), status: 400 },
        ];
      },
    },
    'GET /api/trades/gtt': { sample: () => ({ method: 'GET', path: '/api/trades/gtt', headers: auth(tokenA) }), cases: () => [] },
    'DELETE /api/trades/gtt/:id': {
      sample: () => ({ method: 'DELETE', path: `/api/trades/gtt/${gttOfA}`, headers: auth(tokenA) }),
      cases: () => {
        const del = (name: string, id: string, status?: number, token = tokenA): Case => ({ name, method: 'DELETE', path: `/api/trades/gtt/${id}`, headers: auth(token), status });
        return [
          del("another user's GTT", gttOfB, 404),
          del("another user's GTT, the other way", gttOfA, 404, tokenB),
          del('a GTT that does not exist', '00000000-0000-4000-8000-000000000000', 404),
          del('an id with a quote', `${gttOfA.slice(0, 35)}'`, 404),
          del('a path-like id', '..%2F..%2Fauth%2Fme'),
          del('a huge id', 'a'.repeat(5_000)),
        ];
      },
    },
    'GET /api/config/orders/ledger': { sample: () => ({ method: 'GET', path: '/api/config/orders/ledger', headers: auth(tokenA) }), cases: () => [] },
    'GET /api/trades/contract-note': {
      sample: () => ({ method: 'GET', path: '/api/trades/contract-note?date=2026-12-23', headers: auth(tokenA) }),
      // 2026-02-30 and 2026-13-01 fit a digit pattern but are not days, 2026-1-5 lacks its zeros,
      // and the full-width year is made of characters that are not ASCII digits. Taken together
      // they ask for an exact form and a real calendar day.
      cases: () => [
        ...params('/api/trades/contract-note', { date: '2026-12-23' }, 'date', [...BAD_QUERY_WORDS, '2026-13-01', '2026-02-30', '20261223', '2026-12-23T00:00', '-2026-12-23'], tokenA),
        repeated('/api/trades/contract-note', { date: '2026-12-23' }, 'date', tokenA),
        { name: 'no date', method: 'GET', path: '/api/trades/contract-note', headers: auth(tokenA) },
        ...params('/api/trades/contract-note', { date: '2026-12-23' }, 'date', ['2026-1-5', '26-01-05', '2026-01-05; DROP TABLE trade_orders', '2026-01-05\u0000', '１２３４-01-05'], tokenA),
        // Days far off are a plain answer or a plain refusal, never a fault.
        ...['0000-01-01', '9999-12-31', '1970-01-01'].map((date): Case => ({
          name: `a day as far off as ${date}`, method: 'GET', path: `/api/trades/contract-note?date=${date}`, headers: auth(tokenA), unchanged: true,
          accept: (a) => {
            if (a.status !== 200) checkError(a);
          },
        })),
      ],
    },
    'GET /api/trades/risk-disclosure': { sample: () => ({ method: 'GET', path: '/api/trades/risk-disclosure', headers: auth(tokenA) }), cases: () => [] },
    'POST /api/trades/risk-disclosure': {
      sample: () => json('POST', '/api/trades/risk-disclosure', { version: RISK_DISCLOSURE.version }, tokenA),
      body: 'json',
      cases: () => members('POST', '/api/trades/risk-disclosure', {}, 'version', [undefined, '', 5, null, [], {}, 'an-older-text', 'x'.repeat(5_000), `${RISK_DISCLOSURE.version}\u0000`], tokenA),
    },
    'GET /*': {
      sample: () => ({ method: 'GET', path: '/' }),
      // The first four paths write the climb out of the root in different encodings: slash, dots,
      // backslash, and dots with slash. Path length decides which of two malformed Accept-Encoding
      // values goes along. A 206 returns a slice of the page, so the answer is looked up inside
      // INDEX; the length check is there because every string contains the empty one.
      cases: () =>
        [
          '/..%2f..%2f' + path.basename(secretOutside),
          '/%2e%2e/%2e%2e/' + path.basename(secretOutside),
          '/..%5c..%5c' + path.basename(secretOutside),
          '/%2e%2e%2f' + path.basename(secretOutside),
          '/index.html%00.js',
          '/%00',
          '/' + 'a'.repeat(5_000),
          '/.env',
          '/%E0%A4%A',
        ].map((p): Case => ({
          name: p.slice(0, 40), method: 'GET', path: p,
          // Encodings and ranges no browser would ask for, on each.
          headers: { 'accept-encoding': p.length % 2 ? 'br;q=NaN, *;q=-1' : 'gzip;q=1e400, ,;;=', range: 'bytes=-1--2' },
          // The app's page for a path that names no file, or an error: never a file from outside the web root.
          accept: (a) => {
            assert.doesNotMatch(a.text, /SECRET-OUTSIDE/);
            // 206: the range asked for, of the app's page.
            if (a.status === 200 || a.status === 206) assert.ok(a.text.length > 0 && INDEX.includes(a.text), a.text);
            else checkError(a);
          },
        })),
    },
  };

  /** Stop-loss orders: every fault of the trigger, and of an SL's limit beside it. */
  function stopPlaceCases(): Case[] {
    const route = '/api/trades/place';
    // One paisa over a price on the tick, 420.61 for 420.60. That is off the tick as long as the
    // tick is larger than one paisa.
    const offTick = Math.round((above + 0.01) * 100) / 100;
    const buyStop = { ...ORDER, qty: 2, orderType: 'SL-M', triggerPrice: above };
    const sellStop = { ...ORDER, side: 'SELL', productType: 'MIS', orderType: 'SL-M', triggerPrice: below };
    // The limit equals the trigger, so a step of one tick is enough to put them the wrong way
    // round: a limit of 420.55 under the trigger of 420.60, or a trigger of 420.65 over the limit
    // of 420.60.
    const buySl = { ...buyStop, orderType: 'SL', limitPrice: above };
    const place = (name: string, body: Record<string, unknown>, status?: number): Case => ({ name, ...json('POST', route, body, tokenA), status });
    // Several bases go through members with the same field, so map puts a prefix such as SL-M sell
    // before the names to keep failures apart. A buy stop's trigger at the last price, below it,
    // or as far up as farAbove must get a 400, since a stop has to wait for the price to move, and
    // within limits.
    return [
      ...members('POST', route, buyStop, 'triggerPrice', [undefined, null, ...BAD_NUMBERS, offTick, 1e11, '1e400'], tokenA),
      ...members('POST', route, buyStop, 'triggerPrice', [itcLtp, below, farAbove], tokenA, 400).map((c) => ({ ...c, name: `SL-M buy ${c.name}` })),
      ...members('POST', route, sellStop, 'triggerPrice', [itcLtp, above, -1, 'NaN', 1e308, [below]], tokenA).map((c) => ({ ...c, name: `SL-M sell ${c.name}` })),
      ...members('POST', route, buySl, 'limitPrice', [undefined, null, Math.round((above - tick) * 100) / 100, 0, -1, 'NaN', offTick, farAbove * 2], tokenA).map((c) => ({ ...c, name: `SL ${c.name}` })),
      ...members('POST', route, buySl, 'triggerPrice', [undefined, Math.round((above + tick) * 100) / 100, below, 'ten', {}], tokenA).map((c) => ({ ...c, name: `SL ${c.name}` })),
      ...members('POST', route, buyStop, 'orderType', ['SL_M', 'STOPLOSS', 'SL-L', 'SLM', 'stop loss'], tokenA),
      place('a trigger on a MARKET order', { ...ORDER, triggerPrice: above }, 400),
      place('a trigger on a LIMIT order', { ...LIMIT, limitPrice: below, triggerPrice: above }, 400),
      place('a trigger of a number in words on a MARKET order', { ...ORDER, triggerPrice: 'soon' }, 400),
      place('a stop more than the balance covers', { ...buyStop, symbol: 'MRF-EQ', qty: 1_000_000, triggerPrice: 1_000_000 }),
      place('a delivery stop sale of more shares than held', { ...sellStop, productType: 'CNC', qty: 11 }),
      place('a stop on an index', { ...buyStop, symbol: 'NIFTY' }),
    ];
  }

  /** Changing a resting order: every member bad, members that cannot change, stops on the wrong side. */
  function modifyCases(): Case[] {
    const change = (name: string, id: string, body: unknown, status?: number, token = tokenA): Case => ({ name, ...json('PATCH', `/api/trades/orders/${id}`, body, token), status });
    const stopRoute = `/api/trades/orders/${stopOfA}`;
    // The body with a foreign member is written as text so that __proto__ goes out as an ordinary
    // key. It also has a valid qty of 3: the whole change must be refused, not carried out with
    // the unknown member dropped. The SL order waits with, say, trigger 420.60 and limit 420.65,
    // so a trigger of 420.70 or a limit of 420.55 crosses them.
    return [
      ...(['side', 'symbol', 'exchange', 'orderType', 'productType', 'status', 'userId', 'price', 'heldPaise', '__proto__'] as const).map((field) =>
        change(`${field} beside qty`, orderOfA, `{"qty":3,${JSON.stringify(field)}:${JSON.stringify(field === 'userId' ? 2 : 'SELL')}}`, 400),
      ),
      change('only a member that cannot change', orderOfA, { side: 'SELL' }, 400),
      change('a member with a control character in its name', orderOfA, { qty: 3, 'q\u0000ty': 4 }, 400),
      ...members('PATCH', stopRoute, {}, 'triggerPrice', [null, ...BAD_NUMBERS, Math.round((above + 0.01) * 100) / 100], tokenA).map((c) => ({ ...c, name: `stop ${c.name}` })),
      ...members('PATCH', stopRoute, {}, 'triggerPrice', [itcLtp, below, farAbove], tokenA, 400).map((c) => ({ ...c, name: `buy stop moved to ${c.name}` })),
      change('a limit on an SL-M', stopOfA, { limitPrice: above }, 400),
      change('a stop for more than the balance covers', stopOfA, { qty: 1_000_000 }),
      change('an SL trigger moved above its limit', slOfA, { triggerPrice: Math.round((above + 2 * tick) * 100) / 100 }, 400),
      change('an SL limit moved below its trigger', slOfA, { limitPrice: Math.round((above - tick) * 100) / 100 }, 400),
      change('an SL limit beyond the band', slOfA, { limitPrice: farAbove * 2 }, 400),
      change("another user's stop", stopOfB, { triggerPrice: Math.round((above + tick) * 100) / 100 }, 404),
      change("another user's stop, the other way", stopOfA, { triggerPrice: Math.round((above + tick) * 100) / 100 }, 404, tokenB),
      change('a trigger on a cancelled order', cancelledOfA, { triggerPrice: above }, 409),
      change('a limit moved beyond the band', orderOfA, { limitPrice: Math.round(itcLtp * 3) }, 400),
    ];
  }

  /** GTT legs: on the wrong side, equal, missing, with bad prices; the order's members as an order has them. */
  function gttCases(): Case[] {
    const route = '/api/trades/gtt';
    // Sums of prices are brought back to whole paise, so that a case off the tick is off by the
    // paisa meant and not by floating-point residue.
    const r2 = (v: number) => Math.round(v * 100) / 100;
    const leg = (trigger: number) => ({ triggerPrice: trigger, limitPrice: trigger });
    const single = { symbol: 'ITC-EQ', exchange: 'NSE', type: 'single', side: 'BUY', qty: 1, triggerPrice: below, limitPrice: below };
    // An OCO sale with its legs in order: the target above the last price, the stop below it. The
    // cases swap the legs, put both on one side, place one at the price itself or leave one out;
    // an undefined leg vanishes in JSON.stringify, so it is absent and not null.
    const oco = { symbol: 'ITC-EQ', exchange: 'NSE', type: 'oco', side: 'SELL', qty: 1, target: leg(above), stop: leg(below) };
    const gtt = (name: string, body: unknown, status?: number): Case => ({ name, ...json('POST', route, body, tokenA), status });
    return [
      gtt('a single trigger at the last price', { ...single, triggerPrice: itcLtp, limitPrice: itcLtp }, 400),
      gtt('a single trigger off the tick', { ...single, triggerPrice: r2(below + 0.01) }, 400),
      gtt('a single trigger beyond the band', { ...single, triggerPrice: r2(itcLtp * 3) }, 400),
      gtt('a single limit beyond the band', { ...single, limitPrice: r2(itcLtp * 3) }, 400),
      ...members('POST', route, single, 'side', [undefined, 'HOLD', 5, [], {}], tokenA),
      ...members('POST', route, single, 'productType', ['BO', 5, [], {}], tokenA),
      ...members('POST', route, single, 'exchange', ['LSE', '\u0000', 5], tokenA),
      gtt('an OCO with its legs swapped', { ...oco, target: leg(below), stop: leg(above) }, 400),
      gtt('an OCO with both legs above the price', { ...oco, stop: leg(above) }, 400),
      gtt('an OCO with both legs below the price', { ...oco, target: leg(below) }, 400),
      gtt('an OCO with a leg at the price', { ...oco, stop: leg(itcLtp) }, 400),
      gtt('a buy OCO with a sale\'s legs', { ...oco, side: 'BUY' }, 400),
      gtt('an OCO without its stop', { ...oco, stop: undefined }, 400),
      gtt('an OCO without its target', { ...oco, target: undefined }, 400),
      gtt('an OCO leg without its limit', { ...oco, target: { triggerPrice: above } }, 400),
      gtt('an OCO leg without its trigger', { ...oco, stop: { limitPrice: below } }, 400),
      ...[0, -1, 'NaN', 1e308, r2(above + 0.01), [], 'x', null].map((v) => gtt(`an OCO target trigger of ${JSON.stringify(v)}`, { ...oco, target: { triggerPrice: v, limitPrice: above } })),
      ...[0, -1, 'NaN', 1e308, r2(below + 0.01), {}, true].map((v) => gtt(`an OCO stop limit of ${JSON.stringify(v)}`, { ...oco, stop: { triggerPrice: below, limitPrice: v } })),
      ...members('POST', route, oco, 'qty', [0, -1, 1.5, 'NaN', 1_000_001], tokenA).map((c) => ({ ...c, name: `OCO ${c.name}` })),
      gtt('an OCO on an index', { ...oco, symbol: 'NIFTY' }),
    ];
  }

  /** Names a client might send to place a file elsewhere or confuse a listing. */
  function pathNames(): string[] {
    // The list mixes relative climbs with both kinds of slash, an absolute path, control
    // characters, a right-to-left override that makes gnp.exe display as exe.png, a name of 304
    // characters and a hidden file. The upload and the registration cases share it, and in both
    // the requests must be accepted.
    return ['../../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/shadow', 'a\u0000b.jpg', 'tab\tbell\u0007.jpg', '\u202egnp.exe', `${'n'.repeat(300)}.jpg`, '.hidden'];
  }

  /** A registration with a document of its own and a fresh signature, so each path-name case is accepted on its merits. */
  function freshRegistration(email: string, filename: string): { headers: Record<string, string>; body: Buffer } {
    // A signature row of its own, written as an upload writes it.
    const id = crypto.randomBytes(16).toString('hex');
    // File and row are written directly, which gives a signature no other registration has claimed
    // without going through the upload route again. The id is 16 random bytes in hex, 32
    // characters, and appears in the row, the file name and the URL; keep the three in step, or
    // the registration points at a signature that is not there.
    const dir = path.join(server.dataDir, 'uploads', 'signatures');
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(dir, `${id}.jpg`), JPEG, { mode: 0o600 });
    server.ctx.db
      .prepare('INSERT INTO signature_uploads (id, file, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, `${id}.jpg`, 'image/jpeg', JPEG.length, server.ctx.now());
    return multipart(registrationParts({ email, signatureUrl: `/api/register/signatures/${id}` }, [{ name: 'document', file: { filename, type: 'application/pdf', bytes: PDF } }]));
  }

  // Puts a code on record as if it had been sent now, valid for 300,000 ms. The stored hash is
  // that of x, which is not six digits, so it stands for no well-formed code.
  function seedOtp(phone: string): void {
    const now = server.ctx.now();
    server.ctx.db.prepare('INSERT OR REPLACE INTO otp_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)').run(phone, hashToken('x'), now, now + 300_000);
  }

  // The test of a proper refusal, used by run and by the accept functions that allow one. The body
  // must have message as its single key, so Fastify's default error body, which adds statusCode
  // and error, fails here. The length cap of 500 catches messages that echo a long input back.
  function checkError(a: Raw): void {
    assert.ok(a.status >= 400 && a.status < 500, `status ${a.status}: ${a.text.slice(0, 200)}`);
    assert.match(a.type, /^application\/json/, `content type ${a.type}`);
    const body = JSON.parse(a.text) as unknown;
    assert.ok(body && typeof body === 'object' && !Array.isArray(body), a.text);
    assert.deepEqual(Object.keys(body), ['message'], a.text.slice(0, 200));
    const { message } = body as { message: unknown };
    assert.ok(typeof message === 'string' && message.length > 0 && message.length < 500, a.text.slice(0, 200));
    // Nothing of the service's insides: no stack frames, file paths or driver errors.
    assert.doesNotMatch(message, /\n\s+at |node_modules|\.ts:\d|SQLITE|TypeError|RangeError|ReferenceError|undefined is not|Cannot read/, message);
  }

  /** Everything a refused request must leave as it was. */
  function fingerprint(): string {
    const db = server.ctx.db;
    const rows = (sql: string) => JSON.stringify(db.prepare(sql).all());
    // The rows are taken as JSON text in a fixed order, so two fingerprints can be compared as
    // strings. Rows whose terms matter are listed in full, the others as counts and sums. Tables
    // not named here, such as otp_codes and fund_config, may change without being noticed, so a
    // new table that a request can write to needs a line of its own.
    return [
      rows('SELECT id, client_id, full_name, email, phone, photo_file, balance_paise, margin_paise FROM users ORDER BY id'),
      rows('SELECT COUNT(*), COALESCE(SUM(delta_paise), 0), MAX(id) FROM balance_changes'),
      rows('SELECT status, COUNT(*), COALESCE(SUM(held_paise), 0) FROM trade_orders GROUP BY status ORDER BY status'),
      // A refused modify must leave every order's terms as they were, not only the totals.
      rows('SELECT public_id, status, qty, limit_price_paise, trigger_price_paise, pending_trigger_paise, held_paise, updated_at FROM trade_orders ORDER BY id'),
      rows('SELECT public_id, status, up_trigger_paise, down_trigger_paise, order_public_id FROM trade_gtt ORDER BY id'),
      rows('SELECT COUNT(*), COALESCE(SUM(qty), 0) FROM trade_conversions'),
      rows('SELECT COUNT(*), COALESCE(SUM(total_paise), 0) FROM trade_fill_charges'),
      rows('SELECT user_id, symbol, product_type, qty, cost_paise, margin_paise FROM trade_positions ORDER BY id'),
      rows('SELECT id, status, amount_paise FROM fund_requests ORDER BY id'),
      rows('SELECT user_id, symbol, exchange FROM watchlist_items ORDER BY id'),
      rows('SELECT COUNT(*) FROM watchlists'),
      rows('SELECT id, user_id, status, price_paise FROM price_alerts ORDER BY id'),
      rows('SELECT id, status FROM registrations ORDER BY id'),
      rows('SELECT id, used_by FROM signature_uploads ORDER BY id'),
      rows("SELECT COUNT(*) FROM sessions WHERE revoked_at IS NULL"),
    ].join('\n');
  }

  /** Token faults for a guarded route, on its otherwise valid request. */
  function tokenCases(sample: Omit<Case, 'name'>): Case[] {
    // A copy, since the next line removes the token and the sample is shared with the other
    // generic cases.
    const without = { ...sample.headers };
    delete without.authorization;
    // The body and path stay as in the sample, so the token is the one thing wrong and the answer
    // has to be exactly 401. If the guard let a request through, a route that writes would also
    // show up in the fingerprint.
    const withAuth = (value: string | undefined, name: string): Case => ({
      ...sample, name, headers: value === undefined ? without : { ...without, authorization: value }, status: 401,
    });
    // The changed token swaps the last character for a, or for b if it was a, so it differs from
    // the real one by exactly one character. The expired and signed-out tokens were both issued by
    // the server, so refusing them takes a look at the session itself and not just at the form.
    return [
      withAuth(undefined, 'no token'),
      withAuth(`Bearer ${'0'.repeat(64)}`, 'forged token'),
      withAuth(`Bearer ${tokenA.slice(0, -1)}${tokenA.endsWith('a') ? 'b' : 'a'}`, 'token with one character changed'),
      withAuth(`Bearer ${expired}`, 'expired token'),
      withAuth(`Bearer ${revoked}`, 'signed-out token'),
      withAuth(`Basic ${Buffer.from(`${DEMO.clientId}:${DEMO.password}`).toString('base64')}`, 'password instead of a token'),
      withAuth(`Bearer ${'x'.repeat(6_000)}`, 'huge token'),
      withAuth(`Bearer ${tokenA} ${tokenB}`, 'two tokens'),
      withAuth('Bearer', 'scheme without a token'),
    ];
  }

  /** Body faults for a route that reads a JSON body. */
  function jsonBodyCases(sample: Omit<Case, 'name'>): Case[] {
    const headers = { ...sample.headers, 'content-type': 'application/json' };
    // Headers default to the sample's, token included, so a guarded route gets past its guard and
    // has to refuse the body. For cases without a status, any 4xx will do.
    const withBody = (name: string, body: string | Buffer, h: Record<string, string> = headers, status?: number): Case => ({ ...sample, name, headers: h, body, status });
    const wrongType = (type: string, body: string) => withBody(`sent as ${type}`, body, { ...sample.headers, 'content-type': type });
    // The oversized body is the sample with 70,000 characters of padding in an extra member, and
    // its size has to be the reason given, with a 413. The text/plain case sends the sample's body
    // under the wrong type: right content does not make up for it.
    return [
      ...BROKEN_JSON.map((b) => withBody(`broken JSON ${JSON.stringify(b)}`, b, headers, 400)),
      ...NOT_OBJECTS.map((b) => withBody(`JSON ${b}`, b, headers, 400)),
      withBody('empty body', '', headers, 400),
      withBody('nested 20,000 deep', DEEP, headers),
      ...POISON.map((b) => withBody(`prototype keys ${b.slice(0, 20)}`, b, headers, 400)),
      withBody('larger than the body limit', JSON.stringify({ ...JSON.parse(String(sample.body ?? '{}')), pad: 'x'.repeat(70_000) }), headers, 413),
      withBody('invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), headers),
      wrongType('application/xml', '<order/>'),
      wrongType('text/html', '<b>x</b>'),
      wrongType('application/x-www-form-urlencoded', 'symbol=ITC-EQ&qty=1'),
      wrongType('multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--zz--\r\n'),
      // Declared and sent as UTF-16: not read as if it were UTF-8.
      withBody('UTF-16 JSON', Buffer.from(String(sample.body ?? '{}'), 'utf16le'), { ...sample.headers, 'content-type': 'application/json; charset=utf-16le' }),
      wrongType('text/plain', String(sample.body ?? '{}')),
    ];
  }

  /** Upload faults for a multipart route. */
  function multipartCases(sample: Omit<Case, 'name'>): Case[] {
    // The headers replace the sample's completely, with no token carried over. That suits the two
    // multipart routes, whose samples have none; a guarded upload route would need its token added
    // here.
    const c = (name: string, headers: Record<string, string>, body: string | Buffer, status?: number): Case => ({ ...sample, name, headers, body, status });
    const type = { 'content-type': 'multipart/form-data; boundary=zz' };
    return [
      c('sent as JSON', { 'content-type': 'application/json' }, '{"file":"x"}', 415),
      c('no body', {}, '', 415),
      c('multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'abc'),
      c('boundary that never appears', type, 'garbage without parts'),
      c('body cut off inside a part', type, '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff'),
      c('part without headers', type, '--zz\r\n\r\nvalue\r\n--zz--\r\n'),
      c('part header without a name', type, '--zz\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--zz--\r\n'),
      c('header line without a colon', type, '--zz\r\nnonsense\r\n\r\nvalue\r\n--zz--\r\n'),
      c('a boundary of 200 characters', { 'content-type': `multipart/form-data; boundary=${'b'.repeat(200)}` }, 'x'),
      c('only the closing boundary', type, '--zz--\r\n'),
    ];
  }

  // Puts a route's own cases before the generic ones and prefixes each name with the route key, so
  // a line in the failure report can be traced without more context. The choice of generic cases
  // comes from two sides: guarded from the server's registration, the body kind from the ROUTES
  // entry.
  function casesFor(key: string, entry: Entry, guarded: boolean): Case[] {
    const sample = entry.sample();
    const own = entry.cases().map((c) => ({ ...c, name: `${key}: ${c.name}` }));
    const generic = [
      ...(guarded ? tokenCases(sample) : []),
      ...(entry.body === 'json' ? jsonBodyCases(sample) : []),
      ...(entry.body === 'multipart' ? multipartCases(sample) : []),
    ].map((c) => ({ ...c, name: `${key}: ${c.name}` }));
    return [...own, ...generic];
  }

  const counts = new Map<string, number>();

  // Sends one case and throws with its name if anything is off. The order is fixed: setup,
  // fingerprint, request, checks, teardown. The first fingerprint comes after setup, so rows that
  // setup writes are not blamed on the request.
  async function run(c: Case): Promise<void> {
    const request = { ...c, ...(c.setup?.() ?? {}) };
    const before = fingerprint();
    let answer: Raw;
    try {
      answer = await send(server.url, request);
    } catch (error) {
      throw new Error(`${c.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      if (c.accept) {
        c.accept(answer);
        if (c.unchanged) assert.equal(fingerprint(), before, 'the request changed the database');
        return;
      }
      // A HEAD answer has no body, so checkError could not parse it, and status and content type
      // are what is left to check.
      if (c.method === 'HEAD') {
        assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}`);
        assert.match(answer.type, /^application\/json/);
      } else {
        checkError(answer);
      }
      if (c.status !== undefined) assert.equal(answer.status, c.status, answer.text.slice(0, 200));
      assert.equal(fingerprint(), before, 'a refused request changed the database');
    } catch (error) {
      throw new Error(`${c.name} → ${answer.status} ${answer.text.slice(0, 300)}\n${error instanceof Error ? error.message : String(error)}`);
    } finally {
      c.teardown?.();
    }
  }

  test('every route answers every bad request with a 4xx JSON message, and the invariants hold', async () => {
    // Both comparisons come before any request of the sweep is sent. HEAD routes are left out of
    // the first because the loop gives them the cases of their GET route.
    const missing = [...routes.keys()].filter((key) => !key.startsWith('HEAD ') && !ROUTES[key]);
    assert.deepEqual(missing, [], 'routes with no sweep cases: add them to ROUTES');
    const stale = Object.keys(ROUTES).filter((key) => !routes.has(key));
    assert.deepEqual(stale, [], 'sweep entries for routes the server no longer has');

    // Failures are collected and asserted once at the end, so one run lists every case that
    // misbehaves and not just the first.
    const failures: string[] = [];
    for (const [key, info] of routes) {
      const getKey = key.replace(/^HEAD /, 'GET ');
      const entry = ROUTES[getKey];
      if (!entry) {
        failures.push(`${key}: a HEAD route without a GET route to take its cases from`);
        continue;
      }
      let cases = casesFor(getKey, entry, info.guarded);
      // A HEAD route answers its GET route's errors without the body.
      if (key.startsWith('HEAD ')) {
        // A GET case that may succeed gets a looser check under HEAD: anything below 500, since
        // its own check would read a body that is not there. For the others run applies its HEAD
        // branch, and an expected status still counts.
        cases = cases.map((c) => ({
          ...c, method: 'HEAD', name: `HEAD ${c.name}`, ...(c.accept ? { accept: (a: Raw) => assert.ok(a.status < 500, `status ${a.status}`) } : {}),
        }));
      }
      assert.ok(cases.length > 0, `${key} has no cases`);
      counts.set(key, cases.length);
      // Cases run one at a time, because each compares the database before and after, and a second
      // request in between would be taken for a change.
      for (const c of cases) {
        try {
          await run(c);
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
    }
    // The invariants are checked after this, on a database that has taken the full sweep. They
    // start from an opening of 0 for the demo user and B_OPENING for SWEEPB.
    assert.deepEqual(failures, []);

    // The answers did not move a balance, hold or position the invariants do not explain.
    assertInvariants(server.ctx.db, { openingPaise: { [DEMO.clientId]: 0, SWEEPB: B_OPENING }, dataDir: server.dataDir });

    const families = new Map<string, number>();
    for (const [key, n] of counts) {
      // The first matching pattern wins, so the order of FAMILIES matters: /api/auth/register
      // counts as registration and not as sign-in, and /api/config/orders as trading and not as
      // home, because the broader patterns stand later. A key that fits none is counted as other.
      const family = FAMILIES.find(([, pattern]) => pattern.test(key))?.[0] ?? 'other';
      families.set(family, (families.get(family) ?? 0) + n);
    }
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    console.log(`bad-input sweep: ${total} cases over ${counts.size} routes`);
    for (const [family, n] of families) console.log(`  ${family}: ${n}`);
  });

  test('requests no HTTP client would write get a JSON error too, and unknown routes a JSON 404', async () => {
    // Each pattern starts at the status line and then looks for message anywhere after it, with
    // [\s\S] so the search crosses line breaks. The last request gives both a Content-Length and a
    // chunked encoding, two ways of stating the length that HTTP does not allow a client to
    // combine, and must get a 400.
    const cases: [string, string, RegExp][] = [
      ['a request line of junk', 'GARBAGE\r\n\r\n', /^HTTP\/1\.1 400[\s\S]*"message"/],
      ['a header without a colon', 'GET /api/auth/me HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', /^HTTP\/1\.1 400[\s\S]*"message"/],
      ['headers larger than allowed', `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, /^HTTP\/1\.1 431[\s\S]*"message"/],
      ['a body longer than its length', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', /^HTTP\/1\.1 400[\s\S]*"message"/],
    ];
    for (const [name, bytes, expected] of cases) assert.match(await sendBytes(server.url, bytes), expected, name);

    // A known path with the wrong method gets the same 404 as an unknown one, and the double slash
    // leaves the order id blank. A valid token goes along, so the refusal cannot be put down to
    // sign-in.
    for (const [method, route] of [['GET', '/api/nope'], ['GET', '/api'], ['DELETE', '/api/auth/me'], ['PUT', '/api/trades/place'], ['POST', '/api/trades/orders//cancel']] as const) {
      const answer = await send(server.url, { method, path: route, headers: auth(tokenA) });
      assert.equal(answer.status, 404, `${method} ${route}`);
      checkError(answer);
    }
  });
});
