// The web client as a browser user meets it: addresses, Back and reload, titles, touch scrolling over a chart
// and pull-to-refresh.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { journeyStack, openPage, signIn, tab, withShot } from './harness.ts';

/**
 * The tests share this stack and its browser. Most take a signed-in page from it; the touch tests
 * and the signed-out one open their own context through openPage.
 */
const env = journeyStack();

async function openFirstStock(page: Page): Promise<string> {
  const card = page.getByTestId('equity-card').first();
  await card.waitFor();
  // The card is named by what it shows; its first line is the name.
  const name = (await card.getByTestId('card-name').textContent()) ?? '';
  await card.click();
  await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();
  return name;
}

/** scrollTop of the nearest scrolling ancestor of the element with this test id. */
function scrollTopAround(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => {
    let el: HTMLElement | null = document.querySelector(`[data-testid="${id}"]`);
    // Overflowing content alone is not enough: an element whose overflow is visible or hidden
    // can't be scrolled by a finger, so the walk goes on to its parent.
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible' && getComputedStyle(el).overflowY !== 'hidden')) {
      el = el.parentElement;
    }
    // -1 means that no scrolling ancestor was found, which stays distinct from 0, a scroller at
    // its top.
    return el ? el.scrollTop : -1;
  }, testId);
}

/** A finger dragged from (x, y) by (dx, dy): touch events through the browser's input pipeline, so touch-action applies. */
async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  // The DevTools protocol is spoken by Chromium browsers only, so this helper needs one.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The path is cut into 15 moves about 16 ms apart, close to one per frame. For dy = -250 each
    // moves the finger some 16.7 px up, and the last lands exactly on the end point. A single jump
    // would not look like a drag.
    const steps = 15;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      });
      await page.waitForTimeout(16);
    }
    // A touchEnd carries no points: the list names the fingers still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test('a detail has its own address: Back returns to Markets, a reload keeps the detail, titles name the screen', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    assert.equal(new URL(page.url()).pathname, '/');
    await page.waitForFunction(() => document.title === 'Markets · Tavora');

    const name = await openFirstStock(page);
    const detailPath = new URL(page.url()).pathname;
    assert.match(detailPath, /^\/stock\/[^/]+$/);
    // Price, change and details must not travel in the address, where a reload or a shared link
    // would show old ones.
    assert.doesNotMatch(page.url(), /price=|changePct=|details=/, 'no stale figures in the address');
    await page.waitForFunction((n) => document.title === `${n} · Tavora`, name);

    await page.goBack();
    await page.getByTestId('equity-card').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.waitForFunction(() => document.title === 'Markets · Tavora');

    // Forward must restore the very path noted earlier, not just any detail.
    await page.goForward();
    await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, detailPath);

    await page.reload();
    await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();
    // The name can occur in several elements, some of them hidden, so only visible ones count.
    await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(new URL(page.url()).pathname, detailPath);
    // The price comes from the service again, not from the address.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="detail-price"]')?.textContent ?? '';
      return /^₹\d/.test(text) && Number(text.replace(/[^\d.]/g, '')) > 0;
    });

    // The screen's own Back, after a reload, still lands on Markets.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByTestId('equity-card').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });
  await page.context().close();
});

test('on a touch screen a vertical drag on the chart scrolls the page and leaves the chart alone', async (t) => {
  const { context, page } = await openPage(env.browser, { clock: env.stack.clock, touch: true });
  await withShot(t, page, async () => {
    await signIn(page, env.stack);
    const surface = page.getByTestId('candle-chart-surface');
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="candle-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0) > 5,
    );
    const texts = () =>
      page.evaluate(() =>
        document.querySelector('[data-testid="candle-chart-surface"] canvas')?.getAttribute('data-texts') ?? '',
      );
    const box = await surface.boundingBox();
    assert.ok(box, 'the chart has a size');
    const before = await scrollTopAround(page, 'candle-chart-surface');
    // The time labels say where the window is; prices and the last-price tag move with every live tick.
    const timeLabels = async () => (await texts()).split('\n').filter((l) => /^(\d\d:\d\d|\d\d [A-Z][a-z]{2})$/.test(l));
    const window = await timeLabels();
    assert.ok(window.length > 2, 'the chart shows its time labels');

    await touchDrag(page, box.x + box.width / 2, box.y + box.height * 0.7, 0, -250);
    await page.waitForFunction(
      ({ id, from }) => {
        let el: HTMLElement | null = document.querySelector(`[data-testid="${id}"]`);
        while (el && !(el.scrollHeight > el.clientHeight && !['visible', 'hidden'].includes(getComputedStyle(el).overflowY))) {
          el = el.parentElement;
        }
        return !!el && el.scrollTop > from + 50;
      },
      { id: 'candle-chart-surface', from: before },
    );
    assert.deepEqual(await timeLabels(), window, 'the window did not move');

    // A sideways drag still pans the chart.
    const moved = await surface.boundingBox();
    assert.ok(moved, 'the chart is still on the page');
    await touchDrag(page, moved.x + moved.width * 0.3, moved.y + moved.height / 2, 200, 0);
    // A live tick changes the prices but not the time labels: only a pan moves those.
    await page.waitForFunction(
      (was) =>
        (document.querySelector('[data-testid="candle-chart-surface"] canvas')?.getAttribute('data-texts') ?? '')
          .split('\n')
          .filter((l) => /^(\d\d:\d\d|\d\d [A-Z][a-z]{2})$/.test(l))
          .join('\n') !== was,
      window.join('\n'),
    );
  });
  await context.close();
});

test('on a touch screen a pull down at the top of Markets refreshes it', async (t) => {
  const { context, page } = await openPage(env.browser, { clock: env.stack.clock, touch: true });
  await withShot(t, page, async () => {
    await signIn(page, env.stack);
    await page.getByTestId('equity-card').first().waitFor();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // The dashboard documents are asked for once at sign-in and again only on a refresh.
    // The refresh's answer is held back, so the second pull below lands while it is still running.
    let asked = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/config/dashboard-home*', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    const refreshed = page.waitForRequest((r) => r.url().includes('/api/config/dashboard-home'));
    // Start below the header cards, away from the chart.
    await touchDrag(page, 195, 140, 0, 200);
    await refreshed;
    await page.getByLabel('Refreshing', { exact: true }).waitFor();
    // A pull while it runs starts no second refresh.
    await touchDrag(page, 195, 140, 0, 200);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    assert.equal(asked, 1);
    release();
    await page.getByLabel('Refreshing', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(asked, 1);
  });
  await context.close();
});

test('a reloaded or shared account-request address still goes back to sign in', async (t) => {
  const { context, page } = await openPage(env.browser, { clock: env.stack.clock });
  await withShot(t, page, async () => {
    await page.goto(`${env.stack.url}/register`);
    await page.waitForFunction(() => document.title === 'Request account · Tavora');
    await page.getByRole('link', { name: 'Back to sign in', exact: true }).click();
    await page.getByLabel('Client ID', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.waitForFunction(() => document.title === 'Sign in · Tavora');
  });
  await context.close();
});

/** Buttons and links on the page smaller than 44 x 44 (the browser has no hit slop: the box is the target). */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"],[role="link"],button,a'))
      .map((el) => ({ el: el as HTMLElement, r: (el as HTMLElement).getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(({ el, r }) => `${el.getAttribute('aria-label') ?? el.innerText} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
}

test('every button and link is at least 44 x 44 in the browser, where hit slop does not reach', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await page.getByTestId('equity-card').first().waitFor();
    await page.getByRole('button', { name: 'Compact', exact: true }).waitFor();
    const found: string[] = (await smallTargets(page)).map((s) => `Markets: ${s}`);
    await openFirstStock(page);
    await page.getByRole('button', { name: '5m interval', exact: true }).waitFor();
    found.push(...(await smallTargets(page)).map((s) => `Detail: ${s}`));
    // The ticket with its quantity presets on screen.
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByRole('button', { name: /^Quantity preset / }).filter({ visible: true }).first().waitFor();
    found.push(...(await smallTargets(page)).map((s) => `Ticket: ${s}`));
    await page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Dismiss order ticket', exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Option Chain', { exact: true }).first().click();
    await page.getByRole('button', { name: /^Buy \d+ CE$/ }).first().waitFor();
    found.push(...(await smallTargets(page)).map((s) => `Option chain: ${s}`));
    await page.getByText('Chart', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByRole('button', { name: 'Interval 5m', exact: true }).waitFor();
    found.push(...(await smallTargets(page)).map((s) => `Full chart: ${s}`));
    // A pan off the newest candles (a week of 15-minute ones, enough to pan at any hour) brings the return button on screen.
    const week = page.waitForResponse((r) => r.url().includes('/api/angel/candles?') && r.url().includes('interval=FIFTEEN_MINUTE') && r.status() === 200);
    await page.getByRole('button', { name: 'Interval 5m', exact: true }).click();
    await page.getByRole('button', { name: '15m interval', exact: true }).click();
    await page.getByRole('button', { name: 'Interval 15m', exact: true }).waitFor();
    await week;
    const surface = page.getByTestId('full-chart-surface');
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0) > 5);
    const box = await surface.boundingBox();
    assert.ok(box, 'surface has a size');
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3 + 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.move(box.x + box.width * 0.3 + 140, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Return to latest', exact: true }).waitFor();
    found.push(...(await smallTargets(page)).map((s) => `Full chart panned: ${s}`));
    await page.goto(`${env.stack.url}/account/orders`);
    await page.getByRole('button', { name: /Download Ledger/ }).waitFor();
    found.push(...(await smallTargets(page)).map((s) => `Orders: ${s}`));
    assert.deepEqual(found, []);
  });
  await page.context().close();
});

test('a screen whose code fails to arrive says so and loads on "Try again", the rest of the app kept', async (t) => {
  // The Orders screen's code fails from the start, as on a connection dropped before it ever arrived (the app
  // fetches every screen's code soon after Markets, so it is refused for that fetch as well).
  const { page } = await openPage(env.browser, { clock: env.stack.clock });
  const refused: string[] = [];
  const refuse = async (route: Route) => {
    refused.push(route.request().url());
    await route.abort('internetdisconnected');
  };
  await page.route('**/OrdersScreen-*.js', refuse);
  await signIn(page, env.stack);
  await withShot(t, page, async () => {
    await page.getByTestId('equity-card').first().waitFor();
    await tab(page, 'Orders').click();
    await page.getByText('This screen did not load', { exact: true }).filter({ visible: true }).waitFor();
    assert.ok(refused.length > 0, 'the Orders screen asked for its code');
    // The tabs are still there: only the screen failed.
    await tab(page, 'Markets').waitFor();

    await page.unroute('**/OrdersScreen-*.js', refuse);
    await page.getByRole('button', { name: 'Try again', exact: true }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Download Ledger CSV', exact: true }).waitFor();
    assert.equal(await page.getByText('This screen did not load', { exact: true }).filter({ visible: true }).count(), 0);
  });
  await page.context().close();
});
