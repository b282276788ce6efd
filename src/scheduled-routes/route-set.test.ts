/*
 * Checks the route-set code from decoding a delivered list to judging whether a sent set has
 * arrived, together with the company labels and leaderboard rows. The placement tests first pin
 * the separate steps (rotation days, departure hours, arrival times, payload) and then run them
 * together through `buildRouteSetRoutes`. Randomness, airports, demand and alternates are passed
 * in as fixed functions where a result depends on them, so the expected numbers can be worked out
 * by hand. Tables of cases hold the boundaries, and a changed rule normally shows up as one
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync, strToU8 } from 'fflate';
import {
  arrivalTimes,
  buildRouteSetRoutes,
  placeLegs,
  rotationDays,
  rotationStartDays,
  RouteSetFitError,
  splitPayload,
  routeForServer,
} from './route-set-placement';
import { decodeRouteList, randomRouteLegs, ROUTE_LIST_MAX_BYTES } from './route-set-sources';
import { routeSetVerdict } from './route-set-model';
import { companyDisplayName, isCompanyCodeOrEmail } from './company-screen-constants';
import { leaderboardCsvColumns, leaderboardRows } from './leaderboard-rows';
import { buildCsv } from '../core/format';
import type { AirportRecord } from '../reference/airport-row';

/**
 * Spreads the bytes as call arguments, which works for small arrays only. The oversized list below
 * gets through because it is gzipped first and its repeats shrink to very little.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
/**
 * Carries no time offset, so `randomRouteLegs` draws the departure from the hours 0 to 23 instead
 * of from local morning hours.
 */
const apt = (guid: string, icao: string, lat: number, lng: number) =>
  ({ guid, icao, name: icao, lat, lng, accessSize: 3 }) as unknown as AirportRecord;

describe('decodeRouteList', () => {
  const obj = { a: 1 };
  // The form of the input matters as well as its content: an object delivered as JSON text comes
  // back as it is, while the same kind of object passed directly, without `Content`, gives an
  // empty list. The broken text fails as base64 because of its exclamation marks.
  it.each([
    ['JSON text of an object', JSON.stringify(obj), obj],
    ['base64 of its gzip', b64(gzipSync(strToU8(JSON.stringify(obj)))), obj],
    ['Content holding a gzipped list', { Content: b64(gzipSync(strToU8(JSON.stringify([1, 2])))) }, [1, 2]],
    ['a list as it is', [{ x: 1 }], [{ x: 1 }]],
    ['broken text', 'not json !!', []],
    ['an object without content', { nothing: true }, []],
    ['a number', 42, []],
  ])('%s', (_name, input, expected) => {
    expect(decodeRouteList(input)).toEqual(expected);
  });

  it('stops inflating past the size cap and answers no routes', () => {
    // The text is 23 bytes over the cap: 1 + 2 × 8,388,618 + 2 makes 16,777,239 against
    // 16,777,216.
    const huge = `[${'0,'.repeat(ROUTE_LIST_MAX_BYTES / 2 + 10)}0]`;
    expect(decodeRouteList(b64(gzipSync(strToU8(huge))))).toEqual([]);
  });
});

describe('randomRouteLegs', () => {
  it('gives one leg each way between two airports inside the band', () => {
    // One degree of latitude is about 60 nm, inside the band of 10 to 200. A constant 0.5 draws
    // hour 12 and a shift of 0 minutes, so both legs leave at 12.
    const legs = randomRouteLegs([apt('g1', 'AAAA', 45, 5), apt('g2', 'BBBB', 46, 5)], 10, 200, 300, () => 0.5);
    expect(legs.map((l) => `${l.DepartureAirport.ICAO}-${l.ArrivalAirport.ICAO}`)).toEqual(['AAAA-BBBB', 'BBBB-AAAA']);
    expect(legs.every((l) => l.DepartureTime >= 0 && l.DepartureTime <= 24 && l.Id === null)).toBe(true);
    // The same pair is too close for a band starting at 100 nm. The distance is tested before
    // anything is drawn, so the default random source cannot affect this.
    expect(randomRouteLegs([apt('g1', 'AAAA', 45, 5), apt('g2', 'BBBB', 46, 5)], 100, 200, 300)).toEqual([]);
  });
});

describe('weekly placement', () => {
  // A frequency of 4 leaves a rotation of one day, since 7 / 4 is cut to 1; the starts are then
  // consecutive and end after the fourth.
  it.each([
    [2, 3, [0, 3]],
    [4, 1, [0, 1, 2, 3]],
    [7, 1, [0, 1, 2, 3, 4, 5, 6]],
    [1, 7, [0]],
  ])('weeklyFreq %i: rotation of %i days starting on %j', (freq, days, starts) => {
    expect(rotationDays(freq)).toBe(days);
    expect(rotationStartDays(freq)).toEqual(starts);
  });

  it('departs three 5 h legs at rotation hours 0, 24 and 48 and fails a set longer than the rotation', () => {
    const legs = [0, 1, 2].map(() => ({ durHours: 5, demand: null }));
    // Windows of 24 h open at 0, 24 and 48, and the last leg is ready again at 54, within the 72
    // hours. Without demand tables nothing is drawn, so the real `Math.random` is harmless here.
    expect(placeLegs(legs, 3, 3, 'peaks', Math.random)).toEqual([0, 24, 48]);
    const long = [0, 1, 2].map(() => ({ durHours: 30, demand: null }));
    // The 30 h legs push each other to 0, 31 and 62 under each strategy, and 62 + 30 + 1 = 93
    // exceeds 72.
    for (const s of ['peaks', 'earliest', 'compact'] as const) expect(placeLegs(long, 3, 3, s, Math.random)).toBeNull();
  });

  // The first row wraps the arrival past midnight (25.5 becomes 1.5); in the second only the slot
  // wraps, backwards.
  it.each([
    [22, 3.5, 1.5, 1.0],
    [0, 0.25, 0.25, 23.75],
  ])('departure %d with %d h arrives at %d with a slot from %d', (dep, dur, arr, slot) => {
    expect(arrivalTimes(dep, dur)).toEqual({ arrival: arr, slotStart: slot });
  });

  // A margin of 10,000 lb between empty and gross weight, under the capitalised field names. The
  // placement code also accepts names with a small first letter.
  const type = {
    DesignSpeedVC: 300,
    EstimatedCruiseFF: 500,
    EmptyWeight: 10000,
    MaximumGrossWeight: 20000,
    MaximumCargoWeight: 3000,
  };
  it('puts the budget into cargo without seats, and gives nothing when crew and fuel eat the margin', () => {
    // Fuel is 500 × (100 / 270 + 1), about 685 lb, so thousands of pounds remain. The aircraft's
    // capacity of 2500 is the limit, not the 3000 of the type.
    const none = splitPayload(
      { TotalWeightCapacity: 2500 },
      type,
      100,
      0,
      { attendants: 0, needsCopilot: false },
      () => 0,
    );
    expect(none).toMatchObject({ EcoSeats: 0, BusSeats: 0, FCSeats: 0, CargoLbs: 2500 });
    // The margin is now 500 lb, while fuel alone needs 500 × (800 / 270 + 1), about 1981 lb. The
    // budget stops at 0 instead of going negative.
    const heavy = splitPayload(
      { ConfigEcoSeats: 50, TotalWeightCapacity: 2500 },
      { ...type, MaximumGrossWeight: 10500 },
      800,
      0,
      { attendants: 2, needsCopilot: true },
      () => 0,
    );
    expect(heavy).toEqual({ FCSeats: 0, BusSeats: 0, EcoSeats: 0, CargoLbs: 0 });
  });

  it('builds a route per leg with days, slots and client fields, and a fit error when the legs are too long', () => {
    const db = new Map([apt('g1', 'AAAA', 45, 5), apt('g2', 'BBBB', 46, 5)].map((a) => [a.guid!, a]));
    // Carries ids without airport objects, so positions can come from `airportByGuid` alone.
    const leg = (from: string, to: string, ferry = false) => ({
      DepartureAirportId: from,
      ArrivalAirportId: to,
      IsFerry: ferry,
    });
    const inputs = {
      legs: [leg('g1', 'g2'), leg('g2', 'g1', true)],
      aircraft: { Id: 'ac1', ConfigEcoSeats: 20, TotalWeightCapacity: 2000 },
      aircraftType: type,
      companyId: 'c1',
      color: '#ff0000',
      setName: 'Alps',
      startFlightNum: 500,
      numRoutes: 2,
      weeklyFreq: 2,
      neededAttendants: 1,
      needsCopilot: false,
      flyInSim: false,
    };
    // Without demand tables "peaks" gives the same hours as "earliest", which keeps the expected
    // departures fixed.
    const deps = {
      random: () => 0,
      airportByGuid: (g: string) => db.get(g) ?? null,
      demandTables: () => null,
      alternateFor: () => null,
    };
    const routes = buildRouteSetRoutes(inputs, deps);
    // Two rotations a week last 3 days each, and two routes share the 72 hours as 0 and 36. The
    // second leg therefore leaves at 12 on the day after each start: Monday and Thursday instead
    // of Sunday and Wednesday.
    expect(
      routes.map((r) => [r.FlightNumber, r.DepartureTimeUTC, r.DaySunday, r.DayWednesday, r.DayMonday, r._isFerry]),
    ).toEqual([
      [500, 0, true, true, false, false],
      [501, 12, false, false, true, true],
    ]);
    expect(routes[0]).toMatchObject({
      Id: '00000000-0000-0000-0000-000000000000',
      AlternateAirportId: null,
      AutomaticallySetOptimalPrices: true,
    });
    const sent = routeForServer(routes[0]!, [{ PeopleId: 'p', Role: 0 }]);
    expect(Object.keys(sent).some((k) => k.startsWith('_'))).toBe(false);
    expect(sent.CrewMembers).toEqual([{ PeopleId: 'p', Role: 0 }]);
    // A frequency of 7 leaves a rotation of one day, and at 1 kt a leg of about 60 nm outlasts it
    // under every strategy.
    expect(() =>
      buildRouteSetRoutes({ ...inputs, aircraftType: { ...type, DesignSpeedVC: 1 }, weeklyFreq: 7 }, deps),
    ).toThrow(RouteSetFitError);
  });
});

describe('company screen constants', () => {
  // Length is judged after trimming: four and seven characters pass, six do not. An at sign is
  // enough for text of any other length tried here.
  it.each([
    ['ABCDEF', false],
    ['  ABCD ', true],
    ['ABCDEFG', true],
    ['@', true],
    ['   ', false],
  ])('isCompanyCodeOrEmail(%j) is %s', (text, ok) => expect(isCompanyCodeOrEmail(text)).toBe(ok));

  it('names a company', () => {
    // A code without a name keeps the dash and the space after it; the exact string is compared,
    // so trimming the label would fail here.
    expect(companyDisplayName({ AirlineCode: 'KST' })).toBe('KST — ');
    expect(companyDisplayName({ AirlineCode: 'KST', Name: 'Kestrel' })).toBe('KST — Kestrel');
    expect(companyDisplayName({ Name: 'Solo' })).toBe('Solo');
    expect(companyDisplayName(null)).toBe('—');
  });
});

describe('leaderboard rows', () => {
  // The own rows sit at positions 2 and 16 and spell the company id in capitals, while the tests
  // ask for it in small letters, so the match must ignore case.
  const list = Array.from({ length: 20 }, (_, i) => ({
    Id: `r${i}`,
    FlightNumber: i,
    CompanyId: i === 2 || i === 16 ? 'ME' : 'other',
    Company: { Name: `Co ${i}` },
  }));
  it('keeps world ranks in the Mine view and exports only own rows', () => {
    const mine = leaderboardRows(list, 'me', true);
    // Ranks are counted over the full list before filtering: positions 2 and 16 become 3 and 17,
    // not 1 and 2.
    expect(mine.map((r) => r.rank)).toEqual([3, 17]);
    // With no company known, the own view is empty rather than falling back to everyone's rows.
    expect(leaderboardRows(list, null, true)).toEqual([]);
    const csv = buildCsv(
      mine,
      leaderboardCsvColumns(
        { route: 'Route', from: 'From', to: 'To', airline: 'Airline', metric: 'Landings' },
        () => '1',
      ),
    );
    // The rows have no airports, so From and To stay as empty columns and the later columns keep
    // their places.
    expect(csv.split('\n')).toEqual(['#,Route,From,To,Airline,Landings', '3,#2,,,Co 2,1', '17,#16,,,Co 16,1']);
  });
});

describe('routeSetVerdict', () => {
  const route = (n: number, dep: string, arr: string) => ({
    FlightNumber: n,
    DepartureAirportId: dep,
    ArrivalAirportId: arr,
  });
  const sent = [route(4101, 'A', 'B'), route(4102, 'B', 'A')];
  // Differs on purpose from the sent shape: the number is text, the airports are nested objects,
  // and the departure id is in small letters. A match has to bridge all three.
  const read = (n: number, dep: string, arr: string) => ({
    Id: `r${n}`,
    FlightNumber: String(n),
    DepartureAirport: { Id: dep.toLowerCase() },
    ArrivalAirport: { Id: arr },
  });
  // A matching flight number is not enough, the airports must agree too, and unrelated routes do
  // not disturb a full match. A list that could not be read gives "unknown", never "absent",
  // because nothing was learned from it.
  it.each([
    ['every route of the set there', [read(4101, 'A', 'B'), read(4102, 'B', 'A'), read(12, 'A', 'C')], 'landed'],
    ['none of it', [read(12, 'A', 'C')], 'absent'],
    ['its numbers between other airports', [read(4101, 'A', 'C'), read(4102, 'C', 'A')], 'absent'],
    ['a part of it', [read(4101, 'A', 'B')], 'other'],
    ['an unreadable list', null, 'unknown'],
  ])('%s', (_name, routes, verdict) => {
    expect(routeSetVerdict(sent, routes)).toBe(verdict);
  });
});
