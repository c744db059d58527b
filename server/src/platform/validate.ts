import { invalid } from './refusal.ts';
import { hasUnsafeCharacters } from './text-safety.ts';

// Deliberately plain: one "@", a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(raw: string, field = 'email'): string {
  const email = raw.trim();
  if (!email) throw invalid(`${field} is required`);
  if (email.length > 254 || !EMAIL.test(email) || hasUnsafeCharacters(email)) {
    throw invalid(`${field} must be a valid e-mail address`);
  }
  return email;
}

/** Accepts blanks, hyphens and brackets as separators; keeps an optional leading "+". */
export function checkPhone(raw: string, field = 'phone'): string {
  const trimmed = raw.trim();
  if (!trimmed) throw invalid(`${field} is required`);
  const phone = trimmed.replace(/[\s\-()]/g, '');
  if (!/^\+?[0-9]{10,15}$/.test(phone)) {
    throw invalid(`${field} must be a phone number of 10 to 15 digits`);
  }
  return phone;
}

export function checkName(raw: string, field = 'fullName'): string {
  const name = raw.trim().replace(/\s+/g, ' ');
  if (!name) throw invalid(`${field} is required`);
  if (name.length > 100) throw invalid(`${field} must be at most 100 characters`);
  if (/[<>]/.test(name) || hasUnsafeCharacters(name)) throw invalid(`${field} contains characters that are not allowed`);
  return name;
}

/** A text with a length cap; control characters other than line breaks, and bidi overrides, are refused. */
export function checkText(raw: string | undefined, field: string, max: number): string {
  const value = (raw ?? '').trim();
  if (value.length > max) throw invalid(`${field} must be at most ${max} characters`);
  if (hasUnsafeCharacters(value, ['\n', '\r'])) {
    throw invalid(`${field} contains characters that are not allowed`);
  }
  return value;
}

export function checkPan(raw: string): string {
  const pan = raw.trim().toUpperCase();
  if (pan && !/^[A-Z]{5}[0-9]{4}[A-Z]$/.test(pan)) throw invalid('panNumber must look like ABCDE1234F');
  return pan;
}

export function checkAadhaar(raw: string): string {
  const aadhaar = raw.replace(/[\s-]/g, '');
  if (aadhaar && !/^[0-9]{12}$/.test(aadhaar)) throw invalid('aadhaarNumber must be 12 digits');
  return aadhaar;
}

export function checkAccountNo(raw: string): string {
  const account = raw.replace(/[\s-]/g, '');
  if (!account) throw invalid('accountNo is required');
  if (!/^[0-9]{6,18}$/.test(account)) throw invalid('accountNo must be 6 to 18 digits');
  return account;
}

export function checkIfsc(raw: string): string {
  const ifsc = raw.trim().toUpperCase();
  if (!ifsc) throw invalid('ifscCode is required');
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) throw invalid('ifscCode must look like ABCD0123456');
  return ifsc;
}
