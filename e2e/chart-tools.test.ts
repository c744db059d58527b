// The full chart's tools in a real browser: SMA 20 from Indicators and a horizontal line from Draw, drawn on
// the canvas; the line is the instrument's own and is there again when the chart is opened again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { Candle } from '../src/shared/wire.ts';
import { expectAccessible } from './a11y.ts';
import { journeyStack, withShot } from './harness.ts';

const env = journeyStack();

function surfaceTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n'),
  );
}

/** Opens the 15-minute row (a week of candles, so SMA 20 has values) and answers the candles it drew. */
async function fifteenMinutes(page: Page): Promise<Candle[]> {
  const candles = page.waitForResponse((r) => r.url().includes('/api/angel/candles?') && r.url().includes('interval=FIFTEEN_MINUTE') && r.status() === 200);
  await page.getByRole('button', { name: /^Interval / }).click();
  await page.getByRole('button', { name: '15m interval', exact: true }).click();
  const answer = (await (await candles).json()) as { candles: Candle[] };
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0) > 5);
  return answer.candles;
}

test('SMA 20 and a horizontal line on the full chart; the line is there again when the chart opens again', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await page.getByTestId('equity-card').first().click();
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    const candles = await fifteenMinutes(page);

    await page.getByRole('button', { name: 'Indicators', exact: true }).click();
    await page.getByRole('button', { name: 'SMA 20', exact: true }).click();
    await expectAccessible(page, 'Full chart indicators');
    // The legend carries the newest value of the window: the mean of the last twenty closes.
    const closes = candles.map((c) => c.close).slice(-20);
    const expected = closes.reduce((a, b) => a + b, 0) / 20;
    await page.waitForFunction(() => (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').includes('SMA 20 '));
    // The canvas writes what it drew once its paints pause: wait for the write of the 15-minute window's legend.
    await page
      .waitForFunction(
        (mean) => {
          const texts = (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n');
          const value = Number(texts.find((s) => s.startsWith('SMA 20 '))?.slice(7));
          return Math.abs(value - mean) < mean * 0.001;
        },
        expected,
      )
      .catch(() => undefined);
    const legend = (await surfaceTexts(page)).find((s) => s.startsWith('SMA 20 ')) ?? '';
    // The live price may have moved the newest close since the answer: within one tick's move of the mean.
    assert.ok(Math.abs(Number(legend.slice(7)) - expected) < expected * 0.001, `${legend} against ${expected.toFixed(2)}`);

    // A line halfway up the window's range.
    const shown = candles.slice(-80);
    const mid = Math.round(((Math.max(...shown.map((c) => c.high)) + Math.min(...shown.map((c) => c.low))) / 2) * 100) / 100;
    const tag = mid.toFixed(2);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Price axis: % change', exact: true }).waitFor();
    await expectAccessible(page, 'Full chart settings');
    await page.getByRole('button', { name: 'Draw', exact: true }).click();
    await page.getByLabel('Line price in rupees').fill(tag);
    await page.getByRole('button', { name: 'Add line', exact: true }).click();
    await page.waitForFunction((text) => (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n').includes(text), tag);
    await page.getByRole('button', { name: `Remove ${Number(tag).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`, exact: true }).waitFor();
    await expectAccessible(page, 'Full chart draw');

    // Closed and opened again: the studies start plain, the drawn line is read back from the device.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await fifteenMinutes(page);
    await page.waitForFunction((text) => (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n').includes(text), tag);
    assert.ok(!(await surfaceTexts(page)).some((s) => s.startsWith('SMA 20')), 'studies start plain');
  });
  await page.context().close();
});
