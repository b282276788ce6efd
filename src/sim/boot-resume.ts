/**
 * Boot resume: when the company's fleet arrives and no flight is tracked,
 * the player's own aircraft that the server shows in flight is taken up
 * again through the flight adoption, the one resume path: its route, crew
 * and load read from the server, its events and trail from the journal.
 */
import { useEffect, useMemo } from 'react';
import { isStaffLogAs } from '../core/is-staff';
import { aircraftStatusOf, isAircraftAirborne, isOwnHumanFlight } from '../core/records';
import { useAppStore, type Rec, type SimTracking } from '../core/store';
import { api } from '../api';
import { diagLog, diagLogLine } from '../services/diag-log';
import { getBridge } from '../services/bridge';
import { t as translate } from '../i18n';
import { airportDb, getAirportByIcao } from '../reference';
import { createFlightAdoption, type FlightAdoption, type FlightAdoptionDeps } from './flight-adoption';
import { installFlightRecorder } from './flight-recorder';
import { recOrNull, stringOf } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

export { RESUMED_FLIGHT_PHASE_LABEL, parseFromTo, flightPatch, loadPatch } from './flight-adoption';

type Result = LooseResult | null | undefined;

/** What the boot resume reads and calls. */
export interface BootResumeDeps {
  getState: () => {
    fleet: readonly Rec[];
    employees: readonly Rec[];
    ownedCompanyId: string | null;
    flightInfoMap: Record<string, Rec>;
    simTracking: SimTracking | null;
  };
  setSimTracking: (next: SimTracking | null | ((prev: SimTracking | null) => SimTracking | null)) => void;
  config: () => Record<string, unknown> | null;
  getAircraftCurrentFlight: (aircraftId: string) => Promise<Result>;
  getCargosAndChartersInAircraft: (aircraftId: string) => Promise<Result>;
  log: (tag: string, ...parts: unknown[]) => void;
  warn: (...parts: unknown[]) => void;
  now: () => number;
  /** The rest of the adoption's needs (journal, toasts, fleet reload); the app's by default. */
  adoption?: Partial<FlightAdoptionDeps>;
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/** One busy or adopted aircraft, for log lines. */
export function describeResumeCandidate(
  aircraft: Rec,
  ctx: { employees: readonly Rec[]; ownedCompanyId: string | null; flightInfoMap: Record<string, Rec> },
): Rec {
  const id = lower(aircraft.Id);
  const owned = lower(ctx.ownedCompanyId);
  const world = recOrNull(aircraft._world);
  const crew = ctx.employees.filter((e) => lower(e.CurrentAircraftId) === id && id !== '');
  const operator = recOrNull(ctx.flightInfoMap[String(aircraft.Id)])?.companyId ?? null;
  return {
    id: aircraft.Id,
    ident: stringOf(aircraft.Identifier),
    status: aircraft.AircraftStatus,
    world: !world ? 'missing' : world.IsControlledByAI === false ? 'human' : world.IsControlledByAI ? 'ai' : 'missing',
    crewAboard: crew.length,
    crewAboardMine: crew.filter((e) => owned !== '' && lower(e.CompanyId) === owned).length,
    rentMine: !!aircraft.IsFreelanceAircraft && owned !== '' && lower(aircraft.RentCompanyId) === owned,
    operator,
    operatorMine: operator !== null && owned !== '' && lower(operator) === owned,
  };
}

/** The flight adoption over the boot resume's inputs; the flight screen adopts through it too. */
export function adoptionOf(deps: BootResumeDeps): FlightAdoption {
  return createFlightAdoption({
    employees: () => deps.getState().employees,
    mounted: () => true,
    getTracking: () => deps.getState().simTracking as Rec | null,
    setTracking: (update) =>
      deps.setSimTracking(
        (prev) => (typeof update === 'function' ? update(prev as Rec | null) : update) as SimTracking | null,
      ),
    // At start-up the flight screen may not be open to take the flight over: recording goes straight on.
    holdInConditions: () => false,
    setConditionsMode: () => {},
    delayAutoSave: () => {},
    loadFleet: async () => deps.getState().fleet,
    currentFlight: (id) => deps.getAircraftCurrentFlight(id),
    cargoAndCharters: (id) => deps.getCargosAndChartersInAircraft(id),
    journalLoad: async () => ({ success: true, data: null }),
    remembered: () => null,
    t: (key) => key,
    canTicket: () => false,
    log: deps.log,
    now: deps.now,
    ...deps.adoption,
  });
}

/** The boot resume; `run` is called whenever its inputs change. */
export function createBootResume(deps: BootResumeDeps): { run(): Promise<void> } {
  let lastSignature: string | null = null;
  let logAsNoted = false;

  const adoption = adoptionOf(deps);

  return {
    async run() {
      const s = deps.getState();
      if (s.simTracking || s.fleet.length === 0) return;
      const busy = s.fleet.filter((a) => isAircraftAirborne(aircraftStatusOf(a)));
      if (isStaffLogAs(deps.config())) {
        if (busy.length > 0 && !logAsNoted) {
          logAsNoted = true;
          deps.log('BootResume', 'Log As — in-flight aircraft of the inspected company NOT adopted', {
            inFlight: busy.length,
          });
        } else if (busy.length === 0) logAsNoted = false;
        return;
      }
      logAsNoted = false;
      const cfgCompany = deps.config()?.companyId;
      const ownedCompanyId = s.ownedCompanyId ?? (typeof cfgCompany === 'string' ? cfgCompany : null);
      const ctx = { employees: s.employees, ownedCompanyId, flightInfoMap: s.flightInfoMap };
      const candidate = s.fleet.find((a) => isOwnHumanFlight(a, ctx));
      if (!candidate) {
        if (busy.length === 0) return;
        const signature = busy
          .map(
            (a) =>
              `${String(a.Id)}:${String(a.AircraftStatus)}:${String(recOrNull(s.flightInfoMap[String(a.Id)])?.companyId ?? '-')}`,
          )
          .join(',');
        if (signature === lastSignature) return;
        lastSignature = signature;
        deps.log('BootResume', `no adoptable flight — ${busy.length} busy airframe(s) refused`, {
          ownedCompanyId: ownedCompanyId ? 'set' : 'MISSING',
          employeesLoaded: s.employees.length,
          fleet: s.fleet.length,
          candidates: busy.slice(0, 5).map((a) => describeResumeCandidate(a, ctx)),
        });
        return;
      }
      lastSignature = null;
      deps.log('BootResume', 'adopted an in-flight aircraft at boot', describeResumeCandidate(candidate, ctx));
      try {
        await adoption.startTrackingFlight(candidate, { forceHuman: true });
      } catch (err) {
        deps.log('BootResume', 'adoption threw', {
          aircraftId: candidate.Id,
          error: err instanceof Error ? err.message : String(err),
        });
        deps.warn('[BootResume] adoption threw', err);
      }
    },
  };
}

/** How long a restored flight's finished judge waits for the airport list at start-up, ms. */
const AIRPORT_LIST_WAIT_MS = 10_000;

/** The boot resume's inputs in the running app. */
export function appBootResumeDeps(setSimTracking: BootResumeDeps['setSimTracking']): BootResumeDeps {
  return {
    getState: () => useAppStore.getState(),
    setSimTracking: (next) => setSimTracking(next),
    config: () => (api.config as unknown as Record<string, unknown> | null) ?? null,
    getAircraftCurrentFlight: (id) => api.soapGetAircraftCurrentFlight({ aircraftId: id }),
    getCargosAndChartersInAircraft: (id) => api.soapGetCargosAndChartersInAircraft({ aircraftId: id }),
    log: diagLog,
    warn: diagLogLine,
    now: Date.now,
    adoption: {
      journalLoad: async (flightId) => {
        const load = (getBridge() as Record<string, unknown> | null)?.flightEventsLoad;
        return typeof load === 'function'
          ? ((await (load as (a: unknown) => Promise<Result>)({ flightId })) ?? null)
          : null;
      },
      companyId: () => useAppStore.getState().activeCompanyId ?? null,
      // A restored list is not saved straight back.
      delayAutoSave: () => installFlightRecorder().delayAutoSave(),
      showToast: (message, type, options) => useAppStore.getState().setToast({ message, type, ...(options ?? {}) }),
      t: translate,
      canTicket: () => useAppStore.getState().supportApi.available === true,
      setConditionsMode: (on) => useAppStore.getState().setConditionsMode(on),
      airportCoords: async (icao) => {
        // At start-up the airport list may still be loading: wait a little for it rather than judge blind.
        for (let waited = 0; !airportDb.db && waited < AIRPORT_LIST_WAIT_MS; waited += 250)
          await new Promise((r) => setTimeout(r, 250));
        const airport = getAirportByIcao(icao);
        return airport ? { lat: airport.lat, lng: airport.lng } : null;
      },
    },
  };
}

/**
 * The adoption of the flight screen, which is open while it adopts: a human
 * flight waits in its start conditions until the start (or the take-off roll)
 * takes it over, as a newly created flight does.
 */
export function screenAdoptionOf(setSimTracking: BootResumeDeps['setSimTracking']): FlightAdoption {
  const deps = appBootResumeDeps(setSimTracking);
  return adoptionOf({ ...deps, adoption: { ...deps.adoption, holdInConditions: () => true } });
}

/** Mounted once by the application frame: adopts the own in-flight aircraft at boot. */
export function useBootResume({
  simTracking,
  setSimTracking,
}: {
  simTracking: SimTracking | null;
  setSimTracking: BootResumeDeps['setSimTracking'];
}): void {
  const fleetSize = useAppStore((s) => s.fleet.length);
  const employeeCount = useAppStore((s) => s.employees.length);
  const ownedCompanyId = useAppStore((s) => s.ownedCompanyId);
  const operators = useAppStore((s) => Object.values(s.flightInfoMap).filter((e) => recOrNull(e)?.companyId).length);
  const resume = useMemo(() => createBootResume(appBootResumeDeps(setSimTracking)), [setSimTracking]);
  useEffect(() => {
    void resume.run();
  }, [resume, simTracking, fleetSize, employeeCount, ownedCompanyId, operators]);
}
