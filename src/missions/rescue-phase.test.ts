/*
 * Pins the phase, texts and flags that `computeRescuePhase` gives for an incident, a live
 * position, a base and a boarding state. Two incidents serve all cases: an exact one, and one
 * whose real spot lies away from the centre of its search circle. Positions mostly move along the
 * 10° meridian, where 0.01° of latitude is about 0.6 NM, so distances can be read from the
 * coordinates. The thresholds are tested by values on either side of them.
 */
import { describe, expect, it } from 'vitest';
import { computeRescuePhase, type LivePosition, type RescueIncident } from './rescue-phase';

/**
 * Equal search and incident radii go with `isExact: true` in the first test.
 */
const exact: RescueIncident = { Latitude: 10, Longitude: 10, SearchRadius: 0.5, IncidentRadius: 0.5, PAXCount: 0 };
/**
 * The exact spot is 0.05° north of the centre, about 3 NM away and well inside the 5 NM search
 * radius.
 */
const search: RescueIncident = {
  Latitude: 10,
  Longitude: 10,
  SearchRadius: 5,
  IncidentRadius: 0.3,
  PAXCount: 2,
  _exactLat: 10.05,
  _exactLng: 10,
};
/**
 * A low, airborne position at 80 kt unless told otherwise. `extra` is spread last, so an explicit
 * `undefined` also replaces a default; the ground cases below rely on that.
 */
const at = (lat: number, lng: number, extra: LivePosition = {}): LivePosition => ({
  Latitude: lat,
  Longitude: lng,
  Altitude: 1000,
  Speed: 80,
  RadioAltitude: 800,
  OnGround: false,
  ...extra,
});

describe('computeRescuePhase', () => {
  // `toStrictEqual` also fails on extra keys, even undefined ones, so an answer without a position
  // must not gain fields such as a distance or a beacon flag.
  it('waits with only the bare fields without a position or latitude', () => {
    const bare = {
      phase: 'waiting',
      label: 'Awaiting Departure',
      color: '#94a3b8',
      instruction: 'Start engines and fly toward the incident location.',
      canBoard: false,
      isExact: true,
      sr: 0.5,
      ir: 0.5,
    };
    expect(computeRescuePhase(exact, null, null, null)).toStrictEqual(bare);
    expect(computeRescuePhase(exact, { Longitude: 10 }, null, null)).toStrictEqual(bare);
  });

  it('asks a search flight that is too high to descend, with the beacon on', () => {
    // Both altitudes exceed 2000 ft, but the text quotes 3000, which shows that the radio altitude
    // is the one used.
    const g = computeRescuePhase(search, at(10, 10, { Speed: 120, RadioAltitude: 3000, Altitude: 3200 }), null, null);
    expect(g).toMatchObject({
      phase: 'search-too-high',
      label: 'Descend to Search',
      instruction: 'Descend below 2000 ft AGL to start the search (currently 3000 ft).',
      beaconActive: true,
      homingActive: false,
      guideHidden: false,
    });
    expect(g.beaconIntensity).toBeGreaterThan(0);
  });

  // The aircraft is 0.3 NM from the incident, inside its 0.5 NM radius, and about 0.48 NM from the
  // base. Only the speed differs between the two calls: 4 kt waits and 5 kt is ready to board.
  it('keeps waiting below 5 kt near the base even inside the landing zone; 5 kt goes on', () => {
    const base = { lat: 10.013, lng: 10, icao: 'BASE' };
    const still = computeRescuePhase(exact, at(10.005, 10, { Speed: 4, OnGround: true, RadioAltitude: 0 }), base, null);
    expect(still.phase).toBe('waiting');
    expect(still.instruction).toMatch(/^Fly to the incident: 0\.3 NM, heading \d+°\.$/);
    expect(
      computeRescuePhase(exact, at(10.005, 10, { Speed: 5, OnGround: true, RadioAltitude: 0 }), base, null).phase,
    ).toBe('ready-to-board');
  });

  it('never searches or homes on an exact incident', () => {
    const phases = new Set<string>();
    // From the spot itself out to about 60 NM, each distance tried low, high and stopped on the
    // ground.
    for (const lat of [10, 10.004, 10.02, 10.2, 11]) {
      for (const pos of [
        at(lat, 10),
        at(lat, 10, { RadioAltitude: 5000, Altitude: 5000 }),
        at(lat, 10, { Speed: 0, OnGround: true, RadioAltitude: 0 }),
      ]) {
        const g = computeRescuePhase(exact, pos, null, null);
        phases.add(g.phase);
        expect([g.guideHidden, g.homingActive, g.beaconActive]).toEqual([false, false, false]);
      }
    }
    // Checked after the loops, over all the phases gathered from the fifteen positions.
    for (const p of ['search-too-high', 'searching', 'homing']) expect(phases.has(p)).toBe(false);
  });

  // The rows set the order of the sources: the radio altitude overrides the ground flag, the flag
  // overrides the plain altitude, and the altitude decides alone only when both others are absent,
  // with 500 ft already airborne.
  it.each([
    ['radio 49 ft with OnGround false is ground', { RadioAltitude: 49, OnGround: false, Altitude: 900 }, true],
    [
      'no radio, OnGround false, 100 ft is airborne',
      { RadioAltitude: undefined, OnGround: false, Altitude: 100 },
      false,
    ],
    ['neither, 499 ft is ground', { RadioAltitude: undefined, OnGround: undefined, Altitude: 499 }, true],
    ['neither, 500 ft is airborne', { RadioAltitude: undefined, OnGround: undefined, Altitude: 500 }, false],
  ])('%s', (_name, extra, ground) => {
    expect(computeRescuePhase(exact, at(10.3, 10, extra as LivePosition), null, null).isOnGround).toBe(ground);
  });

  it('turns a boarded rescue back to base above 30 kt or airborne', () => {
    // Half a degree due north of the incident, hence 30.0 NM and heading 0° in the text.
    const base = { lat: 10.5, lng: 10, icao: 'LFBS' };
    const onGround = { OnGround: true, RadioAltitude: 0 };
    expect(computeRescuePhase(exact, at(10, 10, { Speed: 31, ...onGround }), base, { phase: 'boarded' })).toMatchObject(
      { phase: 'return-to-base', instruction: 'Bring the passenger(s) to LFBS: 30.0 NM, heading 0°.' },
    );
    // Exactly 30 kt on the ground still counts as waiting there; the step above used 31.
    expect(computeRescuePhase(exact, at(10, 10, { Speed: 30, ...onGround }), base, { phase: 'boarded' })).toMatchObject(
      { phase: 'boarded-on-ground', instruction: 'Passengers onboard. Take off and return to LFBS.' },
    );
    // Without a base the sentence keeps its form, with "base" for the name and question marks for
    // the numbers.
    expect(
      computeRescuePhase(exact, at(10, 10, { Speed: 31, ...onGround }), null, { phase: 'boarded' }).instruction,
    ).toBe('Bring the passenger(s) to base: ? NM, heading ?°.');
    // The default position is airborne at 80 kt, yet a boarding in progress still decides the
    // phase.
    expect(computeRescuePhase(exact, at(10, 10), null, { phase: 'boarding' })).toMatchObject({
      phase: 'boarding',
      instruction: 'Boarding 1 passenger(s) — keep the aircraft stopped.',
      beaconActive: false,
    });
  });

  it('counts PAXCount 0 as one passenger when ready to board', () => {
    const g = computeRescuePhase(exact, at(10, 10, { Speed: 0, OnGround: true, RadioAltitude: 0 }), null, null);
    expect(g).toMatchObject({ phase: 'ready-to-board', canBoard: true });
    expect(g.instruction).toContain('boarding 1 passenger(s).');
  });

  // Walks the search incident inwards. The latitudes lie about 27, 3, 0.42 and 0 NM from the exact
  // spot.
  it('follows a search: outbound, searching, homing, then ready in the landing zone', () => {
    const low = { RadioAltitude: 800, Altitude: 900 };
    expect(computeRescuePhase(search, at(10.5, 10, low), null, null)).toMatchObject({
      phase: 'outbound',
      label: 'Outbound to Search Zone',
    });
    expect(computeRescuePhase(search, at(10.1, 10, low), null, null)).toMatchObject({
      phase: 'searching',
      label: 'Search Pattern',
    });
    // At 0.42 NM the aircraft is within the 0.5 NM homing threshold but still outside the 0.3 NM
    // incident radius, so homing has taken over from the beacon and boarding is not yet possible.
    const homing = computeRescuePhase(search, at(10.057, 10, low), null, null);
    expect(homing).toMatchObject({ phase: 'homing', guideHidden: true, beaconActive: false, homingThreshold: 0.5 });
    expect(homing.homingIntensity).toBeCloseTo(0.5, 5);
    expect(
      computeRescuePhase(search, at(10.05, 10, { Speed: 0, OnGround: true, RadioAltitude: 0 }), null, null),
    ).toMatchObject({ phase: 'ready-to-board', canBoard: true });
    // Same position as the searching step above: revealing the landing zone leaves the phase alone
    // but changes the label, hides the guide and turns the beacon off.
    const revealed = computeRescuePhase({ ...search, _showLandingZone: true }, at(10.1, 10, low), null, null);
    expect(revealed).toMatchObject({
      phase: 'searching',
      label: 'To the Casualty',
      guideHidden: true,
      beaconActive: false,
    });
  });

  it('reads numbers from text and never throws on junk', () => {
    // With radii given as text, the answer must be the same phase as with numbers.
    expect(
      computeRescuePhase(
        { ...search, SearchRadius: '5', IncidentRadius: '0.3' },
        at(10, 10, { RadioAltitude: 3000 }),
        null,
        null,
      ).phase,
    ).toBe('search-too-high');
    expect(() => computeRescuePhase(null, at(1, 1), undefined, undefined)).not.toThrow();
    // An incident without coordinates falls back to waiting, even with a valid position at 80 kt.
    expect(computeRescuePhase({}, at(1, 1), null, null).phase).toBe('waiting');
  });
});
