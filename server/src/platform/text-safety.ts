/**
 * Characters that can make stored text lie on a terminal or a screen: C0 and C1 controls (ESC starts
 * terminal escape sequences), DEL, the line and paragraph separators (a line break to many readers), and the
 * bidirectional marks, embeddings, overrides and isolates.
 */
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** Anything a reader may take as the end of a line. */
const LINE_BREAK = /[\n\v\f\r\u0085\u2028\u2029]/;

export function hasLineBreak(text: string): boolean {
  return LINE_BREAK.test(text);
}
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

/** True when the text holds a character from UNSAFE other than the ones allowed (line breaks in notes). */
export function hasUnsafeCharacters(text: string, allowed: readonly string[] = []): boolean {
  for (const match of text.matchAll(UNSAFE_ALL)) if (!allowed.includes(match[0])) return true;
  return false;
}

/** The text with every unsafe character written as a visible escape (\x1b, \u202e), for printing. */
export function escapeUnsafe(text: string): string {
  return text.replace(UNSAFE_ALL, (c) => {
    const code = c.codePointAt(0) ?? 0;
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
