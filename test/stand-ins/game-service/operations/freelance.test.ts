import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
// The optional call covers a test whose start failed before `service` was set. Clearing the
// variable afterwards keeps a later hook from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = null;
});

type Schedule = { Content: { Id: string; Flights: Array<{ Id: string; Order: number; State: string }> } };

describe('stand-in freelance career', () => {
  it('skips, abandons and accepts a route schedule, refusing an unknown leg as the service does', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    const current = (await callAsDemo(service, 'GetCurrentFreelanceRouteSchedule', { companyId: own.Id })) as Schedule;
    // Looked up by `Order`, not by position, because the demo schedule lists leg 2 ahead of leg 1.
    const first = current.Content.Flights.find((l) => l.Order === 1)!;
    expect(first.State).toBe('InProgress');
    expect(
      await callAsDemo(service, 'SkipFreelanceRouteFlight', { companyId: own.Id, flightId: first.Id }),
    ).toMatchObject({ IsOk: true });
    // The first skip left the leg `Skipped`, and a leg in that state is refused like an unknown
    // one, so the repeat changes nothing.
    expect(
      await callAsDemo(service, 'SkipFreelanceRouteFlight', { companyId: own.Id, flightId: first.Id }),
    ).toMatchObject({
      IsOk: false,
      Message: 'Sequence contains no elements',
    });
    const after = (await callAsDemo(service, 'GetCurrentFreelanceRouteSchedule', { companyId: own.Id })) as Schedule;
    // With leg 1 skipped no leg was in progress, so the mark moved to the lowest pending `Order`,
    // leg 2.
    expect(after.Content.Flights.find((l) => l.Order === 2)!.State).toBe('InProgress');
    expect(
      await callAsDemo(service, 'AbandonFreelanceRouteSchedule', { companyId: own.Id, scheduleId: current.Content.Id }),
    ).toMatchObject({ IsOk: true });
    expect(await callAsDemo(service, 'GetCurrentFreelanceRouteSchedule', { companyId: own.Id })).toMatchObject({
      IsOk: false,
    });
    // Possible only after the abandon above, since an accept is refused while a schedule is held.
    const accepted = (await callAsDemo(service, 'AcceptFreelanceRouteSchedule', {
      companyId: own.Id,
      schedule: { Flights: [{ FlightNumber: 'RHR1' }, { FlightNumber: 'RHR2' }] },
    })) as Schedule;
    expect(accepted.Content.Flights.map((l) => l.State)).toEqual(['InProgress', 'Pending']);
  });

  it('answers the ranks until they are reset, and the leaderboards', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    const ranks = (await callAsDemo(service, 'GetRanks', { companyId: own.Id, userId: DEMO_ACCOUNT.userId })) as {
      Content: { UserRank: Array<{ Id: string }> };
    };
    expect(ranks.Content.UserRank.length).toBeGreaterThan(0);
    const flights = (await callAsDemo(service, 'GetFlightsForUserRank', {
      companyId: own.Id,
      userRankId: ranks.Content.UserRank[0]!.Id,
    })) as { Content: unknown[] };
    expect(flights.Content.length).toBeGreaterThan(0);
    expect(await callAsDemo(service, 'ResetUserRanks', { companyId: own.Id })).toMatchObject({
      IsOk: true,
      Content: true,
    });
    expect(await callAsDemo(service, 'GetRanks', { companyId: own.Id })).toMatchObject({ Content: { UserRank: [] } });
    const board = (await callAsDemo(service, 'GetFreelanceRoutesLeaderboardCredits', {})) as { Content: unknown[] };
    // The board is generated with 18 rows.
    expect(board.Content.length).toBeGreaterThan(15);
  });

  it('lists the airlines with their networks and accepts a schedule in its server form', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    const airlines = (await callAsDemo(service, 'GetAirlines', {})) as {
      Content: Array<{ Id: string; routes_count?: number }>;
    };
    expect(airlines.Content.map((a) => a.routes_count)).toEqual([expect.any(Number), 4, undefined]);
    const routes = (await callAsDemo(service, 'GetAirlineRoutes', { airlineId: airlines.Content[0]!.Id })) as {
      Content: Array<{ DepartureAirportId: string }>;
    };
    const fromLyon = routes.Content.filter((r) => r.DepartureAirportId === 'a0000001-0000-4000-8000-000000000004');
    expect(fromLyon.length).toBeGreaterThanOrEqual(15);
    // A new world already holds the demo schedule, so it has to go before the accept. Without a
    // schedule id the abandon takes whichever one is current.
    expect(await callAsDemo(service, 'AbandonFreelanceRouteSchedule', { companyId: own.Id })).toMatchObject({
      IsOk: true,
    });
    // Here the legs sit under `FreelanceRouteFlight`, where the first test sent a plain array;
    // both forms must give the same kind of schedule.
    const accepted = (await callAsDemo(service, 'AcceptFreelanceRouteSchedule', {
      companyId: own.Id,
      schedule: {
        FR24AirlineId: airlines.Content[1]!.Id,
        Flights: { FreelanceRouteFlight: [{ FlightNumber: 'ALK1' }] },
      },
    })) as Schedule & { Content: { FR24Airline: { Name: string } } };
    expect(accepted.Content).toMatchObject({ FR24Airline: { Name: 'Alpine Link' } });
    expect(accepted.Content.Flights).toHaveLength(1);
  });
});
