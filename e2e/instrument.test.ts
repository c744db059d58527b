// The right instrument end to end: the chain reached from the full chart trades the instrument it shows,
// and an option position opens its underlying at the underlying's own price.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { journeyStack, tab, withShot } from './harness.ts';

const env = journeyStack();

/** "₹1,552.40" or "26,050.25" -> 1552.4 */
const figure = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

async function openWatchlistRow(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'My Watchlist', exact: true }).click();
  // A row is named by what it shows: its name first, then its symbol and figures.
  await page.getByRole('button', { name: new RegExp(`^${name} `) }).click();
  await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();
}

test('full chart "Chain" returns to the detail on its chain; the leg bought is that instrument\'s; its position opens the underlying at its own price', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await openWatchlistRow(page, 'Reliance Industries');
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByRole('button', { name: 'Chain', exact: true }).click();

    // Back on the same detail (no second one stacked), with the Option Chain tab chosen.
    const chainTab = page.getByRole('tab', { name: 'Option Chain', exact: true });
    await chainTab.waitFor();
    assert.equal(await chainTab.getAttribute('aria-selected'), 'true');
    const buy = page.getByRole('button', { name: /^Buy \d+ CE$/ }).first();
    await buy.waitFor();
    const strike = Number(((await buy.getAttribute('aria-label')) ?? '').split(' ')[1]);
    await buy.click();

    // The ticket names the instrument and the expiry it will trade.
    await page.getByText(new RegExp(`^Reliance Industries \\d{2} [A-Z][a-z]{2} ${strike} CE$`)).waitFor();
    await page.getByText(new RegExp(`^NFO · ${strike} CE · \\d{2} [A-Z][a-z]{2}$`)).waitFor();
    // The account's first F&O order: the risk disclosure comes first, and is accepted.
    const response = page.waitForResponse((r: Response) => r.url().endsWith('/api/trades/place'));
    await page.getByRole('button', { name: 'BUY 1 LOT', exact: true }).click();
    await page.getByText('Risk disclosure on derivatives', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'I understand, place the order', exact: true }).click();
    const placed = await response;
    assert.equal(placed.status(), 200, await placed.text());
    const body = placed.request().postDataJSON() as Record<string, unknown>;
    assert.match(String(body.symbol), /^RELIANCE\d{2}[A-Z]{3}\d+CE$/);
    assert.equal(body.exchange, 'NFO');
    await page.getByText('Order Placed', { exact: true }).waitFor();
    await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });

    // The position opens RELIANCE on NSE, priced as the stock, not the option.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tab(page, 'Orders').click();
    // A row is named by what it shows: the underlying and strike first, then its tags and figures.
    const row = page.getByRole('button', { name: new RegExp(`^RELIANCE ${strike} `) });
    await row.waitFor();
    const quote = page.waitForResponse((r: Response) => r.url().includes('/api/angel/ltp?symbol=RELIANCE-EQ&exchange=NSE'));
    await row.click();
    const answer = (await (await quote).json()) as { data?: { ltp?: number } };
    const ltp = Number(answer.data?.ltp);
    assert.ok(ltp > 500, `a stock price, not a premium: ${ltp}`);
    const price = page.getByTestId('detail-price');
    await price.waitFor();
    // The stream may have moved it since the quote; it stays the stock's price, far from any premium.
    const shown = figure((await price.textContent()) ?? '');
    assert.ok(Math.abs(shown - ltp) / ltp < 0.02, `detail shows ${shown}, the quote was ${ltp}`);
    // A cash-market ticket: delivery is offered and the order goes to NSE.
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByRole('radio', { name: /^Delivery Own the stock$/ }).waitFor();
    await page.getByText('NSE', { exact: true }).first().waitFor();
  });
  await page.context().close();
});

test('a dollar-quoted commodity opens its rupee contract: the detail shows that contract\'s price and a sane day change', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const card = page.getByRole('button', { name: /^Crude Oil WTI / }).first();
    await card.scrollIntoViewIfNeeded();
    // Every price the detail ever draws, from its first frame on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { drawnPrices: string[] }).drawnPrices = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="detail-price"]')?.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const quote = page.waitForResponse((r: Response) => r.url().includes('/api/angel/ltp?symbol=CRUDEOIL&exchange=MCX'));
    await card.click();
    const answer = (await (await quote).json()) as { data?: { ltp?: number; close?: number } };
    const ltp = Number(answer.data?.ltp);
    const close = Number(answer.data?.close);
    assert.ok(ltp > 1000, `the MCX contract is quoted in rupees: ${ltp}`);
    const price = page.getByTestId('detail-price');
    // Never the card's dollar figure drawn as rupees: the shown price is the rupee contract's.
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="detail-price"]')?.textContent ?? '';
      return Number(text.replace(/[^\d.]/g, '')) > 1000;
    });
    const shown = figure((await price.textContent()) ?? '');
    assert.ok(Math.abs(shown - ltp) / ltp < 0.02, `detail shows ${shown}, the contract is at ${ltp}`);
    const drawn = await page.evaluate(() => (window as unknown as { drawnPrices: string[] }).drawnPrices);
    const dollarsAsRupees = drawn.filter((text) => /\d/.test(text) && figure(text) < 1000);
    assert.deepEqual(dollarsAsRupees, [], `prices drawn: ${drawn.join(' | ')}`);
    // The day change is the contract's against its own close, not rupees against a dollar close.
    const amount = figure((await page.getByTestId('detail-change-amount').textContent()) ?? '');
    assert.ok(Math.abs(amount) < close * 0.1, `a day change of ${amount} on a close of ${close}`);
  });
  await page.context().close();
});
