import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
// Every test assigns a new service, so this one must be closed and cleared first.
afterEach(async () => {
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';

describe('stand-in route operations', () => {
  it('lists the routes with occurrences in both shapes and stores a pending flight override', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const routes = (await callAsDemo(service, 'GetRegularRoutes', { companyId: TAC })).Content as Array<
      Record<string, unknown>
    >;
    expect(routes.map((r) => r.FlightNumber)).toEqual([101, 102]);
    // The first route holds its flights as a plain array, the second wraps them in an object under
    // RegularRouteFlight. Code reading routes has to cope with both.
    expect(Array.isArray(routes[0]!.Flights)).toBe(true);
    const wrapped = (routes[1]!.Flights as { RegularRouteFlight: Array<Record<string, unknown>> }).RegularRouteFlight;
    expect(wrapped).toHaveLength(5);
    // Either lookup may find nothing, so the checks that use them are guarded. Status 0 is a
    // flight still to be flown and 2 one that can no longer be changed.
    const pending = wrapped.find((f) => f.Status === 0);
    const done = wrapped.find((f) => f.Status === 2);
    const crew = [{ PeopleId: 'p', Role: 0 }];
    if (pending) {
      expect(
        (await callAsDemo(service, 'OverrideRegularRouteFlight', { Id: pending.Id, OverrideCrewMembers: crew })).IsOk,
      ).toBe(true);
      // The same override with the role as text instead of a number is refused.
      expect(
        (
          await callAsDemo(service, 'OverrideRegularRouteFlight', {
            Id: pending.Id,
            OverrideCrewMembers: [{ PeopleId: 'p', Role: 'Pilot' }],
          })
        ).IsOk,
      ).toBe(false);
    }
    if (done)
      expect(
        (await callAsDemo(service, 'OverrideRegularRouteFlight', { Id: done.Id, OverrideCrewMembers: crew })).Message,
      ).toBe('This flight can no longer be changed.');
    expect((await callAsDemo(service, 'OverrideRegularRouteFlight', { Id: 'nope' })).Message).toBe(
      'Regular route flight not found.',
    );
    // The listing is refused for a company the account does not own, rather than answered with an
    // empty list.
    expect((await callAsDemo(service, 'GetRegularRoutes', { companyId: 'someone-else' })).IsOk).toBe(false);
  });
});

describe('stand-in route writes', () => {
  it('creates with the all-zero id, renumbers, duplicates, merges and deletes', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const blank = { Id: '00000000-0000-0000-0000-000000000000', CompanyId: TAC, FlightNumber: 1000, DayMonday: true };
    const created = await callAsDemo(service, 'RegularRouteSave', { route: blank });
    // The content of a save is the id of the new route, which the calls below use.
    expect(typeof created.Content).toBe('string');
    // 101 is the number of a seeded route, so a second route may not take it.
    expect(
      (await callAsDemo(service, 'RegularRouteSave', { route: { ...blank, FlightNumber: 101 } })).Message,
    ).toContain('already used');
    const copy = (await callAsDemo(service, 'DuplicateRegularRoute', { routeId: created.Content })).Content as Record<
      string,
      unknown
    >;
    // The copy keeps number 1000, which a save would refuse for a new route, and it starts
    // inactive.
    expect(copy).toMatchObject({ FlightNumber: 1000, Active: false });
    // The original and its copy are the similar pair, so one route is merged away. The original
    // must be the one kept, because it is saved and deleted by its id below.
    const merge = await callAsDemo(service, 'MergeSimilarRegularRoutes', { companyId: TAC });
    expect(merge.Content).toBe('1 routes merged.');
    // Saving with an existing id updates that route, and its own number 1000 does not count as
    // already used.
    expect(
      (
        await callAsDemo(service, 'RegularRouteSave', {
          route: { Id: created.Content, CompanyId: TAC, FlightNumber: 1000, Active: true },
        })
      ).IsOk,
    ).toBe(true);
    expect((await callAsDemo(service, 'RegularRouteDelete', { routeId: created.Content })).IsOk).toBe(true);
    // A second delete of the same id finds nothing and is refused.
    expect((await callAsDemo(service, 'RegularRouteDelete', { routeId: created.Content })).Message).toBe(
      'Regular route not found.',
    );
  });
});

describe('stand-in route flight start', () => {
  it('generates the mission of a pending simulator flight and charges the slot fees once', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const { standInRoutes } = await import('./routes.js');
    // The order matters: the first seeded route is the one not flown in the simulator, the second
    // is the one that is.
    const [aiRoute, simRoute] = standInRoutes(service.world);
    // Returns the stored array itself in either shape, not a copy, so that a push reaches the
    // route the service reads.
    const flightsOf = (r: Record<string, unknown>) =>
      (Array.isArray(r.Flights)
        ? r.Flights
        : (r.Flights as { RegularRouteFlight: unknown[] }).RegularRouteFlight) as Array<Record<string, unknown>>;
    // A pending flight of each route, whatever the day the test runs.
    const due = (r: Record<string, unknown>) => {
      // Copies the route's first flight and overrides what matters: its own id, status 0 and a
      // departure two hours from now (7,200,000 ms).
      const f = {
        ...flightsOf(r)[0]!,
        Id: `due-${String(r.FlightNumber)}`,
        Status: 0,
        DepartureDate: new Date(Date.now() + 7_200_000).toISOString(),
      };
      // The object pushed is also the one returned, so the test can later read the status the
      // service sets on it.
      flightsOf(r).push(f);
      return f;
    };
    const company = service.world.companies.find((c) => c.Id === TAC)!;
    const sim = due(simRoute!);
    // The fees one short of the cash: refused in the server's words, nothing started or paid.
    company.Cash = 99;
    expect(await callAsDemo(service, 'StartRegularRouteFlight', { regularRouteFlightId: sim.Id })).toMatchObject({
      IsOk: false,
      Message: 'Not enough money.',
    });
    // Both are checked because a refusal must come before the flight is marked started and before
    // the fees are taken.
    expect([company.Cash, sim.Status]).toEqual([99, 0]);
    company.Cash = 50_000;
    // The baseline for both fee checks below; one start takes it from 50,000 to 49,900.
    const cash = Number(company.Cash);
    const started = await callAsDemo(service, 'StartRegularRouteFlight', { regularRouteFlightId: sim.Id });
    expect(started.IsOk).toBe(true);
    const mission = started.Content as {
      Charters: Array<{ PassengersNumber: number }>;
      Cargos: Array<{ Weight: number }>;
    };
    // The started flight becomes a mission with one charter of 6 passengers and a cargo of weight
    // 240.
    expect([mission.Charters[0]!.PassengersNumber, mission.Cargos[0]!.Weight]).toEqual([6, 240]);
    // One slot hour at each end, at the least hour price of 50 Cr.
    expect(cash - Number(company.Cash)).toBe(100);
    // The status goes from 0 to 1, and that is what makes the second start below fail.
    expect(sim.Status).toBe(1);
    expect((await callAsDemo(service, 'StartRegularRouteFlight', { regularRouteFlightId: sim.Id })).Message).toBe(
      'This flight is not waiting to be flown.',
    );
    // A flight of the other route is pending too, so its refusal comes from the route not being
    // flown in the simulator.
    expect(
      (await callAsDemo(service, 'StartRegularRouteFlight', { regularRouteFlightId: due(aiRoute!).Id })).Message,
    ).toContain('not in the simulator');
    // Still 100: neither the repeated start nor the refused one took any fees.
    expect(cash - Number(company.Cash)).toBe(100);
  });

  it('forecasts an edited route with reference prices, and refuses an empty leg as the service does', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const { standInRoutes } = await import('./routes.js');
    const route = standInRoutes(service.world)[0]!;
    // The route travels in the request, so edits that were never saved can be forecast.
    const answer = await callAsDemo(service, 'ComputeRegularRouteForecast', { route });
    expect(answer.IsOk).toBe(true);
    const forecast = answer.Content as {
      FillRate: number;
      ReferencePrices: Record<string, number>;
      Modifiers: unknown[];
    };
    expect(forecast.FillRate).toBeGreaterThan(0);
    // The fill rate is a share, where 1 is a full aircraft.
    expect(forecast.FillRate).toBeLessThanOrEqual(1);
    expect(forecast.ReferencePrices.EcoSeatRefPrice).toBeGreaterThan(40);
    expect(forecast.Modifiers).toHaveLength(2);
    // Only the economy ticket price differs from the first request, so the change in fill rate
    // comes from it alone. The strict comparison works only while the unedited route is not
    // already full.
    const cheaper = (
      await callAsDemo(service, 'ComputeRegularRouteForecast', { route: { ...route, EcoSeatTicketPrice: 60 } })
    ).Content as { FillRate: number };
    expect(cheaper.FillRate).toBeGreaterThan(forecast.FillRate);
    // With the same airport at both ends the leg has no distance, and the refusal carries the
    // division error as its message.
    const empty = await callAsDemo(service, 'ComputeRegularRouteForecast', {
      route: { ...route, ArrivalAirportId: route.DepartureAirportId, ArrivalAirport: route.DepartureAirport },
    });
    expect(empty.Message).toBe('Attempted to divide by zero.');
  });
});

describe('stand-in route sets and leaderboards', () => {
  const LFPG = 'a0000001-0000-4000-8000-000000000001';
  const LFLY = 'a0000001-0000-4000-8000-000000000004';
  // Builds a route that is valid as it stands, with a numeric crew role and two known airports.
  // The refusal cases below each spoil one thing about it.
  const route = (no: number, from = LFPG, to = LFLY) => ({
    Id: '00000000-0000-0000-0000-000000000000',
    CompanyId: TAC,
    FlightNumber: no,
    DepartureAirportId: from,
    ArrivalAirportId: to,
    CrewMembers: [{ PeopleId: 'p', Role: 0 }],
  });
  // Counts through the service rather than from the world, so it sees what a client would see.
  const count = async () =>
    ((await callAsDemo(service!, 'GetRegularRoutes', { companyId: TAC })).Content as unknown[]).length;

  it('creates a whole set or none of it, naming the refused route', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Each set pairs the valid route 700 with one that must be refused: a crew role given as text,
    // an extra _depAirport key, the number 101 already in use, and an unknown arrival airport.
    const refusals = [
      [route(700), { ...route(701), CrewMembers: [{ PeopleId: 'p', Role: 'Pilot' }] }],
      [route(700), { ...route(701), _depAirport: {} }],
      [route(700), route(101)],
      [route(700), route(701, LFPG, 'nowhere')],
    ];
    // The pattern accepts both wordings, such as "Route 701" and "Route number 101", as long as a
    // route number is given.
    for (const routes of refusals)
      expect((await callAsDemo(service, 'CreateRegularRouteSet', { routes })).Message).toMatch(/Route (number )?\d+/);
    // Still the two seeded routes: route 700 came first in every set and was valid, yet it was not
    // kept.
    expect(await count()).toBe(2);
    // The same numbers 700 and 701 are accepted now, so the refused sets left neither of them
    // taken. Two seeded and two new routes make four.
    const ok = await callAsDemo(service, 'CreateRegularRouteSet', { routes: [route(700), route(701, LFLY, LFPG)] });
    expect(ok.IsOk).toBe(true);
    expect(await count()).toBe(4);
    const landings = (await callAsDemo(service, 'GetRegularRouteLeaderboardLandings', {})).Content as Array<
      Record<string, unknown>
    >;
    expect(landings.some((r) => r.CompanyId === TAC)).toBe(true);
    // Compares the counts with a sorted copy of themselves, because sort changes its array in
    // place. The order must be highest first, and equal counts are allowed.
    expect(landings.map((r) => Number(r.TotalFlightsCount))).toEqual(
      [...landings.map((r) => Number(r.TotalFlightsCount))].sort((a, b) => b - a),
    );
  });
});
