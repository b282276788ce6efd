/*
 * Checks zone building, the zone watch and the look-ahead against two adjoining one-degree
 * squares. The squares go through the real record parser once, and the tests share the result.
 * Watch tests mostly run a list of timed positions through a helper that feeds each returned state
 * into the next step, because announcements depend on what earlier steps remembered. Time is
 * passed in as plain milliseconds, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import {
  controlledZonesFromAirspace,
  freshZoneState,
  mergeZones,
  proxyZonesFromAirports,
  trackZones,
  TRANSIT_CLEARANCE_INTERVAL_MS,
  zoneAheadOf,
  ZONE_LEAVE_CONFIRM_MS,
  type ZoneState,
} from './zones';

/**
 * Every square spans latitude 0 to 1, so a point at latitude 0.5 is inside or outside by its
 * longitude alone.
 */
const square = (w: number, e: number) => [
  { seq: 1, lat: 0, lng: w },
  { seq: 2, lat: 0, lng: e },
  { seq: 3, lat: 1, lng: e },
  { seq: 4, lat: 1, lng: w, isEnd: true },
];
/**
 * The defaults pass every filter of the parser; extra is spread last so that a test can override a
 * single field.
 */
const record = (center: string, w: number, e: number, extra: Record<string, unknown> = {}) => ({
  center,
  name: `${center.toLowerCase()} ctr`,
  type: 'K',
  airspaceClass: 'D',
  lowerLimit: 'SFC',
  upperLimit: '3000',
  upperUnit: 'M',
  vertices: square(w, e),
  ...extra,
});
/** Two zones side by side: AAAA from 0° to 1° east, BBBB from 1° to 2° east. */
const ZONES = controlledZonesFromAirspace([record('AAAA', 0, 1), record('BBBB', 1, 2)]);

type Step = { lng: number; t: number; gs?: number; hdg?: number; alt?: number };
/**
 * The default ground speed of 0 stays below the 30 kt floor, so no automatic transit clearance
 * mixes into the events unless a step sets gs.
 */
function fly(steps: Step[], state: ZoneState = freshZoneState(), extra: Record<string, unknown> = {}) {
  const events: string[] = [];
  for (const s of steps) {
    const r = trackZones(state, {
      position: { lat: 0.5, lng: s.lng },
      altFt: s.alt ?? 2000,
      aglFt: 2000,
      groundSpeedKt: s.gs ?? 0,
      headingTrueDeg: s.hdg ?? 90,
      zones: ZONES,
      phase: 'cruise',
      now: s.t,
      ...extra,
    });
    state = r.state;
    events.push(...r.events.map((e) => `${e.type}:${e.zone.center}`));
  }
  return { events, state };
}

describe('zones from the navigation data and airports', () => {
  it('names zones for display and leaves out a "Z" record beside its twins', () => {
    // The name parts show both casing rules: an ordinary word gets one capital, while "ctr" is on
    // the short list written fully in capitals.
    expect(ZONES.map((z) => [z.id, z.name, z.upperFt])).toEqual([
      ['AAAA:K/D', 'Aaaa CTR', 3000],
      ['BBBB:K/D', 'Bbbb CTR', 3000],
    ]);
    // CCCC loses its Z record because an A record shares its centre and type; DDDD has only Z and
    // stays. EEEE falls to its class, FFFF to its type.
    const withZ = controlledZonesFromAirspace([
      record('CCCC', 0, 1, { multipleCode: 'Z' }),
      record('CCCC', 0, 1, { multipleCode: 'A' }),
      record('DDDD', 0, 1, { multipleCode: 'Z' }),
      record('EEEE', 0, 1, { airspaceClass: 'E' }),
      record('FFFF', 0, 1, { type: 'R' }),
    ]);
    expect(withZ.map((z) => z.id)).toEqual(['CCCC:A:K/D', 'DDDD:Z:K/D']);
  });

  it('keeps an airport circle only where no airspace zone has that airport as its centre', () => {
    const proxies = proxyZonesFromAirports([
      { icao: 'AAAA', lat: 0.5, lng: 0.5, type: 's4' },
      { icao: 'CCCC', lat: 0.5, lng: 3, type: 's3' },
    ]);
    // Merging compares centre codes, not shapes: the AAAA circle goes because an airspace zone has
    // that centre.
    expect(mergeZones(ZONES, proxies).map((z) => z.id)).toEqual(['AAAA:K/D', 'BBBB:K/D', 'CCCC']);
    expect(mergeZones([], proxies).map((z) => z.id)).toEqual(['AAAA', 'CCCC']);
  });

  it.each<[string, number | null, number | null]>([
    ['s2', null, null],
    ['s3', 8, 3100],
    ['s5', 10, 4600],
  ])('an airport of size %s', (type, radiusNm, upperFt) => {
    // The field elevation of 100 ft is added to the height for the size: 100 + 3000 = 3100 for s3,
    // 100 + 4500 = 4600 for s5.
    const [zone] = proxyZonesFromAirports([{ icao: 'ABCD', name: 'ABCD FIELD', lat: 0, lng: 0, elevation: 100, type }]);
    if (radiusNm === null) return expect(zone).toBeUndefined();
    expect(zone).toMatchObject({ id: 'ABCD', proxy: true, upperFt, name: 'Abcd Field' });
    // The circle is centred on the equator and a degree of latitude is about 60 nm, so its
    // northern edge times 60 gives the radius.
    const edgeLat = zone!.prepared.maxLat * 60;
    expect(edgeLat).toBeCloseTo(radiusNm, 0);
  });
});

describe('the zone watch', () => {
  it('says no entering for the zone a flight starts in, but leaving once out long enough', () => {
    // The first step only seeds the state, marking AAAA as already announced. The second starts
    // the timer at 1000, and the third is exactly 15 s later, which is enough because the
    // comparison is inclusive.
    const { events } = fly([
      { lng: 0.5, t: 0 },
      { lng: -0.5, t: 1000 },
      { lng: -0.5, t: 1000 + ZONE_LEAVE_CONFIRM_MS },
    ]);
    expect(events).toEqual(['leaving:AAAA']);
  });

  it('ignores a short excursion and ends the zone at once when moving into another', () => {
    // Coming back inside clears the timer. The last gap is 16 s, yet nothing is said, since time
    // outside is judged only on a step and that step is inside again.
    expect(
      fly([
        { lng: 0.5, t: 0 },
        { lng: -0.5, t: 1000 },
        { lng: 0.5, t: 2000 },
        { lng: -0.5, t: 3000 },
        { lng: 0.5, t: 4000 + ZONE_LEAVE_CONFIRM_MS },
      ]).events,
    ).toEqual([]);
    // Being in another zone skips the 15 s wait, and leaving is pushed before entering.
    expect(
      fly([
        { lng: 0.5, t: 0 },
        { lng: 1.5, t: 1000 },
      ]).events,
    ).toEqual(['leaving:AAAA', 'entering:BBBB']);
  });

  it('keeps a transit clearance never entered, and ends one entered and left', () => {
    // Seeding outside both zones first matters: on an unseeded state the later step into AAAA
    // would be absorbed without an entering event.
    const start = fly([{ lng: -0.5, t: 0 }]).state;
    // The step moves the cleared zone into held as not entered, and such an entry has no timer, so
    // 100 s outside does not end it.
    const never = fly(
      [
        { lng: -0.5, t: 1000 },
        { lng: -0.5, t: 100_000 },
      ],
      { ...start, cleared: ZONES[0]! },
    );
    expect(never.state.held.map((h) => [h.zone.center, h.entered])).toEqual([['AAAA', false]]);
    // The fourth step is needed: the step that announces leaving keeps the clearance, so its end
    // follows on the next one, 16 s after the exit.
    const crossed = fly(
      [
        { lng: 0.5, t: 1000 },
        { lng: -0.5, t: 2000 },
        { lng: -0.5, t: 2000 + ZONE_LEAVE_CONFIRM_MS },
        { lng: -0.5, t: 3000 + ZONE_LEAVE_CONFIRM_MS },
      ],
      { ...start, cleared: ZONES[0]! },
    );
    expect(crossed.events).toEqual(['entering:AAAA', 'leaving:AAAA', 'clearanceEnded:AAAA']);
    expect(crossed.state.held).toEqual([]);
  });

  it('clears a zone ahead on its own only above the speed limit, once per zone', () => {
    expect(fly([{ lng: -0.05, t: 0, gs: 25 }]).events).toEqual([]);
    // At 100 kt two minutes cover about 3.3 nm, just past the edge 3 nm away. The second step
    // comes after the interval has run out, so only the remembered clearance for AAAA prevents a
    // repeat.
    const fast = fly([
      { lng: -0.05, t: 0, gs: 100 },
      { lng: -0.05, t: TRANSIT_CLEARANCE_INTERVAL_MS * 2, gs: 100 },
    ]);
    expect(fast.events).toEqual(['transitCleared:AAAA']);
    const r = trackZones(freshZoneState(), {
      position: { lat: 0.5, lng: -0.05 },
      altFt: 2200,
      aglFt: 2200,
      groundSpeedKt: 100,
      headingTrueDeg: 90,
      zones: ZONES,
      phase: 'cruise',
      now: 0,
    });
    // 2200 ft rounds up to 2500, which is under the zone top of 3000 and so is not capped.
    expect(r.events[0]).toMatchObject({ type: 'transitCleared', maxAltitudeFt: 2500 });
  });

  it('changes nothing without a position or altitude', () => {
    const state = freshZoneState();
    expect(trackZones(state, { position: null, altFt: 1000, now: 0 })).toEqual({ state, events: [] });
  });
});

describe('the zone ahead for a transit request', () => {
  const simData = { headingTrue: 90, groundSpeed: 100, indicatedAltitude: 2000, radioAltitude: 2000 };
  it("finds the zone ahead for VFR flights only, leaving out the flight's own airports", () => {
    expect(
      zoneAheadOf({ brief: { isIfr: false }, zones: ZONES, position: { lat: 0.5, lng: -0.05 }, simData })?.center,
    ).toBe('AAAA');
    // With AAAA left out as the destination, BBBB is the only candidate, and it begins far beyond
    // the look-ahead point.
    expect(
      zoneAheadOf({
        brief: { isIfr: false, destination: { icao: 'AAAA' } },
        zones: ZONES,
        position: { lat: 0.5, lng: -0.05 },
        simData,
      }),
    ).toBeNull();
    expect(
      zoneAheadOf({ brief: { isIfr: true }, zones: ZONES, position: { lat: 0.5, lng: -0.05 }, simData }),
    ).toBeNull();
  });
});
