/**
 * The rescue runs' flight: from the home field to a spot 1.5 NM east of it,
 * down to a 45 ft hover over the casualty, held there for boarding.
 */
import { generateTrace } from '../../tools/trace-gen/generate.js';
import { standInAircraftLoads } from '../stand-ins/game-service/operations/aircraft-loads.js';
import { OPEN_FLIGHT_AIRCRAFT_ID } from './open-flight-run.js';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures.js';
import { isMark, type Trace } from '../../tools/trace-gen/trace-format.js';

/** The trace heads for this point, 1.5 NM east of the field. */
const SITE = {
  icao: 'SITE',
  lat: HOME_FIELD.lat,
  lng: HOME_FIELD.lng + 0.035,
  elevationFt: HOME_FIELD.elevationFt,
  size: 0,
};

/** The trace, and where its hover ends (the casualty is put there, so boarding takes its minute at the spot). */
export function rescueHoverTrace(options: { seed: number; flightId: string; aircraftId: string; hoverS: number }): {
  trace: Trace;
  hover: { lat: number; lng: number };
} {
  const trace = generateTrace({
    seed: options.seed,
    departure: HOME_FIELD,
    arrival: SITE,
    flight: { id: options.flightId, aircraftId: options.aircraftId },
    program: [
      { do: 'park', s: 3 },
      { do: 'start' },
      { do: 'taxi', s: 4 },
      { do: 'takeoff' },
      { do: 'climb', toAgl: 200, fpm: 1500, kt: 60 },
      { do: 'cruiseUntil', nmToArrival: 0.25, kt: 60 },
      { do: 'cruise', s: 20, kt: 0 },
      { do: 'descend', toAgl: 45, fpm: -900 },
      { do: 'cruise', s: options.hoverS, kt: 0 },
    ],
  });
  for (let i = trace.lines.length - 1; i >= 0; i--) {
    const line = trace.lines[i]!;
    if (isMark(line)) continue;
    const rec = line.rec as { latitude?: number; longitude?: number } | null;
    if (typeof rec?.latitude === 'number' && typeof rec.longitude === 'number')
      return { trace, hover: { lat: rec.latitude, lng: rec.longitude } };
  }
  throw new Error('the trace has no position');
}

/** The open flight's aircraft carries two injured hikers, their incident just beside the hover. */
export function seedRescueLoad(
  world: Parameters<typeof standInAircraftLoads>[0],
  ids: { cargoId: string; incidentId: string; hover: { lat: number; lng: number } },
): void {
  standInAircraftLoads(world).set(OPEN_FLIGHT_AIRCRAFT_ID, {
    Cargos: [
      {
        Id: ids.cargoId,
        Description: 'Injured hikers',
        Weight: 0,
        IncidentId: ids.incidentId,
        Incident: {
          Id: ids.incidentId,
          Latitude: ids.hover.lat,
          Longitude: ids.hover.lng + 0.004,
          IncidentType: 'Hiking',
          IncidentRadius: 0.3,
          SearchRadius: 0.6,
          IsExactLocationKnown: false,
          PAXCount: 2,
          MissionType: 'Rescue',
        },
      },
    ],
    Charters: [],
  });
}
