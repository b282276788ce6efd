/*
 * Checks the pure rules behind airport ownership, boosts and airport information by passing small
 * literal records in and comparing the plain values that come out. Server records arrive loosely
 * shaped, so many cases feed a missing, null or wrapped field and pin the fallback. A recurring
 * rule is that an unknown number, such as a null kit stock, does not block, while an unknown owner
 * list does. State between calls matters in two places: the change guard, which holds a running
 * flag, and the captured diagnostic lines, which are taken afresh before each count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  filterOwnershipsToWorld,
  ownershipBlockers,
  ownershipWeeklyKits,
  airportOwnershipRows,
  sumKitQuantities,
} from './ownership-rules';
import { boostWeeklyCost, createChangeGuard, isShortOfKits, boostShortName } from './boost-rules';
import {
  activityCountText,
  decodeAirportActivity,
  formatDecimalHour,
  layoutCaptureState,
  nearestFuelSellers,
  normalizeAirportRecord,
  operatingHours,
  runwayIlsLabel,
  zoomForSize,
  isCodeQuery,
} from './airport-info';
import { captureDiagLines } from '../../test/page-support/diag-lines';

// Undoes spies after each test, so that a replaced function cannot leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('ownership rules', () => {
  it('lists every blocker in order, and none for a basecamp', () => {
    // At level 2 the cap is 3 + 2 = 5, and owning exactly 5 already blocks because the comparison
    // is "at or above". The null stock keeps a kit blocker out of the list.
    expect(
      ownershipBlockers({
        airport: { Size: 6 },
        owners: [{ Company: { AirlineCode: 'XYZ' } }],
        ownedCount: 5,
        level: 2,
        kitsAtAirport: null,
      }),
    ).toEqual([
      { kind: 'tooBig', size: 6, max: 5 },
      { kind: 'alreadyOwned', owner: 'XYZ' },
      { kind: 'companyCap', cur: 5, max: 5 },
    ]);
    // The basecamp flag skips the company cap and makes the rent 0, so neither 99 owned airports
    // nor an empty stock counts. The size limit still applies to a basecamp; 5 is the largest size
    // that passes.
    expect(
      ownershipBlockers({
        airport: { Size: 5, IsBasecamp: true },
        owners: [],
        ownedCount: 99,
        level: 0,
        kitsAtAirport: 0,
      }),
    ).toEqual([]);
    expect(ownershipBlockers({ airport: null, owners: [], ownedCount: 0, level: 0, kitsAtAirport: 0 })).toEqual([
      { kind: 'noAirport' },
    ]);
    // Null owners means the list could not be determined, which blocks, whereas an empty list
    // means nobody owns the field. The null count skips the cap check.
    expect(
      ownershipBlockers({ airport: { Size: 2 }, owners: null, ownedCount: null, level: 0, kitsAtAirport: null }),
    ).toEqual([{ kind: 'ownersUnknown' }]);
  });

  it('asks for twice the weekly rent in kits, never for a rent-free field or an unknown stock', () => {
    const field = { Size: 3 };
    // Size 3 costs 2 kits a week, so 4 are required: a stock of 4 passes and 3 gives cur 3, req 4.
    // Deriving the numbers from the rent keeps the test valid if the table changes.
    const rent = ownershipWeeklyKits(field);
    expect(rent).toBeGreaterThan(0);
    const blockers = (kits: number | null, airport: object = field) =>
      ownershipBlockers({ airport, owners: [], ownedCount: null, level: 1, kitsAtAirport: kits });
    expect(blockers(2 * rent)).toEqual([]);
    expect(blockers(2 * rent - 1)).toEqual([{ kind: 'kitsShort', cur: 2 * rent - 1, req: 2 * rent }]);
    expect(blockers(null)).toEqual([]);
    expect(ownershipWeeklyKits({ Size: 0 })).toBe(0);
    expect(blockers(0, { Size: 0 })).toEqual([]);
  });

  it('keeps the rows of the world and the rows without one, warning per worldless row', () => {
    let logged = captureDiagLines();
    const w1 = { Company: { AirlineCode: 'A', WorldId: 'W1' } };
    const w2 = { Company: { AirlineCode: 'B', WorldId: 'w2' } };
    const noWorld = { Company: { AirlineCode: 'C' } };
    // World ids are compared trimmed and in lower case, so "W1" matches "w1". The row without a
    // world id stays because it cannot be shown to belong elsewhere.
    expect(filterOwnershipsToWorld([w1, w2, noWorld], 'w1')).toEqual([w1, noWorld]);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toContain('an ownership row carries no world id');
    expect(logged()[0]).toContain('(#12075)');
    logged = captureDiagLines();
    // Without a company world nothing can be filtered, and one line covers the whole list instead
    // of one per row.
    expect(filterOwnershipsToWorld([w1, w2], null)).toEqual([w1, w2]);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toContain('2 ownership row(s) kept unfiltered');
    logged = captureDiagLines();
    // An empty list has nothing to warn about, and a value that is no array returns before the
    // world is looked at.
    expect(filterOwnershipsToWorld([], '')).toEqual([]);
    expect(filterOwnershipsToWorld('nope', 'W1')).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it('reads the ownership rows and kit quantities in every shape', () => {
    const row = { CompanyId: 'x' };
    expect(airportOwnershipRows({ AirportOwnerships: [row] })).toEqual([row]);
    expect(airportOwnershipRows({ AirportOwnerships: { AirportOwnership: row } })).toEqual([row]);
    expect(airportOwnershipRows({ AirportOwnerships: { AirportOwnership: [row, row] } })).toHaveLength(2);
    expect(airportOwnershipRows({ AirportOwnerships: 'x' })).toEqual([]);
    // Numeric text counts, while unreadable and missing quantities add 0: 3 + 4 + 0 + 0 = 7.
    expect(sumKitQuantities([{ Quantity: 3 }, { Quantity: '4' }, { Quantity: 'many' }, {}])).toBe(7);
  });
});

describe('boost rules', () => {
  it.each([
    [{ WeeklyBaseCostOwnershipKits: 0 }, 3, 3],
    [{}, 2, 2],
    [{ WeeklyBaseCostOwnershipKits: 2 }, 3, 6],
  ])('costs %o at level %i: %i kits', (type, level, kits) => expect(boostWeeklyCost(type, level)).toBe(kits));

  it('blocks only a known stock below the cost and reads short ids as numbers or names', () => {
    expect(isShortOfKits(3, 3)).toBe(false);
    expect(isShortOfKits(2, 3)).toBe(true);
    expect(isShortOfKits(null, 3)).toBe(false);
    // Digits in a string index the same table as a number does; other text must match a listed
    // name exactly after trimming.
    expect([boostShortName(2), boostShortName('5'), boostShortName('XP'), boostShortName('Nope')]).toEqual([
      'XP',
      'FBO',
      'XP',
      null,
    ]);
  });

  it('answers a second change "refused" while the first runs', async () => {
    const guard = createChangeGuard();
    // The guard calls its task before its first await and a promise executor runs synchronously,
    // so `release` is assigned by the time the first `run` returns.
    let release!: () => void;
    const first = guard.run(() => new Promise((r) => (release = () => r('ok'))));
    expect(await guard.run(async () => 'ok')).toBe('refused');
    release();
    expect(await first).toBe('ok');
    // The flag is cleared in a `finally`, so the guard accepts work again and passes the task's
    // own "failed" through.
    expect(await guard.run(async () => 'failed')).toBe('failed');
  });
});

describe('airport information', () => {
  // With an offset of 3600 s, 06:30 local becomes 05:30 UTC. An opening of 0.999 h is 59.94
  // minutes, which rounds to 60 and must carry to 01:00.
  it.each([
    [{ LocalTimeOpenInHoursSinceMidnight: 0 }, { open: '00:00', close: '00:00', allDay: true }],
    [
      { LocalTimeOpenInHoursSinceMidnight: 0, LocalTimeCloseInHoursSinceMidnight: 23.99 },
      { open: '00:00', allDay: true },
    ],
    [
      { LocalTimeOpenInHoursSinceMidnight: 6.5, LocalTimeCloseInHoursSinceMidnight: 22, TimeOffsetInSec: 3600 },
      { open: '06:30', utcOpen: '05:30', utcClose: '21:00', allDay: false },
    ],
    [
      { LocalTimeOpenInHoursSinceMidnight: 0.999, LocalTimeCloseInHoursSinceMidnight: 20 },
      { open: '01:00', allDay: false },
    ],
  ])('reads the hours of %o', (airport, expected) => expect(operatingHours(airport)).toMatchObject(expected));

  it('has no hours without an opening hour and carries rounded minutes', () => {
    expect(operatingHours({})).toBeNull();
    expect(formatDecimalHour(23.9999)).toBe('00:00');
  });

  it('labels the ILS from the navigation data first, else from the runway (Hz read as MHz)', () => {
    expect(runwayIlsLabel({ Name: '27L', IlsFrequency: 109_500_000, IlsName: 'ILL' }, null)).toBe('ILL 109.50');
    // "RW27L" and "27L" name the same runway, so the navigation entry's 110.30 wins over the
    // runway's own 109.50.
    expect(
      runwayIlsLabel({ Name: '27L', IlsFrequency: 109_500_000 }, [{ runway: 'RW27L', ident: 'IXX', freqMhz: 110.3 }]),
    ).toBe('IXX 110.30');
    // No entry fits runway 09, and a frequency of 0 counts as none.
    expect(
      runwayIlsLabel({ Name: 'RW09', IlsFrequency: 0 }, [{ runway: '27L', ident: 'IXX', freqMhz: 110.3 }]),
    ).toBeNull();
  });

  it('lists fuel sellers nearest first, without the origin, empty stock or unknown positions ahead', () => {
    const fbo = (Id: string, ICAO: string, lat: number | null, extra: object) => ({
      Id,
      Airport: { ICAO, ...(lat === null ? {} : { Latitude: lat, Longitude: 0 }) },
      ...extra,
    });
    const jet = { FuelJetQuantity: 100, AllowFuelJetSelling: true, FuelJetSellPrice: 5 };
    const sellers = nearestFuelSellers(
      [
        fbo('a', 'FAR', 2, jet),
        fbo('b', 'HOME', 0, jet),
        fbo('c', 'NEAR', 1, jet),
        fbo('d', 'DRY', 0.5, { FuelJetQuantity: 0, AllowFuelJetSelling: true }),
        fbo('e', 'NOPOS', null, jet),
      ],
      { icao: 'home', lat: 0, lng: 0 },
      { resolveGuid: () => null },
    );
    // HOME is dropped despite the different letter case, and DRY despite being closest, as its
    // stock is 0. NOPOS cannot be measured, so it sorts last.
    expect(sellers.map((s) => s.icao)).toEqual(['NEAR', 'FAR', 'NOPOS']);
    // One degree of latitude is about 60 nautical miles.
    expect(sellers[0]).toMatchObject({ dist: 60, sellsJet: true, priceJet: 5, sells100: false });
    expect(nearestFuelSellers('nope', { icao: 'X' })).toEqual([]);
  });

  it('decodes the activity newest first and counts beyond fifty rows as "50 / total"', () => {
    // `Date.UTC` rolls minutes past 59 into hours, so start times keep rising up to index 119 at
    // 01:59.
    const flights = Array.from({ length: 120 }, (_, i) => ({
      Id: String(i),
      StartTime: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }));
    const a = decodeAirportActivity({
      Departures: flights,
      Arrivals: { Flight: { Id: 'x' } },
      DeparturesTruncated: true,
    });
    expect(a.departures[0]!.Id).toBe('119');
    expect(a.arrivals).toHaveLength(1);
    expect(a.departuresTruncated).toBe(true);
    // The decoded list keeps all 120 rows; the fifty is a limit of the text.
    expect(activityCountText(a.departures.length)).toBe('50 / 120');
    expect(activityCountText(7)).toBe('7');
    expect(decodeAirportActivity(null)).toEqual({ departures: [], arrivals: [], departuresTruncated: false });
  });

  it('normalises runways and frequencies into lists', () => {
    expect(
      normalizeAirportRecord({
        Runways: { Runway: { Name: '09' } },
        AirportFrequencies: { AirportFrequency: { Frequency: 118.1 } },
      }),
    ).toMatchObject({
      Runways: [{ Name: '09' }],
      AirportFrequencies: [{ Frequency: 118.1 }],
    });
    // A bare runway record is told from a wrapper and becomes a list of one, while an object that
    // is neither gives an empty list.
    expect(normalizeAirportRecord({ Runways: { Name: '09' }, AirportFrequencies: 'x' })).toMatchObject({
      Runways: [{ Name: '09' }],
      AirportFrequencies: [],
    });
    expect(normalizeAirportRecord({ Runways: { Foo: 1 } }).Runways).toEqual([]);
  });

  it('opens the map by size and tells code queries from text', () => {
    expect([zoomForSize('heli'), zoomForSize('s0'), zoomForSize(5), zoomForSize('weird')]).toEqual([16, 16, 13, 14]);
    expect([isCodeQuery('egll'), isCodeQuery('EG'), isCodeQuery('London'), isCodeQuery('E1')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  // For "xplane" the answer follows `supported`, whatever the connection or major number. For
  // "msfs" a connected 11 is enough and a connected 10 is not. The hint is filled in even where
  // capture is possible.
  it.each([
    [{ source: 'xplane', supported: true }, 'disconnected', 0, true, 'layout.empty.needXplaneDir'],
    [{ source: 'xplane', supported: false }, 'disconnected', 12, false, 'layout.empty.needXplaneDir'],
    [{ source: 'msfs' }, 'connected', 11, true, 'layout.empty.needSim'],
    [{ source: 'msfs' }, 'connected', 10, false, 'layout.empty.needMsfs'],
    [null, 'disconnected', 12, false, 'layout.empty.needSim'],
  ])('offers capture for %o, %s, major %i: %s', (support, status, major, can, hint) => {
    expect(layoutCaptureState(support, status, major)).toMatchObject({ canCapture: can, hint });
  });
});
