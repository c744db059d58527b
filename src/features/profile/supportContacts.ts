import Constants from 'expo-constants';

type Extra = { supportEmail?: unknown; supportPhone?: unknown };

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The build's support contacts; an unset one is empty and not offered. */
export function supportContacts(): { email: string; phone: string } {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return { email: text(extra.supportEmail), phone: text(extra.supportPhone).replace(/\s+/g, '') };
}
