/**
 * Where a flight's journal and dispatch claim live: `<user-data>/flights`,
 * one `<flightId>.json` and one `<flightId>.claim` per flight. The page never
 * names a file; it gives a flight id, which must be a GUID, and the path is
 * built and checked here.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { ValidationError } from '../../common/validate.js';

/** A flight id: exactly 8-4-4-4-12 hexadecimal digits, either case. */
export const FLIGHT_ID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Name of the folder of journals and claims in the user-data folder. */
export const FLIGHTS_FOLDER = 'flights';

/** A refused flight id or path; its message is what the page is answered. */
export class FlightPathError extends ValidationError {
  override name = 'FlightPathError';
}

/** The id when it is a valid flight id; throws "Invalid flightId" otherwise. */
export function checkFlightId(flightId: unknown): string {
  if (typeof flightId !== 'string' || !FLIGHT_ID_RE.test(flightId)) throw new FlightPathError('Invalid flightId');
  return flightId;
}

/** The path builders of one user-data folder. */
export interface FlightPaths {
  /** The absolute `flights` folder (not created by reading this). */
  readonly folder: string;
  /** The journal of a flight; creates the folder when missing. Throws "Invalid flightId" or "Path traversal refused". */
  flightEventsPath(flightId: unknown): string;
  /** The dispatch claim of a flight; same rules. */
  flightClaimPath(flightId: unknown): string;
}

export function createFlightPaths(userDataPath: string): FlightPaths {
  const folder = resolve(join(userDataPath, FLIGHTS_FOLDER));
  const build = (flightId: unknown, extension: string): string => {
    const id = checkFlightId(flightId);
    mkdirSync(folder, { recursive: true });
    const path = resolve(folder, `${id}${extension}`);
    if (!path.startsWith(folder + sep)) throw new FlightPathError('Path traversal refused');
    return path;
  };
  return {
    folder,
    flightEventsPath: (flightId) => build(flightId, '.json'),
    flightClaimPath: (flightId) => build(flightId, '.claim'),
  };
}
