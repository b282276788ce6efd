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
    const [first, second] = market.Content.Peoples;
    expect(
      await callAsDemo(service, 'FreelanceStart', {
        companyID: own.Id,
        peopleID: first!.Id,
        homeAirportID: LFLY,
        hours: 24,
      }),
    ).toMatchObject({ IsOk: true });
    expect(await callAsDemo(service, 'GetMyEmployees', { companyId: own.Id })).toMatchObject({
      Content: [{ Id: first!.Id, CurrentAirportId: LFLY }],
    });
    standInCrew(service.world).takenByOthers.add(second!.Id.toLowerCase());
    expect(
      await callAsDemo(service, 'HirePeople', { companyID: own.Id, peopleID: second!.Id, homeAirportID: LFLY }),
    ).toMatchObject({ IsOk: false, Message: 'This person is no longer available.' });
  });

  it('answers empty loading windows unless a test sets them', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const aircraftId = String(service.world.aircraft[0]!.Id);
    expect(await callAsDemo(service, 'GetAircraftLoadingStatus', { aircraftId })).toMatchObject({
      IsOk: true,
      Content: { CargoEndTime: null },
    });
    loadingAgentsOf(service.world).set(aircraftId, {
      CargoStartTime: '2026-01-01T10:00:00',
      CargoEndTime: '2026-01-01T10:20:00',
    });
    expect(await callAsDemo(service, 'GetAircraftLoadingStatus', { aircraftId })).toMatchObject({
      Content: { CargoEndTime: '2026-01-01T10:20:00' },
    });
  });
});
