/*
 * Checks how an aircraft's position is carried forward from its last fix, in three layers. The
 * first computes a position from one anchor and a time, the second keeps or replaces that anchor
 * as fixes arrive, and the third decides for a map marker whether a tick moves it. Times are
 * passed in explicitly, so ages and distances can be worked out by hand. The tracked-aircraft
 * calls keep their anchor in the shared flight session, which makes their order within a test
 * matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FLIGHT_SESSION, resetFlightSession } from '../core/flight-session';
import { haversineNm } from '../core/records';
import {
  initialBearing,
  pointAlongGreatCircle,
  predictPosition,
  predictTrackedPosition,
  predictionVerdict,
  projectPosition,
  updatePredictionAnchor,
} from './position-prediction';

const MIN = 60_000;
/**
 * With `ts` at 0, the time passed to `predictPosition` is also the age of the fix.
 */
const FIX = { lat: 45, lng: 5, hdg: 90, ts: 0, dated: true, destLat: null, destLng: null };

// The anchor and its owner live in the session, so without this reset one test's anchor could set
// the age of the next one's fix.
beforeEach(() => resetFlightSession());

describe('predictPosition', () => {
  const dest100 = projectPosition(45, 5, 90, 100);
  const dest10 = projectPosition(45, 5, 0, 10);
  // NaN for a missing prediction fails the distance check, where 0 would pass for an aircraft that
  // stayed on its fix.
  const moved = (p: { lat: number; lng: number } | null) => (p ? haversineNm(45, 5, p.lat, p.lng) : NaN);

  // Distances are speed times the capped age. Climb-out stops after one minute or 5 NM: 150 kt
  // gives 2.5 NM, while 360 kt would give 6 and is cut to 5. Approach at 140 kt for 11 minutes
  // would give 25.7 NM and is cut to 25, past the destination 10 NM away; a cruise track ends at
  // its destination instead. Phases come as names, numbers or numeric strings.
  it.each([
    ['taxiing stays on its fix', { phase: 'DepartureTaxi', spd: 20 }, 10 * MIN, 'ground', 0, true],
    ['InitialClimb 150 kt moves one minute and freezes', { phase: 3, spd: 150 }, 10 * MIN, 'ic', 2.5, true],
    ['InitialClimb 360 kt stops at 5 NM', { phase: 'InitialClimb', spd: 360 }, 10 * MIN, 'ic', 5, true],
    ['TakeOff 150 kt after 30 s is still moving', { phase: 10, spd: 150 }, 0.5 * MIN, 'ic', 1.25, false],
    [
      'Approach capped at 11 min and 25 NM',
      { phase: 7, spd: 140, destLat: dest10.lat, destLng: dest10.lng },
      30 * MIN,
      'approach',
      25,
      true,
    ],
    [
      'cruise tracks 40 % of 100 NM',
      { phase: 5, spd: 400, destLat: dest100.lat, destLng: dest100.lng },
      6 * MIN,
      'track',
      40,
      false,
    ],
    [
      'cruise past the destination stays there',
      { phase: 5, spd: 400, destLat: dest10.lat, destLng: dest10.lng },
      6 * MIN,
      'track',
      10,
      true,
    ],
    [
      'a destination near (0, 0) counts as missing',
      { phase: 5, spd: 300, destLat: 0.05, destLng: -0.02 },
      2 * MIN,
      'heading',
      10,
      false,
    ],
    ['dead reckoning is capped at 11 minutes', { phase: '5', spd: 300 }, 20 * MIN, 'heading', 55, true],
    ['no speed stays on the fix', { phase: 5, spd: 0 }, 5 * MIN, 'fix', 0, false],
  ])('%s', (_name, over, ageMs, mode, nm, frozen) => {
    const p = predictPosition({ ...FIX, ...over } as never, ageMs);
    expect(p).toMatchObject({ mode, frozen, ageSec: ageMs / 1000 });
    expect(moved(p)).toBeCloseTo(nm, 3);
  });

  it('re-aims a track at the destination and keeps the fix heading within 2 NM', () => {
    const dest = { lat: 46, lng: 6 };
    const far = predictPosition(
      { ...FIX, hdg: 10, spd: 400, phase: 5, destLat: dest.lat, destLng: dest.lng },
      2 * MIN,
    )!;
    expect(far.hdg).toBeCloseTo(initialBearing(far.lat, far.lng, dest.lat, dest.lng), 6);
    // The fix lies 2.2 NM out, but 30 s at 60 kt brings the predicted point to 1.7 NM. The 2 NM
    // limit is therefore measured from the predicted point, not from the fix.
    const near = projectPosition(45, 5, 0, 2.2);
    const close = predictPosition(
      { ...FIX, hdg: 10, spd: 60, phase: 5, destLat: near.lat, destLng: near.lng },
      0.5 * MIN,
    )!;
    expect(close.hdg).toBe(10);
  });

  it('answers the anchor itself without readable times and null without a position', () => {
    expect(predictPosition({ ...FIX, spd: 300, ts: undefined } as never, 1000)).toMatchObject({
      mode: 'fix',
      ageSec: 0,
    });
    // A time before the fix gives age 0, not a step backwards.
    expect(predictPosition({ ...FIX, spd: 300 }, -5)).toMatchObject({ mode: 'fix', ageSec: 0 });
    expect(predictPosition({ lat: 'x', lng: 5 } as never, 1000)).toBeNull();
    expect(predictPosition(null, 1000)).toBeNull();
  });

  it('the great-circle helpers agree with the distance', () => {
    const p = pointAlongGreatCircle(45, 5, 50, 20, 0.25);
    expect(haversineNm(45, 5, p.lat, p.lng) / haversineNm(45, 5, 50, 20)).toBeCloseTo(0.25, 6);
  });
});

describe('prediction anchors', () => {
  it('a fix 90 s old places the first anchor 90 s back; the same fix later keeps that time', () => {
    const fix = { lat: 45, lng: 5, hdg: 90, spd: 300, phase: 5, fixAgeMs: 90_000 };
    const first = updatePredictionAnchor(null, fix, 1_000_000)!;
    expect(first).toMatchObject({ ts: 910_000, dated: true });
    // `toBe` demands the same object: a repeated fix must not restart the clock, or the aircraft
    // would fall back to its fix at each poll.
    expect(updatePredictionAnchor(first, fix, 1_200_000)).toBe(first);
    const metaOnly = updatePredictionAnchor(first, { ...fix, phase: 6 }, 1_300_000)!;
    expect(metaOnly).toMatchObject({ ts: 910_000, phase: 6 });
    // A changed position takes its arrival time, although `fixAgeMs` still says 90 s; only the
    // phase change above keeps the old time.
    expect(updatePredictionAnchor(first, { ...fix, lat: 45.1 }, 1_400_000)).toMatchObject({
      ts: 1_400_000,
      dated: true,
    });
    // An anchor first made with age 0 can still be dated by a later report for the same position.
    // The reported 2,000 s is cut to 660 s, the same 11 minutes that cap dead reckoning.
    const undated = updatePredictionAnchor(null, { ...fix, fixAgeMs: 0 }, 1_000)!;
    expect(updatePredictionAnchor(undated, { ...fix, fixAgeMs: 2_000_000 }, 5_000)).toMatchObject({
      ts: 5_000 - 660_000,
      dated: true,
    });
    expect(updatePredictionAnchor(first, { lat: '', lng: 5 }, 1)).toBeNull();
  });

  it('a change of tracked aircraft drops the previous anchor', () => {
    const fix = { lat: 45, lng: 5, hdg: 90, spd: 300, phase: 5 };
    predictTrackedPosition(fix, { aircraftId: 'a1', nowMs: 0 });
    const later = predictTrackedPosition(fix, { aircraftId: 'a1', nowMs: 2 * MIN })!;
    expect(later._predict).toMatchObject({ mode: 'heading', ageSec: 120 });
    // Same coordinates, other aircraft: if the owner were not compared, the old anchor would give
    // an age of 180 s instead of 0.
    const other = predictTrackedPosition(fix, { aircraftId: 'a2', nowMs: 3 * MIN })!;
    expect(other._predict).toMatchObject({ mode: 'fix', ageSec: 0 });
    expect(FLIGHT_SESSION.predictOwnerAircraftId).toBe('a2');
    expect(predictTrackedPosition(null, { aircraftId: 'a2' })).toBeNull();
    expect(FLIGHT_SESSION.predictAnchor).toBeNull();
  });
});

describe('map tick verdicts', () => {
  const marker = (over: Record<string, unknown> = {}) => ({
    lat: 45,
    lng: 5,
    heading: 90,
    speed: 300,
    phase: 5,
    lastUpdate: 100_000,
    lastFixAt: 100_000,
    ...over,
  });
  // The 12-minute-old fix also went 120 s without an update, so `stale` must win over
  // `rebaseline`. The climb-out marker was last moved 170 s after its fix, beyond the one-minute
  // cap, so another 2 s adds nothing.
  it.each([
    ['no marker', null, 102_000, 'skip'],
    ['on the ground', marker({ phase: 1 }), 102_000, 'hold'],
    ['no speed', marker({ speed: 0 }), 102_000, 'skip'],
    ['fix 12 minutes old', marker({ lastFixAt: 100_000 - 10 * MIN, lastUpdate: 100_000 }), 100_000 + 2 * MIN, 'stale'],
    ['not updated for 65 s', marker(), 165_000, 'rebaseline'],
    ['no time since the last step', marker(), 100_000, 'hold'],
    [
      'climb-out already at its cap',
      marker({ phase: 3, speed: 150, lastFixAt: 100_000 - 2 * MIN, lastUpdate: 150_000 }),
      152_000,
      'hold',
    ],
    ['a 2 s step', marker(), 102_000, 'moved'],
  ])('%s', (_name, m, now, status) => {
    expect(predictionVerdict(m as never, now).status).toBe(status);
  });

  it('moves a marker by the short time since its last step', () => {
    const v = predictionVerdict(marker(), 102_000);
    expect(v.status).toBe('moved');
    // The check narrows the type to the verdict that carries a position; the assertion before it
    // keeps this one from being skipped silently. At 300 kt, 2 s is about 0.167 NM.
    if (v.status === 'moved') expect(haversineNm(45, 5, v.lat, v.lng)).toBeCloseTo((300 / 3600) * 2, 6);
  });
});
