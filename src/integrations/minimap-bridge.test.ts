/*
 * Checks the snapshot built for the in-sim panel and the feed that sends it. The snapshot tests
 * pass a made-up state to buildMinimapSnapshot, over a handful of fixture airports around the
 * aircraft, and look at one part of the result. The feed tests put a fake `PageBridge` on the
 * window, which catches the callbacks that initMinimapBridge hands over, so a test can fire pushes
 * and relayed calls by hand. Some state outlives a single build, such as the nearby version, the
 * start handle and the last registered flight, so the order of builds matters in the tests that
 * touch it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimTracking } from '../core/store';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import type { AirportRow } from '../reference';
import { putMetar } from '../weather/metar-store';
import { applyUiLanguage } from '../i18n';
import {
  buildMinimapSnapshot,
  EMPTY_PANEL_SNAPSHOT,
  emptyPanelSnapshot,
  initMinimapBridge,
  panelPayloadCheck,
  type MinimapState,
} from './minimap-bridge';
import { partialSimData } from '../../test/page-support/sim-data';
import { setTrackingStartHandle } from '../flight-management/auto-behaviour';

/**
 * Airport rows are read by position: latitude and longitude sit at indexes 5 and 6 and the type at
 * 8. The cast hides a shifted column from the type check, so keep the places when editing.
 */
const row = (icao: string, lat: number, lng: number, type: string): AirportRow =>
  [icao, `${icao} field`, '', '', '', lat, lng, 0, type, 1, null, 0, 0, null, null, 0] as unknown as AirportRow;

const SIM = {
  latitude: 45.7,
  longitude: 4.9,
  altitude: 1200,
  groundSpeed: 90,
  headingTrue: 181,
  verticalSpeed: -300,
  radioAltitude: 800,
};
/**
 * The two radii are equal, and the rescue test expects this incident to come out as exactly known,
 * with no search and no grid.
 */
const INCIDENT = { Id: 'inc-1', Latitude: 45.8, Longitude: 5.0, SearchRadius: 2, IncidentRadius: 2, PAXCount: 2 };

/**
 * Without cargo or charter items nothing outranks the destination, so the target falls to LFPG.
 */
function flight(over: Partial<SimTracking> = {}): SimTracking {
  return {
    flightId: 'fl-1',
    depIcao: 'LFLY',
    destIcao: 'LFPG',
    cargoItems: [],
    charterItems: [],
    designSpeedVC: 120,
    ...over,
  };
}

/**
 * `over` is spread last, so passing `simData: null` really removes the position instead of falling
 * back to SIM.
 */
function state(over: Partial<MinimapState> = {}): MinimapState {
  return {
    simData: SIM,
    simTracking: flight(),
    simSystems: null,
    simAircraftType: null,
    simPayloads: null,
    checkrideInstruction: null,
    simStatus: 'connected',
    ...over,
  } as MinimapState;
}

const poiCharter = (validated: boolean) => ({
  Id: 'ch-1',
  DestinationICAO: 'LFPG',
  CharterPOIMappings: [
    {
      Id: 'm1',
      Order: 1,
      POIValidated: validated,
      ValidationRadiusNM: 1,
      ValidationTimeSec: 30,
      POI: { Id: 'p1', Name: 'Old bridge', Latitude: 45.75, Longitude: 4.95 },
    },
  ],
});

// Five fields lie within a fraction of a degree of the aircraft. LFPG is over three degrees north,
// so it serves as the destination and stays out of the nearby list.
beforeEach(() => {
  localStorage.clear();
  loadTestAirports([
    row('LFLY', 45.7272, 4.9444, 's3'),
    row('LFLL', 45.7256, 5.0811, 's5'),
    row('LFHA', 45.71, 4.95, 's3'),
    row('LFHX', 45.72, 4.91, 'heli'),
    row('LFSE', 45.69, 4.93, 'sea'),
    row('LFPG', 49.0097, 2.5479, 's5'),
  ]);
});

describe('snapshot', () => {
  it('is null without a position; the fixed empty snapshot stands for no aircraft', () => {
    expect(buildMinimapSnapshot(state({ simData: null }))).toBeNull();
    // A latitude alone is no position: without the longitude the snapshot is null too.
    expect(buildMinimapSnapshot(state({ simData: partialSimData({ latitude: 45 }) }))).toBeNull();
    expect(EMPTY_PANEL_SNAPSHOT.aircraft).toBeNull();
  });

  it('fills the aircraft and lists nearby airports by size class, ties by ICAO, with heli and sea kinds', () => {
    const snap = buildMinimapSnapshot(state())!;
    expect(snap.aircraft).toEqual({
      lat: 45.7,
      lng: 4.9,
      heading: 181,
      alt: 1200,
      gs: 90,
      agl: 800,
      vs: -300,
      designSpeed: 120,
    });
    // LFLL is the farthest of the five but leads with size 5, so size goes before distance. LFHA
    // and LFLY tie at 3 and go by ICAO, although LFLY was loaded first.
    expect(snap.nearby.map((a) => [a.icao, a.size, a.kind])).toEqual([
      ['LFLL', 5, 'std'],
      ['LFHA', 3, 'std'],
      ['LFLY', 3, 'std'],
      ['LFHX', 0, 'heli'],
      ['LFSE', 0, 'sea'],
    ]);
    // Comparing the key list also pins the order of the fields, so adding, dropping or moving one
    // in the snapshot fails here.
    expect(Object.keys(snap)).toEqual([
      'aircraft',
      'target',
      'flightPlan',
      'nearby',
      'nearbyVersion',
      'pois',
      'rescue',
      'destWeather',
      'briefing',
      'tracking',
      'register',
      'payload',
      'ore',
      'atc',
      'lang',
    ]);
  });

  it.each([
    ['fr', 'fr'],
    ['ja', 'ja'],
    ['xx', 'en'],
    [undefined, 'en'],
  ])('tells the panel the player language %s as %s, also in the empty snapshot', (helpLang, lang) => {
    expect(buildMinimapSnapshot(state({ helpLang } as Partial<MinimapState>))!.lang).toBe(lang);
    expect(emptyPanelSnapshot(helpLang)).toEqual({ ...EMPTY_PANEL_SNAPSHOT, lang });
  });

  // A start needs both the simulator connected and the start panel's handle in place. The last row
  // has the handle but no simulator, so it can neither start nor count as active.
  it.each([
    ['no start panel', 'connected', false, false, { canStart: false, active: true }],
    ['a flight waiting in its start conditions', 'connected', true, true, { canStart: true, active: false }],
    ['the start panel with the simulator away', 'disconnected', true, true, { canStart: false, active: false }],
  ])('offers a start only where one can act: %s', (_case, simStatus, conditionsMode, panelOpen, tracking) => {
    setTrackingStartHandle(panelOpen ? { start: () => ({ ok: true }) } : null);
    try {
      expect(buildMinimapSnapshot(state({ simStatus, conditionsMode } as Partial<MinimapState>))!.tracking).toEqual(
        tracking,
      );
    } finally {
      // The handle is shared beyond this test; clearing it in `finally` keeps a failed expectation
      // from leaving a start panel behind for the next one.
      setTrackingStartHandle(null);
    }
  });

  // Registering needs a completed flight that neither the app has registered nor the server has
  // closed. The closed one is not reported as registered either.
  it.each([
    ['a flight still flying', {}, { canRegister: false, registered: false }],
    ['a finished flight', { completed: true }, { canRegister: true, registered: false }],
    [
      'a finished flight the app registered',
      { completed: true, registered: true },
      { canRegister: false, registered: true },
    ],
    ['a flight the server closed', { completed: true, serverClosed: true }, { canRegister: false, registered: false }],
  ])('offers a register until the app has registered: %s', (_case, over, register) => {
    expect(buildMinimapSnapshot(state({ simTracking: flight(over as Partial<SimTracking>) }))!.register).toEqual(
      register,
    );
  });

  it('gives the controller record: no request menu without Simple ATC on the account, whoever has the flight', () => {
    expect(buildMinimapSnapshot(state())!.atc).toEqual({ available: false, mode: 'off', phase: null, pending: false });
  });

  it('grows nearbyVersion even when the search finds nothing', () => {
    const first = buildMinimapSnapshot(state({ simData: partialSimData({ ...SIM, latitude: -40, longitude: -120 }) }))!;
    const second = buildMinimapSnapshot(
      state({ simData: partialSimData({ ...SIM, latitude: -41, longitude: -121 }) }),
    )!;
    expect(first.nearby).toEqual([]);
    // Compared with the first build and not with a fixed number, as the counter carries on from
    // earlier builds. Both lists are empty, so the version follows the search and not a change in
    // its result.
    expect(second.nearbyVersion).toBe(first.nearbyVersion + 1);
  });

  it('targets a rescue before a POI before the cargo destination', () => {
    const rescue = { IncidentId: 'inc-1', Incident: INCIDENT };
    // All three candidates are present at once; the checks below take away the rescue and then the
    // unvalidated POI, and the target moves down one step each time.
    const withAll = flight({ cargoItems: [rescue], charterItems: [poiCharter(false)] });
    const target = buildMinimapSnapshot(state({ simTracking: withAll }))!.target;
    expect(target).toMatchObject({
      type: 'rescue',
      lat: 45.8,
      lng: 5.0,
      withSearch: false,
      grid: null,
      exactKnown: true,
    });
    const snap = buildMinimapSnapshot(state({ simTracking: withAll }))!;
    expect(snap.rescue).toMatchObject({ isExact: true, paxCount: 2, baseIcao: 'LFLY', irNM: 2 });
    expect(
      buildMinimapSnapshot(state({ simTracking: flight({ charterItems: [poiCharter(false)] }) }))!.target,
    ).toMatchObject({
      type: 'sightseeing',
      label: 'Old bridge',
    });
    const done = buildMinimapSnapshot(state({ simTracking: flight({ charterItems: [poiCharter(true)] }) }))!;
    expect(done.target).toEqual({ type: 'cargo', lat: 49.0097, lng: 2.5479, label: 'LFPG' });
    // A validated POI is no longer the target but stays in the list, with no seconds left to fly.
    expect(done.pois).toMatchObject([{ phase: 'validated', validated: true, remainSec: 0 }]);
  });

  it('skips a rescue item whose incident has no position', () => {
    // The radii are there but no coordinates, so the item gives no rescue record and the target
    // passes on to the destination.
    const item = { IncidentId: 'inc-2', Incident: { Id: 'inc-2', SearchRadius: 3, IncidentRadius: 1 } };
    const snap = buildMinimapSnapshot(state({ simTracking: flight({ cargoItems: [item] }) }))!;
    expect(snap.rescue).toBeNull();
    expect(snap.target?.type).toBe('cargo');
  });

  it('gives the destination weather first, else the first nearby field that has a report', () => {
    // The destination must have no report yet for the fallback to show: LFLL, first in the nearby
    // list, stands in. Once LFPG gets its own report below, it takes over.
    putMetar('LFLL', 'LFLL 311200Z 18012KT 9999 FEW030 12/05 Q1015');
    expect(buildMinimapSnapshot(state())!.destWeather).toMatchObject({ icao: 'LFLL', taf: null });
    putMetar('LFPG', 'LFPG 311200Z 27008KT 4000 BR OVC008 08/07 Q1012');
    const w = buildMinimapSnapshot(state())!.destWeather!;
    expect(w.icao).toBe('LFPG');
    expect(w.wind).not.toBe('');
    expect(w.vis).not.toBe('');
  });

  it('writes the destination weather in English, as the rest of the in-sim panel, whatever the screens speak', async () => {
    await applyUiLanguage('de');
    try {
      // Wind 00000KT reads as "Calm" and 4000 as "4,000 m"; German words or a German thousands
      // separator would fail the match.
      putMetar('LFPG', 'LFPG 311200Z 00000KT 4000 BR OVC008 08/07 Q1012');
      expect(buildMinimapSnapshot(state())!.destWeather).toMatchObject({ wind: 'Calm', vis: '4,000 m' });
    } finally {
      await applyUiLanguage('en');
    }
  });

  it('puts a check-ride instruction at the head of the briefing', () => {
    const plain = buildMinimapSnapshot(state())!.briefing;
    const withInstruction = buildMinimapSnapshot(state({ checkrideInstruction: 'Climb to 3000 ft' }))!.briefing;
    expect(withInstruction).toBe(`Climb to 3000 ft\n${plain}`);
  });

  // A gap of 20 lb passes on 1000 lb, while 11 lb fails on 100 lb, so the allowed gap depends on
  // the due weight and is not one fixed number of pounds.
  it.each([
    [1000, 980, true],
    [100, 89, false],
  ])('due payload %i lb against %i lb in the simulator is ok: %s', (due, sim, ok) => {
    const payload = panelPayloadCheck(
      state({ simTracking: flight({ duePayloadLbs: due, cargoLbs: due }), simPayloads: [{ weight: sim }] }),
    );
    expect(payload).toMatchObject({ dueLbs: due, simLbs: sim, ok });
  });
});

describe('feed', () => {
  type Bridge = {
    onSimData: (cb: () => void) => () => void;
    sendMinimapStateUpdate: ReturnType<typeof vi.fn>;
    onMinimapRpc: (cb: (c: unknown) => void) => () => void;
    sendMinimapRpcResult: ReturnType<typeof vi.fn>;
  };
  // Both callbacks are set only once initMinimapBridge has subscribed, so a test must start the
  // bridge before it calls either.
  let push: () => void;
  let call: (c: unknown) => void;
  let bridge: Bridge;
  let stop: () => void;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    bridge = {
      // Stores the callback and returns an unsubscribe that does nothing, so `push` can still be
      // called after the bridge is stopped.
      onSimData: (cb) => ((push = cb), () => {}),
      sendMinimapStateUpdate: vi.fn(),
      onMinimapRpc: (cb) => ((call = cb), () => {}),
      sendMinimapRpcResult: vi.fn(),
    };
    (window as unknown as { PageBridge: unknown }).PageBridge = bridge;
  });
  afterEach(() => {
    // Optional, because a test that fails before starting the bridge may leave nothing to stop.
    stop?.();
    vi.restoreAllMocks();
    delete (window as unknown as { PageBridge?: unknown }).PageBridge;
  });

  it('sends the empty snapshot at start and after a push without a position; a failing send is logged and the next one sends', () => {
    vi.useFakeTimers();
    try {
      stop = initMinimapBridge({});
      // The first send happens during the start itself, with no timer run; later ones wait for the
      // pending timer.
      expect(bridge.sendMinimapStateUpdate).toHaveBeenLastCalledWith(EMPTY_PANEL_SNAPSHOT);
      push();
      vi.runOnlyPendingTimers();
      expect(bridge.sendMinimapStateUpdate).toHaveBeenCalledTimes(2);
      // Only the next send throws. It still counts as a call, so the total goes from 2 through the
      // failing third to 4 once the following push gets through.
      bridge.sendMinimapStateUpdate.mockImplementationOnce(() => {
        throw new Error('boom');
      });
      const log = vi.spyOn(console, 'info').mockImplementation(() => {});
      push();
      expect(() => vi.runOnlyPendingTimers()).not.toThrow();
      expect(log.mock.calls.flat().join(' ')).toContain(
        '[minimap-bridge] sim-data push failed, isolated so the flight tracker still runs: boom',
      );
      push();
      vi.runOnlyPendingTimers();
      expect(bridge.sendMinimapStateUpdate).toHaveBeenCalledTimes(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still tells a registered flight once the app let it go, until another flight is tracked', () => {
    stop = initMinimapBridge({});
    const registerOf = (simTracking: SimTracking | null) => buildMinimapSnapshot(state({ simTracking }))!.register;
    expect(registerOf(null)).toEqual({ canRegister: false, registered: false });
    // The event carries the id of the default flight, which is how the bridge can tell that flight
    // registered before its own record says so.
    window.dispatchEvent(new CustomEvent('flight:registered', { detail: { aircraftId: 'ac-1', flightId: 'fl-1' } }));
    // Before the tracked flight carries its mark, and after the app let it go.
    expect(registerOf(flight({ completed: true }))).toEqual({ canRegister: false, registered: true });
    expect(registerOf(null)).toEqual({ canRegister: false, registered: true });
    // The next flight is its own: nothing registered, and the last one is forgotten.
    expect(registerOf(flight({ flightId: 'fl-2', completed: true }))).toEqual({ canRegister: true, registered: false });
    // Same input as two checks above, but the answer differs: building a snapshot for fl-2 has
    // dropped the memory of fl-1.
    expect(registerOf(null)).toEqual({ canRegister: false, registered: false });
  });

  it('sends one snapshot, after the pushes, for a burst of pushes, and none once stopped', () => {
    vi.useFakeTimers();
    try {
      stop = initMinimapBridge({});
      // Drops the send made at the start, so the counts below are of pushes alone.
      bridge.sendMinimapStateUpdate.mockClear();
      for (let i = 0; i < 5; i++) push();
      expect(bridge.sendMinimapStateUpdate).not.toHaveBeenCalled();
      vi.runOnlyPendingTimers();
      expect(bridge.sendMinimapStateUpdate).toHaveBeenCalledTimes(1);
      // This push is already waiting on its timer when the bridge stops, so the count staying at 1
      // shows that stopping cancels a pending send.
      push();
      stop();
      vi.runOnlyPendingTimers();
      expect(bridge.sendMinimapStateUpdate).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers each relayed call once: unknown ops, results and failures', async () => {
    stop = initMinimapBridge({
      'ok.op': async (args) => ({ got: args }),
      'bad.op': async () => Promise.reject(new Error('nope')),
    });
    call({ id: 1, op: 'missing' });
    // Sent without `args`; the handler then gets an empty object, as the `{ got: {} }` result
    // below shows.
    call({ id: 2, op: 'ok.op' });
    call({ id: 3, op: 'bad.op', args: { a: 1 } });
    // The handlers are async, so the answers come after the calls return. Three in all means one
    // per call, the unknown op and the rejected one included.
    await vi.waitFor(() => expect(bridge.sendMinimapRpcResult).toHaveBeenCalledTimes(3));
    expect(bridge.sendMinimapRpcResult.mock.calls.map((c) => c[0])).toEqual([
      { id: 1, error: 'unknown op: missing' },
      { id: 2, result: { got: {} } },
      { id: 3, error: 'nope' },
    ]);
  });
});
