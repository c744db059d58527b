// Charges in a real browser against the reference backend: the ticket shows every charge before placing, the
// ledger books the same amounts with the fill, to the paisa, and the day's contract note lists them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { IN_SESSION, testClock } from '../testing/clock.ts';
import { journeyStack, withShot } from './harness.ts';
import { openFirstStock, openOrdersTab, place, rupees } from './steps.ts';

// A stopped clock: the book stands still, so the best ask the ticket shows is the price the order fills at.
const env = journeyStack({ clock: testClock(IN_SESSION, { running: false }) });

const halfUp = (valuePaise: number, perCrore: number) => Math.floor((valuePaise * perCrore * 2 + 10_000_000) / 20_000_000);

/**
 * A delivery purchase's charges worked by hand, in paise: no brokerage, STT 0.1 % (₹10,000 a crore), transaction
 * 0.00297 % (₹297), SEBI ₹10, stamp duty 0.015 % (₹1,500), each rounded half up; GST 18 % of transaction + SEBI.
 */
function deliveryBuy(valuePaise: number): number[] {
  const [stt, txn, sebi, stamp] = [halfUp(valuePaise, 10_000), halfUp(valuePaise, 297), halfUp(valuePaise, 10), halfUp(valuePaise, 1_500)];
  const gst = Math.floor(((txn + sebi) * 18 * 2 + 100) / 200);
  return [0, stt, txn, sebi, stamp, gst, stt + txn + sebi + stamp + gst];
}

const LINES = ['Brokerage', 'STT', 'Exchange transaction charge', 'SEBI fee', 'Stamp duty', 'GST'];
const COLUMNS = ['Brokerage', 'STT/CTT', 'Transaction Charge', 'SEBI Fee', 'Stamp Duty', 'GST', 'Total Charges'];

test('read the charges before placing, then find the same amounts in the ledger and the contract note', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await openFirstStock(page);
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByLabel('Quantity', { exact: true }).fill('2');
    // A market buy fills on the book: the ticket prices it, and its charges, at the best ask.
    const near = page.getByTestId('ticket-fills-near').filter({ visible: true });
    await near.waitFor();
    const nearText = (await near.textContent()) ?? '';
    assert.match(nearText, /^Fills near ₹[\d,.]+ \(best ask\)$/);
    const ask = rupees(nearText);
    const shownPaise = Math.round(ask * 100) * 2;
    await page.getByText('Order Value', { exact: true }).waitFor();

    // Collapsed: the total alone; opened: every line of a contract note.
    const toggle = page.getByTestId('ticket-charges');
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    await toggle.click();
    assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
    const estimate: number[] = [];
    for (const line of LINES) {
      const cell = page.getByLabel(new RegExp(`^${line} ₹[\\d,]+\\.\\d\\d$`));
      estimate.push(Math.round(rupees(((await cell.getAttribute('aria-label')) ?? '').slice(line.length)) * 100));
    }
    const total = Math.round(rupees((await toggle.textContent()) ?? '') * 100);
    assert.deepEqual([...estimate, total], deliveryBuy(shownPaise), `the estimate at ₹${ask}`);

    const bought = await place(page, 'BUY 2');
    assert.equal(bought.answer.trade?.status, 'FILLED', String(bought.answer.message));
    const fillPaise = Math.round(Number(bought.answer.trade?.price) * 100) * 2;
    const id = String(bought.answer.trade?.id);
    await page.getByText('Order Placed', { exact: true }).waitFor();
    await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });

    // The ledger books the fill's charges line by line, to the paisa.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openOrdersTab(page);
    const ledger = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Ledger CSV', exact: true }).click();
    const lines = fs.readFileSync(await (await ledger).path(), 'utf8').trim().split(/\r?\n/);
    const header = lines[0]!.split(',');
    // The quoted time cell holds one comma: later cells sit one further along.
    const cells = lines.find((l) => l.startsWith(id))!.split(',');
    const booked = COLUMNS.map((c) => Math.round(Number(cells[header.indexOf(c) + 1]) * 100));
    assert.equal(fillPaise, shownPaise, 'filled at the price the ticket showed');
    assert.deepEqual(booked, deliveryBuy(fillPaise), 'booked at the fill price');
    assert.deepEqual(booked, [...estimate, total], 'what the ticket showed');

    // The day's contract note lists the same line and the day's totals.
    const day = new Date(env.stack.clock.now() + 330 * 60_000);
    const label = `Contract note ${day.getUTCDate()} ${day.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })} ${day.getUTCFullYear()}`;
    const note = page.waitForEvent('download');
    await page.getByRole('button', { name: label, exact: true }).click();
    const file = await note;
    assert.equal(file.suggestedFilename(), `tavora-contract-note-${day.toISOString().slice(0, 10)}.csv`);
    const noteLines = fs.readFileSync(await file.path(), 'utf8').trim().split(/\r?\n/);
    const noteHeader = noteLines[0]!.split(',');
    const mine = noteLines.find((l) => l.startsWith(id))!.split(',');
    assert.deepEqual(COLUMNS.map((c) => Math.round(Number(mine[noteHeader.indexOf(c) + 1]) * 100)), booked);
    assert.match(noteLines.at(-1)!, /^Total,\d{4}-\d\d-\d\d,/);
  });
  await page.context().close();
});
