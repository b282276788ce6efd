import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { LYON_OFFERED_JOB_IDS, standInServerMissions } from './server-missions.js';

let service: GameServiceStandIn | null = null;
// Runs after a failed test too, so no server stays open; the reset keeps a later hook from closing
// the same one again.
afterEach(async () => {
  await service?.close();
  service = null;
});

const LFLY = 'a0000001-0000-4000-8000-000000000004';

describe('stand-in offered jobs', () => {
  it('offers the seeded jobs at Lyon; an accepted one joins the loads waiting there and leaves the offer', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id;
    const offered = (await callAsDemo(service, 'GetServerMissionsAtAirport', { airportId: LFLY, companyId })) as {
      Content: Array<{ Id: string }>;
    };
    // `toEqual` on arrays checks order as well, so the offer must follow the key order of
    // `LYON_OFFERED_JOB_IDS`.
    expect(offered.Content.map((m) => m.Id)).toEqual(Object.values(LYON_OFFERED_JOB_IDS));
    const mission = offered.Content[0];
    expect(await callAsDemo(service, 'AcceptMission', { companyId, mission })).toMatchObject({ IsOk: true });
    const loads = (await callAsDemo(service, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId: LFLY })) as {
      Content: { Cargos: Array<{ MissionId?: string; Mission?: { Id: string } }> };
    };
    expect(loads.Content.Cargos.filter((c) => c.MissionId === mission!.Id)).toHaveLength(1);
    expect(await callAsDemo(service, 'AcceptMission', { companyId, mission })).toMatchObject({
      IsOk: false,
      Message: 'This job is no longer offered.',
    });
    expect(
      ((await callAsDemo(service, 'GetServerMissionsAtAirport', { airportId: LFLY })) as { Content: unknown[] })
        .Content,
    ).toHaveLength(3);
  });

  it('takes a job the app generated once, its loads waiting at its departure', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id;
    // This job is not among the seeded ones, so the request has to carry its loads. The upper-case
    // airport id checks that the load is still found at Lyon when the case differs.
    const mission = {
      Id: 'f0000001-0000-4000-8000-000000000001',
      Hash: 12345,
      Description: 'Cargo run LFLY → LSZH',
      Cargos: [{ Id: 'f0000002-0000-4000-8000-000000000001', Weight: 300, DepartureAirportId: LFLY.toUpperCase() }],
    };
    expect(await callAsDemo(service, 'AcceptMission', { companyId, mission })).toMatchObject({ IsOk: true });
    const loads = (await callAsDemo(service, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId: LFLY })) as {
      Content: { Cargos: Array<{ MissionId?: string }> };
    };
    expect(loads.Content.Cargos.filter((c) => c.MissionId === mission.Id)).toHaveLength(1);
    expect(await callAsDemo(service, 'AcceptMission', { companyId, mission })).toMatchObject({
      IsOk: false,
      Message: 'This job is no longer offered.',
    });
    // A fresh id rules out the refusal for a job already taken, leaving the missing `Hash` as the
    // difference under test.
    expect(
      await callAsDemo(service, 'AcceptMission', {
        companyId,
        mission: { ...mission, Id: 'f0000001-0000-4000-8000-000000000002', Hash: undefined },
      }),
    ).toMatchObject({ IsOk: false });
  });

  it('can write an acceptance and still answer an error', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id;
    // Set before the call it should affect: that acceptance is stored, yet its answer reports this
    // error.
    standInServerMissions(service.world).errorAfterNextAccept = 'Gateway timeout';
    const mission = { Id: LYON_OFFERED_JOB_IDS.bankers };
    expect(await callAsDemo(service, 'AcceptMission', { companyId, mission })).toMatchObject({
      IsOk: false,
      Message: 'Gateway timeout',
    });
    // Only reading the loads again reveals that the job was taken despite the error.
    const loads = (await callAsDemo(service, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId: LFLY })) as {
      Content: { Charters: Array<{ MissionId?: string }> };
    };
    expect(loads.Content.Charters.some((c) => c.MissionId === mission.Id)).toBe(true);
    // The different message also shows that the forced error applied to one acceptance only.
    expect(
      await callAsDemo(service, 'AcceptMission', {
        companyId: 'someone-else',
        mission: { Id: LYON_OFFERED_JOB_IDS.wine },
      }),
    ).toMatchObject({ IsOk: false, Message: 'This company is not yours.' });
  });
});
