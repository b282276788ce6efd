/**
 * The whole work order in the shape `UpdateWorkOrders` takes: legs in their
 * order numbered 1, 2, 3, the server's own progress fields sent empty, every
 * list in the server's container, statuses, steps and roles by name.
 */
import { field, flag, num, type Rec } from '../core/server-read';
import { idOf, isRec } from '../preparation/load-records';
import { serverEnumName } from '../api/server-enums';
import { diagLog } from '../services/diag-log';
import { soapArrayOf } from '../api/soap-utils';
import { NIL_ID, legsOf, loadsOf, newGuid, passengersOf, workOrderStatusName } from './work-order-record';

/** Crew roles by their number on the wire. */
export const CREW_ROLE_NAMES = Object.freeze([
  'Pilot',
  'Copilot',
  'FlightAttendant',
  'Passenger',
  'Instructor',
  'Mecano',
]);
const LEG_STATUS_NAMES = ['Idle', 'InProgress', 'Finished', 'Failed'];

const idOr = (v: unknown, fallback: string): string =>
  typeof v === 'string' && v.trim() !== '' && v !== NIL_ID ? v : fallback;

/**
 * A crew entry's role as its server name: a number by the table, a name as
 * the enumeration spells it, none for a missing role ("Pilot"); null for a
 * role the table does not know, which is never sent as some other role.
 */
export function crewRoleName(role: unknown): string | null {
  if (role === undefined || role === null || role === '') return 'Pilot';
  if (typeof role === 'number')
    return Number.isInteger(role) && role >= 0 && role < CREW_ROLE_NAMES.length ? CREW_ROLE_NAMES[role]! : null;
  return serverEnumName('FlightCrewRole', role);
}

// Each unknown role is logged once per page life, not on every save.
const reportedRoles = new Set<string>();
function reportUnknownRole(woId: unknown, role: unknown): void {
  const key = String(role);
  if (reportedRoles.has(key)) return;
  reportedRoles.add(key);
  diagLog('WO', 'crew entry with an unknown role left out of the save', { wo: woId, role });
}

function crewEntries(wo: Rec): Rec[] {
  const seen = new Set<string>();
  const out: Rec[] = [];
  for (const c of Array.isArray(wo.Crews) ? wo.Crews.filter(isRec) : []) {
    const role = crewRoleName(c.Role);
    if (role === null) {
      reportUnknownRole(wo.Id, c.Role);
      continue;
    }
    if (role === 'Passenger') continue;
    const key = `${idOf(c.PeopleId)}|${role}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ Id: idOr(c.Id, newGuid()), WorkOrderId: wo.Id, PeopleId: c.PeopleId, Role: role });
  }
  return out;
}

function legStatusName(status: unknown): string {
  if (typeof status === 'number') return LEG_STATUS_NAMES[status] ?? 'Idle';
  return typeof status === 'string' && status !== '' ? status : 'Idle';
}

const airportIdOf = (leg: Rec, end: 'FlyDestination' | 'FlyAlternate'): string =>
  idOr(leg[`${end}AirportId`], idOr(field(leg[`${end}Airport`], 'Id'), NIL_ID));

/** The legs sorted by `Order` (a missing one counts 0; ties keep their list order). */
function legsInWriteOrder(legs: readonly Rec[]): Rec[] {
  return legs
    .map((leg, i) => ({ leg, i, n: num(leg.Order) ?? 0 }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((x) => x.leg);
}

function legRecord(leg: Rec, position: number, woId: unknown): Rec {
  const id = idOr(leg.Id, newGuid());
  return {
    Id: id,
    WorkOrderId: woId,
    FlyDestinationAirportId: airportIdOf(leg, 'FlyDestination'),
    FlyAlternateAirportId: airportIdOf(leg, 'FlyAlternate'),
    FlightId: NIL_ID,
    Name: typeof leg.Name === 'string' ? leg.Name : '',
    Status: legStatusName(leg.Status),
    Order: position,
    StartedTime: NIL_ID,
    FailedTime: NIL_ID,
    EndedTime: NIL_ID,
    FuelToLoadGallons: num(leg.FuelToLoadGallons) ?? 0,
    DontLoadFuel: flag(leg.DontLoadFuel),
    Loads: soapArrayOf(
      'WorkOrderActionLoad',
      loadsOf(leg).map((l) => ({
        Id: idOr(l.Id, newGuid()),
        WorkOrderActionId: id,
        CargoId: idOr(l.CargoId, NIL_ID),
        CharterId: idOr(l.CharterId, NIL_ID),
        CargoWeight: num(l.CargoWeight) ?? 0,
        PassengerNumber: num(l.PassengerNumber) ?? 0,
        Required: flag(l.Required),
      })),
    ),
    Passengers: soapArrayOf(
      'WorkOrderActionPassenger',
      passengersOf(leg).map((p) => ({ Id: idOr(p.Id, newGuid()), WorkOrderActionId: id, PeopleId: p.PeopleId })),
    ),
    Step: 'Start',
    WaitingForCargoPAX: false,
    FinishedAtAlternate: false,
    ForceCrewToRestAtEnd: flag(leg.ForceCrewToRestAtEnd),
  };
}

/** The write record of an order, or null when it has no id to save under. */
export function buildSoapWO(wo: unknown, nowMs: number = Date.now()): Rec | null {
  if (!isRec(wo) || idOf(wo.Id) === '') return null;
  return {
    Id: wo.Id,
    AircraftId: idOr(wo.AircraftId, NIL_ID),
    CompanyId: wo.CompanyId,
    StartDate: typeof wo.StartDate === 'string' && wo.StartDate !== '' ? wo.StartDate : new Date(nowMs).toISOString(),
    Name: typeof wo.Name === 'string' ? wo.Name : '',
    Crews: soapArrayOf('WorkOrderCrew', crewEntries(wo)),
    Actions: soapArrayOf(
      'WorkOrderAction',
      legsInWriteOrder(legsOf(wo)).map((leg, i) => legRecord(leg, i + 1, wo.Id)),
    ),
    DepartureAirportId: idOr(wo.DepartureAirportId, idOr(field(wo.DepartureAirport, 'Id'), NIL_ID)),
    Status: workOrderStatusName(wo.Status),
    IsTicking: false,
  };
}
