// Account, configuration-document, ledger and funds endpoints: each fixes only the request.
import { apiFetch, apiFetchText, fetchMultipart } from './http';
import { appendFilePart, isUploadableFileUri } from './platform';
import { withQuery } from './query';
import { REGISTRATION_FIELD_NAMES, type RegistrationFieldName } from './registrationFields';
import type { FilePart, UploadFile } from './transport';
import type {
  ChartDataAnswer,
  DashboardAnswer,
  FundConfig,
  FundRequest,
  FundRequestBody,
  FundRequestsAnswer,
  FundRequestSubmitAnswer,
  LoginAnswer,
  MeAnswer,
  MessageAnswer,
  OrdersConfigAnswer,
  ProfileUpdate,
  ProfileUpdateAnswer,
  RangeKey,
  SignatureUploadAnswer,
  WatchlistAnswer,
  WatchlistChangeAnswer,
  WatchlistEntry,
} from './types';

export type { UploadFile } from './transport';

const UPLOAD_TIMEOUT_MS = 120000;

/** Signs in; with `timeoutMs` above 0 it gives up after that long with an `ApiTimeoutError`. */
export function login(clientId: string, password: string, timeoutMs = 0): Promise<LoginAnswer> {
  return apiFetch<LoginAnswer>('/api/auth/login', { method: 'POST', body: { clientId, password }, skipAuth: true, timeoutMs });
}

/** Signs the session out at the service; `token` names the session when the caller already holds it. */
export function logoutRequest(token?: string | null, timeoutMs = 0): Promise<unknown> {
  return apiFetch('/api/auth/logout', token === undefined ? { method: 'POST', timeoutMs } : { method: 'POST', token, timeoutMs });
}

/** The signed-in user; `token` asks for the user of that token instead of the stored one. */
export function fetchMe(token?: string | null, timeoutMs = 0): Promise<MeAnswer> {
  return apiFetch<MeAnswer>('/api/auth/me', token === undefined ? { timeoutMs } : { token, timeoutMs });
}

export function updateProfile(body: ProfileUpdate): Promise<ProfileUpdateAnswer> {
  return apiFetch<ProfileUpdateAnswer>('/api/auth/profile', { method: 'PATCH', body });
}

/** Raises unless the file has an address the platform's uploads can read ("file://" on Android). */
export function assertFileUriForUpload(
  file: { uri?: unknown } | null | undefined,
  kind = 'file',
): asserts file is UploadFile {
  const uri = file?.uri;
  if (typeof uri !== 'string' || uri === '') throw new Error(`Invalid ${kind}: missing uri`);
  if (!isUploadableFileUri(uri)) throw new Error('Invalid file URI');
}

/** The signature's file part: its own name when that has an extension, else "signature.jpg"; JPEG by default. */
export function signatureFilePart(file: UploadFile): FilePart {
  const name = typeof file.name === 'string' && /\.[A-Za-z0-9]+$/.test(file.name) ? file.name : 'signature.jpg';
  const type = typeof file.type === 'string' && file.type !== '' ? file.type : 'image/jpeg';
  const part: FilePart = { uri: file.uri, name, type };
  if (file.blob) part.blob = file.blob;
  return part;
}

export async function uploadRegistrationSignature(file: UploadFile): Promise<SignatureUploadAnswer> {
  assertFileUriForUpload(file, 'signature');
  const form = new FormData();
  await appendFilePart(form, 'file', signatureFilePart(file));
  return fetchMultipart<SignatureUploadAnswer>('/api/register/signature-upload', form, {
    label: 'signature-upload',
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}

/** Sends the ready registration form. */
export function registerUser(form: FormData): Promise<MessageAnswer> {
  return fetchMultipart<MessageAnswer>('/api/auth/register', form, { label: 'register', timeoutMs: UPLOAD_TIMEOUT_MS });
}

/** Fields of the registration form. */
export type RegistrationFields = Record<RegistrationFieldName, string>;

/** Builds the registration form; the optional document is checked and added last as part `document`. */
export async function buildRegistrationForm(fields: RegistrationFields, document?: UploadFile | null): Promise<FormData> {
  const form = new FormData();
  for (const key of REGISTRATION_FIELD_NAMES) form.append(key, fields[key]);
  if (document) {
    assertFileUriForUpload(document, 'document');
    const part: FilePart = {
      uri: document.uri,
      name: document.name || 'document',
      type: document.type || 'application/octet-stream',
    };
    if (document.blob) part.blob = document.blob;
    await appendFilePart(form, 'document', part);
  }
  return form;
}

export function fetchDashboardHome(): Promise<DashboardAnswer> {
  return apiFetch<DashboardAnswer>('/api/config/dashboard-home');
}

export function fetchWatchlist(): Promise<WatchlistAnswer> {
  return apiFetch<WatchlistAnswer>('/api/config/watchlist');
}

/** Adds an instrument to the signed-in user's own watchlist; answers the whole new list. */
export function addWatchlistItem(entry: WatchlistEntry): Promise<WatchlistChangeAnswer> {
  return apiFetch<WatchlistChangeAnswer>('/api/config/watchlist/items', {
    method: 'POST',
    body: { symbol: entry.symbol, exchange: entry.exchange },
  });
}

/** Removes an instrument from the signed-in user's own watchlist; answers the whole new list. */
export function removeWatchlistItem(entry: WatchlistEntry): Promise<WatchlistChangeAnswer> {
  return apiFetch<WatchlistChangeAnswer>(
    withQuery('/api/config/watchlist/items', [
      ['symbol', entry.symbol],
      ['exchange', entry.exchange],
    ]),
    { method: 'DELETE' },
  );
}

export function fetchOrders(): Promise<OrdersConfigAnswer> {
  return apiFetch<OrdersConfigAnswer>('/api/config/orders');
}

// Names the shared contract uses for the three configuration documents.
export const fetchDashboardConfig = fetchDashboardHome;
export const fetchWatchlistConfig = fetchWatchlist;
export const fetchOrdersConfig = fetchOrders;

/** The ledger as CSV text, unparsed. */
export function fetchLedgerCsv(): Promise<string> {
  return apiFetchText('/api/config/orders/ledger', { headers: { Accept: 'text/csv' } });
}

export type RiskDisclosureState = { version: string; acknowledgedAt: number | null; tradesDerivatives: boolean };

/** The service's answer about the risk disclosure, decoded: anything unreadable counts as not acknowledged. */
export function decodeRiskDisclosure(answer: unknown): RiskDisclosureState {
  const a = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  return {
    version: typeof a.version === 'string' ? a.version : '',
    acknowledgedAt: typeof a.acknowledgedAt === 'number' && Number.isFinite(a.acknowledgedAt) ? a.acknowledgedAt : null,
    tradesDerivatives: a.tradesDerivatives === true,
  };
}

export function fetchRiskDisclosure(): Promise<RiskDisclosureState> {
  return apiFetch<unknown>('/api/trades/risk-disclosure').then(decodeRiskDisclosure);
}

/** Records that the user read and accepted this version of the text. */
export function acknowledgeRiskDisclosure(version: string): Promise<RiskDisclosureState> {
  return apiFetch<unknown>('/api/trades/risk-disclosure', { method: 'POST', body: { version } }).then(decodeRiskDisclosure);
}

/** A day's contract note (India date YYYY-MM-DD) as CSV text, unparsed. */
export function fetchContractNoteCsv(day: string): Promise<string> {
  return apiFetchText(`/api/trades/contract-note?date=${encodeURIComponent(day)}`, { headers: { Accept: 'text/csv' } });
}

export function fetchFundConfig(): Promise<FundConfig> {
  return apiFetch<FundConfig>('/api/config/fund-qr');
}

/** The user's fund requests; `requests` is always a list of records (anything else in it is left out). */
export async function fetchFundRequests(): Promise<FundRequestsAnswer & { requests: NonNullable<FundRequestsAnswer['requests']> }> {
  const answer = await apiFetch<unknown>('/api/funds/request');
  const record = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as FundRequestsAnswer) : {};
  const list: unknown[] = Array.isArray(record.requests) ? record.requests : [];
  const requests = list.filter((r): r is FundRequest => r !== null && typeof r === 'object' && !Array.isArray(r));
  return { ...record, requests };
}

export function submitFundRequest(body: FundRequestBody): Promise<FundRequestSubmitAnswer> {
  return apiFetch<FundRequestSubmitAnswer>('/api/funds/request', { method: 'POST', body });
}

/** The request body of a deposit paid by UPI or of a withdrawal. */
export function fundRequestBody(
  kind: 'deposit' | 'withdrawal',
  amount: number,
  reference: string,
  note: string,
): FundRequestBody {
  return kind === 'deposit'
    ? { amount, method: 'upi', reference, note, type: 'add' }
    : { amount, method: 'withdrawal', reference, note, type: 'withdraw' };
}

export function sendOtp(phone: string): Promise<MessageAnswer> {
  return apiFetch<MessageAnswer>('/api/auth/send-otp', { method: 'POST', body: { phone }, skipAuth: true });
}

export function verifyOtp(phone: string, code: string): Promise<MessageAnswer> {
  return apiFetch<MessageAnswer>('/api/auth/verify-otp', { method: 'POST', body: { phone, code }, skipAuth: true });
}

export function fetchChartData(symbol: string, range: RangeKey | string = '1M'): Promise<ChartDataAnswer> {
  return apiFetch<ChartDataAnswer>(withQuery('/api/chart-data', [['symbol', symbol], ['range', range]]));
}
