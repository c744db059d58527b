// One journey through the whole app as a new user takes it: from the account request to signing in again and
// finding everything as it was left. Every screen on the way is checked with axe.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { findInstrument } from '../server/src/market/instruments.ts';
import { MarketSim } from '../server/src/market/sim.ts';
import { outboxFiles } from '../server/src/platform/outbox.ts';
import { admin } from '../server/test/helpers.ts';
import { indiaTime } from '../testing/clock.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';
import { expectAccessible, fails, findings } from './a11y.ts';
import { moveClock, openPage, signIn, tab, withShot } from './harness.ts';
import {
  chooseSignature,
  confirmationShownAndGone,
  dismissAlert,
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
import { startRestartableStack, until, type RestartableStack } from './streamJourney.ts';

// Restartable, so the journey can meet an outage.
let stack: RestartableStack;
let browser: Browser;
/** The newcomer's credentials, from the first test on. */
let account: { clientId: string; password: string } | undefined;
before(async () => {
  // The default clock: a trading morning, so the newcomer's order fills whatever the hour this runs at.
  stack = await startRestartableStack();
  browser = await launchNamedBrowser();
});
after(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Each label must match a form label exactly, because openRegister finds the inputs by it. The
 * name and e-mail are repeated in the registration pattern and the outbox lookup below, so change
 * them together.
 */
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
  // Both conditions are needed: a message to the same address without a Client ID line is passed
  // over, as is an approval sent to somebody else.
  const mail = mails.find((text) => text.includes(`To: ${email}`) && text.includes('Client ID:'));
  assert.ok(mail, `no approval e-mail to ${email} among ${mails.length}`);
  // With the m flag the anchors work per line, so the label has to start its line and the value
  // has to be the rest of it. A line "Client ID: AB12" yields "AB12", and \S+ cannot swallow a
  // carriage return.
  const clientId = /^Client ID: (\S+)\r?$/m.exec(mail)?.[1];
  const password = /^Password: (\S+)\r?$/m.exec(mail)?.[1];
  assert.ok(clientId && password, mail);
  return { clientId, password };
}

/** What the user left behind, read from the screens. */
interface Snapshot {
  /**
   * Kept as displayed, rupee sign and grouping included; rupees() turns it into a number where one
   * is needed.
   */
  balance: string;
  /**
   * Accessible labels of the Exit buttons, one per open position, so an empty array means nothing
   * is held.
   */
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
      account = credentials;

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
      await page.getByRole('button', { name: /^Buy \d+ CE$/ }).first().waitFor();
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
      await exit.waitFor();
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
      await exit.waitFor({ state: 'detached' });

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

// The same market the service runs: its prices are a function of the seed and the time.
const sim = new MarketSim(TEST_MARKET_SEED);
const ITC = findInstrument('ITC-EQ', 'NSE')!;
const inr = (n: number) => `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const paise = (text: string) => Math.round(rupees(text) * 100);

/** The service's last price of an NSE instrument now, in paise. */
async function ltpPaise(symbol: string): Promise<number> {
  const r = await fetch(`${stack.url}/api/angel/ltp?symbol=${encodeURIComponent(symbol)}&exchange=NSE`);
  return Math.round(((await r.json()) as { data: { ltp: number } }).data.ltp * 100);
}

/** Runs the service's clock on a minute at a time until `reached` holds; never past 15:00, the square-off's hour. */
async function runSessionUntil(reached: () => Promise<boolean>, what: string): Promise<void> {
  const latest = indiaTime(2026, 12, 23, 15, 0);
  await until(async () => {
    if (await reached()) return true;
    const next = stack.clock.now() + 60_000;
    assert.ok(next < latest, `${what} before 15:00`);
    await moveClock(stack.clock, next);
    return false;
  }, 60_000, what);
}

/** From the open detail, a delivery market buy of `qty`, asserted filled; returns the trade's id and symbol. */
async function buyDelivery(page: Page, qty: number): Promise<{ id: string; symbol: string }> {
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  await page.getByLabel('Quantity', { exact: true }).fill(String(qty));
  const bought = await place(page, `BUY ${qty}`);
  await page.getByText('Executed at', { exact: true }).waitFor();
  await confirmationShownAndGone(page);
  return { id: String(bought.answer.trade?.id), symbol: String(bought.body.symbol).replace(/-EQ$/, '') };
}

/** The Orders tab's History, every order listed. */
async function openHistory(page: Page): Promise<void> {
  await openOrdersTab(page);
  await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
}

test('the newcomer reads the book and the charges, protects a holding, alerts and studies a chart, and meets an outage', async (t) => {
  assert.ok(account, 'the first journey made the account');
  const { context, page } = await openPage(browser, { clock: stack.clock });
  const base = publicUrl(stack.url);
  try {
    await withShot(t, page, async () => {
      // The session's morning again, whatever the first journey took.
      await moveClock(stack.clock, indiaTime(2026, 12, 23, 10, 30));
      await signIn(page, { url: base, ...account! });

      // Depth on a stock's detail: five bids and five asks.
      await searchAndOpen(page, 'ITC', 'ITC NSE');
      const depth = page.getByTestId('detail-depth').filter({ visible: true });
      await depth.getByText('MARKET DEPTH', { exact: true }).waitFor();
      await depth.getByLabel(/^Bid 5: /).waitFor();
      await depth.getByLabel(/^Ask 5: /).waitFor();
      await expectAccessible(page, 'Depth panel');

      // The charges read before placing, then found on the day's contract note.
      await page.getByRole('button', { name: 'BUY', exact: true }).click();
      await page.getByLabel('Quantity', { exact: true }).fill('2');
      const near = page.getByTestId('ticket-fills-near').filter({ visible: true });
      await near.waitFor();
      const ask = rupees((await near.textContent()) ?? '');
      const toggle = page.getByTestId('ticket-charges');
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
      await page.getByLabel(/^STT ₹[\d,]+\.\d\d$/).waitFor();
      await expectAccessible(page, 'Charges breakdown');
      const estimate = paise((await toggle.textContent()) ?? '');
      assert.ok(estimate > 0, 'a delivery buy pays charges');
      const charged = await place(page, 'BUY 2');
      await page.getByText('Executed at', { exact: true }).waitFor();
      await confirmationShownAndGone(page);
      const chargedId = String(charged.answer.trade?.id);
      const fill = Number(charged.answer.trade?.price);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openOrdersTab(page);
      const day = new Date(stack.clock.now() + 330 * 60_000);
      const noteName = `Contract note ${day.getUTCDate()} ${day.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })} ${day.getUTCFullYear()}`;
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: noteName, exact: true }).click();
      const note = fs.readFileSync(await (await download).path(), 'utf8').trim().split(/\r?\n/);
      const header = note[0]!.split(',');
      const line = note.find((l) => l.startsWith(chargedId))?.split(',');
      assert.ok(line, note.join('\n'));
      // The quoted time cell holds one comma: later cells sit one further along.
      const noted = Math.round(Number(line[header.indexOf('Total Charges') + 1]) * 100);
      // Charges follow the value: the same to the paisa at the price shown, within the book's move otherwise.
      const slack = Math.ceil((estimate * Math.abs(fill - ask)) / ask) + 6;
      assert.ok(Math.abs(noted - estimate) <= slack, `charges ${noted} on the note, ${estimate} before placing (fill ${fill}, shown ${ask})`);
      await expectAccessible(page, 'Orders with contract note');

      // A stop-loss under the holding that triggers as the price falls, and fills.
      await searchAndOpen(page, 'ITC', 'ITC NSE');
      await page.getByRole('button', { name: 'SELL', exact: true }).click();
      await page.getByLabel('Quantity', { exact: true }).fill('2');
      await page.getByRole('radio', { name: /^SL-M Stop, then market$/ }).click();
      const trigger = Math.floor(((await ltpPaise('ITC-EQ')) * 0.998) / 5) * 5;
      await page.getByLabel('Trigger price', { exact: true }).fill((trigger / 100).toFixed(2));
      const stop = await place(page, 'SELL 2');
      assert.deepEqual([stop.body.orderType, stop.body.triggerPrice], ['SL-M', trigger / 100]);
      await confirmationShownAndGone(page, 'Order placed · waits for its trigger');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openHistory(page);
      const stopRow = page.getByTestId(`trade-row-${String(stop.answer.trade?.id)}`);
      await stopRow.getByText('TRIGGER PENDING', { exact: true }).waitFor();
      await expectAccessible(page, 'Order book history');
      await runSessionUntil(async () => (await ltpPaise('ITC-EQ')) <= trigger, 'the price falling to the stop');
      await stopRow.getByText(/^Executed/).waitFor();
      await stopRow.getByText(/^Filled 2 at ₹[\d,]+\.\d{2} · /).waitFor();

      // A resting limit modified: its new price shown, its hold moved with it.
      await searchAndOpen(page, 'ITC', 'ITC NSE');
      await page.getByRole('button', { name: 'BUY', exact: true }).click();
      await page.getByRole('radio', { name: /^Limit Your price$/ }).click();
      const limit = await restingBuyLimit(page);
      await page.getByLabel('Limit price', { exact: true }).fill(limit.toFixed(2));
      const resting = await place(page, 'BUY 1');
      await confirmationShownAndGone(page, 'Order placed · waits for your price');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openHistory(page);
      await page.getByRole('radio', { name: 'Open', exact: true }).click();
      await expectAccessible(page, 'Order book open orders');
      const restingRow = page.getByTestId(`trade-row-${String(resting.answer.trade?.id)}`);
      await restingRow.getByRole('button', { name: 'Modify order ITC', exact: true }).click();
      const sheet = page.getByTestId('modify-sheet');
      // A dialog once its fade-in ends: the browser's modal takes its role and focus trap then.
      await page.getByRole('dialog').getByTestId('modify-sheet').waitFor();
      await expectAccessible(page, 'Modify sheet');
      const newLimit = Math.round((limit - 1) * 20) / 20;
      await sheet.getByLabel('Limit price', { exact: true }).fill(newLimit.toFixed(2));
      const patched = page.waitForResponse((r) => r.request().method() === 'PATCH');
      await sheet.getByRole('button', { name: 'Save changes: BUY 1 ITC', exact: true }).click();
      const modified = await patched;
      assert.equal(modified.status(), 200, await modified.text());
      const after = (await modified.json()) as { newBalance: number };
      // One share held at the new limit instead of the old: the rupee between them comes back.
      assert.equal(Math.round(after.newBalance * 100) - Math.round(Number(resting.answer.newBalance) * 100), Math.round((limit - newLimit) * 100));
      await dismissAlert(page, 'Order modified', /^Order modified: BUY 1 /);
      await restingRow.getByText(`LIMIT · limit ${inr(newLimit)}`).waitFor();

      // An OCO GTT on a fresh holding: one leg triggers and fills, the other goes with it.
      await searchAndOpen(page, 'ITC', 'ITC NSE');
      await buyDelivery(page, 1);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openOrdersTab(page);
      await page.getByRole('tab', { name: /^Positions( \d+)?$/ }).click();
      await page.getByRole('button', { name: 'GTT ITC', exact: true }).click();
      const gtt = page.getByTestId('gtt-sheet');
      await page.getByRole('dialog').getByTestId('gtt-sheet').waitFor();
      await expectAccessible(page, 'GTT sheet');
      const now = await ltpPaise('ITC-EQ');
      const target = Math.ceil((now * 1.002) / 5) * 5;
      const floor = Math.floor((now * 0.998) / 5) * 5;
      // Limits a tick past the triggers the right way, so the leg's order fills on the book it meets.
      await gtt.getByLabel('Target trigger', { exact: true }).fill((target / 100).toFixed(2));
      await gtt.getByLabel('Target limit', { exact: true }).fill(((Math.floor((target * 0.99) / 5) * 5) / 100).toFixed(2));
      await gtt.getByLabel('Stop trigger', { exact: true }).fill((floor / 100).toFixed(2));
      await gtt.getByLabel('Stop limit', { exact: true }).fill(((Math.floor((floor * 0.99) / 5) * 5) / 100).toFixed(2));
      const held = await gtt.getByLabel('Quantity', { exact: true }).inputValue();
      const created = page.waitForResponse((r) => r.url().endsWith('/api/trades/gtt') && r.request().method() === 'POST');
      await gtt.getByRole('button', { name: `Create GTT: sell ${held} ITC`, exact: true }).click();
      const gttAnswer = await created;
      assert.equal(gttAnswer.status(), 200, await gttAnswer.text());
      await dismissAlert(page, 'GTT created', new RegExp(`^GTT OCO created: SELL ${held} `));
      const gttRow = page.getByTestId(`gtt-row-${((await gttAnswer.json()) as { gtt: { id: string } }).gtt.id}`);
      await gttRow.getByText('Active', { exact: true }).waitFor();
      await runSessionUntil(async () => {
        const p = await ltpPaise('ITC-EQ');
        return p >= target || p <= floor;
      }, 'the price reaching a leg');
      await gttRow.getByText('Triggered', { exact: true }).waitFor();
      const legs = await gttRow.getByText(/^(Target|Stop): trigger /).allTextContents();
      assert.equal(legs.filter((l) => l.endsWith('(triggered)')).length, 1, legs.join('\n'));
      assert.equal(legs.length, 2, legs.join('\n'));
      // The triggered leg's sell fills: the holding is gone.
      await openHistory(page);
      await page.getByRole('radio', { name: 'Executed', exact: true }).click();
      // A sale of that quantity (the delivery buy before it reads "Filled 1" too; the stop sold 2).
      assert.equal(held, '1');
      const legSale = page.locator('[data-testid^="trade-row-"]').filter({ visible: true }).filter({ has: page.getByText('SELL', { exact: true }) });
      await legSale.getByText(new RegExp(`^Filled ${held} at ₹[\\d,]+\\.\\d{2} · `)).first().waitFor();

      // A price alert set a little above the price fires: its notice shown, and "Triggered" among the alerts.
      await searchAndOpen(page, 'ITC', 'ITC NSE');
      const from = Math.floor(stack.clock.now() / 1000) * 1000;
      let high = 0;
      for (let ms = from; ms <= from + 120_000; ms += 1000) high = Math.max(high, sim.quote(ITC, ms).ltp);
      const level = Math.round((high + 0.05) * 100) / 100;
      let at = from + 120_000;
      while (sim.quote(ITC, at).ltp < level) at += 1000;
      assert.ok(at < indiaTime(2026, 12, 23, 15, 0), 'the level is reached before 15:00');
      await page.getByRole('button', { name: 'Set price alert', exact: true }).click();
      await page.getByText('Alert me when the price goes', { exact: false }).waitFor();
      // The browser's modal is a dialog once its slide-in ends.
      await page.locator('[role="dialog"][aria-modal="true"]').getByRole('dialog', { name: 'Price alert' }).waitFor();
      await expectAccessible(page, 'Price alert sheet');
      await page.getByRole('button', { name: 'Above', exact: true }).click();
      await page.getByLabel('Alert price in rupees').fill(level.toFixed(2));
      await page.getByRole('button', { name: 'Set alert', exact: true }).click();
      await page.getByText(/^Alert set: you will be told when ITC(-EQ)? goes above ₹/).waitFor();
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      if (at - stack.clock.now() > 10_000) await moveClock(stack.clock, at - 5_000);
      const banner = page.getByTestId('alert-banner');
      await banner.waitFor();
      const notice = (await banner.textContent()) ?? '';
      assert.ok(new RegExp(`^ITC(-EQ)? went above ${inr(level).replace(/[.,]/g, '\\$&')}: ₹[\\d,]+\\.\\d{2} at \\d{2}:\\d{2}`).test(notice), notice);
      await page.getByRole('button', { name: /^Dismiss: ITC(-EQ)? went above/ }).click();
      await banner.waitFor({ state: 'detached' });

      // An indicator on the full chart: drawn, and its legend says what it is.
      await page.getByRole('button', { name: 'Full screen', exact: true }).click();
      await page.waitForFunction(() => Number(document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0) > 5);
      await page.getByRole('button', { name: 'Indicators', exact: true }).click();
      await page.getByRole('button', { name: 'SMA 20', exact: true }).click();
      await expectAccessible(page, 'Full chart tools');
      await page.waitForFunction(() => (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n').some((s) => /^SMA 20 [\d.]+$/.test(s)));
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Alerts', exact: true }).click();
      await page.getByTestId('alert-row').filter({ visible: true }).first().getByText(/^Triggered ₹[\d,]+\.\d{2} at \d{2}:\d{2}$/).waitFor();
      await expectAccessible(page, 'Alerts');
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();

      // An intraday short: the withdrawal beyond what may be taken out is refused in a plain sentence.
      await searchAndOpen(page, 'ITC', 'ITC NSE');
      await page.getByRole('button', { name: 'SELL', exact: true }).click();
      await page.getByRole('radio', { name: /^Intraday/ }).click();
      await page.getByLabel('Quantity', { exact: true }).fill('1');
      const short = await place(page, 'SELL 1');
      assert.deepEqual([short.body.productType, short.body.side], ['MIS', 'SELL']);
      await page.getByText('Executed at', { exact: true }).waitFor();
      await confirmationShownAndGone(page);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openFunds(page);
      const withdrawable = page.getByTestId('funds-withdrawable');
      await withdrawable.getByText(/^Withdrawable ₹[\d,]+\.\d{2}$/).waitFor();
      const shown = ((await withdrawable.textContent()) ?? '').slice('Withdrawable '.length);
      assert.ok(paise(shown) <= paise((await page.getByTestId('funds-balance').textContent()) ?? ''), `withdrawable ${shown} within the balance`);
      await page.getByRole('tab', { name: 'Withdraw', exact: true }).click();
      await page.getByLabel('Amount', { exact: true }).fill(((paise(shown) + 100) / 100).toFixed(2));
      await page.getByRole('button', { name: 'Submit Withdrawal', exact: true }).click();
      await dismissAlert(page, 'Request failed', `Withdrawal amount exceeds the withdrawable amount of ${shown}`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // The backend stops while Orders shows the short: what was shown stays, said to be old, never zeros or
      // "LIVE"; it comes back by itself once the backend does.
      await openOrdersTab(page);
      await page.getByRole('tab', { name: /^Positions( \d+)?$/ }).click();
      const shortExit = page.getByRole('button', { name: /^Exit 1 ITC short\b/ }).filter({ visible: true });
      await shortExit.waitFor();
      const live = page.getByTestId('orders-live').filter({ visible: true });
      await until(async () => ((await live.textContent()) ?? '').startsWith('LIVE'), 20_000, 'LIVE before the outage');
      // The day's realised P&L stands still while prices move: the figure to find again while offline.
      const realised = async () => /Realised([^₹]*₹[\d,]+\.\d\d)/.exec((await page.getByText('TOTAL P&L', { exact: true }).filter({ visible: true }).locator('..').textContent()) ?? '')?.[1];
      const realisedBefore = await realised();
      assert.ok(realisedBefore, 'the realised P&L shown');
      await stack.stop();
      const stale = page.getByTestId('orders-stale').filter({ visible: true });
      await stale.waitFor();
      assert.match((await stale.textContent()) ?? '', /^Could not reach Tavora\. Check your connection\. Last updated \d\d:\d\d · ?Retry$/);
      await shortExit.waitFor();
      assert.equal(await page.getByText('No open positions', { exact: true }).filter({ visible: true }).count(), 0);
      assert.equal(await realised(), realisedBefore, 'the totals as last shown');
      assert.doesNotMatch((await live.textContent()) ?? '', /^LIVE/);
      await expectAccessible(page, 'Orders offline');
      await stack.start();
      await stale.waitFor({ state: 'detached' });
      await until(async () => ((await live.textContent()) ?? '').startsWith('LIVE'), 20_000, 'LIVE once back');

      // Past 15:15 the service squares the intraday short off at the market: Orders drops it on its own next
      // refresh (the orders document it falls back on was read before, with the short open), and History lists
      // the closing fill with its reason.
      await moveClock(stack.clock, indiaTime(2026, 12, 23, 15, 16));
      await until(async () => (await shortExit.count()) === 0, 20_000, 'the short gone from Orders after 15:15');

      await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
      await page.getByRole('radio', { name: 'All', exact: true }).click();
      // The closing buy with why it was placed, filled.
      const closing = page.locator('[data-testid^="trade-row-"]').filter({ visible: true }).filter({ hasText: 'Executed: Squared off at 15:15' });
      await closing.getByText(/^Filled 1 at ₹[\d,]+\.\d{2} · /).waitFor();
      assert.equal(await closing.count(), 1, 'one square-off fill');
      await expectAccessible(page, 'Order book after the outage');
    });
  } finally {
    await context.close();
    const reported = findings.filter((f) => !fails(f.rule, f.impact));
    for (const f of reported) t.diagnostic(`axe ${f.impact} on ${f.screen}: ${f.rule} (${f.targets.length})`);
  }
});
