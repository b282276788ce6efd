/**
 * The crew-group bar's rules: which saved group members can still fly from
 * here, what applying a group writes into the dispatch form, and what the
 * warning line says about the members left out.
 */
import type { CrewGroup } from '../../core/crew-groups-store';
import type { Rec } from '../../core/store';

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/** The warning line after a group was applied: its text key (none = the bar's own), the departure and the names left out. */
export interface CrewGroupReport {
  key?: string;
  icao: string;
  names: string[];
}

export type CrewSeat = 'pilot' | 'copilot' | 'cabin';
export const SEAT_LABEL_KEYS: Readonly<Record<CrewSeat, string>> = Object.freeze({
  pilot: 'crewGroups.pilotLabel',
  copilot: 'crewGroups.copilotLabel',
  cabin: 'crewGroups.cabinLabel',
});

/** What the bar knows of the company's people. */
export interface CrewGroupPeople {
  /** Employees by lower-case id; null while not loaded. */
  employees: ReadonlyMap<string, Rec> | null;
  /** Ids that may take a pilot seat here; null when any may. */
  pickablePilots: ReadonlySet<string> | null;
  /** Ids that may take a cabin seat here; null when any may. */
  pickableCrew: ReadonlySet<string> | null;
  /** Ids of people still in the company; null when leavers cannot be told apart. */
  known: ReadonlySet<string> | null;
}

/** Employees by lower-case id. */
function employeesById(employees: readonly Rec[]): Map<string, Rec> {
  const byId = new Map<string, Rec>();
  for (const e of employees) if (typeof e.Id === 'string' && e.Id) byId.set(e.Id.toLowerCase(), e);
  return byId;
}

/**
 * The bar's view of the people. Pickable lists count only once employees are
 * loaded; leavers are told only when the pickers give no lists and the
 * company is not a virtual airline (whose members are not all our
 * employees), unless extra known ids are given.
 */
export function crewGroupPeople(o: {
  employees: readonly Rec[];
  pickablePilotIds?: readonly string[] | null;
  pickableCrewIds?: readonly string[] | null;
  isVa: boolean;
  extraKnownIds?: readonly string[] | null;
}): CrewGroupPeople {
  const loaded = o.employees.length > 0;
  const byId = loaded ? employeesById(o.employees) : null;
  const set = (ids: readonly string[] | null | undefined) => (loaded && ids ? new Set(ids.map(lower)) : null);
  const noLists = !o.pickablePilotIds && !o.pickableCrewIds;
  const known =
    noLists && byId && (!o.isVa || o.extraKnownIds)
      ? new Set([...byId.keys(), ...(o.extraKnownIds ?? []).map(lower)])
      : null;
  return { employees: byId, pickablePilots: set(o.pickablePilotIds), pickableCrew: set(o.pickableCrewIds), known };
}

/** The member has left the company. */
export const isGone = (people: CrewGroupPeople, id: string): boolean => !!people.known && !people.known.has(lower(id));

/** A member as the bar names them: the employee's name, else the id's start; a leaver by name or seat. */
export function memberName(people: CrewGroupPeople, id: string, seatLabel: string): string {
  const e = people.employees?.get(lower(id));
  const pseudo = typeof e?.Pseudo === 'string' && e.Pseudo ? e.Pseudo : '';
  if (!e || isGone(people, id)) return pseudo || seatLabel;
  return pseudo || id.slice(0, 8);
}

/** The groups for this aircraft first, then the others. */
export function selectGroupsForAircraft(
  groups: readonly CrewGroup[],
  aircraftId: string | null,
): { forAircraft: CrewGroup[]; others: CrewGroup[] } {
  const mine = (g: CrewGroup) => !!aircraftId && lower(g.preferredAircraftId) === lower(aircraftId);
  return { forAircraft: groups.filter(mine), others: groups.filter((g) => !mine(g)) };
}

/** What applying a group writes into the form. */
interface AppliedCrew {
  pilotId: string | null;
  copilotId: string | null;
  crewIds: string[];
  report: CrewGroupReport | null;
}

/** Applies a group: leavers dropped, seats refused here skipped, the cabin cut to the aircraft's limit. */
export function applyCrewGroup(
  group: CrewGroup,
  people: CrewGroupPeople,
  o: { maxAttendants?: number | null; departureIcao: string; seatLabel(seat: CrewSeat): string },
): AppliedCrew {
  const gone: string[] = [];
  const skipped: string[] = [];
  const name = (id: string, seat: CrewSeat) => memberName(people, id, o.seatLabel(seat));
  const keep = (id: string, seat: CrewSeat): boolean => {
    if (!id) return false;
    if (isGone(people, id)) {
      gone.push(name(id, seat));
      return false;
    }
    return true;
  };
  const seat = (id: string, seatName: 'pilot' | 'copilot'): string | null => {
    if (!keep(id, seatName)) return null;
    if (people.pickablePilots && !people.pickablePilots.has(lower(id))) {
      skipped.push(name(id, seatName));
      return null;
    }
    return id;
  };
  const pilotId = seat(group.pilotId ?? '', 'pilot');
  const copilotId = seat(group.copilotId ?? '', 'copilot');
  const cabin = group.attendantIds
    .filter((id) => keep(id, 'cabin'))
    .filter((id) => {
      if (!people.pickableCrew || people.pickableCrew.has(lower(id))) return true;
      skipped.push(name(id, 'cabin'));
      return false;
    });
  const limit =
    typeof o.maxAttendants === 'number' && Number.isFinite(o.maxAttendants)
      ? Math.max(0, Math.floor(o.maxAttendants))
      : cabin.length;
  const icao = o.departureIcao && o.departureIcao !== '—' ? o.departureIcao : '—';
  const report =
    gone.length > 0
      ? { key: 'crewGroups.dispatchBar.goneReport', icao, names: gone }
      : skipped.length > 0
        ? { icao, names: skipped }
        : null;
  return { pilotId, copilotId, crewIds: cabin.slice(0, limit), report };
}

/** The group saved under this name (blanks and case aside), if any. */
export function groupNamed(groups: readonly CrewGroup[], name: string): CrewGroup | undefined {
  const wanted = name.trim().toLowerCase();
  return wanted ? groups.find((g) => g.name.trim().toLowerCase() === wanted) : undefined;
}

/** The crew being saved as a group. */
export function currentCrew(o: {
  pilotId: string | null;
  copilotId: string | null;
  crewIds: readonly string[];
  aircraftId: string | null;
}): Omit<CrewGroup, 'id' | 'name'> {
  return {
    pilotId: o.pilotId || null,
    copilotId: o.copilotId || null,
    attendantIds: [...o.crewIds],
    preferredAircraftId: o.aircraftId ?? null,
  };
}
