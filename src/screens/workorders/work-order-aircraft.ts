/**
 * Where a work order starts once its aircraft is chosen: where the aircraft
 * stands, the destination of the flight it is on, or where another running
 * order leaves it before this one starts.
 */
import { field, isRec, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';
import { workOrderEndAirport } from '../fleet/work-order-timeline';
import { dateMs } from '../../work-orders/work-order-record';

const CODE = '([A-Z0-9_]{3,4})';
const FROM_TO_RE = new RegExp(`^\\s*(?:from\\s+)?${CODE}\\s+to\\s+${CODE}\\b`, 'i');
const ARROW_RE = new RegExp(`^\\s*${CODE}\\s*→\\s*${CODE}\\b`, 'i');

/** The destination code of a flight text ("From ABCD to EFGH", "ABCD → EFGH"), upper case; "" when none. */
export function flightTextDestination(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = FROM_TO_RE.exec(text) ?? ARROW_RE.exec(text);
  return m ? m[2]!.toUpperCase() : '';
}

const isAirborne = (status: unknown): boolean =>
  status === 3 || status === 4 || status === 'InFlight' || status === 'Warp';

/** What the editor patches when the aircraft changes. */
interface AircraftChoicePatch {
  AircraftId: string;
  Aircraft: Rec | null;
  DepartureAirportId: unknown;
  DepartureAirport: unknown;
}

export function workOrderAircraftPatch(
  wo: Rec,
  aircraftId: string,
  ctx: {
    fleet: readonly Rec[];
    workOrders: unknown;
    flightInfoMap?: Record<string, unknown> | null;
    /** The aircraft's record in the world feed, when known (its `FromTo`). */
    worldRecordOf?: (aircraftId: string) => unknown;
    lookupIcao?: (icao: string) => AirportRecord | null;
  },
): AircraftChoicePatch {
  const lookup = ctx.lookupIcao ?? getAirportByIcao;
  const aircraft = ctx.fleet.find((a) => idOf(a.Id) === idOf(aircraftId)) ?? null;
  let current = aircraft && isRec(aircraft.CurrentAirport) ? aircraft.CurrentAirport : null;
  // A fleet record may name its airport by code alone: the database gives the rest.
  if (current && (!current.Id || typeof current.Latitude !== 'number') && typeof current.ICAO === 'string') {
    const found = lookup(current.ICAO);
    if (found?.guid)
      current = {
        Id: found.guid,
        ICAO: found.icao,
        Name: found.name,
        Latitude: found.lat,
        Longitude: found.lng,
        ...current,
        ...(current.Id ? {} : { Id: found.guid }),
      };
  }
  let departure: unknown = current ?? wo.DepartureAirport ?? null;
  let departureId: unknown = current ? (current.Id ?? wo.DepartureAirportId) : wo.DepartureAirportId;
  if (aircraft && isAirborne(aircraft.AircraftStatus)) {
    const info = ctx.flightInfoMap
      ? (ctx.flightInfoMap[String(aircraft.Id)] ?? ctx.flightInfoMap[idOf(aircraft.Id)])
      : undefined;
    const world = ctx.worldRecordOf?.(String(aircraft.Id));
    const to =
      (typeof field(info, 'to') === 'string' ? String(field(info, 'to')).toUpperCase() : '') ||
      flightTextDestination(field(world, 'FromTo') ?? field(aircraft, 'FromTo'));
    const found = to ? lookup(to) : null;
    if (found && found.guid) {
      departure = { Id: found.guid, ICAO: found.icao, Name: found.name, Latitude: found.lat, Longitude: found.lng };
      departureId = found.guid;
    }
  }
  if (aircraft) {
    const end = workOrderEndAirport(ctx.workOrders, aircraft, typeof wo.Id === 'string' ? wo.Id : null, {
      beforeMs: dateMs(wo.StartDate),
    });
    if (end && typeof end.Id === 'string' && end.Id !== '') {
      departure = end;
      departureId = end.Id;
    }
  }
  return {
    AircraftId: aircraftId,
    Aircraft: aircraft,
    DepartureAirportId: departureId ?? null,
    DepartureAirport: departure ?? null,
  };
}
