/*
 * Pins the shared readings of aircraft and people records with small literal records, mostly
 * partial ones, since missing and damaged fields are where the fall-backs decide. Status tables
 * come first, then the readings built on them (end times, the player's own flight), then the
 * owner's record, and last the geometry and phase figures. The functions keep no state, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as r from './records';

describe('status tables', () => {
  // Each row calls its function while the table is being built, so the test body only compares two
  // finished strings.
  it.each([
    [r.aircraftStatusLabel(3), 'In Flight'],
    [r.aircraftStatusLabel('3'), 'In Flight'],
    [r.aircraftStatusLabel('ApronWork'), 'Apron Work'],
    [r.aircraftStatusLabel(null), 'Idle'],
    [r.aircraftStatusLabel(undefined), 'Idle'],
    [r.aircraftStatusLabel(9), '9'],
    [r.aircraftStatusLabel(''), 'Unknown'],
    [r.aircraftStatusBadge(1), 'badge-purple'],
    [r.aircraftStatusBadge(undefined), 'badge-green'],
    [r.aircraftStatusBadge('Nope'), 'badge-blue'],
    [r.peopleStatusLabel(10), 'Moving as Pax'],
    [r.peopleStatusLabel('9'), 'Debriefing Flight'],
    [r.peopleStatusLabel(null), 'Unknown'],
    [r.peopleStatusLabel(''), 'Unknown'],
    [r.peopleStatusLabel('Sleeping'), 'Sleeping'],
    [r.peopleStatusBadge(4), 'badge-orange'],
    [r.peopleStatusBadge(undefined), 'badge-blue'],
    [r.peopleStatusBadge(99), 'badge-blue'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    [3, 'common.aircraftStatus.InFlight'],
    ['3', 'common.aircraftStatus.InFlight'],
    ['Maintenance', 'common.aircraftStatus.Maintenance'],
    ['Apron Work', 'common.aircraftStatus.ApronWork'],
    [null, 'common.aircraftStatus.Idle'],
    ['', 'common.aircraftStatus.Unknown'],
    [9, '9'],
  ])('the shown status of %j reads %s', (status, expected) => {
    // The translator returns its key, so a row shows whether a word was looked up or the raw value
    // passed through: 9 matches no status and comes back as "9" without a lookup.
    expect(r.aircraftStatusText(status, (key) => key)).toBe(expected);
  });

  it.each([
    [10, 'common.peopleStatus.MovingAsPax'],
    ['1', 'common.peopleStatus.Resting'],
    ['PreparingFlight', 'common.peopleStatus.PreparingFlight'],
    ['Debriefing Flight', 'common.peopleStatus.DebriefingFlight'],
    [null, 'common.peopleStatus.Unknown'],
    ['', 'common.peopleStatus.Unknown'],
    ['Sleeping', 'Sleeping'],
  ])('the shown people status of %j reads %s', (status, expected) => {
    expect(r.peopleStatusText(status, (key) => key)).toBe(expected);
  });

  it('predicates take the code as a number or the name, not as text', () => {
    // The label functions read "3" as In Flight, but `statusIs` compares strictly with the number
    // 3 or the name.
    expect(r.isAircraftAirborne('3')).toBe(false);
    expect([3, 'InFlight', 4, 'Warp', 5, 'Transport'].every(r.isAircraftAirborne)).toBe(true);
    expect(r.isAircraftIdle(undefined) && r.isAircraftIdle(0) && r.isAircraftIdle('Idle')).toBe(true);
    expect(r.isAircraftIdle('0')).toBe(false);
    expect(r.isApronWork(2) && r.isAircraftInMaintenance('Maintenance')).toBe(true);
    expect(r.isAircraftInWarp(4) && r.isAircraftInTransport('Transport')).toBe(true);
    expect(r.isPeopleTransporting(3)).toBe(true);
    expect([5, 'Flying', 3, 10, 'MovingAsPax', 11].every(r.isPeopleTravelling)).toBe(true);
    expect(r.isPeopleTravelling(6)).toBe(false);
    // The text "7" passes here, unlike in the other predicates, because `isPeopleAvailable` goes
    // through `peopleStatusLabel`, which reads decimal text.
    expect(r.isPeopleAvailable('7') && r.isPeopleAvailable('Idle')).toBe(true);
    expect(r.isPeopleAvailable(5)).toBe(false);
    expect(r.mustDoMaintenance({ mustDoMaintenance: true })).toBe(true);
    expect(r.mustDoMaintenance({ MustDoMaintenance: false })).toBe(false);
  });
});

describe('aircraft records', () => {
  it('end times of Transport and Warp read the aircraft, then its world copy', () => {
    const inTransport = {
      AircraftStatus: 5,
      LastStatusChange: '2025-01-01T10:00:00',
      CurrentStatusDurationInMinutes: 90,
    };
    // The time carries no zone and is read as UTC; 90 minutes after 10:00 gives 11:30.
    expect(r.transportEndTime(inTransport)?.toISOString()).toBe('2025-01-01T11:30:00.000Z');
    expect(r.warpEndTime(inTransport)).toBeNull();
    const fromWorld = { AircraftStatus: 'Warp', _world: { LastStatusChange: '2025-01-01T10:00:00Z' } };
    // Neither the aircraft nor its world copy has a duration, so it counts as 0 minutes and the
    // end equals the change time.
    expect(r.warpEndTime(fromWorld)?.toISOString()).toBe('2025-01-01T10:00:00.000Z');
    expect(r.warpEndTime({ AircraftStatus: 4, LastStatusChange: 'never' })).toBeNull();
    expect(r.warpEndTime({ AircraftStatus: 4 })).toBeNull();
  });

  it.each([
    ['its own change time', { LastStatusChange: '2025-01-01T10:00:00' }, '2025-01-01T10:00:00.000Z'],
    [
      'its world copy',
      { LastStatusChange: null, _world: { LastStatusChange: '2025-01-01T08:15:00Z' } },
      '2025-01-01T08:15:00.000Z',
    ],
    ['a damaged time', { LastStatusChange: 'soon' }, null],
    ['an empty time', { LastStatusChange: '' }, null],
    ['no time', { AircraftStatus: 0 }, null],
  ])('the status change time from %s', (_case, aircraft, iso) => {
    // A null date makes the optional call undefined; `?? null` brings it back to the null that the
    // table expects.
    expect(r.statusChangeTime(aircraft)?.toISOString() ?? null).toBe(iso);
  });

  it('aircraftTypeSignature needs both weights', () => {
    // 1000.4 rounds to 1000 and 2000.6 to 2001, and the absent engine type is written as 0.
    expect(r.aircraftTypeSignature({ emptyWeight: 1000.4, maxGrossWeight: 2000.6, numberOfEngines: 2 })).toBe(
      '1000_2001_0_2',
    );
    // A weight of 0 counts as missing.
    expect(r.aircraftTypeSignature({ emptyWeight: 1000, maxGrossWeight: 0 })).toBeNull();
    expect(r.aircraftTypeSignature(null)).toBeNull();
  });

  it('parseMaintenanceDisplay reads the maintenance text in either number convention', () => {
    // The line ends are mixed on purpose: `raw` must come back with "\n" only, and the other
    // fields without a stray "\r".
    const text =
      'Under maintenance at Big Hangar:\r\nNeeded work: 1.234,5 h\r\nTotal Mechanics in FBO: 12 (3 busy)\nTotal Aircraft under maintenance: 4 aircraft';
    expect(r.parseMaintenanceDisplay({ MaintenanceDisplay: text })).toEqual({
      hours: 1234.5,
      fboName: 'Big Hangar',
      mechanics: '12 (3 busy)',
      aircraftCount: 4,
      raw: text.replace(/\r\n/g, '\n'),
    });
    // The text is found in the world copy, and the negative figure is raised to 0.
    expect(r.parseMaintenanceDisplay({ _world: { MaintenanceDisplay: 'Needed work: -3 h' } })?.hours).toBe(0);
    expect(r.parseMaintenanceDisplay({ MaintenanceDisplay: 'needed WORK: 12,5h' })?.hours).toBe(12.5);
    // Three digits follow the comma, so it separates thousands; with a single digit after it, as
    // in "12,5" above, it is the decimal point.
    expect(r.parseMaintenanceDisplay({ MaintenanceDisplay: 'Needed work: 1,250 h' })?.hours).toBe(1250);
    expect(r.parseMaintenanceDisplay({ MaintenanceDisplay: 'Something else' })).toMatchObject({
      hours: null,
      fboName: null,
    });
    expect(r.parseMaintenanceDisplay({ MaintenanceDisplay: '   ' })).toBeNull();
  });

  it('isOwnHumanFlight: a human In Flight aircraft of the owned company only', () => {
    const base = { Id: 'AC-1', AircraftStatus: 3, _world: { IsControlledByAI: false } };
    // The company ids differ in case on purpose: `isOwnHumanFlight` lowers both sides before
    // comparing.
    const ctx = { ownedCompanyId: 'CO-1', employees: [], flightInfoMap: { 'AC-1': { companyId: 'co-1' } } };
    expect(r.isOwnHumanFlight(base, ctx)).toBe(true);
    expect(r.isOwnHumanFlight({ ...base, AircraftStatus: 4 }, ctx)).toBe(false);
    // With an empty world copy `IsControlledByAI` is undefined, and only an exact false counts as
    // a human pilot.
    expect(r.isOwnHumanFlight({ ...base, _world: {} }, ctx)).toBe(false);
    expect(r.isOwnHumanFlight(base, { ...ctx, ownedCompanyId: null })).toBe(false);
    // The flight map may also be a `Map`. Its entry names another company, and with no employee
    // aboard and no rental nothing else makes the flight the player's.
    expect(
      r.isOwnHumanFlight(base, { ownedCompanyId: 'co-1', flightInfoMap: new Map([['AC-1', { companyId: 'CO-2' }]]) }),
    ).toBe(false);
    // Without a flight map, an employee of the company whose current aircraft is this one is
    // enough.
    expect(
      r.isOwnHumanFlight(base, {
        ownedCompanyId: 'co-1',
        employees: [{ CurrentAircraftId: 'ac-1', CompanyId: 'CO-1' }],
      }),
    ).toBe(true);
    // The last way to own a flight: a freelance aircraft rented by the company, with neither a
    // flight map nor employees.
    expect(
      r.isOwnHumanFlight({ ...base, IsFreelanceAircraft: true, RentCompanyId: 'CO-1' }, { ownedCompanyId: 'co-1' }),
    ).toBe(true);
  });
});

describe("the player's people record", () => {
  const company = { OwnerId: 'U1' };
  const employees = [
    { Id: 'P0', UserID: 'U0' },
    { Id: 'P1', UserID: 'U1' },
    { Id: 'P2', userId: 'U2' },
  ];

  it('finds the owner, else falls back to the stored id', () => {
    expect(r.findOwnerEmployee(employees, company)?.Id).toBe('P1');
    expect(r.findOwnerEmployee(employees, { ownerId: 'U2' })?.Id).toBe('P2');
    // User ids are compared exactly, case included, unlike the company ids of `isOwnHumanFlight`.
    expect(r.findOwnerEmployee(employees, { OwnerId: 'u1' })).toBeNull();
    expect(r.selectPlayerPeopleId({ employees, company })).toBe('P1');
    // An empty company has no owner id, so no employee can match and the stored id is used.
    expect(r.selectPlayerPeopleId({ employees, company: {}, playerPeopleId: 'PX' })).toBe('PX');
    expect(r.selectPlayerPeopleId({})).toBeNull();
  });

  it('sortOwnerFirst moves the owner up, leaving a VA list in its order', () => {
    expect(r.sortOwnerFirst(employees, company).map((e) => e.Id)).toEqual(['P1', 'P0', 'P2']);
    // `toBe` demands the very same array: a list that needs no reordering is returned as it is,
    // not copied.
    expect(r.sortOwnerFirst(employees, { ...company, IsVA: 'true' })).toBe(employees);
    expect(r.sortOwnerFirst(employees, { OwnerId: 'nobody' })).toBe(employees);
  });
});

describe('geometry and phases', () => {
  it('bearing due west is 270 and identical points are 0 NM apart', () => {
    // Due west comes out of `atan2` as -90 degrees; adding 360 and taking the remainder gives 270.
    expect(r.computeDistanceBearing(0, 20, 0, 19).bearingDeg).toBe(270);
    expect(r.computeDistanceBearing(45, 7, 45, 7)).toEqual({ distanceNM: 0, bearingDeg: 0 });
    expect(r.computeDistanceBearing(0, 0, 0, 1).distanceNM).toBe(60);
    // One degree is about 60.04 NM with `EARTH_RADIUS_NM`; the 60 above is the same length rounded
    // to one decimal.
    expect(r.haversineNm(0, 0, 1, 0)).toBeCloseTo(60.04, 2);
  });

  it('distanceBetween reads numeric texts and refuses incomplete records', () => {
    expect(r.distanceBetween({ lat: '0', lng: 0 }, { lat: 0, lng: '1' })?.distanceNM).toBe(60);
    // `Number(' ')` would be 0, a valid longitude, so `numericField` has to turn blank text away
    // before converting it.
    expect(r.distanceBetween({ lat: 0, lng: ' ' }, { lat: 0, lng: 1 })).toBeNull();
    expect(r.distanceBetween(null, { lat: 0, lng: 1 })).toBeNull();
  });

  it.each([
    ['Landing', 11],
    ['7', 7],
    [3, 3],
    ['', null],
    [null, null],
    ['Cruise', null],
    [NaN, null],
  ] as const)('toPhaseId(%j) is %j', (phase, expected) => {
    expect(r.toPhaseId(phase)).toBe(expected);
  });

  it('climbOutLimitNm is one minute of flight, at most 5 NM', () => {
    expect(r.climbOutLimitNm(120)).toBe(2);
    // 600 knots is 10 NM a minute, which the cap cuts to 5.
    expect(r.climbOutLimitNm(600)).toBe(5);
    expect(r.climbOutLimitNm(-5)).toBe(0);
    expect(r.climbOutLimitNm(null)).toBe(0);
  });
});

describe('null island', () => {
  it.each([
    [0, 0, true],
    [0.05, 0.05, true],
    [0.05, -0.02, true],
    [-0.099, 0.099, true],
    [0.1, 0, false],
    [0.05, 2.35, false],
    [48.85, 2.35, false],
    [Number.NaN, 0, false],
  ])('(%s, %s) is null island: %s', (lat, lng, expected) => {
    // Both axes must lie strictly within 0.1 degrees: exactly 0.1 is outside, one small coordinate
    // is not enough, and NaN fails the comparison.
    expect(r.isNullIsland(lat, lng)).toBe(expected);
  });
});
