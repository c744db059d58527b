// The orders a trader relies on, in a real browser: a stop-loss that protects a position and triggers, a resting
// limit changed in place, and an OCO GTT of a target and a stop for a holding.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { journeyStack, moveClock, tab, withShot } from './harness.ts';
import { dismissAlert, openFirstStock, openOrdersTab, place } from './steps.ts';
import { until } from './streamJourney.ts';

/**
 * All three tests share this stack, with its clock and its trades, so a change in one test can
 * show up in a later one. Each test signs in for its own page.
 */
const env = journeyStack();

/** The service's last price of an instrument now, in paise. */
async function ltpPaise(symbol: string): Promise<number> {
  // A symbol may hold a character such as &, which would cut the query short if it were not
  // encoded.
  const r = await fetch(`${env.stack.url}/api/angel/ltp?symbol=${encodeURIComponent(symbol)}&exchange=NSE`);
  const body = (await r.json()) as { data: { ltp: number } };
  // Rounding gives whole paise despite binary fractions: 1.15 * 100 comes out just under 115. The
  // trigger is then compared integer to integer.
  return Math.round(body.data.ltp * 100);
}

/** Buys `qty` of the first stock on Markets at the market; returns its symbol. */
async function buyFirstStock(page: Page, qty: number): Promise<string> {
  await openFirstStock(page);
  await page.getByRole('button', { name: 'BUY', exact: true }).click();
  await page.getByLabel('Quantity', { exact: true }).fill(String(qty));
  const bought = await place(page, `BUY ${qty}`);
  // The service's own message is the assertion text, so a refused order says why it was refused.
  assert.equal(bought.answer.trade?.status, 'FILLED', String(bought.answer.message));
  await page.getByText('Order Placed', { exact: true }).waitFor();
  // The notice must be seen before its removal is awaited. A wait for `detached` alone passes at
  // once if the notice has not appeared yet.
  await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });
  return String(bought.body.symbol);
}

/**
 * No thousands separators, so the text can be typed into a price field: 123205 becomes "1232.05".
 * Texts on the page are matched with the en-IN format instead, "1,232.05".
 */
const rupeeText = (paise: number) => (paise / 100).toFixed(2);
const plain = (symbol: string) => symbol.replace(/-EQ$/, '');

test('an SL-M protects a holding: it waits as trigger pending, and sells at the market when the price falls to it', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const symbol = await buyFirstStock(page, 2);
    // Buying leaves the page on the same stock, so the sell ticket opens without finding it again.
    await page.getByRole('button', { name: 'SELL', exact: true }).click();
    await page.getByLabel('Quantity', { exact: true }).fill('2');
    await page.getByRole('radio', { name: /^SL-M Stop, then market$/ }).click();
    await page.getByText(/A sell stop triggers when the price falls to its trigger/).waitFor();
    // Just under the price, on the ₹0.05 grid: the simulated price crosses it within the session.
    const trigger = Math.floor(((await ltpPaise(symbol)) * 0.998) / 5) * 5;
    // Worked example: a last price of 123455 paise times 0.998 is 123208.09, and flooring to a
    // multiple of 5 gives 123205, typed as 1232.05.
    await page.getByLabel('Trigger price', { exact: true }).fill(rupeeText(trigger));
    await page.getByText(`Triggers when the price falls to ₹${Number(rupeeText(trigger)).toLocaleString('en-IN', { minimumFractionDigits: 2 })}, then sells at the market`).waitFor();
    const placed = await place(page, 'SELL 2');
    // The order is sent in rupees while the test counts in paise, hence the division by 100.
    assert.deepEqual([placed.body.orderType, placed.body.triggerPrice, placed.body.qty], ['SL-M', trigger / 100, 2]);
    await page.getByText('Order placed · waits for its trigger', { exact: true }).waitFor();
    await page.getByText('Order placed · waits for its trigger', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openOrdersTab(page);
    await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
    // The row is found by trade id, so other orders in the history cannot match. The locator is
    // resolved again at each use, so it still works after the stop has triggered.
    const row = page.getByTestId(`trade-row-${String(placed.answer.trade?.id)}`);
    await row.getByText('TRIGGER PENDING', { exact: true }).waitFor();
    await row.getByText(`SL-M · trigger ₹${Number(rupeeText(trigger)).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`).waitFor();

    // The session goes on until the price falls to the trigger; the service's own pass triggers the stop.
    let at = env.stack.clock.now();
    // Each round reads the price before it moves the clock, so time stops advancing once the price
    // is at or below the trigger. `at` adds up from a single starting reading.
    await until(async () => {
      if ((await ltpPaise(symbol)) <= trigger) return true;
      at += 60_000;
      await moveClock(env.stack.clock, at);
      return false;
    }, 60_000, 'the price falling to the trigger');
    await row.getByText(/^Executed/).waitFor();
    // Only the shape of the price is checked, because a market sale need not fill exactly at the
    // trigger.
    await row.getByText(/^Filled 2 at ₹[\d,]+\.\d{2} · /).waitFor();
  });
  await page.context().close();
});

test('a resting limit is modified in place: its new price is held and shown', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await openFirstStock(page);
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByRole('radio', { name: /^Limit Your price$/ }).click();
    // Strips the currency sign and separators: "₹1,000.30" becomes 1000.3.
    const ltp = Number(((await page.getByLabel('Last traded price').textContent()) ?? '').replace(/[^\d.]/g, ''));
    // Ten percent under the price, so the buy rests instead of filling, and floored to the ₹0.05
    // grid: 1000.30 gives 900.27, then 18005 / 20 = 900.25.
    const limit = Math.floor(ltp * 0.9 * 20) / 20;
    await page.getByLabel('Limit price', { exact: true }).fill(limit.toFixed(2));
    const placed = await place(page, 'BUY 1');
    const symbol = plain(String(placed.body.symbol));
    await page.getByText('Order placed · waits for your price', { exact: true }).waitFor();
    await page.getByText('Order placed · waits for your price', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openOrdersTab(page);
    await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
    await page.getByRole('radio', { name: 'Open', exact: true }).click();
    const row = page.getByTestId(`trade-row-${String(placed.answer.trade?.id)}`);
    await row.getByRole('button', { name: `Modify order ${symbol}`, exact: true }).click();
    const sheet = page.getByTestId('modify-sheet');
    // One rupee lower, 900.25 to 899.25. The old limit is already on the grid, so this rounds;
    // flooring could lose a whole step to a tiny binary error.
    const newLimit = (Math.round((limit - 1) * 20) / 20).toFixed(2);
    await sheet.getByLabel('Limit price', { exact: true }).fill(newLimit);
    await sheet.getByLabel('Quantity', { exact: true }).fill('3');
    // The wait starts before the click, or a quick answer could be missed.
    const answer = page.waitForResponse((r: Response) => r.request().method() === 'PATCH');
    await sheet.getByRole('button', { name: `Save changes: BUY 3 ${symbol}`, exact: true }).click();
    const sent = await answer;
    assert.equal(sent.status(), 200, await sent.text());
    // The strict comparison also fails on extra fields, and on a price sent as a string.
    assert.deepEqual(sent.request().postDataJSON(), { qty: 3, limitPrice: Number(newLimit) });
    await dismissAlert(page, 'Order modified', /^Order modified: BUY 3 /);
    await row.getByText(`LIMIT · limit ₹${Number(newLimit).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`).waitFor();
    await row.getByText(/^Placed \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}/).waitFor();
  });
  await page.context().close();
});

test('an OCO GTT protects a holding with a target and a stop, listed as Active', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const symbol = await buyFirstStock(page, 2);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openOrdersTab(page);
    const gtt = page.getByRole('button', { name: `GTT ${plain(symbol)}`, exact: true });
    await gtt.waitFor();
    await gtt.click();
    const sheet = page.getByTestId('gtt-sheet');
    await sheet.getByLabel('Target trigger', { exact: true }).waitFor();
    // Both the path ending and the method are checked, so a request that merely reads the GTTs is
    // not taken for the creation.
    const created = page.waitForResponse((r: Response) => r.url().endsWith('/api/trades/gtt') && r.request().method() === 'POST');
    // The whole holding: what earlier journeys of this file left, with the two bought here.
    const held = await sheet.getByLabel('Quantity', { exact: true }).inputValue();
    // An empty field fails here too, since Number('') is 0.
    assert.ok(Number(held) >= 2, held);
    await sheet.getByRole('button', { name: `Create GTT: sell ${held} ${plain(symbol)}`, exact: true }).click();
    const r = await created;
    assert.equal(r.status(), 200, await r.text());
    const body = r.request().postDataJSON() as { type: string; side: string; target: { triggerPrice: number }; stop: { triggerPrice: number } };
    assert.equal(body.type, 'oco');
    assert.equal(body.side, 'SELL');
    // The test leaves the triggers as the sheet filled them, so it checks their order and not
    // their values: a sell takes its target above its stop.
    assert.ok(body.target.triggerPrice > body.stop.triggerPrice);
    await dismissAlert(page, 'GTT created', new RegExp(`^GTT OCO created: SELL ${held} `));
    // Playwright lets a response body be read again, so json() works after the text() call above.
    const id = ((await r.json()) as { gtt: { id: string } }).gtt.id;
    const item = page.getByTestId(`gtt-row-${id}`);
    await item.getByText('Active', { exact: true }).waitFor();
    await item.getByText(/^Target: trigger ₹/).waitFor();
    await item.getByText(/^Stop: trigger ₹/).waitFor();
    await tab(page, 'Markets').click();
  });
  await page.context().close();
});
