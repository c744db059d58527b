// The clocks tests run on. Whatever trades or reads the exchange's session runs on one of these, never on the
// machine's wall clock, so a run gives the same answers at any hour, on any weekday and in any year.

const IST_OFFSET_MS = 19_800_000;

/** Epoch milliseconds of a wall-clock time in India (month 1–12). */
export function indiaTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - IST_OFFSET_MS;
}

/** Wednesday 23 Dec 2026, 10:00 India time: a trading day, every exchange in session. */
export const IN_SESSION = indiaTime(2026, 12, 23, 10, 0);
/** The same Wednesday at 21:00: the equity exchanges closed for the day (MCX still trades until 23:30). */
export const AFTER_CLOSE = indiaTime(2026, 12, 23, 21, 0);
/** Sunday 27 Dec 2026, 11:00: no exchange trades. */
export const WEEKEND = indiaTime(2026, 12, 27, 11, 0);

export interface TestClock {
  /** The time now on this clock. */
  now(): number;
  /** Moves the clock to `ms`; a running clock runs on from there. */
  set(ms: number): void;
  /** Moves the clock forward by `ms`. */
  advance(ms: number): void;
}

/**
 * A clock starting at `start`. Running (the default), it goes on at real speed, as a journey's service and
 * browser need; stopped, it moves only when told, as a backend test that steps through a day wants.
 */
export function testClock(start: number = IN_SESSION, options: { running?: boolean } = {}): TestClock {
  const running = options.running ?? true;
  // Monotonic, so a machine whose own clock is stepped (NTP, a shifted process) does not move this one.
  const elapsed = () => (running ? performance.now() : 0);
  let anchor = start;
  let anchoredAt = elapsed();
  const clock: TestClock = {
    // Whole milliseconds, as Date.now() reads: the service stamps rows and ids with it.
    now: () => Math.floor(anchor + (elapsed() - anchoredAt)),
    set(ms) {
      anchor = ms;
      anchoredAt = elapsed();
    },
    advance(ms) {
      clock.set(clock.now() + ms);
    },
  };
  return clock;
}
