/**
 * The economics text of an aircraft type, as the server sends it: an
 * indented plain text whose tabs give the levels. `parseBalanceText` turns it
 * into a title, an introduction and collapsible sections; the open state of
 * each section is kept by header in local storage for every type.
 */
import { isRec } from '../../core/server-read';
import { safeGetItem, safeSetItem } from '../../core/storage';

/** A parsed economics text. */
export interface BalanceDocument {
  title: string;
  intro: string[];
  sections: Array<{ header: string; body: string[] }>;
}

const levelOf = (line: string): number => {
  let n = 0;
  while (n < line.length && line[n] === '\t') n += 1;
  return n;
};
const isBlank = (line: string): boolean => line.trim() === '';

/** The document of an economics text, or null when it holds no section (the text is then shown whole). */
export function parseBalanceText(text: unknown): BalanceDocument | null {
  if (typeof text !== 'string') return null;
  const lines = text.replace(/\r/g, '').split('\n');
  let i = 0;
  while (i < lines.length && isBlank(lines[i]!)) i += 1;
  let title = '';
  if (i < lines.length && levelOf(lines[i]!) === 0) {
    title = lines[i]!.trim();
    i += 1;
  }
  const intro: string[] = [];
  const sections: BalanceDocument['sections'] = [];
  const nextNonBlank = (from: number): number => {
    let j = from;
    while (j < lines.length && isBlank(lines[j]!)) j += 1;
    return j;
  };
  while (i < lines.length) {
    const line = lines[i]!;
    if (isBlank(line) || levelOf(line) === 0) {
      i += 1;
      continue;
    }
    const level = levelOf(line);
    const next = nextNonBlank(i + 1);
    if (level === 1 && next < lines.length && levelOf(lines[next]!) > 1) {
      const body: string[] = [];
      let j = i + 1;
      for (; j < lines.length; j += 1) {
        const l = lines[j]!;
        if (isBlank(l)) {
          body.push('');
          continue;
        }
        if (levelOf(l) <= 1) break;
        body.push(l.slice(1));
      }
      while (body.length > 0 && body[body.length - 1] === '') body.pop();
      sections.push({ header: line.trim(), body });
      i = j;
      continue;
    }
    intro.push(line.trim());
    i += 1;
  }
  return sections.length === 0 ? null : { title, intro, sections };
}

/** Local-storage key of the economics sections' open states (header → open). */
export const BALANCE_SECTIONS_KEY = 'economicsSections_v1';

/** The stored open states; headers from the server are keys of a Map, never of an object's prototype. */
export function readSectionStates(): Map<string, boolean> {
  const states = new Map<string, boolean>();
  try {
    const raw = safeGetItem(BALANCE_SECTIONS_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (isRec(parsed)) {
      for (const [header, open] of Object.entries(parsed)) if (typeof open === 'boolean') states.set(header, open);
    }
  } catch {
    // An unreadable record counts as no stored state.
  }
  return states;
}

/** Whether a section shows open: its stored state, else open only for the first section. */
export function sectionOpen(states: ReadonlyMap<string, boolean>, header: string, index: number): boolean {
  const stored = states.get(header);
  return stored === undefined ? index === 0 : stored;
}

/** Stores a section's new state; writes only when it changes. Answers the states to hold. */
export function storeSectionState(
  states: ReadonlyMap<string, boolean>,
  header: string,
  open: boolean,
): Map<string, boolean> {
  const next = new Map(states);
  if (states.get(header) === open) return next;
  next.set(header, open);
  const record: Record<string, boolean> = Object.create(null) as Record<string, boolean>;
  for (const [k, v] of next) record[k] = v;
  safeSetItem(BALANCE_SECTIONS_KEY, JSON.stringify(record));
  return next;
}
