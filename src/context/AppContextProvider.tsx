/**
 * The app context's provider: builds the engine once, subscribes the world
 * broadcasts, and gives the screens the context value through `useAppContext`.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { api, type ApiResult } from '../api';
import { APP_CONTEXT_SETTERS, AppContextValue, useAppStore, type AppContext } from '../core/store';
import type { AppContextCore } from '../core/app-context';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { createAppContextCore, type AppContextCoreDeps } from './app-context-core';
import { createFleetProbes } from './fleet-probes';
import { pageContextDeps } from './page-wiring';
import { subscribeWorldBroadcasts } from './world-broadcasts';
import { setAssistantLoaders } from '../services/app-loaders';

/** The context value built from an engine. */
function buildContextValue(core: AppContextCore): AppContext {
  const s = useAppStore.getState();
  const setters = Object.fromEntries(APP_CONTEXT_SETTERS.map((name) => [name, s[name]]));
  return { ...core, ...setters };
}

/** Properties of the provider (tests inject their own client and clocks). */
interface AppContextProviderProps {
  children?: ReactNode;
  deps?: Partial<AppContextCoreDeps>;
}

/** Mounted around every screen once the page has booted. */
export function AppContextProvider({ children, deps }: AppContextProviderProps) {
  const core = useMemo(
    () =>
      createAppContextCore({
        api,
        ...pageContextDeps(() => (api.config as Record<string, unknown> | null) ?? null),
        reads: {
          activeFlights: ({ force }) => api.soapGetActiveFlights({}, { force }) as Promise<ApiResult>,
          // The world's basecamps, read for the acting company (its world decides which).
          basecamps: () =>
            api.soapGetBaseCamps({ companyId: useAppStore.getState().company?.Id ?? null }) as Promise<ApiResult>,
          // The acting company's taken jobs (a virtual airline's when working as it).
          missions: () => api.soapCall('GetPendingJobs', { companyId: api.companyId }) as Promise<ApiResult>,
        },
        ...deps,
      }),
    // The engine lives as long as the provider; later changes of `deps` are not taken.
    [],
  );
  const value = useMemo(() => buildContextValue(core), [core]);
  useEffect(() => {
    const bridge = getBridge();
    const store = useAppStore.getState();
    return subscribeWorldBroadcasts({
      onTcpBroadcast: typeof bridge?.onTcpBroadcast === 'function' ? (cb) => bridge.onTcpBroadcast(cb) : null,
      loadFleet: () => core.loadFleet({ silent: true, nonCritical: true, tcpDriven: true }),
      patchCargos: (id) => core.patchAircraftCargos(id),
      setWorldRestartingSince: store.setWorldRestartingSince,
      setSessionKicked: store.setSessionKicked,
      patchFleetFromWorld: core.patchFleetFromWorld,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log: diagLog,
    });
  }, [core]);
  useEffect(() => {
    const probes = createFleetProbes({
      getAircraftCurrentFlight: (aircraftId) => api.soapGetAircraftCurrentFlight({ aircraftId }),
      getFlightInfoMap: () => useAppStore.getState().flightInfoMap,
      setFlightInfoMap: (map) => useAppStore.getState().setFlightInfoMap(map),
      getPendingFlightMap: () => useAppStore.getState().pendingFlightMap,
      setPendingFlightMap: (map) => useAppStore.getState().setPendingFlightMap(map),
      ownedCompanyId: () => useAppStore.getState().ownedCompanyId,
      log: diagLog,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    probes.onFleet(useAppStore.getState().fleet);
    const off = useAppStore.subscribe(
      (s) => s.fleet,
      (fleet) => probes.onFleet(fleet),
    );
    return () => {
      off();
      probes.dispose();
    };
  }, []);
  // The assistant's tools run outside React and reload through the same loaders.
  useEffect(() => {
    setAssistantLoaders(value);
    return () => setAssistantLoaders(null);
  }, [value]);
  return <AppContextValue.Provider value={value}>{children}</AppContextValue.Provider>;
}
