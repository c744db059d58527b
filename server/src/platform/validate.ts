import { invalid } from './refusal.ts';
import { hasLineBreak, hasUnsafeCharacters } from './text-safety.ts';
import { fieldName } from './fieldNames.ts';

/** A one-line field: a line break inside it (CR, LF, U+2028, U+2029) is refused, never folded into a blank. */
function oneLine(value: string, field: string): string {
  if (hasLineBreak(value)) throw invalid(`${fieldName(field)} must be on one line`);
  return value;
}

// Deliberately plain: one "@", a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(raw: string, field = 'email'): string {
  const email = raw.trim();
  if (!email) throw invalid(`${fieldName(field)} is required`);
  if (email.length > 254 || !EMAIL.test(email) || hasUnsafeCharacters(email)) {
    throw invalid('Enter a valid email address');
  }
  return email;
}

/** Accepts blanks, hyphens and brackets as separators; keeps an optional leading "+". */
export function checkPhone(raw: string, field = 'phone'): string {
  const trimmed = oneLine(raw.trim(), field);
  if (!trimmed) throw invalid(`${fieldName(field)} is required`);
  const phone = trimmed.replace(/[\s\-()]/g, '');
  if (!/^\+?[0-9]{10,15}$/.test(phone)) {
    throw invalid('Enter a phone number of 10 to 15 digits');
  }
  return phone;
}

export function checkName(raw: string, field = 'fullName'): string {
  const name = oneLine(raw.trim(), field).replace(/\s+/g, ' ');
  if (!name) throw invalid(`${fieldName(field)} is required`);
  if (name.length > 100) throw invalid(`${fieldName(field)} must be at most 100 characters`);
  if (/[<>]/.test(name) || hasUnsafeCharacters(name)) throw invalid(`${fieldName(field)} contains characters that are not allowed`);
  return name;
}

/**
 * A text with a length cap; control characters and bidi overrides are refused. A one-line text refuses line
 * breaks too; a multi-line one (a note) keeps LF and CR.
 */
export function checkText(raw: string | undefined, field: string, max: number, options: { multiline?: boolean } = {}): string {
  const value = (raw ?? '').trim();
  if (value.length > max) throw invalid(`${fieldName(field)} must be at most ${max} characters`);
  if (!options.multiline) oneLine(value, field);
  if (hasUnsafeCharacters(value, options.multiline ? ['\n', '\r'] : [])) {
    throw invalid(`${fieldName(field)} contains characters that are not allowed`);
  }
  return value;
}

export function checkPan(raw: string): string {
  const pan = raw.trim().toUpperCase();
  if (pan && !/^[A-Z]{5}[0-9]{4}[A-Z]$/.test(pan)) throw invalid('Enter the PAN as five letters, four digits and a letter, like ABCDE1234F');
  return pan;
}

export function checkAadhaar(raw: string): string {
  const aadhaar = oneLine(raw.trim(), 'aadhaarNumber').replace(/[\s-]/g, '');
  if (aadhaar && !/^[0-9]{12}$/.test(aadhaar)) throw invalid('Enter the Aadhaar number as 12 digits');
  return aadhaar;
}

export function checkAccountNo(raw: string): string {
  const account = oneLine(raw.trim(), 'accountNo').replace(/[\s-]/g, '');
  if (!account) throw invalid('Account number is required');
  if (!/^[0-9]{6,18}$/.test(account)) throw invalid('Enter an account number of 6 to 18 digits');
  return account;
}

export function checkIfsc(raw: string): string {
  const ifsc = raw.trim().toUpperCase();
  if (!ifsc) throw invalid('IFSC code is required');
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) throw invalid('Enter an IFSC code like ABCD0123456: four letters, a zero and six letters or digits');
  return ifsc;
}
