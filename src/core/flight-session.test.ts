/*
 * Runs the flight session's functions against the real module-level record and the window's local
 * storage, without mocks. The event, autoset, fuel and aircraft-pin cases first give a group to a
 * flight, then ask again as the same flight and as another, checking both the answer and the state
 * left behind. Calls within a case build on each other, since each one may move an owner or a mark
 * that the next one reads. The table-driven cases mostly check pure decisions, and the checkride
 * case mixes saved records with hand-written storage entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as fs from './flight-session';

/**
 * The record is mutated in place, so this alias stays valid across resets. Its arrays are
 * replaced, though, so read them through `S` each time instead of holding on to them.
 */
const S = fs.FLIGHT_SESSION;

beforeEach(() => {
  // The record lives as long as the module, so without this an owner or mark set in one case would
  // leak into the next.
  fs.resetFlightSession();
  window.localStorage.clear();
});

describe('flight events of the session', () => {
  it('keeps the list when armed twice for one flight, keeps it on a resume of the same flight, wipes it for a new flight', () => {
    expect(fs.armFlightEvents({ flightId: 'f1' })).toEqual({ inited: true, wiped: false });
    // A non-empty list is needed here: `wiped` is true only when events were dropped, so an empty
    // list would hide the difference.
    S.eventsRef.current.push({ Event: 'EngineOn' });
    expect(fs.armFlightEvents({ flightId: 'f1' })).toEqual({ inited: false, wiped: false });
    expect(S.eventsRef.current).toHaveLength(1);
    fs.rearmFlightEvents();
    // Re-arming gets past the early return, so `inited` is true again. The list survives because
    // the owner matches and `isResumed` is set; without that flag the same flight would be emptied
    // too.
    expect(fs.armFlightEvents({ flightId: 'f1', isResumed: true })).toEqual({ inited: true, wiped: false });
    expect(S.eventsRef.current).toHaveLength(1);
    expect(fs.armFlightEvents({ flightId: 'f2' })).toEqual({ inited: true, wiped: true });
    expect(S.eventsRef.current).toEqual([]);
    expect(fs.getFlightSessionEvents().flightId).toBe('f2');
  });

  it('counts events that left the detector ring unread exactly once', () => {
    // Both ends are inclusive: `ring(10, 12)` holds events 10, 11 and 12 with `eventSeq` 12.
    const ring = (from: number, to: number) => ({
      eventSeq: to,
      events: Array.from({ length: to - from + 1 }, (_, i) => ({ seq: from + i, type: 'X' })),
    });
    fs.setTrackerEventSeq({ eventSeq: 3 });
    // The scan runs back from 5 and stops at 3, the number already seen. Finding a seen event in
    // the ring proves there is no gap, so `lost` is 0.
    expect(fs.takeNewTrackerEvents(ring(1, 5))).toMatchObject({ lost: 0, events: [{ seq: 4 }, { seq: 5 }] });
    // 6..9 rotated out before the next read.
    const after = fs.takeNewTrackerEvents(ring(10, 12));
    // The mark stands at 5 and the oldest event left is 10, so 10 - 5 - 1 = 4 were missed.
    expect(after.lost).toBe(4);
    expect(after.events.map((e) => e.seq)).toEqual([10, 11, 12]);
    expect(fs.takeNewTrackerEvents(ring(10, 12))).toEqual({ events: [], lost: 0 });
    expect(fs.takeNewTrackerEvents(ring(11, 13))).toMatchObject({ lost: 0, events: [{ seq: 13 }] });
  });

  it('a session reset empties every group and re-arms the list', () => {
    fs.armFlightEvents({ flightId: 'f1' });
    S.eventsRef.current.push({ Event: 'EngineOn' });
    S.trail.push({ lat: 1, lng: 2, alt: 0, agl: null });
    S.dateResetCount = 2;
    fs.pinFlightAddon(S, 'f1', { Id: 'addon-1' }, 'h1');
    fs.recordGsAcceleration(4, 10);
    // The event group is not copied from the fresh record but cleared by `resetFlightEvents`,
    // which keeps the `eventsRef` object and replaces only its `current`.
    fs.resetFlightSession();
    expect(S.eventsRef.current).toEqual([]);
    expect(S).toMatchObject({
      eventsArmedByConditions: true,
      trail: [],
      dateResetCount: 0,
      addonId: null,
      gsAccelPeak: 0,
    });
    expect(fs.gsAccelerationSummary()).toBeNull();
  });
});

describe('autoset writes', () => {
  it('a resume 30 s after the last write does not write again, a manual request does, a new flight resets the count', () => {
    // This call also makes f1 the owner. Without it, the write marked next would be cleared when
    // f1 first asks.
    expect(fs.autosetWriteDecision({ flightId: 'f1', nowMs: 1_000 })).toEqual({ write: true, sinceMs: null, count: 0 });
    fs.markAutosetWrite(1_000);
    // 31,000 - 1,000 = 30,000 ms, inside the 60,000 ms quiet time.
    expect(fs.autosetWriteDecision({ flightId: 'f1', isResume: true, nowMs: 31_000 })).toEqual({
      write: false,
      sinceMs: 30_000,
      count: 1,
    });
    expect(fs.autosetWriteDecision({ flightId: 'f1', isResume: true, manual: true, nowMs: 31_000 }).write).toBe(true);
    // 61,000 ms have passed, so the quiet time is over.
    expect(fs.autosetWriteDecision({ flightId: 'f1', isResume: true, nowMs: 62_000 }).write).toBe(true);
    expect(fs.autosetWriteDecision({ flightId: 'f2', isResume: true, nowMs: 31_000 })).toEqual({
      write: true,
      sinceMs: null,
      count: 0,
    });
  });

  it('switches are on unless stored off', () => {
    expect(fs.isAutosetEnabled('fuel')).toBe(true);
    fs.setAutosetEnabled('fuel', false);
    expect(fs.isAutosetEnabled('fuel')).toBe(false);
    expect(window.localStorage.getItem('_autosetFuel')).toBe('0');
    // An unknown kind is neither stored nor ever reported as off.
    fs.setAutosetEnabled('wheels', false);
    expect(fs.isAutosetEnabled('wheels')).toBe(true);
  });
});

describe('per-flight marks', () => {
  it('reads the fuel only for its flight', () => {
    fs.rememberLastFuel(120, 'f1');
    expect([fs.lastFuelOf('f1'), fs.lastFuelOf('f2'), fs.lastFuelForFlight('f1'), fs.lastFuelForFlight(null)]).toEqual([
      120,
      null,
      120,
      null,
    ]);
    // With no owner, `lastFuelOf(null)` matches null to null and answers 80, while
    // `lastFuelForFlight` refuses a missing id outright.
    fs.rememberLastFuel(80, null);
    expect([fs.lastFuelOf(null), fs.lastFuelForFlight(null)]).toEqual([80, null]);
  });

  // In the first row 300 NM at 300 kt leaves 60 minutes, above the 20-minute limit, and 25 minutes
  // modulo 10 gives 5 minutes, or 300,000 ms. 90 NM leaves 18 minutes, too few.
  it.each([
    ['25 min airborne, LevelFlight, 300 NM at 300 kt', { phase: 'LevelFlight', remainingNm: 300 }, 300_000],
    ['18 minutes to go', { phase: 5, remainingNm: 90 }, null],
    ['in Descent', { phase: 'Descent', remainingNm: 300 }, null],
    ['no speed', { phase: 4, remainingNm: 300, spdKt: 0 }, null],
  ])('cruise interval offset: %s', (_name, over, expected) => {
    const base = { airborneAtMs: 0, nowMs: 25 * 60_000, spdKt: 300 };
    expect(fs.cruiseIntervalOffset({ ...base, ...over })).toBe(expected);
  });
});

describe('aircraft identity per flight', () => {
  it('pins the take-off signature once per flight', () => {
    expect(fs.pinTakeoffSignature(S, 'f1', 'sig-a', { Id: 'type-1' })).toBe(true);
    expect(fs.pinTakeoffSignature(S, 'f1', 'sig-b')).toBe(false);
    expect([fs.takeoffHashOf(S, 'f1'), fs.takeoffDtoOf(S, 'f1'), fs.takeoffHashOf(S, 'f2')]).toEqual([
      'sig-a',
      { Id: 'type-1' },
      null,
    ]);
    // A value that is not a plain record does not stop the pin; the signature is stored with a
    // null DTO.
    expect(fs.pinTakeoffSignature(S, 'f2', 'sig-b', 'not a record')).toBe(true);
    expect([fs.takeoffHashOf(S, 'f2'), fs.takeoffDtoOf(S, 'f2')]).toEqual(['sig-b', null]);
    expect(fs.pinTakeoffSignature(S, 'f3', '')).toBe(false);
  });

  it('replaces the add-on pin and clears it only for its own flight', () => {
    expect(fs.pinFlightAddon(S, 'f1', { id: 'a1' })).toBe(true);
    // Unlike the take-off signature, a later add-on pin for the same flight wins.
    expect(fs.pinFlightAddon(S, 'f1', 'a2', 'h2')).toBe(true);
    expect([fs.flightAddonId(S, 'f1'), fs.flightAddonHash(S, 'f1'), fs.flightAddonId(S, 'f2')]).toEqual([
      'a2',
      'h2',
      null,
    ]);
    expect(fs.pinFlightAddon(S, 'f1', { Id: '' })).toBe(false);
    expect(fs.clearFlightAddon(S, 'f2')).toBe(false);
    expect(fs.clearFlightAddon(S, 'f1')).toBe(true);
    expect(fs.flightAddonId(S, 'f1')).toBeNull();
  });
});

describe('tests at start and registration', () => {
  // Scanning starts after the last "Landed", so the final row has nothing left to find, and
  // "Bounce" fails its row at once.
  it.each([
    [['Landed', 'EngineOff', 'EngineOn', 'EngineOff'], true],
    [['Landed', 'Bounce', 'EngineOff'], false],
    [['EngineOff'], false],
    [['Landed', 'EngineOn'], false],
    [['Landed', 'EngineOff', 'Landed'], false],
  ])('landedThenEngineOff %j is %s', (names, expected) => {
    expect(fs.landedThenEngineOff(names)).toBe(expected);
  });

  // `allowMissingAddon` lifts the hold for a freelance flight (3) but not for a test flight (2).
  // An empty `Id` counts as missing.
  it.each([
    [{ addonId: 'a1', category: 'TestAircraft' }, false],
    [{ addonId: null, category: 2 }, true],
    [{ addonId: null, category: '2', allowMissingAddon: true }, true],
    [{ addonId: null, category: 'Freelance', allowMissingAddon: true }, false],
    [{ addonId: { Id: '' }, category: 3 }, true],
    [{ addonId: undefined, category: 'Company' }, false],
  ])('needsAddonId %j is %s', (args, expected) => {
    expect(fs.needsAddonId(args)).toBe(expected);
  });

  // The start conditions warn from the same verdict the register holds on.
  it.each([
    [{ addonId: { Id: 'a1' }, category: 'Freelance' }, 'none'],
    [{ addonId: null, category: 'Freelance' }, 'ask'],
    [{ addonId: '', category: 3 }, 'ask'],
    [{ addonId: null, category: 'TestAircraft' }, 'block'],
    [{ addonId: null, category: 'Company' }, 'none'],
  ])('addonRegisterHold %j is %s', (args, expected) => {
    expect(fs.addonRegisterHold(args)).toBe(expected);
  });

  it('reads a test flight answer and record ids', () => {
    expect(fs.testFlightResult({ Message: '  ok  ', IsTestSuccessfull: 'true' })).toEqual({
      message: 'ok',
      success: true,
    });
    expect(fs.testFlightResult({ Message: '   ' })).toBeNull();
    expect([
      fs.recordIdOf('x'),
      fs.recordIdOf({ Id: 'y' }),
      fs.recordIdOf({ id: 'z' }),
      fs.recordIdOf(''),
      fs.recordIdOf(7),
    ]).toEqual(['x', 'y', 'z', null, null]);
  });
});

describe('checkride records', () => {
  it('reads only records with tests and purges old, undated and unreadable ones', () => {
    // Ten days in ms, so the record saved eight days earlier still has a positive time.
    const now = 10 * 86_400_000;
    fs.saveCheckrideRecord('fresh', { tests: [] }, now - 86_400_000);
    fs.saveCheckrideRecord('old', { tests: [] }, now - 8 * 86_400_000);
    // Written directly, because `saveCheckrideRecord` would add the `savedAtMs` stamp this entry
    // must lack.
    window.localStorage.setItem('_checkride_undated', JSON.stringify({ tests: [] }));
    window.localStorage.setItem('_checkride_broken', '{');
    // Reading refuses this entry for want of `tests`, yet the purge keeps it, as it judges by date
    // alone.
    window.localStorage.setItem('_checkride_notests', JSON.stringify({ savedAtMs: now }));
    window.localStorage.setItem('other', 'kept');
    expect(fs.readCheckrideRecord('fresh')).toMatchObject({ tests: [] });
    expect([fs.readCheckrideRecord('broken'), fs.readCheckrideRecord('notests'), fs.readCheckrideRecord(null)]).toEqual(
      [null, null, null],
    );
    fs.purgeOldCheckrideRecords(now);
    // Sorted because the order of storage keys is not guaranteed.
    const left = Object.keys(window.localStorage).sort();
    expect(left).toEqual(['_checkride_fresh', '_checkride_notests', 'other']);
  });
});
