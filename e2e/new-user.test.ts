// One journey through the whole app as a new user takes it: from the account request to signing in again and
// finding everything as it was left. Every screen on the way is checked with axe.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { outboxFiles } from '../server/src/platform/outbox.ts';
import { admin } from '../server/test/helpers.ts';
import { expectAccessible, fails, findings } from './a11y.ts';
import { openPage, signIn, startStack, tab, withShot, type Stack } from './harness.ts';
import {
  chooseSignature,
  confirmationShownAndGone,
  exportLedger,
  fundChips,
  launchNamedBrowser,
  logOut,
  openFunds,
  openOrdersTab,
  openEditProfile,
  openRegister,
  place,
  publicUrl,
  REGISTRATION_SUBMITTED,
  requestDeposit,
  restingBuyLimit,
  rupees,
  saveProfile,
  searchAndOpen,
  star,
  waitForDrawnChart,
  type RegistrationFields,
} from './steps.ts';

let stack: Stack;
let browser: Browser;
before(async () => {
  // The default clock: a trading morning, so the newcomer's order fills whatever the hour this runs at.
  stack = await startStack();
  browser = await launchNamedBrowser();
});
after(async () => {
  await browser?.close();
  await stack?.stop();
});

const NEWCOMER: RegistrationFields = [
  ['Full Name', 'Kavya Menon'],
  ['Email', 'kavya.menon@example.in'],
  ['Phone', '9812345670'],
  ['PAN Number', 'fghij5678k'],
  ['Aadhaar Number', '567856785678'],
  ['Bank Account Number', '778899001122'],
  ['IFSC Code', 'sbin0004321'],
];

/** The Client ID and password from the approval e-mail addressed to `email`. */
function credentialsFromOutbox(dataDir: string, email: string): { clientId: string; password: string } {
  const mails = outboxFiles(dataDir).map((file) => fs.readFileSync(file, 'utf8'));
  const mail = mails.find((text) => text.includes(`To: ${email}`) && text.includes('Client ID:'));
  assert.ok(mail, `no approval e-mail to ${email} among ${mails.length}`);
  const clientId = /^Client ID: (\S+)\r?$/m.exec(mail)?.[1];
  const password = /^Password: (\S+)\r?$/m.exec(mail)?.[1];
  assert.ok(clientId && password, mail);
  return { clientId, password };
}

/** What the user left behind, read from the screens. */
interface Snapshot {
  balance: string;
  positions: string[];
  history: string[];
  ledger: string[];
  watchlist: string[];
  name: string;
}

async function snapshot(page: Page): Promise<Snapshot> {
  await openFunds(page);
  const balance = (await page.getByTestId('funds-balance').textContent()) ?? '';
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const name = (await page.getByTestId('profile-name').textContent()) ?? '';

  await openOrdersTab(page);
  // Rows of the Orders tab by id, each with its pills (side, status); the live price beside them moves.
  const rowLabels = () =>
    page.locator('[data-testid^="trade-row-"]').evaluateAll((els) =>
      els.map((el) => {
        const pills = Array.from(el.querySelectorAll('div'))
          .map((d) => d.textContent ?? '')
          .filter((text) => /^(BUY|SELL|PENDING|CANCELLED|REJECTED|AMO|REALISED)$/.test(text));
        return `${el.getAttribute('data-testid')} ${el.querySelector('[data-testid="row-title"]')?.textContent} ${[...new Set(pills)].join(' ')}`;
      }),
    );
  await page.getByRole('tab', { name: /^Positions( \d+)?$/ }).click();
  await page.getByText('No open positions', { exact: true }).or(page.getByRole('button', { name: /^Exit / })).first().waitFor();
  const positions = await page.getByRole('button', { name: /^Exit / }).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
  await page.locator('[data-testid^="trade-row-"]').first().waitFor();
  const history = await rowLabels();
  const { lines: ledger } = await exportLedger(page);

  await tab(page, 'Markets').click();
  await page.getByRole('tab', { name: 'My Watchlist', exact: true }).click();
  const panel = page.getByTestId('watchlist-panel');
  await panel.getByRole('button').first().waitFor();
  const watchlist = await panel.getByRole('button').evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="watch-row-title"]')?.textContent ?? ''));
  return { balance, positions, history, ledger, watchlist, name };
}

test('a new user requests an account, trades, and finds everything as left after signing in again', async (t) => {
  const { context, page } = await openPage(browser, { clock: stack.clock });
  const base = publicUrl(stack.url);
  try {
    await withShot(t, page, async () => {
      // The account request.
      await page.goto(base);
      await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
      await expectAccessible(page, 'Sign in');
      await openRegister(page, base, NEWCOMER);
      await chooseSignature(page);
      await expectAccessible(page, 'Request account');
      await page.getByRole('button', { name: 'Submit request', exact: true }).click();
      await page.getByText(REGISTRATION_SUBMITTED).waitFor();

      const listed = await admin(stack.dataDir, 'registrations');
      const id = /#(\d+)\s+pending\s.*Kavya Menon <kavya\.menon@example\.in>/.exec(listed.out)?.[1];
      assert.ok(id, listed.out);
      const approved = await admin(stack.dataDir, 'approve-registration', id);
      assert.equal(approved.code, 0, approved.err);
      const credentials = credentialsFromOutbox(stack.dataDir, 'kavya.menon@example.in');

      await signIn(page, { url: base, ...credentials });
      await expectAccessible(page, 'Markets');

      // Money in: a deposit request, approved by the operator.
      await openFunds(page);
      assert.equal(await page.getByTestId('funds-balance').textContent(), '₹0.00');
      await expectAccessible(page, 'Funds');
      await requestDeposit(page, '50000', 'UTR909090');
      const funds = await admin(stack.dataDir, 'fund-requests');
      const fundId = /#(\d+)\s+pending\s.*deposit\s+₹50,000\.00/.exec(funds.out)?.[1];
      assert.ok(fundId, funds.out);
      assert.equal((await admin(stack.dataDir, 'approve-fund', fundId)).code, 0);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectAccessible(page, 'Profile');
      await page.getByRole('button', { name: 'Funds', exact: true }).click();
      await page.getByTestId('funds-balance').filter({ hasText: '₹50,000.00' }).waitFor();
      await fundChips(page).filter({ hasText: 'APPROVED' }).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // Watching the markets.
      await tab(page, 'Markets').click();
      await waitForDrawnChart(page);
      await page.getByRole('button', { name: /^Nifty Bank / }).click();
      await page.getByTestId('home-chart-card').getByText('Nifty Bank', { exact: true }).waitFor();
      await waitForDrawnChart(page);
      // The index's detail, its option chain and its full-screen chart.
      await page.getByTestId('home-chart-card').getByRole('link', { name: 'Open Nifty Bank' }).click();
      await page.getByRole('tab', { name: 'Option Chain', exact: true }).click();
      await page.getByRole('button', { name: /^Buy \d+ CE$/ }).first().waitFor({ timeout: 20_000 });
      await expectAccessible(page, 'Option chain');
      await page.getByRole('tab', { name: 'Chart', exact: true }).click();
      await page.getByRole('button', { name: 'Full screen', exact: true }).click();
      await page.getByTestId('full-chart-surface').waitFor();
      await expectAccessible(page, 'Full-screen chart');
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await tab(page, 'Mutual Funds').click();
      await page.getByTestId('fund-row').first().waitFor();
      await expectAccessible(page, 'Mutual Funds');

      // A stock found, starred and bought.
      await tab(page, 'Explore').click();
      await page.getByText('Trending now', { exact: true }).waitFor();
      await expectAccessible(page, 'Explore');
      await searchAndOpen(page, 'WIPRO', 'WIPRO NSE');
      await expectAccessible(page, 'Instrument detail');
      await star(page);
      await page.getByRole('button', { name: 'BUY', exact: true }).click();
      await page.getByLabel('Quantity', { exact: true }).fill('2');
      await expectAccessible(page, 'Order ticket');
      const bought = await place(page, 'BUY 2');
      const symbol = String(bought.body.symbol);
      await confirmationShownAndGone(page);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // Followed on the Orders tab.
      await openOrdersTab(page);
      const exit = page.getByRole('button', { name: new RegExp(`^Exit \\d+ ${symbol}`) });
      await exit.waitFor({ timeout: 8000 });
      await expectAccessible(page, 'Orders');

      // A resting order, placed from the position's row and cancelled.
      await page.getByRole('button', { name: new RegExp(`^${symbol} `) }).first().click();
      await page.getByRole('button', { name: 'BUY', exact: true }).click();
      await page.getByRole('radio', { name: /^Limit Your price$/ }).click();
      await page.getByLabel('Limit price', { exact: true }).fill((await restingBuyLimit(page)).toFixed(2));
      const resting = await place(page, 'BUY 1');
      await confirmationShownAndGone(page, 'Order placed · waits for your price');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openOrdersTab(page);
      await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
      const row = page.getByTestId(`trade-row-${String(resting.answer.trade?.id)}`);
      await row.getByText('PENDING', { exact: true }).waitFor();
      await expectAccessible(page, 'Orders history');
      await row.getByRole('button', { name: /^Cancel order / }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Cancel order?' });
      await dialog.waitFor();
      await expectAccessible(page, 'Cancel confirmation');
      await dialog.getByRole('button', { name: 'Cancel order', exact: true }).click();
      await row.getByText('CANCELLED', { exact: true }).waitFor();

      // The position exited.
      await page.getByRole('tab', { name: /^Positions( \d+)?$/ }).click();
      await exit.click();
      assert.equal(await page.getByLabel('Quantity', { exact: true }).inputValue(), '2');
      const sold = await place(page, 'SELL 2');
      // The search names the stock, the position its listing ("WIPRO-EQ"): the same instrument.
      const listing = new RegExp(`^${symbol}(-EQ)?$`);
      assert.match(String(sold.body.symbol), listing);
      assert.deepEqual([sold.body.side, sold.body.qty], ['SELL', 2]);
      await confirmationShownAndGone(page);
      await exit.waitFor({ state: 'detached', timeout: 8000 });

      // The ledger holds both fills.
      const { lines: ledger } = await exportLedger(page);
      const mine = ledger.filter((l) => l.split(',').some((cell) => listing.test(cell)));
      assert.ok(mine.some((l) => l.includes(',BUY,2,')) && mine.some((l) => l.includes(',SELL,2,')), ledger.join('\n'));

      // The profile edited.
      await openEditProfile(page);
      await expectAccessible(page, 'Edit profile');
      await saveProfile(page, 'Kavya R. Menon', 'kavya.r@example.in', '9812345671');
      await page.getByTestId('profile-name').getByText('Kavya R. Menon', { exact: true }).waitFor();

      const left = await snapshot(page);
      assert.equal(rupees(left.balance), sold.answer.newBalance);
      assert.ok(left.watchlist.some((label) => /^wipro/i.test(label)), left.watchlist.join(', '));
      assert.equal(left.positions.length, 0, left.positions.join('\n'));
      assert.ok(left.history.some((h) => h.includes('CANCELLED')), left.history.join('\n'));

      // Out and in again: everything as left.
      await logOut(page);
      await expectAccessible(page, 'Sign in after logging out');
      await signIn(page, { url: base, ...credentials });
      assert.deepEqual(await snapshot(page), left);
    });
  } finally {
    await context.close();
    const reported = findings.filter((f) => !fails(f.rule, f.impact));
    for (const f of reported) t.diagnostic(`axe ${f.impact} on ${f.screen}: ${f.rule} (${f.targets.length}) ${process.env.A11Y_SURVEY ? `${f.targets.slice(0, 6).join(' | ')} :: ${f.summary.replace(/\s+/g, ' ')}` : ''}`);
  }
});
