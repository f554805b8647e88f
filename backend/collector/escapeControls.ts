const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Every control character (C0, DEL and C1, so every escape sequence with them), every invisible format
 * character (zero-width spaces and joiners, the bidirectional marks, embeddings, overrides and isolates, the
 * byte order mark, the soft hyphen and the tag characters) and the line and paragraph separators.
 */
export const unprintable = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/**
 * Text safe to print on a terminal: each character of `unprintable` is shown as an escape such as `\x1b`,
 * `\u009b`, `\u200b`, `\u{e0041}` or `\n` instead of being acted on or hiding what follows it.
 */
export function escapeControls(text: string): string {
  return text.replace(unprintable, (character) => {
    const code = character.codePointAt(0) as number;
    if (named[character]) return named[character];
    if (code < 0x80) return `\\x${hex(code, 2)}`;
    return code > 0xffff ? `\\u{${hex(code, 5)}}` : `\\u${hex(code, 4)}`;
  });
}

const hex = (code: number, digits: number) => code.toString(16).padStart(digits, '0');
