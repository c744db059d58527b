// Steps the journeys share: each drives one screen the way a user does and waits for what the user would see.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Browser, Page, Response } from 'playwright-core';

import { PNG } from '../server/test/helpers.ts';
import { launchBrowser, tab } from './harness.ts';

// The web build talks to the origin that serves it. Journeys that stand for a hosted build reach the same
// loopback service under a public name.
export const PUBLIC_HOST = 'tavora.test';

/** A browser that resolves PUBLIC_HOST to the loopback service. */
export function launchNamedBrowser(): Promise<Browser> {
  return launchBrowser([`--host-resolver-rules=MAP ${PUBLIC_HOST} 127.0.0.1`]);
}

/** The stack's address under PUBLIC_HOST. */
export function publicUrl(stackUrl: string): string {
  return `http://${PUBLIC_HOST}:${new URL(stackUrl).port}/`;
}

/** "₹9,99,480.50" -> 999480.5 */
export const rupees = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

export type RegistrationFields = [label: string, value: string][];

export const APPLICANT: RegistrationFields = [
  ['Full Name', 'Asha Rao'],
  ['Email', 'asha.rao@example.in'],
  ['Phone', '9876543210'],
  ['PAN Number', 'abcde1234f'],
  ['Aadhaar Number', '123412341234'],
  ['Bank Account Number', '001122334455'],
  ['IFSC Code', 'hdfc0001234'],
];

/** From the login screen to the account request form, filled in. */
export async function openRegister(page: Page, base: string, fields: RegistrationFields = APPLICANT): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: 'Request account', exact: true }).click();
  await page.getByRole('heading', { name: 'Request account', exact: true }).waitFor();
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
}

/** Picks a PNG signature through the browser's file chooser. */
export async function chooseSignature(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Signature', exact: true }).click();
  await (await chooser).setFiles({ name: 'My Signature.png', mimeType: 'image/png', buffer: PNG });
  await page.getByText('Signature selected', { exact: true }).waitFor();
}

export const REGISTRATION_SUBMITTED =
  'Registration submitted. Admin will review your request and email your Client ID and password after approval.';

/** Dismisses the alert with this title, after checking its message. */
export async function dismissAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByText(message).waitFor();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** From any tab to the Funds screen with its requests loaded. */
export async function openFunds(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Funds', exact: true }).click();
  await page.getByRole('heading', { name: 'Funds', exact: true }).waitFor();
  await page.getByText('Loading requests...').waitFor({ state: 'detached' });
}

export const fundChips = (page: Page) => page.getByTestId('fund-request-chip');

/** Files a deposit request with a reference on the Funds screen and waits for its PENDING chip. */
export async function requestDeposit(page: Page, amount: string, reference: string): Promise<void> {
  await page.getByLabel('Amount', { exact: true }).fill(amount);
  await page.getByLabel('Reference', { exact: true }).fill(reference);
  await page.getByRole('button', { name: 'Submit Request', exact: true }).click();
  await dismissAlert(page, 'Request submitted', /^Deposit request submitted/);
  await fundChips(page).filter({ hasText: 'Deposit' }).filter({ hasText: 'PENDING' }).filter({ hasText: reference }).waitFor();
}

/** Waits until the Markets tab's chart has drawn candles (strokes and fills on its canvas). */
export async function waitForDrawnChart(page: Page): Promise<void> {
  await page.getByTestId('home-chart-card').getByTestId('candle-plot').waitFor();
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="home-chart-card"]');
    return Number(card?.querySelector('canvas')?.getAttribute('data-shapes') ?? 0) > 5;
  });
}

/** A search match's button by its symbol and exchange ("RELIANCE NSE"), whatever price follows them. */
export const matchName = (match: string) => new RegExp(`^${match.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);

/** Types a query on the Explore tab and opens the match with this label ("RELIANCE NSE"). */
export async function searchAndOpen(page: Page, query: string, match: string): Promise<void> {
  await tab(page, 'Explore').click();
  await page.getByRole('textbox', { name: 'Search instruments', exact: true }).fill(query);
  // A match is named by what it shows: its symbol and exchange, then its price and day change.
  await page.getByRole('button', { name: matchName(match) }).click();
  await page.getByTestId('detail-price').waitFor();
}

/** Stars the open detail screen's instrument. */
export async function star(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add to watchlist', exact: true }).click();
  await page.getByRole('button', { name: 'Remove from watchlist', exact: true }).waitFor();
}

export type Placed = {
  body: Record<string, unknown>;
  answer: { message?: string; newBalance?: number; trade?: { price?: number; id?: string | number; status?: string } };
};

/** Clicks the place button and returns the order as sent and the service's answer. */
export async function place(page: Page, label: string): Promise<Placed> {
  const r = await pressPlace(page, label);
  assert.equal(r.status(), 200, `order refused: ${await r.text()}`);
  return { body: r.request().postDataJSON() as Record<string, unknown>, answer: (await r.json()) as Placed['answer'] };
}

/** The ticket's button that accepts the risk disclosure and places the order. */
export const ACCEPT_DISCLOSURE = 'I understand, place the order';

/**
 * Presses the ticket's place button and returns the order's answer. An account's first equity F&O order shows
 * the risk disclosure first: it is accepted, as a user goes on.
 */
export async function pressPlace(page: Page, label: string): Promise<Response> {
  const response = page.waitForResponse((r: Response) => r.url().endsWith('/api/trades/place'));
  await page.getByRole('button', { name: label, exact: true }).click();
  const accept = page.getByRole('button', { name: ACCEPT_DISCLOSURE, exact: true });
  const asked = await Promise.race([response.then(() => false), accept.waitFor({ state: 'visible' }).then(() => true, () => false)]);
  if (asked) await accept.click();
  return response;
}

/** A buy limit the open ticket's order rests at: 5 % below its last price, on the ₹0.05 grid, inside the day's band. */
export async function restingBuyLimit(page: Page): Promise<number> {
  const ltp = page.getByLabel('Last traded price', { exact: true }).filter({ visible: true }).first();
  await ltp.waitFor();
  return Math.floor(rupees(await ltp.innerText()) * 0.95 * 20) / 20;
}

/** Waits for the ticket's confirmation (a fill's headline unless told another) and for the ticket to close itself. */
export async function confirmationShownAndGone(page: Page, headline = 'Order Placed'): Promise<void> {
  await page.getByText(headline, { exact: true }).waitFor();
  await page.getByText(headline, { exact: true }).waitFor({ state: 'detached' });
}

/** From the Markets tab to NIFTY 50's option chain; opens the ticket of its first CE leg and returns the strike. */
export async function openNiftyCallTicket(page: Page): Promise<number> {
  const chart = page.getByTestId('home-chart-card');
  await chart.getByText('NIFTY 50', { exact: true }).waitFor();
  await chart.getByRole('link', { name: 'Open NIFTY 50' }).click();
  await page.getByRole('tab', { name: 'Option Chain', exact: true }).click();
  const buy = page.getByRole('button', { name: /^Buy \d+ CE$/ }).first();
  await buy.waitFor({ timeout: 20000 });
  const strike = Number(((await buy.getAttribute('aria-label')) ?? '').split(' ')[1]);
  await buy.click();
  return strike;
}

export async function openFirstStock(page: Page): Promise<void> {
  const card = page.getByTestId('equity-card').first();
  await card.waitFor();
  await card.click();
  await page.getByRole('button', { name: 'BUY', exact: true }).waitFor();
}

export async function openOrdersTab(page: Page): Promise<void> {
  await tab(page, 'Orders').click();
  await page.getByRole('button', { name: 'Download Ledger CSV', exact: true }).waitFor();
}

/** Downloads the ledger from the Orders tab; returns the file's suggested name and its lines. */
export async function exportLedger(page: Page): Promise<{ filename: string; lines: string[] }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Ledger CSV', exact: true }).click();
  const file = await download;
  const csv = fs.readFileSync(await file.path(), 'utf8');
  return { filename: file.suggestedFilename(), lines: csv.trim().split(/\r?\n/) };
}

/** From any tab to Edit Profile. */
export async function openEditProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
  await page.getByLabel('Full name', { exact: true }).waitFor();
}

/** Edits the name, e-mail and phone on Edit Profile and saves them. */
export async function editProfile(page: Page, name: string, email: string, phone: string): Promise<void> {
  await openEditProfile(page);
  await saveProfile(page, name, email, phone);
}

/** On Edit Profile: types the name, e-mail and phone and saves them. */
export async function saveProfile(page: Page, name: string, email: string, phone: string): Promise<void> {
  await page.getByLabel('Full name', { exact: true }).fill(name);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Phone', { exact: true }).fill(phone);
  await page.getByRole('button', { name: 'Save Changes', exact: true }).click();
  await page.getByRole('alertdialog').or(page.getByRole('dialog')).getByText('Profile updated', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Logs out from the Profile tab and waits for the login screen. */
export async function logOut(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
}
