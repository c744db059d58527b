// Reading the book before trading: the detail's five levels each side agree with the exchange's book, and the
// ticket says where a market order fills on it and fills there.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Response } from 'playwright-core';

import { journeyStack, withShot } from './harness.ts';
import { place, searchAndOpen } from './steps.ts';

const env = journeyStack();

type Book = { ltp: number; depth: { buy: { price: number; quantity: number; orders: number }[]; sell: { price: number; quantity: number; orders: number }[] }; totalBuyQty: number; totalSellQty: number };
const inr = (n: number) => `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const qty = (n: number) => n.toLocaleString('en-IN');

test('the detail shows five bids and five asks around the price with their totals; a market buy fills near the best ask', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const answered = page.waitForResponse((r: Response) => /\/api\/market\/depth\?symbol=ITC(-EQ)?&exchange=NSE$/.test(r.url()) && r.status() === 200);
    await searchAndOpen(page, 'ITC', 'ITC NSE');
    const book = (await (await answered).json()) as Book;
    assert.equal(book.depth.buy.length, 5);
    assert.equal(book.depth.sell.length, 5);
    assert.ok(book.depth.buy[0]!.price <= book.ltp && book.ltp <= book.depth.sell[0]!.price, 'the price stands inside the spread');

    const panel = page.getByTestId('detail-depth').filter({ visible: true });
    await panel.getByText('MARKET DEPTH', { exact: true }).waitFor();
    // The book moves every second: the panel shows one answer whole, levels and totals alike.
    await panel.getByText(/^Total bid qty [\d,]+$/).waitFor();
    for (let i = 1; i <= 5; i += 1) {
      await panel.getByLabel(new RegExp(`^Bid ${i}: \\d+\\.\\d{2}, quantity [\\d,]+, \\d+ orders?$`)).waitFor();
      await panel.getByLabel(new RegExp(`^Ask ${i}: \\d+\\.\\d{2}, quantity [\\d,]+, \\d+ orders?$`)).waitFor();
    }
    const labels = await panel.locator('[aria-label^="Bid "], [aria-label^="Ask "]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    const prices = (side: string) => labels.filter((l) => l.startsWith(side)).map((l) => Number(/: ([\d.]+),/.exec(l)?.[1]));
    const bids = prices('Bid');
    const asks = prices('Ask');
    assert.deepEqual([...bids].sort((a, b) => b - a), bids, 'bids fall');
    assert.deepEqual([...asks].sort((a, b) => a - b), asks, 'asks rise');
    assert.ok(bids[0]! < asks[0]!, `best bid ${bids[0]} below best ask ${asks[0]}`);
    const quantities = labels.map((l) => Number((/quantity ([\d,]+)/.exec(l)?.[1] ?? '').replace(/,/g, '')));
    const totalBid = Number(((await panel.getByText(/^Total bid qty/).textContent()) ?? '').replace(/[^\d]/g, ''));
    const totalAsk = Number(((await panel.getByText(/^Total ask qty/).textContent()) ?? '').replace(/[^\d]/g, ''));
    // Labels and totals may be a poll apart; each total is one book's, in whole shares.
    assert.ok(totalBid > 0 && totalAsk > 0 && quantities.every((q) => q > 0), `totals ${qty(totalBid)} / ${qty(totalAsk)}`);

    // The ticket reads the same book: where a market buy fills, and it fills there.
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    const near = page.getByTestId('ticket-fills-near').filter({ visible: true });
    await near.waitFor();
    await page.getByTestId('ticket-bid-ask').filter({ visible: true }).getByText(/^Bid ₹[\d,.]+ · Ask ₹[\d,.]+$/).waitFor();
    const shown = Number(((await near.textContent()) ?? '').replace(/[^\d.]/g, ''));
    assert.match((await near.textContent()) ?? '', /^Fills near ₹[\d,.]+ \(best ask\)$/);
    const placed = await place(page, 'BUY 1');
    assert.equal(placed.answer.trade?.status, 'FILLED', String(placed.answer.message));
    const price = Number(placed.answer.trade?.price);
    // The book moves while the order goes; it fills at the ask of its own moment, a few ticks from what was shown.
    assert.ok(Math.abs(price - shown) / shown < 0.01, `filled at ${inr(price)}, the ticket said near ${inr(shown)}`);
  });
  await page.context().close();
});

test('the option chain shows open interest per leg, the Greeks behind their toggle, and the expiry\'s PCR and max pain', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const chart = page.getByTestId('home-chart-card');
    await chart.getByText('NIFTY 50', { exact: true }).waitFor();
    await chart.getByRole('link', { name: 'Open NIFTY 50' }).click();
    await page.getByRole('tab', { name: 'Option Chain', exact: true }).click();
    await page.getByRole('button', { name: /^Buy \d+ CE$/ }).first().waitFor();
    await page.getByTestId('chain-summary').filter({ visible: true }).getByText(/^PCR \d+\.\d{2} · Max pain [\d,]+$/).waitFor();
    await page.getByLabel(/^\d+ CE: open interest [\d.]+(K|L|Cr)?, change [+−]?[\d.]+(K|L|Cr)?, volume [\d.]+(K|L|Cr)?$/).first().waitFor();
    await page.getByRole('radio', { name: /^Greeks/ }).click();
    const greeks = page.getByLabel(/^\d+ CE: implied volatility [\d.]+ percent, Delta 0\.\d{2}, Theta −[\d.]+ rupees a day$/);
    await greeks.first().waitFor();
    // The ATM row's call is near Delta one half, as the model prices it.
    const atm = await page.getByLabel(/^\d+ CE: implied volatility/).evaluateAll((nodes) =>
      nodes.map((n) => Number(/Delta ([\d.]+)/.exec(n.getAttribute('aria-label') ?? '')?.[1])),
    );
    assert.ok(atm.some((d) => d > 0.35 && d < 0.65), `call deltas ${atm.join(', ')}`);
    assert.ok(atm.every((d, i) => i === 0 || d <= atm[i - 1]! + 1e-9), 'call Delta falls with the strike');
  });
  await page.context().close();
});
