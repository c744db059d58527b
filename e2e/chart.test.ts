// Full-screen chart in a real browser against the reference backend: drawn candles, pan, return.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeyStack, withShot } from './harness.ts';

const env = journeyStack();

/** A daily time label: "23 Dec". */
const DAY = /^\d\d [A-Z][a-z]{2,3}$/;

/** Strokes and fills of the last frame drawn on the full-screen chart's canvas. */
function drawnPaths(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0));
}

/** The texts drawn on the canvas (price labels, time labels, last-price tag), as it lists them. */
function surfaceTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n'),
  );
}

test('full-screen chart: candles drawn, a drag pans to older candles, a double click returns', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const card = page.getByTestId('equity-card').first();
    await card.waitFor();
    // The card is named by what it shows; its first line is the name.
    const name = (await card.getByTestId('card-name').textContent()) ?? '';
    assert.ok(name.length > 0, 'the first stock card has a name');
    await card.click();

    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByText(name.toUpperCase(), { exact: true }).first().waitFor();

    // A week of 15-minute candles: enough to pan whatever the time of day, and its days are labelled by date.
    const candles = page.waitForResponse(
      (r) => r.url().includes('/api/angel/candles?') && r.url().includes('interval=FIFTEEN_MINUTE') && r.status() === 200,
    );
    await page.getByRole('button', { name: 'Interval 5m', exact: true }).click();
    await page.getByRole('button', { name: '15m interval', exact: true }).click();
    await page.getByRole('button', { name: 'Interval 15m', exact: true }).waitFor();
    const answer = (await (await candles).json()) as { candles?: unknown[] };
    const count = answer.candles?.length ?? 0;
    assert.ok(count > 80, `enough candles to pan (${count})`);

    const surface = page.getByTestId('full-chart-surface');
    await surface.waitFor();
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0) > 5,
    );
    // grid, wicks and bodies of both colours, the last-price line and tag: a few paths, not one per candle
    const paths = await drawnPaths(page);
    assert.ok(paths >= 4 && paths <= 12, `batched paths (${paths})`);
    // The weekly row's date labels, once the canvas has written what it drew.
    await page
      .waitForFunction(
        () => (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n').some((s) => /^\d\d [A-Z][a-z]{2,3}$/.test(s)),
        undefined,
      )
      .catch(() => undefined);
    const before = await surfaceTexts(page);
    assert.ok(before.some((s) => DAY.test(s)), `date labels drawn: ${before.join(' ')}`);

    const returnButton = page.getByRole('button', { name: 'Return to latest', exact: true });
    assert.equal(await returnButton.count(), 0);

    const box = await surface.boundingBox();
    assert.ok(box, 'surface has a size');
    const y = box.y + box.height / 2;
    const x = box.x + box.width * 0.3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 60, y, { steps: 6 });
    await page.mouse.move(x + 140, y, { steps: 8 });
    await page.mouse.up();
    await returnButton.waitFor();
    // What was drawn is written on the canvas once the paints pause: the window moved.
    await page.waitForFunction(
      (was) => (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '') !== was,
      before.join('\n'),
    );

    await page.mouse.dblclick(x, y);
    await returnButton.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (expected) =>
        (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '')
          .split('\n')
          .filter((s) => /^\d\d [A-Z][a-z]{2,3}$/.test(s))
          .join(' ') === expected,
      before.filter((s) => DAY.test(s)).join(' '),
    );

    // a held press shows the candle under the finger, follows it while it moves, and goes at release
    const ohlc = page.getByTestId('full-chart-ohlc');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(400); // hold past the long-press threshold
    await ohlc.waitFor();
    // The header's readout takes the price's place: the chart under the finger neither moves nor resizes.
    assert.deepEqual(await surface.boundingBox(), box, 'the surface stays where the press began');
    const first = await ohlc.textContent();
    await page.mouse.move(x + 3, y + 3);
    await page.mouse.move(x - 80, y + 40, { steps: 8 });
    await page.waitForFunction((t) => document.querySelector('[data-testid="full-chart-ohlc"]')?.textContent !== t, first);
    await page.mouse.up();
    await ohlc.waitFor({ state: 'detached' });
    await page.getByTestId('full-chart-price').waitFor();
    if (await returnButton.count()) {
      await returnButton.click();
      await returnButton.waitFor({ state: 'detached' });
    }

    // the return button does the same after another drag
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 140, y, { steps: 10 });
    await page.mouse.up();
    await returnButton.click();
    await returnButton.waitFor({ state: 'detached' });

    // a page zoom or another screen changes the pixel ratio: the canvas follows without waiting for a pan.
    // The emulated ratio below is real, but headless Chromium sends no resolution change for it, so the
    // journey delivers that event to the page's own queries.
    await page.addInitScript(() => {
      const queries: MediaQueryList[] = [];
      const original = window.matchMedia.bind(window);
      window.matchMedia = (q: string) => {
        const list = original(q);
        queries.push(list);
        return list;
      };
      (window as unknown as { resolutionQueries: MediaQueryList[] }).resolutionQueries = queries;
    });
    await page.reload();
    const canvasRatio = () =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('[data-testid="full-chart-surface"] canvas');
        return c && Number(c.dataset.shapes) > 5 ? c.width / c.getBoundingClientRect().width : 0;
      });
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-shapes') ?? 0) > 5);
    assert.equal(await canvasRatio(), 1);
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 2, mobile: false });
    await page.evaluate(() => {
      // A copy: each answered change listens again with a new query.
      for (const q of [...(window as unknown as { resolutionQueries: MediaQueryList[] }).resolutionQueries]) {
        if (q.media.includes('resolution')) q.dispatchEvent(new Event('change'));
      }
    });
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="full-chart-surface"] canvas');
      return !!c && Math.abs(c.width / c.getBoundingClientRect().width - 2) < 0.01 && Number(c.dataset.shapes) > 5;
    });

    // At a phone's fractional ratio the backing store is the whole device pixels the canvas covers (412 points
    // are 1081.5 pixels; the browser snaps the box's edges), filled to its last row and column, still described.
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 2.625, mobile: false });
    await page.evaluate(() => {
      for (const q of [...(window as unknown as { resolutionQueries: MediaQueryList[] }).resolutionQueries]) {
        if (q.media.includes('resolution')) q.dispatchEvent(new Event('change'));
      }
    });
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="full-chart-surface"] canvas');
      if (!c || Number(c.dataset.shapes) <= 5) return false;
      const r = c.getBoundingClientRect();
      return (
        c.width === Math.round(r.right * 2.625) - Math.round(r.left * 2.625) &&
        c.height === Math.round(r.bottom * 2.625) - Math.round(r.top * 2.625)
      );
    });
    const edges = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="full-chart-surface"] canvas')!;
      const ctx = c.getContext('2d')!;
      const corner = Array.from(ctx.getImageData(c.width - 1, c.height - 1, 1, 1).data).join(',');
      const area = getComputedStyle(document.querySelector('[data-testid="full-chart-area"]')!).backgroundColor;
      return { whole: Number.isInteger(c.width) && Number.isInteger(c.height), corner, area };
    });
    assert.ok(edges.whole);
    // The far corner is the chart area's own colour, not an unfilled (black) pixel of the opaque canvas.
    assert.equal(`rgb(${edges.corner.split(',').slice(0, 3).join(', ')})`, edges.area);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="full-chart-surface"] canvas')?.getAttribute('data-texts') ?? '').split('\n').filter(Boolean).length > 3,
    );
  });
  await page.context().close();
});
