/**
 * The field changes of a leg's destination and alternate: the alternate is
 * proposed automatically until the player picks one, never equal to the
 * destination, and the fuel to load follows unless the leg loads none. Pure.
 */
import { field, flag, type Rec } from '../../core/server-read';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { AirportRecord } from '../../reference/airport-row';
import { airportRecordFields } from './leg-airports';

/** An airport as the pickers give it. */
export interface PickedAirport {
  guid?: string | null;
  icao: string;
  name?: string;
  lat?: number;
  lng?: number;
}

export type NearestAlternate = (
  lat: number,
  lng: number,
  accessRule: unknown,
  excludeIcao: string,
  strict: boolean,
) => AirportRecord | PickedAirport | null;

export interface LegEditContext {
  accessRule: unknown;
  findNearestAlternate: NearestAlternate;
  /** Leg ids whose alternate the player chose. */
  manualAlternates: ReadonlySet<string>;
  /** Gallons for the leg at `legIdx` to the destination with the alternate, or null. */
  legFuelEstimate: (legIdx: number, destination: PickedAirport, alternate: PickedAirport | null) => number | null;
}

const NO_ALTERNATE = { FlyAlternateAirportId: null, FlyAlternateAirport: null };

/** The nearest usable alternate of an airport, never the airport itself; both fields null when none. */
export function proposeAlternate(
  airport: PickedAirport | null | undefined,
  accessRule: unknown,
  find: NearestAlternate,
): { FlyAlternateAirportId: string | null; FlyAlternateAirport: Rec | null } {
  if (!airport || typeof airport.lat !== 'number' || !Number.isFinite(airport.lat)) return NO_ALTERNATE;
  const found = find(airport.lat, airport.lng ?? 0, accessRule, airport.icao, true);
  if (!found || found.icao.toUpperCase() === airport.icao.toUpperCase()) return NO_ALTERNATE;
  return { FlyAlternateAirportId: found.guid ?? null, FlyAlternateAirport: airportRecordFields(found) };
}

const pickedOf = (icao: unknown): PickedAirport | null => {
  const a = typeof icao === 'string' && icao !== '' ? getAirportByIcao(icao) : null;
  return a ? { guid: a.guid ?? null, icao: a.icao, name: a.name, lat: a.lat, lng: a.lng } : null;
};

/** The fields to patch when leg `legIdx` gets a new destination. */
export function destinationPatch(leg: Rec, legIdx: number, airport: PickedAirport, ctx: LegEditContext): Rec {
  const patch: Rec = {
    FlyDestinationAirportId: airport.guid ?? null,
    FlyDestinationAirport: airportRecordFields(airport),
  };
  let alternate = pickedOf(field(field(leg, 'FlyAlternateAirport'), 'ICAO'));
  const manual = ctx.manualAlternates.has(String(leg.Id ?? ''));
  if (typeof airport.lat === 'number' && Number.isFinite(airport.lat) && !manual) {
    const proposed = proposeAlternate(airport, ctx.accessRule, ctx.findNearestAlternate);
    Object.assign(patch, proposed);
    alternate = proposed.FlyAlternateAirport
      ? (pickedOf(proposed.FlyAlternateAirport.ICAO) ?? {
          icao: String(proposed.FlyAlternateAirport.ICAO),
          guid: proposed.FlyAlternateAirportId,
        })
      : null;
  }
  if (!flag(field(leg, 'DontLoadFuel'))) {
    const gal = ctx.legFuelEstimate(legIdx, airport, alternate);
    if (typeof gal === 'number') patch.FuelToLoadGallons = gal;
  }
  return patch;
}

/** The fields to patch when the player sets or clears leg `legIdx`'s alternate, with the manual set after it. */
export function alternatePatch(
  leg: Rec,
  legIdx: number,
  icao: string,
  ctx: LegEditContext,
): { patch: Rec; manualAlternates: Set<string> } {
  const manualAlternates = new Set(ctx.manualAlternates);
  const id = String(leg.Id ?? '');
  if (icao.trim() !== '') manualAlternates.add(id);
  else manualAlternates.delete(id);
  const alt = pickedOf(icao.trim());
  const patch: Rec = alt
    ? {
        FlyAlternateAirportId: alt.guid ?? null,
        FlyAlternateAirport: { ICAO: alt.icao, Id: alt.guid ?? null, Name: alt.name ?? '' },
      }
    : { ...NO_ALTERNATE };
  const dest = pickedOf(field(field(leg, 'FlyDestinationAirport'), 'ICAO'));
  if (dest && !flag(field(leg, 'DontLoadFuel'))) {
    const gal = ctx.legFuelEstimate(legIdx, dest, alt);
    if (typeof gal === 'number') patch.FuelToLoadGallons = gal;
  }
  return { patch, manualAlternates };
}
