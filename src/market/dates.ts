/**
 * One date form for the whole app, in India time whatever the device's zone or locale:
 * "24 Dec 2026, 15:30" and "15:30:05".
 */

/** India time is UTC plus 5 hours 30 minutes, all year. */
export const IST_OFFSET_MS = 330 * 60_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** Epoch milliseconds, numeric text or a date text, as a time; null when unreadable. */
function toMs(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const n = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(n) ? n : null;
}

/** "24 Dec 2026, 15:30" in India time; unreadable input comes back as sent (or "—" when empty). */
export function formatIndianDateTime(value: unknown): string {
  const ms = toMs(value);
  if (ms === null) return typeof value === 'string' && value.trim() !== '' ? value.trim() : '—';
  const d = new Date(ms + IST_OFFSET_MS);
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "15:30:05" in India time. */
export function formatIndianTime(value: unknown): string {
  const ms = toMs(value);
  if (ms === null) return typeof value === 'string' && value.trim() !== '' ? value.trim() : '—';
  const d = new Date(ms + IST_OFFSET_MS);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** A day as the service writes it ("23-Dec-2026", "2026-12-23") in the same form: "23 Dec 2026". */
export function formatIndianDate(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const named = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(text);
  if (named) {
    const month = MONTHS.find((m) => m.toLowerCase() === (named[2] ?? '').toLowerCase());
    if (month) return `${two(Number(named[1]))} ${month} ${named[3]}`;
  }
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (iso) {
    const month = MONTHS[Number(iso[2]) - 1];
    if (month) return `${iso[3]} ${month} ${iso[1]}`;
  }
  return text === '' ? '—' : text;
}
