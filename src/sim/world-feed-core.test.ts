/*
 * Drives a world feed through stubbed dependencies and a fake clock, and checks what fleet
 * records, map reads and pushed broadcasts leave in the world table, the markers, the history and
 * the reload calls. The table and the watchdog state belong to the imported module rather than to
 * one feed, so they are reset around each test and two feeds in one test share them. Broadcast
 * tests start the feed, push batches, move the clock by hand and then stop the feed. Most watchdog
 * tests skip the feed and hand their own dependencies to the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countsInFlightForWatchdog,
  createWorldFeed,
  inFlightListText,
  isWorldRestarting,
  rebaseBroadcastClock,
  resetWorldFeedState,
  runWatchdogCheck,
  watchdogState,
  worldTable,
  type WorldFeedDeps,
  type WorldMarkerEntry,
  type WorldRecord,
} from './world-feed-core';

// The clock stands still at this instant until a test moves it, which is why exact comparisons
// with Date.now() hold below.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  resetWorldFeedState();
});
afterEach(() => {
  resetWorldFeedState();
  vi.useRealTimers();
});

/**
 * The letters are upper case on purpose: table keys are expected in lower case, so a lookup that
 * forgot to convert would miss.
 */
const A = 'AAAA1111-0000-0000-0000-000000000001';
const B = 'BBBB2222-0000-0000-0000-000000000002';

/**
 * Builds new objects on each call because the feed merges broadcasts into _world in place; a
 * shared constant would carry one test's changes into the next. The first aircraft is in flight
 * (status 3, speed 250), the second is not (status 0).
 */
function fleetOf(): WorldRecord[] {
  return [
    {
      Id: A,
      Identifier: 'F-ONE',
      AircraftStatus: 3,
      _world: {
        AircraftId: A,
        Latitude: 48,
        Longitude: 2,
        Heading: -1,
        Speed: 250,
        AircraftStatus: 3,
        InFlightState: 5,
        IsControlledByAI: false,
      },
    },
    {
      Id: B,
      Identifier: 'F-TWO',
      AircraftStatus: 0,
      _world: { AircraftId: B, Latitude: 51, Longitude: 0, AircraftStatus: 0 },
    },
  ];
}

/**
 * Builds a feed whose dependencies all have quiet defaults. Entries in `over` are spread last and
 * replace a default, so a spy in `calls` replaced that way no longer records anything.
 */
function feedWith(over: Partial<WorldFeedDeps> = {}, store: Record<string, unknown> = { fleet: fleetOf() }) {
  let pushed: ((b: unknown) => void) | null = null;
  const calls = {
    patch: vi.fn(),
    loadFleet: vi.fn(),
    loadActiveFlights: vi.fn(),
    loadMissions: vi.fn(),
    setMarkerStale: vi.fn((e: WorldMarkerEntry, s: boolean) => {
      // The flag has to be stored on the entry, since later batches in the same test start from
      // the state the previous one left.
      e._stale = s;
    }),
    changes: vi.fn(),
  };
  const deps: WorldFeedDeps = {
    isEnabled: () => true,
    isVisible: () => true,
    getStore: () => store,
    tcpConnect: async () => ({ success: true, logged: true }),
    getMultiplayerMapData: async () => ({ success: true, data: { Aircrafts: [] } }),
    onTcpBroadcast: (cb) => {
      pushed = cb;
      return () => {
        pushed = null;
      };
    },
    tcpStatus: async () => ({ connected: true }),
    tcpForceReconnect: async () => ({ success: true }),
    patchFleetFromWorld: calls.patch,
    loadFleet: calls.loadFleet,
    loadActiveFlights: calls.loadActiveFlights,
    loadMissions: calls.loadMissions,
    getActiveTrackedAircraftId: () => null,
    trackerStatus: () => 0,
    setMarkerStale: calls.setMarkerStale,
    rotateAircraftMarker: () => true,
    // A key survives if either `p` or `keep` has it. With a, b and c in the table, a in `p` and b
    // in `keep`, only c is deleted and the result is 1.
    pruneMissingKeys: (t, p, keep) => {
      let n = 0;
      for (const k of [...t.keys()]) {
        if (p.has(k) || keep.has(k)) continue;
        t.delete(k);
        n++;
      }
      return n;
    },
    diagLog: () => {},
    onChange: calls.changes,
    console: { log: () => {} },
    ...over,
  };
  const feed = createWorldFeed(deps);
  // `push` looks up the callback at call time, because it is replaced on subscribing and cleared
  // on unsubscribing. With no callback registered, a push does nothing.
  return { feed, calls, push: (b: unknown) => pushed?.(b), store };
}

describe('fleet step', () => {
  it('keys the table in lower case and ends loading; an empty fleet gives 0, an unloaded one stays loading', () => {
    const { feed } = feedWith();
    feed.fleetStep(fleetOf());
    expect([...worldTable.keys()]).toEqual([A.toLowerCase(), B.toLowerCase()]);
    expect(feed.status()).toMatchObject({ connected: true, loading: false, count: 2 });

    const empty = feedWith({}, { fleet: [] }).feed;
    empty.fleetStep([]);
    expect(empty.status()).toMatchObject({ loading: false, count: 0, connected: true });
    const unloaded = feedWith({}, {}).feed;
    unloaded.fleetStep(undefined);
    expect(unloaded.status().loading).toBe(true);
  });

  it('removes an aircraft without world record only when another has one', () => {
    const { feed } = feedWith();
    worldTable.set('cccc', { AircraftId: 'cccc' });
    // No record in this answer has a _world, so the lack of one says nothing about CCCC and its
    // entry stays.
    feed.fleetStep([{ Id: 'CCCC' }]);
    expect(worldTable.has('cccc')).toBe(true);
    // Now the first aircraft does have a _world, so the lack of one on CCCC counts as gone and its
    // entry is removed.
    feed.fleetStep([{ Id: 'CCCC' }, fleetOf()[0]]);
    expect(worldTable.has('cccc')).toBe(false);
  });

  it('never overwrites live motion, but a -1 counts as no value; a map read overwrites', async () => {
    const { feed } = feedWith({
      // The second item has neither a WorldAircraft nor an id, so a read of two items reports 1.
      getMultiplayerMapData: async () => ({
        success: true,
        data: { Aircrafts: [{ WorldAircraft: { AircraftId: A, Latitude: 49.5, Speed: 300 } }, { Latitude: 1 }] },
      }),
    });
    feed.start();
    // The live values differ from the fleet's (latitude 47 against 48, speed 200 against 250), so
    // an overwrite would show. Only Heading, at -1, is open to being filled.
    worldTable.set(A.toLowerCase(), {
      AircraftId: A,
      Latitude: 47,
      Longitude: 3,
      Heading: -1,
      Speed: 200,
      Altitude: 30000,
      VerticalSpeed: 0,
    });
    const fleet = fleetOf();
    // The fleet's own heading is -1 too, so it needs a real value here for the fill to be visible.
    (fleet[0]!._world as WorldRecord).Heading = 270;
    feed.fleetStep(fleet);
    expect(worldTable.get(A.toLowerCase())).toMatchObject({
      Latitude: 47,
      Longitude: 3,
      Heading: 270,
      Speed: 200,
      Altitude: 30000,
      VerticalSpeed: 0,
    });
    expect(await feed.refreshPositions()).toBe(1);
    expect(worldTable.get(A.toLowerCase())).toMatchObject({ Latitude: 49.5, Speed: 300 });
    feed.stop();
    // The stub would still answer with an aircraft; the 0 comes from the feed being stopped.
    expect(await feed.refreshPositions()).toBe(0);
  });
});

describe('broadcasts', () => {
  function upd(data: WorldRecord) {
    return { type: 'updateAircraft', typeInt: 0, data };
  }

  it('sets InFlightState from InFlightStatus and holds a warping aircraft still until it leaves warp', () => {
    const { feed, push } = feedWith();
    feed.start();
    push([upd({ AircraftId: 'x1', InFlightStatus: 6 })]);
    expect(worldTable.get('x1')).toMatchObject({ InFlightState: 6 });

    // Status 4 and the name 'Warp' both mean warp. The first update below carries no status, so
    // the stored 4 has to hold the position; the second names the warp itself.
    worldTable.set('w1', { AircraftId: 'w1', AircraftStatus: 4, Latitude: 10, Longitude: 10 });
    push([
      upd({ AircraftId: 'W1', Latitude: 11, Longitude: 11 }),
      upd({ AircraftId: 'w1', AircraftStatus: 'Warp', Latitude: 12 }),
    ]);
    expect(worldTable.get('w1')).toMatchObject({ Latitude: 10, Longitude: 10 });
    // The message that ends the warp also has its position accepted, so the aircraft goes straight
    // from 10,10 to 13,14.
    push([upd({ AircraftId: 'w1', AircraftStatus: 3, Latitude: 13, Longitude: 14 })]);
    expect(worldTable.get('w1')).toMatchObject({ AircraftStatus: 3, Latitude: 13, Longitude: 14 });
    feed.stop();
  });

  it('an own aircraft leaving InFlight gives one fleet and one missions reload 2 s later, one redraw, and the fleet record merged in place', () => {
    const fleet = fleetOf();
    const { feed, push, calls } = feedWith({ resyncActiveFlights: true }, { fleet });
    feed.start();
    const v0 = feed.version();
    // Status 3 to 0 starts the 2 s wait. The later change to 2 falls inside it and must not add a
    // second reload.
    push([upd({ AircraftId: A, AircraftStatus: 0, Speed: 0 })]);
    push([upd({ AircraftId: A, AircraftStatus: 2 }), upd({ AircraftId: A, Latitude: 48.2 })]);
    vi.advanceTimersByTime(1_999);
    expect(calls.loadFleet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(calls.loadFleet).toHaveBeenCalledTimes(1);
    expect(calls.loadFleet).toHaveBeenCalledWith({ silent: true, tcpDriven: true });
    expect(calls.loadMissions).toHaveBeenCalledTimes(1);
    expect(calls.loadActiveFlights).toHaveBeenCalledWith({ silent: true });
    // Three updates in two batches raise the version by one only.
    expect(feed.version()).toBe(v0 + 1);
    // Speed 0 came with the first update and the later ones did not carry it, so the merge must
    // keep fields a message leaves out.
    expect(fleet[0]!._world).toMatchObject({ AircraftStatus: 2, Latitude: 48.2, Speed: 0 });
    feed.stop();
  });

  it('a stale marker fixed at 0,0 or -1 stays dimmed with its fix time refreshed; a real fix restores it', () => {
    const { feed, push, calls } = feedWith();
    feed.start();
    const entry: WorldMarkerEntry = {
      marker: {
        // Moving the drawn marker fails here, yet the last push must still bring the entry to 7,8.
        setLatLng: () => {
          throw new Error('gone');
        },
      },
      lat: 5,
      lng: 5,
      _stale: true,
      lastFixAt: 0,
    };
    feed.markers.set('m1', entry);
    push([upd({ AircraftId: 'm1', Latitude: 0, Longitude: 0 })]);
    expect(entry).toMatchObject({ _stale: true, lat: 5, lastFixAt: Date.now() });
    // Without this second the next lastFixAt check would pass on the value left by the previous
    // push.
    vi.advanceTimersByTime(1000);
    // One coordinate of -1, even as text, voids the whole fix although the longitude is usable.
    push([upd({ AircraftId: 'm1', Latitude: '-1', Longitude: 3 })]);
    expect(entry).toMatchObject({ _stale: true, lat: 5, lastFixAt: Date.now() });
    push([upd({ AircraftId: 'm1', Latitude: 7, Longitude: 8, Heading: 90, InFlightStatus: 5 })]);
    expect(entry).toMatchObject({ lat: 7, lng: 8, heading: 90, phase: 5 });
    expect(calls.setMarkerStale).toHaveBeenLastCalledWith(entry, false);
    feed.stop();
  });

  it('keeps 50 history entries and drops a history silent for 30 minutes', async () => {
    const { feed, push } = feedWith();
    feed.start();
    for (let i = 0; i < 55; i++) push([upd({ AircraftId: 'h1', Latitude: i, Longitude: 1 })]);
    const list = feed.history.get('h1')!;
    expect(list).toHaveLength(50);
    // Of latitudes 0 to 54 the oldest five are dropped, so the list begins at 5. The updates carry
    // no heading, hence '?'.
    expect(list[0]).toMatchObject({ lat: 5, source: 'TCP Broadcast', hdg: '?' });
    // One millisecond past 30 minutes. Setting the time does not run timers, so the refresh is
    // called by hand.
    vi.setSystemTime(Date.now() + 1_800_001);
    await feed.periodicRefresh();
    expect(feed.history.has('h1')).toBe(false);
    feed.stop();
  });

  it('ignores bad items and any batch refreshes the watchdog clock; late batches after unmount are dropped', () => {
    const { feed, push } = feedWith();
    feed.start();
    watchdogState.lastBroadcastAt = 1;
    push([{ type: 'pong', typeInt: 99 }, null, { typeInt: 0, data: null }, { typeInt: 0, data: { Latitude: 1 } }, 'x']);
    expect(watchdogState.lastBroadcastAt).toBe(Date.now());
    const size = worldTable.size;
    // Calls the feed directly, since `push` goes quiet once unsubscribed and could not show that
    // the feed itself drops late batches.
    feed.onBatch([upd({ AircraftId: 'late' })]);
    feed.stop();
    feed.onBatch([upd({ AircraftId: 'later' })]);
    expect(worldTable.has('later')).toBe(false);
    expect(worldTable.size).toBe(size + 1);
  });
});

describe('watchdog', () => {
  const flyingFleet = () => fleetOf();
  // `over` replaces dependencies and `state` replaces parts of the state. If `over` brings its own
  // tcpForceReconnect, the returned `force` never sees the call.
  function deps(over: Record<string, unknown> = {}, state: Record<string, unknown> = {}) {
    const log = vi.fn();
    const force = vi.fn(async () => ({ success: true }));
    return {
      log,
      force,
      d: {
        getState: () => ({ fleet: flyingFleet(), tcpDisabled: false, worldRestartingSince: 0, ...state }),
        getActiveTrackedAircraftId: () => null,
        trackerStatus: () => 0,
        tcpStatus: async () => ({ connected: true }),
        tcpForceReconnect: force,
        diagLog: log,
        now: () => Date.now(),
        ...over,
      },
    };
  }

  // The rows are built before beforeEach sets the clock, so the restart time is written as a fixed
  // date, one minute before the fake now.
  it.each([
    ['link switched off', {}, { tcpDisabled: true }],
    ['restart announced', {}, { worldRestartingSince: Date.parse('2026-05-01T09:59:00Z') }],
    ['nothing in flight', {}, { fleet: [fleetOf()[1]] }],
    ['not logged in', { tcpStatus: async () => ({ connected: false }) }, {}],
  ])('does not force when %s', async (_n, over, state) => {
    // An hour of silence, so that the row's own condition is what holds the reconnect back.
    watchdogState.lastBroadcastAt = Date.now() - 3_600_000;
    const { d, force } = deps(over, state);
    expect(await runWatchdogCheck(d)).toBe(false);
    expect(force).not.toHaveBeenCalled();
  });

  it('forces once with its log line, sets the gap mark before the awaited reconnect, and not again within the gap', async () => {
    watchdogState.lastBroadcastAt = Date.now() - 5 * 60_000;
    let markAtCall = 0;
    const { d, log, force } = deps({
      tcpForceReconnect: vi.fn(async () => {
        // Reads the mark while the reconnect is still being awaited; a mark set only afterwards
        // would let an overlapping check force a second one.
        markAtCall = watchdogState.lastForcedReconnectAt;
      }),
    });
    expect(await runWatchdogCheck(d)).toBe(true);
    expect(markAtCall).toBe(Date.now());
    expect(log).toHaveBeenCalledWith(
      'TCP-WATCHDOG',
      'no world broadcast for 5 min on a connected socket, 1 counted in flight [F-ONE:3:player 250kt] — forcing a reconnect cycle',
    );
    vi.setSystemTime(Date.now() + 60_000);
    expect(await runWatchdogCheck(d)).toBe(false);
    void force;
  });

  it('one page timer while any feed is mounted', () => {
    const a = feedWith().feed;
    const b = feedWith().feed;
    a.start();
    b.start();
    // Kept to compare identity: stopping one of two feeds must leave the same timer running, not a
    // new one.
    const timer = watchdogState.timer;
    expect(watchdogState.refs).toBe(2);
    a.stop();
    expect(watchdogState.timer).toBe(timer);
    b.stop();
    expect(watchdogState).toMatchObject({ timer: null, refs: 0 });
  });

  it('rules: counting in flight, the clock baseline, the restart window and the list text', () => {
    const ctx = { activeAircraftId: null, trackerStatus: 0 };
    expect(countsInFlightForWatchdog(fleetOf()[0], ctx)).toBe(true);
    // Status 4 does not count, even with an InFlightState of 5.
    expect(countsInFlightForWatchdog({ Id: 'x', AircraftStatus: 4, _world: { InFlightState: 5 } }, ctx)).toBe(false);
    expect(
      countsInFlightForWatchdog({ Id: 'X', AircraftStatus: 'InFlight' }, { activeAircraftId: 'x', trackerStatus: 4 }),
    ).toBe(true);
    // Status 3 alone is not enough when the world record shows state 0 and speed 0.
    expect(countsInFlightForWatchdog({ Id: 'x', AircraftStatus: 3, _world: { InFlightState: 0, Speed: 0 } }, ctx)).toBe(
      false,
    );
    // A 0 in either of the first two arguments restarts the clock at the third, 500; otherwise the
    // earlier 100 is kept.
    expect(rebaseBroadcastClock(100, 0, 500)).toBe(500);
    expect(rebaseBroadcastClock(0, 2, 500)).toBe(500);
    expect(rebaseBroadcastClock(100, 2, 500)).toBe(100);
    // A start of 0 means no restart was announced, so it is not measured as a time.
    expect(isWorldRestarting(0, 1e12)).toBe(false);
    expect(isWorldRestarting(1e12 - 1000, 1e12)).toBe(true);
    // Eight aircraft exceed the six the text lists, so the last two become '+2'.
    const many = Array.from({ length: 8 }, (_, i) => ({ Id: `id${i}`, AircraftStatus: 3 }));
    expect(inFlightListText(many)).toBe(
      '8 counted in flight [id0:3:no-world, id1:3:no-world, id2:3:no-world, id3:3:no-world, id4:3:no-world, id5:3:no-world, +2]',
    );
  });
});
