/** Who flew a server flight, as the flight views show it. */
import { recOrNull, type Rec } from '../core/server-read';

const isSet = (v: unknown): boolean =>
  v !== null && v !== undefined && v !== '' && v !== false && v !== '00000000-0000-0000-0000-000000000000';

/** True when an AI pilot flew the flight: it belongs to a work order or a regular route, or the server marks it AI. */
export function isAiFlight(flight: Rec | null | undefined): boolean {
  if (!flight) return false;
  return (
    isSet(flight.WorkOrderId ?? flight.workOrderId) ||
    !!recOrNull(flight.WorkOrder ?? flight.workOrder) ||
    isSet(flight.RegularRouteId ?? flight.regularRouteId) ||
    !!recOrNull(flight.RegularRoute ?? flight.regularRoute) ||
    flight.IsAI === true ||
    flight.IsControlledByAI === true
  );
}

function crewList(flight: Rec): Rec[] {
  const raw = flight.FlightCrews ?? flight.flightCrews;
  const list = Array.isArray(raw)
    ? raw
    : recOrNull(raw)?.FlightCrew !== undefined
      ? [recOrNull(raw)!.FlightCrew].flat()
      : [];
  return list.map(recOrNull).filter((r): r is Rec => r !== null);
}

const roleOf = (c: Rec): string => String(c.Role ?? c.role ?? recOrNull(c.People)?.Category ?? '').toLowerCase();

/** The pilot of a flight: the crew member in the pilot role (else the first), with whether it is the player's own person. */
export function flightPilotOf(
  flight: Rec | null | undefined,
  ownPeopleId: unknown,
): { name: string; isPlayer: boolean } | null {
  if (!flight) return null;
  const crews = crewList(flight);
  const pilot = crews.find((c) => roleOf(c) === 'pilot' || roleOf(c) === '0') ?? crews[0];
  if (!pilot) return null;
  const people = recOrNull(pilot.People ?? pilot.people) ?? pilot;
  const id = people.Id ?? people.id ?? pilot.PeopleId ?? pilot.peopleId;
  const name = String(people.Pseudo ?? people.pseudo ?? people.Name ?? people.name ?? '');
  const own =
    ownPeopleId === null || ownPeopleId === undefined || ownPeopleId === '' ? null : String(ownPeopleId).toLowerCase();
  return { name, isPlayer: own !== null && id !== undefined && id !== null && String(id).toLowerCase() === own };
}
