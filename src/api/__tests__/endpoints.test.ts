import {
  assertFileUriForUpload,
  fetchChartData,
  fetchDashboardHome,
  fetchFundConfig,
  fetchFundRequests,
  fetchLedgerCsv,
  fetchMe,
  fetchOrders,
  fetchWatchlist,
  addWatchlistItem,
  removeWatchlistItem,
  fundRequestBody,
  login,
  logoutRequest,
  registerUser,
  sendOtp,
  signatureFilePart,
  submitFundRequest,
  updateProfile,
  uploadRegistrationSignature,
  verifyOtp,
} from '../account';
import { ApiError, setHttpClient, setStoredToken, setTokenStore } from '../http';
import {
  fetchAngelBatchLTP,
  fetchAngelCandles,
  fetchAngelLTP,
  fetchHoldings,
  fetchOptionChain,
  fetchPositions,
  fetchTradeHistory,
  newClientOrderId,
  placeTrade,
  resolveAngelSymbol,
  searchAngelInstruments,
  searchMatches,
} from '../market';
import { formEncode } from '../query';
import { createMemoryTokenStore } from '../transport';
import { echo, nodeFetch, startLoopback, type Loopback } from './loopback';
import { useBaseUrl } from './manifest';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./manifest')>('./manifest').testManifest,
}));

let lb: Loopback;
const store = createMemoryTokenStore();

beforeAll(async () => {
  lb = await startLoopback((req, res) => {
    if (req.url === '/api/funds/request' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(req.headers['x-shape'] ?? '{}');
      return;
    }
    if (req.url === '/api/config/orders/ledger') {
      res.writeHead(200, { 'Content-Type': 'text/csv' });
      res.end('id,symbol\n1,"A,B"\n');
      return;
    }
    echo(req, res, undefined as never);
  });
  useBaseUrl(lb.url);
  setHttpClient(nodeFetch());
  setTokenStore(store);
});
afterAll(async () => {
  setHttpClient(null);
  setTokenStore(null);
  await lb.close();
});
beforeEach(async () => {
  await setStoredToken('tok');
});

const last = () => lb.requests.at(-1)!;

test.each([
  ['a b', 'a+b'],
  ['*-._AZaz09', '*-._AZaz09'],
  ["!'()~", '%21%27%28%29%7E'],
  ['NSE:RELIANCE-EQ', 'NSE%3ARELIANCE-EQ'],
  ['&=+/?#', '%26%3D%2B%2F%3F%23'],
  ['₹', '%E2%82%B9'],
  ['\uD800x', '%EF%BF%BDx'],
])('form encoding of %j', (input, expected) => {
  expect(formEncode(input)).toBe(expected);
});

type Call = () => Promise<unknown>;
test.each<[string, Call, string, string, string | null, unknown]>([
  ['login', () => login('C1', ' p w '), 'POST', '/api/auth/login', null, { clientId: 'C1', password: ' p w ' }],
  ['logoutRequest', () => logoutRequest(), 'POST', '/api/auth/logout', 'Bearer tok', undefined],
  ['fetchMe', () => fetchMe(), 'GET', '/api/auth/me', 'Bearer tok', undefined],
  ['updateProfile', () => updateProfile({ fullName: 'A', email: 'a@b.in', phone: '9' }), 'PATCH', '/api/auth/profile', 'Bearer tok', { fullName: 'A', email: 'a@b.in', phone: '9' }],
  ['fetchDashboardHome', () => fetchDashboardHome(), 'GET', '/api/config/dashboard-home', 'Bearer tok', undefined],
  ['fetchWatchlist', () => fetchWatchlist(), 'GET', '/api/config/watchlist', 'Bearer tok', undefined],
  ['addWatchlistItem', () => addWatchlistItem({ symbol: 'M&M-EQ', exchange: 'NSE' }), 'POST', '/api/config/watchlist/items', 'Bearer tok', { symbol: 'M&M-EQ', exchange: 'NSE' }],
  ['removeWatchlistItem', () => removeWatchlistItem({ symbol: 'M&M-EQ', exchange: 'NSE' }), 'DELETE', '/api/config/watchlist/items?symbol=M%26M-EQ&exchange=NSE', 'Bearer tok', undefined],
  ['fetchOrders', () => fetchOrders(), 'GET', '/api/config/orders', 'Bearer tok', undefined],
  ['fetchFundConfig', () => fetchFundConfig(), 'GET', '/api/config/fund-qr', 'Bearer tok', undefined],
  ['deposit', () => submitFundRequest(fundRequestBody('deposit', 500, 'UTR1', '')), 'POST', '/api/funds/request', 'Bearer tok', { amount: 500, method: 'upi', reference: 'UTR1', note: '', type: 'add' }],
  ['withdrawal', () => submitFundRequest(fundRequestBody('withdrawal', 200, 'r', 'n')), 'POST', '/api/funds/request', 'Bearer tok', { amount: 200, method: 'withdrawal', reference: 'r', note: 'n', type: 'withdraw' }],
  ['sendOtp', () => sendOtp('98'), 'POST', '/api/auth/send-otp', null, { phone: '98' }],
  ['verifyOtp', () => verifyOtp('98', '1234'), 'POST', '/api/auth/verify-otp', null, { phone: '98', code: '1234' }],
  ['fetchChartData', () => fetchChartData('^NSEI'), 'GET', '/api/chart-data?symbol=%5ENSEI&range=1M', 'Bearer tok', undefined],
  ['candles', () => fetchAngelCandles('RELIANCE-EQ'), 'GET', '/api/angel/candles?symbol=RELIANCE-EQ&exchange=NSE&range=1D', null, undefined],
  ['candles with interval', () => fetchAngelCandles('NIFTY', 'NSE', '1W', 'FIFTEEN_MINUTE'), 'GET', '/api/angel/candles?symbol=NIFTY&exchange=NSE&range=1W&interval=FIFTEEN_MINUTE', null, undefined],
  ['ltp', () => fetchAngelLTP('TCS-EQ'), 'GET', '/api/angel/ltp?symbol=TCS-EQ&exchange=NSE&mode=FULL', null, undefined],
  ['batch ltp', () => fetchAngelBatchLTP([{ symbol: 'TCS-EQ', exchange: 'NSE' }]), 'POST', '/api/angel/ltp', null, { tokens: [{ symbol: 'TCS-EQ', exchange: 'NSE' }], mode: 'FULL' }],
  ['option chain, no expiry', () => fetchOptionChain('NIFTY'), 'GET', '/api/angel/option-chain?symbol=NIFTY&exchange=NFO', null, undefined],
  ['option chain, expiry', () => fetchOptionChain('NIFTY', 'NFO', '27MAR2025'), 'GET', '/api/angel/option-chain?symbol=NIFTY&exchange=NFO&expiry=27MAR2025', null, undefined],
  ['resolve', () => resolveAngelSymbol('^NSEI'), 'GET', '/api/angel/resolve?yahoo=%5ENSEI', null, undefined],
  ['search, no exchange', () => searchAngelInstruments('hdfc bank', '', 30), 'GET', '/api/angel/search?q=hdfc+bank&limit=30', null, undefined],
  ['search, exchange', () => searchAngelInstruments('gold', 'MCX'), 'GET', '/api/angel/search?q=gold&limit=20&exchange=MCX', null, undefined],
  ['market order', () => placeTrade({ symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 2, limitPrice: 10 }), 'POST', '/api/trades/place', 'Bearer tok', { symbol: 'TCS-EQ', exchange: 'NSE', side: 'BUY', qty: 2, orderType: 'MARKET', productType: 'CNC' }],
  [
    'limit option order',
    () => placeTrade({ symbol: 'NIFTY27MAR2025 22500CE', exchange: 'NFO', side: 'SELL', qty: 75, orderType: 'LIMIT', limitPrice: 101.5, productType: 'NRML', optionType: 'CE', strikePrice: 22500, expiry: '27MAR2025' }),
    'POST',
    '/api/trades/place',
    'Bearer tok',
    { symbol: 'NIFTY27MAR2025 22500CE', exchange: 'NFO', side: 'SELL', qty: 75, orderType: 'LIMIT', limitPrice: 101.5, productType: 'NRML', optionType: 'CE', strikePrice: 22500, expiry: '27MAR2025' },
  ],
  ['positions', () => fetchPositions(), 'GET', '/api/trades/positions', 'Bearer tok', undefined],
  ['holdings', () => fetchHoldings(), 'GET', '/api/trades/holdings', 'Bearer tok', undefined],
  ['history', () => fetchTradeHistory(200), 'GET', '/api/trades/orders?limit=200', 'Bearer tok', undefined],
])('%s', async (_name, call, method, url, authorization, body) => {
  await call();
  const req = last();
  expect(req.method).toBe(method);
  expect(req.url).toBe(url);
  expect(req.headers.authorization).toBe(authorization ?? undefined);
  if (body === undefined) expect(req.body).toBe('');
  else expect(JSON.parse(req.body)).toEqual(body);
});

test.each([
  ['missing', '{}', []],
  ['not a list', '{"requests":{"a":1}}', []],
  ['not an object', '"oops"', []],
  ['a list', '{"requests":[{"_id":"1","amount":5}]}', [{ _id: '1', amount: 5 }]],
])('fund requests answer %s', async (_name, shape, expected) => {
  const answer = await (async () => {
    // The shape travels in a header the test server echoes back as the body.
    setHttpClient((input, init) => nodeFetch()(input, { ...init, headers: { ...(init?.headers as object), 'x-shape': shape } }));
    try {
      return await fetchFundRequests();
    } finally {
      setHttpClient(nodeFetch());
    }
  })();
  expect(answer.requests).toEqual(expected);
});

test('the ledger is fetched as CSV text, unparsed', async () => {
  expect(await fetchLedgerCsv()).toBe('id,symbol\n1,"A,B"\n');
  expect(last().headers).toMatchObject({ accept: 'text/csv', authorization: 'Bearer tok' });
});

test.each([
  ['MY_SIGN.PNG', 'image/png', 'MY_SIGN.PNG', 'image/png'],
  ['scan.jpeg', null, 'scan.jpeg', 'image/jpeg'],
  ['signature', 'image/jpeg', 'signature.jpg', 'image/jpeg'],
  ['ends.', '', 'signature.jpg', 'image/jpeg'],
  [null, undefined, 'signature.jpg', 'image/jpeg'],
])('signature part for name %j', (name, type, expectedName, expectedType) => {
  expect(signatureFilePart({ uri: 'file:///c/s', name, type })).toEqual({ uri: 'file:///c/s', name: expectedName, type: expectedType });
});

test.each([
  [null, 'signature', 'Invalid signature: missing uri'],
  [{}, 'signature', 'Invalid signature: missing uri'],
  [{ uri: 7 }, undefined, 'Invalid file: missing uri'],
  [{ uri: '' }, 'document', 'Invalid document: missing uri'],
  [{ uri: 'content://media/1' }, 'signature', 'Invalid file URI'],
  [{ uri: 'file:///data/s.jpg' }, 'signature', null],
])('upload precondition %j', (file, kind, message) => {
  const check = () => assertFileUriForUpload(file as { uri?: unknown }, kind);
  if (message) expect(check).toThrow(message);
  else expect(check).not.toThrow();
});

test('a refused signature sends nothing', async () => {
  const before = lb.requests.length;
  await expect(uploadRegistrationSignature({ uri: 'content://x', name: 'a.jpg' })).rejects.toThrow('Invalid file URI');
  expect(lb.requests.length).toBe(before);
});

test('registration goes as multipart without a token, label "register"', async () => {
  const form = new FormData();
  form.append('fullName', 'Asha Rao');
  await registerUser(form);
  expect(last()).toMatchObject({ method: 'POST', url: '/api/auth/register' });
  expect(last().headers.authorization).toBeUndefined();
  expect(last().body).toContain('Asha Rao');
});

test.each([
  [{ instruments: [{ symbol: 'A-EQ' }], results: [{ symbol: 'B-EQ' }] }, ['A-EQ']],
  [{ results: [{ symbol: 'B-EQ' }] }, ['B-EQ']],
  [{ instruments: 'x' }, []],
  [null, []],
])('search matches of %j', (answer, symbols) => {
  expect(searchMatches(answer).map((m) => m.symbol)).toEqual(symbols);
});

test('ApiError keeps its class through the endpoint layer', async () => {
  const srv = await startLoopback((_req, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end('{"message":"Session expired"}');
  });
  useBaseUrl(srv.url);
  try {
    const e = await fetchMe().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ message: 'Session expired', status: 401 });
  } finally {
    useBaseUrl(lb.url);
    await srv.close();
  }
});

// The service takes 8 to 64 letters, digits, "-" or "_"; a clock that reads fractions, or a phone set before
// 1970, must not turn an order into a refusal.
test.each([1_798_970_400_000, 1_798_970_400_123.4567, 0.5, -86_400_000])('an order id made at clock %p is one the service accepts', (ms) => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(ms);
  try {
    expect(newClientOrderId()).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  } finally {
    now.mockRestore();
  }
});
