import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { admin } from '../server/test/helpers.ts';
import { journeyStack, openPage, signIn, withShot } from './harness.ts';
import { dismissAlert, fundChips as chips, openFunds as openFundsScreen } from './steps.ts';

const env = journeyStack();

async function openFunds(page: Page) {
  await signIn(page, env.stack);
  await openFundsScreen(page);
}

test('deposit and withdrawal requests show as PENDING; the admin approval grows the balance', async (t) => {
  const { context, page } = await openPage(env.browser, { clock: env.stack.clock });
  try {
    await withShot(t, page, async () => {
      await openFunds(page);
      const balance = page.getByTestId('funds-balance');
      assert.equal(await balance.textContent(), '₹10,00,000.00');
      await page.getByText('No requests yet.').waitFor();

      // Deposit: paying through an app is impossible in a browser, so the launch ends in the UPI alert.
      await page.getByLabel('Amount', { exact: true }).fill('2500.50');
      await page.getByRole('button', { name: 'Pay on UPI', exact: true }).click();
      const chooser = page.getByRole('dialog', { name: 'Choose UPI app' });
      await chooser.getByText('Amount ₹2,500.50 will be prefilled with your UPI ID.').waitFor();
      await chooser.getByRole('button', { name: 'PhonePe', exact: true }).click();
      await dismissAlert(page, 'UPI', 'Could not open the selected payment app on this device.');
      await chooser.getByRole('button', { name: 'Close', exact: true }).click();
      await chooser.waitFor({ state: 'detached' });

      await page.getByLabel('Reference', { exact: true }).fill('UTR4455');
      await page.getByRole('button', { name: 'Submit Request', exact: true }).click();
      await dismissAlert(page, 'Request submitted', /^(Deposit|Withdrawal) request submitted/);
      assert.equal(await page.getByLabel('Amount', { exact: true }).inputValue(), '');
      await chips(page).filter({ hasText: 'Deposit' }).filter({ hasText: 'PENDING' }).filter({ hasText: 'upi - UTR4455' }).waitFor();

      // Withdrawal: the typed text survives the mode change.
      await page.getByLabel('Amount', { exact: true }).fill('1000');
      await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
      assert.equal(await page.getByLabel('Amount', { exact: true }).inputValue(), '1000');
      await page.getByRole('button', { name: 'Submit Withdrawal', exact: true }).click();
      await dismissAlert(page, 'Request submitted', /^(Deposit|Withdrawal) request submitted/);
      await chips(page).filter({ hasText: 'Withdrawal' }).filter({ hasText: 'PENDING' }).filter({ hasText: '₹1,000.00' }).waitFor();
      assert.equal(await chips(page).count(), 2);

      const listed = await admin(env.stack.dataDir, 'fund-requests');
      assert.equal(listed.code, 0, listed.err);
      const id = /#(\d+)\s+pending\s.*deposit\s+₹2,500\.50/.exec(listed.out)?.[1];
      assert.ok(id, listed.out);
      const approved = await admin(env.stack.dataDir, 'approve-fund', id);
      assert.equal(approved.code, 0, approved.err);

      // Coming back to the screen reloads the user and the requests.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Funds', exact: true }).click();
      await page.getByRole('heading', { name: 'Funds', exact: true }).waitFor();
      // The deposit is credited; the waiting ₹1,000 withdrawal holds its amount out of the balance.
      await page.getByTestId('funds-balance').filter({ hasText: '₹10,01,500.50' }).waitFor();
      await chips(page).filter({ hasText: 'Deposit' }).filter({ hasText: 'APPROVED' }).waitFor();
    });
  } finally {
    await context.close();
  }
});

test('an amount that is no number is refused before anything is sent', async (t) => {
  const { context, page } = await openPage(env.browser, { clock: env.stack.clock });
  try {
    await withShot(t, page, async () => {
      await openFunds(page);
      await page.getByLabel('Amount', { exact: true }).fill('12abc');
      assert.equal(await page.getByRole('button', { name: 'Pay on UPI', exact: true }).isDisabled(), true);
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/funds/request')) sent.push(r.url());
      });
      await page.getByRole('button', { name: 'Submit Request', exact: true }).click();
      await dismissAlert(page, 'Amount required', 'Enter a valid amount first.');
      assert.deepEqual(sent, []);
    });
  } finally {
    await context.close();
  }
});
