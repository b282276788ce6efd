/** Where an aircraft stands, from its own record, its world copy or the simulator. */
import { aircraftStatusOf, isAircraftAirborne } from '../../core/records';
import type { Rec } from '../../core/server-read';

/** A position and where it was read. */
interface AircraftPosition {
  lat: number;
  lng: number;
  source: 'aircraft' | 'world' | 'sim';
}

function pointOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = Number(lat);
  const b = Number(lng);
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  if (!Number.isFinite(a) || !Number.isFinite(b) || (a === 0 && b === 0)) return null;
  return { lat: a, lng: b };
}

/** The aircraft's `Latitude`/`Longitude`, else its world record's, else the simulator's; 0/0 counts as missing. */
export function aircraftPosition(aircraft: Rec | null | undefined, simData?: Rec | null): AircraftPosition | null {
  if (aircraft) {
    const own = pointOf(aircraft.Latitude, aircraft.Longitude);
    if (own) return { ...own, source: 'aircraft' };
    const world = aircraft._world && typeof aircraft._world === 'object' ? (aircraft._world as Rec) : null;
    const fromWorld = world ? pointOf(world.Latitude, world.Longitude) : null;
    if (fromWorld) return { ...fromWorld, source: 'world' };
  }
  if (simData) {
    const sim = pointOf(simData.latitude ?? simData.Latitude, simData.longitude ?? simData.Longitude);
    if (sim) return { ...sim, source: 'sim' };
  }
  return null;
}

/** An aircraft is at rest unless it flies, warps or is being transported. */
export function isAircraftAtRest(aircraft: Rec): boolean {
  return !isAircraftAirborne(aircraftStatusOf(aircraft));
}
