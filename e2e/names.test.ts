// Names and figures as a trader reads them, on every main screen, in a real browser against the reference backend:
// no service symbol ("RELIANCE-EQ", "^NSEI", "NIFTY12JAN2726450CE", "GC=F") and no price without its grouping.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { journeyStack, tab, withShot } from './harness.ts';
import { ACCEPT_DISCLOSURE, openFunds, openNiftyCallTicket, openOrdersTab, searchAndOpen } from './steps.ts';

const env = journeyStack();

const RAW_SYMBOLS: [string, RegExp][] = [
  ['an NSE series suffix', /\b[A-Z&]{2,}-EQ\b/],
  ['a market-data ticker', /\^[A-Z]{3,}/],
  ['an option trading symbol', /\b[A-Z]{3,}\d{2}(JAN|FEB|MAR|APR|MAY|JUN|JUL|AUG|SEP|OCT|NOV|DEC)\d{2,}(CE|PE)\b/],
  ['a dollar-future ticker', /\b[A-Z]{2}=F\b/],
];
const UNGROUPED: [string, RegExp][] = [
  ['a price of four or more digits without grouping', /(?<![\d,.])\d{4,}\.\d{2}(?!\d)/],
  ['a rupee amount without grouping', /₹\d{4,}/],
  ['a grouped price with one decimal', /(?<![\d,.])\d{1,3}(?:,\d{2,3})+\.\d(?![\d%])/],
];

/** What the screen shows now (hidden tabs are not rendered text), checked line by line. */
async function readsAsNames(page: Page, where: string): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  assert.ok(text.trim().length > 0, `${where}: nothing is shown`);
  for (const line of text.split('\n')) {
    for (const [what, pattern] of [...RAW_SYMBOLS, ...UNGROUPED]) {
      assert.doesNotMatch(line, pattern, `${where} shows ${what}: "${line.trim()}"`);
    }
  }
}

async function placeShown(page: Page, button: RegExp): Promise<string> {
  const answer = page.waitForResponse((r: Response) => r.url().endsWith('/api/trades/place'));
  await page.getByRole('button', { name: button }).click();
  // A first derivatives order asks for the risk disclosure to be read first.
  const accept = page.getByRole('button', { name: ACCEPT_DISCLOSURE, exact: true });
  if (await Promise.race([answer.then(() => false), accept.waitFor({ state: 'visible' }).then(() => true, () => false)])) {
    await readsAsNames(page, 'the risk disclosure');
    await accept.click();
  }
  const r = await answer;
  assert.equal(r.status(), 200, await r.text());
  await page.getByText('Order Placed', { exact: true }).waitFor();
  return String(((await r.json()) as { message?: string }).message ?? '');
}

test('every main screen names instruments for people and groups every price', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await page.getByTestId('home-chart-card').getByTestId('candle-plot').waitFor();
    await page.getByText('Nifty 50 · NSE', { exact: true }).waitFor();
    await readsAsNames(page, 'Markets');

    // An option bought from the chain: the chain, the ticket and its confirmation.
    await openNiftyCallTicket(page);
    await page.getByText('Available Balance', { exact: true }).waitFor();
    await readsAsNames(page, 'the option ticket');
    const optionMessage = await placeShown(page, /^BUY 1 LOT$/);
    assert.match(optionMessage, /^Bought \d+ Nifty \d{2} [A-Z][a-z]{2} \d+ CE at ₹[\d,]+\.\d{2}$/);
    await readsAsNames(page, 'the option confirmation');
    await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });
    await readsAsNames(page, 'the option chain');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // A company found by search, bought for delivery.
    await searchAndOpen(page, 'ICICI', 'ICICIBANK NSE');
    await page.getByText('ICICI Bank', { exact: true }).filter({ visible: true }).first().waitFor();
    await readsAsNames(page, 'the ICICI Bank detail');
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByText('Available Balance', { exact: true }).waitFor();
    const stockMessage = await placeShown(page, /^BUY 1$/);
    assert.match(stockMessage, /^Bought 1 ICICI Bank at ₹[\d,]+\.\d{2}$/);
    await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('textbox', { name: 'Search instruments', exact: true }).fill('ICICI');
    await page.getByText('ICICI Bank', { exact: true }).filter({ visible: true }).first().waitFor();
    await readsAsNames(page, 'Explore search');
    await page.getByRole('textbox', { name: 'Search instruments', exact: true }).fill('');
    await page.getByText('Trending now', { exact: true }).waitFor();
    await readsAsNames(page, 'Explore');

    await tab(page, 'Markets').click();
    for (const sub of ['Holdings', 'Positions', 'My Watchlist']) {
      await page.getByRole('tab', { name: new RegExp(`^${sub}`) }).filter({ visible: true }).first().click();
      if (sub === 'Holdings') await page.getByText('ICICI Bank', { exact: true }).filter({ visible: true }).first().waitFor();
      await readsAsNames(page, `Markets · ${sub}`);
    }

    await openOrdersTab(page);
    await page.getByRole('button', { name: /^Exit \d+ Nifty \d+ CE long/ }).waitFor();
    await readsAsNames(page, 'Orders · Positions');
    await page.getByRole('tab', { name: /^History/ }).filter({ visible: true }).first().click();
    await readsAsNames(page, 'Orders · History');

    await tab(page, 'Mutual Funds').click();
    await page.getByRole('heading', { name: 'Mutual Funds', exact: true }).waitFor();
    await readsAsNames(page, 'Mutual Funds');

    await openFunds(page);
    await readsAsNames(page, 'Funds');
  });
  await page.context().close();
});
