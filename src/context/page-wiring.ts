/**
 * The app context's page-side wiring: the reference-data loads of a first
 * boot, the tours cache, the basecamp hand-over to the airport database, the
 * follow-up loads and what a company left lets go (its held paid writes).
 * Kept apart from the engine so its tests run without the reference caches.
 */
import type { Rec } from '../core/store';
import { useAppStore } from '../core/store';
import {
  airportDb,
  ensureCargoCharterTypesLoaded,
  invalidateAirportBoosts,
  loadAirportDatabase,
  loadPois,
  mergeBasecampAirports,
  purgeStaleTourMissions,
  readToursCache,
  refDelete,
  refreshAircraftTypes,
  setCurrentSimulatorKey,
  sweepStaleToursCaches,
  writeToursCache,
} from '../reference';
import type { AppContextCoreDeps, ReferenceLoad } from './app-context-core';
import type { AppContextCore } from '../core/app-context';
import { api } from '../api';
import { dropEveryHold } from '../api/hold-reset';
import { getBridge } from '../services/bridge';
import { createAutoInstall } from './extra-packages-auto';
import { pageConfigSaves } from './config-saves';
import type { ToursCache } from './tours';

/** The browser cache of the company's tours. */
const PAGE_TOURS_CACHE: ToursCache = {
  readToursCache,
  writeToursCache,
  sweepStaleToursCaches,
  deleteToursCache: (companyId) => refDelete('tours', [companyId]),
  purgeStaleTourMissions,
};

/** After the airport database loaded: its figures into the store, the simulator into the queries. */
function afterAirportDbLoaded(simulator: unknown, store = useAppStore): void {
  const s = store.getState();
  s.setAirportStats(airportDb.stats ? ({ ...airportDb.stats } as unknown as Rec) : null);
  s.setAirportVersion(airportDb.version);
  setCurrentSimulatorKey(typeof simulator === 'string' ? simulator : null);
}

/** The reference loads of a first boot; `config` gives the simulator the airport queries follow. */
function pageReferenceLoads(config: () => Record<string, unknown> | null): ReferenceLoad[] {
  return [
    {
      label: 'Airports',
      run: async () => {
        await loadAirportDatabase();
        afterAirportDbLoaded(config()?.simulator);
      },
    },
    { label: 'Cargo and charter types', run: () => ensureCargoCharterTypesLoaded() },
    { label: 'Aircraft types', run: () => refreshAircraftTypes() },
    { label: 'Points of Interest', run: () => loadPois() },
  ];
}

/** Follow-ups of a first boot: tours, then the mails and notifications (one quietly). */
const PAGE_FOLLOW_UPS: readonly ((core: AppContextCore) => unknown)[] = [
  (core) => core.loadTours(),
  (core) => core.loadNotifications({ silent: true, nonCritical: true }),
  (core) => core.loadMails({ silent: true }),
];

/** The page's one automatic install of the game's MSFS packages (once per run). */
const pageAutoInstall = createAutoInstall({
  bridge: () => getBridge() as unknown as ReturnType<Parameters<typeof createAutoInstall>[0]['bridge']>,
  saves: pageConfigSaves,
  getExtraPackages: () => api.soapGetExtraPackages(),
});

/** The engine dependencies the page adds to the client. */
export function pageContextDeps(config: () => Record<string, unknown> | null): Partial<AppContextCoreDeps> {
  return {
    toursCache: PAGE_TOURS_CACHE,
    referenceLoads: pageReferenceLoads(config),
    followUps: PAGE_FOLLOW_UPS,
    onBasecamps: (list) => mergeBasecampAirports(list),
    // Another company entered, or back in the lobby: the held paid writes were the company left's.
    companyCacheResets: [invalidateAirportBoosts, dropEveryHold],
    autoInstallExtraPackages: pageAutoInstall,
  };
}
