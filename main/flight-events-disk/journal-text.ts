/**
 * Reading a journal file's text. A whole file is plain JSON. A file whose
 * write stopped part-way (a full disk, a copy cut short, a tool that does not
 * write atomically) is read up to its last whole record: every event of the
 * list that was written out in full, and every field before the cut.
 */

/** A journal read from its text: the record, and whether the text was cut short. */
export interface JournalText {
  data: Record<string, unknown>;
  /** The text ended inside the record; `data` holds what came before the cut. */
  cut: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Cut points tried, newest first, before the text is given up. */
const CUT_TRIES = 4;

/**
 * The journal a text holds, or null when it holds none (not JSON, not a
 * record, or cut before its first field).
 */
export function readJournalText(text: string): JournalText | null {
  try {
    const whole = JSON.parse(text) as unknown;
    return isRecord(whole) ? { data: whole, cut: false } : null;
  } catch {
    // Cut short, or not a journal: the scan below tells which.
  }
  // Places where the text can end with everything before it whole: after a field of the
  // record (a comma at the top level), or after a whole element of one of its lists.
  const cuts: Array<{ end: number; close: string }> = [];
  const stack: string[] = [];
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') stack.push(ch === '{' ? '}' : ']');
    else if (ch === '}' || ch === ']') {
      stack.pop();
      if (stack.length === 2 && stack[1] === ']') cuts.push({ end: i + 1, close: ']}' });
    } else if (ch === ',' && stack.length === 1) cuts.push({ end: i, close: '}' });
    if (stack.length === 0 && i > 0) break;
  }
  if (text.trimStart()[0] !== '{') return null;
  for (let k = cuts.length - 1; k >= 0 && k >= cuts.length - CUT_TRIES; k--) {
    try {
      const read = JSON.parse(text.slice(0, cuts[k]!.end) + cuts[k]!.close) as unknown;
      if (isRecord(read)) return { data: read, cut: true };
    } catch {
      // An earlier cut may still read.
    }
  }
  return null;
}
