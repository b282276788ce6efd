/*
 * Exercises the mission model's rules on minimal records: how items merge into legs, when a line
 * counts as delivered, availability countdowns, load and airline restrictions, tour legs and the
 * regular-route lookup. Most cases are pure calls with a fixed clock or a stub translator. The
 * regular-route test also goes through two pieces of shared state, the module's schedule cache and
 * the app store, so the cache is cleared before each test and the store is filled inside the test
 * that reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchFreelanceRouteScheduleCached,
  groupMissionLegs,
  isExcludedLine,
  legItemIds,
  meetsLoadRestriction,
  missionDistanceNm,
  missionKind,
  resetFreelanceScheduleCache,
  resolveRegularRouteFlight,
  timeConstraintFlag,
  tourLegKind,
  vaLoadingRuleViolation,
} from './mission-model';
import { useAppStore } from '../core/store';

/**
 * Echoes the key and the variables, so an expectation can name the translation key instead of a
 * translated sentence.
 */
const t = (key: string, vars?: Record<string, unknown>) => `${key}${vars ? JSON.stringify(vars) : ''}`;
/**
 * Without overrides the item is on no aircraft and at no airport, which the merge rule treats as
 * nowhere.
 */
const cargo = (id: string, over: Record<string, unknown> = {}) => ({
  Id: id,
  Weight: 100,
  DepartureAirportId: 'A',
  DestinationAirportId: 'B',
  LegIndex: 0,
  ...over,
});

// The cache lives in the module, so without this a schedule fetched by one test could answer the
// next one.
beforeEach(() => resetFreelanceScheduleCache());

describe('display legs', () => {
  it('items at one airport merge; one placed and one not placed stay apart', () => {
    // c1 has a place and c2 has none: they share no place and are not both nowhere, so they stay
    // two legs.
    const apart = groupMissionLegs({ Cargos: [cargo('c1', { CurrentAirportId: 'A' }), cargo('c2')] });
    expect(apart.map((l) => l.ids)).toEqual([['c1'], ['c2']]);
    // The airport ids differ in case alone and still count as the same place; the two weights of
    // 100 add up to 200.
    const together = groupMissionLegs({
      Cargos: [cargo('c1', { CurrentAirportId: 'A' }), cargo('c2', { CurrentAirportId: 'a' })],
    });
    expect(together).toHaveLength(1);
    expect(together[0]).toMatchObject({ ids: ['c1', 'c2'], cargo: 200 });
  });

  it("a cargo and a charter of one leg make one cargo leg with weight, passengers and the charter's POIs", () => {
    // The name is one the model hides as a default, which is why the expected point has an empty
    // name.
    const poi = { Id: 'm1', Order: 1, POI: { Name: 'POI #2', Latitude: 1, Longitude: 2 }, POIValidated: true };
    // Cargos come wrapped as a single object rather than a list, a shape the model must also read.
    // Cargo views are built before charter views, so the merged leg keeps the type cargo; seat
    // class 1 puts all 3 passengers in business.
    const [leg] = groupMissionLegs({
      Cargos: { Cargo: cargo('c1', { CurrentAirportId: 'A' }) },
      Charters: [
        {
          Id: 'h1',
          PassengersNumber: 3,
          MinPAXSeatConf: 1,
          DepartureAirportId: 'A',
          DestinationAirportId: 'B',
          CurrentAirportId: 'A',
          CharterPOIMappings: [poi],
        },
      ],
    });
    expect(leg).toMatchObject({
      type: 'cargo',
      cargo: 100,
      pax: 3,
      paxBus: 3,
      paxEco: 0,
      poisTotal: 1,
      poisValidated: 1,
    });
    expect(leg!.pois).toEqual([expect.objectContaining({ charterId: 'h1', name: '', validated: true })]);
  });

  it('an item carried by the tracked aircraft is in flight even when the fleet says parked; without delivery checks nothing is arrived', () => {
    // Status 0 is not a flying status, so the tracked id alone puts the item in flight; it also
    // matches despite the different case.
    const fleet = [{ Id: 'AC1', Identifier: 'F-ABCD', AircraftStatus: 0, CurrentAirport: { Id: 'A', ICAO: 'LFAA' } }];
    const [leg] = groupMissionLegs(
      { Cargos: [cargo('c1', { CurrentAircraftId: 'ac1' })] },
      { fleet, trackedAircraftId: 'AC1' },
    );
    expect(leg).toMatchObject({ inFlightAircraft: 'F-ABCD', currentFrom: null });
    // Unloaded at its destination the item has arrived, but 2 of its 3 points are validated, so it
    // is not delivered.
    const arrived = cargo('c2', {
      CurrentAirport: { Id: 'B', ICAO: 'LFBB' },
      LastUnloadDate: '2026-01-01',
      CharterPOIMappings: [{ POIValidated: true }, { POIValidated: true }, {}],
    });
    expect(groupMissionLegs({ Cargos: [arrived] }, { fleet: [] })[0]).toMatchObject({
      arrived: true,
      delivered: false,
    });
    expect(groupMissionLegs({ Cargos: [arrived] }, { fleet: [], checkDelivered: false })[0]).toMatchObject({
      arrived: false,
      delivered: false,
    });
  });

  it('distance, item ids and the kind of a tracked flight', () => {
    // The charter has no airports and forms a second leg, so the single-leg distance rules do not
    // apply and MaxDistance 120 wins over the leg's 80.
    const job = { MaxDistance: 120, Cargos: [cargo('c1', { Distance: 80 })], Charters: [{ Id: 'h1' }] };
    const legs = groupMissionLegs(job);
    expect(missionDistanceNm(job, legs)).toBe(120);
    expect(legItemIds(job, legs)).toEqual({ cargoIds: ['c1'], charterIds: ['h1'] });
    // An incident outranks a complete regular route, so the route passed here must not change the
    // answer.
    expect(missionKind({ cargoItems: [{ Incident: { Id: 'i' } }] }, { airlineName: 'A', flightNumber: '1' })).toBe(
      'rescue',
    );
    expect(missionKind({ charterItems: [{ CharterPOIMappings: [{ Id: 'm' }] }] })).toBe('sightseeing');
    expect(missionKind({ cargoItems: [{ Id: 'c' }], charterItems: [{ Id: 'h' }] })).toBe('mixed');
    expect(missionKind(null)).toBe('empty');
  });
});

describe('isExcludedLine', () => {
  // The second row has everything a finished line has except that it is aboard an aircraft, and
  // that alone keeps it counted.
  it.each([
    ['a line to fly', cargo('c1'), false],
    [
      'a line aboard an aircraft',
      cargo('c1', { CurrentAircraftId: 'ac1', CurrentAirportId: 'B', LastUnloadDate: '2026-01-01' }),
      false,
    ],
    ['a line unloaded at its destination', cargo('c1', { CurrentAirportId: 'b', LastUnloadDate: '2026-01-01' }), true],
    ['a line unloaded on the way', cargo('c1', { CurrentAirportId: 'X', LastUnloadDate: '2026-01-01' }), false],
    ['a line the server marks delivered', cargo('c1', { IsDelivered: true }), true],
    ['not a line', null, true],
  ])('%s', (_name, line, excluded) => expect(isExcludedLine(line)).toBe(excluded));
});

describe('job rules', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  // Minutes are rounded down and dropped once days are shown: 51 hours give 2d 3h, and 59 seconds
  // give 0m while still lying in the future.
  it.each([
    [90 * 60_000, '1h 30m'],
    [(2 * 24 + 3) * 3600_000, '2d 3h'],
    [59_000, '0m'],
  ])('a time %d ms ahead counts down %s', (ahead, countdown) => {
    expect(timeConstraintFlag(new Date(now + ahead).toISOString(), t, now)).toMatchObject({ future: true, countdown });
  });
  it('a past time is available; an unreadable one gives null', () => {
    // The exact comparison pins that an available item carries neither a time nor a countdown.
    expect(timeConstraintFlag('2026-03-01T11:00:00', t, now)).toEqual({
      future: false,
      tip: 'pendingJobs.flag.timeConstrainedAvailable',
    });
    expect(timeConstraintFlag('nope', t, now)).toBeNull();
  });

  // A fighter mission needs both the aircraft's class and FIGHTER in the list. Weight limits
  // include both ends, 0,0 means no limit, and a restriction of unknown form refuses the aircraft.
  it.each([
    ['CLASS:SEP,MEP', 'MEP', false, 0, true],
    ['CLASS:SEP,MEP', 'MEP', true, 0, false],
    ['CLASS:JET,FIGHTER', 'JET', true, 0, true],
    ['EMPTY_WEIGHT:0,0', 'X', false, 99999, true],
    ['EMPTY_WEIGHT:2000,5000', 'X', false, 2000, true],
    ['EMPTY_WEIGHT:2000,5000', 'X', false, 5000, true],
    ['EMPTY_WEIGHT:2000,5000', 'X', false, 1999, false],
    ['WINGSPAN:10', 'X', false, 0, false],
    ['', 'X', false, 0, true],
  ])('%s admits class %s (fighter %s, %d lb): %s', (rule, cls, fighter, empty, ok) => {
    expect(meetsLoadRestriction(rule, cls, fighter, empty)).toBe(ok);
  });

  it('a company that is itself the airline is never refused; a VA job in an own aircraft is', () => {
    // Both restrictions are switched on, so the outcome of each call depends on the companies
    // alone.
    const member = {
      VARole: { RestrictLoadingNonVAJobsIntoVAAircraft: true, RestrictLoadingVAJobsIntoNonVAAircraft: true },
    };
    expect(
      vaLoadingRuleViolation(
        { CompanyId: 'x' },
        { vaId: 'VA', member, aircraft: { CompanyId: 'VA' }, companyId: 'va' },
      ),
    ).toBeNull();
    expect(
      vaLoadingRuleViolation(
        { CompanyId: 'me' },
        { vaId: 'VA', member, aircraft: { CompanyId: 'VA' }, companyId: 'ME' },
      ),
    ).toEqual({ reason: 'ownJobInVAAircraft' });
    expect(
      vaLoadingRuleViolation(
        { CompanyId: 'VA' },
        { vaId: 'VA', member, aircraft: { CompanyId: 'ME' }, companyId: 'ME' },
      ),
    ).toEqual({ reason: 'vaJobInOwnAircraft' });
  });

  it('tour legs by their custom id', () => {
    const tour = { Jobs: [{ Id: 'T1', Type: 1 }] };
    // The ending of the custom id decides: T1_JOB without its last four characters is T1, whose
    // type 1 reads as Rescue.
    expect(tourLegKind({ CustomId: 'X_MAIN' }, tour)).toEqual({ kind: 'main' });
    expect(tourLegKind({ CustomId: 'T1_JOB' }, tour)).toEqual({ kind: 'side', tourJobId: 'T1', type: 'Rescue' });
    expect(tourLegKind({ CustomId: 'other' }, tour)).toBeNull();
  });
});

describe('regular-route flight', () => {
  it('caches an in-progress schedule, never a null answer, and falls back to the airline code and order', async () => {
    // The flights come out of order, and f2 has an empty number, to force both the sorting and the
    // fallback number.
    const call = vi.fn(async () => ({
      success: true,
      data: {
        State: 'InProgress',
        FR24Airline: { Name: 'Alpine', icao_code: 'abc' },
        Flights: [
          { Id: 'f2', Order: 3, FlightNumber: '' },
          { Id: 'f1', Order: 1 },
        ],
      },
    }));
    expect(await fetchFreelanceRouteScheduleCached('C1', call)).toMatchObject({ State: 'InProgress' });
    await fetchFreelanceRouteScheduleCached('C1', call);
    expect(call).toHaveBeenCalledTimes(1);
    // A null answer is stored but never served from the cache, hence two calls for two requests.
    const empty = vi.fn(async () => ({ success: false }));
    expect(await fetchFreelanceRouteScheduleCached('C2', empty)).toBeNull();
    await fetchFreelanceRouteScheduleCached('C2', empty);
    expect(empty).toHaveBeenCalledTimes(2);

    // With no pending jobs the flight id can come from the tracked flight alone; C1's schedule is
    // still cached from the calls above.
    useAppStore.setState({ company: { Id: 'C1' }, pendingJobs: [] } as never);
    const route = await resolveRegularRouteFlight({ regularRoute: { flightId: 'f2' } }, (id) =>
      fetchFreelanceRouteScheduleCached(id, call),
    );
    // Sorted by order, f2 stands second, so its leg number is 2 although its order is 3; the order
    // appears in the fallback number ABC3.
    expect(route).toMatchObject({
      airlineName: 'Alpine',
      airlineIcao: 'ABC',
      flightNumber: 'ABC3',
      legIdx: 2,
      totalLegs: 2,
    });
  });
});
