/*
 * Runs the fuel and loading orders and the creation of a simulator flight on in-memory
 * dependencies, and checks the requests sent, the toasts shown and the tracking record kept. The
 * form builder gives a flight that can be created as it stands, and a test overrides the fields
 * its rule depends on. The harness returns the dependencies together with the arrays they write
 * to, so a test acts through the former and reads the latter. The fuel mark, the busy flags and
 * the followed record live inside one harness: calls that must influence each other share it,
 * independent cases build their own.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../api/api-soap';
import type { Rec, SimTracking } from '../core/store';
import type { AirportRecord } from '../reference';
import type { FlightSyncDeps } from './abort-flight';
import { autoLoadPayload, orderRefuelAndLoading } from './dispatch-actions';
import { createSimFlight, type CreateDeps, type CreateForm } from './create-flight';
import { fuelAgent, fuelDelta, type AgentForm, type FuelOrderMark } from './loading-agents';

const AIRCRAFT = 'c1000001-0000-4000-8000-0000000000fa';
const LYON = 'a0000001-0000-4000-8000-000000000004';
/**
 * The airports both harness lookups know. A code left out here resolves to null, which the tests
 * with L08Q and L09Z depend on.
 */
const GUIDS: Record<string, string> = {
  LSZH: 'a0000001-0000-4000-8000-000000000003',
  LFPG: 'a0000001-0000-4000-8000-000000000001',
  LFLY: LYON,
};
const ok = (data: unknown = true): ApiResult => ({ success: true, data }) as ApiResult;

/**
 * Holds 50 of 100 gal, the base of the fuel figures below: a target of 80 percent means 30 gal
 * more, 20 percent means 30 gal less. Overrides replace whole top-level fields, so an empty
 * AircraftType also removes the capacity.
 */
const aircraft = (fields: Rec = {}): Rec => ({
  Id: AIRCRAFT,
  Identifier: 'F-FLNC',
  IsFreelanceAircraft: true,
  AircraftStatus: 0,
  fuelTotalGallons: 50,
  CurrentAirport: { ICAO: 'LFLY' },
  AircraftType: { DisplayName: 'PA-46', FuelTotalCapacityInGallons: 100 },
  ...fields,
});

function form(o: Partial<CreateForm> = {}): CreateForm {
  // Picked before the object is built so that the aircraft, the fleet, the loadability context and
  // the freelance default all refer to the same record. Overrides are spread last and win, but
  // fuelGalToLoad stays at 80 when a test changes fuelPercent.
  const a = o.aircraft ?? aircraft();
  return {
    aircraft: a,
    fuelPercent: 80,
    exactTargetGal: null,
    freelance: a.IsFreelanceAircraft === true,
    selectedFboId: null,
    departureAirportGuid: LYON,
    departureIcao: 'LFLY',
    destinationIcao: 'LSZH',
    altIcao: 'LFPG',
    pilotId: null,
    copilotId: null,
    crewIds: [],
    paxIds: [],
    companyId: 'co',
    airportCargos: [{ Id: 'cg1', Weight: 420, DestinationAirport: { ICAO: 'LSZH' }, DestinationAirportId: GUIDS.LSZH }],
    airportCharters: [],
    selectedCargoIds: ['cg1'],
    selectedCharterIds: [],
    cargoQuantities: {},
    charterQuantities: {},
    fleet: [a],
    loadability: { aircraft: a, companyId: 'co' },
    fuelChanged: true,
    loadsLoading: false,
    canSubmit: true,
    canFlyInSim: true,
    checkride: false,
    testFlight: false,
    airportMinSize: null,
    fuelGalToLoad: 80,
    pendingJobs: [],
    levelMissionIds: new Set(),
    company: { Id: 'co' },
    loadingEndMs: null,
    flightOffsetHours: 0,
    exerciseCategory: null,
    useOfficialRouteSchedule: true,
    people: [],
    ownFlight: { employees: [], ownedCompanyId: 'co', flightInfoMap: {} },
    workOrders: [],
    ...o,
  };
}

function harness(f: CreateForm, o: { create?: ApiResult; tracker?: ApiResult; routeFlight?: Rec | null } = {}) {
  // Carries the last fuel order from one call to the next, which is how a repeated order can tell
  // that its fuel was already sent.
  let mark: FuelOrderMark | null = null;
  let creating = false;
  let launching = false;
  const agents: Array<Array<Rec>> = [];
  const created: Rec[] = [];
  const toasts: Array<[string, string]> = [];
  const logs: string[] = [];
  const errors: Rec[] = [];
  const bound: string[] = [];
  const afterCreated: number[] = [];
  let followed: SimTracking | null = null;
  // Wraps a closure variable as a get/set pair, so a flag raised by one call is seen by another
  // call running on the same harness.
  const flag = (get: () => boolean, set: (v: boolean) => void) => ({ get, set });
  // Places every known airport at 0,0. A test that depends on where the airports lie has to bring
  // its own lookup.
  const airport = (icao: string): AirportRecord | null =>
    GUIDS[icao] ? ({ icao, guid: GUIDS[icao], lat: 0, lng: 0, name: icao } as AirportRecord) : null;
  // Reads the same followed record that startFollowing stores; the cast lets the stub carry just
  // the members listed here.
  const sync = {
    tracking: () => followed,
    currentFlight: async () => ok(null),
    setTracking: () => {},
    setView: () => {},
    log: () => {},
    showToast: () => {},
    t: (k: string) => k,
    now: () => 0,
  } as unknown as FlightSyncDeps;
  const deps: CreateDeps = {
    form: () => f,
    sync,
    mounted: () => true,
    fuelMark: () => mark,
    setFuelMark: (m) => (mark = m),
    // Stores one entry per call, so agents[0] is the first batch sent and agents[1] the second,
    // and reports success.
    launchAgents: async (_id, list) => {
      agents.push(list as unknown as Rec[]);
      return ok();
    },
    loadingStatus: async () => ok({}),
    launchAi: async () => ok(),
    // Offers no fresh reading, so the expected 30 and -30 gal follow from the 50 gal on the form's
    // aircraft.
    recheckFuel: async () => ({ outcome: 'unknown', freshGal: null }),
    airportByIcao: airport,
    // Searches the table backwards; an unknown GUID falls through to an empty code, which has no
    // entry, and gives null.
    airportByGuid: (guid) => airport(Object.keys(GUIDS).find((k) => GUIDS[k] === guid) ?? ''),
    fetchAirportSize: async () => null,
    startCountdown: () => {},
    reloadFleet: () => {},
    reloadEmployees: () => {},
    clearFormAfterLaunch: () => {},
    navigate: () => {},
    setLevelGuard: () => {},
    levelGuardAccepted: () => null,
    setLevelGuardAccepted: () => {},
    serviceUrl: () => 'http://ws',
    configuredCompanyId: () => 'co',
    showToast: (m, type) => void toasts.push([m, type]),
    setError: (e) => void errors.push(e as unknown as Rec),
    // Returns the key, followed by its variables as JSON when there are some, so tests can match
    // both without any translated text.
    t: (k, v) => (v ? `${k} ${JSON.stringify(v)}` : k),
    log: (_tag, text) => void logs.push(text),
    now: () => Date.parse('2026-12-30T12:00:00Z'),
    creating: flag(
      () => creating,
      (v) => (creating = v),
    ),
    launching: flag(
      () => launching,
      (v) => (launching = v),
    ),
    takeSuggestedDestination: () => null,
    guardAccepted: () => false,
    guardWarned: () => false,
    rememberWarned: () => {},
    woWarnedKey: () => null,
    setWoWarnedKey: () => {},
    setDestinationGuard: () => {},
    readWorkOrders: async () => [],
    // Records the request before answering, so a refused creation still shows up in the created
    // list.
    createFlight: async (_c, request) => {
      created.push(request);
      return o.create ?? ok({ Flight: { Id: 'fl-1', StartTime: '2026-12-30T12:00:00' } });
    },
    startTracker: async () => o.tracker ?? ok(),
    archivePlan: () => {},
    bindExercise: (id) => void bound.push(id),
    // Null stands for no route leg, which keeps a plain flight off the schedule even though the
    // form asks for the official one.
    resolveRouteFlight: async () => o.routeFlight ?? null,
    afterCreated: () => void afterCreated.push(1),
    rewordCreateError: (m) => m,
    isApronWorkRefusal: () => false,
    startFollowing: (record) => (followed = record),
  };
  // The followed record is handed out as a function because the variable is reassigned later; its
  // plain value would stay null. The arrays are changed in place and can be returned directly.
  return { deps, agents, created, toasts, logs, errors, bound, afterCreated, followed: () => followed };
}

describe('loading agents', () => {
  it('orders fuel, cargo and passengers in that order, then only the loading agents for the same order', async () => {
    const h = harness(form());
    await orderRefuelAndLoading(h.deps, false);
    await orderRefuelAndLoading(h.deps, false);
    // The passenger agent is part of the batch although the form has no passengers.
    expect(h.agents[0]!.map((a) => a.Type)).toEqual(['FuelLoading', 'CargoLoading', 'PAXLoading']);
    expect(h.agents[0]![0]).toMatchObject({
      DeltaFuelGal: 30,
      FBOId: null,
      PeopleId: '00000000-0000-0000-0000-000000000000',
    });
    expect(h.agents[0]![1]).toMatchObject({
      AirportId: LYON,
      Manifest: { OnBoardManifest: [{ CargoID: 'cg1', Weight: 420 }] },
    });
    // The mark left by the first order keeps the same 30 gal from being ordered twice, while the
    // loading agents go out again.
    expect(h.agents[1]!.map((a) => a.Type)).toEqual(['CargoLoading', 'PAXLoading']);
  });

  // In the first case the exact target overrides the 80 percent: 50.05 - 50 leaves 0.05 gal, too
  // little for an agent. In the second the missing capacity is taken as 100 gal, so 80 - 50 gives
  // 30.
  it.each([
    ['a 0.05 gal change sends no fuel agent', form({ exactTargetGal: 50.05 }), null],
    ['no capacity counts 100 gal', form({ aircraft: aircraft({ AircraftType: {} }) }), 30],
  ])('%s', (_, f, delta) => {
    const d = fuelDelta(f.aircraft, f.fuelPercent, f.exactTargetGal);
    expect(fuelAgent(f as AgentForm, d.deltaGal)?.DeltaFuelGal ?? null).toBe(delta);
  });

  it('a company aircraft needs an FBO to buy fuel but not to drain it', async () => {
    const company = aircraft({ IsFreelanceAircraft: false });
    const buy = harness(form({ aircraft: company, freelance: false }));
    await orderRefuelAndLoading(buy.deps, false);
    // The missing FBO stops the whole order: the cargo and passenger agents are held back along
    // with the fuel.
    expect(buy.agents).toHaveLength(0);
    expect(buy.toasts).toEqual([['flightManagement.toast.selectFbo', 'warning']]);
    // 20 percent of 100 gal is 20, so the change is 20 - 50 = -30 and no FBO has to be chosen.
    const drain = harness(form({ aircraft: company, freelance: false, fuelPercent: 20 }));
    await orderRefuelAndLoading(drain.deps, false);
    expect(drain.agents[0]![0]).toMatchObject({
      Type: 'FuelLoading',
      DeltaFuelGal: -30,
      FBOId: '00000000-0000-0000-0000-000000000000',
    });
  });

  it('sends no payload agents for a checkride or a test flight', async () => {
    const h = harness(form({ checkride: true }));
    // Answers true although nothing was sent, so having no payload to order does not count as a
    // failure.
    expect(await autoLoadPayload(h.deps)).toBe(true);
    expect(h.agents).toHaveLength(0);
  });
});

describe('createSimFlight', () => {
  it('creates a freelance flight with null crew and the GUIDs, logs the submit and takes a NACK quietly', async () => {
    const h = harness(form(), { tracker: { success: false, error: 'NACK received' } as ApiResult });
    expect(await createSimFlight(h.deps)).toEqual({ ok: true });
    // Lets callbacks still in the queue run first, so that a late tracker warning would be caught
    // by the toast check below.
    await new Promise((r) => setTimeout(r, 0));
    // Compares the whole request: empty crew and passenger lists go out as null, and the company
    // id is sent even for a freelance flight.
    expect(h.created[0]).toEqual({
      UTCOffsetHours: 0,
      PilotID: null,
      CopilotID: null,
      AttendantsIds: null,
      PassengersIds: null,
      AircraftID: AIRCRAFT,
      CompanyID: 'co',
      ArrivalAirportId: GUIDS.LSZH,
      AlternateAirportId: GUIDS.LFPG,
      Category: 'Freelance',
      IsAI: false,
      UseFreelanceRouteSchedule: false,
    });
    expect(h.logs).toContain(
      `CreateFlight submit dep=LFLY dest=LSZH→${GUIDS.LSZH} alt=LFPG→${GUIDS.LFPG} cat=Freelance`,
    );
    expect(h.toasts.map(([m]) => m).some((m) => m.startsWith('flightManagement.toast.trackerStartFailed'))).toBe(false);
    // The 420 lbs are the weight of the single selected cargo.
    expect(h.followed()).toMatchObject({
      flightId: 'fl-1',
      destIcao: 'LSZH',
      flightCategory: 'Freelance',
      _lifecycleInitialized: true,
      cargoLbs: 420,
    });
  });

  it('refuses an alternate equal to the destination, except on a test flight', async () => {
    const same = harness(form({ altIcao: 'LSZH' }));
    expect(await createSimFlight(same.deps)).toMatchObject({ ok: false, reason: 'altSameAsDest' });
    // Departure, destination and alternate are all LFLY here, which an ordinary flight could not
    // file.
    const test = harness(form({ testFlight: true, destinationIcao: 'LFLY', altIcao: 'LFLY', selectedCargoIds: [] }));
    expect(await createSimFlight(test.deps)).toEqual({ ok: true });
    expect(test.created[0]).toMatchObject({ Category: 'TestAircraft' });
    // Rules out payload agents; it also holds when no agents were sent at all.
    expect(test.agents.every((list) => list.every((a) => a.Type === 'FuelLoading'))).toBe(true);
  });

  it("a route flight on its official schedule is created on the schedule with the leg's times in the record; off schedule it is not", async () => {
    const leg = { Id: 'leg-2', DepartureTimeUTCHours: 13.5, LastFlightEngineOffTime: '2026-12-30T10:20:00Z' };
    const onSchedule = harness(form(), { routeFlight: leg });
    expect(await createSimFlight(onSchedule.deps)).toEqual({ ok: true });
    expect(onSchedule.created[0]).toMatchObject({ UseFreelanceRouteSchedule: true });
    expect(onSchedule.followed()).toMatchObject({
      useFreelanceRouteSchedule: true,
      routeDepartureTimeUTCHours: 13.5,
      routeLastEngineOffTime: '2026-12-30T10:20:00Z',
    });
    // The same leg is found again, but the form declines the schedule, so its times must stay out
    // of the record too.
    const offSchedule = harness(form({ useOfficialRouteSchedule: false }), { routeFlight: leg });
    await createSimFlight(offSchedule.deps);
    expect(offSchedule.created[0]).toMatchObject({ UseFreelanceRouteSchedule: false });
    expect(offSchedule.followed()).toMatchObject({
      useFreelanceRouteSchedule: false,
      routeDepartureTimeUTCHours: null,
      routeLastEngineOffTime: null,
    });
  });

  it('an exercise flown as a game flight sends its category, binds the created flight and runs the post-creation hook once', async () => {
    const h = harness(form({ exerciseCategory: 'TrainingNavigation' }));
    expect(await createSimFlight(h.deps)).toEqual({ ok: true });
    expect(h.created[0]).toMatchObject({ Category: 'TrainingNavigation' });
    // The id comes from the creation answer, so the binding can happen only once the flight
    // exists.
    expect(h.bound).toEqual(['fl-1']);
    expect(h.afterCreated).toHaveLength(1);
    const plain = harness(form());
    await createSimFlight(plain.deps);
    expect(plain.bound).toEqual([]);
  });

  it('tells of the automatic fuel order once, on the creation toast', async () => {
    const h = harness(form());
    expect(await createSimFlight(h.deps)).toEqual({ ok: true });
    const told = h.toasts.filter(([m]) => m.includes('flightManagement.toast.fuelAutoLoaded'));
    expect(told).toHaveLength(1);
    // The line break right after the key shows that the fuel line was joined to the creation toast
    // instead of getting its own.
    expect(told[0]![0]).toMatch(/^flightManagement\.toast\.flightCreated\n/);
  });

  it('a flight filed to a fuel stop, its loads going beyond, is created with a fuel-stop success line', async () => {
    const at: Record<string, [number, number]> = { LSZH: [47.46, 8.55], LFPG: [49.01, 2.55], LFLY: [45.73, 5.08] };
    // Swaps the lookup by GUID for one with real positions, and must run before the flight is
    // created. The lookup by ICAO code keeps 0,0.
    const placed = (h: ReturnType<typeof harness>) => {
      h.deps.airportByGuid = (guid) => {
        const icao = Object.keys(GUIDS).find((k) => GUIDS[k] === guid);
        return icao ? ({ icao, guid, lat: at[icao]![0], lng: at[icao]![1], name: icao } as AirportRecord) : null;
      };
      return h;
    };
    // The cargo is bound for LSZH while the flight is filed to LFPG; naming LFPG as the fuel stop
    // makes that intended.
    const stop = placed(harness(form({ destinationIcao: 'LFPG', altIcao: 'LFLY', fuelStopIcao: 'LFPG' })));
    expect(await createSimFlight(stop.deps)).toEqual({ ok: true });
    const created = stop.toasts.find(([m]) => m.startsWith('flightManagement.toast.flightCreated'))!;
    expect(created[1]).toBe('success');
    expect(created[0]).toContain('fm.delivery.fuelStop {"dest":"LFPG","payloadDest":"LSZH"}');
    expect(created[0]).not.toContain('fm.delivery.nothingAtDest');
    // The same flight without the fuel stop: nothing on board is for LFPG, so the creation toast
    // turns into a warning.
    const plain = placed(harness(form({ destinationIcao: 'LFPG', altIcao: 'LFLY' })));
    await createSimFlight(plain.deps);
    const warned = plain.toasts.find(([m]) => m.startsWith('flightManagement.toast.flightCreated'))!;
    expect(warned[1]).toBe('warning');
    expect(warned[0]).toContain('fm.delivery.nothingAtDest');
  });

  it("files a destination the airport list lacks when the job names it, with the job's airport id", async () => {
    const strip = 'a0000001-0000-4000-8000-0000000000aa';
    // L08Q is missing from the airport table, so the arrival id can come only from the selected
    // charter, which names both the code and the airport id.
    const h = harness(
      form({
        destinationIcao: 'L08Q',
        airportCharters: [{ Id: 'ch1', DestinationAirport: { ICAO: 'L08Q' }, DestinationAirportId: strip }],
        selectedCharterIds: ['ch1'],
        selectedCargoIds: [],
      }),
    );
    expect(await createSimFlight(h.deps)).toEqual({ ok: true });
    expect(h.created[0]).toMatchObject({ ArrivalAirportId: strip, AlternateAirportId: GUIDS.LFPG });
    // Here the selected cargo goes to LSZH and no job names L09Z, so there is no id to file and
    // the creation is refused.
    const unknown = harness(form({ destinationIcao: 'L09Z' }));
    expect(await createSimFlight(unknown.deps)).toMatchObject({ ok: false, reason: 'airportData' });
  });

  it('answers "busy" to a second call while the first runs', async () => {
    const h = harness(form());
    // The first call runs up to its first await before the second starts, so the busy flag has to
    // be raised in that stretch. Raising it after an await would let both calls through.
    const [first, second] = await Promise.all([createSimFlight(h.deps), createSimFlight(h.deps)]);
    expect(first.ok).toBe(true);
    expect(second).toEqual({ ok: false, reason: 'busy' });
  });

  it('shows a refusal in the error dialog with the creation parameters', async () => {
    const h = harness(form(), { create: { success: false, error: 'Not enough reputation' } as ApiResult });
    expect(await createSimFlight(h.deps)).toMatchObject({
      ok: false,
      reason: 'createFailed',
      error: 'Not enough reputation',
    });
    expect(h.errors[0]).toMatchObject({
      method: 'CreateFlight (Simulator)',
      params: { aircraftID: AIRCRAFT, destination: 'LSZH', alternate: 'LFPG' },
    });
    // A refused creation must not leave a tracking record behind.
    expect(h.followed()).toBeNull();
  });

  it('a refused flight says which fuel and loading orders had already gone to the aircraft', async () => {
    const h = harness(form(), {
      create: { success: false, error: 'The destination or the alternate airport does not exist.' } as ApiResult,
    });
    expect(await createSimFlight(h.deps)).toMatchObject({ ok: false, reason: 'createFailed' });
    // The orders go out before the creation is attempted and a refusal does not take them back,
    // which is why the player has to be told. The batches are flattened because fuel and payload
    // may be sent separately.
    expect(h.agents.flat().map((a) => a.Type)).toEqual(expect.arrayContaining(['FuelLoading', 'CargoLoading']));
    const kept = h.toasts.find(([m]) => m.startsWith('fm.create.ordersKept'));
    expect(kept?.[1]).toBe('warning');
    expect(kept?.[0]).toContain('flightManagement.toast.fuelAutoLoaded');
    expect(kept?.[0]).toContain('fm.create.loadingOrdered');
  });
});
