/**
 * Remote surface figures. The page modules are bundled for Node from `src/`
 * as they stand.
 *
 * "A whole remote dispatch against the stand-ins": one in-sim panel dispatch
 * of two legs with a fuel change, on the real clock: the form is filled, the
 * stand-in flight screen mounts and prefills after a screen switch, the run
 * polls its status, sets the fuel, waits again and presses dispatch, which
 * creates the flight on the stand-in game service. The player waits for it
 * at the panel, which gives up after 45 s: that is its budget.
 *
 * "Tracking panel update per telemetry push": what the panel recomputes for
 * one live sample of a completed flight with 120 lines and 200 phases: the
 * end-of-flight banner and its remaining legs, the destination guard, the
 * rescue test and the off-airport judge's step. The reference is JSON.parse
 * of the airport's load list, about 0.4 ms where the 4 ms budget was set.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';

const REFERENCE_PARSE_MS = 0.4;
const IN_SIM_PANEL_LIMIT_MS = 45_000;
const TRACKING_BUDGET_MS = 4;
/** The stand-in flight screen takes this long to mount and prefill after the screen switch. */
const SCREEN_MOUNT_MS = 600;

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const PARIS = 'a0000001-0000-4000-8000-000000000001';

async function remoteDispatchFigure(mods: Record<string, Record<string, unknown>>): Promise<Figure> {
  const { startGameServiceStandIn, callAsDemo } = await import('../../test/stand-ins/game-service/index.js');
  const { DEMO_FREELANCE_AIRCRAFT_ID, seedDemoFreelanceAircraft } =
    await import('../../test/stand-ins/game-service/operations/dispatch.js');
  const { createRemoteDispatcher, setFlightManagementRemote } = mods.dispatch as Record<string, Fn>;
  const { dispatchStatusOf, fuelPercentOf } = mods.surface as Record<string, Fn>;
  const service = await startGameServiceStandIn({ port: 0 });
  try {
    seedDemoFreelanceAircraft(service.world);
    const create = () =>
      callAsDemo(service, 'CreateFlight', {
        companyId: TAC,
        parameters: {
          AircraftID: DEMO_FREELANCE_AIRCRAFT_ID,
          ArrivalAirportId: ZURICH,
          AlternateAirportId: PARIS,
          Category: 3,
          IsAI: false,
        },
      });
    const cancel = async (reply: { Content: unknown }) => {
      const id = (reply.Content as { Flight?: { Id?: string } } | null)?.Flight?.Id;
      if (id) await callAsDemo(service, 'CancelFlight', { companyId: TAC, flightId: id, reason: 0 });
    };
    const LFLY = { Id: 'ap-lfly', ICAO: 'LFLY' };
    const LSZH = { Id: ZURICH, ICAO: 'LSZH' };
    const line = (id: string, leg: number) => ({
      Id: id,
      LegIndex: leg,
      Weight: 300,
      CurrentAirportId: LFLY.Id,
      DepartureAirport: LFLY,
      DepartureAirportId: LFLY.Id,
      DestinationAirport: LSZH,
      DestinationAirportId: LSZH.Id,
    });
    const job = { Id: 'job-1', Cargos: [line('c1', 0), line('c2', 1)] };
    const plane = {
      Id: DEMO_FREELANCE_AIRCRAFT_ID,
      Identifier: 'F-GABC',
      CurrentAirportId: LFLY.Id,
      AircraftStatus: 0,
    };
    let mountedAt = 0;
    let fuel: number | null = null;
    let created = false;
    const remote = {
      register: async () => ({ ok: true }),
      getRegisterStatus: () => ({ canRegister: false, reason: 'noFlight', destIcao: '' }),
      getDispatchStatus: () =>
        Date.now() < mountedAt
          ? null
          : dispatchStatusOf!({
              canFlyInSim: true,
              simLaunching: false,
              dispatchBlockReason: null,
              selectedAircraft: plane,
              departureICAO: 'LFLY',
              destinationICAO: 'LSZH',
              fuelPercent: fuel,
            }),
      setFuelPercent: (v: unknown) => {
        const r = fuelPercentOf!(v) as { ok: boolean; pct?: number };
        if (r.ok) fuel = r.pct ?? null;
        return r;
      },
      ensurePilot: () => ({ ok: true, already: true }),
      dispatch: async () => {
        const reply = await create();
        created = reply.IsOk === true;
        await cancel(reply);
        return created ? { ok: true, resumed: false } : { ok: false, reason: 'createFailed', error: reply.Message };
      },
    };
    const dispatcher = createRemoteDispatcher!({
      state: () => ({
        pendingJobs: [job],
        fleet: [plane],
        simTracking: null,
        simAircraftType: { atcId: 'FGABC' },
        dispatchAircraftId: null,
        lastFlownAircraft: null,
        joinedVA: null,
        activeCompanyId: null,
        simData: { latitude: 45.7 },
        conditionsMode: false,
      }),
      nearestAirport: () => ({ guid: LFLY.Id, icao: 'LFLY' }),
      ensureSimAddonResolved: async () => null,
      // The screen switch: the stand-in screen registers its remote and answers once it has mounted.
      fillForm: () => {
        mountedAt = Date.now() + SCREEN_MOUNT_MS;
        setFlightManagementRemote!(remote);
      },
      speak: () => {},
      playRefusal: () => {},
      log: () => {},
      now: () => Date.now(),
      sleep,
      translate: (key: string) => key,
    }) as { runRemoteDispatch(keys: string[], o: Rec): Promise<Rec> };
    const runs: number[] = [];
    let allOk = true;
    for (let i = 0; i < 3; i++) {
      setFlightManagementRemote!(null);
      created = false;
      fuel = null;
      const start = performance.now();
      const result = await dispatcher.runRemoteDispatch(['job-1#0', 'job-1#1'], { sound: false, fuelPct: 62 });
      runs.push(performance.now() - start);
      if (result.ok !== true || result.legs !== 2 || !created || fuel !== 62) allOk = false;
    }
    setFlightManagementRemote!(null);
    return {
      name: `a whole remote dispatch against the stand-ins (median of ${runs.length}; the in-sim panel gives up after ${IN_SIM_PANEL_LIMIT_MS / 1000} s)`,
      unit: 'ms',
      value: median(runs),
      budgetMs: IN_SIM_PANEL_LIMIT_MS,
      check: {
        ok: allOk,
        text: allOk ? 'two legs dispatched, fuel 62 %, flight created' : 'a dispatch did not complete',
      },
    };
  } finally {
    await service.close();
  }
}

function trackingPanelFigure(mods: Record<string, Record<string, unknown>>): Figure {
  const { endOfFlightBanner } = mods.eof as Record<string, Fn>;
  const { destinationGuard } = mods.guard as Record<string, Fn>;
  const { rescueFlownOut } = mods.actions as Record<string, Fn>;
  const { createSetDownJudge } = mods.judge as Record<string, Fn>;
  const airports = [
    { icao: 'LSZH', guid: 'g-zrh', lat: 47.46, lng: 8.55, name: 'Zurich' },
    { icao: 'LSZB', guid: 'g-brn', lat: 46.91, lng: 7.5, name: 'Bern' },
  ];
  const lookups = {
    byIcao: (i: string) => airports.find((a) => a.icao === i) ?? null,
    byGuid: (g: string) => airports.find((a) => a.guid === g) ?? null,
  };
  const lines = Array.from({ length: 120 }, (_, i) => ({
    Id: `c${i}`,
    MissionId: `m${i % 12}`,
    LegIndex: i % 3,
    Weight: 100,
    DestinationAirportId: 'g-zrh',
  }));
  const pendingJobs = Array.from({ length: 12 }, (_, m) => ({
    Id: `m${m}`,
    Cargos: { Cargo: lines.filter((l) => l.MissionId === `m${m}`) },
    Charters: [],
  }));
  const phases = Array.from({ length: 200 }, (_, i) => ({
    state: i % 12,
    label: 'p',
    time: new Date(1_700_000_000_000 + i * 1000).toISOString(),
  }));
  const tracking = {
    aircraftId: 'A1',
    flightId: 'F1',
    destIcao: 'LSZH',
    completed: true,
    cargoItems: lines,
    charterItems: [],
    phases,
    lastState: 9,
  };
  const verdict = { reason: 'at-airport', offer: null, nearestIcao: 'LSZH', nearestNM: 0.4 };
  const judge = createSetDownJudge!({ classify: () => verdict, log: () => {}, now: () => Date.now() }) as {
    feed(s: Rec, c: Rec): unknown;
  };
  const boarded = () => ({ phase: 'boarded', boardedTime: 0 });
  let gs = 0;
  let sane = true;
  const value = timeIt(500, () => {
    gs = gs > 60 ? 0 : gs + 3;
    const sample = { latitude: 47.46, longitude: 8.55, onGround: gs < 30, groundSpeed: gs };
    const banner = endOfFlightBanner!({
      tracking,
      registerReady: true,
      pendingJobs,
      boardingPhase: () => 'boarded',
    }) as { kind: string } | null;
    destinationGuard!(tracking, lookups);
    rescueFlownOut!(tracking, boarded);
    judge.feed(sample, {
      completed: false,
      isAI: false,
      rescue: false,
      fieldRequirement: 2,
      isHelicopter: false,
      offerOpen: false,
    });
    if (banner?.kind !== 'register') sane = false;
  });
  const parse = timeIt(25, () => JSON.parse(JSON.stringify({ cargos: lines.concat(lines, lines) })));
  return {
    name: 'tracking panel update per telemetry push',
    unit: 'ms',
    value,
    reference: 'JSON.parse of the airport load list',
    referenceValue: parse,
    targetRatio: TRACKING_BUDGET_MS / REFERENCE_PARSE_MS,
    check: { ok: sane, text: sane ? 'register banner shown' : 'wrong banner' },
  };
}

export async function remoteFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    dispatch: 'flight-management/remote/remote-dispatch.ts',
    surface: 'flight-management/remote/remote-surface.ts',
    judge: 'flight-management/remote/set-down-judge.ts',
    eof: 'flight-management/tracking/end-of-flight.ts',
    guard: 'flight-management/tracking/destination-guard.ts',
    actions: 'flight-management/tracking/tracking-actions.ts',
  });
  return [await remoteDispatchFigure(mods), trackingPanelFigure(mods)];
}
