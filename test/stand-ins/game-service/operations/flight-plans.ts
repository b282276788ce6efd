/**
 * The flight-plan archive of the stand-in game service: a company stores the
 * Base64 ZIP of a flight's plan, and any read of the flight answers it back.
 * The archive must open as a ZIP, so a test sees what the page really sent.
 */
import { unzipSync } from 'fflate';
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, type OperationModule } from './kit.js';

const ARCHIVES = new WeakMap<SeedWorld, Map<string, string>>();

/** The stored archives of a stand-in's world, by lower-case flight id (tests read and seed it). */
export function standInPlanArchives(world: SeedWorld): Map<string, string> {
  let map = ARCHIVES.get(world);
  if (!map) {
    map = new Map();
    ARCHIVES.set(world, map);
  }
  return map;
}

/** The text of the first file of a stored archive, or null. */
export function standInPlanText(world: SeedWorld, flightId: string): string | null {
  const base64 = standInPlanArchives(world).get(flightId.toLowerCase());
  if (!base64) return null;
  const files = unzipSync(Buffer.from(base64, 'base64'));
  const first = Object.keys(files).find((name) => !name.endsWith('/'));
  return first ? Buffer.from(files[first]!).toString('utf8') : null;
}

const opensAsZip = (base64: string): boolean => {
  try {
    return Object.keys(unzipSync(Buffer.from(base64, 'base64'))).length > 0;
  } catch {
    return false;
  }
};

export const flightPlanOperations: OperationModule = ({ world, ownsCompany }) => ({
  SaveFlightPlanFile: ({ body, account }) => {
    if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
    const flightId = arg(body, 'flightId');
    const base64 = arg(body, 'base64File');
    if (typeof flightId !== 'string' || flightId === '') return refused('No flight given.');
    if (typeof base64 !== 'string' || !opensAsZip(base64)) return refused('The flight plan archive is not a ZIP file.');
    standInPlanArchives(world).set(flightId.toLowerCase(), base64);
    return ok(true);
  },
  GetFlightPlanData: ({ body }) => {
    const flightId = arg(body, 'flightId');
    if (typeof flightId !== 'string' || flightId === '') return refused('No flight given.');
    return ok(standInPlanArchives(world).get(flightId.toLowerCase()) ?? null);
  },
});
