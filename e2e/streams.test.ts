// One price connection whatever the screens: detail, full-screen chart and a second detail; orders are
// not held up by it, and the stream comes back after a backend restart.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, signIn, withShot } from './harness.ts';
import { buyOne, chartLiveText, openDetailChartAndChain, startRestartableStack, until, type RestartableStack } from './streamJourney.ts';

/**
 * Assigned in before and read by the test. The same stack object lives through stop and start, so
 * openStreams can be asked on both sides of the outage.
 */
let stack: RestartableStack;
let browser: Browser;
before(async () => {
  stack = await startRestartableStack();
  browser = await launchBrowser();
});
after(async () => {
  // Optional calls let cleanup finish when before failed halfway: if the browser never launched,
  // the stack is still closed.
  await browser?.close();
  await stack?.close();
});

test('stacked screens share one stream, an order answers, and LIVE returns after a restart', async (t) => {
  const { page } = await openPage(browser, { clock: stack.clock });
  await signIn(page, stack);
  await withShot(t, page, async () => {
    await openDetailChartAndChain(page);
    await until(() => stack.openStreams() === 1, undefined, 'one open stream');
    await buyOne(page);
    assert.equal(stack.openStreams(), 1);
    await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'hidden' });

    await until(async () => (await chartLiveText(page)).startsWith('LIVE'), undefined, 'LIVE before the outage');
    await stack.stop();
    await until(async () => (await chartLiveText(page)).startsWith('RECONNECTING'), undefined, 'RECONNECTING during the outage');
    await stack.start();
    await until(async () => (await chartLiveText(page)).startsWith('LIVE'), 45_000, 'LIVE after the restart');
    // The chart's reload can bring LIVE back a moment before the stream has reconnected: wait for the one
    // stream rather than read the count at that moment.
    await until(() => stack.openStreams() === 1, undefined, 'one open stream after the restart');
  });
});
