/*
 * Runs the hand-over step function on plain inputs and checks which mode and reason come out. A
 * shared helper supplies the options of a connected flight that nobody covers, and the cases
 * override just the fields they are about. The step function remembers nothing between calls, so
 * the multi-step case passes each returned state into the next call.
 */
import { describe, expect, it } from 'vitest';
import { prepareBoundaryPolygons } from './boundaries';
import {
  initialSimpleAtcHandover,
  nextSimpleAtcHandover,
  normalizeVatsimAtcMode,
  type HandoverOptions,
} from './simple-atc-handover';

// The aircraft 14 NM north of the airport XXXX (one minute of latitude is a mile).
const AIRPORT = { lat: 45, lng: 5 };
/**
 * Longitude stays that of the airport, so the distance to it is simply the argument: at(30) is
 * latitude 45.5, 30 NM north.
 */
const at = (nm: number) => ({ lat: 45 + nm / 60, lng: 5 });
/**
 * Gives the three outcomes the coverage code has to handle: a position for XXXX, an exception for
 * BOOM, and null for any other prefix.
 */
const resolveAirport = (prefix: string) =>
  prefix === 'XXXX'
    ? AIRPORT
    : prefix === 'BOOM'
      ? (() => {
          throw new Error('db');
        })()
      : null;
const tower = { callsign: 'XXXX_TWR', facility: 4, frequency: '118.700' };
/**
 * The overrides are spread last, so they win over the defaults. At the default 30 NM the aircraft
 * is outside a tower's 15 NM radius.
 */
const online = (extra: Partial<HandoverOptions> = {}): HandoverOptions => ({
  playerOnline: true,
  position: at(30),
  controllers: [],
  resolveAirport,
  ...extra,
});

describe('Simple ATC hand-over', () => {
  it('steps aside for a tower within 15 NM and an approach within 40 NM', () => {
    expect(nextSimpleAtcHandover(initialSimpleAtcHandover, online({ position: at(14), controllers: [tower] }))).toEqual(
      {
        mode: 'standby',
        clearStreak: 0,
        by: [{ callsign: 'XXXX_TWR', frequency: '118.700', kind: 'airport' }],
        reason: 'covered',
      },
    );
    // The initial mode is "off", not "standby", so an uncovered first step goes straight to active
    // without counting a clear streak.
    expect(
      nextSimpleAtcHandover(initialSimpleAtcHandover, online({ position: at(16), controllers: [tower] })),
    ).toMatchObject({ mode: 'active', reason: 'uncovered' });
    expect(
      nextSimpleAtcHandover(null, online({ position: at(39), controllers: [{ callsign: 'XXXX_APP', facility: 5 }] }))
        .reason,
    ).toBe('covered');
  });

  // Each row fails a different check: the callsign, a facility with no airport radius, a null
  // airport, a caught exception. At 1 NM, distance cannot be the cause.
  it.each([
    ['an observer', { callsign: 'XXXX_OBS', facility: 4 }],
    ['a centre', { callsign: 'XXXX_CTR', facility: 6 }],
    ['an airport the database cannot place', { callsign: 'YYYY_TWR', facility: 4 }],
    ['a resolver that throws', { callsign: 'BOOM_TWR', facility: 4 }],
  ])('gives no airport coverage for %s', (_name, controller) => {
    expect(nextSimpleAtcHandover(null, online({ position: at(1), controllers: [controller] })).reason).toBe(
      'uncovered',
    );
  });

  it('comes back after three uncovered steps in a row, keeping who had the flight while clearing', () => {
    const covered = nextSimpleAtcHandover(null, online({ position: at(5), controllers: [tower] }));
    // With no controllers the streak runs 1, then 2; the third step is no longer below
    // HANDOVER_CLEAR_STEPS, so the mode turns active and the streak resets to 0.
    const one = nextSimpleAtcHandover(covered, online());
    const two = nextSimpleAtcHandover(one, online());
    const three = nextSimpleAtcHandover(two, online());
    expect([one, two, three].map((s) => [s.mode, s.reason, s.clearStreak])).toEqual([
      ['standby', 'clearing', 1],
      ['standby', 'clearing', 2],
      ['active', 'resumed', 0],
    ]);
    expect(two.by).toEqual(covered.by);
    expect(covered.clearStreak).toBe(0);
  });

  it('covers through an online sector, and counts an unknown position as covered', () => {
    // GeoJSON order, longitude first, with the first point repeated to close the ring. The default
    // position, longitude 5 and latitude 45.5, lies inside.
    const ring = [
      [0, 40],
      [10, 40],
      [10, 50],
      [0, 50],
      [0, 40],
    ];
    const sectors = [
      {
        callsign: 'LFMM_CTR',
        frequency: '132.280',
        prepared: [prepareBoundaryPolygons({ geometry: { type: 'Polygon', coordinates: [ring] } })!],
      },
    ];
    expect(nextSimpleAtcHandover(null, online({ sectors })).by).toEqual([
      { callsign: 'LFMM_CTR', frequency: '132.280', kind: 'enroute' },
    ]);
    // The null latitude fails the finite check before controllers or sectors are looked at, so
    // "by" is empty and the reason alone tells this from real coverage.
    expect(nextSimpleAtcHandover(null, online({ position: { lat: null, lng: 5 } }))).toEqual({
      mode: 'standby',
      clearStreak: 0,
      by: [],
      reason: 'coveredUnknownPosition',
    });
  });

  // The rows follow the order of the checks: with both flags false, "disabled" wins over
  // "noFlight". The tower at 1 NM would otherwise cover the flight, which shows that the offline
  // and keep settings are decided first.
  it.each([
    [{ enabled: false, inFlight: false }, 'off', 'disabled'],
    [{ inFlight: false }, 'off', 'noFlight'],
    [{ playerOnline: false, controllers: [tower], position: at(1) }, 'active', 'notOnVatsim'],
    [{ vatsimAtcMode: 'keepSimpleAtc', controllers: [tower], position: at(1) }, 'active', 'userKeepsSimpleAtc'],
    [{ vatsimAtcMode: 'keepsimpleatc', controllers: [tower], position: at(1) }, 'standby', 'covered'],
    [{ feedStale: true }, 'standby', 'feedStale'],
  ])('%j from the initial state answers %s (%s)', (extra, mode, reason) => {
    expect(nextSimpleAtcHandover(initialSimpleAtcHandover, online(extra as Partial<HandoverOptions>))).toMatchObject({
      mode,
      reason,
    });
  });

  it('neither hands over nor takes back on a stale feed', () => {
    const active = nextSimpleAtcHandover(null, online());
    expect(
      nextSimpleAtcHandover(active, online({ feedStale: true, controllers: [tower], position: at(1) })),
    ).toMatchObject({ mode: 'active', reason: 'feedStale' });
    expect(normalizeVatsimAtcMode(undefined)).toBe('handOver');
  });
});
