/** Service numbers may arrive as numeric text; missing or unreadable values count as 0. */
export function toNumber(value: unknown): number {
  const n = optionalNumber(value);
  return n === undefined ? 0 : n;
}

/** A number when the value is present and numeric (numeric text included), else undefined. */
export function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    if (value.trim() === '') return undefined;
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A list member that is missing or not a list counts as empty; entries that are not records are skipped. */
export function asList<T>(value: readonly T[] | null | undefined | unknown): T[] {
  if (!Array.isArray(value)) return [];
  const list = value as unknown[];
  return list.every(isRecord) ? (list as T[]) : (list.filter(isRecord) as T[]);
}

function isRecord(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** "+" for 0 or more, nothing otherwise (negative numbers carry their own "-"). */
export function plusSign(n: number): string {
  return n >= 0 ? '+' : '';
}
