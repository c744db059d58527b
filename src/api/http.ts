// Every exchange with the backend service goes through here: base URL, headers, token, bodies, errors.
import Constants from 'expo-constants';

import { DEV_API_URL, TOKEN_STORAGE_KEY } from './buildConstants';
import { multipartFetch, pageOrigin, platformTokenStore } from './platform';
import type { FetchLike, TokenStore } from './transport';
import type { JsonValue } from './types';

export type { FetchLike, TokenStore } from './transport';

// ---------------------------------------------------------------------------------------------
// Error value

export interface ApiErrorFields {
  status?: number;
  data?: unknown;
  responseBodySnippet?: string;
  url?: string;
  label?: string;
  cause?: unknown;
}

/** The error of every failed request. Fields other than `message` are set only where they apply. */
export class ApiError extends Error {
  status?: number;
  data?: unknown;
  responseBodySnippet?: string;
  url?: string;
  label?: string;
  override cause?: unknown;

  constructor(message: string, fields: ApiErrorFields = {}) {
    super(message);
    this.name = 'ApiError';
    // Keeps instanceof working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    for (const key of ['status', 'data', 'responseBodySnippet', 'url', 'label', 'cause'] as const) {
      if (key in fields) (this as ApiErrorFields)[key] = fields[key] as never;
    }
  }
}

/** A request that got no answer within its time limit: the service may or may not have acted on it. */
export class ApiTimeoutError extends ApiError {
  constructor(message: string, fields: ApiErrorFields = {}) {
    super(message, fields);
    this.name = 'ApiTimeoutError';
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

// ---------------------------------------------------------------------------------------------
// Transport (replaceable so tests run real HTTP through Node's fetch)

let httpClient: FetchLike | null = null;
let tokenStore: TokenStore | null = null;

/** Replaces the fetch used by requests; null restores the platform's. */
export function setHttpClient(client: FetchLike | null): void {
  httpClient = client;
}

/** The fetch requests go through. */
export function getHttpClient(): FetchLike {
  return httpClient ?? ((input, init) => globalThis.fetch(input, init));
}

/** Replaces the token store; null restores the platform's. */
export function setTokenStore(store: TokenStore | null): void {
  tokenStore = store;
}

function currentTokenStore(): TokenStore {
  return tokenStore ?? platformTokenStore;
}

// ---------------------------------------------------------------------------------------------
// Base URL

interface ManifestLike {
  expoConfig?: { extra?: Record<string, unknown> | null } | null;
  manifest2?: { extra?: { expoClient?: { extra?: Record<string, unknown> | null } | null } | null } | null;
  manifest?: { extra?: Record<string, unknown> | null } | null;
}

function normaliseUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

function firstText(values: readonly unknown[]): string {
  for (const v of values) {
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return '';
}

/** Every place a build manifest can carry `apiUrl`, in order. */
export function manifestApiUrls(constants: ManifestLike): unknown[] {
  return [
    constants.expoConfig?.extra?.apiUrl,
    constants.manifest2?.extra?.expoClient?.extra?.apiUrl,
    constants.manifest?.extra?.apiUrl,
  ];
}

function manifestProductionUrl(constants: ManifestLike): unknown {
  return firstText([
    constants.expoConfig?.extra?.productionApiUrl,
    constants.manifest2?.extra?.expoClient?.extra?.productionApiUrl,
    constants.manifest?.extra?.productionApiUrl,
  ]);
}

export interface BaseUrlSources {
  /** Candidate `apiUrl` values, first non-empty text wins. */
  apiUrls: readonly unknown[];
  /** The built-in production URL. */
  productionUrl: unknown;
}

/** Resolves the base URL from its sources; never ends in "/". */
export function resolveApiBaseUrl(sources: BaseUrlSources): string {
  const configured = normaliseUrl(firstText(sources.apiUrls));
  if (configured) return configured;
  const production = normaliseUrl(sources.productionUrl);
  if (production) return production;
  return DEV_API_URL;
}

/** The service's base URL, recomputed on every call. */
export function getApiBaseUrl(): string {
  const constants = Constants as unknown as ManifestLike;
  return resolveApiBaseUrl({
    // The web app is served by the backend itself, so its page origin is the service when no build value is set.
    apiUrls: [...manifestApiUrls(constants), pageOrigin()],
    productionUrl: manifestProductionUrl(constants),
  });
}

/** The base URL joined with a service path. */
export function apiUrl(path: string): string {
  return getApiBaseUrl() + (path.startsWith('/') ? path : `/${path}`);
}

export interface BaseUrlIssue {
  ok: boolean;
  message?: string;
  warn?: string;
}

/**
 * Judges a base URL for submitting from a release build. `pageOrigin` is the origin of the page in the
 * browser ("" in a phone build): a browser on this machine reaching a service on this machine is how the web
 * build is run, so the development-address refusal (which keeps a phone package from shipping pointed at a
 * developer's computer) and the Android cleartext warning are for phone builds only.
 */
export function diagnoseApiBaseUrl(base: string, pageOrigin = ''): BaseUrlIssue {
  if (base && pageOrigin) {
    return /^https?:\/\//i.test(base) ? { ok: true } : { ok: false, message: 'API URL must start with http:// or https://' };
  }
  if (!base) {
    return {
      ok: false,
      message:
        'API base URL is missing. Set the apiUrl build setting in app.config.ts, or EXPO_PUBLIC_API_URL for a hosted build.',
    };
  }
  const lower = base.toLowerCase();
  if (['10.0.2.2', 'localhost', '127.0.0.1', '[::1]'].some((h) => lower.includes(h))) {
    return {
      ok: false,
      message:
        'This build is pointing at a development API URL. Rebuild the Android package with the apiUrl build setting set to your HTTPS API host.',
    };
  }
  if (lower.startsWith('https://')) return { ok: true };
  if (lower.startsWith('http://')) {
    return {
      ok: true,
      warn: 'API uses HTTP — release APKs on Android 9+ may block cleartext unless you configure usesCleartextTraffic; HTTPS is recommended.',
    };
  }
  return { ok: false, message: 'API URL must start with http:// or https://' };
}

export function getApiBaseUrlIssue(): BaseUrlIssue {
  return diagnoseApiBaseUrl(getApiBaseUrl(), pageOrigin());
}

/** The tunnel header when the service is reached through ngrok. */
export function ngrokBypassHeaders(): Record<string, string> {
  return /ngrok/i.test(getApiBaseUrl()) ? { 'ngrok-skip-browser-warning': '69420' } : {};
}

// ---------------------------------------------------------------------------------------------
// Token

/** The stored session token; a failing store yields null. */
export async function getStoredToken(): Promise<string | null> {
  try {
    const value = await currentTokenStore().getItem(TOKEN_STORAGE_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/** Stores the token, or removes the entry for null or empty text. Store failures propagate. */
export async function setStoredToken(token: string | null | undefined): Promise<void> {
  if (token) await currentTokenStore().setItem(TOKEN_STORAGE_KEY, token);
  else await currentTokenStore().removeItem(TOKEN_STORAGE_KEY);
}

// ---------------------------------------------------------------------------------------------
// Requests

type HeaderMap = Record<string, string>;

/** Sets a header, dropping any entry of the same name in another letter case. */
function putHeader(headers: HeaderMap, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

function mergeHeaders(...maps: (HeaderMap | undefined)[]): HeaderMap {
  const out: HeaderMap = {};
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) putHeader(out, name, value);
  }
  return out;
}

function hasHeader(headers: HeaderMap, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

function parseJsonOrText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

function messageOf(value: unknown): string {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const m = (value as { message?: unknown }).message;
    if (typeof m === 'string' && m !== '') return m;
  }
  return '';
}

export interface ApiFetchOptions {
  method?: string;
  /** Text goes unchanged; any other value is sent as JSON. */
  body?: unknown;
  /** Absent: the stored token; empty: no token; text: this token. */
  token?: string | null;
  skipAuth?: boolean;
  headers?: HeaderMap;
  /** Gives up after this long with an `ApiTimeoutError`; no limit when absent. */
  timeoutMs?: number;
}

/** A JSON request; resolves to the parsed body (null when empty, the text when not JSON). */
export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const headers = mergeHeaders({ Accept: 'application/json' }, ngrokBypassHeaders(), options.headers);
  if (!options.skipAuth) {
    const token = options.token === undefined ? await getStoredToken() : options.token;
    if (token) putHeader(headers, 'Authorization', `Bearer ${token}`);
  }
  const hasBody = options.body !== undefined;
  // Checked in any letter case, so a caller's own Content-Type is never doubled.
  if (hasBody && !hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (hasBody) init.body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);

  let response: Response;
  let text: string;
  const limit = options.timeoutMs;
  if (limit !== undefined && limit > 0) {
    const controller = new AbortController();
    init.signal = controller.signal;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    try {
      response = await getHttpClient()(apiUrl(path), init);
      text = await response.text();
    } catch (e) {
      if (timedOut) {
        throw new ApiTimeoutError(`The service did not answer within ${Math.round(limit / 1000)} s`, { cause: e, url: apiUrl(path) });
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  } else {
    response = await getHttpClient()(apiUrl(path), init);
    text = await response.text();
  }
  const result = parseJsonOrText(text);
  if (response.status >= 200 && response.status <= 299) return result as T;
  throw new ApiError(messageOf(result) || `HTTP ${response.status}`, { status: response.status, data: result });
}

export interface ApiFetchTextOptions {
  method?: string;
  headers?: HeaderMap;
}

/** A plain-text download with the stored token; resolves to the body text. */
export async function apiFetchText(path: string, options: ApiFetchTextOptions = {}): Promise<string> {
  const headers = mergeHeaders({ Accept: '*/*' }, ngrokBypassHeaders(), options.headers);
  const token = await getStoredToken();
  if (token) putHeader(headers, 'Authorization', `Bearer ${token}`);

  const response = await getHttpClient()(apiUrl(path), { method: options.method ?? 'GET', headers });
  const text = await response.text();
  if (response.status >= 200 && response.status <= 299) return text;
  let message = text;
  try {
    message = messageOf(JSON.parse(text)) || text;
  } catch {
    // Not JSON: the text itself is the message.
  }
  throw new ApiError(message || `HTTP ${response.status}`, { status: response.status });
}

export interface MultipartOptions {
  /** Names the request in error texts. */
  label?: string;
  /** 0 or less: no time limit. */
  timeoutMs?: number;
}

export const NETWORK_ERROR_MESSAGE =
  'Network error — check internet, VPN, and that the API URL in this build points to your live server (not localhost).';

function isTransportFailure(e: unknown): boolean {
  // fetch reports an unreachable server as a TypeError ("Failed to fetch", "Network request failed",
  // "fetch failed"); compared by name because tests run Node's fetch from another realm.
  return e instanceof TypeError || (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'TypeError');
}

/** A multipart upload without a token; resolves to the parsed body. */
export async function fetchMultipart<T = unknown>(
  path: string,
  form: FormData,
  options: MultipartOptions = {},
): Promise<T> {
  const label = options.label ?? 'multipart';
  const timeoutMs = options.timeoutMs ?? 120000;
  const url = apiUrl(path);
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : null;
  try {
    // Not the global fetch: on Android that one cannot send file parts given by URI.
    const response = await (httpClient ?? multipartFetch)(url, {
      method: 'POST',
      headers: mergeHeaders({ Accept: 'application/json' }, ngrokBypassHeaders()),
      body: form,
      signal: controller.signal,
    });
    const text = await response.text();
    let result: unknown = null;
    if (text !== '') {
      try {
        result = JSON.parse(text);
      } catch {
        result = { message: text };
      }
    }
    if (response.status >= 200 && response.status <= 299) return result as T;
    throw new ApiError(messageOf(result) || `HTTP ${response.status}`, {
      status: response.status,
      data: result,
      responseBodySnippet: text.slice(0, 280),
      url,
      label,
    });
  } catch (e) {
    if (e instanceof ApiError) throw e;
    if (timedOut) throw new ApiError(`${label} timed out after ${timeoutMs}ms`, { cause: e });
    if (isTransportFailure(e)) throw new ApiError(NETWORK_ERROR_MESSAGE, { cause: e });
    throw e;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
