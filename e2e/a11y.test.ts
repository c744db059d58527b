// The journeys' accessibility check itself: a page with a serious finding fails it, the same page mended
// passes. Plain HTML, no app and no backend.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { expectAccessible, fails } from './a11y.ts';
import { launchBrowser } from './harness.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

const PAGE = (body: string) =>
  `<!doctype html><html lang="en"><head><title>check</title></head><body style="background:#fff;color:#000"><main>${body}</main></body></html>`;

// A card named for TalkBack by its instrument alone, while it shows the price; a sideways scroller of cards
// with nothing focusable inside.
const NAME_MISMATCH = '<button aria-label="Infosys" style="width:120px;height:60px">Infosys ₹1,512.00 +0.40%</button>';
const UNREACHABLE_SCROLLER =
  '<div style="overflow-x:auto;width:200px;white-space:nowrap"><div style="display:inline-block;width:300px">NAV ₹41.20</div><div style="display:inline-block;width:300px">NAV ₹12.05</div></div>';

const cases: { name: string; body: string; rule: string | null }[] = [
  { name: 'a label that leaves out the visible figures', body: NAME_MISMATCH, rule: 'label-content-name-mismatch' },
  { name: 'a scroller the keyboard cannot reach', body: UNREACHABLE_SCROLLER, rule: 'scrollable-region-focusable' },
  {
    name: 'both mended',
    body:
      '<button aria-label="Infosys, ₹1,512.00, +0.40%" style="width:120px;height:60px">Infosys ₹1,512.00 +0.40%</button>' +
      UNREACHABLE_SCROLLER.replace('<div style="overflow', '<div role="region" aria-label="Funds" tabindex="0" style="overflow'),
    rule: null,
  },
];

for (const c of cases) {
  test(`the accessibility check on ${c.name}`, { skip: process.env.A11Y_SURVEY ? 'survey mode fails nothing' : false }, async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.setContent(PAGE(c.body));
      if (c.rule === null) {
        await expectAccessible(page, c.name);
      } else {
        await assert.rejects(expectAccessible(page, c.name), (e: Error) => e.message.includes(c.rule ?? ''));
      }
    } finally {
      await context.close();
    }
  });
}

test('serious and critical findings fail, whatever the rule; lesser ones are reported', { skip: !!process.env.A11Y_SURVEY }, () => {
  assert.equal(fails('label-content-name-mismatch', 'serious'), true);
  assert.equal(fails('scrollable-region-focusable', 'serious'), true);
  assert.equal(fails('color-contrast', 'critical'), true);
  assert.equal(fails('region', 'moderate'), false);
});
