/**
 * The release-notes file as the page reads it: one entry per version with a
 * staff and a public section. The reader keeps one copy (the file, or the
 * notes compiled into the page when the file cannot be read); the staff
 * editor drops that copy after each write so the panel reads the new file.
 */
import compiledNotes from '../release-notes.json';
import { getBridge } from './bridge';

export interface ReleaseSection {
  title: string;
  newFeatures: string[];
  fixed: string[];
  polish: string[];
  needsTesting?: string[];
  knownIssues?: string[];
  _draft?: boolean;
}

export interface ReleaseVersion {
  date: string;
  promoted?: boolean;
  staff?: ReleaseSection;
  public?: ReleaseSection;
}

export interface ReleaseNotes {
  versions: Record<string, ReleaseVersion>;
}

export type ReleaseListKey = 'newFeatures' | 'fixed' | 'polish' | 'needsTesting' | 'knownIssues';

export interface ReleaseSectionDescriptor {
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

let cached: ReleaseNotes | null = null;

const isNotes = (v: unknown): v is ReleaseNotes =>
  !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as ReleaseNotes).versions === 'object';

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
  cached = isNotes(read) ? read : (compiledNotes as ReleaseNotes);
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
