/**
 * The airport reads of the stand-in game service: one seeded airport by its
 * ICAO code, with its size and runways (each runway end with its name,
 * position and magnetic heading), as the dispatch form's runway lookup asks.
 */
import { arg, ok, refused, type Json, type OperationModule } from './kit.js';

/** Runway ends of the seeded airports, by ICAO code. */
export const STAND_IN_RUNWAYS: Readonly<Record<string, readonly Json[]>> = Object.freeze({
  LFPG: [
    { Name: '09L', Latitude: 49.0247, Longitude: 2.5248, MagneticHeading: 86, Length: 8858, RunwayType: 0 },
    { Name: '27R', Latitude: 49.0263, Longitude: 2.5617, MagneticHeading: 266, Length: 8858, RunwayType: 0 },
  ],
  LFLY: [
    { Name: '16', Latitude: 45.7358, Longitude: 4.9408, MagneticHeading: 158, Length: 5971, RunwayType: 0 },
    { Name: '34', Latitude: 45.7186, Longitude: 4.9481, MagneticHeading: 338, Length: 5971, RunwayType: 0 },
  ],
  // The trace generator's home field: one runway east-west through the field.
  LFKV: [
    { Name: '09', Latitude: 45.7256, Longitude: 5.0682, MagneticHeading: 88, Length: 6562, RunwayType: 0 },
    { Name: '27', Latitude: 45.7256, Longitude: 5.094, MagneticHeading: 268, Length: 6562, RunwayType: 0 },
  ],
  LSZH: [
    { Name: '14', Latitude: 47.4822, Longitude: 8.5362, MagneticHeading: 137, Length: 10827, RunwayType: 0 },
    { Name: '32', Latitude: 47.4603, Longitude: 8.5701, MagneticHeading: 317, Length: 10827, RunwayType: 0 },
  ],
});

export const airportOperations: OperationModule = ({ world }) => ({
  GetAirportByICAO: ({ body }) => {
    const code = String(arg(body, 'icao') ?? '')
      .trim()
      .toUpperCase();
    const airport = world.airports.find((a) => String(a.ICAO).toUpperCase() === code);
    if (!airport) return refused(`No airport with the ICAO code ${code || '(none)'}.`);
    return ok({ ...airport, Runways: { Runway: [...(STAND_IN_RUNWAYS[code] ?? [])] } });
  },
});
