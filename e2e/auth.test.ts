import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { journeyStack, openPage, signIn, tab, withShot } from './harness.ts';

const env = journeyStack();

async function journey(t: Parameters<typeof withShot>[0], body: (page: Page) => Promise<void>) {
  const { context, page } = await openPage(env.browser, { clock: env.stack.clock });
  try {
    await withShot(t, page, () => body(page));
  } finally {
    await context.close();
  }
}

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in', exact: true });
const selectedTab = (page: Page, label: string) => tab(page, label).and(page.locator('[aria-selected="true"]'));

test('a wrong password shows the service message and keeps the form', async (t) => {
  // What the service itself answers, so the screen is judged against it rather than a copy.
  const answer = await fetch(`${env.stack.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientId: env.stack.clientId, password: 'not-the-password' }),
  });
  assert.equal(answer.status, 401);
  const { message } = (await answer.json()) as { message: string };
  assert.ok(message);

  await journey(t, async (page) => {
    await page.goto(env.stack.url);
    await page.getByLabel('Client ID', { exact: true }).fill(env.stack.clientId);
    await page.getByLabel('Password', { exact: true }).fill('wrong-password');
    const before = await loginHeading(page).boundingBox();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: message }).waitFor();
    assert.equal(await page.getByLabel('Client ID', { exact: true }).inputValue(), env.stack.clientId);
    assert.equal(await loginHeading(page).isVisible(), true);
    // The form keeps still when the error appears: its room was kept.
    const after = await loginHeading(page).boundingBox();
    assert.ok(before && after);
    assert.equal(after.y, before.y, `the heading moved from ${before.y} to ${after.y}`);
  });
});

test('the demo account signs in and lands on the Markets tab', async (t) => {
  await journey(t, async (page) => {
    await signIn(page, env.stack);
    assert.equal(await selectedTab(page, 'Markets').count(), 1);
    assert.equal(await tab(page, 'Orders').getAttribute('aria-selected'), 'false');
    assert.equal(await loginHeading(page).count(), 0);
  });
});

test('a reload keeps the session: boot indicator, then Markets, never the login screen', async (t) => {
  await journey(t, async (page) => {
    await signIn(page, env.stack);

    // Notes any moment the login form is in the page after the reload.
    await page.addInitScript(() => {
      const w = window as unknown as { sawLogin?: boolean };
      w.sawLogin = false;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Client ID"]')) w.sawLogin = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // The user request is held until the boot indicator has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/me', async (route: Route) => {
      await held;
      await route.continue();
    });

    await page.reload();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    assert.equal(await loginHeading(page).count(), 0);
    release();
    await selectedTab(page, 'Markets').waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { sawLogin?: boolean }).sawLogin), false);
  });
});

test('sign-out from the Profile tab returns to the login screen, and stays there after a reload', async (t) => {
  await journey(t, async (page) => {
    await signIn(page, env.stack);
    await tab(page, 'Profile').click();
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Log out', exact: true }).click();

    await loginHeading(page).waitFor();
    assert.equal(await page.getByLabel('Client ID', { exact: true }).inputValue(), '');
    assert.equal(await tab(page, 'Markets').count(), 0);

    await page.reload();
    await loginHeading(page).waitFor();
  });
});

test('the tab bar switches between the five tabs', async (t) => {
  await journey(t, async (page) => {
    await signIn(page, env.stack);
    const labels = ['Markets', 'Orders', 'Explore', 'Mutual Funds', 'Profile'];
    assert.deepEqual(
      await page.getByTestId('tab-bar').getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      labels,
    );
    for (const label of [...labels.slice(1), 'Markets']) {
      await tab(page, label).click();
      await selectedTab(page, label).waitFor();
      assert.equal(await page.getByTestId('tab-bar').locator('[aria-selected="true"]').count(), 1);
    }
    await tab(page, 'Explore').click();
    await page.getByRole('heading', { name: 'Explore', exact: true }).waitFor();
    await tab(page, 'Profile').click();
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
  });
});
