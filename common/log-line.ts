/**
 * One log call, one line: the diagnostic log's text comes partly from
 * outside (a server's refusal, a file name, a header), and a line break in
 * it would start a line of its own, such as a forged session banner or a
 * line with a false time. Every control character is written as a visible
 * escape instead, so a message can never begin a line.
 */

const NAMED_ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '\n': '\\n', '\r': '\\r', '\t': '\\t' });

// C0 controls, DEL, C1 controls (U+0085 is a line break to some readers) and
// the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function escapeOf(char: string): string {
  const named = NAMED_ESCAPES[char];
  if (named) return named;
  const code = char.charCodeAt(0);
  return code > 0xff ? `\\u${code.toString(16).padStart(4, '0')}` : `\\x${code.toString(16).padStart(2, '0')}`;
}

/** The text as one line: CR, LF, tab and every other control character as an escape ("\n", "\r", "\x1b"). */
export function oneLogLine(text: string): string {
  return text.replace(CONTROL_RE, escapeOf);
}
