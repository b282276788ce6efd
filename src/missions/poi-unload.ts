/**
 * Takes the sightseeing payloads off the aircraft once their flight is
 * registered at their destination: the loading agents of the unload plan go
 * to the game, keeping on board only what flies on. The flight's lines are
 * remembered while it is tracked, because the register clears the tracked
 * flight before it announces the registration.
 */
import { api } from '../api';
import { useAppStore } from '../core/store';
import { getAirportByIcao } from '../reference/airport-queries';
import { diagLog } from '../services/diag-log';
import { FLIGHT_REGISTERED_EVENT } from '../sim/flight-registered-event';
import { hasPoiPayload, planPoiUnload, type UnloadPlan } from './poi-validation';
import { listOf, type Rec } from '../core/server-read';

export interface PoiUnloadDeps {
  airportGuidOf(icao: string): string | null;
  launchAgents(agents: Rec[]): Promise<{ success?: boolean; error?: unknown } | null | undefined>;
  log(text: string, fields?: Rec): void;
}

const defaultDeps: PoiUnloadDeps = {
  airportGuidOf: (icao) => getAirportByIcao(icao)?.guid ?? null,
  launchAgents: (agents) => api.soapLaunchAircraftAgents({ p: agents }),
  log: (text, fields) => diagLog('PoiUnload', text, fields ?? {}),
};

/** Plans the unload of a registered flight's POI payloads and sends its agents; answers the plan. */
export async function unloadPoiPayloads(
  flight: Rec,
  companyId: unknown,
  deps: PoiUnloadDeps = defaultDeps,
): Promise<UnloadPlan> {
  const destIcao = typeof flight.destIcao === 'string' ? flight.destIcao : '';
  const plan = planPoiUnload({
    cargoItems: listOf(flight.cargoItems, 'Cargo'),
    charterItems: listOf(flight.charterItems, 'Charter'),
    arrivalAirportId: destIcao ? deps.airportGuidOf(destIcao) : null,
    aircraftId: flight.aircraftId,
    companyId,
  });
  if ('skip' in plan) {
    deps.log(`nothing to unload: ${plan.skip}`);
    return plan;
  }
  try {
    const answer = await deps.launchAgents(plan.agents);
    if (answer?.success === true)
      deps.log('POI payloads unloaded', {
        cargo: plan.unloadCargoIds,
        charters: plan.unloadCharterIds,
        kept: plan.keptCount,
      });
    else deps.log('POI unload refused', { error: String(answer?.error ?? 'no answer') });
  } catch (err) {
    deps.log('POI unload failed', { error: err instanceof Error ? err.message : String(err) });
  }
  return plan;
}

let installed = false;

/** Follows the tracked flight and unloads its POI payloads when it is registered. */
export function installPoiUnload(target: EventTarget = window, deps: PoiUnloadDeps = defaultDeps): void {
  if (installed) return;
  installed = true;
  let remembered: Rec | null = null;
  const remember = (tracking: unknown) => {
    const t = tracking as Rec | null;
    if (!t || typeof t.flightId !== 'string' || t.isAI === true) return;
    const lines = [...listOf(t.cargoItems, 'Cargo'), ...listOf(t.charterItems, 'Charter')];
    remembered = lines.some(hasPoiPayload) ? t : remembered?.flightId === t.flightId ? null : remembered;
  };
  remember(useAppStore.getState().simTracking);
  useAppStore.subscribe((s) => remember(s.simTracking));
  target.addEventListener(FLIGHT_REGISTERED_EVENT, (event) => {
    const flightId = (event as CustomEvent<{ flightId?: string }>).detail?.flightId;
    const flight = remembered;
    if (!flight || flight.flightId !== flightId) return;
    remembered = null;
    void unloadPoiPayloads(flight, useAppStore.getState().activeCompanyId ?? null, deps);
  });
}
