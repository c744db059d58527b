/**
 * Choosing the India trading day a contract note is fetched for, and naming its file. Days are India dates
 * (YYYY-MM-DD), the day the service groups fills by.
 */
const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The India date of a moment. */
export function indiaDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day `days` after (or before) an India date. */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** "23 Dec 2026". */
export function dayText(day: string): string {
  const [y, m, d] = day.split('-');
  return `${Number(d)} ${MONTHS[Number(m) - 1] ?? ''} ${y}`;
}

/** "tavora-contract-note-2026-12-23.csv". */
export function contractNoteFileName(day: string): string {
  return `tavora-contract-note-${day}.csv`;
}

/** The service's sentence, or a plain one when there is none. */
export function contractNoteErrorMessage(e: unknown): string {
  const message = e instanceof Error ? e.message.trim() : '';
  return message || 'The contract note could not be fetched. Try again.';
}
