/**
 * The page's cached details of an airport for readers that cannot wait (the
 * in-sim panel's snapshot): the server's runway rows and the magnetic
 * variation they imply. A miss starts the one shared runway lookup and
 * answers nothing until it has come back.
 */
import { magVarFromRunways } from '../flight-views/airport-extras';
import { getAirportRunwaysCached } from '../preparation/runway-lookup';

interface AirportDetails {
  raw: { Runways: { Name: string; Latitude: number; Longitude: number; MagneticHeading: number }[] };
  magVar: number;
}

const details = new Map<string, AirportDetails>();
const asked = new Set<string>();

export function airportDetailsFor(icaoIn: unknown): AirportDetails | undefined {
  const icao = typeof icaoIn === 'string' ? icaoIn.trim().toUpperCase() : '';
  if (!icao) return undefined;
  const known = details.get(icao);
  if (known || asked.has(icao)) return known;
  asked.add(icao);
  void getAirportRunwaysCached(icao)
    .then(({ runways }) => {
      details.set(icao, {
        raw: {
          Runways: runways.map((r) => ({ Name: r.name, Latitude: r.lat, Longitude: r.lng, MagneticHeading: r.magHdg })),
        },
        magVar: magVarFromRunways(runways),
      });
    })
    .catch(() => asked.delete(icao));
  return undefined;
}
