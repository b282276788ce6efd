/**
 * The release-notes editor's rules, apart from its view: what a save, an
 * added or deleted version does to the notes, and the staff bullets
 * gathered since the last public release.
 */
import {
  compareVersions,
  emptyReleaseSection,
  lastPromotedVersion,
  newReleaseVersion,
  nextPatchVersion,
  sortedReleaseVersions,
  utcToday,
  type ReleaseDraftLists,
  type ReleaseNotes,
  type ReleaseSection,
} from '../../../services/release-notes';

export type EditorMode = 'staff' | 'public';

export interface ReleaseDraft {
  title: string;
  date: string;
  lists: ReleaseDraftLists;
}

const PUBLIC_LISTS = ['newFeatures', 'fixed', 'polish'] as const;
const STAFF_LISTS = [...PUBLIC_LISTS, 'needsTesting', 'knownIssues'] as const;

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);
const cleaned = (items: readonly string[]) => items.map((s) => s.trim()).filter((s) => s !== '');

/** The version the editor works on: the selected one for staff notes, the newest for the public draft. */
export function editedVersion(notes: ReleaseNotes | null, mode: EditorMode, selected: string | null): string | null {
  if (mode === 'public') return sortedReleaseVersions(notes)[0] ?? null;
  return selected;
}

/** The draft filled from a version's section (everything empty when it does not exist). */
export function draftFrom(notes: ReleaseNotes | null, version: string | null, mode: EditorMode): ReleaseDraft {
  const entry = version && notes?.versions ? notes.versions[version] : undefined;
  const section = entry ? entry[mode] : undefined;
  return {
    title: typeof section?.title === 'string' ? section.title : '',
    date: typeof entry?.date === 'string' ? entry.date : '',
    lists: {
      newFeatures: listOf(section?.newFeatures),
      fixed: listOf(section?.fixed),
      polish: listOf(section?.polish),
      needsTesting: listOf(section?.needsTesting),
      knownIssues: listOf(section?.knownIssues),
    },
  };
}

/** The notes with the draft saved into the version's section; the loaded notes are not touched. */
export function withDraftSaved(
  notes: ReleaseNotes,
  version: string,
  mode: EditorMode,
  draft: ReleaseDraft,
  now = new Date(),
): ReleaseNotes {
  const next = clone(notes);
  next.versions ??= {};
  const entry = (next.versions[version] ??= newReleaseVersion(now));
  entry.date = draft.date !== '' ? draft.date : entry.date || utcToday(now);
  const section: ReleaseSection = (entry[mode] ??= emptyReleaseSection(mode === 'staff'));
  section.title = draft.title.trim();
  for (const key of mode === 'staff' ? STAFF_LISTS : PUBLIC_LISTS) section[key] = cleaned(draft.lists[key]);
  delete section._draft;
  return next;
}

type AddVersionOutcome =
  | { kind: 'unknown-version' }
  | { kind: 'exists'; version: string }
  | { kind: 'add'; version: string; notes: ReleaseNotes };

/** The next patch version of the running app, added as an empty version. */
export function addNextVersion(notes: ReleaseNotes | null, running: string, now = new Date()): AddVersionOutcome {
  if (!running) return { kind: 'unknown-version' };
  const version = nextPatchVersion(running);
  if (notes?.versions && Object.hasOwn(notes.versions, version)) return { kind: 'exists', version };
  const next: ReleaseNotes = notes ? clone(notes) : { versions: {} };
  next.versions ??= {};
  next.versions[version] = newReleaseVersion(now);
  return { kind: 'add', version, notes: next };
}

export function withoutVersion(notes: ReleaseNotes, version: string): ReleaseNotes {
  const next = clone(notes);
  if (next.versions) delete next.versions[version];
  return next;
}

/** The versions newer than the last promoted one (all without one), newest first. */
export function versionsSinceLastPromotion(notes: ReleaseNotes | null): string[] {
  const last = lastPromotedVersion(notes);
  return sortedReleaseVersions(notes).filter((v) => last === '' || compareVersions(v, last) > 0);
}

type ConsolidatedLists = Pick<ReleaseDraftLists, 'newFeatures' | 'fixed' | 'polish'>;

/** The staff bullets of those versions, newest first, each list without repeats (first occurrence kept). */
export function consolidatedStaffChanges(notes: ReleaseNotes | null): ConsolidatedLists {
  const out: ConsolidatedLists = { newFeatures: [], fixed: [], polish: [] };
  for (const version of versionsSinceLastPromotion(notes)) {
    const staff = notes?.versions[version]?.staff;
    for (const key of PUBLIC_LISTS) {
      for (const item of cleaned(listOf(staff?.[key]))) if (!out[key].includes(item)) out[key].push(item);
    }
  }
  return out;
}

export const consolidatedCount = (lists: ConsolidatedLists): number =>
  lists.newFeatures.length + lists.fixed.length + lists.polish.length;
