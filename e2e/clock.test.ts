// The exchange's hours in the browser: an order placed after the close waits and says so, then fills when the
// service's clock reaches the next open; a phone whose own clock is days off still reads the exchange's state
// and every position, since the app decides nothing the exchange decides by the phone's clock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { AFTER_CLOSE, indiaTime, testClock } from '../testing/clock.ts';
import { journeyStack, moveClock, openPage, signIn, withShot } from './harness.ts';
import { openFirstStock, openNiftyCallTicket, openOrdersTab, place } from './steps.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Waits for the detail's session state as its header shows it ("Live", "Closed", …); hidden tabs hold others. */
async function sessionLabel(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).filter({ visible: true }).first().waitFor();
}

describe('after the close', () => {
  const env = journeyStack({ clock: testClock(AFTER_CLOSE) });

  test('a market order waits for the open and says so, then fills when the exchange opens', async (t) => {
    const page = await env.signedIn();
    try {
      await withShot(t, page, async () => {
        await openFirstStock(page);
        await sessionLabel(page, 'Closed');
        await page.getByRole('button', { name: 'BUY', exact: true }).click();
        await page.getByText(/^The exchange is closed: this order waits as an after-market order/).waitFor();
        const placed = await place(page, 'BUY 1');
        const symbol = String(placed.body.symbol).replace(/-EQ$/, '');
        assert.match(String(placed.answer.message), /^After-market order: BUY 1 .* fills at the next session's opening price$/);

        // Placed, not traded: the headline says what it waits for, and nothing reads as executed.
        const waiting = page.getByText('Order placed · waits for the open', { exact: true });
        await waiting.waitFor();
        await page.getByText('Last price', { exact: true }).waitFor();
        assert.equal(await page.getByText('Order Placed', { exact: true }).count(), 0);
        assert.equal(await page.getByText('Executed at', { exact: true }).count(), 0);
        await waiting.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await openOrdersTab(page);
        await page.getByText('No open positions', { exact: true }).waitFor();
        await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
        await page.getByText('PENDING', { exact: true }).waitFor();
        await page.getByText('AMO', { exact: true }).waitFor();

        // Thursday 09:16: the session has opened, and the order fills at its opening price.
        await moveClock(env.stack.clock, indiaTime(2026, 12, 24, 9, 16));
        await page.getByRole('tab', { name: /^Positions( \d+)?$/ }).click();
        // The matcher's next pass, then one refresh period (5 s) and the request's own time.
        await page.getByRole('button', { name: new RegExp(`^Exit \\d+ ${symbol} (long|short)\\b`) }).waitFor();
      });
    } finally {
      await page.context().close();
    }
  });
});

describe('a phone whose clock is off', () => {
  const env = journeyStack();

  // Days behind (Saturday night on the phone while the exchange trades on Wednesday), hours ahead (after the
  // close on the phone), and a week ahead: past the nearest expiry, which the phone must not settle or hide.
  for (const [what, offsetMs] of [
    ['three and a half days behind', -(3 * DAY_MS + 13 * HOUR_MS)],
    ['nine hours ahead', 9 * HOUR_MS],
    ['a week ahead', 7 * DAY_MS],
  ] as const) {
    test(`${what}: the exchange's session state, an order that fills, and every position`, async (t) => {
      const { context, page } = await openPage(env.browser, { clock: env.stack.clock, deviceOffsetMs: offsetMs });
      try {
        await withShot(t, page, async () => {
          const phoneNow = await page.evaluate(() => Date.now());
          assert.ok(Math.abs(phoneNow - env.stack.clock.now() - offsetMs) < HOUR_MS, 'the phone runs on its own clock');
          await signIn(page, env.stack);

          // While the quote is held back the detail shows only what the service's ticks say ("Live"), or nothing:
          // never a state read off the phone's clock.
          let release = () => undefined as void;
          const held = new Promise<void>((resolve) => (release = resolve));
          const quote = /\/api\/angel\/ltp\?/;
          await page.route(quote, async (route) => {
            await held;
            await route.continue();
          });
          await openFirstStock(page);
          await page.getByTestId('detail-price').waitFor();
          for (const label of ['Weekend', 'Closed', 'Pre-open']) {
            assert.equal(await page.getByText(label, { exact: true }).filter({ visible: true }).count(), 0, `"${label}" before the quote`);
          }
          // Held quotes go on now, and later ones pass straight through.
          release();
          await sessionLabel(page, 'Live');
          // The ticket's own quote decides the after-market notice: it must have come before the notice is looked for.
          const ticketQuote = page.waitForResponse((r) => quote.test(r.url()));
          await page.getByRole('button', { name: 'BUY', exact: true }).click();
          await ticketQuote;
          await page.getByText('Available Balance', { exact: true }).waitFor();
          assert.equal(await page.getByText(/^The exchange is closed/).count(), 0, 'no after-market notice while the exchange trades');
          const placed = await place(page, 'BUY 1');
          assert.equal(placed.answer.trade?.status, 'FILLED', String(placed.answer.message));
          const symbol = String(placed.body.symbol).replace(/-EQ$/, '');
          await page.getByText('Order Placed', { exact: true }).waitFor();
          await page.getByText('Executed at', { exact: true }).waitFor();
          await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });

          await page.getByRole('button', { name: 'Back', exact: true }).click();

          // An option of the nearest expiry the service lists, whatever day the phone thinks it is.
          const strike = await openNiftyCallTicket(page);
          const leg = await place(page, 'BUY 1 LOT');
          assert.equal(leg.answer.trade?.status, 'FILLED', String(leg.answer.message));
          await page.getByText('Order Placed', { exact: true }).waitFor();
          await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'Back', exact: true }).click();

          await openOrdersTab(page);
          await page.getByRole('button', { name: new RegExp(`^Exit \\d+ ${symbol} (long|short)\\b`) }).waitFor();
          await page.getByRole('button', { name: new RegExp(`^Nifty\\b.*\\b${strike}\\b`) }).first().waitFor();
          assert.match(String(leg.body.expiry), /^\d{2}[A-Z]{3}\d{4}$/);
        });
      } finally {
        await context.close();
      }
    });
  }
});
