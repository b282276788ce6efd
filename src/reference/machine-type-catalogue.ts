/**
 * The page-wide catalogue of machine type names, loaded once from the game
 * service and shared by every caller. A company refused for lack of a role
 * is not asked again while the page lives.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { diagLog } from '../services/diag-log';
import type { LooseResult } from '../core/loose-result';

/** Lower-case machine type id → the type's name. */
export type MachineTypeCatalogue = ReadonlyMap<string, string>;

interface MachineTypeCatalogueDeps {
  getMachineTypes: () => Promise<LooseResult>;
  companyId: () => string | null | undefined;
}

let deps: MachineTypeCatalogueDeps = {
  getMachineTypes: () => Promise.resolve({ success: false, error: 'game client not connected' }),
  companyId: () => null,
};
let catalogue: MachineTypeCatalogue | null = null;
let refusedCompany: string | null = null;
let inflight: Promise<MachineTypeCatalogue | null> | null = null;

const MISSING_ROLE_RE = /need to have the .* role/i;
const TAG = 'MachineTypes';

export function configureMachineTypeCatalogue(partial: Partial<MachineTypeCatalogueDeps>): void {
  deps = { ...deps, ...partial };
}

/** Forgets the catalogue and the refusal (tests). */
export function resetMachineTypeCatalogue(): void {
  catalogue = null;
  refusedCompany = null;
  inflight = null;
}

export const peekMachineTypeCatalogue = (): MachineTypeCatalogue | null => catalogue;

const currentCompany = (): string => String(deps.companyId() ?? '').toLowerCase();

async function loadCatalogue(): Promise<MachineTypeCatalogue | null> {
  const company = currentCompany();
  try {
    const res = await deps.getMachineTypes();
    if (!res?.success) {
      const error = typeof res?.error === 'string' && res.error ? res.error : 'no data';
      if (MISSING_ROLE_RE.test(error)) refusedCompany = company;
      diagLog(TAG, 'catalogue not loaded', { error, denied: refusedCompany !== null });
      return null;
    }
    const map = new Map<string, string>();
    for (const item of unwrapSoapList(res.data)) {
      if (!item || typeof item !== 'object') continue;
      const { Id, Name } = item as Record<string, unknown>;
      if (Id === undefined || Id === null || Id === '' || Name === undefined || Name === null || Name === '') continue;
      map.set(String(Id).toLowerCase(), String(Name));
    }
    if (map.size === 0) {
      diagLog(TAG, 'catalogue came back empty — not cached');
      return null;
    }
    catalogue = map;
    return map;
  } catch (err) {
    diagLog(TAG, 'catalogue not loaded', { error: err instanceof Error ? err.message : String(err) });
    return null;
  }
}

/** The catalogue, loading it once; null when it cannot be had now. */
export function getMachineTypeCatalogue(): Promise<MachineTypeCatalogue | null> {
  if (catalogue) return Promise.resolve(catalogue);
  if (refusedCompany !== null && refusedCompany === currentCompany()) return Promise.resolve(null);
  if (inflight) return inflight;
  const load = loadCatalogue().finally(() => {
    if (inflight === load) inflight = null;
  });
  inflight = load;
  return load;
}
