// Explore, Mutual Funds, Profile and the user's own watchlist in a real browser against the reference backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import fs from 'node:fs';
import path from 'node:path';

import { admin, PNG } from '../server/test/helpers.ts';
import { journeyStack, signIn, tab, withShot } from './harness.ts';
import { editProfile, logOut, matchName, star } from './steps.ts';

const env = journeyStack();

async function journey(t: Parameters<typeof withShot>[0], body: (page: Page) => Promise<void>) {
  const page = await env.signedIn();
  try {
    await withShot(t, page, () => body(page));
  } finally {
    await page.context().close();
  }
}

test('typing "REL" lists matches, and a match opens its detail on its own exchange', async (t) => {
  await journey(t, async (page) => {
    await tab(page, 'Explore').click();
    await page.getByText('Trending now', { exact: true }).waitFor();
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/angel/search')) searches.push(r.url());
    });
    await page.getByRole('textbox', { name: 'Search instruments', exact: true }).pressSequentially('REL', { delay: 40 });
    const match = page.getByRole('button', { name: matchName('RELIANCE NSE') });
    await match.waitFor();
    await page.getByText(/^\d+ results?$/).waitFor();
    // One search for the whole word typed, not one per key.
    assert.equal(searches.length, 1, searches.join('\n'));
    assert.match(searches[0]!, /q=REL&limit=30$/);
    // Each match reads like a quote: its price and day change.
    assert.match((await match.getAttribute('aria-label')) ?? '', /^RELIANCE NSE ₹[\d,]+\.\d{2} [+-]\d+\.\d{2}%$/);

    const quote = page.waitForRequest((r) => /\/api\/angel\/ltp\?symbol=RELIANCE&exchange=NSE&/.test(r.url()));
    await match.click();
    await quote;
    await page.getByText('Reliance Industries', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('NSE', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByTestId('detail-price').getByText(/^₹\d/).waitFor();
    assert.equal(await page.getByRole('button', { name: 'BUY', exact: true }).count(), 1);
  });
});

test('the Mutual Funds tab shows the trading balance, the movers and the fund rows', async (t) => {
  const me = await fetch(`${env.stack.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientId: env.stack.clientId, password: env.stack.password }),
  });
  const { user } = (await me.json()) as { user: { tradingBalance: number } };
  const rupees = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(user.tradingBalance);
  await journey(t, async (page) => {
    await tab(page, 'Mutual Funds').click();
    await page.getByRole('heading', { name: 'Mutual Funds', exact: true }).waitFor();
    await page.getByText('Live NAV feed', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('mf-balance').textContent(), `₹${rupees}`);
    await page.getByTestId('fund-row').first().waitFor();
    assert.ok((await page.getByTestId('fund-row').count()) >= 5);
    await page.getByTestId('mf-updated').getByText(/^Updated: \d/).waitFor();
    assert.equal(await page.getByText('No data', { exact: true }).count(), 0);
  });
});

test('editing the profile saves, and the new name shows on the Profile tab after a reload', async (t) => {
  await journey(t, async (page) => {
    await editProfile(page, '  Meera Journey  ', 'meera@example.in', '9876501234');
    await page.getByTestId('profile-name').getByText('Meera Journey', { exact: true }).waitFor();

    await page.reload();
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-name').getByText('Meera Journey', { exact: true }).waitFor();
    await page.getByText('meera@example.in', { exact: true }).waitFor();
  });
});

test('an invalid e-mail is refused with the service message and the form stays', async (t) => {
  await journey(t, async (page) => {
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    const email = page.getByLabel('Email', { exact: true });
    await email.fill('meera@nowhere');
    await page.getByRole('button', { name: 'Save Changes', exact: true }).click();
    await page.getByText('Update failed', { exact: true }).waitFor();
    await page.getByText('Enter a valid email address', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await email.inputValue(), 'meera@nowhere');
  });
});

test('starring on the detail screen puts the instrument on "My Watchlist", still there after signing in again', async (t) => {
  await journey(t, async (page) => {
    await tab(page, 'Explore').click();
    await page.getByRole('textbox', { name: 'Search instruments', exact: true }).fill('WIPRO');
    await page.getByRole('button', { name: matchName('WIPRO NSE') }).click();
    await star(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await tab(page, 'Markets').click();
    await page.getByRole('tab', { name: 'My Watchlist', exact: true }).click();
    const panel = page.getByTestId('watchlist-panel');
    await panel.getByRole('button', { name: /^Wipro( |$)/ }).waitFor();
    // The seeded entries stay on the list the user now owns.
    await panel.getByRole('button', { name: /^Nifty 50( |$)/ }).waitFor();

    await logOut(page);
    await signIn(page, env.stack);
    await page.getByRole('tab', { name: 'My Watchlist', exact: true }).click();
    await page.getByTestId('watchlist-panel').getByRole('button', { name: /^Wipro( |$)/ }).waitFor();

    // The row opens the instrument it names, already starred.
    await page.getByTestId('watchlist-panel').getByRole('button', { name: /^Wipro( |$)/ }).click();
    await page.getByRole('button', { name: 'Remove from watchlist', exact: true }).waitFor();
  });
});

test('a profile photo is fetched with the bearer token and drawn in the avatar', async (t) => {
  const file = path.join(env.stack.dataDir, 'avatar.png');
  fs.writeFileSync(file, PNG);
  const set = await admin(env.stack.dataDir, 'set-photo', env.stack.clientId, file);
  assert.equal(set.code, 0, set.err);
  await journey(t, async (page) => {
    const photoRequests: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/photo')) photoRequests.push(r.headers()['authorization']);
    });
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-avatar').getByRole('img', { name: 'Profile photo' }).waitFor();
    assert.equal(photoRequests.length, 1);
    assert.match(photoRequests[0] ?? '', /^Bearer \S+$/);
  });
});
