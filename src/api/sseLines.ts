// Line handling of the price stream: "\n"-separated lines, only "data: " lines carry events.
// Kept free of imports so benchmarks and the backend can load it directly.

/**
 * Splits decoded text into complete lines, keeping the unfinished tail between calls.
 * The tail is held as a list of pieces so that many small chunks without a newline, or one huge chunk,
 * cost time linear in their length.
 */
export class LineSplitter {
  private pending: string[] = [];

  /** Appends text and returns the lines it completed, in order (without their "\n"). */
  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    let nl = text.indexOf('\n');
    if (nl === -1) {
      if (text.length > 0) this.pending.push(text);
      return lines;
    }
    if (this.pending.length > 0) {
      this.pending.push(text.slice(0, nl));
      lines.push(this.pending.join(''));
      this.pending = [];
    } else {
      lines.push(text.slice(0, nl));
    }
    start = nl + 1;
    while ((nl = text.indexOf('\n', start)) !== -1) {
      lines.push(text.slice(start, nl));
      start = nl + 1;
    }
    if (start < text.length) this.pending.push(text.slice(start));
    return lines;
  }

  /** The unfinished tail, as one text. */
  get tail(): string {
    return this.pending.join('');
  }
}

export type DataLineEvent = { kind: 'ticks'; ticks: unknown[] } | { kind: 'error'; error: unknown };

const DATA_PREFIX = 'data: ';

/**
 * Reads one line: a "data: " line holding a JSON list gives its ticks, one holding an object with a
 * non-empty `error` gives that error; every other line, and text that is not JSON, gives null.
 */
export function parseDataLine(line: string): DataLineEvent | null {
  if (!line.startsWith(DATA_PREFIX)) return null;
  let value: unknown;
  try {
    value = JSON.parse(line.slice(DATA_PREFIX.length));
  } catch {
    return null;
  }
  if (Array.isArray(value)) return { kind: 'ticks', ticks: value };
  if (value !== null && typeof value === 'object' && 'error' in value) {
    const error = (value as { error: unknown }).error;
    if (error !== undefined && error !== null && error !== '' && error !== false) return { kind: 'error', error };
  }
  return null;
}
