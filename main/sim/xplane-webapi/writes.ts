/**
 * Pure parts of the writes into X-Plane: the arrays and structures that a
 * fuel, payload or position write sends. Whole arrays go in one request.
 */
import { LBS_TO_KG, M_TO_FT } from './records.js';
import { fuelDensity, XPLANE_TANK_SLOTS, type XPlaneTankEntry } from './type-snapshot.js';
import type { StationLayoutEntry } from './weight-balance.js';

const asNum = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The nine-slot per-tank fuel array (kg) for levels in percent, in tank-list order; levels are not clamped. */
export function fuelArrayKg(levels: readonly unknown[], tanks: readonly XPlaneTankEntry[], fuelType: number): number[] {
  const kg = new Array<number>(XPLANE_TANK_SLOTS).fill(0);
  const density = fuelDensity(fuelType);
  tanks.forEach((tank, i) => {
    const gallons = (asNum(levels[i]) / 100) * tank.capacityGal;
    if (tank.simOrder >= 0 && tank.simOrder < XPLANE_TANK_SLOTS) kg[tank.simOrder] = gallons * density * LBS_TO_KG;
  });
  return kg;
}

/** The per-station payload array (kg): current values kept outside the layout, each station's weight (lb) put in its slot. */
export function stationArrayKg(
  current: unknown,
  layout: readonly StationLayoutEntry[],
  weightsLbs: readonly unknown[],
): number[] {
  const list = Array.isArray(current) ? current : [];
  const size = Math.max(XPLANE_TANK_SLOTS, list.length, ...layout.map((s) => s.slot + 1));
  const kg = Array.from({ length: size }, (_, i) => asNum(list[i]));
  layout.forEach((station, i) => {
    const lbs = asNum(weightsLbs[i]);
    kg[station.slot] = (lbs > 0 ? lbs : 0) * LBS_TO_KG;
  });
  return kg;
}

/** Inner flight-initialisation structure of a teleport with the loaded aircraft. */
export function buildFlightInit(input: {
  onGround: boolean;
  latitude: number;
  longitude: number;
  altitudeFt: number;
  headingTrue: number;
  /** m/s; 0 or less asks X-Plane for cruise speed. */
  trueAirspeedMps: number;
  aircraftPath: string;
}): Record<string, unknown> {
  const start = input.onGround
    ? {
        lle_ground_start: { latitude: input.latitude, longitude: input.longitude, heading_true: input.headingTrue },
      }
    : {
        lle_air_start: {
          latitude: input.latitude,
          longitude: input.longitude,
          elevation_in_meters: input.altitudeFt / M_TO_FT,
          heading_true: input.headingTrue,
          ...(input.trueAirspeedMps > 0
            ? { speed_in_meters_per_second: input.trueAirspeedMps }
            : { speed_enum: 'cruise' }),
        },
      };
  return { ...start, aircraft: { path: input.aircraftPath } };
}
