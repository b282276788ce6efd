/*
 * Follows a token move from permission to aftermath: whether the aircraft may go, what load it
 * carries, which scheduled flights it would strand, and how a failed answer is settled by reading
 * the records back. The builders below describe an idle aircraft at one airport and a route
 * leaving from there, and each case overrides just the fields it is about. The clock is passed in
 * as a fixed time, and the airport lookup is replaced by a small table, so results depend neither
 * on the day nor on the real airport data.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  companyTravelTokens,
  evaluateTransportGuard,
  isDeliverableLoad,
  loadsFromSettled,
  onboardPayload,
  strandedRouteFlights,
  transportMoveOf,
  travelTokenBlocker,
  travelTokenMoveVerdict,
} from './travel-token';

/**
 * The airports the replaced lookup can place; any other code, such as ZZZZ, gives null.
 */
const PLACED: Record<string, { icao: string; name: string; lat: number; lng: number }> = {
  LFLY: { icao: 'LFLY', name: 'Lyon Bron', lat: 45.73, lng: 4.94 },
  LFPG: { icao: 'LFPG', name: 'Paris Charles de Gaulle', lat: 49.01, lng: 2.55 },
};
// Vitest hoists this call above the imports, so PLACED may be read only inside the inner function,
// which runs later, and not while the factory itself runs. The original exports are spread first
// so that other importers of the module still find theirs.
vi.mock('../reference/airport-queries', async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  getAirportByIcao: (icao: string) => PLACED[icao] ?? null,
}));

const COMPANY = { Id: 'C1', TravelTokens: 2 };
const HERE = { Id: 'ap-here', ICAO: 'EGLL' };
/**
 * A guard destination has lower-case keys, unlike the airport records held by aircraft and routes.
 */
const THERE = { id: 'ap-there', icao: 'LFPG' };
const aircraft = (over: Record<string, unknown> = {}) => ({
  Id: 'A1',
  Identifier: 'G-ABCD',
  CompanyId: 'c1',
  AircraftStatus: 0,
  CurrentAirportId: HERE.Id,
  CurrentAirport: HERE,
  ...over,
});
/**
 * Flight dates in these cases lie days before or after this moment, so the local time zone cannot
 * turn a future flight into a past one.
 */
const NOW = Date.parse('2026-03-01T00:00:00Z');
const flight = (id: string, date: string, over: Record<string, unknown> = {}) => ({
  Id: id,
  DepartureDate: date,
  Status: 0,
  ...over,
});
/**
 * With FlyInSim false by default, a stranded flight blocks the move unless the route or the flight
 * itself says otherwise.
 */
const route = (flights: unknown[], over: Record<string, unknown> = {}) => ({
  Id: 'R1',
  FlightNumber: '101',
  AircraftId: 'A1',
  DepartureAirportId: HERE.Id,
  DepartureAirport: HERE,
  FlyInSim: false,
  Flights: flights,
  ...over,
});

describe('travelTokenBlocker', () => {
  // The checks run in a fixed order: freelance, idle, on the ground, then company. The first that
  // fails names the blocker, so a row must pass the earlier checks to reach the one it tests.
  it.each([
    ['rented by the company', aircraft({ CompanyId: 'other', RentCompanyId: 'C1' }), null],
    ['another company', aircraft({ CompanyId: 'other' }), 'notOwned'],
    ['freelance even idle', aircraft({ IsFreelanceAircraft: 'true' }), 'freelance'],
    ['in flight', aircraft({ AircraftStatus: 3 }), 'notIdle'],
    ['idle without airport', aircraft({ CurrentAirportId: null, CurrentAirport: null }), 'notOnGround'],
  ])('%s', (_name, ac, expected) => {
    expect(travelTokenBlocker(ac, COMPANY)).toBe(expected);
  });
  it('needs an aircraft and a company', () => {
    expect(travelTokenBlocker(null, COMPANY)).toBe('notOwned');
    expect(travelTokenBlocker(aircraft(), null)).toBe('notOwned');
  });
  it('reads the token count tolerantly', () => {
    // A numeric string counts, while unreadable text and a missing company both give 0 rather than
    // NaN.
    expect([
      companyTravelTokens(COMPANY),
      companyTravelTokens({ TravelTokens: '3' }),
      companyTravelTokens({ TravelTokens: 'x' }),
      companyTravelTokens(null),
    ]).toEqual([2, 3, 0, 0]);
  });
});

describe('onboard payload', () => {
  // The lower-case aircraft id must still match "A1", which shows that ids compare without regard
  // to case.
  const base = { CurrentAircraftId: 'a1', MissionId: 'm1', DepartureAirportId: 'ap-x', DestinationAirportId: HERE.Id };
  it.each([
    ['a plain item bound here', base, true],
    ['sightseeing points', { ...base, CharterPOIMappings: { CharterPOIMapping: [{}] } }, false],
    ['an incident', { ...base, IncidentId: 'i1' }, false],
    ['equal ends', { ...base, DepartureAirportId: HERE.Id }, false],
    ['no mission', { ...base, MissionId: null }, false],
  ])('%s', (_name, item, deliverable) => {
    expect(isDeliverableLoad(item)).toBe(deliverable);
    // The item goes in as cargo, with its weight as a string. An item that cannot be delivered
    // still adds 1 to the count and 120 to the weight; only deliveredHereCount drops to 0.
    const summary = onboardPayload(aircraft(), [{ ...item, Weight: '120' }], []);
    expect(summary).toMatchObject({
      itemCount: 1,
      cargoLbs: 120,
      deliveredHereCount: deliverable ? 1 : 0,
      icao: 'EGLL',
    });
  });
  it('sums only what is in this aircraft, a non-number counting 0', () => {
    // Passengers add up as 4 + 0 = 4 over two items; the 9 aboard B2 are left out, and a null
    // cargo list adds nothing.
    const charters = [
      { CurrentAircraftId: 'A1', PassengersNumber: 4 },
      { CurrentAircraftId: 'A1', PassengersNumber: 'many' },
      { CurrentAircraftId: 'B2', PassengersNumber: 9 },
    ];
    expect(onboardPayload(aircraft(), null, charters)).toMatchObject({ pax: 4, itemCount: 2, cargoLbs: 0 });
  });
});

describe('stranded route flights and the guard', () => {
  it('groups three flights of one route with the earliest next occurrence', () => {
    // The middle date comes first on purpose: the entry starts at 5 March, moves back to f1 on 3
    // March and must not move on to f3 on 7 March.
    const r = route(
      [flight('f2', '2026-03-05T10:00:00'), flight('f1', '2026-03-03T10:00:00'), flight('f3', '2026-03-07T10:00:00')],
      { FlyInSim: true },
    );
    const [entry, ...rest] = strandedRouteFlights(aircraft(), THERE, [r], COMPANY, NOW);
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      count: 3,
      nextOccurrenceId: 'f1',
      flyInSim: true,
      departureIcao: 'EGLL',
      flightNumber: '101',
    });
  });
  it('blocks when one stranded flight is not flown in the simulator', () => {
    // The entry's flyInSim holds only if it holds for each of its flights: true for f1 and false
    // for f2 gives false, and that raises the level to block.
    const r = route([
      flight('f1', '2026-03-03T10:00:00', { OverrideFlyInSim: true }),
      flight('f2', '2026-03-04T10:00:00'),
    ]);
    const guard = evaluateTransportGuard(aircraft(), THERE, {
      cargos: [],
      charters: [],
      routes: [r],
      company: COMPANY,
      nowMs: NOW,
    });
    expect(guard.level).toBe('block');
    expect(guard.broken[0]?.flyInSim).toBe(false);
  });
  it('leaves out a flight that already finds the aircraft away, and past or flown ones', () => {
    // This route leaves from a third airport, so its flight lacks the aircraft before the move as
    // well; the move is not the cause and the flight is not counted.
    const away = route([flight('f1', '2026-03-03T10:00:00')], {
      DepartureAirportId: 'ap-elsewhere',
      DepartureAirport: { Id: 'ap-elsewhere', ICAO: 'EDDF' },
    });
    // Status 2 is not pending, which rules out f2; f3 is pending but departs before NOW.
    const done = route([flight('f2', '2026-03-03T10:00:00', { Status: 2 }), flight('f3', '2026-02-20T10:00:00')], {
      Id: 'R2',
    });
    expect(strandedRouteFlights(aircraft(), THERE, [away, done], COMPANY, NOW)).toEqual([]);
  });
  it('says what it knows', () => {
    // Empty lists count as known and a missing list as unknown, so level "none" must be read
    // together with these flags.
    expect(evaluateTransportGuard(aircraft(), THERE, { cargos: [], charters: [] })).toMatchObject({
      level: 'none',
      payloadKnown: true,
      routesKnown: false,
    });
    // One item aboard is enough for a warning, but load alone does not block a move.
    expect(
      evaluateTransportGuard(aircraft(), THERE, {
        cargos: [{ CurrentAircraftId: 'A1', Weight: 5 }],
        charters: [],
        routes: [],
      }).level,
    ).toBe('warn');
    // An empty destination id ends the evaluation before load or routes are looked at.
    expect(evaluateTransportGuard(aircraft(), { id: '' })).toMatchObject({
      level: 'none',
      payloadKnown: false,
      broken: [],
    });
  });
  it('reads the load lists of a settled call in every shape', () => {
    const ok = (data: unknown) => ({ status: 'fulfilled' as const, value: { success: true, data } });
    // A lone element arrives as an object instead of an array and must come out as a list of one.
    expect(loadsFromSettled(ok({ Cargos: { Cargo: { Id: 'c' } }, charters: [{ Id: 'h' }] }))).toEqual({
      cargos: [{ Id: 'c' }],
      charters: [{ Id: 'h' }],
    });
    // An odd value inside a successful answer gives empty lists, whereas a rejected or
    // unsuccessful call gives null, so "nothing aboard" stays distinct from "not known".
    expect(loadsFromSettled(ok({ Cargos: 'odd' }))).toEqual({ cargos: [], charters: [] });
    expect(loadsFromSettled({ status: 'rejected', reason: new Error('x') })).toBeNull();
    expect(loadsFromSettled({ status: 'fulfilled', value: { success: false } })).toBeNull();
  });
});

describe('travelTokenMoveVerdict', () => {
  const move = { aircraftId: 'A1', destId: 'ap-there', fromId: 'ap-here', companyId: 'C1', tokensBefore: 2 };
  // The two reads fail in different ways: a null airport gives an unsuccessful answer, a null
  // token count a rejected promise. Neither may make the verdict itself throw.
  const apiWith = (airportId: string | null, tokens: number | null) => ({
    soapGetAircraftByID: vi.fn(async () =>
      airportId ? { success: true, data: { Aircraft: { Id: 'A1', CurrentAirportId: airportId } } } : { success: false },
    ),
    soapGetCompanyById: vi.fn(async () =>
      tokens === null ? Promise.reject(new Error('down')) : { success: true, data: { TravelTokens: tokens } },
    ),
  });
  it.each([
    ['found at the destination', 'ap-there', 1, 'landed'],
    ['still at the origin, token kept', 'ap-here', 2, 'absent'],
    // The aircraft is what the move changes: its read decides without the company's.
    ['at the origin, the company read failed', 'ap-here', null, 'absent'],
    ['at the origin with a token spent by something else', 'ap-here', 1, 'other'],
    ['at a third airport', 'ap-third', 1, 'other'],
    ['aircraft read failed', null, 1, 'unknown'],
  ])('%s', async (_name, airport, tokens, verdict) => {
    const api = apiWith(airport, tokens);
    expect(await travelTokenMoveVerdict(api, move)).toBe(verdict);
    // The second argument is supplied by the read-back helper, not by the move: a limit of 20
    // seconds and no gateway retry.
    expect(api.soapGetAircraftByID).toHaveBeenCalledWith(
      'A1',
      expect.objectContaining({ timeoutMs: 20_000, gatewayRetry: false }),
    );
  });
});

describe('the move a travel token animates', () => {
  it('places both airports from the world table, and draws nothing when one is unknown or both are one', () => {
    const base = { subject: 'pilot' as const, who: 'Ana', reason: 'token' as const };
    expect(transportMoveOf({ ...base, fromIcao: 'LFLY', toIcao: 'LFPG' })).toEqual({
      ...base,
      from: PLACED.LFLY,
      to: PLACED.LFPG,
    });
    expect(transportMoveOf({ ...base, fromIcao: null, toIcao: 'LFPG' })).toBeNull();
    expect(transportMoveOf({ ...base, fromIcao: 'LFLY', toIcao: 'ZZZZ' })).toBeNull();
    expect(transportMoveOf({ ...base, fromIcao: 'LFLY', toIcao: 'LFLY' })).toBeNull();
  });
});
