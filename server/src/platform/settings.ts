import path from 'node:path';
import { clockOffsetMs, isOpenClockSetting } from '../market/clock.ts';
import { SEED_PATTERN } from '../market/kept.ts';
import { openFileLimit, streamCapFor } from './open-files.ts';
import type { SmtpSettings } from './smtp.ts';

/** Everything the service reads from its environment, resolved once at start. */
export interface Settings {
  dataDir: string;
  port: number;
  host: string;
  webRoot?: string;
  logLevel: string;
  /** Seed the demo account and the fund configuration on start. */
  seed: boolean;
  demo: { clientId: string; password: string };
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  /**
   * How many proxies in front of the service to trust: the client address is read that many hops from
   * the right of X-Forwarded-For (0: the socket address; never "trust every forwarded address").
   */
  trustProxy: number;
  /** Origins allowed to call the API from another origin; empty means same-origin only. */
  corsOrigins: string[];
  loginThrottle: {
    windowMs: number;
    /** Failures of one Client ID from one address before that pair is refused for a growing while. */
    maxPerClientId: number;
    /** Failures from one address (or against one Client ID from anywhere) before answers slow down. */
    maxPerAddress: number;
    /** First slow-down delay; it doubles with every further failure, up to 32 times this. */
    delayMs: number;
    /** The most that failures against a Client ID from other addresses may slow its sign-in. */
    maxClientDelayMs: number;
  };
  /** Resting (unfilled limit) orders one user may hold at once. */
  maxOpenOrders: number;
  marketReads: {
    /** Requests one client address may make per minute to each of candles, search and the option chain (429 beyond). */
    perMinute: number;
  };
  /** Active price alerts one user may hold at once. */
  maxAlertsPerUser: number;
  /** How often the service reads active alerts against the feed, ms; 0 only on a list read (tests). */
  alertCheckEveryMs: number;
  /** Open positions one user may hold at once (a new one is refused beyond; closing is always allowed). */
  maxOpenPositions: number;
  streams: {
    /** Price streams one client address (an IPv6 /64) may hold open at once (429 beyond). */
    maxPerAddress: number;
    /** Price streams the whole service may hold (503 beyond); from the open-file limit unless set. */
    maxTotal: number;
    /** A stream whose client has not taken what was written for this long is closed. */
    idleMs: number;
  };
  /** Open lots of one option contract a user may hold. */
  maxLotsPerContract: number;
  /** Minutes after India midnight of the intraday square-off: NSE, BSE, NFO and BFO, and MCX. */
  squareOffMinute: number;
  commoditySquareOffMinute: number;
  otp: {
    ttlMs: number;
    resendAfterMs: number;
    maxAttempts: number;
    /** Print codes to the log (development only: there is no SMS gateway). */
    logCodes: boolean;
  };
  uploads: {
    signatureMaxBytes: number;
    documentMaxBytes: number;
    /** Uploads are refused once they would leave less than this free on the data folder's disk. */
    diskFloorBytes: number;
    /** Uploads received at once across the service (503 beyond): bounds the memory their checks take. */
    maxInFlight: number;
    /** Signature uploads one address may make per `rateWindowMs` (429 beyond). */
    signaturesPerAddress: number;
    /** Account-opening requests one address may send per `rateWindowMs` (429 beyond). */
    registrationsPerAddress: number;
    rateWindowMs: number;
    /** Requests waiting for review at once (503 beyond). */
    maxPending: number;
    /** A request left unreviewed this long is closed as expired and its files removed. */
    pendingExpiryMs: number;
    image: { maxSide: number; maxPixels: number };
  };
  /** Payment details seeded into the fund configuration. */
  funds: { upiId: string; accountHolder: string };
  /** Shift of the service's clock (the simulated exchange runs on it); 0 for the real time. */
  clockOffsetMs: number;
  /**
   * The clock is the demo's "open" rule: the service keeps its time in the data folder and a restart goes on
   * from there when that is later (`openClockStartMs`). A test sets it beside its own clock to run the rule on it.
   */
  openClock: boolean;
  /** `TAVORA_MARKET_SEED`; without it the data folder's own seed (`market/kept.ts`). */
  marketSeed?: number;
  /** Key for personal numbers at rest (64 hex digits or base64 of 32 bytes); else `<dataDir>/data.key`. */
  dataKey?: string;
  /** Outgoing mail is written to <dataDir>/outbox as .eml files, and handed to the SMTP relay when one is set. */
  mail: { from: string; smtp?: SmtpSettings };
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');

export const DEFAULTS = {
  port: 3000,
  host: '127.0.0.1',
  dataDir: path.join(REPO_ROOT, 'data'),
  logLevel: 'warn',
  demoClientId: 'DEMO001',
  demoPassword: 'demo1234',
  tokenTtlHours: 720,
  upiId: 'tavora.funds@upi',
  accountHolder: 'Tavora Broking',
  mailFrom: 'Tavora Accounts <accounts@tavora.invalid>',
} as const;

type Env = Record<string, string | undefined>;

/**
 * "HH:MM" India time as minutes after midnight, inside the session it squares off (after its open, before its
 * close): outside it the square-off would close positions at a price no session traded at.
 */
function timeOfDay(env: Env, name: string, fallback: string, session: { from: string; to: string }): number {
  const raw = (env[name] ?? '').trim() || fallback;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!m) throw new Error(`${name} must be a time of day as HH:MM (got "${raw}")`);
  const minute = Number(m[1]) * 60 + Number(m[2]);
  const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
  if (minute <= at(session.from) || minute >= at(session.to)) {
    throw new Error(`${name} must fall inside the session, after ${session.from} and before ${session.to} (got "${raw}")`);
  }
  return minute;
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min} (got "${raw}")`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false (got "${raw}")`);
}

/** `TAVORA_TRUST_PROXY`: a hop count; "true" means the one proxy or tunnel in front, "false" none. */
function proxyHops(env: Env): number {
  const raw = env.TAVORA_TRUST_PROXY?.trim().toLowerCase();
  if (!raw) return 0;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  return flag(env, 'TAVORA_TRUST_PROXY', false) ? 1 : 0;
}

function seedSetting(env: Env): number | undefined {
  const raw = env.TAVORA_MARKET_SEED?.trim();
  if (!raw) return undefined;
  if (!SEED_PATTERN.test(raw)) throw new Error(`TAVORA_MARKET_SEED must be a whole number of up to nine digits (got "${raw}")`);
  return Number(raw);
}

function smtpSettings(env: Env): SmtpSettings | undefined {
  const host = env.TAVORA_SMTP_HOST?.trim();
  if (!host) return undefined;
  const port = int(env, 'TAVORA_SMTP_PORT', 587, 1);
  const user = env.TAVORA_SMTP_USER?.trim();
  return {
    host,
    port,
    secure: flag(env, 'TAVORA_SMTP_SECURE', port === 465),
    ...(user ? { user, password: env.TAVORA_SMTP_PASSWORD ?? '' } : {}),
    rejectUnauthorized: flag(env, 'TAVORA_SMTP_TLS_VERIFY', true),
    timeoutMs: 30_000,
  };
}

/** Reads the settings from the environment; `overrides` win over the environment. */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.NODE_ENV === 'production';
  const webRoot = env.TAVORA_WEB_ROOT?.trim();
  const settings: Settings = {
    dataDir: path.resolve(text(env, 'TAVORA_DATA_DIR', DEFAULTS.dataDir)),
    port: int(env, 'TAVORA_PORT', DEFAULTS.port),
    host: text(env, 'TAVORA_HOST', DEFAULTS.host),
    webRoot: webRoot ? path.resolve(webRoot) : undefined,
    logLevel: text(env, 'TAVORA_LOG_LEVEL', DEFAULTS.logLevel),
    seed: flag(env, 'TAVORA_SEED', true),
    demo: {
      clientId: text(env, 'TAVORA_DEMO_CLIENT_ID', DEFAULTS.demoClientId),
      password: env.TAVORA_DEMO_PASSWORD ?? DEFAULTS.demoPassword,
    },
    tokenTtlMs: int(env, 'TAVORA_TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours, 1) * 3_600_000,
    trustProxy: proxyHops(env),
    corsOrigins: (env.TAVORA_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    loginThrottle: {
      windowMs: int(env, 'TAVORA_LOGIN_WINDOW_MINUTES', 15, 1) * 60_000,
      maxPerClientId: int(env, 'TAVORA_LOGIN_MAX_PER_CLIENT', 5, 1),
      maxPerAddress: int(env, 'TAVORA_LOGIN_MAX_PER_ADDRESS', 20, 1),
      delayMs: int(env, 'TAVORA_LOGIN_DELAY_MS', 1000, 0),
      maxClientDelayMs: int(env, 'TAVORA_LOGIN_MAX_CLIENT_DELAY_MS', 2000, 0),
    },
    maxOpenOrders: int(env, 'TAVORA_MAX_OPEN_ORDERS', 200, 1),
    marketReads: { perMinute: int(env, 'TAVORA_MARKET_READS_PER_MINUTE', 300, 1) },
    maxOpenPositions: int(env, 'TAVORA_MAX_OPEN_POSITIONS', 500, 1),
    maxAlertsPerUser: int(env, 'TAVORA_MAX_ALERTS', 50, 1),
    alertCheckEveryMs: int(env, 'TAVORA_ALERT_CHECK_MS', 1_000, 0),
    streams: {
      maxPerAddress: int(env, 'TAVORA_STREAMS_PER_ADDRESS', 32, 1),
      maxTotal: int(env, 'TAVORA_STREAMS_MAX', 0, 0) || streamCapFor(openFileLimit(int(env, 'TAVORA_OPEN_FILE_LIMIT', 1024, 64))),
      idleMs: int(env, 'TAVORA_STREAM_IDLE_SECONDS', 60, 1) * 1000,
    },
    maxLotsPerContract: int(env, 'TAVORA_MAX_LOTS_PER_CONTRACT', 100, 1),
    squareOffMinute: timeOfDay(env, 'TAVORA_SQUARE_OFF', '15:15', { from: '09:15', to: '15:30' }),
    commoditySquareOffMinute: timeOfDay(env, 'TAVORA_MCX_SQUARE_OFF', '23:00', { from: '09:00', to: '23:30' }),
    otp: {
      ttlMs: int(env, 'TAVORA_OTP_TTL_SECONDS', 300, 30) * 1000,
      resendAfterMs: 30_000,
      maxAttempts: 5,
      logCodes: flag(env, 'TAVORA_OTP_LOG', !production),
    },
    uploads: {
      signatureMaxBytes: int(env, 'TAVORA_SIGNATURE_MAX_KB', 2048, 1) * 1024,
      documentMaxBytes: int(env, 'TAVORA_DOCUMENT_MAX_KB', 10240, 1) * 1024,
      diskFloorBytes: int(env, 'TAVORA_UPLOAD_DISK_FLOOR_MB', 1024, 0) * 1024 * 1024,
      maxInFlight: int(env, 'TAVORA_UPLOADS_AT_ONCE', 4, 1),
      signaturesPerAddress: int(env, 'TAVORA_SIGNATURES_PER_ADDRESS', 10, 1),
      registrationsPerAddress: int(env, 'TAVORA_REGISTRATIONS_PER_ADDRESS', 5, 1),
      rateWindowMs: int(env, 'TAVORA_UPLOAD_WINDOW_MINUTES', 60, 1) * 60_000,
      maxPending: int(env, 'TAVORA_MAX_PENDING_REGISTRATIONS', 500, 1),
      pendingExpiryMs: int(env, 'TAVORA_REGISTRATION_EXPIRY_DAYS', 30, 1) * 86_400_000,
      image: { maxSide: int(env, 'TAVORA_IMAGE_MAX_SIDE', 8000, 16), maxPixels: int(env, 'TAVORA_IMAGE_MAX_MEGAPIXELS', 24, 1) * 1_000_000 },
    },
    funds: {
      upiId: text(env, 'TAVORA_UPI_ID', DEFAULTS.upiId),
      accountHolder: text(env, 'TAVORA_UPI_ACCOUNT_HOLDER', DEFAULTS.accountHolder),
    },
    dataKey: env.TAVORA_DATA_KEY?.trim() || undefined,
    mail: { from: text(env, 'TAVORA_MAIL_FROM', DEFAULTS.mailFrom), smtp: smtpSettings(env) },
    clockOffsetMs: clockOffsetMs(env.TAVORA_MARKET_CLOCK ?? '', Date.now()),
    openClock: isOpenClockSetting(env.TAVORA_MARKET_CLOCK ?? ''),
    marketSeed: seedSetting(env),
  };
  return { ...settings, ...overrides };
}
