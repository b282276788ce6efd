/**
 * Assistant flight-tool figures, on the page's own modules bundled for Node
 * at run time.
 *
 * "Dispatch tool against the stand-ins, Allow included": `kestrova_dispatch_flight`
 * of one taken job, its card allowed as soon as it opens, through the app's
 * own remote dispatch to a stand-in flight screen whose dispatch creates the
 * flight on the stand-in game service. The assistant and the player wait
 * for it, and the remote dispatch gives up after 45 s: that is its budget.
 *
 * "Flight log of 40 flights shaped": the server flights shaped into the rows
 * `kestrova_flight_logs` answers, held against serialising the same records
 * (which the answer goes through anyway).
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';

/**
 * Sets both the number of records built and the row count the check expects, so the two cannot
 * drift apart.
 */
const FLIGHTS = 40;

type Rec = Record<string, unknown>;
type Tools = { flightLogRow(flight: Rec, ownPeopleId: string | null): Rec };

/**
 * Id and ICAO use the same index modulo 8, so an Id stands for one ICAO: place(8) is `g-0`, LFPG,
 * just like place(0). Neighbouring indexes give different airports, which keeps a flight's
 * departure n and intended arrival n + 1 apart.
 */
const place = (i: number): Rec => ({
  Id: `g-${i % 8}`,
  ICAO: ['LFPG', 'LFLY', 'LSZH', 'EGLL', 'EDDF', 'LEBL', 'LIRF', 'EHAM'][i % 8],
});
/**
 * Builds a record from its number alone, with the moduli spreading nulls and variants over the
 * set. For n = 7: Status 3, start 2026-12-08T15:00:00, landed two hours later, and an actual
 * arrival (place(9), LFLY) that differs from the intended one (place(8), LFPG). Months count from
 * 0, so 11 is December, and the slice to 19 characters drops the milliseconds and the Z.
 */
const flight = (n: number): Rec => ({
  Id: `f-${n}`,
  Status: n % 4,
  StartTime: new Date(Date.UTC(2026, 11, 1 + (n % 28), 8 + (n % 10))).toISOString().slice(0, 19),
  LandedTime: n % 3 === 0 ? null : new Date(Date.UTC(2026, 11, 1 + (n % 28), 10 + (n % 10))).toISOString().slice(0, 19),
  TimeOffset: (n % 5) - 2,
  DepartureAirport: place(n),
  ArrivalIntendedAirport: place(n + 1),
  ArrivalActualAirport: n % 7 === 0 ? place(n + 2) : place(n + 1),
  Aircraft: { Identifier: `F-${String(n).padStart(4, '0')}` },
  WorkOrderId: n % 6 === 0 ? `wo-${n}` : null,
  FlightCrews: [{ Role: 0, People: { Id: n % 2 === 0 ? 'p-me' : `p-${n}`, Pseudo: `Pilot ${n}` } }],
  Score: 700 + (n % 300),
  ActualTotalFuelConsumptionInLbs: 320.6 + n,
});

/**
 * Feeds the figure's label and budget. Nothing here passes it to the dispatch, so changing it
 * moves the reported budget and not the time-out itself.
 */
const REMOTE_DISPATCH_LIMIT_MS = 45_000;
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * Serves as the arrival in CreateFlight and as the Id of LSZH in the job's cargo, so the flight
 * created ends where the job delivers.
 */
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
const PARIS = 'a0000001-0000-4000-8000-000000000001';
type Fn = (...args: unknown[]) => unknown;
type Store = { getState(): Rec; setState(patch: Rec): void; subscribe(listener: (s: Rec) => void): () => void };

/**
 * Fills the page's own store and airport database, puts a small flight screen behind the remote
 * dispatch, then times three runs of the tool and takes the median. The hooks are undone in the
 * inner `finally`, before the outer one closes the service they call.
 */
async function dispatchToolFigure(mods: Record<string, Record<string, unknown>>): Promise<Figure> {
  const { startGameServiceStandIn, callAsDemo } = await import('../../test/stand-ins/game-service/index.js');
  const { DEMO_FREELANCE_AIRCRAFT_ID, seedDemoFreelanceAircraft } =
    await import('../../test/stand-ins/game-service/operations/dispatch.js');
  const { dispatchFlightTool } = mods.flight as unknown as { dispatchFlightTool(args: Rec): Promise<Rec> };
  const { answerPlayerConfirm } = mods.confirm as Record<string, Fn>;
  const { setLinkPredicate } = mods.queue as Record<string, Fn>;
  const { setFlightManagementRemote } = mods.dispatch as Record<string, Fn>;
  const { dispatchStatusOf } = mods.surface as Record<string, Fn>;
  const { useAppStore } = mods.store as unknown as { useAppStore: Store };
  const { airportDb } = mods.airports as unknown as {
    airportDb: { list: unknown[]; db: Map<string, unknown>; dbById: Map<string, unknown> };
  };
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
    // A refused creation may carry no Content or no Flight; the optional chain then gives
    // undefined and no cancel is sent. Cancelling keeps one run's flight from still being open
    // when the next run creates its own.
    const cancel = async (reply: { Content: unknown }) => {
      const id = (reply.Content as { Flight?: { Id?: string } } | null)?.Flight?.Id;
      if (id) await callAsDemo(service, 'CancelFlight', { companyId: TAC, flightId: id, reason: 0 });
    };
    // Fields are found by position: the ICAO at 0, latitude and longitude at 5 and 6, the Id at
    // 10. The maps below must be keyed with the values at 0 and 10.
    const row = [
      'LFLY',
      'Lyon Bron',
      'Lyon',
      'France',
      '',
      45.7272,
      4.9444,
      659,
      's2',
      1,
      'g-lfly',
      0,
      1,
      6000,
      6000,
      0,
    ];
    airportDb.list = [row];
    airportDb.db = new Map([['LFLY', row]]);
    airportDb.dbById = new Map([['g-lfly', row]]);
    const LFLY = { Id: 'g-lfly', ICAO: 'LFLY' };
    const LSZH = { Id: ZURICH, ICAO: 'LSZH' };
    // The cargo's current airport is its departure, LFLY, which is also where the plane below
    // stands. Change one and the others must follow, or aircraft and load are no longer in the
    // same place.
    const job = {
      Id: 'job-1',
      Cargos: [
        {
          Id: 'c1',
          Weight: 300,
          CurrentAirportId: LFLY.Id,
          DepartureAirport: LFLY,
          DepartureAirportId: LFLY.Id,
          DestinationAirport: LSZH,
          DestinationAirportId: LSZH.Id,
        },
      ],
    };
    const plane = {
      Id: DEMO_FREELANCE_AIRCRAFT_ID,
      Identifier: 'F-FLNC',
      CurrentAirportId: LFLY.Id,
      AircraftStatus: 0,
    };
    // mcpConfirm starts as null, so a card seen by the subscriber below was opened after this
    // point.
    useAppStore.setState({
      company: { Id: TAC },
      connectedUserId: 'u-bench',
      fleet: [plane],
      pendingJobs: [job],
      simData: { latitude: 45.7256, longitude: 5.0811 },
      simTracking: null,
      joinedVA: null,
      activeCompanyId: TAC,
      mcpConfirmMode: 'ask',
      mcpConfirm: null,
    });
    setLinkPredicate!(() => true);
    // The player allows each card as soon as it opens.
    const off = useAppStore.subscribe((s) => {
      const open = s.mcpConfirm as Rec | null;
      // Answering from inside the listener would change the store while it is still notifying; the
      // microtask runs once that synchronous work has ended.
      if (open) queueMicrotask(() => answerPlayerConfirm!(open.id, true));
    });
    // Written by the remote `dispatch` below and read by the timing loop, which has no other view
    // of what the service answered.
    let created = false;
    setFlightManagementRemote!({
      register: async () => ({ ok: true }),
      getRegisterStatus: () => ({ canRegister: false, reason: 'noFlight', destIcao: '' }),
      // The status comes from the app's own dispatchStatusOf, fed with fixed inputs, so its shape
      // follows the app rather than a copy kept here.
      getDispatchStatus: () =>
        dispatchStatusOf!({
          canFlyInSim: true,
          simLaunching: false,
          dispatchBlockReason: null,
          selectedAircraft: plane,
          departureICAO: 'LFLY',
          destinationICAO: 'LSZH',
          fuelPercent: null,
        }),
      setFuelPercent: () => ({ ok: false, reason: 'noRoute' }),
      ensurePilot: () => ({ ok: true, already: true }),
      // The cancel is awaited before the answer goes back, so its round trip counts in the
      // measured time along with the creation.
      dispatch: async () => {
        const reply = await create();
        created = reply.IsOk === true;
        await cancel(reply);
        return created ? { ok: true, resumed: false } : { ok: false, reason: 'createFailed', error: reply.Message };
      },
    });
    const runs: number[] = [];
    let allOk = true;
    try {
      for (let i = 0; i < 3; i++) {
        // Reset for the coming run, or an earlier success would hide a run that created nothing.
        created = false;
        const start = performance.now();
        const answer = await dispatchFlightTool({ aircraftId: DEMO_FREELANCE_AIRCRAFT_ID, jobIds: ['job-1'] });
        runs.push(performance.now() - start);
        // Both signs are needed: the tool's own `done` and a flight the service accepted. One bad
        // run marks the whole figure as failed.
        if (answer.done !== true || !created) allOk = false;
      }
    } finally {
      // Runs after a throw as well, so the other figures do not inherit the automatic Allow, this
      // flight screen or the open link.
      off();
      setFlightManagementRemote!(null);
      setLinkPredicate!(() => false);
    }
    return {
      name: `dispatch tool against the stand-ins, Allow included (median of ${runs.length}; the remote dispatch gives up after ${REMOTE_DISPATCH_LIMIT_MS / 1000} s)`,
      unit: 'ms',
      value: median(runs),
      budgetMs: REMOTE_DISPATCH_LIMIT_MS,
      check: {
        ok: allOk,
        text: allOk ? 'card allowed, flight created' : 'a dispatch did not complete',
      },
    };
  } finally {
    await service.close();
  }
}

export async function assistantFlightFigures(): Promise<Figure[]> {
  // Has to be set before the import below, as the bundled modules read it as a global; `??=` keeps
  // a value that is already there.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= 'bench';
  // These keys become the keys of `mods`, which dispatchToolFigure reads as mods.flight,
  // mods.confirm and so on; rename them in both places.
  const mods = await importPageModulesInNode({
    log: 'integrations/mcp-bridge/flight-log-tools.ts',
    flight: 'integrations/mcp-bridge/flight-tools.ts',
    confirm: 'integrations/mcp-bridge/confirm.ts',
    queue: 'integrations/mcp-bridge/op-queue.ts',
    dispatch: 'flight-management/remote/remote-dispatch.ts',
    surface: 'flight-management/remote/remote-surface.ts',
    store: 'core/store.ts',
    airports: 'reference/airport-db.ts',
  });
  const m = mods.log as unknown as Tools;
  const dispatch = await dispatchToolFigure(mods);
  const flights = Array.from({ length: FLIGHTS }, (_, n) => flight(n));
  // Shaped once outside the timing, for the check on row count and status. 'p-me' is the crew
  // member of the even-numbered flights, so both own and foreign crews occur.
  const rows = flights.map((f) => m.flightLogRow(f, 'p-me'));
  const value = timeIt(200, () => flights.map((f) => m.flightLogRow(f, 'p-me')));
  const reference = timeIt(200, () => JSON.stringify(flights));
  return [
    dispatch,
    {
      name: `flight log of ${FLIGHTS} flights shaped (target 10 ms)`,
      unit: 'ms',
      value,
      reference: 'serialising the same flight records',
      referenceValue: reference,
      targetRatio: 10,
      check: {
        ok: value <= 10 && rows.length === FLIGHTS && rows.every((r) => typeof r.status === 'string'),
        text: 'within 10 ms, every flight shaped',
      },
    },
  ];
}
