/*
 * Follows people between the hiring market and a company's staff, and checks the loading times of
 * an aircraft. The tests act through service calls, but reach into the world's crew and loading
 * state to set up what a player could not cause alone, such as a rival's hire. That state belongs
 * to one world, so each test starts a new service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { standInCrew } from './crew-market.js';
import { loadingAgentsOf } from './loading-status.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const LFLY = 'a0000001-0000-4000-8000-000000000004';

describe('stand-in crew market', () => {
  it('moves a hired person from the market to the employees, and refuses one taken by another company', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    const market = (await callAsDemo(service, 'GetAvailablePeople', { companyID: own.Id })) as {
      Content: { CanAccess: boolean; Peoples: Array<{ Id: string }> };
    };
    expect(market.Content.CanAccess).toBe(true);
    // The first person is hired normally; the second is kept for the refusal, after having been
    // listed as available.
    const [first, second] = market.Content.Peoples;
    expect(
      await callAsDemo(service, 'FreelanceStart', {
        companyID: own.Id,
        peopleID: first!.Id,
        homeAirportID: LFLY,
        hours: 24,
      }),
    ).toMatchObject({ IsOk: true });
    // An array matches only at equal length, so this also proves that nobody else is on the staff.
    // The hire stands at the home airport given in the request.
    expect(await callAsDemo(service, 'GetMyEmployees', { companyId: own.Id })).toMatchObject({
      // The owner's avatar first, as in each of the player's companies, then the hire.
      Content: [
        { UserID: DEMO_ACCOUNT.userId, Category: 1 },
        { Id: first!.Id, CurrentAirportId: LFLY },
      ],
    });
    // Marks the person as taken after the market was read, as when another company is faster. The
    // set holds ids in lower case.
    standInCrew(service.world).takenByOthers.add(second!.Id.toLowerCase());
    expect(
      await callAsDemo(service, 'HirePeople', { companyID: own.Id, peopleID: second!.Id, homeAirportID: LFLY }),
    ).toMatchObject({ IsOk: false, Message: 'This person is no longer available.' });
  });

  it("lists the owner's avatar as a pilot of each of the player's companies, where its fleet stands, once", async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const mine = service.world.companies.filter((c) => c.OwnerId === DEMO_ACCOUNT.userId);
    // With a single company the loop below would not show that the avatar appears in each one.
    expect(mine.length).toBeGreaterThan(1);
    const nbw = mine.find((c) => c.AirlineCode === 'NBW')!;
    const read = async (companyId: unknown) =>
      ((await callAsDemo(service!, 'GetMyEmployees', { companyId })) as { Content: Array<Record<string, unknown>> })
        .Content;
    for (const c of mine) {
      // Filtering by user id before counting leaves room for other staff while still catching a
      // doubled avatar.
      const avatars = (await read(c.Id)).filter((p) => p.UserID === DEMO_ACCOUNT.userId);
      expect(avatars, String(c.AirlineCode)).toHaveLength(1);
      expect(avatars[0]).toMatchObject({ CompanyId: c.Id, Pseudo: DEMO_ACCOUNT.pseudo, Category: 1, Status: 0 });
    }
    // The freelance company's avatar stands with its Beaver at Saint-Hubert, certified for its class.
    expect((await read(nbw.Id))[0]).toMatchObject({
      CurrentAirport: { ICAO: 'CYHU' },
      ClassCertifications: [{ AircraftClass: { ShortName: expect.any(String) } }],
    });
    // A company whose people were all let go stays without any.
    standInCrew(service.world).employees.set(String(nbw.Id).toLowerCase(), []);
    // A stored empty list differs from no list at all: the avatar must not be added again to a
    // company that has let everyone go.
    expect(await read(nbw.Id)).toEqual([]);
  });

  it('answers empty loading windows unless a test sets them', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const aircraftId = String(service.world.aircraft[0]!.Id);
    expect(await callAsDemo(service, 'GetAircraftLoadingStatus', { aircraftId })).toMatchObject({
      IsOk: true,
      Content: { CargoEndTime: null },
    });
    // Written straight into the world's map under the aircraft's id, so the next read returns this
    // window instead of the empty one.
    loadingAgentsOf(service.world).set(aircraftId, {
      CargoStartTime: '2026-01-01T10:00:00',
      CargoEndTime: '2026-01-01T10:20:00',
    });
    expect(await callAsDemo(service, 'GetAircraftLoadingStatus', { aircraftId })).toMatchObject({
      Content: { CargoEndTime: '2026-01-01T10:20:00' },
    });
  });
});
