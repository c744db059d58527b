// Browser journeys: the real backend in-process on a loopback port serving the exported web app, and Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../server/src/app.ts';
import { IN_SESSION, testClock, type TestClock } from '../testing/clock.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(REPO_ROOT, 'dist');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'test-artifacts');

const DEMO = { clientId: 'DEMO001', password: 'demo1234' } as const;

export interface Stack {
  url: string;
  /** The service's data directory, for the admin command. */
  dataDir: string;
  clientId: string;
  password: string;
  /** The service's log lines so far, for failure messages. */
  logs: string[];
  /** The service's clock; pages opened with it run on the same one. Move it with `moveClock`, so they follow. */
  clock: TestClock;
  stop(): Promise<void>;
}

export interface StackOptions {
  /**
   * The service's clock. By default one running from a trading morning (`IN_SESSION`), so a journey sees the
   * exchange in session whatever the hour it runs at; a journey about another hour brings its own.
   */
  clock?: TestClock;
}

/** Starts the backend on 127.0.0.1 and a free port, with a fresh data dir, seeded demo account and dist/ as web root. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(`No web build in ${WEB_ROOT}: run the journeys with "npm run test:e2e", which builds it`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-e2e-'));
  const logs: string[] = [];
  const clock = options.clock ?? testClock(IN_SESSION);
  const server = await buildServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    webRoot: WEB_ROOT,
    logLevel: 'silent',
    demo: { ...DEMO },
    seed: true,
    log: (line) => void logs.push(line),
    now: clock.now,
    settings: { marketSeed: TEST_MARKET_SEED },
  });
  let stopped = false;
  try {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    return {
      url: address,
      dataDir,
      clientId: DEMO.clientId,
      password: DEMO.password,
      logs,
      clock,
      async stop() {
        if (stopped) return;
        stopped = true;
        try {
          await server.close();
        } finally {
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await server.close().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface JourneyStack {
  /** The running stack; read it inside tests and hooks, once the before hook has run. */
  readonly stack: Stack;
  readonly browser: Browser;
  /** A fresh page (own context) signed in with the demo account. */
  signedIn(): Promise<Page>;
}

/**
 * Registers the file's before/after hooks: one stack and one browser for all journeys in the file, both stopped
 * at the end even when the other failed to start.
 */
export function journeyStack(options: StackOptions = {}): JourneyStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const env: JourneyStack = {
    get stack() {
      if (!stack) throw new Error('the stack is not running: its before hook has not run or failed');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running: its before hook has not run or failed');
      return browser;
    },
    async signedIn() {
      const { page } = await openPage(env.browser, { clock: env.stack.clock });
      await signIn(page, env.stack);
      return page;
    },
  };
  return env;
}

/** CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (scripts/ensure-chromium.sh) or set CHROMIUM_PATH');
}

// Failure screenshots still being written; closing the browser waits for them.
const pendingShots = new Set<Promise<unknown>>();

/** Headless Chromium with nothing that reaches outside the machine. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  // A journey cut off by its time limit is photographed while the runner already moves on to its after hooks.
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await Promise.allSettled([...pendingShots]);
    return close(options);
  };
  return browser;
}

export interface PageOptions {
  /** The service's clock: the page's clock is set to it and follows every `moveClock` of it. */
  clock: TestClock;
  /** How far the phone's own clock is off the service's (a phone set to the wrong day or hour). */
  deviceOffsetMs?: number;
  touch?: boolean;
}

/**
 * A phone-sized page in its own browser context (own storage, so sessions never leak between journeys), its
 * clock on the service's. The page's clock is never paused: the app's timers keep running in real time.
 */
export async function openPage(browser: Browser, options: PageOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: options.touch ?? false,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  // A wait's limit is about a hang, not speed: a cold page load or a screen's refresh on a machine another full
  // run shares took over 15 s. Every journey waits under this one limit; a missing element still fails well
  // inside the test's own.
  context.setDefaultTimeout(45_000);
  const offset = options.deviceOffsetMs ?? 0;
  await context.clock.install({ time: options.clock.now() + offset });
  const follower: Follower = { context, offset };
  const following = followersOf(options.clock);
  following.add(follower);
  context.on('close', () => following.delete(follower));
  const page = await context.newPage();
  return { context, page };
}

/** A page's clock on a test clock, with its own offset (a phone set to another day stays so). */
interface Follower {
  context: BrowserContext;
  offset: number;
}
const followers = new WeakMap<TestClock, Set<Follower>>();
function followersOf(clock: TestClock): Set<Follower> {
  let set = followers.get(clock);
  if (!set) followers.set(clock, (set = new Set()));
  return set;
}

/** Moves the service's clock, and every open page's on it, to `ms`; resolves once every page has taken the move. */
export async function moveClock(clock: TestClock, ms: number): Promise<void> {
  clock.set(ms);
  await Promise.all([...followersOf(clock)].map((f) => f.context.clock.setSystemTime(ms + f.offset)));
}

/** The tab bar item with this label (screens have buttons of the same names). */
export function tab(page: Page, label: string) {
  return page.getByTestId('tab-bar').getByRole('tab', { name: label, exact: true });
}

/** Opens the app, signs in with the stack's demo account and waits for the Markets tab. */
export async function signIn(page: Page, stack: Pick<Stack, 'url' | 'clientId' | 'password'>): Promise<void> {
  await page.goto(stack.url);
  await page.getByLabel('Client ID', { exact: true }).fill(stack.clientId);
  await page.getByLabel('Password', { exact: true }).fill(stack.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await tab(page, 'Markets').and(page.locator('[aria-selected="true"]')).waitFor();
}

function safeName(name: string): string {
  return name.replace(/[^a-z0-9._-]+/gi, '-').replace(/^-+|-+$/g, '').slice(0, 120) || 'page';
}

/** Saves a full-page screenshot under test-artifacts/ and returns its path. */
export async function shoot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${safeName(name)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Runs one journey body; when it fails, or the runner cuts it off at its time limit, the page is photographed
 * (named after the test) before the failure goes on to the runner.
 */
export async function withShot(t: TestContext, page: Page, body: () => Promise<void>): Promise<void> {
  let onAbort = () => undefined as void;
  const cutOff = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(t.signal.reason ?? new Error('journey cut off'));
    if (t.signal.aborted) onAbort();
    else t.signal.addEventListener('abort', onAbort, { once: true });
  });
  cutOff.catch(() => undefined);
  try {
    await Promise.race([body(), cutOff]);
  } catch (error) {
    const shot = shoot(page, t.name).catch(() => undefined);
    pendingShots.add(shot);
    const file = await shot;
    pendingShots.delete(shot);
    if (file) t.diagnostic(`screenshot: ${path.relative(REPO_ROOT, file)}`);
    throw error;
  } finally {
    t.signal.removeEventListener('abort', onAbort);
  }
}
