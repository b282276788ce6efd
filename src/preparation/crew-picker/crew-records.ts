/**
 * The records behind the crew picker: the picker's entries made from the
 * company's employees, the crew a scheduled route already has, and the map
 * from each person to the routes they crew.
 */
import { crewRoleOf, CREW_ROLE, routeCrewEntries } from '../../scheduled-routes/route-record';
import { field, recOrNull, textOf, type Rec } from '../../core/server-read';

/** The picker's value. */
export interface CrewChoice {
  pilotId: string;
  copilotId: string;
  attendantIds: string[];
}

export const EMPTY_CREW_CHOICE: CrewChoice = Object.freeze({
  pilotId: '',
  copilotId: '',
  attendantIds: [] as string[],
}) as CrewChoice;

/** One route a person crews. */
export interface RouteAssignment {
  flightNumber: string;
  aircraftTag: string;
  role: string;
  color: string | null;
  routeId: string;
}

/** One person of the picker. */
export interface CrewEntry {
  id: string;
  name: string;
  location: string;
  category: 'Pilot' | 'CabinCrew' | 'Mechanic' | 'Passenger' | null;
  isUser: boolean;
  assignments: RouteAssignment[];
  certified: boolean;
}

const lower = (v: unknown): string => textOf(v).toLowerCase();

const CATEGORY_BY_NUMBER: Readonly<Record<number, CrewEntry['category']>> = {
  1: 'Pilot',
  2: 'CabinCrew',
  3: 'Mechanic',
  4: 'Passenger',
};

/** An employee's category: a number or the category's name ("Mecano" read as "Mechanic"). */
export function employeeCategory(raw: unknown): CrewEntry['category'] {
  if (typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw.trim())))
    return CATEGORY_BY_NUMBER[Number(raw)] ?? null;
  if (raw === 'Mecano') return 'Mechanic';
  return raw === 'Pilot' || raw === 'CabinCrew' || raw === 'Mechanic' || raw === 'Passenger' ? raw : null;
}

/** Whether an employee holds the class: an empty class asks for nothing. */
export function isClassCertified(certifications: unknown, classShort: string): { certified: boolean } {
  if (!classShort) return { certified: true };
  // The service sends a list, one record, or a `ClassCertification` container holding either.
  const inner = recOrNull(certifications) ? field(recOrNull(certifications), 'ClassCertification') : undefined;
  const raw = inner === undefined ? certifications : inner;
  const list = Array.isArray(raw) ? raw : recOrNull(raw) ? [raw] : [];
  const want = classShort.trim().toLowerCase();
  return {
    certified: list.some((c) => lower(field(recOrNull(field(recOrNull(c), 'AircraftClass')), 'ShortName')) === want),
  };
}

/**
 * The class-certification test of a person for an aircraft class: `known`
 * when a class is named (without one there is nothing to hold), `certified`
 * when the person's certifications hold it (as `isClassCertified`).
 */
export function classCertificationStatus(
  certifications: unknown,
  classShort: string,
): { certified: boolean; known: boolean } {
  const known = typeof classShort === 'string' && classShort.trim() !== '';
  return { certified: isClassCertified(certifications, known ? classShort : '').certified, known };
}

/** The picker's entries, sorted by name in the page language's collation. */
export function crewEntries(args: {
  employees: readonly Rec[];
  extraPilots?: readonly Rec[] | null;
  assignmentMap?: ReadonlyMap<string, RouteAssignment[]> | null;
  certClassShort?: string;
  lang?: string;
}): CrewEntry[] {
  const entry = (e: Rec, forced: CrewEntry['category'] | null): CrewEntry | null => {
    const id = textOf(e.Id);
    if (!id) return null;
    return {
      id,
      name: textOf(e.Pseudo) || textOf(e.Name) || textOf(e.Nickname) || id.slice(0, 8),
      location: textOf(recOrNull(e.CurrentAircraft)?.Identifier) || textOf(recOrNull(e.CurrentAirport)?.ICAO),
      category: forced ?? employeeCategory(e.Category),
      isUser: !!e.UserID,
      assignments: args.assignmentMap?.get(lower(id)) ?? [],
      certified: isClassCertified(e.ClassCertifications, args.certClassShort ?? '').certified,
    };
  };
  const out = args.employees.map((e) => entry(e, null)).filter((e): e is CrewEntry => !!e);
  const known = new Set(out.map((e) => lower(e.id)));
  for (const p of args.extraPilots ?? []) {
    const e = entry(p, 'Pilot');
    if (e && !known.has(lower(e.id))) {
      known.add(lower(e.id));
      out.push(e);
    }
  }
  const collator = new Intl.Collator(args.lang || undefined);
  return out.sort((a, b) => collator.compare(a.name, b.name));
}

export const isPilotCandidate = (e: CrewEntry): boolean => e.category === 'Pilot' || e.category === null;
export const isCabinCandidate = (e: CrewEntry): boolean => e.category === 'CabinCrew' || e.category === null;

/** The crew a route already has. */
export function routeCrewAssignment(route: unknown): CrewChoice {
  const choice: CrewChoice = { pilotId: '', copilotId: '', attendantIds: [] };
  for (const e of routeCrewEntries(route)) {
    const id = textOf(field(e, 'PeopleId'));
    if (!id) continue;
    const role = crewRoleOf(e);
    if (role === CREW_ROLE.Pilot && !choice.pilotId) choice.pilotId = id;
    else if (role === CREW_ROLE.Copilot && !choice.copilotId) choice.copilotId = id;
    else if (role === CREW_ROLE.FlightAttendant) choice.attendantIds.push(id);
  }
  return choice;
}

const ROLE_NAMES = ['Pilot', 'Copilot', 'FlightAttendant', 'Passenger', 'Instructor', 'Mecano'];

/** Person id (lower case) to the routes they crew, in route order. */
export function routeCrewAssignmentsByPerson(
  routes: readonly unknown[],
  aircraft: readonly Rec[],
): Map<string, RouteAssignment[]> {
  const map = new Map<string, RouteAssignment[]>();
  for (const r of routes) {
    const route = recOrNull(r);
    const members = routeCrewEntries(route);
    if (!route || members.length === 0) continue;
    const plane = aircraft.find((a) => lower(a.Id) !== '' && lower(a.Id) === lower(field(route, 'AircraftId')));
    for (const m of members) {
      const id = textOf(field(m, 'PeopleId'));
      if (!id) continue;
      const role = crewRoleOf(m);
      const list = map.get(lower(id)) ?? [];
      list.push({
        flightNumber: textOf(field(route, 'FlightNumber')),
        aircraftTag: textOf(plane?.Identifier) || textOf(plane?.Registration),
        role: role === null ? textOf(field(m, 'Role')) : (ROLE_NAMES[role] ?? String(role)),
        color: textOf(field(route, 'Color')) || null,
        routeId: textOf(field(route, 'Id')),
      });
      map.set(lower(id), list);
    }
  }
  return map;
}

/** The route badge: "✈ " and two flight numbers ("…" after more), or the count and "×"; with its tooltip. */
export function crewAssignmentBadgeText(
  assignments: readonly RouteAssignment[],
): { text: string; title: string } | null {
  if (assignments.length === 0) return null;
  const numbers = assignments.map((a) => a.flightNumber).filter(Boolean);
  const text =
    numbers.length > 0
      ? `✈ ${numbers.slice(0, 2).join(', ')}${numbers.length > 2 ? '…' : ''}`
      : `${assignments.length}×`;
  return {
    text,
    title: assignments.map((a) => [a.flightNumber, a.aircraftTag].filter(Boolean).join(' · ')).join('  •  '),
  };
}

/** The choice without the people who are known and not certified, or the same choice when nobody goes. */
export function sweepUncertified(choice: CrewChoice, entries: readonly CrewEntry[]): CrewChoice {
  const bad = new Set(entries.filter((e) => !e.certified).map((e) => lower(e.id)));
  const keep = (id: string) => !id || !bad.has(lower(id));
  const next: CrewChoice = {
    pilotId: keep(choice.pilotId) ? choice.pilotId : '',
    copilotId: keep(choice.copilotId) ? choice.copilotId : '',
    attendantIds: choice.attendantIds.filter(keep),
  };
  return next.pilotId === choice.pilotId &&
    next.copilotId === choice.copilotId &&
    next.attendantIds.length === choice.attendantIds.length
    ? choice
    : next;
}
