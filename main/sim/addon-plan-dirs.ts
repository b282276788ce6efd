/**
 * The airliner add-on's `work\Flightplans` folders under every MSFS install
 * (2020 and 2024, Steam and Store): its route file is the same for every
 * aircraft family, so an export writes it into each package found. Only
 * APPDATA and LOCALAPPDATA are read; without them there is nothing to find.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

const PACKAGE_PREFIX = 'pmdg-aircraft-';

/** The package roots in order: Steam 2020, Steam 2024, Store 2020, Store 2024. */
export function pmdgPackageRoots(env: NodeJS.ProcessEnv = process.env): string[] {
  const roots: string[] = [];
  if (env.APPDATA) {
    roots.push(join(env.APPDATA, 'Microsoft Flight Simulator', 'Packages'));
    roots.push(join(env.APPDATA, 'Microsoft Flight Simulator 2024', 'Packages'));
  }
  if (env.LOCALAPPDATA) {
    roots.push(join(env.LOCALAPPDATA, 'Packages', 'Microsoft.FlightSimulator_8wekyb3d8bbwe', 'LocalState', 'packages'));
    roots.push(join(env.LOCALAPPDATA, 'Packages', 'Microsoft.Limitless_8wekyb3d8bbwe', 'LocalState', 'packages'));
  }
  return roots;
}

/** Every package folder's `work/Flightplans` (which need not exist yet), in root then listing order. */
export async function findPmdgFlightplanDirs(roots: readonly string[] = pmdgPackageRoots()): Promise<string[]> {
  const dirs: string[] = [];
  for (const root of roots) {
    const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.isDirectory() && entry.name.toLowerCase().startsWith(PACKAGE_PREFIX)) {
        dirs.push(join(root, entry.name, 'work', 'Flightplans'));
      }
    }
  }
  return dirs;
}
