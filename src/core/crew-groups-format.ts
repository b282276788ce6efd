/**
 * Crew groups as records: the group, the per-company container, the export
 * document and its import, the merge of an import into the present groups,
 * and the small look-ups the screens build on. Pure functions, no store.
 */
import { isRec } from './server-read';

/** One saved crew preset of a company. */
export interface CrewGroup {
  id: string;
  name: string;
  /**
   * Null means an empty seat; the look-ups below skip it instead of reporting a missing person.
   */
  pilotId: string | null;
  copilotId: string | null;
  attendantIds: string[];
  /** The aircraft the group usually flies, offered first at its dispatch. */
  preferredAircraftId?: string | null;
  /** Always set by the store and the readers; optional for hand-built records. */
  createdAt?: string;
  /**
   * Decides which side wins when an import holds a group with the same id but other content.
   */
  updatedAt?: string;
}

interface CrewGroupsContainer {
  version: number;
  groups: CrewGroup[];
}

/**
 * parseCrewGroupsImport checks kind and version when a document comes back, so a change to either
 * affects which exported documents can be read.
 */
interface CrewGroupsExport {
  kind: string;
  version: number;
  exportedAt: string;
  companyId: string | null;
  companyCode: string | null;
  groups: CrewGroup[];
}

/**
 * On success, dropped counts the entries that had no text id and were left out of groups.
 */
type CrewGroupsImport =
  | { ok: true; groups: CrewGroup[]; companyId: string | null; dropped: number }
  | { ok: false; error: 'not-json' | 'not-crew-groups' | 'newer-version' };

/**
 * Added, updated and unchanged together count the imported items with a text id; sameName is a
 * subset of added and not a fourth outcome.
 */
export interface MergeCounts {
  added: number;
  updated: number;
  unchanged: number;
  sameName: number;
}

type CrewRole = 'Pilot' | 'Copilot' | 'FlightAttendant';
/**
 * One seat a person holds in one group; somebody who holds two seats in the same group gets two of
 * these.
 */
export interface GroupMembership {
  groupId: string;
  name: string;
  role: CrewRole;
}

/**
 * Raising this makes parseCrewGroupsImport accept documents up to the new number, while migrate
 * stamps it on whatever it reads without converting older shapes.
 */
export const CREW_GROUPS_SCHEMA_VERSION = 1;
export const CREW_GROUPS_EXPORT_KIND = 'kestrova-tarnwick/crew-groups';
const NEW_GROUP_NAME = 'New Crew Group';
export const UNNAMED_GROUP = 'Unnamed group';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const textItems = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export function newGroupId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  // randomUUID can be absent, for instance in a page outside a secure context; the id is then
  // built from the time and up to eight random base-36 characters.
  if (c && typeof c.randomUUID === 'function') return `cg_${c.randomUUID()}`;
  return `cg_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
}

/** A stored or imported value as a group; null when it has no text id. */
export function sanitizeGroup(value: unknown): CrewGroup | null {
  // The id is the one field without a substitute, since merging and look-ups go by it. The record
  // is rebuilt field by field below, so unknown properties do not survive.
  if (!isRec(value) || typeof value.id !== 'string') return null;
  // Taken once, so a record lacking both times gets the same text in each.
  const now = new Date().toISOString();
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : UNNAMED_GROUP,
    pilotId: textOrNull(value.pilotId),
    copilotId: textOrNull(value.copilotId),
    attendantIds: textItems(value.attendantIds),
    preferredAircraftId: textOrNull(value.preferredAircraftId),
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : now,
    updatedAt: typeof value.updatedAt === 'string' ? value.updatedAt : now,
  };
}

export function createGroup(name?: unknown): CrewGroup {
  const now = new Date().toISOString();
  // A blank or non-text name becomes empty here and then falls back to the default name.
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return {
    id: newGroupId(),
    name: trimmed || NEW_GROUP_NAME,
    pilotId: null,
    copilotId: null,
    attendantIds: [],
    preferredAircraftId: null,
    createdAt: now,
    updatedAt: now,
  };
}

/** The next change time of a group: never earlier than, nor equal to, the last one. */
export function nextUpdatedAt(previous: unknown, now: number = Date.now()): string {
  // A missing or unparsable time becomes NaN, which the finite check below turns into the plain
  // current time.
  const last = typeof previous === 'string' ? Date.parse(previous) : NaN;
  // With a last time of 1000 and a clock at 900 the result is 1001. Without that step an edit made
  // while the clock is behind would look older than the version it replaces, and a merge would
  // ignore it.
  return new Date(Number.isFinite(last) && last >= now ? last + 1 : now).toISOString();
}

/** Any stored value as a current container. */
export function migrate(value: unknown): CrewGroupsContainer {
  // A value that is no record gives an empty container instead of an error, so a company with
  // nothing stored starts with no groups.
  if (!isRec(value)) return { version: CREW_GROUPS_SCHEMA_VERSION, groups: [] };
  const list = Array.isArray(value.groups) ? value.groups : [];
  return {
    version: CREW_GROUPS_SCHEMA_VERSION,
    groups: list.map(sanitizeGroup).filter((g): g is CrewGroup => g !== null),
  };
}

export function buildCrewGroupsExport(
  groups: unknown,
  options: { companyId?: string | null; companyCode?: string | null; exportedAt?: string | null } = {},
): CrewGroupsExport {
  // Entries pass through sanitizeGroup before export, so those without a text id are left out and
  // absent fields are filled in.
  const list = Array.isArray(groups) ? groups : [];
  return {
    kind: CREW_GROUPS_EXPORT_KIND,
    version: CREW_GROUPS_SCHEMA_VERSION,
    exportedAt: options.exportedAt ?? new Date().toISOString(),
    companyId: options.companyId ?? null,
    companyCode: options.companyCode ?? null,
    groups: list.map(sanitizeGroup).filter((g): g is CrewGroup => g !== null),
  };
}

export function parseCrewGroupsImport(text: string): CrewGroupsImport {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'not-json' };
  }
  // The groups array is the only required part; a bare {"groups":[]} is accepted.
  if (!isRec(value) || !Array.isArray(value.groups)) return { ok: false, error: 'not-crew-groups' };
  // A missing kind is tolerated, but a kind that is present must match exactly.
  if ('kind' in value && value.kind !== CREW_GROUPS_EXPORT_KIND) return { ok: false, error: 'not-crew-groups' };
  // Only a numeric version is compared, so the text "2" passes while the number 2 is refused as
  // newer than 1.
  if (typeof value.version === 'number' && value.version > CREW_GROUPS_SCHEMA_VERSION)
    return { ok: false, error: 'newer-version' };
  const groups = migrate(value).groups;
  return {
    ok: true,
    groups,
    companyId: typeof value.companyId === 'string' ? value.companyId : null,
    dropped: value.groups.length - groups.length,
  };
}

/**
 * Compares what a user can edit and ignores id and times. Missing and null count as the same, but
 * attendants must match in order: [a, b] differs from [b, a].
 */
export function groupContentEquals(
  a: Partial<CrewGroup> | null | undefined,
  b: Partial<CrewGroup> | null | undefined,
): boolean {
  if (!a || !b) return false;
  const la = a.attendantIds ?? [];
  const lb = b.attendantIds ?? [];
  return (
    (a.name ?? '') === (b.name ?? '') &&
    (a.pilotId ?? null) === (b.pilotId ?? null) &&
    (a.copilotId ?? null) === (b.copilotId ?? null) &&
    (a.preferredAircraftId ?? null) === (b.preferredAircraftId ?? null) &&
    la.length === lb.length &&
    la.every((id, i) => id === lb[i])
  );
}

const nameKey = (name: unknown): string => (typeof name === 'string' ? name : '').trim().toLowerCase();

/** Adds unknown groups and applies newer versions of known ones; never deletes. */
export function mergeImportedGroups(current: unknown, imported: unknown): MergeCounts & { groups: CrewGroup[] } {
  // Copies the array so the caller's list stays as it was; the group objects themselves are shared
  // with the result.
  const groups: CrewGroup[] = Array.isArray(current) ? [...(current as CrewGroup[])] : [];
  const index = new Map<string, number>();
  groups.forEach((g, i) => index.set(g.id, i));
  // Holds only the names present before the import. Two imported groups that share a name with
  // each other are therefore not counted in sameName.
  const names = new Set(groups.map((g) => nameKey(g.name)));
  const counts: MergeCounts = { added: 0, updated: 0, unchanged: 0, sameName: 0 };
  for (const item of Array.isArray(imported) ? (imported as CrewGroup[]) : []) {
    if (!item || typeof item.id !== 'string') continue;
    const at = index.get(item.id);
    if (at === undefined) {
      if (names.has(nameKey(item.name))) counts.sameName += 1;
      // Must run before the push, while the length is still the position the new item will take.
      // It also lets a repeated id later in the import meet this entry instead of being added
      // twice.
      index.set(item.id, groups.length);
      groups.push(item);
      counts.added += 1;
      continue;
    }
    const present = groups[at]!;
    // A missing or unparsable time gives NaN, and comparisons with NaN are false, so such an
    // import leaves the present group alone. Equal times do too.
    if (!groupContentEquals(present, item) && Date.parse(item.updatedAt ?? '') > Date.parse(present.updatedAt ?? '')) {
      groups[at] = item;
      counts.updated += 1;
    } else counts.unchanged += 1;
  }
  return { groups, ...counts };
}

export function buildGroupMembershipMap(
  groups: readonly CrewGroup[] | null | undefined,
): Map<string, GroupMembership[]> {
  const map = new Map<string, GroupMembership[]>();
  const add = (personId: unknown, group: CrewGroup, role: CrewRole) => {
    // Empty seats are skipped here, so callers can pass a seat without checking it first.
    if (typeof personId !== 'string' || personId === '') return;
    const list = map.get(personId) ?? [];
    list.push({ groupId: group.id, name: group.name, role });
    map.set(personId, list);
  };
  for (const g of groups ?? []) {
    if (!g || !g.id) continue;
    add(g.pilotId, g, 'Pilot');
    add(g.copilotId, g, 'Copilot');
    for (const a of g.attendantIds ?? []) add(a, g, 'FlightAttendant');
  }
  return map;
}

/**
 * Leaves out the group being edited, so a screen can show where else its members are assigned.
 */
export const buildOtherGroupsMembershipMap = (
  groups: readonly CrewGroup[] | null | undefined,
  groupId: string | null | undefined,
) => buildGroupMembershipMap((groups ?? []).filter((g) => g.id !== groupId));

export function resolveGroup<P extends { Id?: unknown }>(
  group: CrewGroup | null | undefined,
  employees: readonly P[] | null | undefined,
): { pilot: P | null; copilot: P | null; attendants: P[]; missingIds: string[] } {
  if (!group) return { pilot: null, copilot: null, attendants: [], missingIds: [] };
  const byId = new Map<string, P>();
  // Employees without a text Id cannot be matched and are skipped; for a repeated Id the last
  // record wins.
  for (const e of employees ?? []) if (typeof e?.Id === 'string') byId.set(e.Id, e);
  const missingIds: string[] = [];
  const find = (id: string | null | undefined): P | null => {
    if (!id) return null;
    const p = byId.get(id);
    // Filled in the order of the calls below: pilot, copilot, then attendants. An id that holds
    // two seats is listed twice.
    if (!p) missingIds.push(id);
    return p ?? null;
  };
  const pilot = find(group.pilotId);
  const copilot = find(group.copilotId);
  const attendants = (group.attendantIds ?? []).map(find).filter((p): p is P => p !== null);
  return { pilot, copilot, attendants, missingIds };
}

/**
 * Without an aircraft the answer is empty; comparing null directly would match the groups that
 * have no preferred aircraft.
 */
export const selectGroupsForAircraft = (
  groups: readonly CrewGroup[],
  aircraftId: string | null | undefined,
): CrewGroup[] => (aircraftId ? groups.filter((g) => g.preferredAircraftId === aircraftId) : []);

export function filterGroupsByName(groups: readonly CrewGroup[], query: string | null | undefined): CrewGroup[] {
  const q = (query ?? '').trim().toLowerCase();
  // A blank query returns a copy, so the result is a new array in both cases.
  return q ? groups.filter((g) => g.name.toLowerCase().includes(q)) : [...groups];
}

export const pilotCount = (g: CrewGroup | null | undefined): number =>
  g ? (g.pilotId ? 1 : 0) + (g.copilotId ? 1 : 0) : 0;
export const cabinCount = (g: CrewGroup | null | undefined): number => g?.attendantIds?.length ?? 0;

/** Every person id a group names, pilot first. */
export const groupMemberIds = (g: CrewGroup): string[] => [
  ...new Set([g.pilotId, g.copilotId, ...g.attendantIds].filter((id): id is string => !!id)),
];
