/*
 * Drives the POI unload with fake dependencies, so the plan comes from the real planner while the
 * agent launch and the log are recorded. The first tests call the unload directly and check the
 * agents sent and the log text. The last one goes through the store and an event target instead.
 * It is the only test that installs the listener, because the module keeps an installed flag and
 * ignores a second call.
 */
import { describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { FLIGHT_REGISTERED_EVENT } from '../sim/flight-registered-event';
import { installPoiUnload, unloadPoiPayloads, type PoiUnloadDeps } from './poi-unload';

const DEST = 'aaaaaaaa-0000-4000-8000-000000000001';
const mapping = { Id: 'm1', Order: 1, POI: { Id: 'p1', Latitude: 45, Longitude: 6 } };
/**
 * `tour` has a POI mapping and ends at the arrival airport, so it comes off; `onward` has neither
 * and must stay in the manifest.
 */
const flight = {
  flightId: 'f1',
  aircraftId: 'ac1',
  destIcao: 'LFLY',
  charterItems: [
    { Id: 'tour', DestinationAirportId: DEST, PassengersNumber: 4, CharterPOIMappings: [mapping] },
    { Id: 'onward', DestinationAirportId: 'elsewhere', PassengersNumber: 2 },
  ],
  cargoItems: [],
};

/**
 * The answer can be swapped to play a refusal. `logs` keeps the text only; the fields passed with
 * it are dropped.
 */
function fakeDeps(answer: unknown = { success: true }) {
  const logs: string[] = [];
  const deps: PoiUnloadDeps = {
    airportGuidOf: (icao) => (icao === 'LFLY' ? DEST : null),
    launchAgents: vi.fn(async () => answer as never),
    log: (text) => void logs.push(text),
  };
  return { deps, logs };
}

describe('POI payload unload', () => {
  it('sends one passenger agent that keeps the onward charter aboard', async () => {
    const { deps, logs } = fakeDeps();
    const plan = await unloadPoiPayloads(flight, 'co1', deps);
    expect(plan).toMatchObject({ unloadCharterIds: ['tour'], keptCount: 1 });
    expect(deps.launchAgents).toHaveBeenCalledWith([
      expect.objectContaining({
        Type: 'PAXLoading',
        AircraftId: 'ac1',
        AirportId: DEST,
        CompanyId: 'co1',
        Manifest: { OnBoardManifest: [{ CharterID: 'onward', PassengersNumber: 2 }] },
      }),
    ]);
    expect(logs).toEqual(['POI payloads unloaded']);
  });

  // The planner looks for a POI payload before it looks at the arrival, so the second case needs
  // its tour to get as far as `no-arrival`.
  it.each([
    ['no POI payload', { ...flight, charterItems: [flight.charterItems[1]] }, 'nothing to unload: no-poi-payload'],
    ['an unknown destination', { ...flight, destIcao: 'ZZZZ' }, 'nothing to unload: no-arrival'],
  ])('sends nothing for %s', async (_name, f, log) => {
    const { deps, logs } = fakeDeps();
    await unloadPoiPayloads(f, 'co1', deps);
    expect(deps.launchAgents).not.toHaveBeenCalled();
    expect(logs).toEqual([log]);
  });

  // The refusal is a resolved answer, not a rejection, so it takes the "refused" branch rather
  // than the "failed" one.
  it('logs a refusal instead of reporting success', async () => {
    const { deps, logs } = fakeDeps({ success: false, error: 'Aircraft busy' });
    await unloadPoiPayloads(flight, 'co1', deps);
    expect(logs).toEqual(['POI unload refused']);
  });

  // Clearing `simTracking` must not wipe the remembered flight, and an event for another flight id
  // must leave it waiting for its own.
  it('unloads the remembered flight when its registration is announced after the tracked flight was cleared', async () => {
    const { deps } = fakeDeps();
    const target = new EventTarget();
    installPoiUnload(target, deps);
    useAppStore.setState({ simTracking: flight as never, activeCompanyId: 'co1' } as never);
    useAppStore.setState({ simTracking: null } as never);
    target.dispatchEvent(new CustomEvent(FLIGHT_REGISTERED_EVENT, { detail: { flightId: 'other' } }));
    expect(deps.launchAgents).not.toHaveBeenCalled();
    target.dispatchEvent(new CustomEvent(FLIGHT_REGISTERED_EVENT, { detail: { flightId: 'f1', aircraftId: 'ac1' } }));
    await vi.waitFor(() => expect(deps.launchAgents).toHaveBeenCalledTimes(1));
  });
});
