/**
 * The whole aircraft-type catalogue as the charter search's picker reads it:
 * the list held now, a load that settles once it is ready (taking the local
 * copy, then the server's), and a server refresh that tells whether the list
 * changed.
 */
import { getAircraftTypes, refreshAircraftTypes, restoreAircraftTypesFromCache } from '../../reference/small-caches';
import type { Rec } from '../../core/server-read';

export interface AircraftCatalogue {
  list: () => readonly Rec[];
  load: (onUpdate?: (list: readonly Rec[]) => void) => Promise<void>;
  refresh: () => Promise<boolean>;
}

export const aircraftCatalogue: AircraftCatalogue = {
  list: () => getAircraftTypes(),
  async load(onUpdate) {
    if (getAircraftTypes().length === 0) {
      await restoreAircraftTypesFromCache();
      if (getAircraftTypes().length > 0) onUpdate?.(getAircraftTypes());
    }
    if (await refreshAircraftTypes()) onUpdate?.(getAircraftTypes());
  },
  refresh: () => refreshAircraftTypes(),
};
