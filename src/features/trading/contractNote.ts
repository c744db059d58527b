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

/**
 * The India day a contract note opens on: the service's own day, as its newest order or fill tells it (a
 * simulated exchange may keep a different clock from the phone's); none without orders.
 */
export function noteStartDay(
  orders: readonly { fill?: { time?: unknown } | null; updatedAt?: unknown; createdAt?: unknown }[],
): string | undefined {
  let newest = 0;
  for (const o of orders) {
    for (const t of [o.fill?.time, o.updatedAt, o.createdAt]) {
      const ms = typeof t === 'number' ? t : typeof t === 'string' ? Date.parse(t) : NaN;
      if (Number.isFinite(ms) && ms > newest) newest = ms;
    }
  }
  return newest > 0 ? indiaDay(newest) : undefined;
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
