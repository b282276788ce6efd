/** The regular-route seats of each person, from the company's regular routes. */
import { findScheduleConflicts } from '../../scheduled-routes/crew-duty';
import { CREW_ROLE, crewRoleOf, readRegularRoutes, routeCrewEntries } from '../../scheduled-routes/route-record';
import type { RouteAssignment } from './EmployeeChips';
import type { Rec } from './people-rules';
import type { DutyConflictReason } from '../../i18n/key-families';
import { textOf } from '../../core/server-read';

/**
 * Turns the numeric crew role into the name used on the chips; a role not listed here gives
 * undefined and its entry is skipped below.
 */
const ROLE_OF: Record<number, RouteAssignment['role']> = {
  [CREW_ROLE.Pilot]: 'Pilot',
  [CREW_ROLE.Copilot]: 'Copilot',
  [CREW_ROLE.FlightAttendant]: 'FlightAttendant',
};

/**
 * Maps a person id to one item per seat, so someone on three routes gets a list of three. People
 * without a seat have no entry.
 */
export function buildAssignmentMap(routesAnswer: unknown): Map<string, RouteAssignment[]> {
  const map = new Map<string, RouteAssignment[]>();
  for (const route of readRegularRoutes(routesAnswer)) {
    const aircraft = (route.Aircraft as Rec | undefined) ?? {};
    for (const entry of routeCrewEntries(route)) {
      const role = ROLE_OF[crewRoleOf(entry) ?? -1];
      // The id may stand on the crew entry itself or on a nested person; the direct one wins.
      const personId = textOf((entry as Rec).PeopleId ?? ((entry as Rec).People as Rec | undefined)?.Id);
      // An empty seat or an unknown role is passed over without dropping the rest of the route's
      // crew.
      if (!role || !personId) continue;
      const list = map.get(personId) ?? [];
      list.push({
        routeId: textOf(route.Id),
        flightNumber: textOf(route.FlightNumber),
        aircraftTag: textOf(aircraft.Identifier),
        role,
        color: textOf(route.Color),
      });
      map.set(personId, list);
    }
  }
  return map;
}

export interface PersonConflict {
  reason: DutyConflictReason;
  endsAt: Date | null;
}

/** Each person's first schedule conflict (a rest or a duty window that a route flight runs into). */
export function buildConflictMap(
  routesAnswer: unknown,
  employees: readonly Rec[],
  company: Rec | null,
  fleet: readonly Rec[],
): Map<string, PersonConflict> {
  const map = new Map<string, PersonConflict>();
  for (const c of findScheduleConflicts({
    routes: readRegularRoutes(routesAnswer),
    employees: [...employees],
    company,
    fleet: [...fleet],
  })) {
    // Other kinds of conflict are left out, which also narrows the type so that the matching end
    // time can be read below.
    if (c.kind !== 'crewResting' && c.kind !== 'dutyWindowExceeded') continue;
    // Keys are lower case, so a lookup must lower the person's id first.
    const id = c.crewId.toLowerCase();
    // The first conflict found stays and later ones are ignored. The end is the waking time for a
    // rest and the close of the window for duty.
    if (!map.has(id)) map.set(id, { reason: c.kind, endsAt: c.kind === 'crewResting' ? c.wakesAt : c.windowEndsAt });
  }
  return map;
}
