/**
 * What the read-back of a fleet row's write looks for: the aircraft read
 * again (its place, type, holding and state), or the fleet read again (the
 * aircraft gone from it). Each predicate tells from that answer whether the
 * write landed behind a failed answer.
 */
import { isRec, sameId, textOf, type Rec } from '../core/server-read';
import { isLeasedAircraft } from './fleet-holding';

/** The aircraft record of a `GetAircraftByID` answer (bare or wrapped). */
export const aircraftIn = (data: unknown): Rec | null =>
  isRec(data) && isRec(data.Aircraft) ? data.Aircraft : isRec(data) ? data : null;

/** The ids of a fleet answer (each entry bare or wrapped). */
const fleetIds = (data: unknown): string[] =>
  (Array.isArray(data) ? data : [data]).map((e) => textOf(aircraftIn(e)?.Id).toLowerCase()).filter(Boolean);

/** The aircraft stands at the destination. */
export const standsAt =
  (destination: { id: string; icao: string }) =>
  (data: unknown): boolean => {
    const a = aircraftIn(data);
    const at = isRec(a?.CurrentAirport) ? a.CurrentAirport : null;
    return (
      sameId(a?.CurrentAirportId, destination.id) ||
      sameId(at?.Id, destination.id) ||
      textOf(at?.ICAO).toUpperCase() === destination.icao.toUpperCase()
    );
  };

/** The aircraft is now of the given type. */
export const isOfType =
  (typeId: string) =>
  (data: unknown): boolean => {
    const a = aircraftIn(data);
    return (
      !!typeId && (sameId(a?.AircraftTypeId, typeId) || sameId(isRec(a?.AircraftType) ? a.AircraftType.Id : '', typeId))
    );
  };

/** The aircraft is no longer in the fleet. */
export const goneFromFleet =
  (aircraftId: string) =>
  (data: unknown): boolean =>
    !fleetIds(data).includes(aircraftId.toLowerCase());

/** The aircraft is no longer rented. */
export const noLongerRented = (data: unknown): boolean => !textOf(aircraftIn(data)?.RentCompanyId);

/** The aircraft is no longer leased. */
export const noLongerLeased = (data: unknown): boolean => !!aircraftIn(data) && !isLeasedAircraft(aircraftIn(data));

/** The aircraft's status is no longer the one it had. */
export const statusLeft =
  (status: unknown) =>
  (data: unknown): boolean => {
    const a = aircraftIn(data);
    return !!a && Number(a.AircraftStatus ?? 0) !== Number(status ?? 0);
  };

/** The lease now ends later than it did. */
export const leaseEndsAfter =
  (before: Rec) =>
  (data: unknown): boolean => {
    const end = (a: Rec | null) => {
      const lease = isRec(a?.AircraftLease) ? a.AircraftLease : null;
      return Date.parse(textOf(lease?.EndDate ?? lease?.LeaseEndDate)) || 0;
    };
    return end(aircraftIn(data)) > end(before);
  };
