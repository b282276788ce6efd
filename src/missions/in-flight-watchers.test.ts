/*
 * Drives the medical, de-icing and sightseeing watchers tick by tick against a hand-made store and
 * clock, and checks the events, toasts and stored records they leave. A harness supplies the state
 * object, which tests change between ticks to take off, pause, land or end a flight. Progress
 * lives partly in localStorage and partly inside a watcher, so some cases must keep one instance
 * across ticks. The de-icing helpers for icing, hangar room, holdover and score entries are also
 * tested directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { airportDb, resetAirportDb } from '../reference/airport-db';
import { resetAirportQuerySettings } from '../reference/airport-queries';
import type { AirportRow } from '../reference/airport-row';
import { IN_FLIGHT_STATUS } from '../core/records';
import {
  DEICING_HOLDOVER_MIN,
  DEICING_TRACKER_ID,
  addDeicingScoreEntry,
  holdoverNowMs,
  hasHangarRoom,
  icingFromMetar,
  readDeicingRecord,
  withDeicingPenalty,
  writeDeicingRecord,
} from './deicing';
import { setInFlightSources } from './in-flight-sources';
import type { FlightEventOptions } from '../sim/flight-recorder';
import {
  MEDICAL_SETTLE_COUNT,
  createDeicingVerdictWatcher,
  createMedicalEmergencyWatcher,
  createSightseeingPoiWatcher,
  readMedicalRecord,
} from './in-flight-watchers';

/**
 * Builds a positional airport tuple, so the order of values matters: the ICAO code comes first and
 * is the key of the lookup map, and latitude and longitude sit at indexes 5 and 6.
 */
const row = (icao: string, lat: number, lng: number): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  's3',
  1,
  null,
  0,
  0,
  5000,
  null,
  0,
];
const FLIGHT = 'f0000000-0000-4000-8000-00000000000a';
const T0 = Date.parse('2026-01-10T10:00:00Z');

/**
 * `current` is handed to the watcher by reference, so a test changes the next tick by assigning to
 * it. Time moves only through `advance`, and `random` always gives 0, the lowest roll. Because `t`
 * returns the key itself, the watchers treat the text as untranslated and show their English
 * fallback, which the toast checks rely on.
 */
function harness(state: Record<string, unknown>) {
  const current: Record<string, unknown> = { simStatus: 'connected', helpLang: 'en', fbos: [], fleet: [], ...state };
  const events: Array<[string, FlightEventOptions | undefined]> = [];
  const toasts: string[] = [];
  let clock = T0;
  const deps = {
    store: { getState: () => current as never },
    addFlightEvent: (name: string, options?: FlightEventOptions) => void events.push([name, options]),
    showToast: (m: string) => void toasts.push(m),
    t: (k: string) => k,
    random: () => 0,
    now: () => clock,
  };
  return { current, events, toasts, deps, advance: (ms: number) => void (clock += ms) };
}

// The cases share one flight id, so a record left in localStorage would make a later watcher
// believe its event had already fired or its verdict was taken. The airport list and the map are
// built from the same rows, so lookups by position and by code agree.
beforeEach(() => {
  localStorage.clear();
  resetAirportDb();
  resetAirportQuerySettings();
  setInFlightSources(null);
  const rows = [row('LFKV', 45.72, 5.08), row('LFLL', 45.73, 5.09 + 0.8), row('LFMN', 43.66, 7.21)];
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map();
  airportDb.grid = null;
});

describe('medical emergency', () => {
  // LFKV and LFMN are the departure and destination, which the watcher excludes from diversion,
  // leaving LFLL about 11 NM away as the one candidate.
  it('declares once in cruise with a diversion, and records the outcome once after settling at another airport', () => {
    const h = harness({
      simTracking: { flightId: FLIGHT, depIcao: 'LFKV', destIcao: 'LFMN', paxCount: 6, charterItems: [{ Id: 'c' }] },
      simData: { latitude: 45.6, longitude: 5.7, onGround: false, groundSpeed: 150, headingTrue: 90 },
      simTrackerState: { inFlightStatus: IN_FLIGHT_STATUS.LevelFlight, takeoffTime: T0 - 20 * 60_000 },
    });
    const watcher = createMedicalEmergencyWatcher(h.deps);
    watcher.tick();
    expect(readMedicalRecord(FLIGHT)).toMatchObject({
      type: 'medicalPax',
      icao: 'LFLL',
      viaAlternate: false,
      announced: true,
    });
    expect(h.events.map((e) => e[1]?.message)).toEqual([
      expect.stringMatching(
        /^Medical emergency declared on board — cabin crew suggests diverting to LFLL \(LFLL field\), \d+ NM away$/,
      ),
    ]);
    expect(h.toasts).toEqual(['Medical emergency — suggested diversion: LFLL']);
    // The stored record sends this tick down the outcome branch, where an airborne aircraft does
    // not count as settled, so nothing is added.
    watcher.tick();
    expect(h.events).toHaveLength(1);

    // The aircraft now stands exactly on LFLL at 2 kt, under the 5 kt settling limit. LFLL is not
    // the destination, so the outcome is a diversion.
    Object.assign(h.current, { simData: { latitude: 45.73, longitude: 5.89, onGround: true, groundSpeed: 2 } });
    h.advance(25 * 60_000);
    // Settling counts ticks, not clock time, so the clock can stay still here. The tenth tick
    // writes the outcome with the 25 minutes advanced above, and the three extra ones find it
    // recorded and return.
    for (let i = 0; i < MEDICAL_SETTLE_COUNT + 3; i++) watcher.tick();
    expect(readMedicalRecord(FLIGHT)).toMatchObject({ outcome: 'handled', landedIcao: 'LFLL', durationMin: 25 });
    expect(h.events.map((e) => e[1]?.message).slice(1)).toEqual([
      'Medical emergency resolved — diverted to LFLL, passenger handed over to medics 25 min after declaration',
    ]);
  });

  it('never fires for an AI flight or when switched off', () => {
    const base = {
      simData: { latitude: 45.6, longitude: 5.7, onGround: false },
      simTrackerState: { inFlightStatus: IN_FLIGHT_STATUS.LevelFlight, takeoffTime: T0 - 3600_000 },
    };
    // This flight ticks before the switch is stored as off, so the setting cannot be what keeps it
    // silent.
    const ai = harness({ ...base, simTracking: { flightId: FLIGHT, isAI: true, destIcao: 'LFMN', paxCount: 5 } });
    createMedicalEmergencyWatcher(ai.deps).tick();
    localStorage.setItem('_medicalEmergencies', '0');
    const off = harness({ ...base, simTracking: { flightId: FLIGHT, destIcao: 'LFMN', paxCount: 5 } });
    createMedicalEmergencyWatcher(off.deps).tick();
    expect([...ai.events, ...off.events]).toEqual([]);
  });

  it('keeps its airborne time with the flight only while the draw runs, and forgets it once drawn or ended', () => {
    const key = `_medicalAirborne_${FLIGHT}`;
    const flight = { flightId: FLIGHT, depIcao: 'LFKV', destIcao: 'LFMN', paxCount: 6 };
    const h = harness({
      simTracking: flight,
      simData: { latitude: 45.6, longitude: 5.7, onGround: false, groundSpeed: 150, headingTrue: 90 },
      // Airborne a minute: no draw is due yet.
      simTrackerState: { inFlightStatus: IN_FLIGHT_STATUS.LevelFlight, takeoffTime: T0 - 60_000 },
    });
    localStorage.setItem('_medicalEmergencies', '0');
    // One watcher serves the whole case, because it remembers in memory which flight's airborne
    // key it has to remove. A new instance would not know about a key left by an earlier one.
    const watcher = createMedicalEmergencyWatcher(h.deps);
    // With the feature off, the tick returns before the airborne timer is stepped, so no key is
    // written.
    watcher.tick();
    expect(localStorage.getItem(key)).toBeNull();
    localStorage.setItem('_medicalEmergencies', '1');
    watcher.tick();
    expect(JSON.parse(localStorage.getItem(key)!)).toMatchObject({ fromMs: T0 - 60_000, flownMs: 60_000 });
    // The flight ends (landed and shut down, or registered and gone): its key goes with it.
    h.current.simTracking = { ...flight, completed: true };
    watcher.tick();
    expect(localStorage.getItem(key)).toBeNull();
    // This tick writes the key again, so the check after tracking becomes null tests a real
    // removal.
    h.current.simTracking = flight;
    watcher.tick();
    h.current.simTracking = null;
    watcher.tick();
    expect(localStorage.getItem(key)).toBeNull();
    // Once drawn, the airborne time is no longer kept.
    h.current.simTracking = flight;
    // Moving the take-off back to 20 minutes ago makes the draw due. The same tick stores the
    // timer, writes the medical record and then removes the timer.
    (h.current.simTrackerState as Record<string, unknown>).takeoffTime = T0 - 20 * 60_000;
    watcher.tick();
    expect(readMedicalRecord(FLIGHT)).not.toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
  });
});

describe('de-icing', () => {
  // The rows also pin which input wins. A temperature found only in the raw text still gives no
  // data, 8°C is warm despite rain, and FG after RMK does not count as fog. At 0°C, a dew point of
  // -2 counts as humid while -10 is dry.
  it.each([
    [{ raw: 'LFKV 101000Z 00000KT 9999 FEW020 05/03 Q1020' }, false, 'no-data'],
    [{ tempC: 8, dewPointC: 7, raw: 'X -RA' }, false, 'warm'],
    [{ tempC: 1, dewPointC: -5, raw: 'LFKV 101000Z 18005KT 3000 -SN BKN010 01/M05' }, true, 'precip'],
    [{ tempC: -2, dewPointC: -3, raw: 'LFKV 101000Z 00000KT 0300 FZFG VV001' }, true, 'fog'],
    [{ tempC: 0, dewPointC: -2, raw: 'LFKV 101000Z 00000KT 9999 OVC030' }, true, 'humidity'],
    [{ tempC: 0, dewPointC: -10, raw: 'LFKV 101000Z 00000KT CAVOK RMK FG TO E' }, false, 'dry'],
  ])('%j: icing %s (%s)', (metar, icing, reason) => {
    expect(icingFromMetar(metar)).toMatchObject({ icing, reason });
  });

  // The lower-case code still matches the airport, and the freelance aircraft takes no place. The
  // first list therefore needs one place of the one available, and the added aircraft raises that
  // to two.
  it('a hangar shelters only when it holds every aircraft present', () => {
    const fbos = [{ Airport: { ICAO: 'LFKV' }, AircraftHangarCapacity: 1 }];
    const one = [{ CurrentAirport: { ICAO: 'lfkv' } }, { CurrentAirport: { ICAO: 'LFKV' }, IsFreelanceAircraft: true }];
    expect(hasHangarRoom(fbos, one, 'LFKV')).toBe(true);
    expect(hasHangarRoom(fbos, [...one, { CurrentAirport: { ICAO: 'LFKV' } }], 'LFKV')).toBe(false);
  });

  // Flies a take-off at `T0` in snow at -1°C with no hangar, de-iced the given minutes earlier, or
  // not at all for null. The second tick shows that a resolved verdict is not taken again.
  function takeoffJudge(deicedAgoMin: number | null, category?: string) {
    setInFlightSources({ getLatestMetar: () => ({ tempC: -1, dewPointC: -2, raw: 'X -SN' }) });
    const takeoff = T0;
    if (deicedAgoMin !== null) writeDeicingRecord(FLIGHT, { deicedAt: takeoff - deicedAgoMin * 60_000 });
    const h = harness({
      simTracking: { flightId: FLIGHT, depIcao: 'LFKV', flightCategory: category },
      simData: { onGround: false },
      simTrackerState: { takeoffTime: takeoff },
    });
    const judge = createDeicingVerdictWatcher(h.deps);
    judge.tick();
    judge.tick();
    return h;
  }

  it('judges at take-off: de-iced a minute before the holdover ends counts, after it a penalty, once', () => {
    const inTime = takeoffJudge(DEICING_HOLDOVER_MIN - 1);
    expect(inTime.events.map((e) => e[1]?.message)).toEqual(['De-iced before departure from LFKV']);
    // The first take-off left a resolved verdict under the same flight id, which would stop the
    // second from being judged.
    localStorage.clear();
    const late = takeoffJudge(DEICING_HOLDOVER_MIN + 1);
    expect(late.events.map((e) => e[1]?.message)).toEqual([
      'Departed LFKV without de-icing in icing conditions (-1°C) — flight score penalty applied',
    ]);
    expect(late.toasts).toEqual(['Took off without de-icing — score penalty applied']);
    expect(readDeicingRecord(FLIGHT).verdict).toMatchObject({ required: true, compliant: false });
    // The penalty is looked up by flight id from the stored verdict, so it depends on the judge
    // having run first.
    const snapshot = withDeicingPenalty({ Phases: [{ PhaseId: 'General', Entries: [] }] }, FLIGHT);
    expect(snapshot.Phases[0]!.Entries).toEqual([expect.objectContaining({ TrackerId: DEICING_TRACKER_ID })]);
  });

  it('a stop on the ground wears none of the holdover, and the record keeps the stopped time the card counts down on', () => {
    setInFlightSources({ getLatestMetar: () => ({ tempC: -1, dewPointC: -2, raw: 'X -SN' }) });
    writeDeicingRecord(FLIGHT, { deicedAt: T0 });
    const h = harness({
      simTracking: { flightId: FLIGHT, depIcao: 'LFKV' },
      simData: { onGround: true },
      simTrackerState: {},
    });
    const judge = createDeicingVerdictWatcher(h.deps);
    const minute = (paused: boolean) => {
      h.current.simPause = { isFullPause: paused };
      for (let s = 0; s < 60; s++) {
        h.advance(1000);
        judge.tick();
      }
    };
    // 20 min taxiing, a 15 min pause, 5 min more: 40 min on the wall, 25 flown.
    for (let m = 0; m < 20; m++) minute(false);
    // The card's holdover stands still through the pause (the second up to its first moment is flown).
    const shown: number[] = [];
    for (let m = 0; m < 15; m++) {
      minute(true);
      shown.push(holdoverNowMs(readDeicingRecord(FLIGHT), T0 + (21 + m) * 60_000));
    }
    // The first paused tick still credits the second leading up to it, giving 20:01. A single
    // value in the set means the remaining pause added nothing.
    expect(new Set(shown)).toEqual(new Set([T0 + 20 * 60_000 + 1000]));
    for (let m = 0; m < 5; m++) minute(false);
    // The five minutes after the pause add only 4:59, since the second leading to the first
    // resumed tick is not credited. With the 20:01 before, that makes exactly 25:00.
    expect(holdoverNowMs(readDeicingRecord(FLIGHT), T0 + 40 * 60_000)).toBe(T0 + 25 * 60_000);
    // The take-off is stamped at 40 wall minutes, but the judge converts it to holdover time and
    // sees 25 minutes since the de-icing.
    h.current.simData = { onGround: false };
    h.current.simTrackerState = { takeoffTime: T0 + 40 * 60_000 };
    judge.tick();
    expect(h.events.map((e) => e[1]?.message)).toEqual(['De-iced before departure from LFKV']);
  });

  it('reads a record kept before the holdover had its timer: the stopped time it noted still counts', () => {
    writeDeicingRecord(FLIGHT, { deicedAt: T0, stoppedMs: 60_000 });
    expect(holdoverNowMs(readDeicingRecord(FLIGHT), T0 + 10 * 60_000)).toBe(T0 + 9 * 60_000);
    const h = harness({ simTracking: { flightId: FLIGHT, depIcao: 'LFKV' }, simData: { onGround: true } });
    h.advance(10 * 60_000);
    createDeicingVerdictWatcher(h.deps).tick();
    // The tick turns the bare stopped time into a timer: ten wall minutes less one stopped gives
    // nine flown. Reading it afterwards gives the same time as before, so the countdown does not
    // jump.
    expect(readDeicingRecord(FLIGHT).holdover).toMatchObject({ flownMs: 9 * 60_000, stoppedMs: 60_000 });
    expect(holdoverNowMs(readDeicingRecord(FLIGHT), T0 + 10 * 60_000)).toBe(T0 + 9 * 60_000);
  });

  it('never judges a checkride', () => {
    // Without de-icing these conditions would bring a penalty, but the category check returns
    // before the record is even read.
    expect(takeoffJudge(null, 'Checkride').events).toEqual([]);
    expect(readDeicingRecord(FLIGHT).resolvedAt).toBeUndefined();
  });

  it('adds the penalty entry once, into the first phase when none is General', () => {
    const snapshot = { Phases: [{ PhaseId: 'Takeoff' }, { PhaseId: 'Cruise', Entries: [] }] };
    addDeicingScoreEntry(snapshot, { severity: 'severe' });
    addDeicingScoreEntry(snapshot, { severity: 'severe' });
    // The array match also checks length, so a second entry from the repeated call would fail
    // here. The first phase had no `Entries` list and receives one.
    expect(snapshot.Phases[0]).toMatchObject({
      Entries: [expect.objectContaining({ TrackerId: DEICING_TRACKER_ID, MaxScore: 10, Score: 0 })],
    });
    expect(snapshot.Phases[1]!.Entries).toEqual([]);
    expect(addDeicingScoreEntry({ Phases: [] }, {}).Phases).toEqual([
      expect.objectContaining({ PhaseId: 'General', Entries: [expect.any(Object)] }),
    ]);
    expect(addDeicingScoreEntry(null, {})).toBeNull();
  });
});

describe('sightseeing POI watcher', () => {
  it('raises the POI events of a tracked charter through the recorder with their event data', () => {
    const mapping = {
      Id: 'm1',
      Order: 1,
      ValidationRadarAltitudeFt: 1000,
      ValidationRadiusNM: 1,
      ValidationTimeSec: 2,
      POI: { Id: 'p1', Name: 'Castle', Latitude: 45, Longitude: 6 },
    };
    const h = harness({
      simTracking: { flightId: FLIGHT, charterItems: [{ Id: 'c1', CharterPOIMappings: [mapping] }] },
      simData: { latitude: 45, longitude: 6, onGround: false, radioAltitude: 500 },
    });
    const watcher = createSightseeingPoiWatcher(h.deps);
    // The point's timer starts at the first tick, so the next two supply the required two seconds.
    // By the fourth the point is validated and skipped, which leaves just two events.
    for (let i = 0; i < 4; i++) {
      const sim = h.current.simData as Record<string, number>;
      sim.longitude = (sim.longitude ?? 0) + 0.0001;
      h.advance(1000);
      watcher.tick();
    }
    expect(h.events.map((e) => e[0])).toEqual(['POIEntered', 'POIValidated']);
    expect(h.events[1]![1]).toMatchObject({
      poiEventData: { CharterPOIMappingId: 'm1', POIName: 'Castle', RadioAltitudeFt: 500 },
    });
  });
});

// Vitest hoists this call above the imports, so the silent sound function is in place before the
// watchers load, despite its position at the end.
vi.mock('../voice/sounds', () => ({ playFlightSound: () => {} }));
