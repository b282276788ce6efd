/**
 * Boot resume: when the company's fleet arrives and no flight is tracked,
 * the player's own aircraft that the server shows in flight becomes the
 * tracked flight again, with its route, crew and load read from the server.
 */
import { useEffect, useMemo } from 'react';
import { isStaffLogAs } from '../core/is-staff';
import { aircraftStatusOf, isAircraftAirborne, isOwnHumanFlight } from '../core/records';
import { useAppStore, type Rec, type SimTracking } from '../core/store';
import { api } from '../api';
import { diagLog } from '../services/diag-log';

/** First phase label of a human flight that was already under way when the page started. */
export const RESUMED_FLIGHT_PHASE_LABEL = 'Flight in progress (resumed)';

type Result = { success?: boolean; data?: unknown; error?: unknown } | null | undefined;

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
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const field = (r: Rec | null, name: string): unknown => (r ? (r[name] ?? r[name.charAt(0).toLowerCase() + name.slice(1)]) : undefined);
const icao = (airport: unknown): string => str(field(rec(airport), 'ICAO')) || str(rec(airport)?.icao);

/** One busy or adopted aircraft, for log lines. */
export function describeResumeCandidate(
  aircraft: Rec,
  ctx: { employees: readonly Rec[]; ownedCompanyId: string | null; flightInfoMap: Record<string, Rec> },
): Rec {
  const id = lower(aircraft.Id);
  const owned = lower(ctx.ownedCompanyId);
  const world = rec(aircraft._world);
  const crew = ctx.employees.filter((e) => lower(e.CurrentAircraftId) === id && id !== '');
  const operator = rec(ctx.flightInfoMap[String(aircraft.Id)])?.companyId ?? null;
  return {
    id: aircraft.Id,
    ident: str(aircraft.Identifier),
    status: aircraft.AircraftStatus,
    world: !world ? 'missing' : world.IsControlledByAI === false ? 'human' : world.IsControlledByAI ? 'ai' : 'missing',
    crewAboard: crew.length,
    crewAboardMine: crew.filter((e) => owned !== '' && lower(e.CompanyId) === owned).length,
    rentMine: !!aircraft.IsFreelanceAircraft && owned !== '' && lower(aircraft.RentCompanyId) === owned,
    operator,
    operatorMine: operator !== null && owned !== '' && lower(operator) === owned,
  };
}

const ROUTE_WORDS = /^\s*(?:from\s+)?(\w{3,4})\s+to\s+(\w{3,4})\b/i;
const ROUTE_ARROW = /^\s*(\w{3,4})\s*→\s*(\w{3,4})\b/;

/** The departure and destination codes of a world record's `FromTo` text, or null. */
export function parseFromTo(text: unknown): { dep: string; dest: string } | null {
  if (typeof text !== 'string') return null;
  const m = ROUTE_WORDS.exec(text) ?? ROUTE_ARROW.exec(text);
  return m ? { dep: m[1]!, dest: m[2]! } : null;
}

const listOf = (v: unknown, inner: string): Rec[] => {
  if (Array.isArray(v)) return v.filter((x): x is Rec => !!rec(x));
  const wrapped = rec(v)?.[inner];
  if (Array.isArray(wrapped)) return wrapped.filter((x): x is Rec => !!rec(x));
  return rec(wrapped) ? [wrapped as Rec] : [];
};

const personName = (p: unknown): string => {
  const r = rec(p);
  return r ? `${str(r.Pseudo)} ${str(r.LastName)}`.trim() : '';
};

/** What a current-flight read adds to the placeholder record. */
export function flightPatch(flight: Rec): Partial<SimTracking> {
  const patch: Rec = {};
  const id = field(flight, 'Id');
  if (id) patch.flightId = id;
  const dep = icao(field(flight, 'DepartureAirport'));
  const dest = icao(field(flight, 'ArrivalIntendedAirport')) || icao(field(flight, 'ArrivalActualAirport'));
  const alt = icao(field(flight, 'ArrivalAlternateAirport'));
  if (dep) patch.depIcao = dep;
  if (dest) patch.destIcao = dest;
  if (alt) patch.altIcao = alt;
  const depAirport = rec(field(flight, 'DepartureAirport'));
  if (depAirport) patch.depAirport = depAirport;
  if (dep && dest) patch.route = `${dep} → ${dest}`;
  patch.startTime = field(flight, 'StartTime') ?? null;
  const pilot = personName(field(flight, 'Pilot'));
  const copilot = personName(field(flight, 'CoPilot') ?? flight.Copilot);
  if (pilot) patch.pilot = pilot;
  if (copilot) patch.copilot = copilot;
  return patch as Partial<SimTracking>;
}

/** What the aircraft's load adds to the placeholder record. */
export function loadPatch(load: Rec): Partial<SimTracking> {
  const cargos = listOf(load.Cargos, 'Cargo');
  const charters = listOf(load.Charters, 'Charter');
  return {
    cargoLbs: Math.round(cargos.reduce((s, c) => s + (Number(c.Weight) || 0), 0)),
    cargoCount: cargos.length,
    paxCount: charters.reduce((s, c) => s + (Number(c.PassengersNumber) || 0), 0),
    cargoItems: cargos,
    charterItems: charters,
  };
}

/** The boot resume; `run` is called whenever its inputs change. */
export function createBootResume(deps: BootResumeDeps): { run(): Promise<void> } {
  let lastSignature: string | null = null;
  let logAsNoted = false;

  async function enrich(aircraftId: string): Promise<void> {
    try {
      const [flightR, loadR] = await Promise.all([
        deps.getAircraftCurrentFlight(aircraftId).catch((err: unknown): Result => ({ success: false, error: String(err) })),
        deps.getCargosAndChartersInAircraft(aircraftId).catch(() => null),
      ]);
      const flight = flightR?.success ? rec(flightR.data) : null;
      const open = !!flight && !!(flight.Id ?? flight.id);
      const outcome = !flightR?.success ? 'fetch-failed' : open ? 'open' : 'server-closed';
      deps.log('BootResume', `enrichment ${outcome}`, {
        aircraftId,
        flightId: open ? (flight!.Id ?? flight!.id) : null,
        ...(flightR?.success ? {} : { error: flightR?.error ?? 'unknown' }),
      });
      const patch: Rec = {};
      // The server's open flight is the one this aircraft flies: taken up mid-flight, it is recorded from here on.
      if (open) Object.assign(patch, flightPatch(flight!), { isResumed: true, _lifecycleInitialized: true });
      const load = loadR?.success ? rec(loadR.data) : null;
      if (load) Object.assign(patch, loadPatch(load));
      if (Object.keys(patch).length === 0) return;
      deps.setSimTracking((prev) => (prev && prev.aircraftId === aircraftId ? { ...prev, ...patch } : prev));
    } catch (err) {
      deps.log('BootResume', 'enrichment threw', { aircraftId, error: err instanceof Error ? err.message : String(err) });
      deps.warn('[BootResume] enrichment threw', err);
    }
  }

  return {
    async run() {
      const s = deps.getState();
      if (s.simTracking || s.fleet.length === 0) return;
      const busy = s.fleet.filter((a) => isAircraftAirborne(aircraftStatusOf(a)));
      if (isStaffLogAs(deps.config())) {
        if (busy.length > 0 && !logAsNoted) {
          logAsNoted = true;
          deps.log('BootResume', 'Log As — in-flight aircraft of the inspected company NOT adopted', { inFlight: busy.length });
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
          .map((a) => `${String(a.Id)}:${String(a.AircraftStatus)}:${String(rec(s.flightInfoMap[String(a.Id)])?.companyId ?? '-')}`)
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
      const route = parseFromTo(rec(candidate._world)?.FromTo);
      const type = rec(candidate.AircraftType);
      const aircraftId = String(candidate.Id);
      deps.setSimTracking({
        aircraftId,
        isAI: false,
        aircraftIdent: str(candidate.Identifier),
        aircraftType: str(type?.DisplayName),
        aircraftTypeObj: type,
        route: route ? `${route.dep} → ${route.dest}` : 'Loading...',
        depIcao: route?.dep ?? '?',
        destIcao: route?.dest ?? '?',
        altIcao: '',
        depAirport: candidate.CurrentAirport ?? null,
        pilot: '',
        copilot: '',
        cargoLbs: 0,
        cargoCount: 0,
        paxCount: 0,
        cargoItems: [],
        charterItems: [],
        phases: [{ state: -1, label: RESUMED_FLIGHT_PHASE_LABEL, time: new Date(deps.now()).toISOString() }],
        lastState: -1,
        completed: false,
        startTime: null,
        flightId: null,
        _lifecycleInitialized: false,
      } as unknown as SimTracking);
      await enrich(aircraftId);
    },
  };
}

type Loose = Record<string, (...args: unknown[]) => Promise<Result>>;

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
  const operators = useAppStore((s) => Object.values(s.flightInfoMap).filter((e) => rec(e)?.companyId).length);
  const resume = useMemo(
    () =>
      createBootResume({
        getState: () => useAppStore.getState(),
        setSimTracking: (next) => setSimTracking(next),
        config: () => (api.config as unknown as Record<string, unknown> | null) ?? null,
        getAircraftCurrentFlight: (id) => (api as unknown as Loose).soapGetAircraftCurrentFlight!({ aircraftId: id }),
        getCargosAndChartersInAircraft: (id) => (api as unknown as Loose).soapGetCargosAndChartersInAircraft!({ aircraftId: id }),
        log: diagLog,
        warn: (...parts) => console.warn(...parts),
        now: Date.now,
      }),
    [setSimTracking],
  );
  useEffect(() => {
    void resume.run();
  }, [resume, simTracking, fleetSize, employeeCount, ownedCompanyId, operators]);
}
