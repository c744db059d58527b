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

/** A list member that is missing or not a list counts as empty. */
export function asList<T>(value: readonly T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** "+" for 0 or more, nothing otherwise (negative numbers carry their own "-"). */
export function plusSign(n: number): string {
  return n >= 0 ? '+' : '';
}
