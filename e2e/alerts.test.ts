// A price alert end to end: set from the bell a little above the last price, it fires on the service's moving
// clock and shows as a banner and in the Alerts list.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Response } from 'playwright-core';

import { findInstrument } from '../server/src/market/instruments.ts';
import { MarketSim } from '../server/src/market/sim.ts';
import { TEST_MARKET_SEED } from '../testing/market.ts';
import { expectAccessible } from './a11y.ts';
import { journeyStack, moveClock, tab, withShot } from './harness.ts';

const env = journeyStack();
// The same market the service runs: its prices are a function of the seed and the time.
const sim = new MarketSim(TEST_MARKET_SEED);
const reliance = findInstrument('RELIANCE-EQ', 'NSE')!;
const priceAt = (ms: number) => sim.quote(reliance, ms).ltp;

/** A level above every price of the next `calmMs` (so it is still above when sent), and the second it is first reached. */
function levelAhead(from: number, calmMs: number): { level: number; at: number } {
  const start = Math.floor(from / 1000) * 1000;
  let high = 0;
  for (let t = start; t <= start + calmMs; t += 1000) high = Math.max(high, priceAt(t));
  const level = Math.round((high + 0.05) * 100) / 100;
  for (let t = start + calmMs; t < start + 6 * 3_600_000; t += 1000) if (priceAt(t) >= level) return { level, at: t };
  throw new Error('the fixed market never rises past its level within the session');
}

test('an alert set a little above the price fires once the feed reaches it: a banner, then "Triggered" in the Alerts list', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await page.getByRole('tab', { name: 'My Watchlist', exact: true }).click();
    await page.getByRole('button', { name: /^Reliance Industries / }).click();
    await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();

    const { level, at } = levelAhead(env.stack.clock.now(), 120_000);
    await page.getByRole('button', { name: 'Set price alert', exact: true }).click();
    await page.getByText('Alert me when the price goes', { exact: false }).waitFor();
    await expectAccessible(page, 'Price alert');
    await page.getByRole('button', { name: 'Above', exact: true }).click();
    await page.getByLabel('Alert price in rupees').fill(level.toFixed(2));
    const created = page.waitForResponse((r: Response) => r.url().endsWith('/api/alerts') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Set alert', exact: true }).click();
    const answer = await created;
    assert.equal(answer.status(), 201, await answer.text());
    await page.getByText(/^Alert set: you will be told when RELIANCE-EQ goes above ₹/).waitFor();
    await page.getByRole('button', { name: 'Done', exact: true }).click();

    // The clock runs on; brought near the crossing, the service finds it and the app's poll brings the banner.
    if (at - env.stack.clock.now() > 10_000) await moveClock(env.stack.clock, at - 5_000);
    const banner = page.getByTestId('alert-banner');
    await banner.waitFor();
    const shown = (await banner.textContent()) ?? '';
    const expected = `RELIANCE-EQ went above ₹${level.toLocaleString('en-IN', { minimumFractionDigits: 2 })}`;
    assert.ok(shown.startsWith(expected), `banner: ${shown}`);
    const fired = priceAt(at).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    assert.match(shown, new RegExp(`: ₹${fired.replace(/[.,]/g, '\\$&')} at \\d{2}:\\d{2}`));
    await page.getByRole('button', { name: /^Dismiss: RELIANCE-EQ went above/ }).click();
    await banner.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Alerts', exact: true }).click();
    const row = page.getByTestId('alert-row').filter({ visible: true }).first();
    await row.getByText(new RegExp(`^Triggered ₹${fired.replace(/[.,]/g, '\\$&')} at \\d{2}:\\d{2}$`)).waitFor();
    await expectAccessible(page, 'Alerts');
    await row.getByRole('button', { name: /^Delete alert RELIANCE-EQ Above ₹/ }).click();
    await page.getByText(/^No alerts yet/).waitFor();
  });
  await page.context().close();
});
