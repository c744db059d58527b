// Markets home and instrument detail in a real browser against the reference backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyStack, withShot } from './harness.ts';
import { waitForDrawnChart } from './steps.ts';

const env = journeyStack();

const chartCard = (page: Page) => page.getByTestId('home-chart-card');

test('the Markets tab shows index cards and a drawn chart; another card changes the chart', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const nifty = page.getByRole('button', { name: /^NIFTY 50 / });
    const bank = page.getByRole('button', { name: /^Nifty Bank / });
    await nifty.waitFor();
    await bank.waitFor();
    assert.ok((await page.getByRole('button', { name: /^S&P BSE SENSEX / }).count()) === 1);

    await chartCard(page).getByText('NIFTY 50', { exact: true }).waitFor();
    await chartCard(page).getByText('Nifty 50 · Live', { exact: true }).waitFor();
    await waitForDrawnChart(page);

    assert.equal(await nifty.getAttribute('aria-pressed'), 'true');
    await bank.click();
    await chartCard(page).getByText('Nifty Bank', { exact: true }).waitFor();
    assert.equal(await bank.getAttribute('aria-pressed'), 'true');
    assert.equal(await nifty.getAttribute('aria-pressed'), 'false');
    await chartCard(page).getByText('Bank Nifty · Live', { exact: true }).waitFor();
    assert.equal(await chartCard(page).getByText('NIFTY 50', { exact: true }).count(), 0);
    await waitForDrawnChart(page);
  });
  await page.context().close();
});

test('a stock card opens its detail with a live price and day figures', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const card = page.getByTestId('equity-card').first();
    await card.waitFor();
    // The card is named by what it shows; its first line is the name.
    const name = (await card.getByTestId('card-name').textContent()) ?? '';
    assert.ok(name.length > 0);

    const quote = page.waitForResponse((r) => r.url().includes('/api/angel/ltp?') && r.status() === 200);
    // The app's one price connection is reopened for the detail's instruments.
    const stream = page.waitForResponse((r) => r.url().includes('/api/angel/stream?') && r.status() === 200);
    await card.click();

    await page.getByRole('tab', { name: 'Chart', exact: true }).waitFor();
    await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
    const quoted = (await (await quote).json()) as { data?: { ltp?: number } };
    await stream;
    const ltp = quoted.data?.ltp ?? 0;
    assert.ok(ltp > 0, 'the service quoted a price');

    // The big price is a rupee figure with two decimals in Indian grouping, taken from the live sources.
    const price = page.getByTestId('detail-price');
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="detail-price"]')?.textContent ?? '';
      return /^₹\d{1,3}(,\d{2})*(,\d{3})?\.\d{2}$|^₹\d{1,3}\.\d{2}$/.test(text) && Number(text.slice(1).replace(/,/g, '')) > 0;
    });
    assert.match((await price.textContent()) ?? '', /^₹[\d,]+\.\d{2}$/);

    for (const label of ['OPEN', 'HIGH', 'LOW', 'PREV']) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    const figures = await page.getByTestId('detail-day-figures').textContent();
    assert.match(figures ?? '', /OPEN[\d,]+\.\d{2}HIGH[\d,]+\.\d{2}LOW[\d,]+\.\d{2}PREV[\d,]+\.\d{2}/);

    await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();
    await page.getByRole('button', { name: 'SELL', exact: true }).waitFor();

    // A held press on the chart shows the candle's values, none of them under the "Full screen" button;
    // letting go takes them away (a tap leaves nothing behind).
    const plot = page.getByTestId('candle-chart-surface');
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="candle-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0) > 5,
    );
    const surface = await plot.boundingBox();
    assert.ok(surface, 'the chart surface has a size');
    await page.mouse.move(surface.x + surface.width * 0.4, surface.y + surface.height / 2);
    await page.mouse.down();
    const ohlc = page.getByTestId('candle-chart-ohlc');
    await ohlc.waitFor();
    const button = await page.getByRole('button', { name: 'Full screen', exact: true }).boundingBox();
    assert.ok(button, 'the full-screen button is shown');
    const values = await ohlc.locator(':scope > *').evaluateAll((items) =>
      items.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: el.textContent ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    assert.equal(values.length, 5, 'open, high, low, close and volume');
    for (const v of values) {
      const apart =
        v.x + v.width <= button.x ||
        button.x + button.width <= v.x ||
        v.y + v.height <= button.y ||
        button.y + button.height <= v.y;
      assert.ok(apart, `"${v.text}" is not covered by the full-screen button`);
    }
    await page.mouse.up();
    await ohlc.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Details', exact: true }).click();
    await page.getByText('Previous Close', { exact: true }).waitFor();
    await page.getByText('Market', { exact: true }).waitFor();
  });
  await page.context().close();
});

test('an index detail has no BUY/SELL bar', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await chartCard(page).getByText('NIFTY 50', { exact: true }).waitFor();
    await chartCard(page).getByRole('link', { name: 'Open NIFTY 50' }).click();

    await page.getByRole('tab', { name: 'Option Chain', exact: true }).waitFor();
    await page.getByText('NIFTY', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="detail-price"]')?.textContent ?? '';
      return /^[\d,]+(\.\d{1,2})?$/.test(text) && text !== '0';
    });
    assert.equal(await page.getByRole('button', { name: 'BUY', exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'SELL', exact: true }).count(), 0);

    // The chain of the index's derivatives exchange opens in its tab.
    const chain = page.waitForResponse((r) => r.url().includes('/api/angel/option-chain?'));
    await page.getByRole('tab', { name: 'Option Chain', exact: true }).click();
    const answer = await chain;
    assert.match(answer.url(), /symbol=NIFTY&exchange=NFO/);
  });
  await page.context().close();
});
