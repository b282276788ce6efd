/*
 * Exercises the read handlers and the airport argument resolvers against hand-built store states.
 * The read functions that take a state get it as a parameter, so a case sets its own records and,
 * where deadlines matter, its own clock. Airport lookups go through the shared airportDb object
 * instead, which is why it is filled before each test and reset after it. The last case goes
 * through the handler table rather than the read functions, because the check on the viewed
 * company is added by that table's wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../../api';
import { useAppStore, type AppState } from '../../core/store';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { ICAO_PATTERN_TEXT, NO_HOME_BASE_TEXT, resolveJobSearchAirport, resolveToolAirport } from './airport-args';
import { OTHER_COMPANY_TEXT } from './context';
import {
  READ_TOOL_HANDLERS,
  readAirportInfo,
  readAirportWeather,
  readEmployees,
  readFbos,
  readFleetList,
  readPendingJobs,
  readWorkOrders,
} from './read-tools';

/**
 * An airport row is positional, so the order of these values matters: index 0 is the code and
 * index 10 the guid, the two loadAirports builds its maps from, and the 392 at index 7 comes back
 * as elevationFt.
 */
const row = (icao: string, guid: string | null, lat = 49, lng = 2.5): AirportRow => [
  icao,
  `${icao} field`,
  'Paris',
  'France',
  '',
  lat,
  lng,
  392,
  'large_airport',
  1,
  guid,
  0,
  1,
  13800,
  13800,
  0,
];

function loadAirports(rows: AirportRow[]): void {
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  // The keys are lowercased guids. Rows without one are left out, as String(null) would otherwise
  // file them under 'null'; the default three rows give three entries by code and two by id.
  airportDb.dbById = new Map(rows.filter((r) => r[10]).map((r) => [String(r[10]).toLowerCase(), r]));
}

/**
 * The merge is shallow: a patched key replaces the whole store value, and keys left out keep what
 * the store holds at that moment.
 */
const state = (patch: Partial<AppState>): AppState => ({ ...useAppStore.getState(), ...patch });
const HOUR = 3_600_000;
/**
 * Date.UTC counts months from zero, so 5 is June. Passing this fixed instant to readPendingJobs
 * makes the expected hours exact.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const iso = (ms: number) => new Date(ms).toISOString();

// XNOG has a code but no guid, which is the case the refusal test further down needs.
beforeEach(() => loadAirports([row('LFPG', 'g-lfpg'), row('EGLL', 'g-egll', 51.47, -0.45), row('XNOG', null)]));
afterEach(() => {
  resetAirportDb();
  // The last test switches this flag on; left on, it would make the wrapped handlers refuse in
  // whatever test runs next.
  api.setConfig({ staffLogAs: false });
});

describe('fleet and taken jobs', () => {
  it('counts the whole fleet, the matching aircraft and the returned ones', () => {
    // Forty aircraft exceed the default limit of 25, and three of them carry the flag, so total,
    // matching and returned can be told apart.
    const fleet = Array.from({ length: 40 }, (_, i) => ({
      Id: `a${i}`,
      Identifier: `F-G${i}`,
      MustDoMaintenanceSoon: i < 3,
      MustDoMaintenanceSoonDisplay: 'Inspection soon',
    }));
    const s = state({ fleet, company: { Id: 'c1' } });
    expect(readFleetList({ limit: 25 }, s)).toMatchObject({ total: 40, matching: 40, returned: 25 });
    const due = readFleetList({ needsMaintenance: true }, s);
    expect(due).toMatchObject({ total: 40, matching: 3, returned: 3 });
    expect((due.aircraft as Record<string, unknown>[])[0]).toMatchObject({
      maintenanceSoon: true,
      maintenanceSoonReason: 'Inspection soon',
      maintenanceReason: null,
    });
    // 900 is clamped to the maximum of 50, which still covers all 40, while text that is no number
    // falls back to the default of 25.
    expect(readFleetList({ limit: 900 }, s).returned).toBe(40);
    expect(readFleetList({ limit: 'x' }, s).returned).toBe(25);
  });

  it('tells how the company holds each aircraft and when a lease is taken back', () => {
    const company = { Id: 'c1' };
    // The records differ only in the fields that decide the holding. The lease dates lie far on
    // either side of the present because readFleetList takes no clock parameter.
    const fleet = [
      { Id: 'own', CompanyId: 'c1' },
      { Id: 'free', IsFreelanceAircraft: true },
      { Id: 'rent', CompanyId: 'c9', RentCompanyId: 'c1' },
      { Id: 'lease', CompanyId: 'c9', RentCompanyId: 'c1', AircraftLease: { EndDate: '2099-01-01T00:00:00Z' } },
      { Id: 'over', CompanyId: 'c9', RentCompanyId: 'c1', AircraftLease: { EndDate: '2000-01-01T00:00:00Z' } },
    ];
    const list = readFleetList({}, state({ fleet, company })).aircraft as Record<string, unknown>[];
    expect(list.map((a) => a.ownership)).toEqual(['owned', 'freelance', 'rented', 'leased', 'leaseEnded']);
    // Fifteen days after the first of January is the sixteenth. An aircraft without a lease lacks
    // the key altogether instead of holding null.
    expect(list[3]).toMatchObject({ leaseEnds: '2099-01-01T00:00:00.000Z', takenBackFrom: '2099-01-16T00:00:00.000Z' });
    expect(list[0]).not.toHaveProperty('leaseEnds');
  });

  it('sorts taken jobs by hours left, puts jobs without deadline last and never late, and reads legs per job', () => {
    const fleet = [{ Id: 'ac1', Identifier: 'F-GKVA' }];
    // The job without a deadline stands first here, so the expected order can only come from the
    // sort.
    const jobs = [
      { Id: 'tour', Description: 'Tour leg' },
      {
        Id: 'late',
        ExpirationDate: iso(NOW - 2 * HOUR),
        Cargos: [
          { DepartureAirportId: 'g-lfpg', DestinationAirportId: 'g-egll', Weight: 500, CurrentAircraftId: 'ac1' },
        ],
      },
      {
        Id: 'soon',
        ExpirationDate: iso(NOW + 5 * HOUR),
        Cargos: [
          {
            DepartureAirportId: 'g-lfpg',
            DestinationAirportId: 'g-egll',
            Weight: 200,
            CurrentAircraftId: 'other-company-ac',
          },
        ],
      },
      { Id: 'broken', ExpirationDate: iso(NOW + 9 * HOUR), TotalCargoTransported: 812.4, Cargos: 'not a list' },
    ];
    const s = state({ fleet, pendingJobs: jobs });
    const out = readPendingJobs({}, s, NOW);
    const byId = Object.fromEntries((out.jobs as Record<string, unknown>[]).map((j) => [j.id, j]));
    // The sort keys are -2, 5, 9 and, for the job without a deadline, Infinity.
    expect((out.jobs as Record<string, unknown>[]).map((j) => j.id)).toEqual(['late', 'soon', 'broken', 'tour']);
    expect(out).toMatchObject({ total: 4, late: 1, matching: 4, returned: 4 });
    expect(byId.tour).toMatchObject({ deadline: null, hoursLeft: null, late: false });
    // hoursLeft stays negative for a late job while lateByHours gives the same span as a positive
    // number; the abandon time counts from the deadline, not from now.
    expect(byId.late).toMatchObject({
      late: true,
      hoursLeft: -2,
      lateByHours: 2,
      autoAbandonAt: iso(NOW - 2 * HOUR + 15 * 24 * HOUR),
    });
    expect((byId.late!.legs as Record<string, unknown>[])[0]).toMatchObject({
      from: 'LFPG',
      to: 'EGLL',
      onAircraft: 'F-GKVA',
    });
    // The leg names a carrier that is not in the fleet, so it counts as loaded elsewhere and not
    // as unloaded, which would be null.
    expect((byId.soon!.legs as Record<string, unknown>[])[0]!.onAircraft).toBe('another aircraft');
    // The late counter does not depend on the filter; onlyLate changes matching and returned.
    expect(readPendingJobs({ onlyLate: true }, s, NOW)).toMatchObject({ total: 4, late: 1, matching: 1, returned: 1 });
  });

  it('still lists a job whose legs cannot be read, with its cargo from the job total', () => {
    const job = { Id: 'j1', TotalCargoTransported: 812.4 };
    Object.defineProperty(job, 'Cargos', {
      enumerable: true,
      // A getter that throws forces the failure path, however tolerant the leg grouping is of odd
      // values.
      get: () => {
        throw new Error('bad leg record');
      },
    });
    const out = readPendingJobs({}, state({ pendingJobs: [job], fleet: [] }), NOW);
    expect((out.jobs as Record<string, unknown>[])[0]).toMatchObject({
      id: 'j1',
      cargoLbs: 812,
      legs: [],
      legsUnavailable: 'The legs of this job could not be read: bad leg record',
    });
  });

  it('gives a blocked job the reason the server wrote, or a sentence of its own', () => {
    // Only an exact false blocks a job, so the third one, with no CanAccess at all, counts as open
    // and has no reason.
    const jobs = [
      { Id: 'a', CanAccess: false, CanAccessDisplay: '  Needs level 5 ' },
      { Id: 'b', CanAccess: false },
      { Id: 'c' },
    ];
    const out = readPendingJobs({}, state({ pendingJobs: jobs, fleet: [] }), NOW).jobs as Record<string, unknown>[];
    expect(out.map((j) => [j.canAccess, j.blockReason])).toEqual([
      [false, 'Needs level 5'],
      [false, 'No reason given by the server.'],
      [true, null],
    ]);
  });
});

describe('people, FBOs and work orders', () => {
  it('filters people on role, status and an airport in any case, and knows the player', () => {
    // The owner id and the user id differ in case on purpose, and one person has numeric codes
    // where the other has names.
    const s = state({
      company: { Id: 'c1', OwnerId: 'U-1' },
      employees: [
        { Id: 'p1', UserID: 'u-1', Pseudo: 'Captain', Category: 1, Status: 0, CurrentAirport: { ICAO: 'LFPG' } },
        {
          Id: 'p2',
          FirstName: 'Ana',
          LastName: 'Lenz',
          Category: 'CabinCrew',
          Status: 'Resting',
          CurrentAirport: { ICAO: 'EGLL' },
        },
      ],
    });
    const all = readEmployees({}, s).employees as Record<string, unknown>[];
    expect(all.map((p) => [p.name, p.isPlayer, p.role, p.status, p.airport])).toEqual([
      ['Captain', true, 'Pilot', 'Idle', 'LFPG'],
      ['Ana Lenz', false, 'CabinCrew', 'Resting', 'EGLL'],
    ]);
    expect(readEmployees({ airport: ' egll' }, s)).toMatchObject({ total: 2, matching: 1, returned: 1 });
    // The filters must all hold for the same person: the pilot is idle and the one resting is
    // cabin crew, so nobody is left.
    expect(readEmployees({ role: 'Pilot', status: 'Resting' }, s).matching).toBe(0);
  });

  it('lists a workshop only when its field is exactly true', () => {
    // The 1 and the 'true' are truthy without being true, so MEP and Jet must stay out of the
    // list.
    const fbos = [
      {
        Id: 'f1',
        Name: 'Home',
        WorkshopSEP: true,
        WorkshopMEP: 1,
        WorkshopJet: 'true',
        WorkshopHelicopter: true,
        Fuel100LLQuantity: 120.6,
      },
    ];
    const out = readFbos({}, state({ fbos })).fbos as Record<string, unknown>[];
    expect(out[0]).toMatchObject({ workshops: ['SEP', 'Helicopter'], fuel100LLGallons: 121 });
  });

  it('reads a work order with its status name, legs done and the next leg', () => {
    // The leg l2 has no Order and counts as 0, so it comes before l3 with Order 3 although it is
    // listed after it; l1 is finished and drops out.
    const workOrders = [
      {
        Id: 'w1',
        Name: 'Shuttle',
        Status: 4,
        AircraftId: 'ac1',
        Actions: [
          { Id: 'l1', Order: 1, Status: 'Finished', DestinationAirportId: 'g-egll' },
          { Id: 'l3', Order: 3, Status: 0, DestinationAirportId: 'g-egll' },
          { Id: 'l2', Status: 0, DestinationAirport: { ICAO: 'LFPG' } },
        ],
      },
      { Id: 'w2', Status: 7, Actions: [] },
    ];
    const s = state({ workOrders, fleet: [{ Id: 'ac1', Identifier: 'F-GKVA' }] });
    const out = readWorkOrders({}, s).workOrders as Record<string, unknown>[];
    expect(out[0]).toMatchObject({
      status: 'WaitingForPreviousToFinish',
      aircraft: 'F-GKVA',
      legs: 3,
      legsDone: 1,
      nextLegTo: 'LFPG',
    });
    // A status number without a name is given back as text, and an order without legs has no next
    // destination.
    expect(out[1]).toMatchObject({ status: '7', legs: 0, nextLegTo: null });
    expect(readWorkOrders({ status: 'WaitingForPreviousToFinish' }, s)).toMatchObject({ total: 2, matching: 1 });
  });
});

describe('airports and weather', () => {
  // These states are built while the suite is collected, before beforeEach has loaded any airport,
  // so they hold plain codes and no looked-up airports.
  const home = state({ company: { Id: 'c1', MainAirport: { ICAO: 'EGLL' } }, fbos: [], fleet: [], employees: [] });
  const none = state({ company: { Id: 'c1' }, fbos: [], fleet: [], employees: [] });

  it.each([
    ['lfpg ', home, { icao: 'LFPG', guid: 'g-lfpg' }],
    ['', home, { icao: 'EGLL', guid: 'g-egll' }],
    [undefined, home, { icao: 'EGLL' }],
  ])('resolves %j', (icao, s, expected) => {
    expect(resolveToolAirport(icao, s)).toMatchObject(expected);
  });

  // XNOG is present in the code map and is still refused with the same text as an unknown code,
  // because it has no guid.
  it.each([
    ['LF-PG', home, ICAO_PATTERN_TEXT],
    ['', none, NO_HOME_BASE_TEXT],
    ['ZZZZ', home, 'Unknown airport ZZZZ.'],
    ['XNOG', home, 'Unknown airport XNOG.'],
  ])('refuses %j', (icao, s, text) => {
    expect(() => resolveToolAirport(icao, s)).toThrow(text);
  });

  it('names the job search airport by its guid and its size, with its own home-base text', () => {
    expect(resolveJobSearchAirport('lfpg', home)).toMatchObject({ id: 'g-lfpg', icao: 'LFPG' });
    expect(() => resolveJobSearchAirport('', none)).toThrow(
      'The company has no home base the Tarnwick can find; give an icao.',
    );
  });

  it('waits for the airport database, then answers found or not found', () => {
    expect(readAirportInfo({ icao: ' lfpg' })).toMatchObject({
      found: true,
      icao: 'LFPG',
      elevationFt: 392,
      inSimbriefNavigraph: true,
      hasLights: true,
    });
    // An unknown code is a normal answer, whereas a database that is not loaded throws, so a
    // caller can tell "no such airport" from "ask again".
    expect(readAirportInfo({ icao: 'ZZZZ' })).toEqual({ found: false, icao: 'ZZZZ' });
    resetAirportDb();
    expect(() => readAirportInfo({ icao: 'LFPG' })).toThrow(
      'The airport database is not loaded yet; try again in a moment.',
    );
    expect(() => resolveToolAirport('LFPG', home)).toThrow('not loaded yet');
  });

  it('answers weather from the caches only, with a note when it holds none', () => {
    // KXYZ is not among the loaded airports: weather is looked up by code alone and does not need
    // the airport to be known.
    expect(readAirportWeather({ icao: 'kxyz' })).toMatchObject({ icao: 'KXYZ', metar: null, taf: null });
    expect(readAirportWeather({ icao: 'kxyz' }).note).toMatch(/holds no weather/);
  });
});

describe('the read ops', () => {
  it('refuses every read while a staff member views another company', async () => {
    api.setConfig({ staffLogAs: true });
    // Walking the whole table covers ops added later as well. The wrapper is async, so the refusal
    // arrives as a rejected promise and not as a direct throw.
    for (const [, read] of READ_TOOL_HANDLERS) await expect(read({})).rejects.toThrow(OTHER_COMPANY_TEXT);
  });
});
