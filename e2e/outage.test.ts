// Outages: the backend stops and comes back while a trader looks at Orders, pulls Markets and opens Funds. What
// was shown stays, said to be old; nothing reads as empty, zero or live; and the screens recover by themselves.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, signIn, tab, withShot } from './harness.ts';
import { dismissAlert, openFirstStock, openFunds, openOrdersTab, requestDeposit } from './steps.ts';
import { buyOne, startRestartableStack, until, type RestartableStack } from './streamJourney.ts';

const UNREACHABLE = 'Could not reach Tavora. Check your connection.';
// Raw transport texts of the browser's fetch; none may reach the screen.
const RAW = /Failed to fetch|fetch failed|NetworkError|TypeError/;

let stack: RestartableStack;
let browser: Browser;
before(async () => {
  stack = await startRestartableStack();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await stack?.close();
});

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function noRawErrors(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, RAW);
}

/** A downward pull at the top of the page, by touch. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const [x, y, dy] = [195, 140, 200];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 15 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test('Orders in an outage: opened while down it claims nothing; what it showed stays, marked old; it recovers by itself', async (t) => {
  const { context, page } = await openPage(browser, { clock: stack.clock });
  // The web app fetches every screen's code soon after Markets, so a screen never opened before the outage
  // still opens in it (the service serves the app too).
  const ordersCode = page.waitForResponse((r) => /\/OrdersScreen-[^/]*\.js/.test(r.url()) && r.ok());
  try {
    await withShot(t, page, async () => {
      await signIn(page, stack);
      await ordersCode;
      await openFirstStock(page);
      await buyOne(page);
      await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();

      // Opened for the first time with the backend down.
      await stack.stop();
      await openOrdersTab(page);
      await visible(page, 'orders-stale').getByText(UNREACHABLE).waitFor();
      assert.equal(await page.getByText('No open positions', { exact: true }).filter({ visible: true }).count(), 0);
      assert.equal(await page.getByText('TOTAL P&L', { exact: true }).filter({ visible: true }).count(), 0);
      assert.doesNotMatch((await visible(page, 'orders-live').textContent()) ?? '', /^LIVE/);
      await noRawErrors(page);

      // Back: the position and its totals come by themselves, and the note goes.
      await stack.start();
      const row = page.locator('[data-testid^="trade-row-"]').filter({ visible: true }).first();
      await row.waitFor();
      await visible(page, 'orders-stale').waitFor({ state: 'detached' });
      await until(async () => ((await visible(page, 'orders-live').textContent()) ?? '').startsWith('LIVE'), undefined, 'LIVE once back');
      const total = await page.getByText('TOTAL P&L', { exact: true }).filter({ visible: true }).count();
      assert.equal(total, 1);

      // Down again with the rows on show: they stay, said to be old, and never "LIVE".
      await stack.stop();
      const stale = visible(page, 'orders-stale');
      await stale.waitFor();
      assert.match((await stale.textContent()) ?? '', /^Could not reach Tavora\. Check your connection\. Last updated \d\d:\d\d · ?Retry$/);
      assert.equal(await page.locator('[data-testid^="trade-row-"]').filter({ visible: true }).count() > 0, true);
      assert.equal(await page.getByText('No open positions', { exact: true }).filter({ visible: true }).count(), 0);
      assert.equal(await page.getByText('TOTAL P&L', { exact: true }).filter({ visible: true }).count(), 1);
      assert.doesNotMatch((await visible(page, 'orders-live').textContent()) ?? '', /^LIVE/);
      await noRawErrors(page);

      await stack.start();
      await stale.waitFor({ state: 'detached' });
    });
  } finally {
    await context.close();
  }
});

test('Markets: a pull while offline keeps what is shown, and the note goes by itself when the backend is back', async (t) => {
  const { context, page } = await openPage(browser, { clock: stack.clock, touch: true });
  try {
    await withShot(t, page, async () => {
      await signIn(page, stack);
      const card = page.getByTestId('equity-card').first();
      await card.waitFor();
      const name = (await card.getByTestId('card-name').textContent()) ?? '';

      await stack.stop();
      await pullDown(page);
      const stale = visible(page, 'home-stale');
      await stale.getByText(UNREACHABLE).waitFor();
      assert.match((await stale.textContent()) ?? '', /Last updated \d\d:\d\d · ?Retry$/);
      // The cards are still there.
      await page.getByTestId('equity-card').getByTestId('card-name').getByText(name, { exact: true }).first().waitFor();
      await noRawErrors(page);

      // No Retry pressed: the note goes once the backend answers again.
      await stack.start();
      await stale.waitFor({ state: 'detached' });
      await page.getByTestId('equity-card').first().waitFor();
      await noRawErrors(page);
    });
  } finally {
    await context.close();
  }
});

test('Funds in an outage says it could not load, never "none configured" or "no requests", and fills in when back', async (t) => {
  const { context, page } = await openPage(browser, { clock: stack.clock });
  try {
    await withShot(t, page, async () => {
      await signIn(page, stack);
      await openFunds(page);
      await page.getByText(/^UPI ID: /).waitFor();
      await requestDeposit(page, '500', 'UTR8080');
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await tab(page, 'Profile').and(page.locator('[aria-selected="true"]')).waitFor();

      await stack.stop();
      await page.getByRole('button', { name: 'Funds', exact: true }).click();
      await page.getByRole('heading', { name: 'Funds', exact: true }).waitFor();
      await dismissAlert(page, 'Funds', UNREACHABLE);
      await page.getByText('Could not load the payment details.').waitFor();
      await page.getByText('Could not load your requests.').waitFor();
      assert.equal(await page.getByText('Admin has not configured a UPI ID yet.').count(), 0);
      assert.equal(await page.getByText('No requests yet.').count(), 0);
      await visible(page, 'funds-stale').getByText(UNREACHABLE).waitFor();
      await noRawErrors(page);

      // Back: the payment details and the request come by themselves.
      await stack.start();
      await page.getByText(/^UPI ID: /).waitFor();
      await page.getByTestId('fund-request-chip').filter({ hasText: 'UTR8080' }).waitFor();
      await visible(page, 'funds-stale').waitFor({ state: 'detached' });
    });
  } finally {
    await context.close();
  }
});
