/*
 * Runs the flight register against in-memory dependencies and checks what it sends, what it tells
 * the player and when it lets the flight go. Each harness holds its own tracked flight and its own
 * server copy of it; a successful send marks the server copy registered, and closing the debrief
 * clears the tracked one. The first group of tests covers sending, retries, refusals and the
 * add-on question. The second compares the readiness rule with an independent statement of it over
 * a full matrix of states, then follows a refused flight until its engine is stopped.
 */
import { gunzipSync, strFromU8 } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { fromBase64 } from '../reference/codec';
import {
  createFlightRegister,
  registerReadiness,
  type RegisterFlightDeps,
  type TrackedFlight,
} from './register-flight';
import { IN_FLIGHT_STATUS } from '../core/records';
import type { FlightEvent } from './flight-event-wire';
import { isCheckrideRecordPassed } from '../training/checkride-engine';

const T0 = Date.parse('2025-03-01T10:00:00Z');
/**
 * The minute offset sets both clocks and the position, so events sort by it: minute 50 gives 10:50
 * UTC and latitude 45.5.
 */
const ev = (Event: string, min: number): FlightEvent => ({
  Event,
  LocalComputerDate: new Date(T0 + min * 60_000).toISOString(),
  SimDate: new Date(T0 + min * 60_000).toISOString(),
  Aircraft: { Latitude: 45 + min / 100, Longitude: 5 },
  AircraftClassShortName: 'SEP',
});
/**
 * Undoes the wire form of the events and the score: base64, then gzip, then JSON text.
 */
const decode = (b64: unknown) => JSON.parse(strFromU8(gunzipSync(fromBase64(String(b64))))) as unknown;

type Answer = { success: boolean; data?: unknown; error?: string };

/**
 * `over` replaces whole dependencies, while `tracking` is merged into the default finished flight
 * F1.
 */
function harness(over: Partial<RegisterFlightDeps> = {}, tracking: Partial<TrackedFlight> = {}) {
  let t: TrackedFlight | null = {
    flightId: 'F1',
    aircraftId: 'A1',
    completed: true,
    destIcao: 'LFLY',
    startTime: new Date(T0).toISOString(),
    ...tracking,
  };
  // The two logs overlap on purpose: only the journal has the climb and only memory has the
  // engine-off, so a complete list needs both.
  const journal = [ev('EngineOn', 0), ev('InitialClimb', 5), ev('Landed', 50)];
  const memory = [ev('EngineOn', 0), ev('Landed', 50), ev('EngineOff', 55)];
  let serverFlight: Record<string, unknown> | null = { Id: 'F1', Registered: false };
  const toasts: Array<[string, string]> = [];
  const sent: Array<unknown[]> = [];
  const deps: RegisterFlightDeps = {
    getTracking: () => t,
    // The register passes an updater, not a value, so it works on the current flight and can
    // return null to drop it.
    setTracking: (u) => {
      t = u(t);
    },
    setConditionsMode: vi.fn(),
    getEvents: () => memory,
    resetFlightState: vi.fn(),
    live: () => ({
      onGround: true,
      liveStatus: 9,
      simConnected: true,
      simAddon: { Id: 'ADDON', Hash: 'h' },
      simAircraftType: { Title: 'C208' },
      fleet: [{ Id: 'A1' }],
      companyId: 'C1',
      freelanceMode: false,
      helpLang: 'en',
    }),
    scoreSnapshot: () => ({
      Phases: [
        {
          PhaseId: 'KV_FSP_Landing',
          Entries: [{ Events: [{ Event: 'LandWithoutFlaps', Value: 1, Time: 0, Kind: 'penalty' }] }],
        },
      ],
    }),
    clearScore: vi.fn(),
    journalLoad: vi.fn(async () => ({ success: true, data: { flightId: 'F1', events: journal } })),
    journalDelete: vi.fn(async () => ({ success: true })),
    sendRegister: vi.fn(async (...args: unknown[]): Promise<Answer> => {
      // Arguments are kept by position: 0 is the simulator aircraft, 1 the flight, 2 the events, 3
      // the score and 4 the checkride result.
      sent.push(args);
      // From here a read-back of the current flight finds it registered, as after a real send.
      serverFlight = { Id: 'F1', Registered: true };
      return {
        success: true,
        data: {
          Flight: { Id: 'F1', Registered: true, ArrivalActualAirport: { ICAO: 'LFLY' } },
          TotalPay: 900,
          XPGain: 1000,
          Missions: [{ XP: 400 }],
        },
      };
    }),
    currentHumanFlight: vi.fn(async () => ({ success: true, data: serverFlight })),
    isCheckridePassed: isCheckrideRecordPassed,
    showToast: (m, k) => void toasts.push([m, k]),
    // Texts come back as their keys, so toasts are asserted by key and not by wording.
    t: (key) => key,
    log: vi.fn(),
    reportPayloadDrop: vi.fn(),
    reportAddonUnresolved: vi.fn(),
    onRegistered: vi.fn(),
    announceFinished: vi.fn(),
    landedAirport: () => ({ icao: 'LFLY' }),
    radio: () => null,
    unpinTestAircraft: vi.fn(),
    reload: { fleet: vi.fn() },
    setCurrentScreen: vi.fn(),
    setNavParam: vi.fn(),
    // Timers are accepted but their callbacks never run, so nothing delayed can fire during a
    // test.
    setTimer: () => 0,
    clearTimer: () => {},
    ...over,
  };
  return {
    register: createFlightRegister(deps),
    deps,
    toasts,
    sent,
    tracking: () => t,
    // Lets a test change the server's side alone, for example to null for a flight it no longer
    // has.
    setServer: (f: Record<string, unknown> | null) => (serverFlight = f),
  };
}

describe('registering a finished flight', () => {
  it('reports the checkride passed only for a finished exam whose every test passed', async () => {
    // The storage key ends in the tracked flight's id, F1, which ties the exam to the flight being
    // registered.
    const exam = (statuses: string[], done: boolean) =>
      window.localStorage.setItem(
        '_checkride_F1',
        JSON.stringify({
          tests: statuses.map((status) => ({ type: 'taxy', name: 'taxy', status, cue: null })),
          currentIndex: 0,
          done,
          cue: null,
          savedAtMs: T0,
        }),
      );
    // One failed test is enough for false even when the exam is done; the last row is false with
    // the exam still running.
    for (const [statuses, done, expected] of [
      [['passed', 'passed'], true, true],
      [['passed', 'failed'], true, false],
      [['passed', 'inProgress'], false, false],
    ] as const) {
      exam([...statuses], done);
      const h = harness();
      await h.register.handleRegisterFlight();
      expect(h.sent[0]![4]).toBe(expected);
    }
    // Storage outlives a harness and the other tests also use flight F1, so the record must not
    // stay behind.
    window.localStorage.removeItem('_checkride_F1');
  });

  it('sends once the merged, repaired events and the score, then resets when the debrief closes', async () => {
    const h = harness();
    expect(h.register.canRegister()).toBe(true);
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: true });
    // The flight is still tracked at this point, so it is the registered state that blocks a
    // second send.
    expect(h.register.canRegister()).toBe(false);
    expect(h.sent).toHaveLength(1);
    const [simAircraft, flight, eventsBytes, scoreBytes, checkridePassed] = h.sent[0]!;
    expect(simAircraft).toMatchObject({ Title: 'C208', AircraftAddonId: 'ADDON' });
    expect(flight).toMatchObject({ Id: 'F1', AircraftId: 'A1' });
    expect(checkridePassed).toBe(false);
    const events = decode(eventsBytes) as Array<{ Event: number; SimDate: string }>;
    // The two logs hold four different events, those found in both being sent once. The fifth
    // code, 25, is the one the score below carries for LandWithoutFlaps.
    expect(events.map((e) => e.Event)).toEqual([1, 2, 3, 25, 4]);
    expect(decode(scoreBytes)).toMatchObject({ Phases: [{ Entries: [{ Events: [{ Event: 25 }] }] }] });
    // The flight's own XP is what remains of the gain after the missions: 1000 - 400 = 600.
    expect(h.register.getState().debriefData).toMatchObject({
      __flightId: 'F1',
      totalPay: 900,
      destIcao: 'LFLY',
      xp: { flightXp: 600 },
      progression: { missions: [{ xp: 400 }], xpGain: 1000, flightXp: null, reputation: [], bonuses: [] },
    });
    expect(h.deps.onRegistered).toHaveBeenCalledWith({ aircraftId: 'A1', flightId: 'F1' });
    expect(h.tracking()).toMatchObject({ registered: true });
    // A successful send alone does not delete the journal; that waits until the debrief is closed.
    expect(h.deps.journalDelete).not.toHaveBeenCalled();

    await h.register.handleDebriefOk();
    expect(h.deps.journalDelete).toHaveBeenCalledWith('F1');
    expect(h.deps.clearScore).toHaveBeenCalledWith('F1');
    expect(h.tracking()).toBeNull();
    expect(h.deps.setCurrentScreen).toHaveBeenCalledWith('dashboard');
    expect(h.deps.announceFinished).toHaveBeenCalledWith('en');
  });

  it('lets the flight go only once the fleet is read again, so the aircraft no longer reads as flying', async () => {
    // Holds the resolver of the fleet read, so the test decides when that read ends.
    let fleetRead: () => void = () => {};
    const fleet = vi.fn(() => new Promise<void>((r) => (fleetRead = r)));
    const dashboard = vi.fn();
    const h = harness({ reload: { fleet, dashboard } });
    await h.register.handleRegisterFlight();
    // Not awaited here: closing waits for the fleet read, which ends only when `fleetRead` is
    // called below.
    const closing = h.register.handleDebriefOk();
    await vi.waitFor(() => expect(fleet).toHaveBeenCalled());
    // With the read still pending the flight must stay tracked.
    expect(h.tracking()).not.toBeNull();
    fleetRead();
    await closing;
    expect(h.tracking()).toBeNull();
    // The money screens drawn behind are read again, so they show the flight's pay.
    expect(dashboard).toHaveBeenCalled();
  });

  it('puts the simulator back before sending, and sends even when that fails', async () => {
    const order: string[] = [];
    const ok = harness({ beforeSend: async (t) => void order.push(`restore ${String(t.flightId)}`) });
    // The default sender is kept and called from the wrapper, so the send is still recorded and
    // the server copy still updated. The swap works because the register looks the function up on
    // `deps` when it sends, not when it is created.
    const send = ok.deps.sendRegister;
    ok.deps.sendRegister = async (...args) => {
      order.push('send');
      return send(...args);
    };
    await ok.register.handleRegisterFlight();
    expect(order).toEqual(['restore F1', 'send']);
    // A rejected restore must not cost the player the registration, so the send is still expected.
    const failing = harness({ beforeSend: async () => Promise.reject(new Error('link lost')) });
    await failing.register.handleRegisterFlight();
    expect(failing.sent).toHaveLength(1);
  });

  it('refuses a second register while one runs, and an unfinished flight', async () => {
    // The send stays open until `release` is called, which keeps the first register running while
    // the second is tried.
    let release: (a: Answer) => void = () => {};
    const h = harness({ sendRegister: vi.fn(() => new Promise<Answer>((r) => (release = r))) });
    const first = h.register.handleRegisterFlight();
    // The register does asynchronous work before it sends; without this wait the second call might
    // come before the first has reached the send.
    await vi.waitFor(() => expect(h.deps.sendRegister).toHaveBeenCalled());
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'notReady' });
    expect(h.deps.log).toHaveBeenCalledWith('RegisterFlight', 'skipped', expect.objectContaining({ inFlight: true }));
    // An answer with empty data still counts as registered, because `success` decides.
    release({ success: true, data: {} });
    expect(await first).toEqual({ ok: true });
    // Neither completed nor resumed, so this flight is not ready whatever its events say.
    const idle = harness({}, { completed: false });
    expect(idle.register.canRegister()).toBe(false);
    expect(await idle.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'notReady' });
  });

  it('takes a timed-out register that landed as done, and never sends it twice', async () => {
    const h = harness();
    // The server takes the flight but the answer is lost: the copy turns registered while the
    // caller gets an error.
    (h.deps.sendRegister as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      h.setServer({ Id: 'F1', Registered: true });
      return { success: false, error: 'Request timed out after 600000 ms' };
    });
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: true });
    // `readBack` marks a debrief built from the server's copy of the flight, since the send
    // returned no result.
    expect(h.register.getState().debriefData).toMatchObject({ __flightId: 'F1', readBack: true });
    expect(h.toasts).toEqual([]);
    // Pressing Register again (a second window, a remote command) reads back first and sends nothing.
    h.setServer({ Id: 'F1', Registered: true });
    // A fresh harness has no memory of the first send, so only the server can tell it that the
    // flight is done. It shares the same send spy, so the count below covers both harnesses.
    const again = harness({
      sendRegister: h.deps.sendRegister,
      currentHumanFlight: async () => ({ success: true, data: { Id: 'F1', Registered: true } }),
    });
    expect(await again.register.handleRegisterFlight()).toEqual({ ok: true });
    expect(h.deps.sendRegister).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a time-out that did not land', 'socket hang up', 'fm.register.timeoutPending', 'warning'],
    ['a server error', 'HTTP 500: An error has occurred.', 'fm.register.failed', 'error'],
  ])('keeps the journal after %s', async (_name, error, toast, kind) => {
    // This sender leaves the server copy unregistered, so nothing there turns the error into a
    // success. The error text then picks the toast: a dropped connection warns that the result is
    // pending, an HTTP 500 reports a failure.
    const h = harness({ sendRegister: vi.fn(async () => ({ success: false, error })) });
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'failed' });
    expect(h.toasts).toEqual([[toast, kind]]);
    expect(h.deps.journalDelete).not.toHaveBeenCalled();
    // The flag must be released after a failure, or the player could not press Register again.
    expect(h.register.getState().registering).toBe(false);
  });

  it.each([
    ['an HTTP 500', 'HTTP 500: An error has occurred.', 'fm.register.failed'],
    ['a time-out that did not land', 'socket hang up', 'fm.register.timeoutPending'],
  ])('a successful retry after %s takes down the failure toast it follows', async (_name, error, toast) => {
    const cleared: string[] = [];
    const h = harness({ clearToast: (m) => void cleared.push(m) });
    const works = h.deps.sendRegister;
    // Only the first call fails; later ones go to the default sender, which succeeds.
    h.deps.sendRegister = vi.fn().mockResolvedValueOnce({ success: false, error }).mockImplementation(works);
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'failed' });
    expect(h.toasts.map(([m]) => m)).toEqual([toast]);
    // The failure toast stays up until a retry succeeds; the failure itself clears nothing.
    expect(cleared).toEqual([]);
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: true });
    expect(cleared).toEqual([toast]);
  });

  it('does not send a flight the server closed, and sends the player to the recovery page', async () => {
    // The flight began 50 hours ago, past the 48 hours named in the expected cause, and the server
    // has no current flight.
    const h = harness({}, { startTime: new Date(Date.now() - 50 * 3_600_000).toISOString() });
    h.setServer(null);
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'serverClosed' });
    expect(h.deps.sendRegister).not.toHaveBeenCalled();
    expect(h.register.getState().serverClosedInfo).toMatchObject({ cause: 'expired-48h', flightId: 'F1' });
    // A second press gets the same refusal and does not slip through to a send.
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'serverClosed' });
    await h.register.handleServerClosedAction('recovery');
    expect(h.deps.setNavParam).toHaveBeenCalledWith({ settingsTab: 'recovery' });
    expect(h.deps.setCurrentScreen).toHaveBeenCalledWith('settings');
    // The tracked flight is dropped but its journal is kept, so its recorded events are not lost
    // on the way to the recovery page.
    expect(h.deps.journalDelete).not.toHaveBeenCalled();
    expect(h.tracking()).toBeNull();
  });

  it.each([
    ['a test-aircraft flight cannot be registered anyway', 'TestAircraft', { ok: false, reason: 'notReady' }, true],
    ['a freelance flight can', 'Freelance', { ok: true }, false],
  ])('without an add-on, %s', async (_name, category, expected, blocked) => {
    // Both rows run in freelance mode with the simulator disconnected, so only the flight's
    // category can make their outcomes differ.
    const h = harness(
      {
        live: () => ({
          onGround: true,
          liveStatus: 9,
          simConnected: false,
          simAddon: null,
          simAircraftType: null,
          fleet: [],
          companyId: 'C1',
          freelanceMode: true,
          helpLang: 'fr',
        }),
      },
      { flightCategory: category },
    );
    // The first press sends nothing and opens the add-on question; the answer to it is given
    // through the action below.
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'notReady' });
    expect(h.register.getState().addonMissingInfo).toMatchObject({
      testFlight: category === 'TestAircraft',
      fallbackError: 'Simulator not connected',
    });
    expect(await h.register.handleAddonMissingAction('register')).toEqual(expected);
    expect(h.deps.sendRegister).toHaveBeenCalledTimes(blocked ? 0 : 1);
  });

  it('registers a flight of another category without an add-on and without asking', async () => {
    // Same disconnected simulator, but outside freelance mode and with category 0, so no question
    // is asked and the first press registers.
    const h = harness(
      {
        live: () => ({
          onGround: true,
          liveStatus: 9,
          simConnected: false,
          simAddon: null,
          simAircraftType: null,
          fleet: [],
          companyId: 'C1',
          freelanceMode: false,
          helpLang: 'en',
        }),
      },
      { flightCategory: 0 },
    );
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: true });
  });
});

describe('when a resumed flight is ready to register', () => {
  // Returns a function because the `live` dependency is called anew for each reading.
  const live = (onGround: boolean, liveStatus: number | null) => () => ({
    onGround,
    liveStatus,
    simConnected: true,
    simAddon: { Id: 'ADDON', Hash: 'h' },
    simAircraftType: { Title: 'C208' },
    fleet: [{ Id: 'A1' }],
    companyId: 'C1',
    freelanceMode: false,
    helpLang: 'en',
  });
  const story = (landed: boolean, engineOff: boolean): FlightEvent[] => [
    ev('EngineOn', 0),
    ev('InitialClimb', 5),
    ...(landed ? [ev('Landed', 50)] : []),
    ...(engineOff ? [ev('EngineOff', 55)] : []),
  ];
  // Phases come from the status table itself, so a status added there joins the matrix; `absent`
  // stands for a tracker that reports none.
  const phases = [...Object.entries(IN_FLIGHT_STATUS), ['absent', null] as const];
  // Each phase is crossed with four yes-or-no states, which gives 16 cases per phase.
  const cases = phases.flatMap(([name, liveStatus]) =>
    [true, false].flatMap((landed) =>
      [true, false].flatMap((engineOff) =>
        [true, false].flatMap((isResumed) =>
          [true, false].map((onGround) => ({ name, liveStatus, landed, engineOff, isResumed, onGround })),
        ),
      ),
    ),
  );
  /** The rule as the player meets it: on the ground, landed, and the engine off or the tracker parked; never still arriving. */
  const expected = (c: (typeof cases)[number]): boolean => {
    if (!c.isResumed || !c.onGround || !c.landed) return false;
    // This comes before the engine test on purpose: a landed flight with an engine-off event is
    // still refused while the live phase is approach or arrival taxi.
    if (c.liveStatus === IN_FLIGHT_STATUS.Approach || c.liveStatus === IN_FLIGHT_STATUS.ArrivalTaxi) return false;
    return (
      c.engineOff ||
      c.liveStatus === null ||
      c.liveStatus === IN_FLIGHT_STATUS.AircraftPreparation ||
      c.liveStatus === IN_FLIGHT_STATUS.EngineOff
    );
  };

  it('is told by one test, for every live phase, story and ground state, in the register and its button', () => {
    // Mismatches are collected, not asserted one by one, so a failure lists every wrong
    // combination together with the answer wanted.
    const wrong = cases.flatMap((c) => {
      const events = story(c.landed, c.engineOff);
      const input = {
        completed: false,
        isResumed: c.isResumed,
        onGround: c.onGround,
        events,
        liveStatus: c.liveStatus,
      };
      const h = harness(
        { getEvents: () => events, live: live(c.onGround, c.liveStatus) },
        { completed: false, isResumed: c.isResumed },
      );
      const want = expected(c);
      return registerReadiness(input) === want && h.register.canRegister() === want ? [] : [{ ...c, want }];
    });
    expect(wrong).toEqual([]);
    // Guards the matrix itself: were no case expected to be ready, a rule that always refused
    // would pass.
    expect(cases.filter(expected).length).toBeGreaterThan(0);
  });

  it('counts a completed flight ready in any phase, and a flight neither completed nor resumed never', () => {
    for (const [, liveStatus] of phases) {
      const events = story(true, true);
      for (const onGround of [true, false]) {
        // Completion outweighs the rest: the flight is ready even with `onGround` false.
        expect(registerReadiness({ completed: true, isResumed: false, onGround, events, liveStatus })).toBe(true);
        expect(registerReadiness({ completed: false, isResumed: false, onGround, events, liveStatus })).toBe(false);
      }
    }
  });

  it.each([
    ['in approach', IN_FLIGHT_STATUS.Approach],
    ['in arrival taxi', IN_FLIGHT_STATUS.ArrivalTaxi],
  ])(
    'refuses a Register pressed %s with a note to stop the engine, and keeps the flight as it was',
    async (_n, phase) => {
      const events = story(true, false);
      const h = harness(
        { getEvents: () => events, live: live(true, phase) },
        { completed: false, isResumed: true, lastState: phase },
      );
      // A deep copy is needed, since a change made in place to the tracked object would otherwise
      // show on both sides of the comparison.
      const before = structuredClone(h.tracking());
      expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'notReady' });
      expect(h.toasts).toEqual([['fm.register.stopEngineFirst', 'warning']]);
      // The refusal comes before any work on the journal, so a press made too early has nothing to
      // undo.
      expect(h.deps.journalLoad).not.toHaveBeenCalled();
      expect(h.deps.sendRegister).not.toHaveBeenCalled();
      expect(h.tracking()).toEqual(before);
      expect(h.register.getState()).toMatchObject({ registering: false, debriefData: null });
    },
  );

  it('registers the same flight with its engine-off once the engine is stopped, the note taken down', async () => {
    // `getEvents` hands out this same array, so the engine-off pushed later reaches the register
    // without a new harness.
    const events = story(true, false);
    let phase: number = IN_FLIGHT_STATUS.ArrivalTaxi;
    const notes: string[] = [];
    const h = harness(
      {
        getEvents: () => events,
        // The phase is read inside the arrow at each call; passing `live(true, phase)` directly
        // would fix it at arrival taxi.
        live: () => live(true, phase)(),
        showToast: (m, _k, options) => {
          notes.push(m);
          // The note must expire by itself, so it may not be sticky and needs a positive duration.
          expect(options?.sticky).not.toBe(true);
          expect(options?.durationMs).toBeGreaterThan(0);
        },
        // `>>> 0` turns the -1 of a note not found into 4294967295, past the end of the list, so
        // nothing is removed; a plain -1 would take the last note.
        clearToast: (m) => notes.splice(notes.indexOf(m) >>> 0, 1),
      },
      { completed: false, isResumed: true },
    );
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'notReady' });
    expect(notes).toEqual(['fm.register.stopEngineFirst']);
    events.push(ev('EngineOff', 56));
    phase = IN_FLIGHT_STATUS.EngineOff;
    expect(h.register.canRegister()).toBe(true);
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: true });
    expect(notes).toEqual([]);
    const sent = decode(h.sent[0]![2]) as Array<{ Event: unknown }>;
    // Code 4 is the engine-off event, which came only after the refused press, so the second press
    // must have read the events again.
    expect(sent.map((e) => e.Event)).toContain(4);
  });

  it('says nothing of the engine for a flight refused in another phase', async () => {
    // Resumed but airborne in level flight: advice to stop the engine would be wrong here, so the
    // refusal shows no toast.
    const h = harness({ live: live(false, IN_FLIGHT_STATUS.LevelFlight) }, { completed: false, isResumed: true });
    expect(await h.register.handleRegisterFlight()).toEqual({ ok: false, reason: 'notReady' });
    expect(h.toasts).toEqual([]);
  });
});
