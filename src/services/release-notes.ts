/**
 * The release-notes file as the page reads it: one entry per version with a
 * staff and a public section. The reader keeps one copy (the file, or the
 * notes compiled into the page when the file cannot be read); the staff
 * editor drops that copy after each write so the panel reads the new file.
 */
import compiledNotes from '../release-notes.json';
import { isStaffUser } from '../core/is-staff';
import { getBridge } from './bridge';
import { isRec } from '../core/server-read';

/** Where the file lies under the app folder. */
export const RELEASE_NOTES_FILE = 'src/release-notes.json';
/** Versions the settings card lists at most. */
export const RELEASE_NOTES_LIST_LIMIT = 5;

export interface ReleaseSection {
  title: string;
  newFeatures: string[];
  fixed: string[];
  polish: string[];
  needsTesting?: string[];
  knownIssues?: string[];
  _draft?: boolean;
}

interface ReleaseVersion {
  date: string;
  promoted?: boolean;
  staff?: ReleaseSection;
  public?: ReleaseSection;
}

export interface ReleaseNotes {
  versions: Record<string, ReleaseVersion>;
}

export type ReleaseListKey = 'newFeatures' | 'fixed' | 'polish' | 'needsTesting' | 'knownIssues';

interface ReleaseSectionDescriptor {
  key: ReleaseListKey;
  label: string;
  placeholder: string;
  staffOnly: boolean;
}

/** The editable lists, public ones first. */
export const RELEASE_NOTE_SECTIONS: readonly ReleaseSectionDescriptor[] = [
  { key: 'newFeatures', label: 'New features', placeholder: 'A user-facing addition.', staffOnly: false },
  { key: 'fixed', label: 'Fixed', placeholder: 'A bug the user can confirm fixed.', staffOnly: false },
  { key: 'polish', label: 'Polish', placeholder: 'A small UX touch-up.', staffOnly: false },
  { key: 'needsTesting', label: 'Needs testing', placeholder: 'What testers should focus on.', staffOnly: true },
  { key: 'knownIssues', label: 'Known issues', placeholder: 'A caveat not yet fixed.', staffOnly: true },
];

/** The five list keys, public ones first. */
export const RELEASE_NOTE_SECTION_KEYS: readonly ReleaseListKey[] = RELEASE_NOTE_SECTIONS.map((d) => d.key);
export const RELEASE_NOTE_PUBLIC_SECTIONS: readonly ReleaseListKey[] = ['newFeatures', 'fixed', 'polish'];
export const RELEASE_NOTE_STAFF_SECTIONS: readonly ReleaseListKey[] = ['needsTesting', 'knownIssues'];

/** The viewer's heading and accent of each list. */
export const RELEASE_NOTE_VIEWER_SECTIONS: readonly { key: ReleaseListKey; heading: string; accent: string }[] = [
  { key: 'newFeatures', heading: 'New', accent: '#86efac' },
  { key: 'fixed', heading: 'Fixed', accent: '#fcd34d' },
  { key: 'polish', heading: 'Polish', accent: 'var(--accent-orange)' },
  { key: 'needsTesting', heading: 'Needs testing', accent: '#c4a3f9' },
  { key: 'knownIssues', heading: 'Known issues', accent: '#fca5a5' },
];

const leadingNumber = (part: string | undefined): number => {
  const m = /^\d+/.exec(part ?? '');
  return m ? Number(m[0]) : 0;
};

/** 1, -1 or 0 at the first dotted part that differs (parts read from their leading digits). */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = leadingNumber(pa[i]) - leadingNumber(pb[i]);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

const versionsOf = (notes: ReleaseNotes | null | undefined): Record<string, ReleaseVersion> =>
  notes && typeof notes === 'object' && notes.versions && typeof notes.versions === 'object' ? notes.versions : {};

/** The versions, newest first. */
export function sortedReleaseVersions(notes: ReleaseNotes | null | undefined): string[] {
  return Object.keys(versionsOf(notes)).sort((a, b) => compareVersions(b, a));
}

/** The highest promoted version, or "". */
export function lastPromotedVersion(notes: ReleaseNotes | null | undefined): string {
  const versions = versionsOf(notes);
  return sortedReleaseVersions(notes).find((v) => versions[v]?.promoted === true) ?? '';
}

export function isPromotedVersion(notes: ReleaseNotes | null | undefined, version: string): boolean {
  return versionsOf(notes)[version]?.promoted === true;
}

/** The next patch version: 1.4.2 gives 1.4.3, 1.4 gives 1.4.1, a fourth part stays. */
export function nextPatchVersion(version: string): string {
  const parts = (version || '0.0.0').split('.').map((p) => leadingNumber(p));
  while (parts.length < 3) parts.push(0);
  parts[2] = (parts[2] ?? 0) + 1;
  return parts.join('.');
}

/** Today's date in UTC, "YYYY-MM-DD". */
export const utcToday = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

export function emptyReleaseSection(staff: boolean): ReleaseSection {
  return staff
    ? { title: '', newFeatures: [], fixed: [], polish: [], needsTesting: [], knownIssues: [] }
    : { title: '', newFeatures: [], fixed: [], polish: [] };
}

export function newReleaseVersion(now: Date = new Date()): ReleaseVersion {
  return { date: utcToday(now), staff: emptyReleaseSection(true), public: emptyReleaseSection(false) };
}

export type ReleaseDraftLists = Record<ReleaseListKey, string[]>;

export function emptyReleaseDraft(): ReleaseDraftLists {
  return { newFeatures: [], fixed: [], polish: [], needsTesting: [], knownIssues: [] };
}

/** The notes compiled into the page at build time. */
export const BUILT_IN_RELEASE_NOTES: ReleaseNotes = compiledNotes as ReleaseNotes;

let cached: ReleaseNotes | null = null;

/** A notes object: a record whose `versions` is a record (a foreign shape falls back to the built-in notes). */
const isReleaseNotesShape = (v: unknown): v is ReleaseNotes => isRec(v) && isRec(v.versions);
const isNotes = isReleaseNotesShape;

/** The notes from the file, else the ones compiled into the page; kept for later calls. */
export async function loadReleaseNotes(): Promise<ReleaseNotes> {
  if (cached) return cached;
  let read: unknown = null;
  try {
    const bridge = getBridge();
    if (typeof bridge?.readReleaseNotesFile === 'function') read = await bridge.readReleaseNotesFile();
  } catch {
    read = null;
  }
  cached = isNotes(read) ? read : BUILT_IN_RELEASE_NOTES;
  return cached;
}

/** Drops the kept copy so the next read goes to the file again. */
export function invalidateReleaseNotes(): void {
  cached = null;
}

/** An all-capitals line ("BREAKING CHANGES", "UI") that opens a sub-group inside a section. */
export function isReleaseNoteHeading(line: unknown): boolean {
  const text = typeof line === 'string' ? line.trim() : '';
  if (text === '' || text.length > 80 || text.includes('**') || /[.:;]$/.test(text)) return false;
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length < 2) return false;
  const joined = letters.join('');
  return joined === joined.toUpperCase() && joined !== joined.toLowerCase();
}

// --- Listing for the reader

/** True when any of the five lists of an entry holds a note that is not blank. */
export function hasReleaseNoteContent(entry: unknown): boolean {
  if (!isRec(entry)) return false;
  return RELEASE_NOTE_SECTION_KEYS.some((key) => {
    const list = entry[key];
    return Array.isArray(list) && list.some((item) => typeof item === 'string' && item.trim() !== '');
  });
}

/** "staff" only for a staff account on the staff channel that is not viewing the app as an open-beta player. */
export function releaseNotesChannel(updateChannel: unknown, staff: () => boolean = isStaffUser): 'staff' | 'latest' {
  return updateChannel === 'staff' && staff() ? 'staff' : 'latest';
}

/**
 * The versions a reader sees, newest first: on the staff channel every version
 * with staff notes; otherwise the promoted versions and the running one, when
 * their public notes hold something.
 */
export function listReleaseNoteVersions(notes: unknown, channel: string, runningVersion?: string): string[] {
  if (!isReleaseNotesShape(notes)) return [];
  const versions = notes.versions;
  const keys = Object.keys(versions).filter((v) => {
    const record = versions[v] as unknown;
    if (!isRec(record)) return false;
    if (channel === 'staff') return hasReleaseNoteContent(record.staff);
    const shown = record.promoted === true || (!!runningVersion && v === runningVersion);
    return shown && hasReleaseNoteContent(record.public);
  });
  // Sort is stable: equal versions (1.10 and 1.10.0) keep the file's order.
  return keys.sort((a, b) => compareVersions(b, a));
}

/** One piece of a note line. */
type InlinePiece = { kind: 'text' | 'bold' | 'code'; text: string };

/** Bold between double asterisks (no asterisk inside), code between backquotes (no backquote inside); the shortest match wins. */
export const RELEASE_NOTE_INLINE_MARKUP = /\*\*([^*]+?)\*\*|`([^`]+?)`/g;

/** The pieces of a note line; unmatched marks stay plain text. */
export function inlineMarkupPieces(text: unknown): InlinePiece[] {
  const line = typeof text === 'string' ? text : '';
  if (!line.includes('**') && !line.includes('`')) return [{ kind: 'text', text: line }];
  const pieces: InlinePiece[] = [];
  let last = 0;
  for (const m of line.matchAll(new RegExp(RELEASE_NOTE_INLINE_MARKUP.source, 'g'))) {
    const at = m.index ?? 0;
    if (at > last) pieces.push({ kind: 'text', text: line.slice(last, at) });
    pieces.push(m[1] !== undefined ? { kind: 'bold', text: m[1] } : { kind: 'code', text: m[2] ?? '' });
    last = at + m[0].length;
  }
  if (last < line.length) pieces.push({ kind: 'text', text: line.slice(last) });
  return pieces;
}

// --- The names the staff editor and the dashboard subsystem use for the same helpers

export const clearReleaseNotesCache = invalidateReleaseNotes;
export const listAllReleaseNoteVersions = sortedReleaseVersions;
export const isVersionPromoted = isPromotedVersion;
export const latestPromotedVersion = lastPromotedVersion;
export const emptyReleaseNoteEntry = emptyReleaseSection;
export const newReleaseNoteVersion = newReleaseVersion;
export const emptyReleaseNoteSections = emptyReleaseDraft;
