/*
 * Checks the position, diversion, event and sun calculations against small, known inputs. The
 * airport cases place rows at set distances from 45°N 5°E, load them into the shared in-memory
 * airport table and look at which field comes back. That table and the query settings are
 * module-wide state, so both are reset before each test. The event cases hand in their own random
 * source, which makes the draw predictable, and the sun cases compare angles within a tolerance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { airportDb, resetAirportDb } from '../reference/airport-db';
import { resetAirportQuerySettings } from '../reference/airport-queries';
import type { AirportRow } from '../reference/airport-row';
import { IN_FLIGHT_STATUS } from '../core/records';
import {
  DIVERSION_SEARCH_RADII_NM,
  EVENT_MIN_AIRBORNE_MIN,
  SIMCONNECT_EPOCH_OFFSET_SEC,
  classifyDiversionSituation,
  findDiversionField,
  isUsableLandingField,
  shouldTriggerInFlightEvent,
  sunElevationDeg,
} from './diversion';

/** A row `nm` NM north (and `eastNm` east) of 45°N 5°E. */
const row = (icao: string, nm: number, type = 's3', flags = 1, eastNm = 0): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  45 + nm / 60.04,
  5 + eastNm / (60.04 * Math.cos((45 * Math.PI) / 180)),
  0,
  type,
  flags,
  null,
  0,
  0,
  5000,
  null,
  0,
];
/**
 * Replaces the list and its ICAO index together so both describe the same rows. The grid is
 * dropped because one built from earlier rows would no longer match; this matters where a test
 * loads twice.
 */
function load(rows: AirportRow[]): void {
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map();
  airportDb.grid = null;
}
beforeEach(() => {
  resetAirportDb();
  resetAirportQuerySettings();
});

describe('set-down site', () => {
  it('0.3 NM from a heliport is at an airport; off-airport offers the nearest usable field, never a heliport, seaplane base, basecamp or closed field', () => {
    load([
      row('HELI', 0.3, 'heli'),
      row('SEA1', 3, 'sea'),
      row('BASE', 4, 's3', 1 | 4),
      row('SHUT', 5, 'closed'),
      row('TINY', 6, 's1'),
      row('GOOD', 8, 's3'),
    ]);
    expect(classifyDiversionSituation(45, 5, 2)).toMatchObject({
      reason: 'at-airport',
      nearestIcao: 'HELI',
      nearestNM: 0.3,
    });
    // Ten miles further south HELI is 10.3 NM away, so the aircraft is no longer at an airport.
    // TINY at 16 NM is nearer than GOOD at 18 NM but has size 1, below the preferred tier's 2. The
    // helicopter option doesn't bring HELI into the offer.
    const away = classifyDiversionSituation(45 - 10 / 60.04, 5, 2, { isHelicopter: true });
    expect(away).toMatchObject({
      reason: 'off-airport',
      offer: { airport: { icao: 'GOOD' }, tier: 'preferred', minSizeUsed: 2 },
    });
    expect(classifyDiversionSituation(Number.NaN, 5, 2).reason).toBe('no-position');
    // An aircraft type that names no minimum size ends the judgement before any airport is looked
    // up.
    expect(classifyDiversionSituation(45, 5, { aircraftType: {} }).reason).toBe('min-size-unknown');
  });

  // A heliport depends on the helicopter option alone, whatever the size. The third row gives no
  // minimum size at all, which refuses the field instead of accepting any size.
  it.each([
    [{ icao: 'X', type: 'heli' }, { minSize: 0, isHelicopter: true }, true],
    [{ icao: 'X', type: 'heli' }, { minSize: 0 }, false],
    [{ icao: 'X', type: 's3' }, {}, false],
    [{ icao: 'X', type: 's2' }, { minSize: 3 }, false],
    [{ icao: 'X', type: 's3', basecamp: true }, { minSize: 1 }, false],
  ])('usable field %j with %j: %s', (airport, options, expected) => {
    expect(isUsableLandingField({ simFlags: 0, basecamp: false, ...airport } as never, options)).toBe(expected);
  });
});

describe('diversion field', () => {
  it('the smaller radius decides before the alternate; equal distances go by ICAO; lights when asked', () => {
    // ALTN lands at 35 NM, outside the first 30 NM ring, so being preferred can't help it while
    // that ring holds a usable field. DARK has no lights.
    const inner = DIVERSION_SEARCH_RADII_NM[0]!;
    load([row('LFBB', 10), row('LFAA', 10), row('ALTN', inner + 5), row('DARK', 5, 's3', 0)]);
    expect(findDiversionField({ lat: 45, lng: 5, preferIcao: 'ALTN' })).toMatchObject({
      airport: { icao: 'DARK' },
      viaAlternate: false,
      distNM: 5,
    });
    expect(findDiversionField({ lat: 45, lng: 5, requireLights: true })?.airport.icao).toBe('LFAA');
    // Excluding both lit fields empties the 30 NM ring, so the search widens to 60 NM and reaches
    // ALTN. The lower-case code shows that exclusion ignores case.
    expect(findDiversionField({ lat: 45, lng: 5, requireLights: true, excludeIcaos: ['lfaa', 'LFBB'] })).toMatchObject({
      airport: { icao: 'ALTN' },
    });
    expect(
      findDiversionField({ lat: 45, lng: 5, requireLights: true, excludeIcaos: ['LFAA'], preferIcao: 'lfbb' }),
    ).toMatchObject({ airport: { icao: 'LFBB' }, viaAlternate: true });
    load([row('DARK', 5, 's3', 0)]);
    expect(findDiversionField({ lat: 45, lng: 5, requireLights: true })).toBeNull();
  });

  it('with a heading, the nearest field ahead', () => {
    load([row('BEHIND', -5), row('AHEAD', 12)]);
    // BEHIND bears 180° and AHEAD 0°, so only AHEAD is within 60° of the heading although it is
    // more than twice as far.
    expect(findDiversionField({ lat: 45, lng: 5, heading: 0 })).toMatchObject({
      airport: { icao: 'AHEAD' },
      ahead: true,
    });
    expect(findDiversionField({ lat: 45, lng: 5 })).toMatchObject({ airport: { icao: 'BEHIND' }, ahead: false });
  });
});

describe('in-flight event trigger', () => {
  const cruise = {
    enabled: true,
    phase: IN_FLIGHT_STATUS.LevelFlight,
    paxCount: 4,
    airborneMin: EVENT_MIN_AIRBORNE_MIN,
    distToDestNM: 100,
  };
  it('a forced event fires without a draw; a normal one draws once and never without a known destination', () => {
    // Zero is the lowest possible draw and fires at any chance above nothing, so a false result
    // must come from a condition.
    const random = vi.fn(() => 0);
    expect(
      shouldTriggerInFlightEvent(
        { forceAll: true, phase: IN_FLIGHT_STATUS.Climb, paxCount: 1, airborneMin: 2 },
        random,
      ),
    ).toBe(true);
    expect(random).not.toHaveBeenCalled();
    expect(shouldTriggerInFlightEvent(cruise, random)).toBe(true);
    expect(random).toHaveBeenCalledTimes(1);
    expect(shouldTriggerInFlightEvent({ ...cruise, distToDestNM: 0 }, random)).toBe(false);
    // At the default 5 percent per hour the chance in one second is about 0.000014, far below 0.5.
    expect(shouldTriggerInFlightEvent(cruise, () => 0.5)).toBe(false);
  });
  it.each([
    ['already fired', { alreadyFired: true }],
    ['paused', { paused: true }],
    ['an AI flight', { isAI: true }],
    ['a checkride', { flightCategory: 'Checkride' }],
    ['a sightseeing mission', { missionType: 'sightseeing' }],
    ['no passengers', { paxCount: 0 }],
    ['not cruising', { phase: IN_FLIGHT_STATUS.Approach }],
    ['switched off', { enabled: false }],
  ])('never fires for %s', (_label, over) => {
    expect(shouldTriggerInFlightEvent({ ...cruise, ...over }, () => 0)).toBe(false);
  });
});

describe('sun elevation', () => {
  const at = (iso: string) => Date.parse(iso) / 1000 + SIMCONNECT_EPOCH_OFFSET_SEC;
  // Reference values of the NOAA solar calculator.
  it.each([
    ['2024-06-21T12:00:00Z', 48.85, 2.35, 64.54],
    ['2024-12-21T15:00:00Z', 40.71, -74.0, 20.56],
    ['2024-06-21T12:00:00Z', 51.48, 0, 61.96],
  ])('%s at %s, %s stands at %s°', (iso, lat, lng, expected) => {
    expect(Math.abs(sunElevationDeg(at(iso), lat, lng) - expected)).toBeLessThan(0.1);
  });
  it('stands near the zenith at the equator at noon on the March equinox, and is NaN without a time', () => {
    // The equation of time is nearly 8 minutes on this date, which puts the sun about 2° off the
    // zenith at 12:00 UTC, hence 87.5 and not 90.
    expect(sunElevationDeg(at('2024-03-20T12:00:00Z'), 0, 0)).toBeGreaterThan(87.5);
    expect(sunElevationDeg(0, 0, 0)).toBeNaN();
    expect(sunElevationDeg(at('2024-03-20T12:00:00Z'), Number.NaN, 0)).toBeNaN();
  });
});
