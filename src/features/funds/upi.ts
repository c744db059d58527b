// UPI payment links for deposits, their launch in one chosen payment app, and the funds screen's pure readings
// of what is typed and loaded.
import { plainErrorMessage } from '../../api/errorText';
import { buildQuery } from '../../api/query';
import type { User } from '../../api/types';

export const DEFAULT_PAYEE_NAME = 'Tavora';

export interface UpiApp {
  key: string;
  label: string;
  /** Android package; none for "Other UPI app", which gets the plain link. */
  androidPackage?: string;
}

export const UPI_APPS: readonly UpiApp[] = [
  { key: 'gpay', label: 'Google Pay', androidPackage: 'com.google.android.apps.nbu.paisa.user' },
  { key: 'phonepe', label: 'PhonePe', androidPackage: 'com.phonepe.app' },
  { key: 'paytm', label: 'Paytm', androidPackage: 'net.one97.paytm' },
];
export const OTHER_UPI_APP: UpiApp = { key: 'other', label: 'Other UPI app' };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The typed amount: blanks around it ignored, empty text 0, anything but a plain decimal NaN (so "0x10",
 * "1e3" or "Infinity" are no amount, as a person would read them).
 */
export function parseAmountText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

export function isPayableAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0;
}

export interface UpiLinkInput {
  upiId?: string | null;
  accountHolder?: string | null;
  amount: number;
  note: string;
  user?: Pick<User, 'clientId' | 'name'> | null;
}

/**
 * The shortest digits that read back as the number, written out without an exponent: the platform's own text
 * switches to "1e-7" or "1e+21" at the ends of its range, which no payment app reads as an amount.
 */
export function plainDecimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Who a deposit's transaction note names when the user typed none. */
function payerName(user: UpiLinkInput['user']): string {
  if (typeof user?.clientId === 'string' && user.clientId !== '') return user.clientId;
  if (typeof user?.name === 'string' && user.name !== '') return user.name;
  return 'user';
}

/** "upi://pay?…" with the pairs form-encoded in order, or null without a UPI ID or a non-zero amount. */
export function buildUpiLink({ upiId, accountHolder, amount, note, user }: UpiLinkInput): string | null {
  if (!upiId || amount === 0 || Number.isNaN(amount)) return null;
  return `upi://pay?${buildQuery([
    ['pa', upiId],
    ['pn', accountHolder || DEFAULT_PAYEE_NAME],
    // The shortest text that reads back as the same number: 100.50 → "100.5", 0500 → "500".
    ['am', plainDecimalText(amount)],
    ['cu', 'INR'],
    ['tn', note !== '' ? note : `Fund deposit for ${payerName(user)}`],
  ])}`;
}

export type LaunchOutcome = 'opened' | 'failed' | 'no-link';

/** Opens a payment link in the app with a package, falling back to any app that answers the link. */
export type UpiOpener = (link: string, androidPackage?: string) => Promise<boolean>;

/** Hands the link and the chosen app to the opener; without a link nothing is opened. */
export async function launchUpiPayment(link: string | null, app: UpiApp, open: UpiOpener): Promise<LaunchOutcome> {
  if (!link) return 'no-link';
  return (await open(link, app.androidPackage)) ? 'opened' : 'failed';
}

// ---------------------------------------------------------------------------------------------
// Request chips

export type StatusTone = 'pending' | 'approved' | 'rejected' | 'other';

export interface RequestChipText {
  kind: string;
  status: string;
  tone: StatusTone;
  amount: unknown;
  detail: string;
}

/** Reads a request as decoded at the API edge (or as the service sent it). */
export function requestChipText(request: {
  _id?: unknown;
  type?: unknown;
  status?: unknown;
  amount?: unknown;
  method?: unknown;
  reference?: unknown;
}): RequestChipText {
  const status = typeof request.status === 'string' ? request.status : '';
  // The colours follow the exact lower-case values only.
  const tone: StatusTone = status === 'pending' || status === 'approved' || status === 'rejected' ? status : 'other';
  const method = typeof request.method === 'string' && request.method !== '' ? request.method : 'upi';
  const reference = typeof request.reference === 'string' ? request.reference : '';
  return {
    kind: request.type === 'withdraw' ? 'Withdrawal' : 'Deposit',
    status: status.toUpperCase(),
    tone,
    amount: request.amount,
    detail: `${method} ${reference !== '' ? `- ${reference}` : ''}`,
  };
}

/** A failure as a sentence a person can act on, or the fallback when there is nothing better to say. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'string') return failure || fallback;
  // A transport failure ("Failed to fetch") or a developer's text is never what a person reads.
  return plainErrorMessage(failure, fallback);
}
