/*
 * Checks the glide intercept, the leg found for a single position and the circuit watch against
 * one made-up runway on the equator, so the expected numbers can be worked by hand. The watch
 * tests pass the state returned by one step into the next, because the confirmation count and the
 * lowest height live only in that state.
 */
import { describe, expect, it } from 'vitest';
import {
  circuitLegAt,
  CIRCUIT_CONFIRM_TICKS,
  freshCircuitState,
  glideInterceptPoint,
  GO_AROUND_CLIMB_FT,
  watchCircuit,
  type CircuitWatchState,
} from './circuits';

/** Runway 09 with its threshold at 0°, 0°: landing east, left is north. */
const ROW = { name: '09', lat: 0, lng: 0, magHdg: 90, thresholdElevFt: 400 };
/**
 * One minute of arc is about one nautical mile, and on the equator that holds for longitude too.
 * South is right of an eastbound landing, hence the minus: at(2, -1) is 2 NM past the threshold
 * and 1 NM to the left.
 */
const at = (alongNm: number, crossNm: number) => ({ lat: -crossNm / 60, lng: alongNm / 60 });

describe('glide intercept', () => {
  it('uses the default slope without an ILS, and never goes below the threshold plus 1000 ft', () => {
    // The 3° path gives about 400 + 637 - 100 = 937 ft here, so the floor of 1400 ft wins and
    // rounds to 1500.
    expect(glideInterceptPoint({ row: ROW, distanceNm: 2 })).toEqual({
      distanceNm: 2,
      altitudeAmslFt: 1500,
      slopeDeg: 3,
      usedRealSlope: false,
    });
    expect(glideInterceptPoint({ row: { ...ROW, ilsSlopeDeg: 3.5 } })).toMatchObject({
      usedRealSlope: true,
      slopeDeg: 3.5,
      distanceNm: 10,
      altitudeAmslFt: 4000,
    });
  });
});

describe('circuit legs', () => {
  it.each<[string, number, number, number, string | null, string | null]>([
    ['1 NM left, 2 NM past, flying opposite', 2, -1, 270, 'DOWNWIND', 'left'],
    ['0.3 NM to the side, flying opposite', 2, -0.3, 270, null, null],
    ['3 NM before, 1 NM right, crossing the axis', -3, 1, 0, 'BASE', 'right'],
    ['0.2 NM before, 1 NM off, crossing the axis', -0.2, 1, 0, null, null],
    ['4 NM out on the centreline', -4, 0.1, 90, 'FINAL', null],
    ['climbing out past the end, turning', 2, 0.5, 180, 'CROSSWIND', 'right'],
  ])('%s', (_, along, cross, heading, leg, side) => {
    expect(circuitLegAt({ row: ROW, position: at(along, cross), headingTrueDeg: heading })).toMatchObject({
      leg,
      side,
    });
  });
});

describe('the circuit watch', () => {
  const step = (state: CircuitWatchState, over: Record<string, unknown>) =>
    watchCircuit(state, { row: ROW, position: at(2, -1), headingTrueDeg: 270, aglFt: 1000, ...over });

  it('announces a leg after the confirmation count, and a leg flown again only once', () => {
    let s = freshCircuitState();
    const events: string[] = [];
    const fly = (n: number, over: Record<string, unknown>) => {
      for (let i = 0; i < n; i++) {
        const r = step(s, over);
        s = r.state;
        events.push(...r.events.map((e) => (e.type === 'leg' ? `${e.leg}:${e.side}` : e.type)));
      }
    };
    fly(CIRCUIT_CONFIRM_TICKS - 1, {});
    expect(events).toEqual([]);
    fly(1, {});
    fly(CIRCUIT_CONFIRM_TICKS, { position: at(-3, -1), headingTrueDeg: 180 });
    // This second downwind is confirmed and becomes the current leg, but adds no event because it
    // is already in `said`.
    fly(CIRCUIT_CONFIRM_TICKS, {});
    expect(events).toEqual(['DOWNWIND:left', 'BASE:left']);
    expect(s.leg).toBe('DOWNWIND');
  });

  it('raises one go-around after the landing clearance, none without it', () => {
    let s = freshCircuitState();
    // The lowest height is 200, so the fourth value, 400, just reaches the climb limit; 900
    // reaches it again and must stay silent.
    const heights = [800, 400, 200, 200 + GO_AROUND_CLIMB_FT, 900];
    const events: string[] = [];
    for (const h of heights) {
      const r = step(s, { aglFt: h, clearedToLand: true, position: at(-2, 0), headingTrueDeg: 90 });
      s = r.state;
      events.push(...r.events.filter((e) => e.type === 'goAround').map((e) => e.type));
    }
    expect(events).toEqual(['goAround']);
    expect(s.minFrom).toBe('agl');
    let t = freshCircuitState();
    for (const h of heights) t = step(t, { aglFt: h }).state;
    expect(t.said).not.toContain('goAround');
  });
});
