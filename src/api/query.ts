// HTML form-data encoding (UTF-8, blank as "+"), with parameters kept in the order given.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Encodes one name or value: letters, digits and "*-._" stay, a blank becomes "+", every other byte is %XX. */
export function formEncode(value: string): string {
  // encodeURIComponent throws on a lone surrogate; form encoding sends U+FFFD for it instead.
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export type QueryValue = string | number | boolean | null | undefined;

/** Joins the pairs into a query string; pairs whose value is null or undefined are left out. */
export function buildQuery(params: readonly (readonly [string, QueryValue])[]): string {
  const parts: string[] = [];
  for (const [name, value] of params) {
    if (value === undefined || value === null) continue;
    parts.push(`${formEncode(name)}=${formEncode(String(value))}`);
  }
  return parts.join('&');
}

/** A path with its query appended, or the bare path when no parameter has a value. */
export function withQuery(path: string, params: readonly (readonly [string, QueryValue])[]): string {
  const query = buildQuery(params);
  return query ? `${path}?${query}` : path;
}
