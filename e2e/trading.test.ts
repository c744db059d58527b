// Trading in a real browser against the reference backend: ticket, orders and positions, option chain, ledger.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Response } from 'playwright-core';

import { journeyStack, shoot, tab, withShot } from './harness.ts';
import { exportLedger, openFirstStock, openNiftyCallTicket, openOrdersTab, place, restingBuyLimit, rupees } from './steps.ts';
import { until } from './streamJourney.ts';
import { chargesFor } from '../src/shared/charges.ts';

/**
 * Each test compares up to three accounts of one order: the request body the page sent, the
 * service's answer, and what the screen shows. `place` presses the named button and hands back the
 * first two, so later steps take the symbol, trade id and balance from them and not from fixed
 * data. A test signs in to a page, runs its steps inside `withShot`, and closes the page's context
 * last. The tests share the stack, whose clock also times the expected charges.
 */
const env = journeyStack();

/** Waits until the field shows `expected`: a typed value reaches it through a render, not at once. */
async function waitForValue(field: Locator, expected: string): Promise<void> {
  // The handle pins one DOM node, and Playwright turns it back into that element inside the page,
  // even nested in the argument array. The wait therefore polls the field found here and does not
  // look it up again.
  const handle = await field.elementHandle();
  try {
    await field.page().waitForFunction(([el, want]) => (el as HTMLInputElement).value === want, [handle, expected] as const);
  } catch {
    // A timed-out wait says little, so it is swallowed and the value is read once more: the
    // failure then shows the actual text beside the expected one.
    assert.equal(await field.inputValue(), expected);
  }
}

test('buy 2 shares at market, see the position on the Orders tab, exit it, and export the ledger', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    // Visit the Orders tab first so the position has to arrive through its polling.
    await openOrdersTab(page);
    // The empty state proves the tab had its first answer before the purchase, so the position
    // seen later cannot come from this visit.
    await page.getByText('No open positions', { exact: true }).waitFor();
    await tab(page, 'Markets').click();

    await openFirstStock(page);
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByText('Available Balance', { exact: true }).waitFor();
    await page.getByLabel('Quantity', { exact: true }).fill('2');
    const bought = await place(page, 'BUY 2');
    // Filled, not resting: a held order would take the same money from the balance.
    assert.equal(bought.answer.trade?.status, 'FILLED', String(bought.answer.message));
    const symbol = String(bought.body.symbol);
    assert.deepEqual(
      { side: bought.body.side, qty: bought.body.qty, orderType: bought.body.orderType, productType: bought.body.productType },
      { side: 'BUY', qty: 2, orderType: 'MARKET', productType: 'CNC' },
    );
    // `in` looks at the keys themselves, so a limit or option field sent as null would fail here
    // too.
    assert.ok(!('limitPrice' in bought.body) && !('optionType' in bought.body));

    await page.getByText('Order Placed', { exact: true }).waitFor();
    // The label and the amount are separate texts, so the step up to the parent gives one text
    // holding both for `rupees` to read.
    const balanceRow = page.getByText('Balance now', { exact: true }).locator('..');
    const shown = rupees((await balanceRow.textContent()) ?? '');
    assert.equal(typeof bought.answer.newBalance, 'number');
    assert.equal(shown, bought.answer.newBalance);
    assert.ok(shown < 1_000_000, 'the purchase was paid from the balance');
    // The sale below waits for this same text. If the purchase's confirmation were still up, that
    // wait would pass at once and prove nothing.
    await page.getByText('Order Placed', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openOrdersTab(page);
    // The button's name drops the "-EQ" suffix: for ITC-EQ it reads like "Exit 2 ITC long". The
    // pattern leaves the quantity open, and the "EXIT 2" text checks it separately.
    const exit = page.getByRole('button', { name: new RegExp(`^Exit \\d+ ${symbol.replace(/-EQ$/, '')} (long|short)\\b`) });
    // It arrives with the tab's next refresh; the wait's limit is about a hang, not the period.
    await exit.waitFor();
    await page.getByText('EXIT 2', { exact: true }).waitFor();

    await exit.click();
    // Nothing is typed this time: the ticket has to open already filled with the whole position,
    // which is also what makes the button read "SELL 2".
    assert.equal(await page.getByLabel('Quantity', { exact: true }).inputValue(), '2');
    const sold = await place(page, 'SELL 2');
    assert.equal(sold.answer.trade?.status, 'FILLED', String(sold.answer.message));
    assert.deepEqual({ symbol: sold.body.symbol, side: sold.body.side, qty: sold.body.qty }, { symbol, side: 'SELL', qty: 2 });
    await page.getByText('Order Placed', { exact: true }).waitFor();
    // Selling both shares leaves nothing to exit, so the button has to disappear.
    await exit.waitFor({ state: 'detached' });

    // The browser saves the ledger as a .csv file.
    const { filename, lines } = await exportLedger(page);
    assert.match(filename, /^tavora-ledger-\d{4}-\d\d-\d\d\.csv$/);
    const csv = lines.join('\n');
    assert.match(lines[0] ?? '', /^Order ID,Time \(IST\),Symbol,Exchange,Side,Quantity,Price/);
    // The commas on both sides match a whole field, so a symbol that merely begins with this one
    // is not counted. The ledger keeps the full symbol, suffix included.
    const mine = lines.filter((l) => l.includes(`,${symbol},`));
    assert.equal(mine.length, 2, csv);
    assert.ok(mine.some((l) => l.includes(',BUY,2,')) && mine.some((l) => l.includes(',SELL,2,')), csv);
  });
  await page.context().close();
});

test('an option leg of the chain is bought as one lot', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    const strike = await openNiftyCallTicket(page);
    await page.getByText(new RegExp(`^Nifty \\d{2} [A-Z][a-z]{2} ${strike} CE$`)).waitFor();
    const lots = await page.getByText(/^1 lot · \d+\/lot$/).textContent();
    // "1 lot · 75/lot" gives 75. If the text does not match, the result is NaN, which fails the
    // comparison with zero below.
    const lotSize = Number(/· (\d+)\/lot/.exec(lots ?? '')?.[1]);
    assert.ok(lotSize > 0);

    const placed = await place(page, 'BUY 1 LOT');
    assert.equal(placed.answer.trade?.status, 'FILLED', String(placed.answer.message));
    assert.equal(placed.body.optionType, 'CE');
    assert.equal(placed.body.strikePrice, strike);
    assert.equal(placed.body.productType, 'NRML');
    // The ticket counts lots but the request counts units: at 75 per lot, "BUY 1 LOT" must send
    // 75, not 1.
    assert.equal(placed.body.qty, lotSize);
    assert.match(String(placed.body.expiry), /^\d{2}[A-Z]{3}\d{4}$/);
    await page.getByText('Order Placed', { exact: true }).waitFor();
  });
  await page.context().close();
});

test('a purchase larger than the balance shows the shortfall and cannot be placed', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await openFirstStock(page);
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByLabel('Quantity', { exact: true }).fill('1000000');
    await page.getByText(/^Need ₹[\d,]+\.\d{2} more to place this order$/).waitFor();
    const button = page.getByRole('button', { name: 'BUY 1000000', exact: true });
    assert.equal(await button.getAttribute('aria-disabled'), 'true');

    let sent = false;
    // The listener is in place before the press, so a request sent straight from the press is
    // noticed.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/trades/place')) sent = true;
    });
    // The sheet may still be sliding in on a busy machine: press once it has come to rest on the screen.
    await until(async () => {
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      const view = page.viewportSize();
      return !!box && !!view && box.y >= 0 && box.y + box.height <= view.height;
    }, undefined, 'the BUY button at rest on the screen');
    // Playwright would normally wait for a disabled button to become enabled and time out. `force`
    // skips that check, so the press really lands on it.
    await button.click({ force: true });
    await page.getByText('Available Balance', { exact: true }).waitFor();
    assert.equal(sent, false);

    // A runaway entry stops at the largest quantity the service could take, rather than losing digits.
    const quantity = page.getByLabel('Quantity', { exact: true });
    await quantity.fill('');
    // Keys are sent one at a time, unlike `fill`, so the limit is tested as digits arrive. Of the
    // twelve typed, the first seven stay and the rest are dropped.
    await quantity.pressSequentially('123456789012');
    await waitForValue(quantity, '1234567');
    await page.getByRole('button', { name: 'BUY 1234567', exact: true }).waitFor();

    // On a busy page deferred timers run after the keys that follow a focus: what was typed first must
    // not be selected late and then replaced by the next key.
    await page.evaluate(() => {
      // The original is kept before the replacement, which would otherwise call itself, and bound
      // because the browser's timer function needs `window` as its receiver.
      const original = window.setTimeout.bind(window);
      // Only a zero or missing delay becomes 300 ms; other delays stay as given.
      (window as unknown as { setTimeout: unknown }).setTimeout = (fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        original(fn, ms ? ms : 300, ...rest);
    });
    // Pressing the label takes focus off the field, so the next line causes a fresh focus.
    await page.getByText('Available Balance', { exact: true }).click();
    await quantity.focus();
    await page.keyboard.type('42');
    // 400 ms outlasts the 300 ms given to deferred timers, so a late selection would have happened
    // by now. The "5" would then replace "42" and leave "5" instead of "425".
    await page.waitForTimeout(400);
    await page.keyboard.type('5');
    await waitForValue(quantity, '425');
  });
  await page.context().close();
});

test('a limit order below the market rests: its confirmation and history say so', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await openFirstStock(page);
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    await page.getByRole('radio', { name: /^Limit Your price$/ }).click();
    // The service's band for the day stands under the price field.
    await page.getByText(/^Today's band ₹[\d,]+\.\d\d – ₹[\d,]+\.\d\d$/).filter({ visible: true }).first().waitFor();
    const limit = await restingBuyLimit(page);
    // The field gets two decimals, while the request must carry the plain number: 98.5 is typed as
    // "98.50" and sent as 98.5.
    await page.getByLabel('Limit price', { exact: true }).fill(limit.toFixed(2));
    const placed = await place(page, 'BUY 1');
    assert.equal(placed.body.limitPrice, limit);
    // Placed, not traded: the headline says what it waits for.
    const waiting = page.getByText('Order placed · waits for your price', { exact: true });
    await waiting.waitFor();
    await page.getByText('Limit price', { exact: true }).waitFor();
    // `count` does not wait, so these absence checks mean something only because the resting
    // confirmation is already on screen.
    assert.equal(await page.getByText('Executed at', { exact: true }).count(), 0, 'a resting order has not executed');
    // Exact matching respects case and takes the whole text, so the "Order placed · waits for your
    // price" headline is not counted here.
    assert.equal(await page.getByText('Order Placed', { exact: true }).count(), 0, 'a resting order does not read as done');
    await waiting.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openOrdersTab(page);
    await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
    await page.getByText('PENDING', { exact: true }).waitFor();
  });
  await page.context().close();
});

test('a limit buy below the market rests with its funds held; cancelling it restores the balance', async (t) => {
  const page = await env.signedIn();
  await withShot(t, page, async () => {
    await openFirstStock(page);
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    const available = page.getByLabel(/^Available Balance /);
    // Read before the order exists, this is the baseline for both the amount held and the balance
    // restored by cancelling.
    const before = rupees((await available.getAttribute('aria-label')) ?? '');
    await page.getByLabel('Quantity', { exact: true }).fill('5');
    await page.getByRole('radio', { name: /^Limit Your price$/ }).click();
    const limit = await restingBuyLimit(page);
    await page.getByLabel('Limit price', { exact: true }).fill(limit.toFixed(2));
    const placed = await place(page, 'BUY 5');
    // Rows and prompts name the instrument as a reader writes it ("ITC", not "ITC-EQ").
    const symbol = String(placed.body.symbol).replace(/-EQ$/, '');
    // The trade id ties the checks to this order alone. A locator is looked up on each use, so it
    // can be made before the row is on screen.
    const row = page.getByTestId(`trade-row-${String(placed.answer.trade?.id)}`);
    // The limit value and its charges are held (delivery: STT, exchange charge, SEBI fee, stamp duty, GST).
    const value = Math.round(limit * 100) * 5;
    // The charges are worked out at the stack's clock time, not the machine's.
    const held = value + chargesFor({ exchange: 'NSE', kind: 'EQUITY', product: 'CNC', side: 'BUY', valuePaise: value, brokeragePaise: 0, atMs: env.stack.clock.now() }).totalPaise;
    // The difference of two rupee amounts can carry a tiny floating-point error, so it is rounded
    // to paise before the exact comparison.
    assert.equal(Math.round((before - Number(placed.answer.newBalance)) * 100), held, 'the limit value and its charges are held');
    await page.getByText('Order placed · waits for your price', { exact: true }).waitFor();
    await page.getByText('Order placed · waits for your price', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openOrdersTab(page);
    await page.getByRole('tab', { name: /^History( \d+)?$/ }).click();
    await row.getByText('PENDING', { exact: true }).waitFor();

    // Keeping the order changes nothing; confirming cancels it.
    await row.getByRole('button', { name: `Cancel order ${symbol}`, exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel order?' });
    await dialog.getByText(`Cancel your order to BUY 5 ${symbol}? Any funds it holds return to your balance.`).waitFor();
    await dialog.getByRole('button', { name: 'Keep order', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('PENDING', { exact: true }).waitFor();

    // The wait starts before the press, because an answer that came before anyone listened would
    // be missed.
    const cancel = page.waitForResponse((r: Response) => r.url().endsWith('/cancel'));
    await row.getByRole('button', { name: `Cancel order ${symbol}`, exact: true }).click();
    await dialog.getByRole('button', { name: 'Cancel order', exact: true }).click();
    const answer = (await (await cancel).json()) as { newBalance?: number; trade?: { status?: string } };
    // The comparison with `before` is exact, so the value and the charges must both come back in
    // full.
    assert.deepEqual([answer.newBalance, answer.trade?.status], [before, 'CANCELLED']);
    await row.getByText('CANCELLED', { exact: true }).waitFor();
    assert.equal(await row.getByText('PENDING', { exact: true }).count(), 0);
    assert.equal(await row.getByRole('button', { name: `Cancel order ${symbol}`, exact: true }).count(), 0);
    await shoot(page, 'order-cancelled');

    // The session's balance is the restored one: a new ticket shows it.
    await tab(page, 'Markets').click();
    await openFirstStock(page);
    await page.getByRole('button', { name: 'BUY', exact: true }).click();
    // This reads the balance from a newly opened ticket, so the page's own figure is checked as
    // well as the service's answer.
    assert.equal(rupees((await page.getByLabel(/^Available Balance /).getAttribute('aria-label')) ?? ''), before);
  });
  await page.context().close();
});
