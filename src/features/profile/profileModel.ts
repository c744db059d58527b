// What the profile screens read of the user record and the build settings.
import { isUnreachable, UNREACHABLE_TEXT } from '../../api/errorText';
import type { User } from '../../api/types';
import { asText } from '../../market/numbers';

export const PHOTO_PATH = '/api/auth/photo';

/** The user's `name`, else the Client ID, else "Account". */
export function displayName(user: User | null | undefined): string {
  return asText(user?.name) || asText(user?.clientId) || 'Account';
}

export function emailLine(user: User | null | undefined): string | undefined {
  return asText(user?.email) || undefined;
}

export type PhotoRequest = { uri: string; headers: { Authorization: string } };

/** The photo request: only for a user who has a photo, and only while a token is held. */
export function photoRequest(user: User | null | undefined, token: string | null | undefined, baseUrl: string): PhotoRequest | null {
  if (user?.hasProfilePhoto !== true || !token) return null;
  return { uri: `${baseUrl}${PHOTO_PATH}`, headers: { Authorization: `Bearer ${token}` } };
}

export type ProfileOption = { key: 'editProfile' | 'orders' | 'funds' | 'alerts' | 'support'; label: string };

export const PROFILE_OPTIONS: readonly ProfileOption[] = [
  { key: 'editProfile', label: 'Edit Profile' },
  { key: 'orders', label: 'Orders' },
  { key: 'funds', label: 'Funds' },
  { key: 'alerts', label: 'Alerts' },
  { key: 'support', label: 'Contact Support' },
];

export type ProfileFields = { fullName: string; email: string; phone: string };

export function initialFields(user: User | null | undefined): ProfileFields {
  return {
    fullName: asText(user?.fullName) || asText(user?.name),
    email: asText(user?.email),
    phone: asText(user?.phone),
  };
}

/** The fields trimmed, or none when any is empty after trimming. */
export function trimmedFields(fields: ProfileFields): ProfileFields | null {
  const out = { fullName: fields.fullName.trim(), email: fields.email.trim(), phone: fields.phone.trim() };
  return out.fullName && out.email && out.phone ? out : null;
}

export const MISSING_TITLE = 'Missing details';
export const MISSING_MESSAGE = 'Full name, email, and phone are required.';
export const SAVED_TITLE = 'Profile updated';
export const SAVED_FALLBACK = 'Changes saved successfully.';
export const FAILED_TITLE = 'Update failed';
export const FAILED_FALLBACK = 'Could not update your profile.';

export function savedMessage(answer: unknown): string {
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : SAVED_FALLBACK;
}

export function failureMessage(error: unknown): string {
  if (isUnreachable(error)) return UNREACHABLE_TEXT;
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : FAILED_FALLBACK;
}
