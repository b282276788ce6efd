import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { callAsDemo } from '../demo-call.js';
import { seedDemoVirtualAirline, vaStateOf } from './va.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const PELLITH = 'ad3ec8a4-246e-4abb-84a9-9dbc43bb6ae6';

describe('virtual airlines of the stand-in', () => {
  let service: GameServiceStandIn;
  beforeAll(async () => {
    service = await startGameServiceStandIn({ port: 0 });
  });
  afterAll(async () => {
    await service?.close();
  });

  it('founds a VA with its founder, roles and shareholder, and refuses a taken code', async () => {
    const seeded = (await callAsDemo(service, 'VAGetVAs', { worldId: PELLITH })).Content as Array<
      Record<string, unknown>
    >;
    // The third seeded VA belongs to another world, so the filter by world leaves it out.
    expect(seeded.map((v) => v.AirlineCode)).toEqual(['PSKY', 'CLNK']);
    expect(
      await callAsDemo(service, 'VACreate', { name: 'Dup', airlineCode: 'PSKY', equity: 500_000, companyId: TAC }),
    ).toMatchObject({ IsOk: false });
    const created = await callAsDemo(service, 'VACreate', {
      name: 'Tarn VA',
      airlineCode: 'TRNV',
      equity: 500_000,
      companyId: TAC,
    });
    const vaId = (created.Content as { VA: { Id: string } }).VA.Id;
    expect((await callAsDemo(service, 'VAGetVA', { companyId: TAC })).Content).toMatchObject({
      Id: vaId,
      ComputedMemberCount: 1,
    });
    // A new VA starts with founder, manager and pilot roles.
    expect(((await callAsDemo(service, 'GetVARoles', { vaId })).Content as unknown[]).length).toBe(3);
    expect((await callAsDemo(service, 'VAGetShareholders', { vaId })).Content).toMatchObject([
      { CompanyId: TAC, OwnerEquity: 500_000 },
    ]);
  });

  // Needs the VA founded by the test before it.
  it('lands a role and still answers a failure while the switch is on', async () => {
    const state = vaStateOf(service.world);
    const va = state.vas.find((v) => v.AirlineCode === 'TRNV')!;
    state.createRoleLandsButFails = true;
    const answer = await callAsDemo(service, 'CreateVARole', {
      role: { VAId: va.Id, Name: 'Night', Permission: 300 },
      companyId: TAC,
    });
    expect(answer).toMatchObject({ IsOk: false, Message: 'Timeout' });
    // The answer said failure, so only the stored roles can prove that the write landed.
    expect(state.roles.some((r) => r.VAId === va.Id && r.Name === 'Night')).toBe(true);
    // The switch lives in the shared state and would make later role creations answer a failure
    // too.
    state.createRoleLandsButFails = false;
  });

  it('keeps the founder in while another member remains', async () => {
    const state = vaStateOf(service.world);
    const va = state.vas.find((v) => v.AirlineCode === 'TRNV')!;
    const rival = service.world.companies.find((c) => c.AirlineCode === 'RVR')!;
    // Pushed straight into the state to skip the invitation steps. Level 300 makes it an active
    // member, which is what blocks the founder.
    state.members.push({
      Id: 'mx',
      VAId: va.Id,
      CompanyId: rival.Id,
      Company: { Name: rival.Name },
      VARole: { Permission: 300 },
    });
    expect(await callAsDemo(service, 'VAQuitVA', { vaId: va.Id, companyId: TAC })).toMatchObject({
      IsOk: false,
      Message: expect.stringMatching(/all members except the founder must quit/i),
    });
    // Replaces the list without the extra member, so the founder is alone and may leave, which
    // closes the VA.
    state.members = state.members.filter((m) => m.Id !== 'mx');
    expect(await callAsDemo(service, 'VAQuitVA', { vaId: va.Id, companyId: TAC })).toMatchObject({ IsOk: true });
    expect((await callAsDemo(service, 'VAGetVA', { companyId: TAC })).Content).toBeNull();
  });
});

describe('the demo virtual airline', () => {
  it('makes the Halvorn company the founder of a VA with members, an application and an invitation', async () => {
    const service = await startGameServiceStandIn({ port: 0 });
    try {
      const HST = 'f1d83b0c-6e27-49a5-8c14-7a9b2e5d6c03';
      seedDemoVirtualAirline(service.world, HST);
      const va = (await callAsDemo(service, 'VAGetVA', { companyId: HST })).Content as {
        Id: string;
        ComputedMemberCount: number;
      };
      // Five records are seeded, but the invited and the applying company are not counted.
      expect(va.ComputedMemberCount).toBe(3);
      const levels = (
        (await callAsDemo(service, 'VAGetMembers', { vaId: va.Id })).Content as Array<{
          VARole: { Permission: number };
        }>
      ).map((m) => m.VARole.Permission);
      expect(levels.sort((a, b) => a - b)).toEqual([0, 100, 300, 400, 500]);

      // Its managers choose who flies an aircraft among the active members, and read it back.
      const members = vaStateOf(service.world).members.filter((m) => m.VAId === va.Id);
      const byLevel = (p: number) => members.find((m) => (m.VARole as { Permission: number }).Permission === p)!;
      // Sent in upper case, and the aircraft as `A9` and then `a9`, to show that ids match
      // whatever their case.
      const founder = String(byLevel(0).Id).toUpperCase();
      const set = (memberIds: unknown[], companyId: unknown) =>
        callAsDemo(service, 'VASetAircraftMembers', { aircraftId: 'A9', memberIds, companyId });
      expect(await set([founder], HST)).toMatchObject({ IsOk: true });
      expect(
        (await callAsDemo(service, 'VAGetAircraftPermissions', { vaId: va.Id, aircraftId: 'a9', companyId: HST }))
          .Content,
      ).toEqual([founder]);
      // Level 400 is an invitation, so its record exists but cannot be chosen as a pilot.
      expect(await set([byLevel(400).Id], HST)).toMatchObject({
        IsOk: false,
        Message: `${String(byLevel(400).Id)} is not a member of this VA.`,
      });
      // Level 300 lies beyond the manager level, so this company may not choose, not even an empty
      // list.
      expect(await set([], byLevel(300).CompanyId)).toMatchObject({
        IsOk: false,
        Message: 'Only the VA managers can choose who flies this aircraft.',
      });
    } finally {
      await service.close();
    }
  });
});
