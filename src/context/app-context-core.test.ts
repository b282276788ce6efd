/*
 * Drives the engine from createAppContextCore against an in-memory client, a config "disk" and the
 * real app store, then checks what the store, the client and the saved config hold afterwards.
 * `build` wires one engine per test from `fakeApi`; a test overrides single client calls, bridge
 * members or dependencies to set up its case. The store is one object shared by the tests, so it
 * is put back to its initial fields before each. Much of the engine's work is started without
 * being awaited (entry guard, config saves, tour cache), which is why many checks poll with
 * `vi.waitFor` after `loadDashboard` has resolved. The later suites swap the fake client for the
 * real one over a replaced bridge, to see the requests that go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bumpContext, contextGeneration } from '../core/company-context';
import { initialAppStateFields, useAppStore } from '../core/store';
import { createAppContextCore, type AppContextCoreDeps, type ContextApi } from './app-context-core';
import type { ConfigSaves } from './config-saves';
import { createApiClient } from '../api';
import { SLOW_WAIT_MS, createSlowWaits } from '../api/slow-wait';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import type { Rec } from '../core/server-read';

/**
 * Wraps data in the result envelope the engine tests with `success !== false`, as a promise
 * because the engine awaits or chains on its reads.
 */
const ok = (data: unknown) => Promise.resolve({ success: true, data });

/**
 * Both ids are lower case here; some tests upper-case them to show that the engine compares ids
 * without regard to case.
 */
const OWNED = 'owned-1';
const VA = 'va-9';

/**
 * `over` is spread last, so a test's entry replaces the default call. `companies` is returned
 * beside the client because the company read looks into that same object: editing or deleting an
 * entry changes the next answer.
 */
function fakeApi(over: Partial<Record<keyof ContextApi, unknown>> = {}) {
  const companies: Record<string, Rec> = {
    [OWNED]: { Id: OWNED, Name: 'Own Air' },
    [VA]: { Id: VA, Name: 'The VA' },
  };
  // `config.companyId` is the owned company and `companyId` the active one. They start equal, and
  // a switch to the VA changes the second alone. `vaId` starts null so that the membership probe
  // has to fill it.
  const api = {
    config: { companyId: OWNED, soapEmail: 'a@b.c', soapPassword: 'pw' } as Rec,
    companyId: OWNED as string | null,
    vaId: null as string | null,
    isConfigured: () => true,
    tcpConnect: vi.fn(() => ok(null)),
    tcpDisconnect: vi.fn(() => ok(null)),
    soapGetCompanyById: vi.fn((id: string) => ok(companies[id] ?? null)),
    soapGetAircraftsByCompanyID: vi.fn(() => ok([])),
    soapGetMyEmployees: vi.fn(() => ok([])),
    soapGetAircraftCurrentFlight: vi.fn(() => ok(null)),
    soapGetCargosAndChartersInAircraft: vi.fn(() => ok({})),
    soapVAGetVA: vi.fn(() => ok({ Id: VA })),
    soapVAGetVAInvitations: vi.fn(() => ok([])),
    soapGetVAById: vi.fn(() => ok({ Id: VA, Name: 'The VA' })),
    soapVAGetMembers: vi.fn(() => ok([{ CompanyId: OWNED.toUpperCase(), Permission: 200 }])),
    soapGetWorkOrders: vi.fn(() => ok([])),
    soapGetMailsForCompany: vi.fn(() => ok([])),
    soapGetNotificationsForCompany: vi.fn(() => ok([])),
    soapAccountGetCompanyCashFlow: vi.fn(() => ok({})),
    soapAccountGetCompanyBalanceSheet: vi.fn(() => ok({})),
    soapSetCompanyLastConnectionDate: vi.fn(() => ok(true)),
    ...over,
  };
  return { api, companies };
}

/**
 * Builds one engine with its observable surroundings. `extra` is spread over the default
 * dependencies, so a test can add an installer, reads or a tours cache without repeating the rest.
 */
function build(
  over: Partial<Record<keyof ContextApi, unknown>> = {},
  bridge: Rec = {},
  extra: Partial<AppContextCoreDeps> = {},
) {
  const { api, companies } = fakeApi(over);
  const changes: Rec[] = [];
  // The saved config already names the VA while the client's `vaId` is still null, so clearing the
  // membership is visible as a change on disk.
  let disk: Rec = { companyId: OWNED, vaId: VA, soapPassword: 'pw' };
  // Keeps the contract the engine's saves rely on: the change function gets a copy of the config
  // and answers the next one, or null when there is nothing to write.
  const saves: ConfigSaves = {
    update: vi.fn(async (change) => {
      const next = change({ ...disk });
      if (next) {
        disk = next;
        changes.push(next);
      }
      return 'saved' as const;
    }),
  };
  const log = vi.fn();
  const core = createAppContextCore({
    api: api as unknown as ContextApi,
    saves,
    bridge: () => bridge,
    t: (k) => k,
    log,
    console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    // The requested delay is dropped, so whatever the engine schedules through this timer fires on
    // a coming timer turn instead of after real milliseconds.
    setTimer: (fn) => setTimeout(fn, 0),
    // Two different screens, so a test can tell from `currentScreen` which mode the engine worked
    // out on landing.
    startScreenOf: (mode) => (mode === 'va' ? 'va-dashboard' : 'dashboard'),
    ...extra,
  });
  // `disk` is handed out as a function because each save replaces the variable; returning the
  // object would leave tests looking at the first config for good.
  return { core, api, companies, log, saves, disk: () => disk };
}

beforeEach(() => {
  // Without this a company, prompt or toast left by one test would still be in the shared store
  // when the next one starts.
  useAppStore.setState(initialAppStateFields());
  // With both keys present a first boot finds no missing reference cache, so it skips the
  // restoring step and its pause.
  localStorage.setItem('airportsData_v10', '1');
  localStorage.setItem('poisData_v1', '1');
});
afterEach(() => vi.restoreAllMocks());

describe('boot batch', () => {
  // `loadDashboard` resolves before the world login, because the guard that leads to it is started
  // without waiting. Hence the polling for `tcpConnect`, while the store fields can be checked at
  // once.
  it('fills the store, reads the joined VA and connects the world link when no flight runs elsewhere', async () => {
    const { core, api } = build();
    await core.loadDashboard();
    const s = useAppStore.getState();
    expect(s.company).toMatchObject({ Id: OWNED });
    expect(s.ownedCompanyId).toBe(OWNED);
    expect(s.joinedVA).toMatchObject({ Id: VA });
    // The member row carries the company id in upper case, so this passes only if the engine
    // matches the member by lower-cased id.
    expect(s.joinedVAMember).toMatchObject({ Permission: 200 });
    expect(s.loadingSteps).toEqual([]);
    await vi.waitFor(() => expect(api.tcpConnect).toHaveBeenCalledTimes(1));
    expect(core.isBooted()).toBe(true);
  });

  it('after the first boot, tells the player to close the simulator for 8 s when it holds a package it should update', async () => {
    // One package result that failed because the rename was refused as busy: the shape that has to
    // lead to the notice about the running simulator.
    const held = {
      skipped: false as const,
      results: [
        { tag: 'MSFS2024_3D_MODELS', success: false, error: "EBUSY: resource busy or locked, rename 'kv-simobjects'" },
      ],
    };
    const autoInstallExtraPackages = vi.fn(async () => held);
    const { core } = build({}, {}, { autoInstallExtraPackages });
    await core.loadDashboard();
    await vi.waitFor(() =>
      expect(useAppStore.getState().toast).toMatchObject({
        message: 'msfsPkg.simRunningToast',
        type: 'info',
        durationMs: 8000,
      }),
    );
    // Once per run of the page: a later dashboard load does not start it again.
    await core.loadDashboard();
    // The second load finds `booted` true, so the batch leaves out its whole first-boot block, the
    // installer included.
    expect(autoInstallExtraPackages).toHaveBeenCalledOnce();
  });

  // The lobby return does not move the context generation. Had it not cleared the remembered guard
  // generation as well as `booted`, the second load would count the guard as already run and
  // `tcpConnect` would stay at one call.
  it('a return to the lobby lets the next entry of the same company run its guard and world login again', async () => {
    const { core, api } = build();
    await core.loadDashboard();
    await vi.waitFor(() => expect(api.tcpConnect).toHaveBeenCalledTimes(1));
    core.resetCompanyState();
    await core.loadDashboard();
    await vi.waitFor(() => expect(api.tcpConnect).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['a settings save of the same company', () => {}, 1],
    ['a return to the lobby', (core: ReturnType<typeof build>['core']) => core.resetCompanyState(), 0],
    [
      'a switch to another company',
      (_core: ReturnType<typeof build>['core'], api: ReturnType<typeof build>['api']) => void (api.companyId = VA),
      0,
    ],
  ] as const)(
    'a batch cut by a context change during %s reads the company again only when it stayed entered',
    async (_case, alsoDo, rereads) => {
      // Counts company reads. In the first case the dropped batch runs again, giving 1 + 1 = 2
      // reads. In the other two the active company is cleared or changed, so the count stays at 1
      // and no company is stored.
      let calls = 0;
      const built = build({
        soapGetCompanyById: vi.fn(async (id: string) => {
          calls += 1;
          // The change lands while the first read is out.
          if (calls === 1) {
            // The bump comes before the answer, so the batch is already stale when the read
            // resolves and must not store the record.
            bumpContext('test: the configuration changed');
            alsoDo(built.core, built.api);
          }
          return { success: true, data: { Id: id, Name: 'Own Air' } };
        }),
      });
      // The promise covers the second run too, since `loadDashboard` returns it from the chain.
      // The count below is therefore final without polling.
      await built.core.loadDashboard();
      expect(calls).toBe(1 + rereads);
      expect(!!useAppStore.getState().company).toBe(rereads === 1);
    },
  );

  // The failing airport load and the cached tours are checked in one boot: the first must not stop
  // it, and the second must not be waited for by it.
  it('runs the reference loads as first-boot steps and pre-loads the cached tours of the company read', async () => {
    const airports = vi.fn(async () => {
      throw new Error('offline');
    });
    // The cache entry is stamped with the present time, so it counts as fresh. The id it is asked
    // for is checked below against the company just read.
    const cache = {
      readToursCache: vi.fn(async () => ({ tours: [{ Id: 't1' }], ts: Date.now() })),
      writeToursCache: vi.fn(async () => true),
      sweepStaleToursCaches: vi.fn(async () => 0),
      deleteToursCache: vi.fn(async () => undefined),
      purgeStaleTourMissions: vi.fn(),
    };
    const { core } = build({}, {}, { referenceLoads: [{ label: 'Airports', run: airports }], toursCache: cache });
    // `loadingSteps` is empty again once `loadDashboard` resolves, so the step states have to be
    // recorded from each store change on the way.
    const steps: string[][] = [];
    const off = useAppStore.subscribe((s) => steps.push(s.loadingSteps.map((x) => `${x.label}:${x.status}`)));
    await core.loadDashboard();
    off();
    expect(airports).toHaveBeenCalledTimes(1);
    // A failed reference load is allowed to fail: its step ends done and the boot goes on.
    expect(steps.flat()).toContain('Airports:done');
    // Reading the tours cache is started from the company step without waiting, so the tours may
    // arrive after the boot has ended.
    await vi.waitFor(() => expect(useAppStore.getState().tours).toEqual([{ Id: 't1' }]));
    expect(cache.readToursCache).toHaveBeenCalledWith(OWNED);
    expect(core.isBooted()).toBe(true);
  });

  // These three loads have no call of their own in the client. A read that is supplied goes
  // through the usual runner; a missing one ends in a log line.
  it('stores basecamps, pending jobs and active flights through the reads their modules supply, and skips without one', async () => {
    const onBasecamps = vi.fn();
    const { core, log } = build(
      {},
      {},
      {
        reads: {
          // The text entry shows that a loader drops list items that are not records, both from
          // the store and from what `onBasecamps` receives.
          basecamps: () => ok([{ Id: 'b1', ICAO: 'LFXX' }, 'junk']),
          // The list comes wrapped in a record under its element name, so the loader has to unwrap
          // it before storing.
          activeFlights: () => ok({ Flight: [{ Id: 'f1' }] }),
        },
        onBasecamps,
      },
    );
    await core.loadBasecamps();
    await core.loadActiveFlights({ force: true });
    const s = useAppStore.getState();
    expect(s.basecamps).toEqual([{ Id: 'b1', ICAO: 'LFXX' }]);
    expect(onBasecamps).toHaveBeenCalledWith([{ Id: 'b1', ICAO: 'LFXX' }]);
    expect(s.activeFlights).toEqual([{ Id: 'f1' }]);
    expect(s.activeFlightsLastUpdate).not.toBeNull();
    // No `missions` read is supplied, so the loader answers undefined instead of a promise. The
    // log line names the store field, `pendingJobs`, not the name of the read.
    expect(core.loadMissions()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('runLoad', 'SKIP key=pendingJobs — no server read is wired for it');
  });

  // In flight, not flown by the AI, and rented by the owned company: enough for the guard to treat
  // the flight as the player's own.
  const airborne = {
    Id: 'ac-1',
    Identifier: 'F-KEST',
    AircraftStatus: 'InFlight',
    _world: { IsControlledByAI: false },
    RentCompanyId: OWNED,
    IsFreelanceAircraft: true,
  };
  const flight = {
    Id: 'fl-1',
    CompanyId: OWNED,
    DepartureAirport: { ICAO: 'LFPG' },
    ArrivalIntendedAirport: { ICAO: 'EGLL' },
  };

  // An empty event list and no claim mean this computer knows nothing of the flight, so opening
  // the link here has to wait for the player's decision.
  it('raises the remote-flight prompt for an own flight without a local journal, and does not connect', async () => {
    const { core, api } = build(
      { soapGetAircraftsByCompanyID: () => ok([airborne]), soapGetAircraftCurrentFlight: () => ok(flight) },
      { flightEventsLoad: async () => ({ success: true, data: [] }), flightClaimHas: async () => ({ claimed: false }) },
    );
    await core.loadDashboard();
    await vi.waitFor(() => expect(useAppStore.getState().remoteFlightPrompt).not.toBeNull());
    expect(useAppStore.getState().remoteFlightPrompt).toMatchObject({
      aircraftId: 'ac-1',
      flightId: 'fl-1',
      depIcao: 'LFPG',
      destIcao: 'EGLL',
    });
    // Once the prompt is in the store, `connectWorld` returns without any further wait, so this
    // check cannot be too early.
    expect(api.tcpConnect).not.toHaveBeenCalled();
  });

  // The local journal has an entry here, yet the prompt still comes up: a probe that could not
  // answer is not outweighed by the journal.
  it('a guard whose probe throws does not connect anyway: it decides as a failed probe', async () => {
    const { core, api, log } = build(
      {
        soapGetAircraftsByCompanyID: () => ok([airborne]),
        soapGetAircraftCurrentFlight: () => Promise.reject(new Error('bridge gone')),
      },
      { flightEventsLoad: async () => ({ success: true, data: [{ type: 'x' }] }) },
    );
    await core.loadDashboard();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('EntryGuard', 'probe threw', expect.anything()));
    await vi.waitFor(() => expect(useAppStore.getState().remoteFlightPrompt).toMatchObject({ aircraftId: 'ac-1' }));
    expect(api.tcpConnect).not.toHaveBeenCalled();
  });

  // Airborne and human-flown, but nothing marks it as the company's own: only the probe can tell.
  const stranger = { Id: 'ac-2', Identifier: 'F-ODD', AircraftStatus: 'InFlight', _world: { IsControlledByAI: false } };
  // A rejected promise and a failure envelope are different paths in the code, and both have to
  // end with the link closed.
  it.each([
    ['throws', () => Promise.reject(new Error('bridge gone'))],
    ['answers a failure', () => Promise.resolve({ success: false, error: 'Request timed out' })],
  ])('a widening probe that %s keeps the world link closed', async (_how, probe) => {
    const { core, api } = build({
      soapGetAircraftsByCompanyID: () => ok([stranger]),
      soapGetAircraftCurrentFlight: vi.fn(probe),
    });
    await core.loadDashboard();
    // This outcome leaves nothing in the store to poll for, so the guard, which runs on after
    // `loadDashboard`, gets a few milliseconds to finish.
    await new Promise((r) => setTimeout(r, 10));
    // Shows that the guard did reach its probe; without it the next check would also pass if the
    // guard had never run.
    expect(api.soapGetAircraftCurrentFlight).toHaveBeenCalled();
    expect(api.tcpConnect).not.toHaveBeenCalled();
  });

  // Same aircraft and flight as in the prompt case. The one difference that matters is a journal
  // with an entry, which lets the link open without asking.
  it('connects when this computer holds the flight journal', async () => {
    const { core, api } = build(
      { soapGetAircraftsByCompanyID: () => ok([airborne]), soapGetAircraftCurrentFlight: () => ok(flight) },
      { flightEventsLoad: async () => ({ success: true, data: [{ type: 'TakeOff' }] }) },
    );
    await core.loadDashboard();
    await vi.waitFor(() => expect(api.tcpConnect).toHaveBeenCalled());
    expect(useAppStore.getState().remoteFlightPrompt).toBeNull();
  });

  it('a deleted owned company goes to the settings and clears the saved company id', async () => {
    const { core, companies, disk } = build();
    // The flag arrives as text, so it has to be read through `flag` rather than compared with
    // `true`.
    companies[OWNED] = { Id: OWNED, IsDeleted: 'true' };
    await core.loadDashboard();
    const s = useAppStore.getState();
    expect(s.currentScreen).toBe('settings');
    expect(s.company).toBeNull();
    expect(s.errorModal).toMatchObject({ message: 'appContext.companyDeleted', kind: 'rule' });
    // The save is started without waiting, so the disk may change after the load has ended.
    await vi.waitFor(() => expect(disk().companyId).toBeNull());
    // The change spreads the config it was given, so clearing one field must leave the others in
    // place.
    expect(disk().soapPassword).toBe('pw');
  });

  it("a deleted company seen through a staff Log As leaves the staff member's saved company alone", async () => {
    const { core, api, companies, saves } = build();
    // The engine reads the config at the moment it needs the staff mark, so setting it after
    // `build` still takes effect.
    api.config = { ...(api.config as Rec), staffLogAs: true };
    companies[OWNED] = { Id: OWNED, IsDeleted: 'true' };
    await core.loadDashboard();
    expect(useAppStore.getState().currentScreen).toBe('settings');
    // Lets one timer turn pass, so a save begun without waiting would have been counted by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(saves.update).not.toHaveBeenCalled();
  });

  // The batch moves the ids back to the owned company but does not read it, which is why `company`
  // is expected to be null rather than the owned record.
  it('a vanished VA brings the player back to the owned company', async () => {
    const { core, api, companies, disk } = build();
    useAppStore.setState({ ownedCompanyId: OWNED });
    api.companyId = VA;
    companies[VA] = { Id: VA, IsDestroyed: true };
    await core.loadDashboard();
    expect(api.companyId).toBe(OWNED);
    expect(api.vaId).toBeNull();
    expect(useAppStore.getState()).toMatchObject({ activeCompanyId: OWNED, joinedVA: null, company: null });
    await vi.waitFor(() => expect(disk().vaId).toBe(''));
  });
});

describe('enterCompany', () => {
  it('resets the company data, bumps the generation twice and lands on the mode start screen', async () => {
    const { core, api } = build();
    await core.loadDashboard();
    useAppStore.setState({ cargos: [{ Id: 'c' }], navParam: { x: 1 }, dispatchAircraftId: 'ac', toursLoadedAt: 5 });
    // Catches the store between the reset and the new company's record. The condition is false at
    // first, because the switch writes `activeCompanyId` while the old company is still there, and
    // turns true with the reset.
    const resetSeen: Rec = {};
    const unsub = useAppStore.subscribe((s) => {
      if (s.activeCompanyId === VA && s.company === null)
        Object.assign(resetSeen, {
          cargos: s.cargos,
          navParam: s.navParam,
          dispatchAircraftId: s.dispatchAircraftId,
          toursLoadedAt: s.toursLoadedAt,
        });
    });
    // The switch moves the generation once before it closes the world link and once after the old
    // data is cleared, so it ends at `gen + 2`.
    const gen = contextGeneration();
    await core.enterCompany(VA);
    unsub();
    expect(resetSeen).toEqual({ cargos: [], navParam: null, dispatchAircraftId: null, toursLoadedAt: 0 });
    expect(contextGeneration()).toBe(gen + 2);
    expect(api.tcpDisconnect).toHaveBeenCalled();
    expect(useAppStore.getState()).toMatchObject({ activeCompanyId: VA, currentScreen: 'va-dashboard' });
    expect(useAppStore.getState().company).toMatchObject({ Id: VA });
    // The connection stamp is sent without waiting for it, after the landing company is known.
    await vi.waitFor(() => expect(api.soapSetCompanyLastConnectionDate).toHaveBeenCalledWith(VA));
  });

  // The first two calls return before a switch starts, so neither the generation nor the world
  // link may move.
  it('refuses an unknown target and ignores the active company; repeated calls share one switch', async () => {
    const { core, api } = build();
    await core.loadDashboard();
    const gen = contextGeneration();
    await core.enterCompany('stranger');
    await core.enterCompany(OWNED);
    expect(contextGeneration()).toBe(gen);
    expect(api.tcpDisconnect).not.toHaveBeenCalled();
    const first = core.enterCompany(VA);
    // `toBe` asks for the very same promise object, which also shows that the running switch is
    // matched by lower-cased id.
    expect(core.enterCompany(VA.toUpperCase())).toBe(first);
    await first;
    expect(api.tcpDisconnect).toHaveBeenCalledTimes(1);
  });

  it('a failed switch to the VA falls back to the owned company', async () => {
    const { core, api, companies } = build();
    await core.loadDashboard();
    delete companies[VA];
    // The default fake would answer a missing company with success and null. This one answers a
    // refusal for the VA, while the owned company stays readable for the fallback.
    vi.mocked(api.soapGetCompanyById as (id: string) => Promise<unknown>).mockImplementation((id: string) =>
      id === VA ? Promise.resolve({ success: false, data: undefined, error: 'Company not found' }) : ok(companies[id]),
    );
    await core.enterCompany(VA);
    expect(useAppStore.getState()).toMatchObject({ activeCompanyId: OWNED, currentScreen: 'dashboard' });
    expect(useAppStore.getState().company).toMatchObject({ Id: OWNED });
  });

  it('a start the VA context blocks raises the block for its mode and screen, and leaves the screen as it is', () => {
    const { core } = build();
    useAppStore.setState({ currentScreen: 'fleet' });
    core.requestStartMode({ reason: 'train', target: 'flight-management' });
    expect(useAppStore.getState()).toMatchObject({
      vaNavBlock: { reason: 'train', target: 'flight-management' },
      currentScreen: 'fleet',
    });
  });
});

describe('world fleet patch', () => {
  it('merges a world record into the aircraft, ignoring the no-value marks', () => {
    const { core } = build();
    // The ids differ in case between fleet and record, and the second aircraft is there to show
    // that it is left alone.
    useAppStore.setState({ fleet: [{ Id: 'AC-1', _world: { Altitude: 100, Heading: 90 } }, { Id: 'ac-2' }] });
    const before = useAppStore.getState().fleet[1];
    // The three marks -1, '-1' and null all mean "no value": Heading keeps its 90, and Speed and
    // Lat are not added at all.
    core.patchFleetFromWorld({ AircraftId: 'ac-1', Altitude: 3500, Heading: -1, Speed: '-1', Lat: null });
    const fleet = useAppStore.getState().fleet;
    expect(fleet[0]?._world).toEqual({ AircraftId: 'ac-1', Altitude: 3500, Heading: 90 });
    // An aircraft without a record keeps its identity, so views that compare by reference need not
    // redraw it.
    expect(fleet[1]).toBe(before);
    // A record with neither `AircraftId` nor `Id` cannot be placed, so the fleet array itself has
    // to stay the same object.
    core.patchFleetFromWorld({ Altitude: 1 });
    expect(useAppStore.getState().fleet).toBe(fleet);
    // The same world data again leaves the fleet as it is (the world feed patches after every fleet change).
    core.patchFleetFromWorld([{ AircraftId: 'ac-1', Altitude: 3500, Heading: 90 }]);
    expect(useAppStore.getState().fleet).toBe(fleet);
  });

  it('patches a big fleet from a big batch reading each aircraft id once, not once per record', () => {
    const { core } = build();
    let idReads = 0;
    const fleet = Array.from({ length: 2000 }, (_, i) => {
      const aircraft: Rec = { _world: {} };
      // The getter counts reads of the id. It is enumerable so that the spread which copies a
      // patched aircraft takes the id along, and that counts as a read too.
      Object.defineProperty(aircraft, 'Id', { enumerable: true, get: () => (idReads++, `AC-${i}`) });
      return aircraft;
    });
    useAppStore.setState({ fleet });
    // The records run in reverse order to the fleet: i = 1999 carries the id ac-0, so the first
    // aircraft ends with altitude 1999 and the last with 0.
    core.patchFleetFromWorld(Array.from({ length: 2000 }, (_, i) => ({ AircraftId: `ac-${1999 - i}`, Altitude: i })));
    // The index reads each id once and the copy once more, 4000 in all. Searching the fleet for
    // each record would take about two million reads.
    expect(idReads).toBeLessThanOrEqual(2 * fleet.length);
    const patched = useAppStore.getState().fleet;
    expect(patched[0]?._world).toEqual({ AircraftId: 'ac-0', Altitude: 1999 });
    expect(patched[1999]?._world).toEqual({ AircraftId: 'ac-1999', Altitude: 0 });
  });
});

describe('bodies the company loads send through the real client', () => {
  // Each pair is a member of the engine and the server method it has to end up calling.
  const LOADS = [
    ['loadCompany', 'GetCompanyById'],
    ['loadFleet', 'GetAircraftsByCompanyID'],
    ['loadEmployees', 'GetMyEmployees'],
    ['loadWorkOrders', 'GetWorkOrders'],
    ['loadMails', 'GetMailsForCompany'],
    ['loadNotifications', 'GetNotificationsForCompany'],
    ['loadCashflow', 'AccountGetCompanyCashFlow'],
    ['loadBalanceSheet', 'AccountGetCompanyBalanceSheet'],
  ] as const;

  it.each(LOADS)('%s sends %s with the company id itself, never a record around it', async (load, op) => {
    const sent: Rec[] = [];
    // Records the request and then answers success. It serves both the signed-in and the anonymous
    // call, so an operation is found whichever way it is sent.
    const answer = async (request: Rec) => (sent.push(request), { success: true, data: [] });
    installStandInBridge({
      soapLogin: async () => ({ success: true, accessToken: 'tok' }),
      soapCall: answer,
      soapCallNoAuth: answer,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Pauses the client takes through `sleep` end at once, so the test does not wait for them.
    const client = createApiClient({ sleep: async () => {} });
    client.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: OWNED });
    const real = createAppContextCore({
      api: client as unknown as ContextApi,
      saves: { update: async () => 'saved' as const },
      bridge: () => ({}),
      t: (k) => k,
      log: () => {},
      console: { log: () => {}, warn: () => {}, error: () => {} },
      setTimer: (fn) => setTimeout(fn, 0),
      startScreenOf: () => 'dashboard',
    });
    await real[load]();
    const request = sent.find((r) => r.method === op);
    expect(request).toBeDefined();
    // Collects the parameters whose name begins with "company" in any spelling of case. The count
    // check keeps the loop below from passing on an empty list.
    const ids = Object.entries(request!.params as Rec).filter(([k]) => /^company/i.test(k));
    expect(ids.length).toBeGreaterThan(0);
    for (const [, value] of ids) expect(value).toBe(OWNED);
  });

  it('a load the player waits on is watched for a stall; a silent refresh is not', async () => {
    installStandInBridge({
      soapLogin: async () => ({ success: true, accessToken: 'tok' }),
      soapCall: async () => ({ success: true, data: [] }),
    });
    const watched: number[] = [];
    // Notes the delay of each watch that is set. The callback never runs, and the new length of
    // the array serves as the timer handle.
    const slowWaits = createSlowWaits({ setTimer: (_fn, ms) => watched.push(ms), clearTimer: () => {} });
    const client = createApiClient({ sleep: async () => {}, slowWaits });
    client.setConfig({ soapEmail: 'p@example.test', soapPassword: 'pw-123456', companyId: OWNED });
    const real = createAppContextCore({
      api: client as unknown as ContextApi,
      saves: { update: async () => 'saved' as const },
      bridge: () => ({}),
      t: (k) => k,
      log: () => {},
      console: { log: () => {}, warn: () => {}, error: () => {} },
      setTimer: (fn) => setTimeout(fn, 0),
      startScreenOf: () => 'dashboard',
    });
    await real.loadEmployees({ silent: true });
    await real.loadWorkOrders({ silent: true });
    // Two silent loads went out before this line, so an empty list shows that neither was put
    // under watch.
    expect(watched).toEqual([]);
    await real.loadEmployees();
    expect(watched).toEqual([SLOW_WAIT_MS]);
  });
});

describe('joined VA probe', () => {
  it('leaves a VA founded while the probe was out as the founding wrote it', async () => {
    // Holds the probe's answer back, so the test can change the VA while the question is still
    // open.
    let answer: (value: unknown) => void = () => {};
    const { core, api, disk } = build({ soapVAGetVA: vi.fn(() => new Promise((done) => (answer = done))) });
    const probe = core.loadJoinedVA();
    // The probe started with `vaId` null. It now differs, so the late "no membership" answer has
    // to be dropped without touching the client or the saved config.
    api.vaId = 'va-new';
    answer({ success: true, data: null });
    expect(await probe).toBe('stale');
    expect(api.vaId).toBe('va-new');
    expect(disk().vaId).toBe(VA);
  });

  // Covers the airline's own lists as well as the membership, so a VA screen cannot go on showing
  // an airline the company has left.
  it('drops the left airline with its members, roles and shareholders when the membership reads none', async () => {
    const { core, api } = build({ soapVAGetVA: vi.fn(async () => ({ success: true, data: null })) });
    api.vaId = VA;
    useAppStore.setState({
      joinedVA: { Id: VA, Name: 'Pellith Skyways' },
      va: { Id: VA, Name: 'Pellith Skyways' },
      vaMembers: [{ Id: 'm1' }],
      vaRoles: [{ Id: 'r1' }],
      vaShareholders: [{ Id: 's1' }],
    });
    expect(await core.loadJoinedVA()).toBe('none');
    const s = useAppStore.getState();
    expect([s.joinedVA, s.va, s.vaMembers, s.vaRoles, s.vaShareholders, api.vaId]).toEqual([
      null,
      null,
      [],
      [],
      [],
      null,
    ]);
  });
});
