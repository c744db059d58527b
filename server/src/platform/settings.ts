import path from 'node:path';
import { clockOffsetMs } from '../market/clock.ts';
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
  };
  /** Resting (unfilled limit) orders one user may hold at once. */
  maxOpenOrders: number;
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
  };
  /** Payment details seeded into the fund configuration. */
  funds: { upiId: string; accountHolder: string };
  /** Shift of the service's clock (the simulated exchange runs on it); 0 for the real time. */
  clockOffsetMs: number;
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

/** "HH:MM" India time as minutes after midnight. */
function timeOfDay(env: Env, name: string, fallback: string): number {
  const raw = (env[name] ?? '').trim() || fallback;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(raw);
  if (!m) throw new Error(`${name} must be a time of day as HH:MM (got "${raw}")`);
  return Number(m[1]) * 60 + Number(m[2]);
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
    },
    maxOpenOrders: int(env, 'TAVORA_MAX_OPEN_ORDERS', 200, 1),
    maxLotsPerContract: int(env, 'TAVORA_MAX_LOTS_PER_CONTRACT', 100, 1),
    squareOffMinute: timeOfDay(env, 'TAVORA_SQUARE_OFF', '15:15'),
    commoditySquareOffMinute: timeOfDay(env, 'TAVORA_MCX_SQUARE_OFF', '23:00'),
    otp: {
      ttlMs: int(env, 'TAVORA_OTP_TTL_SECONDS', 300, 30) * 1000,
      resendAfterMs: 30_000,
      maxAttempts: 5,
      logCodes: flag(env, 'TAVORA_OTP_LOG', !production),
    },
    uploads: {
      signatureMaxBytes: int(env, 'TAVORA_SIGNATURE_MAX_KB', 2048, 1) * 1024,
      documentMaxBytes: int(env, 'TAVORA_DOCUMENT_MAX_KB', 10240, 1) * 1024,
    },
    funds: {
      upiId: text(env, 'TAVORA_UPI_ID', DEFAULTS.upiId),
      accountHolder: text(env, 'TAVORA_UPI_ACCOUNT_HOLDER', DEFAULTS.accountHolder),
    },
    mail: { from: text(env, 'TAVORA_MAIL_FROM', DEFAULTS.mailFrom), smtp: smtpSettings(env) },
    clockOffsetMs: clockOffsetMs(env.TAVORA_MARKET_CLOCK ?? '', Date.now()),
  };
  return { ...settings, ...overrides };
}
