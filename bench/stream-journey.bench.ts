// Connections the app holds in the journey that once starved it (Markets → a stock → Full screen → Chain →
// BUY), how long the order takes to answer there, and how long after a backend restart the chart says
// LIVE again. Figures only; the browser journey e2e/streams.test.ts checks the behaviour.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { launchBrowser, openPage, signIn } from '../e2e/harness.ts';
import { buyOne, chartLiveText, openDetailChartAndChain, startRestartableStack, until } from '../e2e/streamJourney.ts';
import { reportFigures } from './report.ts';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'e2e.mjs'), '--build-only'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('web build failed');
  const stack = await startRestartableStack();
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser, { clock: stack.clock });
    // Every request the page has open at once, price streams included.
    let open = 0;
    let peak = 0;
    let streams = 0;
    let peakStreams = 0;
    page.on('request', (r) => {
      open += 1;
      peak = Math.max(peak, open);
      if (r.url().includes('/api/angel/stream')) peakStreams = Math.max(peakStreams, ++streams);
    });
    const done = (r: { url(): string }) => {
      open -= 1;
      if (r.url().includes('/api/angel/stream')) streams -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);

    await signIn(page, stack);
    await openDetailChartAndChain(page);
    await until(() => stack.openStreams() === 1, 20_000, 'one open stream');
    await new Promise((r) => setTimeout(r, 2000));
    const steadyStreams = stack.openStreams();
    const order = await buyOne(page);
    await until(async () => (await chartLiveText(page)).startsWith('LIVE'), 20_000, 'LIVE');
    await stack.stop();
    await until(async () => (await chartLiveText(page)).startsWith('RECONNECTING'), 20_000, 'RECONNECTING');
    const restarted = Date.now();
    await stack.start();
    await until(async () => (await chartLiveText(page)).startsWith('LIVE'), 60_000, 'LIVE after the restart');
    const liveAgainMs = Date.now() - restarted;

    console.log('stream journey (Markets → stock → Full screen → Chain → BUY, then a backend restart)');
    console.log(`  price-stream connections held by the service, three screens stacked: ${steadyStreams}`);
    console.log(`  price-stream requests open at once in the page, at most:            ${peakStreams}`);
    console.log(`  requests of any kind open at once in the page, at most:             ${peak}`);
    console.log(`  order request to the service's answer:                              ${order.answerMs} ms`);
    console.log(`  order press to the confirmation on screen:                          ${order.confirmMs} ms`);
    console.log(`  backend back up to chart LIVE again:                                ${liveAgainMs} ms`);
    console.log(`  price-stream connections after the restart:                         ${stack.openStreams()}`);
    reportFigures('stream-journey', {
      streams_held: steadyStreams,
      stream_requests_peak: peakStreams,
      requests_peak: peak,
      order_answer_ms: order.answerMs,
      order_confirm_ms: order.confirmMs,
      live_again_ms: liveAgainMs,
      streams_after_restart: stack.openStreams(),
    });
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
