/**
 * Where the per-company collections live: `<user-data>/<collection>/<id>.json`.
 * The page names a company by its GUID; the id is checked against the
 * 8-4-4-4-12 pattern before any path is built, and the built path must lie
 * inside the collection's folder.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { ValidationError } from '../../common/validate.js';
import { FLIGHT_ID_RE } from '../flight-events-disk/index.js';

/** A company id: the same GUID shape as a flight id, either case, nothing around it. */
export const COMPANY_ID_RE = FLIGHT_ID_RE;

export const CREW_GROUPS_FOLDER = 'crew-groups';
export const JOB_PROFILES_FOLDER = 'job-profiles';

/** A refused id or path; its message is what the page is answered. */
export class CollectionPathError extends ValidationError {
  override name = 'CollectionPathError';
}

function buildPath(userDataPath: string, collection: string, id: unknown, badIdError: string): string {
  if (typeof id !== 'string' || !COMPANY_ID_RE.test(id)) throw new CollectionPathError(badIdError);
  const folder = resolve(join(userDataPath, collection));
  mkdirSync(folder, { recursive: true });
  // The id goes into the name unchanged: no case folding.
  const path = resolve(folder, `${id}.json`);
  if (!path.startsWith(folder + sep)) throw new CollectionPathError('Path traversal refused');
  return path;
}

/** The crew groups file of a company; creates the folder. Throws "Invalid companyId" or "Path traversal refused". */
export function crewGroupsPath(userDataPath: string, companyId: unknown): string {
  return buildPath(userDataPath, CREW_GROUPS_FOLDER, companyId, 'Invalid companyId');
}

/** The file of any further per-company collection; throws "Invalid entityId" or "Path traversal refused". */
export function playerCollectionPath(userDataPath: string, collection: string, entityId: unknown): string {
  return buildPath(userDataPath, collection, entityId, 'Invalid entityId');
}
